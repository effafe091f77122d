// The error step stands after the body readers: what reaches it is a body they refused (not valid
// JSON, over the limit). It answers HTTP 500 with a fixed text alone, no envelope: the parser's own
// words (which quote the body) never go back to the sender.
import type { NextFunction, Request, Response } from 'express';
import { log } from '../util/log.js';
import { REPLY } from './ResponseMessage.js';

const REFUSED_BODY: Record<string, string> = {
  'entity.parse.failed': REPLY.INVALID_JSON,
  'entity.too.large': 'Request body too large',
};

export function errorHandler(error: unknown, req: Request, res: Response, next: NextFunction): void {
  if (res.headersSent) return next(error);
  const type = (error as { type?: unknown })?.type;
  log.warn('Server', 'Request refused before routing', { Url: req.originalUrl, Type: type });
  res
    .status(500)
    .json({ message: (typeof type === 'string' && REFUSED_BODY[type]) || 'Invalid request body' });
}

/** Last resort behind every router: a fixed text, never the error's stack. */
export function finalErrorHandler(error: unknown, req: Request, res: Response, next: NextFunction): void {
  log.error('Server', 'Route failed', { Url: req.originalUrl, error });
  if (res.headersSent) return next(error);
  res.status(500).type('text/plain').send('Internal Server Error');
}

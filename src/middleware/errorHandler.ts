// The error step stands after the body readers: what reaches it is a body they refused (not valid
// JSON, over the limit). It answers HTTP 500 with the error's own text alone, no envelope.
import type { NextFunction, Request, Response } from 'express';
import { log } from '../util/log.js';

export function errorHandler(error: unknown, req: Request, res: Response, next: NextFunction): void {
  if (res.headersSent) return next(error);
  const type = (error as { type?: unknown })?.type;
  log.warn('Server', 'Request refused before routing', { Url: req.originalUrl, Type: type });
  const text = error instanceof Error ? error.message : String(error);
  res.status(500).json({ message: text || 'Invalid request body' });
}

/** Last resort behind every router: a fixed text, never the error's stack. */
export function finalErrorHandler(error: unknown, req: Request, res: Response, next: NextFunction): void {
  log.error('Server', 'Route failed', { Url: req.originalUrl, error });
  if (res.headersSent) return next(error);
  res.status(500).type('text/plain').send('Internal Server Error');
}

// Small pieces every router of the local server shares: the caller of a request, the service
// value sent as the whole body (nothing at all is an empty 200 reply), the failure envelope of a
// request that failed, and the envelope replies of the legacy routes.
import type { Request, Response } from 'express';
import { callerOf, type ApiCaller } from '../main/AccessLevels.js';
import { OperationFailed } from '../main/services/serviceAdapter.js';
import { deviceClaims, orderCallContext } from '../middleware/auth.js';
import { REPLY, ResponseMessage } from '../middleware/ResponseMessage.js';
import { log } from '../util/log.js';

type Rec = Record<string, any>;

export function requestCaller(res: Response): ApiCaller {
  return callerOf(deviceClaims(res));
}

/** The body with the verified device user in these fields; a Master window (no token) keeps its own. */
export function withActingUser(body: Rec, res: Response | undefined, fields: readonly string[]): Rec {
  const user = orderCallContext(res).actingUser;
  if (!user) return body;
  return { ...body, ...Object.fromEntries(fields.map((f) => [f, user])) };
}

/** A payment's due is recorded under the verified device user; a Master window names its own. */
export function withDueUser(body: Rec, res: Response | undefined): Rec {
  const user = orderCallContext(res).actingUser;
  const history: unknown = body?.dueHistory;
  if (!user || !history || typeof history !== 'object' || Array.isArray(history)) return body;
  return { ...body, dueHistory: { ...history, billing_user_id: user } };
}

export function sendValue(res: Response, value: unknown): void {
  if (value === undefined) res.status(200).end();
  else res.json(value);
}

/**
 * Answers a request whose work failed: HTTP 500 with a failure envelope, so that no client takes
 * it for done. A failed operation was logged where it failed.
 */
export function sendFailure(req: Request, res: Response, error: unknown): void {
  if (!(error instanceof OperationFailed)) log.error('Api', 'Route failed', { Url: req.originalUrl, error });
  if (!res.headersSent) res.status(500).json(new ResponseMessage(500, REPLY.FAILED));
}

/** The answer of a request whose work was not done, where an empty reply would read as done. */
export function notDone(message: string): { status: 400; message: string } {
  return { status: 400, message };
}

/**
 * A versioned route: the handler's value is the body; a failure is the failure envelope. With
 * `orElse`, a handler that answers nothing (its adapter refused or failed, and logged why) is
 * answered with that instead of an empty reply.
 */
export function valueRoute(
  handler: (req: Request, res: Response) => Promise<unknown> | unknown,
  orElse?: () => unknown,
) {
  return async (req: Request, res: Response): Promise<void> => {
    try {
      const value = await handler(req, res);
      if (!res.headersSent) sendValue(res, value === undefined && orElse ? orElse() : value);
    } catch (error) {
      sendFailure(req, res, error);
    }
  };
}

/** An envelope with the status, the message and further members in the given order. */
export function envelope(status: number, message?: string, members: Rec = {}): ResponseMessage {
  const answer = new ResponseMessage(status, message);
  for (const [key, value] of Object.entries(members)) if (value !== undefined) answer[key] = value;
  return answer;
}

/** A legacy route: answers what the handler answers; an escaped failure is the route's failure envelope. */
export function legacyRoute(
  failure: () => unknown,
  handler: (req: Request, res: Response) => Promise<unknown> | unknown,
) {
  return async (req: Request, res: Response): Promise<void> => {
    try {
      const value = await handler(req, res);
      if (!res.headersSent) sendValue(res, value);
    } catch (error) {
      log.error('Api', 'Route failed', { Url: req.originalUrl, error });
      if (!res.headersSent) res.json(failure());
    }
  };
}

/** The request body as a record (the JSON parser gives {} without one). */
export function bodyOf(req: Request): Rec {
  const body = req.body as unknown;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Rec) : {};
}

/** The query as a record of its values. */
export function queryOf(req: Request): Rec {
  return { ...(req.query as Rec) };
}

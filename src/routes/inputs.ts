// Input at the edge: every route parses its body (or, for reads, its query) with one zod schema
// before any work, and a body that does not fit is refused in the route's own refusal form and
// changes nothing. zod is the validator: schemas are typed values the routes and the fuzz test
// share, records stay open to the members outside devices add, and its numbers are finite.
//
// The schemas name the members a route reads and their kinds: ids are whole numbers (or their
// digits as text, as captain apps send them), business keys are short texts of key characters,
// amounts and quantities are finite numbers (or their digits as text), and a record is never a
// list. Members the route does not read pass as they are; the route still reads the body itself,
// and writes only the members it names. Before the schema, the whole input meets the limits of
// inputLimits: no text longer than its column holds, no body nested deeper than the route takes.
//
// A route's refusal is its own answer to input it cannot take: the reply its devices read for a
// missing or malformed member (an envelope, a record, a status), the generic "Invalid Parameters"
// where there is none.
import type { Request, RequestHandler, Response } from 'express';
import { z } from 'zod';
import { ResponseMessage } from '../middleware/ResponseMessage.js';
import { log } from '../util/log.js';
import { bodyLimits, fromText, overLimit, poisoned, TEXT_MAX, type BodyLimits } from './inputLimits.js';

export { boundedByItself, measuredByRoute, shapedLike } from './inputLimits.js';

export { z };

/** The refusal of a versioned route whose Part gives none of its own. */
export const INVALID_INPUT = 'Invalid Parameters';

const EMPTY = z.union([z.literal(''), z.null()]);

/** A row id: a whole number, or its digits as text. */
export const id = z.union([z.int().nonnegative(), z.string().regex(/^\d{1,15}$/)]);
/** A business key (order id, job id, store id, reference): a short text of key characters, or a whole number. */
export const key = z.union([z.int(), z.string().regex(/^[\w.:#@/+-]{1,100}$/)]);
/** Money and quantities: a finite number, or its digits as text. */
export const amount = z.union([z.number(), z.string().regex(/^\s*-?\d{1,15}(\.\d{1,10})?\s*$/)]);
/** A switch as devices send it. */
export const flag = z.union([z.boolean(), z.literal(0), z.literal(1), z.enum(['0', '1', 'true', 'false'])]);
/** Whether a switch as devices send it is on. */
export const switchedOn = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
/** Free text (names, notes, messages); its column may hold less (see inputLimits). */
export const text = z.string().max(TEXT_MAX);
/** A moment or a day: its text, or milliseconds since the epoch. */
export const when = z.union([z.string().max(100), z.number()]);
/** Text or a number where devices send either (a phone, a store id). */
export const word = z.union([z.string().min(1).max(200), z.int()]);
/** A value a device sends for a column as it holds it: text, a number or a switch, never a record. */
export const columnValue = z.union([text, z.number(), z.boolean()]);

/** A member that may be left out, sent empty or null. */
export function opt<T extends z.ZodType>(schema: T) {
  return z.union([schema, EMPTY]).optional();
}

/** A record with these members; other members pass. */
export function record<S extends z.ZodRawShape>(shape: S) {
  return z.looseObject(shape);
}

/** The body: a record with these members (a request without a body counts as an empty one). */
export function body<S extends z.ZodRawShape>(shape: S = {} as S) {
  return z.preprocess((v) => (v === undefined ? {} : v), record(shape));
}

/** The body as a record or its JSON text, as captain apps may send it. */
export function bodyOrText<S extends z.ZodRawShape>(shape: S = {} as S) {
  return z.preprocess(fromText, record(shape));
}

/** A list of records of this shape, at most `max` long. */
export function list<S extends z.ZodType>(schema: S, max = 2000) {
  return z.array(schema).max(max);
}

/** Query members are text; a member given twice (a list) is refused. */
export const queryText = z.string().max(2000);

/** The query: these members, each text. */
export function query<S extends z.ZodRawShape>(shape: S = {} as S) {
  return record(shape);
}

// ---- the gate -------------------------------------------------------------------------------------

/** The route's answer to input it refuses; it may read the request (who asks, what was sent). */
export type Refusal = (res: Response, req: Request) => void | Promise<void>;

/** The route's answer to input it refuses. */
export const refusal = {
  /** A `ResponseMessage` in an HTTP 200 reply, as most routes refuse. */
  envelope:
    (status: number, message: string): Refusal =>
    (res) =>
      void res.json(new ResponseMessage(status, message)),
  /** The route's own record. */
  record:
    (answer: Record<string, unknown>): Refusal =>
    (res) =>
      void res.json({ ...answer }),
  /** The envelope and the same HTTP status (the routes that set it). */
  status:
    (status: number, message: string): Refusal =>
    (res) =>
      void res.status(status).json(new ResponseMessage(status, message)),
};

export const invalidInput = refusal.envelope(400, INVALID_INPUT);

export interface InputCheck {
  /** Where the input is: the body of writes, the query of reads. */
  from: 'body' | 'query';
  schema: z.ZodType;
  refuse: Refusal;
  /** How long and how deep the input may be, worked out from the schema once. */
  limits: BodyLimits;
}

/** The first problem of a refused input, for the log: where and what, never the value. */
function firstIssue(error: z.ZodError | undefined, fallback: string): string {
  const issue = error?.issues[0];
  if (!issue) return fallback;
  return `${issue.path.length ? issue.path.join('.') : '(body)'}: ${issue.message}`;
}

export type Fit = { ok: true } | { ok: false; issue: string };

const FITS: Fit = { ok: true };

const fitOf = (parsed: { success: boolean; error?: z.ZodError }): Fit =>
  parsed.success ? FITS : { ok: false, issue: firstIssue(parsed.error, 'does not fit') };

/**
 * Each schema compiled once, at its first input, into zod's generated validator, which answers as
 * the schema does, issues and all (a schema it cannot model is its own validator).
 */
const compiled = new WeakMap<z.ZodType, z.ZodType>();

function compiledOf(schema: z.ZodType): z.ZodType {
  let fast = compiled.get(schema);
  if (!fast) {
    fast = z.compile(schema);
    compiled.set(schema, fast);
  }
  return fast;
}

/** The routes' schemas not compiled yet: `compileInputsAhead` takes them one at a time. */
const uncompiled: z.ZodType[] = [];

/**
 * Compiles every route's schema ahead of its first request, one per turn of the event loop: a
 * large one takes tens of milliseconds, which the first till's save should not wait for.
 */
export function compileInputsAhead(): void {
  const schema = uncompiled.shift();
  if (!schema) return;
  try {
    compiledOf(schema);
  } catch (error) {
    // Its first request compiles it again, and answers for it.
    log.warn('Input', 'Input check not compiled ahead', { error });
  }
  setTimeout(compileInputsAhead, 0).unref();
}

/**
 * Whether a value fits the schema: at once where its checks answer at once (every check but one
 * that waits for a read), else once they have answered.
 */
function parses(schema: z.ZodType, value: unknown): Fit | Promise<Fit> {
  try {
    return fitOf(compiledOf(schema).safeParse(value));
  } catch (error) {
    if (!(error instanceof z.core.$ZodAsyncError)) throw error;
    return schema.safeParseAsync(value).then(fitOf);
  }
}

/** Whether a value fits the schema; the first problem when it does not. */
export async function valueFits(schema: z.ZodType, value: unknown): Promise<Fit> {
  if (poisoned(value)) return { ok: false, issue: 'a member named like an object internal' };
  return parses(schema, value);
}

/** Checks the input of one request: its size and depth first, then its schema. */
export function inputFits(
  check: Pick<InputCheck, 'from' | 'schema' | 'limits'>,
  req: Request,
): Fit | Promise<Fit> {
  const value = check.from === 'query' ? req.query : req.body;
  const issue = overLimit(value, check.limits);
  if (issue) return { ok: false, issue };
  return parses(check.schema, value);
}

function gate(check: Omit<InputCheck, 'limits'>): RequestHandler & { input: InputCheck } {
  const input: InputCheck = { ...check, limits: bodyLimits(check.schema) };
  uncompiled.push(check.schema);
  const failed = (req: Request, res: Response, error: unknown) => {
    log.error('Input', 'Input check failed', { Url: req.originalUrl, error });
    if (!res.headersSent) res.status(500).json(new ResponseMessage(500, 'Input could not be checked'));
  };
  const decide = async (fit: Fit, req: Request, res: Response, next: (error?: unknown) => void) => {
    if (fit.ok) return next();
    log.warn('Input', 'Request refused: its input does not fit', {
      Url: req.originalUrl,
      Issue: fit.issue,
    });
    try {
      await input.refuse(res, req);
    } catch (error) {
      failed(req, res, error);
    }
  };
  // An input that fits at once goes on at once: no promise stands between the check and the route.
  const step = (req: Request, res: Response, next: (error?: unknown) => void): void | Promise<void> => {
    let fit: Fit | Promise<Fit>;
    try {
      fit = inputFits(input, req);
    } catch (error) {
      return failed(req, res, error);
    }
    if (!(fit instanceof Promise)) return fit.ok ? next() : decide(fit, req, res, next);
    return fit.then(
      (answer) => decide(answer, req, res, next),
      (error: unknown) => failed(req, res, error),
    );
  };
  return Object.assign(step, { input });
}

/** The body's check, first step of a write route. */
export function checkBody(schema: z.ZodType, refuse: Refusal = invalidInput) {
  return gate({ from: 'body', schema, refuse });
}

/** The query's check, first step of a read route. */
export function checkQuery(schema: z.ZodType = query(), refuse: Refusal = invalidInput) {
  return gate({ from: 'query', schema, refuse });
}

/** The check a route's first step carries, when it has one. */
export function inputCheckOf(handler: unknown): InputCheck | undefined {
  return (handler as { input?: InputCheck } | null)?.input;
}

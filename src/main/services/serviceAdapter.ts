// The common rule of the service adapters behind the versioned API: check the input, call one
// operation, answer its result unchanged. Missing input logs a warning naming the action with the
// body and answers nothing; a thrown operation logs an error with the body and fails the request,
// which the route answers with its failure envelope, never an empty success. An operation whose
// subsystem is not in this build counts as a failed one, never as done.
import { getStoreDetails } from '../globals.js';
import { callSeam, type Seams } from '../seams.js';
import { log } from '../../util/log.js';

export type Rec = Record<string, any>;

/** What a log line shows of a request body: bounded, so a large body never floods the log. */
export function payloadPreview(body: unknown): string {
  let text: string;
  try {
    text =
      JSON.stringify(body, (k, v) =>
        k && /token|password|passcode|secret|key|otp/i.test(k) ? '[redacted]' : v,
      ) ?? String(body);
  } catch {
    text = String(body);
  }
  return text.length > 300 ? `${text.slice(0, 300)}... (${text.length} characters)` : text;
}

export const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
/** Given with a value: not absent, null or the empty text. */
export const isFilled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/** Present whatever its value (0 and false count). */
export const isPresent = (v: unknown): boolean => v !== undefined;

/** The Master's own store id, as text. */
export function masterStoreId(): string | undefined {
  const id = getStoreDetails()?.store_id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/** A copy of the body whose `store_id` is the Master's own, whatever the device sent. */
export function forMasterStore(body: Rec): Rec {
  const storeId = masterStoreId();
  const copy = { ...body };
  if (storeId === undefined) delete copy.store_id;
  else copy.store_id = storeId;
  return copy;
}

/** Only the listed members of the body that are present. */
export function pick(body: Rec, keys: readonly string[]): Rec {
  const out: Rec = {};
  for (const key of keys) if (body[key] !== undefined) out[key] = body[key];
  return out;
}

export class NotAvailable extends Error {
  constructor(name: string) {
    super(`${name} is not available in this build`);
    this.name = 'NotAvailable';
  }
}

const UNAVAILABLE = Symbol('unavailable');

/** Runs the named operation; a subsystem that has not registered it throws, like a failed call. */
export async function operation<K extends keyof Seams>(
  name: K,
  ...args: Parameters<Seams[K]>
): Promise<Awaited<ReturnType<Seams[K]>>> {
  const result = await (callSeam(name, UNAVAILABLE as ReturnType<Seams[K]>, ...args) as unknown);
  if (result === UNAVAILABLE) throw new NotAvailable(name);
  return result as Awaited<ReturnType<Seams[K]>>;
}

export interface AdapterWords {
  /** The log tag of the service. */
  tag: string;
  /** Logged "Invalid <action> Payload" and "Error While <action>" unless the texts are given. */
  action: string;
  warning?: string;
  error?: string;
  /** Members that must be given (not absent, null or empty). */
  needs?: readonly string[];
  /** No body is needed at all. */
  noInput?: boolean;
  /** The operation answers a missing body itself: it is handed none, with no warning here. */
  passesNoBody?: boolean;
}

export function warnInvalid(words: AdapterWords, body: unknown): undefined {
  log.warn(words.tag, words.warning ?? `Invalid ${words.action} Payload`, { Payload: payloadPreview(body) });
  return undefined;
}

export function logFailure(words: AdapterWords, body: unknown, error: unknown): undefined {
  log.error(words.tag, words.error ?? `Error While ${words.action}`, {
    Payload: payloadPreview(body),
    error,
  });
  return undefined;
}

/** A failed operation behind a route, already logged: the route answers its failure envelope. */
export class OperationFailed extends Error {
  constructor(readonly action: string) {
    super(`${action} failed`);
    this.name = 'OperationFailed';
  }
}

/** Logs the failure and fails the request. */
export function failOperation(words: AdapterWords, body: unknown, error: unknown): never {
  logFailure(words, body, error);
  throw new OperationFailed(words.action);
}

/** An adapter that follows the rule: nothing for bad input or a failure, else the result as it came. */
export function adapter<T = unknown>(
  words: AdapterWords,
  run: (body: Rec) => Promise<T>,
): (body: unknown) => Promise<T | undefined> {
  return async (body: unknown) => {
    const given = isRecord(body);
    if (!words.noInput && (given || !words.passesNoBody)) {
      if (!given) return warnInvalid(words, body);
      for (const key of words.needs ?? []) if (!isFilled(body[key])) return warnInvalid(words, body);
    }
    try {
      return await run(given ? body : words.passesNoBody ? (undefined as never) : {});
    } catch (error) {
      return failOperation(words, body, error);
    }
  };
}

/** Starts work whose outcome the caller does not wait for; its failure is logged. */
export function startDetached(words: AdapterWords, body: unknown, work: () => unknown): void {
  try {
    const result = work();
    if (result instanceof Promise) result.catch((error: unknown) => logFailure(words, body, error));
  } catch (error) {
    logFailure(words, body, error);
  }
}

// Money writes whose outcome stayed open: a request that got no reply (a time-out, a dropped
// connection) may have been carried out on the Master. Its content is pinned to the job id it went
// with for five minutes, so that the cashier's second press of the same request carries that job
// id and the Master answers it with the first write's reply instead of writing it again. Any reply
// (a refusal included) unpins it: the next press of the same content is a new request.
import { log } from '../../util/log.js';

type Rec = Record<string, any>;

export const UNCONFIRMED_REUSE_MS = 300_000;

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Ten upper-case letters and digits, from the platform's random source. */
export function newJobId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(10));
  return Array.from(bytes, (b) => ID_CHARS[b % ID_CHARS.length]).join('');
}

export interface UnconfirmedWrites {
  /**
   * Sends `body` with the pinned job id of its content, else its own or a fresh one. `slot` tells
   * apart equal requests of one press (two equal lines of one batch), without being sent.
   */
  send<T>(body: Rec, post: (body: Rec) => Promise<T | undefined>, slot?: string): Promise<T | undefined>;
  size(): number;
  clear(): void;
}

export interface UnconfirmedWritesOptions {
  label: string;
  /** Members that differ between two presses of the same request (times, balances shown). */
  ignore?: readonly string[];
  now?: () => number;
}

export function createUnconfirmedWrites(options: UnconfirmedWritesOptions): UnconfirmedWrites {
  const now = options.now ?? (() => Date.now());
  const ignore = new Set(['job_id', ...(options.ignore ?? [])]);
  const pins = new Map<string, { jobId: string; at: number }>();

  const keyOf = (body: Rec, slot?: string): string | undefined => {
    try {
      const entries = Object.entries(body).filter(([name]) => !ignore.has(name));
      return JSON.stringify(slot === undefined ? entries : [slot, entries]);
    } catch {
      return undefined;
    }
  };

  return {
    async send<T>(
      body: Rec,
      post: (body: Rec) => Promise<T | undefined>,
      slot?: string,
    ): Promise<T | undefined> {
      const key = keyOf(body, slot);
      const at = now();
      for (const [k, pin] of pins) if (at - pin.at >= UNCONFIRMED_REUSE_MS) pins.delete(k);
      const pinned = key ? pins.get(key) : undefined;
      const own = typeof body.job_id === 'string' && body.job_id ? body.job_id : undefined;
      const jobId = pinned?.jobId ?? own ?? newJobId();
      if (pinned)
        log.warn(
          'UnconfirmedWrite',
          `${options.label} pressed again after an unanswered request - reusing its job_id`,
          {
            JobId: jobId,
          },
        );
      const reply = await post({ ...body, job_id: jobId });
      if (key) {
        if (reply === undefined || reply === null) pins.set(key, { jobId, at: now() });
        else pins.delete(key);
      }
      return reply;
    },
    size: () => pins.size,
    clear: () => pins.clear(),
  };
}

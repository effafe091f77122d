// The two waits of the outbox's delivery run, each capped so that a hung builder or a stuck disk
// delays a print and never blocks the queue: a builder's data, and a message's journal record.
import { log } from '../../util/log.js';
import type { PayloadBuilder } from './recipes.js';

const TAG = 'PrintOutbox';
const TIMED_OUT = Symbol('timed out');

/** A builder's data, or why there is none: it failed, or took longer than `timeoutMs`. */
export async function buildWithin(
  builder: PayloadBuilder,
  held: boolean,
  channel: string,
  timeoutMs: number,
): Promise<{ data: unknown } | { failed: string }> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
  });
  try {
    const result = await Promise.race([
      Promise.resolve()
        .then(() => builder({ held }))
        .then(
          (data) => ({ data }),
          (error: unknown) => ({ error }),
        ),
      timeout,
    ]);
    if (result === TIMED_OUT) return { failed: 'print data could not be read in time' };
    if ('error' in result) {
      const message = (result.error as Error)?.message ?? String(result.error);
      log.error(TAG, 'Print message build failed', { Channel: channel, error: result.error });
      return { failed: `print data could not be built (${message})` };
    }
    return { data: result.data };
  } finally {
    clearTimeout(timer);
  }
}

/** Waits for a journal write at most `waitMs`; past that the print goes on, with a warning. */
export async function journalWrittenWithin(write: Promise<unknown>, channel: string, waitMs: number) {
  let timer: NodeJS.Timeout | undefined;
  const done = await Promise.race([
    write.then(() => true),
    new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), waitMs);
    }),
  ]);
  clearTimeout(timer);
  if (!done)
    log.warn(TAG, 'Journal write not confirmed in time - delivering anyway', {
      Channel: channel,
      WaitMs: waitMs,
    });
}

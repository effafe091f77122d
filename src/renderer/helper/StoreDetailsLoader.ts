// The store details a window starts from, asked of the Master until they come: each try waits
// longer (a large menu makes a slow reply), with a pause between tries so the Master is not pressed.
import { log } from '../../util/log.js';
import { fetchStoredetails } from './Home.helper.js';

type Rec = Record<string, any>;

export const STORE_DETAILS_TIMEOUTS_MS = [25_000, 60_000, 120_000] as const;
export const STORE_DETAILS_PAUSE_MS = 3000;
export const STORE_DETAILS_TRIES = 100;

const TAG = 'StoreDetails';

export interface StoreDetailsLoaderOptions {
  fetch?: (timeoutMs: number) => Promise<Rec | undefined>;
  pause?: (ms: number) => Promise<void>;
  timeouts?: readonly number[];
  pauseMs?: number;
  tries?: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A loader: concurrent calls share one load; a later call after it ended starts afresh. */
export function createStoreDetailsLoader(
  options: StoreDetailsLoaderOptions = {},
): () => Promise<Rec | undefined> {
  const fetch = options.fetch ?? fetchStoredetails;
  const pause = options.pause ?? sleep;
  const timeouts = options.timeouts ?? STORE_DETAILS_TIMEOUTS_MS;
  const pauseMs = options.pauseMs ?? STORE_DETAILS_PAUSE_MS;
  const tries = options.tries ?? STORE_DETAILS_TRIES;
  let running: Promise<Rec | undefined> | undefined;

  async function load(): Promise<Rec | undefined> {
    for (let attempt = 1; attempt <= tries; attempt += 1) {
      const timeout = timeouts[Math.min(attempt, timeouts.length) - 1];
      let reply: Rec | undefined;
      try {
        reply = await fetch(timeout);
      } catch (error) {
        log.error(TAG, 'Fetch failed', { Error: (error as Error)?.message });
      }
      if (reply && typeof reply === 'object' && reply.storeDetails) {
        if (attempt > 1) log.warn(TAG, 'Received', { Tries: attempt });
        return reply;
      }
      log.warn(TAG, 'Not received, retrying', { Try: `${attempt}/${tries}`, RetryMs: pauseMs });
      await pause(pauseMs);
    }
    log.error(TAG, 'Never received - restart the app');
    return undefined;
  }

  return () => {
    running ??= load().finally(() => {
      running = undefined;
    });
    return running;
  };
}

/** The window's one store-details loader, with the defaults. */
export const loadStoreDetails = createStoreDetailsLoader();

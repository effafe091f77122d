// The loyalty point award after a settle: the store's point rules are cached per store; an award
// asks the Master whether the bill reached the cloud and only then asks the cloud to apply the
// rules. Failures retry through the retry registry; the POS never computes points itself.
import { log } from '../../util/log.js';
import {
  createRetryRegistry,
  getRetryKey,
  MAX_RETRY_ATTEMPTS,
  recordFailedAction,
  type AwardParams,
  type KeyValueStorage,
  type RetryRegistry,
} from '../../util/LoyaltyRetry.js';
import type { TimerClock } from '../../util/Timers.js';

type Rec = Record<string, any>;

const TAG = 'loyalty';

export const CHECK_TIMEOUT_MS = 10000;
export const POINTS_STORAGE_KEY = 'loyalty_points';
export const REWARDS_STORAGE_KEY = 'loyalty_rewards';
/** Bills whose award the cloud took, so that no later settle or reload awards them again. */
export const AWARDED_STORAGE_KEY = 'loyalty_awarded_orders';
const MAX_AWARDED_RECORDED = 500;

/** The point events that make an award worth asking for. */
export const AWARD_EVENTS = ['CustomerBirthday', 'OrderAmount', 'PlaceOrder', 'NewAccount'] as const;

export interface AwardDeps {
  clock: Pick<TimerClock, 'now' | 'setTimeout' | 'clearTimeout'>;
  storage: KeyValueStorage | null;
  /** The Master's bill row when the bill is synced, else nothing. */
  checkSync(orderId: unknown): Promise<Rec | null | undefined>;
  /** Posts to a cloud link key; answers the reply body, rejects as the HTTP client does. */
  post(linkKey: string, body: Rec): Promise<unknown>;
  /** The sync nudge to the main process. */
  nudge(): void;
  relogin(): void;
  /** True where nothing else fills the cache: an award then fetches a store's missing rules first. */
  rulesOnDemand?(): boolean;
}

const errorText = (error: unknown): string => (error as Error)?.message ?? String(error);
const statusOf = (error: unknown): unknown => (error as Rec)?.response?.status;

function readObject(storage: KeyValueStorage | null, key: string): Rec {
  if (!storage) return {};
  try {
    const text = storage.getItem(key);
    const value: unknown = text ? JSON.parse(text) : {};
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {};
  } catch (error) {
    log.warn(TAG, `Failed to parse ${key}:`, { error: errorText(error) });
    return {};
  }
}

function writeObject(storage: KeyValueStorage | null, key: string, value: unknown): void {
  try {
    storage?.setItem(key, JSON.stringify(value));
  } catch (error) {
    log.warn(TAG, `Failed to write ${key}:`, { error: errorText(error) });
  }
}

function readAwarded(storage: KeyValueStorage | null): string[] {
  if (!storage) return [];
  try {
    const value: unknown = JSON.parse(storage.getItem(AWARDED_STORAGE_KEY) ?? '[]');
    return Array.isArray(value) ? value.map(String) : [];
  } catch {
    return [];
  }
}

/** A number or its text: 300 and "300" both count. */
const statusIs = (value: unknown, ...codes: number[]): boolean =>
  codes.includes(Number(value)) && value !== '';

export function createLoyaltyAward(deps: AwardDeps, registry: RetryRegistry = createRetryRegistry(deps)) {
  const { clock, storage } = deps;

  async function getStorerewardsandpoints(store_id: unknown, dedad_id: unknown): Promise<void> {
    try {
      const reply = (await deps.post('getRewardsnPoints', { store_id, dedad_id, flag: 3 })) as
        Rec | undefined;
      const data = reply?.data as Rec | undefined;
      if (!data) return;
      const id = String(store_id);
      if (Array.isArray(data.points_list)) {
        const all = readObject(storage, POINTS_STORAGE_KEY);
        all[id] = {
          points: data.points_list,
          pointRules: data.points_list.map((rule: Rec) => rule?.campaign_event_string),
        };
        writeObject(storage, POINTS_STORAGE_KEY, all);
      }
      if (Array.isArray(data.rewards_list)) {
        const all = readObject(storage, REWARDS_STORAGE_KEY);
        all[id] = { rewards: data.rewards_list };
        writeObject(storage, REWARDS_STORAGE_KEY, all);
      }
    } catch (error) {
      log.error(TAG, 'getStorerewardsandpoints failed:', { error: errorText(error) });
      if (statusOf(error) === 401) deps.relogin();
    }
  }

  function retry(params: AwardParams, attempt: number, isBusy: boolean): void {
    const key = getRetryKey(params);
    if (attempt >= MAX_RETRY_ATTEMPTS) {
      registry.clearScheduledRetry(key);
      log.error(TAG, `sendPointruleactionifexists exhausted ${MAX_RETRY_ATTEMPTS} attempts`, {
        store_id: String(params.store_id ?? ''),
        order_id: String(params.order_id ?? ''),
      });
      recordFailedAction({ key, params, attempt }, deps);
      return;
    }
    registry.scheduleRetry(params, attempt, isBusy, (p, n) =>
      sendPointruleactionifexists({ ...p, attempt: n + 1 }),
    );
  }

  function markAwarded(key: string): void {
    const list = readAwarded(storage).filter((k) => k !== key);
    list.push(key);
    writeObject(storage, AWARDED_STORAGE_KEY, list.slice(-MAX_AWARDED_RECORDED));
  }

  /** The Master's answer, or `timedOut` when the 10 s race was lost. */
  async function askMaster(orderId: unknown): Promise<{ row?: Rec | null; timedOut?: boolean; ms: number }> {
    const started = clock.now();
    let timer: unknown;
    const timeout = new Promise<'timeout'>((resolve) => {
      timer = clock.setTimeout(() => resolve('timeout'), CHECK_TIMEOUT_MS);
    });
    const answer = deps.checkSync(orderId).then(
      (row) => ({ row }),
      () => ({ row: null }),
    );
    const won = await Promise.race([answer, timeout]);
    clock.clearTimeout(timer);
    const ms = clock.now() - started;
    return won === 'timeout' ? { timedOut: true, ms } : { row: won.row, ms };
  }

  async function sendPointruleactionifexists(args: AwardParams & { attempt?: number }): Promise<void> {
    const params: AwardParams = {
      store_id: args?.store_id,
      order_id: args?.order_id,
      dedad_id: args?.dedad_id,
    };
    const attempt = Number(args?.attempt) || 1;
    const key = getRetryKey(params);
    if (attempt > MAX_RETRY_ATTEMPTS) {
      log.error(TAG, `sendPointruleactionifexists gave up after ${MAX_RETRY_ATTEMPTS} attempts`, {
        store_id: String(params.store_id ?? ''),
        order_id: String(params.order_id ?? ''),
      });
      recordFailedAction({ key, params, attempt }, deps);
      return;
    }
    if (!registry.beginInFlight(key)) return;
    try {
      if (readAwarded(storage).includes(key)) return registry.clearScheduledRetry(key);
      const cached = () =>
        readObject(storage, POINTS_STORAGE_KEY)[String(params.store_id)] as Rec | undefined;
      if (!cached() && deps.rulesOnDemand?.()) {
        await getStorerewardsandpoints(params.store_id, params.dedad_id);
        // Rules that could not be read are asked again later rather than the bill's points dropped.
        if (!cached()) return retry(params, attempt, true);
      }
      const rules = cached()?.pointRules;
      if (!Array.isArray(rules) || !rules.some((r) => (AWARD_EVENTS as readonly string[]).includes(r)))
        return registry.clearScheduledRetry(key);
      const asked = await askMaster(params.order_id);
      if (asked.timedOut) {
        log.warn(TAG, `checkOrderSyncStatusRequest failed/timed-out (attempt ${attempt})`, {
          error: `checkOrderSyncStatusRequest timed out after ${CHECK_TIMEOUT_MS}ms`,
        });
        deps.nudge();
        return retry(params, attempt, true);
      }
      if (asked.ms >= CHECK_TIMEOUT_MS) {
        log.warn(TAG, `checkOrderSyncStatusRequest was slow (${asked.ms}ms) – applying cool-off`);
        deps.nudge();
        return retry(params, attempt, true);
      }
      const row = asked.row;
      if (!row || typeof row !== 'object') {
        deps.nudge();
        return retry(params, attempt, false);
      }
      if (!row.phone) return registry.clearScheduledRetry(key);
      let reply: unknown;
      try {
        reply = await deps.post('sendpointruleAction', {
          order_id: params.order_id,
          dedad_id: params.dedad_id,
          store_id: params.store_id,
        });
      } catch (error) {
        log.error(TAG, 'sendPointruleactionifexists API error:', { error: errorText(error) });
        if (statusOf(error) === 401) deps.relogin();
        return retry(params, attempt, true);
      }
      if (statusIs((reply as Rec | undefined)?.status, 300)) {
        deps.relogin();
        return retry(params, attempt, false);
      }
      markAwarded(key);
      registry.clearScheduledRetry(key);
    } finally {
      registry.endInFlight(key);
    }
  }

  /** Re-arms the stored schedule; each entry runs the attempt after the one that failed. */
  function restore(): string[] {
    return registry.restoreScheduled((p, n) => sendPointruleactionifexists({ ...p, attempt: n + 1 }));
  }

  return { registry, getStorerewardsandpoints, sendPointruleactionifexists, restore };
}

// The order window's half of the print outbox: each delivered envelope's payload goes to the
// page's own listeners of its channel, and the done report goes back only once those listeners
// and every print queue of the page (a print stage) have finished the work the message started.
// Prints the cashier starts are put under the outbox's care by adoption.
import { PRINT_OUTBOX_ADOPT, PRINT_OUTBOX_DONE, PRINT_OUTBOX_MESSAGE } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import type { PrintOutboxDone, PrintOutboxMessage, PrintRecipe } from '../util/PrintTypes.js';

const TAG = 'PrintOutboxClient';

export const MAX_WAIT_MS = 10 * 60_000;
export const ABANDONED_JOB_GRACE_MS = 2 * 60_000;
const DEFAULT_POLL_MS = 250;

export interface StageProgress {
  added: number;
  pending: number;
}

interface Stage {
  name: string;
  order: number;
  progress: () => StageProgress;
}

type Listener = (event: unknown, payload: unknown) => unknown;

/** The page's message channel to the main process, as the client uses it. */
export interface ClientChannel {
  on(channel: string, listener: (event: unknown, message: any) => void): unknown;
  send(channel: string, message: unknown): void;
  listeners(channel: string): Listener[];
}

// ---- print stages, shared by the whole page ------------------------------------------------------

const stages: Stage[] = [];
const progressSubscribers = new Set<() => void>();
let progressScheduled = false;

export function registerPrintStage(name: string, order: number, progress: () => StageProgress): void {
  const i = stages.findIndex((s) => s.name === name);
  if (i >= 0) stages.splice(i, 1);
  stages.push({ name, order, progress });
  // A stable sort: stages of equal order keep their registration order.
  stages.sort((a, b) => a.order - b.order);
}

/** Every waiting record of every client is examined again soon, once for any number of calls. */
export function notifyPrintProgress(): void {
  if (progressScheduled) return;
  progressScheduled = true;
  setTimeout(() => {
    progressScheduled = false;
    for (const subscriber of [...progressSubscribers]) {
      try {
        subscriber();
      } catch (error) {
        log.error(TAG, 'Waiting for print work failed', { error });
      }
    }
  }, 0);
}

export interface StageTracker {
  add(): number;
  finish(seq: number): void;
  abandon(seq: number, graceMs?: number): void;
  progress(): StageProgress;
}

/** The in-order progress counter of one print queue. */
export function createStageTracker(name: string): StageTracker {
  let added = 0;
  let watermark = 0;
  const finished = new Set<number>();
  const finish = (seq: number) => {
    if (!Number.isInteger(seq) || seq <= watermark || finished.has(seq)) return;
    finished.add(seq);
    while (finished.has(watermark + 1)) {
      finished.delete(watermark + 1);
      watermark++;
    }
  };
  return {
    add: () => ++added,
    finish,
    abandon(seq, graceMs = ABANDONED_JOB_GRACE_MS) {
      if (!Number.isInteger(seq) || seq <= watermark) return;
      const timer = setTimeout(() => {
        if (seq <= watermark || finished.has(seq)) return;
        log.error(TAG, 'Released print job never settled - no longer waited for', { Stage: name, Seq: seq });
        finish(seq);
        notifyPrintProgress();
      }, graceMs);
      (timer as { unref?: () => void }).unref?.();
    },
    progress: () => ({ added, pending: added - watermark }),
  };
}

// ---- payload helpers ---------------------------------------------------------------------------

/** The payload marked as a re-delivery, so its listeners print a KOT as a resend. */
export function markRedelivered(payload: unknown): unknown {
  if (typeof payload === 'string') {
    try {
      const parsed: unknown = JSON.parse(payload);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        return JSON.stringify({ ...(parsed as object), outboxRedelivery: true });
    } catch {}
    return payload;
  }
  if (payload && typeof payload === 'object' && !Array.isArray(payload))
    return { ...(payload as object), outboxRedelivery: true };
  return payload;
}

const isPageNode = (v: unknown) =>
  (typeof Node !== 'undefined' && v instanceof Node) ||
  Boolean(v && typeof v === 'object' && 'jquery' in (v as object));

/** A plain copy that can travel to the main process and its journal, or undefined. */
export function toPlainPrintPayload(value: unknown): unknown {
  try {
    const text = JSON.stringify(value, (_key, v: unknown) =>
      typeof v === 'function' || isPageNode(v) ? undefined : v,
    );
    if (text === undefined) throw new Error('value has no JSON form');
    return JSON.parse(text) as unknown;
  } catch (error) {
    log.error(TAG, 'Print data not copyable - print not tracked', { error });
    return undefined;
  }
}

// ---- waiting for print work ----------------------------------------------------------------------

interface WaitRecord {
  listenersSettled: boolean;
  stageIndex: number;
  target?: number;
  deadline: number;
  rejected?: { reason: unknown };
  timedOut: boolean;
  done: boolean;
  resolve: (r: WaitRecord) => void;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

export interface AdoptRequest {
  channel: string;
  kind: 'KOT' | 'bill';
  payload?: unknown;
  recipe?: PrintRecipe;
  work: Promise<unknown>;
}

let activeAdopter: ((request: AdoptRequest) => void) | null = null;

/** Puts a print the window starts itself under the outbox's care; returns `work` unchanged. */
export function adoptPrintWork<T>(request: Omit<AdoptRequest, 'work'> & { work: Promise<T> }): Promise<T> {
  try {
    if (activeAdopter && (request.payload !== undefined || request.recipe)) activeAdopter(request);
  } catch (error) {
    log.error(TAG, 'Adopt threw - print not tracked', { error });
  }
  return request.work;
}

export interface PrintOutboxClientOptions {
  channel: ClientChannel;
  pollMs?: number;
  now?: () => number;
}

export function createPrintOutboxClient({
  channel,
  pollMs = DEFAULT_POLL_MS,
  now = Date.now,
}: PrintOutboxClientOptions): void {
  const waiting: WaitRecord[] = [];
  let ticker: ReturnType<typeof setTimeout> | null = null;
  const prefix = `adopt-${now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
  let adoptions = 0;

  const finish = (rec: WaitRecord, timedOut: boolean) => {
    rec.timedOut = timedOut;
    const i = waiting.indexOf(rec);
    if (i >= 0) waiting.splice(i, 1);
    if (waiting.length === 0 && ticker) {
      clearTimeout(ticker);
      ticker = null;
    }
    rec.resolve(rec);
  };

  const advance = (rec: WaitRecord) => {
    if (!rec.listenersSettled) return;
    while (rec.stageIndex < stages.length) {
      const stage = stages[rec.stageIndex];
      let p: StageProgress;
      try {
        p = stage.progress();
      } catch (error) {
        log.error(TAG, 'Stage probe failed', { Stage: stage.name, error });
        rec.stageIndex++;
        rec.target = undefined;
        continue;
      }
      if (rec.target === undefined) rec.target = p.added;
      if (p.added - p.pending < rec.target) return;
      rec.stageIndex++;
      rec.target = undefined;
    }
    rec.done = true;
  };

  const check = (rec: WaitRecord) => {
    if (!waiting.includes(rec)) return;
    advance(rec);
    if (rec.done) return finish(rec, false);
    if (now() > rec.deadline) {
      const phase = rec.listenersSettled ? (stages[rec.stageIndex]?.name ?? 'stages') : 'listeners';
      log.error(TAG, 'Print work did not finish - reporting it failed', { Phase: phase });
      finish(rec, true);
    }
  };

  const tick = () => {
    ticker = null;
    for (const rec of [...waiting]) check(rec);
    if (waiting.length > 0) startTicker();
  };
  const startTicker = () => {
    if (ticker || waiting.length === 0) return;
    ticker = setTimeout(tick, pollMs);
    (ticker as { unref?: () => void }).unref?.();
  };

  const waitForPrintWork = (results: unknown[]): Promise<WaitRecord> =>
    new Promise<WaitRecord>((resolve) => {
      const rec: WaitRecord = {
        listenersSettled: false,
        stageIndex: 0,
        deadline: now() + MAX_WAIT_MS,
        timedOut: false,
        done: false,
        resolve,
      };
      waiting.push(rec);
      startTicker();
      void Promise.allSettled(results.map((r) => Promise.resolve(r))).then((settled) => {
        const failed = settled.find((s) => s.status === 'rejected') as PromiseRejectedResult | undefined;
        if (failed) rec.rejected = { reason: failed.reason };
        rec.listenersSettled = true;
        check(rec);
        startTicker();
      });
    });

  progressSubscribers.add(() => {
    for (const rec of [...waiting]) check(rec);
  });

  const report = (done: PrintOutboxDone) => {
    try {
      channel.send(PRINT_OUTBOX_DONE, done);
    } catch (error) {
      log.error(TAG, 'Waiting for print work failed', { error });
    }
  };

  channel.on(PRINT_OUTBOX_MESSAGE, (event, envelope: Partial<PrintOutboxMessage> | undefined) => {
    void (async () => {
      const { id = '', attempt = 1, channel: name = '', redelivery = false } = envelope ?? {};
      let payload = envelope?.payload;
      if (redelivery) {
        payload = markRedelivered(payload);
        log.warn(TAG, 'Re-delivered print message (previous page closed before it finished)', {
          Channel: name,
          Id: id,
        });
      }
      const listeners = channel.listeners(name);
      if (listeners.length === 0) {
        log.error(TAG, 'No listener for print message', { Channel: name });
        report({ id, attempt, ok: false, reason: 'no print handler for it in the order window' });
        return;
      }
      let thrown: { error: unknown } | undefined;
      const results: unknown[] = [];
      for (const listener of listeners) {
        try {
          results.push(listener(event, payload));
        } catch (error) {
          log.error(TAG, 'Print listener threw', { Channel: name, error });
          thrown = { error };
          results.push(undefined);
        }
      }
      let rec: WaitRecord | undefined;
      try {
        rec = await waitForPrintWork(results);
      } catch (error) {
        log.error(TAG, 'Waiting for print work failed', { error });
      }
      const failure = thrown ?? (rec?.rejected ? { error: rec.rejected.reason } : undefined);
      if (failure)
        report({ id, attempt, ok: false, reason: `print handler failed (${messageOf(failure.error)})` });
      else if (rec?.timedOut)
        report({ id, attempt, ok: false, reason: 'print did not finish in the order window' });
      else report({ id, attempt, ok: true });
    })();
  });

  activeAdopter = ({ channel: name, kind, payload, recipe, work }) => {
    const id = `${prefix}-${++adoptions}`;
    try {
      channel.send(PRINT_OUTBOX_ADOPT, { id, channel: name, kind, payload, recipe });
    } catch (error) {
      log.error(TAG, 'Adopt failed - print not tracked', { Kind: kind, error });
      return;
    }
    void (async () => {
      try {
        const rec = await waitForPrintWork([work]);
        if (rec.rejected)
          report({
            id,
            attempt: 1,
            ok: false,
            reason: `print failed in the order window (${messageOf(rec.rejected.reason)})`,
          });
        else if (rec.timedOut)
          report({ id, attempt: 1, ok: false, reason: 'print did not finish in the order window' });
        else report({ id, attempt: 1, ok: true });
      } catch (error) {
        log.error(TAG, 'Waiting for adopted print work failed', { error });
      }
    })();
  };
}

/** Tests start from an empty page. */
export function resetPrintOutboxClientForTests(): void {
  stages.splice(0);
  progressSubscribers.clear();
  progressScheduled = false;
  activeAdopter = null;
}

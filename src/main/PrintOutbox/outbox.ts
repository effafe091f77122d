// The print outbox: every print that starts outside the order window reaches that window through
// it. Messages are held until the page shown in the main window has said it can print, delivered
// in order, kept in flight until the page reports them done, delivered again to the next page when
// the page reloads or crashes first, and journaled on the Master so that a restart replays them.
// Every loss of a KOT or bill is announced to the cashier with what to reprint.
import {
  createHandOffRecords,
  jobIdOf,
  orderIdsOf,
  tableIdOf,
  type HandOffRecords,
  type RestartHandOffCheck,
} from './handOff.js';
import type { JournalRecord } from './journal.js';
import { buildWithin, journalWrittenWithin } from './cappedWaits.js';
import { entryFromRecord, openRecords } from './journalEntries.js';
import { builderFromRecipe, hasPrintRecipe, isPrintRecipe, type PayloadBuilder } from './recipes.js';
import {
  ORDER_WINDOW_PRINT_READY,
  PRINT_OUTBOX_ADOPT,
  PRINT_OUTBOX_DONE,
  PRINT_OUTBOX_MESSAGE,
  SHOW_PRINT_JOB_FAILED,
} from '../../util/IPC_Messages.js';
import { log } from '../../util/log.js';
import type {
  PrintJobFailedNotice,
  PrintOutboxAdopt,
  PrintOutboxDone,
  PrintOutboxMessage,
} from '../../util/PrintTypes.js';

export type { PrintJobFailedNotice, PrintOutboxAdopt, PrintOutboxDone, PrintOutboxMessage };

import {
  BUILD_TIMEOUT_MS,
  COMPACT_AFTER_RECORDS,
  copyForChannel,
  DEFAULT_IN_FLIGHT_TTL_MS,
  DEFAULT_MAX_SIZE,
  DEFAULT_TTL_MS,
  JOURNAL_WAIT_MS,
  makeBootId,
  MAX_DELIVERIES,
  printLabel,
  storeText,
  stripRedelivery,
  takeFromWaiting,
  waitingNotice,
  WAITING_LOG_EVERY_MS,
  type NavState,
  type OutboxEntry,
  type PageHost,
  type PrintOutbox,
  type PrintOutboxOptions,
} from './outboxRecords.js';

export * from './outboxRecords.js';

const TAG = 'PrintOutbox';

/**
 * A function payload is built at delivery time. The function itself has no form the journal could
 * store, so such a print outlasts a restart only through its recipe.
 */
const isBuilder = (payload: unknown): payload is PayloadBuilder => typeof payload === 'function';

/**
 * All state lives in this closure. A pending entry sits in `queue`, `waiting` or `inFlight`, and
 * the functions below move it between them; whoever drops or retires an entry takes it out of its
 * list.
 */
export function createPrintOutbox(options: PrintOutboxOptions): PrintOutbox {
  const now = options.now ?? Date.now;
  const ttlMs = options.ttlMs ?? DEFAULT_TTL_MS;
  const maxSize = options.maxSize ?? DEFAULT_MAX_SIZE;
  const inFlightTtlMs = options.inFlightTtlMs ?? DEFAULT_IN_FLIGHT_TTL_MS;
  const buildTimeoutMs = options.buildTimeoutMs ?? BUILD_TIMEOUT_MS;
  const journalWaitMs = options.journalWaitMs ?? JOURNAL_WAIT_MS;
  const getStoreId = options.getStoreId ?? (() => undefined);
  const journal = options.journal ?? null;
  const bootId = options.bootId ?? makeBootId(now());
  const getPageHost = () => options.getPageHost() ?? null;

  // The front entry goes next. It stays in the list while its payload is built, so the order holds
  // and `size` still counts it.
  const queue: OutboxEntry[] = [];
  // Prints of another outlet of this Master, held aside (in the order sent) until the window works
  // in their store: they never hold up the prints of the store it works in.
  const waiting: OutboxEntry[] = [];
  // Keyed by entry id. A Map walks its keys in insertion order, which `requeue` relies on to put
  // prints back in the order they were delivered.
  const inFlight = new Map<string, OutboxEntry>();
  // Losses noted by `drop` or by the boot replay, kept until a ready page can show them.
  let lost: { entry: OutboxEntry; reason: string }[] = [];
  // Compared by identity: a host counts as ready while it is this very object. It goes back to
  // null as soon as a navigation starts.
  let readyHost: PageHost | null = null;
  const navStates = new WeakMap<PageHost, NavState>();
  let running = false;
  let askedWhileRunning = false;
  let nextSeq = 1;
  let recordsSinceCompaction = 0;
  let lastWaitingLog = 0;
  let restartCheck: RestartHandOffCheck | null = null;
  const handOffs: HandOffRecords = createHandOffRecords(now, inFlightTtlMs);

  // Ids are compared as text, so a store id of 7 and one of '7' are the same store; null,
  // undefined and '' all mean no store.
  const currentStore = () => storeText(getStoreId());
  const usable = (host: PageHost | null): host is PageHost => Boolean(host && !host.isDestroyed());
  const hostIsReady = (host: PageHost | null) => usable(host) && host === readyHost;

  // Found by identity, not shifted off the front: while an entry was being built, `requeue` or
  // `takeBackWaiting` may have put others before it.
  const removeFromQueue = (entry: OutboxEntry) => {
    const i = queue.indexOf(entry);
    if (i >= 0) queue.splice(i, 1);
  };

  // ---- journal ---------------------------------------------------------------------------------

  const countRecord = () => {
    recordsSinceCompaction++;
  };

  // Empties the journal once enough records have piled up. A plain print writes two ("add" and
  // "done"), so 500 is reached after about 250 finished prints. Any entry still in a list blocks
  // it, because the rewrite would erase that entry's "add" record; callers therefore remove the
  // entry from its list before they retire it.
  const maybeCompact = () => {
    if (!journal || recordsSinceCompaction < COMPACT_AFTER_RECORDS) return;
    if (queue.length > 0 || inFlight.size > 0 || waiting.length > 0) return;
    recordsSinceCompaction = 0;
    void journal.rewrite([]);
  };

  const journalAdd = (entry: OutboxEntry) => {
    if (!journal || entry.kind === 'notice') return;
    if (isBuilder(entry.payload) && !entry.recipe) return;
    const record: JournalRecord = {
      op: 'add',
      id: entry.id,
      channel: entry.channel,
      kind: entry.kind,
      queuedAt: entry.queuedAt,
    };
    if (entry.storeId !== undefined) record.storeId = entry.storeId;
    if (entry.waitsForStore) record.waitsForStore = true;
    if (entry.label) record.label = entry.label;
    if (entry.settles) record.settles = true;
    // With a recipe the payload is left out, since a replay can build it again from the recipe.
    if (entry.recipe) record.recipe = entry.recipe;
    else record.payload = entry.payload;
    try {
      // The promise is kept on the entry so that the run can wait for this write before it hands
      // the print to the page.
      entry.journalWrite = journal.append(record);
      entry.journaled = true;
      countRecord();
    } catch (error) {
      log.error(TAG, 'Journal write failed - print kept in memory only', { Channel: entry.channel, error });
    }
  };

  /** One more record of a journaled entry ("done", "delivered"). */
  const noteInJournal = (entry: OutboxEntry, op: string) => {
    // Without an "add" record there is nothing for a "done" or "delivered" to refer to.
    if (!entry.journaled || !journal) return;
    try {
      void journal.append({ op, id: entry.id });
      countRecord();
    } catch (error) {
      log.error(TAG, 'Journal write failed', { Channel: entry.channel, error });
    }
  };

  const retire = (entry: OutboxEntry) => {
    // An entry can be finished from several places; the flag keeps its "done" record to one.
    if (entry.retired) return;
    entry.retired = true;
    if (!entry.journaled || !journal) return;
    noteInJournal(entry, 'done');
    maybeCompact();
  };

  const markDelivered = (entry: OutboxEntry) => noteInJournal(entry, 'delivered');

  // Ends an entry as lost. It only notes the loss: `announceLost` tells the cashier when a run
  // finishes with a ready page. A lost notice is logged but not announced, or a notice that failed
  // would lead to another one.
  const drop = (entry: OutboxEntry, reason: string) => {
    retire(entry);
    log.error(TAG, 'Print message dropped', {
      Channel: entry.channel,
      Kind: entry.kind,
      Reason: reason,
      HeldMs: now() - entry.queuedAt,
      Deliveries: entry.deliveries,
    });
    if (entry.kind !== 'notice') lost.push({ entry, reason });
  };

  // ---- delivery --------------------------------------------------------------------------------

  const otherStore = (entry: OutboxEntry) => entry.storeId !== undefined && currentStore() !== entry.storeId;

  /**
   * Tells the page shown now which prints wait for their outlet: the first time in this run as
   * news, afterwards (a reloaded page) as a reminder for its Notifications only.
   */
  const tellWaiting = (entries: readonly OutboxEntry[]) => {
    const host = getPageHost();
    if (entries.length === 0 || !host || !hostIsReady(host)) return;
    for (const entry of entries) {
      try {
        host.send(SHOW_PRINT_JOB_FAILED, waitingNotice(entry));
        // Marked as told only after the send went through, so a notice that threw is still news on
        // the next try.
        entry.waitingTold = true;
      } catch (error) {
        log.error(TAG, 'Waiting notice could not be sent', { Kind: entry.kind, error });
      }
    }
  };

  // A print sent with an outlet store moves to `waiting` and keeps its open journal record. One
  // merely stamped with the store of the moment is retired, without an announcement.
  const dropOtherStore = (entry: OutboxEntry) => {
    removeFromQueue(entry);
    entry.building = false;
    if (entry.waitsForStore) {
      entry.held = true;
      waiting.push(entry);
      log.warn(TAG, 'Print of another outlet waits until the order window works in it', {
        Channel: entry.channel,
        Store: entry.storeId,
        CurrentStore: currentStore() ?? 'none',
      });
      tellWaiting([entry]);
      return;
    }
    retire(entry);
    log.error(TAG, 'Print message of another store dropped', {
      Channel: entry.channel,
      Store: entry.storeId,
      CurrentStore: currentStore() ?? 'none',
    });
  };

  // Expects an entry already taken out of the queue and a host just checked as ready. A notice is
  // finished once sent; a KOT or bill travels in an envelope and stays in flight until `markDone`
  // hears about it.
  const deliver = (entry: OutboxEntry, raw: unknown, host: PageHost) => {
    const data = stripRedelivery(raw);
    if (entry.kind === 'notice') {
      try {
        host.send(entry.channel, data);
        retire(entry);
      } catch (error) {
        drop(entry, `could not be sent to the order window (${(error as Error)?.message ?? String(error)})`);
      }
      return;
    }
    // The count doubles as the attempt number in the envelope. The page can send it back, and
    // `markDone` uses it to tell a report on this delivery from one on an earlier delivery.
    entry.deliveries++;
    entry.deliveredAt = now();
    // A print that waited for its outlet was never delivered before: a restart from here on
    // delivers it again as a resend, until then as its first paper.
    if (entry.waitsForStore && entry.deliveries === 1) markDelivered(entry);
    // For a builder the data is first known here, so the label is taken again; the sender's own
    // label remains when the data gives none.
    entry.label = printLabel(entry.kind, data) || entry.label;
    if (entry.kind === 'bill') {
      entry.tableId = tableIdOf(data);
      entry.jobId = jobIdOf(data);
      if (entry.deliveries === 1) handOffs.forgetPartialBills(data);
    }
    // Setting a key that exists would keep its old place in the Map; deleting it first puts the
    // entry last, in delivery order.
    inFlight.delete(entry.id);
    inFlight.set(entry.id, entry);
    const envelope: PrintOutboxMessage = {
      id: entry.id,
      attempt: entry.deliveries,
      channel: entry.channel,
      kind: entry.kind,
      payload: data,
      redelivery: entry.deliveries > 1,
    };
    // The entry is in flight before the send, so a done report finds it whenever it comes. If the
    // send throws, the entry is taken out again and counted as lost, not retried.
    try {
      host.send(PRINT_OUTBOX_MESSAGE, envelope);
    } catch (error) {
      inFlight.delete(entry.id);
      drop(entry, `could not be sent to the order window (${(error as Error)?.message ?? String(error)})`);
    }
  };

  const build = (entry: OutboxEntry) =>
    buildWithin(entry.payload as PayloadBuilder, entry.held, entry.channel, buildTimeoutMs);

  // The promise is cleared before the wait, so a later delivery of the same entry does not wait
  // for the write again.
  const waitForJournal = async (entry: OutboxEntry) => {
    const write = entry.journalWrite;
    entry.journalWrite = undefined;
    if (write) await journalWrittenWithin(write, entry.channel, journalWaitMs);
  };

  const announceLost = () => {
    if (lost.length === 0) return;
    const host = getPageHost();
    if (!host || !hostIsReady(host)) return;
    // The list is swapped before sending, so a loss noted meanwhile lands in the new list and is
    // kept for the next round.
    const pending = lost;
    lost = [];
    for (const { entry, reason } of pending) {
      const notice: PrintJobFailedNotice = {
        kind: entry.kind,
        deviceName: '',
        reason,
        label: entry.label || '',
      };
      try {
        host.send(SHOW_PRINT_JOB_FAILED, notice);
      } catch (error) {
        log.error(TAG, 'Failure notice could not be sent', { Kind: entry.kind, error });
      }
    }
  };

  const waitingLog = () => {
    if (queue.length === 0 || hostIsReady(getPageHost())) return;
    const t = now();
    // At most one such line a minute by default, however many prints arrive while the page is
    // away.
    if (t - lastWaitingLog < WAITING_LOG_EVERY_MS) return;
    lastWaitingLog = t;
    log.warn(TAG, 'Still waiting for the order window to be ready', {
      Held: queue.length,
      OldestHeldMs: t - queue[0].queuedAt,
    });
  };

  // The run stays synchronous while no entry needs a wait, so that a plain message for a ready
  // page reaches it before `send` returns; an entry with a builder or a journal write to wait for
  // continues the run asynchronously.
  const pump = (): Promise<void> | undefined => {
    // Page and front entry are read afresh on each turn, since a delivery can change both. A
    // result of undefined means the run is over; a promise means it goes on asynchronously.
    while (queue.length > 0) {
      if (!hostIsReady(getPageHost())) return undefined;
      const entry = queue[0];
      // With the default of 30 minutes, a print held for exactly 1,800,000 ms still goes out; one
      // millisecond more and it is dropped as expired.
      if (now() - entry.queuedAt > ttlMs) {
        removeFromQueue(entry);
        drop(entry, 'expired');
        continue;
      }
      if (otherStore(entry)) {
        dropOtherStore(entry);
        continue;
      }
      // Asked here and not during the replay, because the replay runs while the outbox is being
      // created and the check can only be set afterwards. Bills that settle skip this test and are
      // replayed.
      if (
        entry.fromJournal &&
        entry.kind === 'bill' &&
        !entry.settles &&
        restartCheck &&
        restartCheck(entry.tableId, entry.queuedAt)
      ) {
        removeFromQueue(entry);
        retire(entry);
        log.warn(TAG, 'Bill reached the Worker before the restart - not replayed here', {
          TableId: entry.tableId,
        });
        continue;
      }
      // While this is set, `send` will not evict the entry to make room and `markDone` leaves it
      // alone, so it cannot vanish during an await.
      entry.building = true;
      if (isBuilder(entry.payload) || entry.journalWrite) return waitThenDeliver(entry);
      if (!finishEntry(entry, entry.payload)) return undefined;
    }
    return undefined;
  };

  /** Delivers the front entry once its waits are over; false when the page stopped being ready. */
  const finishEntry = (entry: OutboxEntry, data: unknown): boolean => {
    // Checked a second time because the window may have changed store, or its page may have gone,
    // while the payload was built or the journal written.
    if (otherStore(entry)) {
      dropOtherStore(entry);
      return true;
    }
    const host = getPageHost();
    if (!host || !hostIsReady(host)) {
      // The entry stays in the queue and the built data is discarded; the next run calls the
      // builder again, now with `held` true.
      entry.held = true;
      entry.building = false;
      return false;
    }
    removeFromQueue(entry);
    entry.building = false;
    // A builder that yields null or undefined has nothing to print: the entry is retired with no
    // delivery and no announcement.
    if (data === undefined || data === null) retire(entry);
    else deliver(entry, data, host);
    return true;
  };

  const waitThenDeliver = async (entry: OutboxEntry): Promise<void> => {
    let data: unknown = entry.payload;
    if (isBuilder(entry.payload)) {
      const built = await build(entry);
      if ('failed' in built) {
        // A failed build costs only this print; the run goes on with the entries behind it.
        removeFromQueue(entry);
        entry.building = false;
        drop(entry, built.failed);
        const rest = pump();
        if (rest) await rest;
        return;
      }
      data = built.data;
    }
    // The "add" record is waited for before the page gets the print, so that a crash right after
    // the delivery still finds it in the journal. The wait is capped, so a slow journal delays a
    // print but does not stop it.
    if (entry.journalWrite) await waitForJournal(entry);
    if (!finishEntry(entry, data)) return;
    const rest = pump();
    if (rest) await rest;
  };

  const finishRun = () => {
    running = false;
    try {
      announceLost();
      waitingLog();
    } catch (error) {
      log.error(TAG, 'Flush failed', { error });
    }
    // A message sent while this run was ending found it still going and left itself to it: take
    // it now, or it waits for the next print or ready signal (a captain's KOT the kitchen misses).
    if (askedWhileRunning && queue.length > 0 && hostIsReady(getPageHost())) void flush();
  };

  // One run at a time, or two loops could deliver the same front entry. A caller that comes during
  // a run gets a resolved promise at once, so that promise does not mean its print went out.
  const flush = (): Promise<void> => {
    if (running) {
      askedWhileRunning = true;
      return Promise.resolve();
    }
    running = true;
    askedWhileRunning = false;
    let rest: Promise<void> | undefined;
    try {
      rest = pump();
    } catch (error) {
      log.error(TAG, 'Flush failed', { error });
    }
    if (!rest) {
      finishRun();
      return Promise.resolve();
    }
    // `finishRun` also follows a failed run; otherwise `running` would stay true and block later
    // runs.
    return rest.catch((error: unknown) => log.error(TAG, 'Flush failed', { error })).finally(finishRun);
  };

  // ---- page host life cycle --------------------------------------------------------------------

  /**
   * The page printed it and only its done report was cut off: the print's own job reached the
   * worker after the delivery (a draft too), or its table's bill did while it was the only bill of
   * that table in flight.
   */
  const billReachedWorker = (e: OutboxEntry, billsPerTable: Map<string, number>): boolean => {
    // The job id is the stronger evidence and is tried first. A delivery at 1000 with a hand-off
    // of that job at 1500 counts as printed; a hand-off at 900 belongs to something earlier and
    // does not.
    const byJob = e.jobId === undefined ? undefined : handOffs.lastJobHandOff(e.jobId);
    if (byJob !== undefined && byJob >= e.deliveredAt) return true;
    // With two bills of one table in flight, a table hand-off cannot say which of them printed, so
    // neither is taken as done by it.
    if (e.tableId === undefined || billsPerTable.get(e.tableId) !== 1) return false;
    const byTable = handOffs.lastTableHandOff(e.tableId);
    return byTable !== undefined && byTable >= e.deliveredAt;
  };

  // Called when the page that held the in-flight prints is gone. It sorts each into dropped,
  // already printed or to be sent again, and starts no run itself: the new page's ready signal
  // does that.
  const requeue = (cause: 'reloaded' | 'crashed', host: PageHost) => {
    // A new page is ready only by its own signal, also when the old one's leaving was never heard.
    if (readyHost === host) readyHost = null;
    if (inFlight.size === 0) return;
    const billsPerTable = new Map<string, number>();
    for (const e of inFlight.values())
      if (e.kind === 'bill' && e.tableId !== undefined)
        billsPerTable.set(e.tableId, (billsPerTable.get(e.tableId) ?? 0) + 1);
    const again: OutboxEntry[] = [];
    for (const e of inFlight.values()) {
      // Past this age it is no longer sent again, and the cashier is told it was not confirmed.
      if (now() - e.deliveredAt > inFlightTtlMs) {
        drop(e, 'not confirmed by the order window');
        continue;
      }
      if (e.kind === 'bill' && !e.settles && billReachedWorker(e, billsPerTable)) {
        retire(e);
        log.warn(TAG, 'Bill already reached the printer before the reload - not re-delivered', {
          Channel: e.channel,
          TableId: e.tableId,
        });
        continue;
      }
      // With a limit of 3, prints cut off on their first or second delivery go again; one cut off
      // on its third is dropped and announced.
      if (e.deliveries >= MAX_DELIVERIES) {
        drop(e, `not completed after ${e.deliveries} deliveries`);
        continue;
      }
      again.push({ ...e, held: true, building: false });
    }
    inFlight.clear();
    if (again.length > 0) {
      log.warn(TAG, `Order window ${cause} before finishing print work - re-queued`, { Count: again.length });
      // They go ahead of prints that came later, in the order they were first in flight.
      queue.unshift(...again);
    }
  };

  const watch = (host: PageHost | null | undefined) => {
    // One set of listeners per host: `watch` is called on every send and ready signal, and a
    // second set would count each navigation twice.
    if (!usable(host ?? null) || navStates.has(host!)) return;
    const h = host!;
    const nav: NavState = { pending: 0, wasReady: false, committed: true };
    navStates.set(h, nav);
    const restoreReadiness = (message: string) => {
      if (!nav.wasReady) return;
      log.warn(TAG, message);
      void markReady(h);
    };
    h.on('did-start-navigation', (_url: unknown, isInPlace: unknown, isMainFrame: unknown) => {
      // Moves within the page and navigations of subframes leave the print page running, so its
      // readiness stands.
      if (isMainFrame === false || isInPlace === true) return;
      // Only the first of overlapping navigations records the readiness. By the second one
      // `readyHost` is already null, and recording again would forget that the old page was ready.
      if (nav.pending === 0) {
        nav.wasReady = readyHost === h;
        nav.committed = false;
      }
      nav.pending++;
      if (readyHost === h) {
        log.warn(TAG, 'Order window navigating - holding print messages');
        readyHost = null;
      }
    });
    // The old page has been replaced, so whatever it had not reported done goes back to the queue.
    h.on('did-navigate', () => {
      nav.pending = Math.max(0, nav.pending - 1);
      nav.committed = true;
      requeue('reloaded', h);
    });
    // Does nothing when `did-navigate` has already settled the navigation. Otherwise a loaded
    // document is taken as proof that a new page is there.
    h.on('dom-ready', () => {
      if (nav.pending === 0 && nav.committed) return;
      nav.pending = 0;
      nav.committed = true;
      requeue('reloaded', h);
    });
    h.on('did-fail-load', (_code: unknown, _desc: unknown, _url: unknown, isMainFrame: unknown) => {
      if (isMainFrame === false || nav.pending === 0) return;
      nav.pending--;
      // If a second navigation cancels the first, `pending` goes from 2 to 1 and the second still
      // decides. The old page counts as kept only when the last one fails and none was committed.
      if (nav.pending > 0 || nav.committed) return;
      // The navigation never replaced the page: the old one is still there, running its work.
      nav.committed = true;
      restoreReadiness('Order window navigation aborted - page kept, flushing');
    });
    // Closes a navigation that ended with neither a commit nor a failure; without this `pending`
    // would stay above 0 and `markReady` would ignore the page.
    h.on('did-stop-loading', () => {
      if (nav.pending === 0 || nav.committed) return;
      nav.pending = 0;
      nav.committed = true;
      restoreReadiness('Order window navigation stopped - page kept, flushing');
    });
    // No old page is left to return to, so the remembered readiness is cleared as well.
    h.on('render-process-gone', () => {
      nav.pending = 0;
      nav.wasReady = false;
      nav.committed = true;
      requeue('crashed', h);
    });
  };

  // ---- operations ------------------------------------------------------------------------------

  const send: PrintOutbox['send'] = (channel, payload, kind = 'bill', opts = {}) => {
    try {
      watch(getPageHost());
      // Prints in flight count towards the limit but are not evicted. The victim is the oldest
      // queued print not being built, or else the oldest one waiting for its outlet.
      if (queue.length + waiting.length + inFlight.size >= maxSize) {
        const victim = queue.find((e) => !e.building) ?? waiting[0];
        if (victim) {
          if (victim === waiting[0]) waiting.shift();
          else removeFromQueue(victim);
          drop(victim, 'outbox full');
        } else {
          log.error(TAG, 'Outbox full of in-flight work - accepting anyway', { Channel: channel });
        }
      }
      // Worked out before the push: with anything ahead of it, a new print has to take its turn
      // even if the page is ready.
      const held = queue.length > 0 || !hostIsReady(getPageHost());
      let data = payload;
      if (held && !isBuilder(payload)) {
        try {
          // A held print is copied so that changes the caller makes to the object later do not
          // reach the paper. If it cannot be copied, the original is kept.
          data = copyForChannel(payload);
        } catch {}
      }
      // The store is fixed now, not at delivery. Sent for outlet 7 while the window works in 5,
      // the print gets store '7' and waits; sent without an outlet it gets '5'. The boot id in
      // front keeps ids apart from replayed ones, since the counter starts at 1 in each run.
      const entry: OutboxEntry = {
        id: `${bootId}-${nextSeq++}`,
        channel,
        payload: data,
        kind,
        held,
        queuedAt: now(),
        deliveries: 0,
        deliveredAt: 0,
        storeId: storeText(opts.outletStoreId) ?? currentStore(),
        waitsForStore: storeText(opts.outletStoreId) !== undefined,
        recipe: isPrintRecipe(opts.recipe) ? opts.recipe : undefined,
        settles: opts.settles === true,
        label: typeof opts.label === 'string' ? opts.label : '',
        journaled: false,
        retired: false,
        building: false,
        fromJournal: false,
        adopted: false,
      };
      queue.push(entry);
      journalAdd(entry);
      if (held)
        log.warn(TAG, 'Order window not ready - print message held', {
          Channel: channel,
          Held: queue.length,
        });
    } catch (error) {
      log.error(TAG, 'Flush failed', { error });
    }
    return flush();
  };

  /**
   * The waiting prints of the store the window works in now go back to the front of the queue, in
   * the order they were sent; those held longer than the TTL are dropped and announced.
   */
  const takeBackWaiting = () => {
    const taken = takeFromWaiting(waiting, (e) => now() - e.queuedAt > ttlMs, otherStore);
    for (const entry of taken.expired) drop(entry, 'expired');
    if (taken.back.length === 0) return;
    log.info(TAG, 'Order window works in the outlet again - its waiting prints go out', {
      Count: taken.back.length,
    });
    // Put in front because they were sent before much of what is queued, and their age still
    // counts from the first send.
    queue.unshift(...taken.back);
  };

  // Queued prints of the store just left need no step here: the run moves them aside or drops them
  // when it reaches them.
  const storeChanged: PrintOutbox['storeChanged'] = () => {
    takeBackWaiting();
    return flush();
  };

  const markReady: PrintOutbox['markReady'] = (host) => {
    if (!usable(host ?? null)) return Promise.resolve();
    const h = host!;
    watch(h);
    // While a navigation is open, the signal can only come from the outgoing page; prints sent to
    // it would be cut off.
    if ((navStates.get(h)?.pending ?? 0) > 0) {
      log.warn(TAG, 'Ready signal from the page being unloaded - ignored');
      return Promise.resolve();
    }
    readyHost = h;
    // Done before the waiting list is told, so that prints about to go out are not reported as
    // still waiting.
    takeBackWaiting();
    // A new page (a reload, a restart) lists the prints still waiting for their outlet again.
    tellWaiting(waiting);
    if (queue.length > 0) log.info(TAG, 'Order window ready - flushing', { Held: queue.length });
    return flush();
  };

  const settle = (entry: OutboxEntry, result: Partial<PrintOutboxDone>) => {
    // Only an explicit `ok: false` is a failure; a report without the field counts as printed.
    if (result.ok === false) {
      drop(
        entry,
        typeof result.reason === 'string' && result.reason
          ? result.reason
          : 'the order window could not print it',
      );
      // Started even if the queue is empty, because the end of a run is what announces the loss.
      void flush();
    } else {
      retire(entry);
    }
  };

  const markDone: PrintOutbox['markDone'] = (rawId, result = {}) => {
    if (typeof rawId !== 'string' && typeof rawId !== 'number') return;
    const id = String(rawId);
    const attempt =
      result.attempt === undefined || result.attempt === null ? undefined : Number(result.attempt);
    const flying = inFlight.get(id);
    if (flying) {
      // A late report on attempt 1 must not finish a print whose attempt 2 is now under way. A
      // report without an attempt is accepted for the current one.
      if (attempt !== undefined && attempt !== flying.deliveries) return;
      inFlight.delete(id);
      settle(flying, result);
      return;
    }
    // The old page's report can arrive after the print was put back in the queue. Taking it out
    // here saves a second paper; an entry not yet delivered has nothing to report and is left.
    const queued = queue.find((e) => e.id === id);
    if (!queued || queued.deliveries === 0) return;
    if (attempt !== undefined && attempt !== queued.deliveries) return;
    if (queued.building) return;
    removeFromQueue(queued);
    settle(queued, result);
  };

  // Takes over a print the page started by itself. It is recorded as delivered once already, so
  // nothing is sent now, and only a reload or crash makes the outbox deliver it.
  const adopt: PrintOutbox['adopt'] = (host, message) => {
    if (!message || typeof message !== 'object') return;
    const m = message as Partial<PrintOutboxAdopt>;
    if (typeof m.id !== 'string' || !m.id || typeof m.channel !== 'string' || !m.channel) return;
    if (m.kind !== 'KOT' && m.kind !== 'bill') return;
    const recipe = isPrintRecipe(m.recipe) ? m.recipe : undefined;
    if (m.payload === undefined && !recipe) return;
    if (inFlight.has(m.id) || queue.some((e) => e.id === m.id)) return;
    if (recipe && !hasPrintRecipe(recipe.name)) {
      log.error(TAG, 'Unknown print recipe - not adopted', { Recipe: recipe.name });
      return;
    }
    if (!usable(host ?? null)) return;
    const h = host!;
    watch(h);
    // The builder has not run yet, so label, table and job are read from the recipe's arguments.
    const source = recipe ? recipe.args : m.payload;
    const t = now();
    const entry: OutboxEntry = {
      id: m.id,
      channel: m.channel,
      kind: m.kind,
      recipe,
      payload: recipe ? builderFromRecipe(recipe) : m.payload,
      held: false,
      queuedAt: t,
      deliveredAt: t,
      deliveries: 1,
      storeId: currentStore(),
      settles: false,
      label: printLabel(m.kind, source),
      journaled: false,
      retired: false,
      building: false,
      fromJournal: false,
      adopted: true,
    };
    if (entry.kind === 'bill') {
      entry.tableId = tableIdOf(source);
      entry.jobId = jobIdOf(source);
      handOffs.forgetPartialBills(source);
    }
    journalAdd(entry);
    // The page is already printing, so no delivery has to wait for this write.
    entry.journalWrite = undefined;
    const nav = navStates.get(h);
    // A page whose navigation is settled is accepted even before its ready signal, because it will
    // still be there to report.
    if (readyHost === h || (nav !== undefined && nav.pending === 0 && nav.committed)) {
      inFlight.set(entry.id, entry);
      return;
    }
    log.warn(TAG, 'Print started by a page that is unloading - re-queued', {
      Channel: entry.channel,
      Kind: entry.kind,
    });
    // It keeps its delivery count of 1, so the next page receives it as attempt 2, marked as a
    // redelivery.
    queue.push({ ...entry, held: true });
    void flush();
  };

  // ---- boot replay -----------------------------------------------------------------------------

  const replayJournal = () => {
    if (!journal) return;
    const { open, delivered } = openRecords(journal.load());
    if (open.length === 0) {
      void journal.rewrite([]);
      return;
    }
    const kept: JournalRecord[] = [];
    let tooOld = 0;
    for (const record of open) {
      const entry = entryFromRecord(record, delivered.has(record.id as string));
      if (now() - entry.queuedAt > ttlMs) {
        // Not kept by the rewrite below: it needs no done record.
        entry.retired = true;
        // Put straight on the list instead of through `drop`, and shown once the first page is
        // ready.
        lost.push({ entry, reason: 'not confirmed before the app restarted' });
        tooOld++;
        continue;
      }
      queue.push(entry);
      kept.push(record);
      // The "delivered" mark is carried over, or a second restart would take the print for one
      // that never reached a page.
      if (delivered.has(entry.id)) kept.push({ op: 'delivered', id: entry.id });
    }
    void journal.rewrite(kept);
    log.warn(TAG, 'Unfinished print work from before the restart', {
      Replayed: kept.length,
      TooOldAnnounced: tooOld,
    });
  };

  // Runs before the outbox is returned, so replayed prints stand ahead of anything sent in this
  // run. They stay queued until a page is ready.
  replayJournal();

  const outbox: PrintOutbox = {
    send,
    markReady,
    storeChanged,
    markDone,
    adopt,
    noteHandOff: (job) => handOffs.noteHandOff(job),
    isRepeatedBillJob: (job) => handOffs.isRepeatedBillJob(job),
    setRestartHandOffCheck(check) {
      restartCheck = typeof check === 'function' ? (check as RestartHandOffCheck) : null;
    },
    size: () => queue.length + waiting.length,
    waitingForStoreCount: () => waiting.length,
    inFlightCount: () => inFlight.size,
    isReady: () => readyHost !== null && !readyHost.isDestroyed(),
  };

  const hub = options.hub;
  if (hub) {
    const adoptionDisabled = options.adoptionDisabled ?? (() => false);
    hub.on(PRINT_OUTBOX_ADOPT, (event, message: unknown) => {
      if (adoptionDisabled()) return;
      // Reports from any window other than the current page host are ignored, here and in the two
      // handlers below.
      if (event.sender !== getPageHost()) return;
      adopt(event.sender as PageHost, message);
    });
    hub.on(ORDER_WINDOW_PRINT_READY, (event) => {
      if (event.sender !== getPageHost()) return;
      void markReady(event.sender as PageHost);
    });
    hub.on(PRINT_OUTBOX_DONE, (event, report: unknown) => {
      if (event.sender !== getPageHost()) return;
      // The page may report an object with id, result and attempt, or just the bare id, which
      // counts as printed.
      if (report && typeof report === 'object' && !Array.isArray(report)) {
        const r = report as PrintOutboxDone;
        markDone(r.id, r);
      } else {
        markDone(report, {});
      }
    });
  }

  return outbox;
}

export { orderIdsOf, tableIdOf };

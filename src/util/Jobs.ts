// Scheduled jobs of the main process: number-reset timers and pre-order reminders (rebuilt
// together whenever the store's dates change), the daily menu refresh at a category time-slot
// boundary and the twelve-hour date job. Jobs run on croner in local time; one-shot jobs weeks away
// are safe with it, where a plain timer overflows after about 24.8 days. The main process hands in
// the current store, its main window and the pre-order reader at start-up.
import { Cron } from 'croner';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { log } from './log.js';
import { parseJsonObject } from './safeJson.js';
import type { BrowserWindow } from '../shell/index.js';
import type { PushChannel, PushChannels } from './ChannelMap.js';
import { FETCH_CATEGORIES_AND_MENU, ORDER_IPC, SHOW_NOTIFICATION } from './IPC_Messages.js';

dayjs.extend(customParseFormat);

const TAG = 'Cron';

export const RESET_DEBOUNCE_MS = 5000;
export const DATE_SCHEDULE = '0 */12 * * *';
/** With no store loaded yet, the reset jobs are tried again after this long. */
export const RESET_RETRY_MS = 10000;
/** A reminder whose time has passed is moved to this long before the delivery. */
export const PREORDER_LATE_REMINDER_MS = 10 * 60 * 1000;

const ORDER_RESET_DATE_FORMAT = 'YYYY-MM-DD hh:mm a';

/** The number-reset check the reset jobs run (the business day's `checkifresetisRequired2`). */
export type ResetCheck = () => unknown;

/** The fields of a pre-order record the reminders use. */
export interface PreOrderRecord {
  id?: number | string | null;
  status?: string | null;
  store_id?: string | number | null;
  notification_time?: number | string | null;
  delivery_at?: number | string | null;
  customer_name?: string | null;
  customer_mobile?: string | null;
}

/** Reads the store's pre-orders whose `status` is "created". */
export type PreOrderReader = (storeId: string) => Promise<PreOrderRecord[]>;

/** (Re)starts the future-booking sweep; registered by the future-booking module. */
export type FutureBookingSweepStarter = () => unknown;

/** The fields of the current store record the reset jobs read. */
export interface JobsStore {
  store_id?: unknown;
  reset_bill_time?: unknown;
  reset_kot_time?: unknown;
  extra_info?: unknown;
}

const noPreOrders: PreOrderReader = async () => [];

let readPreOrders: PreOrderReader = noPreOrders;
let startFutureBookingSweep: FutureBookingSweepStarter | null = null;
let getMainWindow: () => BrowserWindow | null = () => null;
let currentStore: () => JobsStore | null = () => null;

/** What the jobs read from the main process: handed in once at start-up. */
export interface JobsContext {
  store: () => JobsStore | null;
  mainWindow: () => BrowserWindow | null;
  readPreOrders: PreOrderReader;
}

export function configureJobs(context: JobsContext): void {
  currentStore = context.store;
  getMainWindow = context.mainWindow;
  readPreOrders = context.readPreOrders;
}

function getStoreDetails(): JobsStore | null {
  try {
    return currentStore();
  } catch {
    return null;
  }
}

export function setPreOrderReader(reader: PreOrderReader | null): void {
  readPreOrders = reader ?? noPreOrders;
}

export function setFutureBookingSweepStarter(starter: FutureBookingSweepStarter | null): void {
  startFutureBookingSweep = starter;
}

export function setMainWindowGetter(getter: (() => BrowserWindow | null) | null): void {
  getMainWindow = getter ?? (() => null);
}

// ---- module state ------------------------------------------------------------------------------

let resetJobs: Cron[] = [];
let preOrderJobs: Cron[] = [];
let categoryJob: Cron | null = null;
let dateJob: Cron | null = null;
let resetRetryTimer: ReturnType<typeof setTimeout> | null = null;
let resetDebounceTimer: ReturnType<typeof setTimeout> | null = null;
/** Bumped by each pre-order rebuild, so that a slower earlier rebuild adds no jobs afterwards. */
let preOrderGeneration = 0;
/** Pre-orders already reminded in this run (id and delivery time). */
const remindedPreOrders = new Set<string>();

export interface JobsState {
  resetJobs: readonly Cron[];
  preOrderJobs: readonly Cron[];
  categoryJob: Cron | null;
  dateJob: Cron | null;
}

/** A read-only view of the jobs. */
export function getJobsState(): JobsState {
  return {
    resetJobs: [...resetJobs],
    preOrderJobs: [...preOrderJobs],
    categoryJob,
    dateJob,
  };
}

/** @internal For tests: stop every job and forget all state. */
export function resetJobsForTests(): void {
  destroyallJobs();
  for (const job of [categoryJob, dateJob]) job?.stop();
  categoryJob = dateJob = null;
  if (resetRetryTimer) clearTimeout(resetRetryTimer);
  if (resetDebounceTimer) clearTimeout(resetDebounceTimer);
  resetRetryTimer = resetDebounceTimer = null;
  remindedPreOrders.clear();
}

// ---- helpers -----------------------------------------------------------------------------------

function sendToMainWindow<K extends PushChannel>(channel: K, ...payload: PushChannels[K]): boolean {
  const win = getMainWindow();
  if (!win || win.isDestroyed()) return false;
  win.webContents.send(channel, ...payload);
  return true;
}

/** The notice the main window shows as an operating-system notification. */
export function sendSystemNotice(title: string, msg: string): boolean {
  return sendToMainWindow(SHOW_NOTIFICATION, {
    issystemNotification: true,
    data: { notification: { title, body: { msg } } },
  });
}

/** Epoch milliseconds from a number or numeric text; nothing for anything else. */
function toEpochMs(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** One job at an exact instant; nothing when the instant has passed. */
function oneShotAt(at: number, work: () => unknown, failure: string): Cron | null {
  const job = new Cron(
    new Date(at),
    { catch: (error: unknown) => log.error(TAG, failure, { Error: error }) },
    async () => {
      await work();
    },
  );
  if (job.nextRun() === null) {
    job.stop();
    return null;
  }
  return job;
}

// ---- reset and pre-order jobs ------------------------------------------------------------------

/** Stops every reset and pre-order job. The backup, category, date and future-booking jobs stay. */
export function destroyallJobs(): void {
  for (const job of resetJobs) job.stop();
  for (const job of preOrderJobs) job.stop();
  resetJobs = [];
  preOrderJobs = [];
  preOrderGeneration++;
}

/**
 * Rebuilds the reset and pre-order jobs, `callBack` being the number-reset check. The promise
 * settles when the pre-order jobs are in place; callers need not wait for it.
 */
export async function startcronJob(options: { callBack: ResetCheck }): Promise<void> {
  try {
    destroyallJobs();
    startresetbillkotJobs(options.callBack);
    const rebuild = getStoreDetails()?.store_id ? rebuildPreOrderJobs() : Promise.resolve();
    try {
      startFutureBookingSweep?.();
    } catch (error) {
      log.error(TAG, 'Failed to start future booking sweep', { Error: error });
    }
    await rebuild;
  } catch (error) {
    log.error(TAG, 'Failed to rebuild the scheduled jobs', { Error: error });
  }
}

/** Schedules one-shot jobs at the store's next bill, KOT and order-number reset times. */
export function startresetbillkotJobs(callBack: ResetCheck): void {
  try {
    if (resetRetryTimer) clearTimeout(resetRetryTimer);
    resetRetryTimer = null;
    const store = getStoreDetails();
    if (!store?.store_id) {
      resetRetryTimer = setTimeout(() => {
        resetRetryTimer = null;
        startresetbillkotJobs(callBack);
      }, RESET_RETRY_MS);
      return;
    }
    log.info(TAG, 'start cron job', { BillResetTime: String(store.reset_bill_time ?? '') });
    const extra = parseJsonObject(store.extra_info, 1);
    const times: [failure: string, at: number | null][] = [
      ['Failed to start bill reset cron job', toEpochMs(store.reset_bill_time)],
      ['Failed to start KOT reset cron job', toEpochMs(store.reset_kot_time)],
    ];
    if (Number(extra.reset_order_no_in_days) > 0) {
      times.push(['Failed to start Order No reset cron job', parseOrderResetDate(extra.reset_order_no_date)]);
    }
    for (const [failure, at] of times) {
      if (at === null) continue;
      try {
        const job = oneShotAt(at, () => debouncedReset(callBack), 'Reset job failed');
        if (job) resetJobs.push(job);
      } catch (error) {
        log.error(TAG, failure, { Error: error });
      }
    }
    if (resetJobs.length) log.info(TAG, 'Bill/KOT/Order No reset cron job started...');
  } catch (error) {
    log.error(TAG, 'Failed to start reset jobs', { Error: error });
  }
}

/** "YYYY-MM-DD hh:mm a" in local time; the meridiem in either case. */
function parseOrderResetDate(value: unknown): number | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  // dayjs reads "a" only in lower case; "PM" would silently become a morning time.
  const parsed = dayjs(value.trim().toLowerCase(), ORDER_RESET_DATE_FORMAT);
  return parsed.isValid() ? parsed.valueOf() : null;
}

/** Only the last call of a burst runs: 5000 ms after the calls stop. */
function debouncedReset(callBack: ResetCheck): void {
  if (resetDebounceTimer) clearTimeout(resetDebounceTimer);
  resetDebounceTimer = setTimeout(() => {
    resetDebounceTimer = null;
    void runReset(callBack);
  }, RESET_DEBOUNCE_MS);
}

async function runReset(callBack: ResetCheck): Promise<void> {
  try {
    await callBack();
  } catch (error) {
    log.error(TAG, 'Number reset check failed', { Error: error });
  }
  destroyallJobs();
  // The check has moved the store's reset dates on: build the next resets and the reminders
  // again now, rather than leaving them out until the next login.
  await startcronJob({ callBack });
}

/** When a store is loaded, rebuilds the pre-order reminders (after a pre-order is saved). */
export async function restartPreordersjobs(): Promise<void> {
  if (!getStoreDetails()?.store_id) return;
  await rebuildPreOrderJobs();
}

async function rebuildPreOrderJobs(): Promise<void> {
  const generation = ++preOrderGeneration;
  try {
    for (const job of preOrderJobs) job.stop();
    preOrderJobs = [];
    const storeId = getStoreDetails()?.store_id;
    if (!storeId) return;
    const rows = await readPreOrders(String(storeId));
    if (generation !== preOrderGeneration) return;
    const now = Date.now();
    for (const row of rows) {
      if (row.status !== 'created') continue;
      try {
        schedulePreOrderReminder(row, now);
      } catch (error) {
        log.error(TAG, 'Failed to create pre-order notification job', { Error: error });
      }
    }
  } catch (error) {
    log.error(TAG, 'Failed to check for pre-orders', { Error: error });
  }
}

/** When the reminder is due: its own time, else the delivery; a missed one 10 minutes before it. */
export function preOrderReminderTime(row: PreOrderRecord, now: number): number | null {
  const delivery = toEpochMs(row.delivery_at);
  let at = toEpochMs(row.notification_time) ?? delivery;
  if (at === null || delivery === null) return at;
  if (at <= now && delivery > now) at = delivery - PREORDER_LATE_REMINDER_MS;
  return at;
}

function schedulePreOrderReminder(row: PreOrderRecord, now: number): void {
  const at = preOrderReminderTime(row, now);
  const delivery = toEpochMs(row.delivery_at);
  if (at === null) throw new Error('No reminder time');
  if (at > now) {
    const job = oneShotAt(at, () => remindPreOrder(row), 'Pre-order reminder failed');
    if (!job) throw new Error('Reminder time has passed');
    preOrderJobs.push(job);
    return;
  }
  // Delivery within the next 10 minutes: remind now, once per run. A delivery already past is
  // left alone.
  if (delivery !== null && delivery > now && !remindedPreOrders.has(reminderKey(row))) remindPreOrder(row);
}

function reminderKey(row: PreOrderRecord): string {
  return `${row.id ?? ''}:${row.delivery_at ?? ''}`;
}

export function preOrderReminderText(row: PreOrderRecord): string {
  const delivery = dayjs(toEpochMs(row.delivery_at) ?? undefined).format('DD MMMM YY hh:mm A');
  return `Pre-Order is scheduled ${delivery}.(${row.customer_name ?? ''} - ${row.customer_mobile ?? ''} )`;
}

function remindPreOrder(row: PreOrderRecord): void {
  const win = getMainWindow();
  if (!win || win.isDestroyed()) return;
  remindedPreOrders.add(reminderKey(row));
  const text = preOrderReminderText(row);
  sendSystemNotice('Pre-Order', text);
  win.webContents.send(SHOW_NOTIFICATION, {
    showPrompt: true,
    promptTitle: 'Pre Order',
    promptText: text,
    showConfirmButton: true,
    showLoader: false,
  });
  win.webContents.send(ORDER_IPC.SHOW_PUSH_NOTIFICATION, { title: 'Pre-Order', data: text });
}

// ---- category and date jobs --------------------------------------------------------------------

/** Daily menu refresh at `time` ("HH:mm"), replacing the previous one. */
export function startCategoryTimeJob(options: { time?: unknown } | null | undefined): void {
  try {
    log.info(TAG, 'Setup the show catgeory job..');
    categoryJob?.stop();
    categoryJob = null;
    const [hour, minute] = String(options?.time)
      .split(':')
      .map((part) => parseInt(part, 10));
    categoryJob = new Cron(
      `0 ${minute} ${hour} * * *`,
      { catch: (error: unknown) => log.error(TAG, 'Category time job failed', { Error: error }) },
      () => {
        sendToMainWindow(FETCH_CATEGORIES_AND_MENU, {});
      },
    );
  } catch (error) {
    log.error(TAG, 'Failed to start category time job', { Error: error });
  }
}

/** The twelve-hour date job, replacing the previous one. */
export function startGetDateJob(): void {
  try {
    dateJob?.stop();
    dateJob = null;
    dateJob = new Cron(DATE_SCHEDULE, () => {});
  } catch (error) {
    log.error(TAG, 'Failed to start get date job', { Error: error });
  }
}

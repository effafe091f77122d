// Scheduled jobs of the main process: number-reset timers and pre-order reminders (rebuilt
// together whenever the store's dates change), the database backup replica, the daily menu refresh
// at a category time-slot boundary and the twelve-hour date job. Jobs run on croner in local time;
// one-shot jobs weeks away are safe with it, where a plain timer overflows after about 24.8 days.
import { getMainWindow as sharedMainWindow } from '../main/globals.js';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Cron } from 'croner';
import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat.js';
import { Config } from '../config/config.js';
import { createSQLiteSnapshotInChild } from '../main/diagnostics/sqliteBackup.js';
import { getStoreDetails } from '../main/globals.js';
import { log } from './log.js';
import { DB_BACKUP_DIR_KEY, setBackupNow } from '../main/utils/Settings.store.js';
import { appSettingstore } from '../packages/store.js';
import type { BrowserWindow } from '../shell/index.js';
import type { PushChannel, PushChannels } from './ChannelMap.js';
import { FETCH_CATEGORIES_AND_MENU, ORDER_IPC, SHOW_NOTIFICATION } from './IPC_Messages.js';

dayjs.extend(customParseFormat);

const TAG = 'Cron';

export const BACKUP_FILE_NAME = 'database-bak.sqlite';
export const BACKUP_CHILD_TIMEOUT_MS = 60 * 60 * 1000;
export const BACKUP_FAILURE_NOTICE_INTERVAL_MS = 6 * 60 * 60 * 1000;
export const BACKUP_RETRY_BACKOFF_MS = 30 * 60 * 1000;
export const RESET_DEBOUNCE_MS = 5000;
export const BACKUP_SCHEDULE = '*/10 * * * *';
export const DATE_SCHEDULE = '0 */12 * * *';
/** With no store loaded yet, the reset jobs are tried again after this long. */
export const RESET_RETRY_MS = 10000;
/** A reminder whose time has passed is moved to this long before the delivery. */
export const PREORDER_LATE_REMINDER_MS = 10 * 60 * 1000;

const NO_BACKUP_DIR_TEXT = 'Please set backup directory to prevent unwanted database corruption. ';
const BACKUP_NOTICE_TITLE = 'Zerkon Backup Config';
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

/** Takes a consistent copy of the live database into `targetPath`. */
export type Snapshotter = (dbPath: string, targetPath: string, timeoutMs: number) => Promise<string>;

const defaultPreOrderReader: PreOrderReader = async (storeId) => {
  const { getWriter } = await import('../js/database.js');
  return getWriter().PreOrder.findAll<PreOrderRecord>({
    where: { status: 'created', store_id: storeId },
    raw: true,
  });
};

let readPreOrders: PreOrderReader = defaultPreOrderReader;
let startFutureBookingSweep: FutureBookingSweepStarter | null = null;
let getMainWindow: () => BrowserWindow | null = sharedMainWindow;
let snapshot: Snapshotter = createSQLiteSnapshotInChild;

export function setPreOrderReader(reader: PreOrderReader | null): void {
  readPreOrders = reader ?? defaultPreOrderReader;
}

export function setFutureBookingSweepStarter(starter: FutureBookingSweepStarter | null): void {
  startFutureBookingSweep = starter;
}

export function setMainWindowGetter(getter: (() => BrowserWindow | null) | null): void {
  getMainWindow = getter ?? sharedMainWindow;
}

/** @internal Tests put a failing copier here; the program always uses the child process. */
export function setSnapshotter(fn: Snapshotter | null): void {
  snapshot = fn ?? createSQLiteSnapshotInChild;
}

// ---- module state ------------------------------------------------------------------------------

let resetJobs: Cron[] = [];
let preOrderJobs: Cron[] = [];
let backupJob: Cron | null = null;
let categoryJob: Cron | null = null;
let dateJob: Cron | null = null;
let resetRetryTimer: ReturnType<typeof setTimeout> | null = null;
let resetDebounceTimer: ReturnType<typeof setTimeout> | null = null;
/** Bumped by each pre-order rebuild, so that a slower earlier rebuild adds no jobs afterwards. */
let preOrderGeneration = 0;
/** Pre-orders already reminded in this run (id and delivery time). */
const remindedPreOrders = new Set<string>();

let backupInFlight = false;
let lastBackupSignature: string | null = null;
let lastBackupFailureNoticeAt = 0;
let backupRetryNotBefore = 0;

export interface JobsState {
  resetJobs: readonly Cron[];
  preOrderJobs: readonly Cron[];
  backupJob: Cron | null;
  categoryJob: Cron | null;
  dateJob: Cron | null;
  backupInFlight: boolean;
  lastBackupSignature: string | null;
  lastBackupFailureNoticeAt: number;
  backupRetryNotBefore: number;
}

/** A read-only view of the jobs and the backup state. */
export function getJobsState(): JobsState {
  return {
    resetJobs: [...resetJobs],
    preOrderJobs: [...preOrderJobs],
    backupJob,
    categoryJob,
    dateJob,
    backupInFlight,
    lastBackupSignature,
    lastBackupFailureNoticeAt,
    backupRetryNotBefore,
  };
}

/** @internal For tests: stop every job and forget all state. */
export function resetJobsForTests(): void {
  destroyallJobs();
  for (const job of [backupJob, categoryJob, dateJob]) job?.stop();
  backupJob = categoryJob = dateJob = null;
  if (resetRetryTimer) clearTimeout(resetRetryTimer);
  if (resetDebounceTimer) clearTimeout(resetDebounceTimer);
  resetRetryTimer = resetDebounceTimer = null;
  remindedPreOrders.clear();
  backupInFlight = false;
  lastBackupSignature = null;
  lastBackupFailureNoticeAt = 0;
  backupRetryNotBefore = 0;
}

// ---- helpers -----------------------------------------------------------------------------------

function sendToMainWindow<K extends PushChannel>(channel: K, ...payload: PushChannels[K]): boolean {
  const win = getMainWindow();
  if (!win || win.isDestroyed()) return false;
  win.webContents.send(channel, ...payload);
  return true;
}

/** The notice the main window shows as an operating-system notification. */
function sendSystemNotice(title: string, msg: string): boolean {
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

function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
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
    const extra = asRecord(store.extra_info);
    const times: [string, number | null][] = [
      ['bill', toEpochMs(store.reset_bill_time)],
      ['kot', toEpochMs(store.reset_kot_time)],
    ];
    if (Number(extra.reset_order_no_in_days) > 0) {
      times.push(['order', parseOrderResetDate(extra.reset_order_no_date)]);
    }
    for (const [kind, at] of times) {
      if (at === null) continue;
      try {
        const job = oneShotAt(at, () => debouncedReset(callBack), 'Reset job failed');
        if (job) resetJobs.push(job);
      } catch (error) {
        log.error(TAG, 'Failed to create reset job', { Reset: kind, Error: error });
      }
    }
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

// ---- database backup ---------------------------------------------------------------------------

async function fileSignature(file: string): Promise<string> {
  try {
    const stat = await fsp.stat(file);
    return `${stat.mtimeMs}:${stat.size}`;
  } catch {
    return '-';
  }
}

/** Time and size of the database file and its WAL: any committed write changes one of them. */
export async function databaseChangeSignature(dbPath: string): Promise<string> {
  const [main, wal] = await Promise.all([fileSignature(dbPath), fileSignature(`${dbPath}-wal`)]);
  return `${main}|${wal}`;
}

/** The backup folder from the local settings file, which only the user's own choice writes. */
function readBackupDir(): string | null {
  const dir = appSettingstore.getSync(DB_BACKUP_DIR_KEY);
  return typeof dir === 'string' && dir.trim() ? dir : null;
}

/** Asynchronous: the folder may be on a USB or network drive that is gone. */
async function isExistingFolder(dir: string): Promise<boolean> {
  if (!path.isAbsolute(dir)) return false;
  try {
    return (await fsp.stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await fsp.access(file);
    return true;
  } catch {
    return false;
  }
}

/** Starts (or restarts) the backup schedule: a refresh every 10 minutes. */
export function startdatabasebackupJob(): void {
  try {
    log.info(TAG, 'Setup the backup job..');
    backupJob?.stop();
    backupJob = null;
    backupJob = new Cron(
      BACKUP_SCHEDULE,
      { catch: (error: unknown) => log.error(TAG, 'Backup refresh failed..', { Error: error }) },
      async () => {
        await scheduledBackupRefresh();
      },
    );
    setBackupNow(startDatabasebackup);
  } catch (error) {
    log.error(TAG, 'Failed to start database backup job', { Error: error });
  }
}

/** One scheduled run: back up only when the database changed, at most every 30 minutes after a failure. */
export async function scheduledBackupRefresh(): Promise<boolean> {
  try {
    const dir = readBackupDir();
    if (!dir || !(await isExistingFolder(dir))) {
      // Only the runs starting at 11:00 and 21:00 remind the user to set a folder.
      const now = new Date();
      const hour = now.getHours();
      if ((hour === 11 || hour === 21) && now.getMinutes() < 10) return await startDatabasebackup();
      return false;
    }
    if (Date.now() < backupRetryNotBefore) return false;
    const replica = path.join(dir, BACKUP_FILE_NAME);
    const signature = await databaseChangeSignature(Config.DBConfig.path);
    if (signature === lastBackupSignature && (await exists(replica))) return false;
    return await startDatabasebackup();
  } catch (error) {
    log.error(TAG, 'Backup refresh failed..', { Error: error });
    return false;
  }
}

/** Takes one backup now; true when a new replica was written. */
export async function startDatabasebackup(): Promise<boolean> {
  let replica: string | undefined;
  try {
    const dir = readBackupDir();
    if (!dir || !(await isExistingFolder(dir))) {
      sendSystemNotice(BACKUP_NOTICE_TITLE, NO_BACKUP_DIR_TEXT);
      return false;
    }
    if (backupInFlight) return false;
    backupInFlight = true;
    try {
      log.info(TAG, 'Backup job started..');
      const dbPath = Config.DBConfig.path;
      replica = path.join(dir, BACKUP_FILE_NAME);
      const temporary = `${replica}.tmp`;
      // Taken before the copy, so that a write during it makes the next run back up again.
      const signature = await databaseChangeSignature(dbPath);
      try {
        await fsp.rm(temporary, { force: true });
        await snapshot(dbPath, temporary, BACKUP_CHILD_TIMEOUT_MS);
        // Only a complete copy replaces the last good replica.
        await fsp.rename(temporary, replica);
      } catch (error) {
        await fsp.rm(temporary, { force: true }).catch(() => undefined);
        backupFailed(replica, error);
        return false;
      }
      lastBackupSignature = signature;
      lastBackupFailureNoticeAt = 0;
      backupRetryNotBefore = 0;
      log.info(TAG, 'Backup job completed..', { BackupPath: replica });
      return true;
    } finally {
      backupInFlight = false;
    }
  } catch (error) {
    log.error(TAG, 'Backup job failed..', { BackupPath: replica, Error: error });
    return false;
  }
}

function backupFailed(replica: string, error: unknown): void {
  log.error(TAG, 'Backup job failed..', { BackupPath: replica, Error: error });
  const now = Date.now();
  backupRetryNotBefore = now + BACKUP_RETRY_BACKOFF_MS;
  if (now - lastBackupFailureNoticeAt >= BACKUP_FAILURE_NOTICE_INTERVAL_MS) {
    lastBackupFailureNoticeAt = now;
    const code = (error as { code?: unknown } | null)?.code;
    const reason =
      code !== undefined && code !== null
        ? String(code)
        : error instanceof Error
          ? error.message
          : String(error);
    sendSystemNotice(
      BACKUP_NOTICE_TITLE,
      `Database backup failed (${reason}). Please check the backup directory.`,
    );
  }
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

// The business day's deadline, shared by the main process and every window so that both agree
// when a day has ended: the day's start instant and the store's close time of day ("HH:mm:ss",
// local time) give the moment after which the day counts as closed. A day started within the two
// hours before the close time belongs to the next close. Everything here is pure; the clock is an
// argument.

/** Main process to the main window: the store record changed (the close-time extension sends it). */
export const SET_STORE_DETAILS = 'set-store-details';
/** Main process to the main window: the cloud's current date. */
export const SET_DATE = 'set-date';
/** Window to main process: fetch the cloud's current date. */
export const FETCH_DATE_FROM_BACKEND = 'fetch-date-from-backend';

/** A day started this close to the close time runs to the next day's close. */
export const MIN_DAY_LENGTH_MS = 2 * 60 * 60 * 1000;

export const DAY_NOT_STARTED_MESSAGE =
  'The business day not started yet. Please perform start day to continue.';
export const DAY_CLOSED_MESSAGE = 'The business day has been closed. Please perform Day Close to continue.';

/** Close Day's refusal while a table runs, the English of its translation key. */
export const TABLE_RUNNING_CLOSE_DAY = 'Table is running. You cannot close day';

/** Close Day's refusal while other cashiers' shifts run, naming them. */
export function shiftsNotClosedMessage(users: readonly string[]): string {
  return `Shift started by ${users.join(', ')} are not closed yet. Please close them first`;
}

export interface TimeOfDay {
  hours: number;
  minutes: number;
  seconds: number;
}

/** "HH:mm" or "HH:mm:ss" as a time of day; nothing for anything else. */
export function parseCloseTime(value: unknown): TimeOfDay | null {
  if (typeof value !== 'string') return null;
  const match = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(value);
  if (!match) return null;
  const [hours, minutes, seconds] = [match[1], match[2], match[3] ?? '0'].map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return { hours, minutes, seconds };
}

/** A start instant as epoch milliseconds; nothing when it is missing or not a positive number. */
export function startInstant(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * The deadline of a day started at `startDayDate` with the close time `dayCloseTime`: the start's
 * calendar date at the close time, a day later when that is not after the start, and a day later
 * again when it is at most two hours after it. Nothing when either input does not read.
 */
export function getClosingTimestamp(startDayDate: unknown, dayCloseTime: unknown): number | null {
  const start = startInstant(startDayDate);
  const time = parseCloseTime(dayCloseTime);
  if (start === null || !time) return null;
  const candidate = new Date(start);
  candidate.setHours(time.hours, time.minutes, time.seconds, 0);
  if (candidate.getTime() <= start) candidate.setDate(candidate.getDate() + 1);
  if (candidate.getTime() - start <= MIN_DAY_LENGTH_MS) candidate.setDate(candidate.getDate() + 1);
  return candidate.getTime();
}

/** Whether the day's deadline has come; a day without a readable deadline never closes. */
export function isDayClosed(startDayDate: unknown, dayCloseTime: unknown, now: number = Date.now()): boolean {
  const deadline = getClosingTimestamp(startDayDate, dayCloseTime);
  return deadline !== null && now >= deadline;
}

export interface BusinessDayState {
  /** Business-day mode (setting 201 on). */
  businessDayMode: boolean;
  startDayDate: unknown;
  dayCloseTime: unknown;
  now?: number;
}

/**
 * What the captain Save KOT and the quick-bill settle answer in business-day mode: no day started,
 * or the day's deadline passed. Nothing when the order may be taken.
 */
export function businessDayRefusal(state: BusinessDayState): string | null {
  if (!state.businessDayMode) return null;
  if (!startInstant(state.startDayDate)) return DAY_NOT_STARTED_MESSAGE;
  if (state.dayCloseTime && isDayClosed(state.startDayDate, state.dayCloseTime, state.now ?? Date.now()))
    return DAY_CLOSED_MESSAGE;
  return null;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time of day of `ms` as "HH:mm:ss". */
export function timeOfDayText(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The close time that an extension by `minutes` from `now` sets (it replaces the old close time). */
export function extendedCloseTime(minutes: number, now: number = Date.now()): string {
  return timeOfDayText(now + Math.trunc(minutes) * 60_000);
}

/** Whether a shift check's `shiftStarted` says no shift runs: false, 0, "0" or ""; a missing flag does not. */
export function shiftNotStarted(flag: unknown): boolean {
  return flag === false || flag === 0 || flag === '0' || flag === '';
}

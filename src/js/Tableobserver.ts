// The KOT-time watch of the table grid: each watched tile shows how long ago its KOT was placed,
// refreshed by one timer every minute while any tile is watched.

export interface WatchEntry {
  id: string;
  /**
   * A number or numeric string is taken as epoch milliseconds, other values as date text; see
   * timeOf.
   */
  kotcreatedAt: unknown;
  relativeTime: string;
}

export const WATCH_INTERVAL_MS = 60_000;
const NBSP = '\u00a0';

let watchList: WatchEntry[] = [];
/**
 * Defined exactly while the interval runs: ensureTimer sets it and stopIfEmpty clears it, so there
 * is never a second interval.
 */
let timer: ReturnType<typeof setInterval> | undefined;
let now: () => number = () => Date.now();

/** Tests move the clock of the watch. */
export function setWatchClock(fn?: () => number): void {
  now = fn ?? (() => Date.now());
}

/**
 * The trim check matters because Number of a blank string is 0, which would pass as a real time.
 * Unreadable text ends as NaN, which kotTimeTexts treats as no elapsed time.
 */
function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const asNumber = Number(value);
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(asNumber)) return asNumber;
  return new Date(String(value)).getTime();
}

/** The label text and the two tooltips for an elapsed time. */
export function kotTimeTexts(elapsedMs: number): { label: string; joinTip: string; refreshTip: string } {
  // A creation time ahead of this clock gives a negative difference; it counts as 0 and reads "Few
  // seconds ago".
  const safe = Math.max(0, Number.isFinite(elapsedMs) ? elapsedMs : 0);
  const hours = Math.floor(safe / 3_600_000);
  // For 7,500,000 ms the hours are 2 and the remaining 300,000 ms make 5 minutes, so the label is
  // "2 H, 5 M".
  const minutes = Math.floor((safe % 3_600_000) / 60_000);
  if (hours === 0 && minutes === 0)
    return { label: 'Few seconds ago', joinTip: 'KOT was placed Few seconds ago', refreshTip: 'KOT was placed 0 minutes ago' };
  if (hours === 0) {
    const text = `${minutes} M`;
    return { label: text, joinTip: `KOT was placed ${text} ago`, refreshTip: `KOT was placed ${minutes} minutes ago` };
  }
  const text = `${hours} H, ${minutes} M`;
  return { label: text, joinTip: `KOT was placed ${text} ago`, refreshTip: `KOT was placed ${text} ago` };
}

function labelOf(id: string): HTMLElement | null {
  return (document.getElementById(id)?.querySelector('.table-button-kottime-label') as HTMLElement | null) ?? null;
}

/**
 * The entry's relativeTime is set before the label is looked up, so it stays current even when the
 * tile is not in the page. The joining flag only selects the tooltip wording.
 */
function write(entry: WatchEntry, joining: boolean): void {
  const texts = kotTimeTexts(now() - timeOf(entry.kotcreatedAt));
  entry.relativeTime = texts.label;
  const label = labelOf(entry.id);
  if (!label) return;
  label.textContent = texts.label;
  label.title = joining ? texts.joinTip : texts.refreshTip;
}

function stopIfEmpty(): void {
  if (watchList.length === 0 && timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
}

export function refreshWatch(): void {
  // An empty list stops the timer from within its own tick.
  if (watchList.length === 0) return stopIfEmpty();
  for (const entry of watchList) write(entry, false);
}

function ensureTimer(): void {
  if (timer === undefined) timer = setInterval(refreshWatch, WATCH_INTERVAL_MS);
}

export function addtabletowatchList(id: string | undefined, kotcreatedAt: unknown): void {
  // A time of 0 is accepted; only a missing or empty one is refused.
  if (!id || kotcreatedAt === undefined || kotcreatedAt === null || kotcreatedAt === '') return;
  const existing = watchList.find((entry) => entry.id === id);
  // A tile already watched keeps its stored time. The call only refreshes all labels on the next
  // frame, or after 16 ms where there is no requestAnimationFrame.
  if (existing) {
    const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16);
    frame(() => refreshWatch());
    return;
  }
  const entry: WatchEntry = { id, kotcreatedAt, relativeTime: '' };
  watchList.push(entry);
  write(entry, true);
  ensureTimer();
}

function clearLabel(id: string): void {
  const label = labelOf(id);
  if (!label) return;
  // HTML does not collapse a non-breaking space, so the label keeps a character in it.
  label.textContent = NBSP;
  label.title = '';
}

export function removetablefromwathersList(id: string): void {
  const before = watchList.length;
  // Filtering builds a new array, so a list handed out earlier by watchedTiles does not lose the
  // entry. The length comparison leaves the label of an unwatched tile alone.
  watchList = watchList.filter((entry) => entry.id !== id);
  if (watchList.length !== before) clearLabel(id);
  stopIfEmpty();
}

export function pruneTableWatchers(keep: readonly string[]): void {
  const allowed = new Set(keep);
  // Removal goes through the single-tile function so that each dropped label is cleared too. An
  // empty keep list ends the whole watch.
  for (const entry of [...watchList]) if (!allowed.has(entry.id)) removetablefromwathersList(entry.id);
  stopIfEmpty();
}

export function settableWatcherslist(list: WatchEntry[]): void {
  // The array is copied but the entries are shared, so later refreshes write relativeTime on the
  // caller's objects. No label is written here; that waits for the next refresh.
  watchList = Array.isArray(list) ? [...list] : [];
  if (watchList.length === 0) stopIfEmpty();
  else ensureTimer();
}

/** The watched tiles (tests and the relay). */
export function watchedTiles(): readonly WatchEntry[] {
  return watchList;
}

export function isWatchTimerRunning(): boolean {
  return timer !== undefined;
}

// The CRM list's Last visit, Sort by and Tag rules, applied to every customer of the store. One
// phone normaliser serves both the customers and the bills, so a number written another way
// (plus and country code, brackets, a trunk zero) still finds its bills.
import { parsePhoneNumberFromString } from 'libphonenumber-js';
import { customerHasTagKey } from './CustomerTags.js';

export const LAST_VISIT = {
  ANY: 'any',
  TODAY: 'today',
  LAST_7_DAYS: 'last7',
  LAST_30_DAYS: 'last30',
  NOT_60_DAYS: 'not60',
  NOT_90_DAYS: 'not90',
  NEVER: 'never',
} as const;
export type LastVisit = (typeof LAST_VISIT)[keyof typeof LAST_VISIT];

/**
 * Day counts of the rolling buckets only. matchesLastVisit handles "any", "today" and "never"
 * before it looks here, and treats a bucket missing from this table as no restriction.
 */
export const LAST_VISIT_WINDOW_DAYS: Readonly<Record<string, number>> = {
  [LAST_VISIT.LAST_7_DAYS]: 7,
  [LAST_VISIT.LAST_30_DAYS]: 30,
  [LAST_VISIT.NOT_60_DAYS]: 60,
  [LAST_VISIT.NOT_90_DAYS]: 90,
};

export const SORT = {
  LATEST: 'latest',
  OLDEST: 'oldest',
  NAME_ASC: 'nameAsc',
  NAME_DESC: 'nameDesc',
} as const;
export type SortValue = (typeof SORT)[keyof typeof SORT];

export interface CrmFilters {
  lastVisit: string;
  sort: string;
  tag: string;
}
export const DEFAULT_FILTERS: Readonly<CrmFilters> = {
  lastVisit: LAST_VISIT.ANY,
  sort: SORT.LATEST,
  tag: '',
};

/**
 * Result of parsePhone. When `usable` is false the other fields hold nothing to match on; when
 * true, `national` is non-empty and has no leading zero, while `dial` may still be undefined.
 */
export interface ParsedPhone {
  usable: boolean;
  dial: string | undefined;
  national: string;
  /**
   * True when the dial code was read from the phone text itself, false when it came from the
   * customer or outlet, or is unknown.
   */
  embedded: boolean;
}
export interface CustomerPhoneInfo {
  usable: boolean;
  keys: string[];
}
export type LastVisitIndex = Map<string, number>;
export interface FilterContext {
  defaultDialCode?: unknown;
  lastVisitIndex?: LastVisitIndex;
  now: number;
  startOfToday: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const UNUSABLE: ParsedPhone = { usable: false, dial: undefined, national: '', embedded: false };
const digitsOf = (value: unknown): string => String(value ?? '').replace(/\D/g, '');
const noLeadingZeros = (digits: string): string => digits.replace(/^0+/, '');

/**
 * A number with "+" supplies its own dial code and ignores both arguments. Otherwise the
 * customer's code is preferred to the outlet's: "098765 43210" with customer code "91" gives dial
 * "91" and national "9876543210".
 */
export function parsePhone(
  value: unknown,
  customerDialCode?: unknown,
  outletDialCode?: unknown,
): ParsedPhone {
  const text = String(value ?? '').trim();
  const digits = digitsOf(text);
  if (!digits) return { ...UNUSABLE };
  // Also lets a bracketed code such as "(+91)" through.
  if (/^\(?\s*\+/.test(text)) {
    const parsed = parsePhoneNumberFromString(text.replace(/[()]/g, ''));
    if (!parsed) return { ...UNUSABLE };
    const dial = String(parsed.countryCallingCode);
    // The library supplies only the calling code; the rest is cut from the raw digits. "+91
    // (0)98765 43210" leaves "09876543210" after the code, then "9876543210" without its trunk
    // zero.
    const national = noLeadingZeros(digits.slice(dial.length));
    return national ? { usable: true, dial, national, embedded: true } : { ...UNUSABLE };
  }
  const national = noLeadingZeros(digits);
  if (!national) return { ...UNUSABLE };
  const dial = digitsOf(customerDialCode) || digitsOf(outletDialCode) || undefined;
  return { usable: true, dial, national, embedded: false };
}

// Per record, re-derived when the order window edits the phone or dial code in place.
const phoneMemo = new WeakMap<
  object,
  { phone: unknown; dial: unknown; outlet: unknown; info: CustomerPhoneInfo }
>();

export function getCustomerPhoneInfo(customer: unknown, outletDialCode?: unknown): CustomerPhoneInfo {
  if (typeof customer !== 'object' || customer === null) return { usable: false, keys: [] };
  const { phone, dial_code: dial } = customer as { phone?: unknown; dial_code?: unknown };
  const hit = phoneMemo.get(customer);
  // The inputs are compared as well as the record, since the record may be edited in place. A hit
  // returns the same object as before, so callers must not change its `keys`.
  if (hit && hit.phone === phone && hit.dial === dial && hit.outlet === outletDialCode) return hit.info;
  const parsed = parsePhone(phone, digitsOf(dial), digitsOf(outletDialCode));
  // Bills may hold the number with the dial code but no "+", and buildLastVisitIndex cannot split
  // those. Hence two keys, "9876543210" and "919876543210"; a national part that already begins
  // with the code gets one.
  const keys = !parsed.usable
    ? []
    : parsed.dial && !parsed.national.startsWith(parsed.dial)
      ? [parsed.national, parsed.dial + parsed.national]
      : [parsed.national];
  const info = { usable: parsed.usable, keys };
  phoneMemo.set(customer, { phone, dial, outlet: outletDialCode, info });
  return info;
}

/** Bill phone to latest bill time, folded onto national digits. */
export function buildLastVisitIndex(lastVisits: unknown): LastVisitIndex {
  const index: LastVisitIndex = new Map();
  if (typeof lastVisits !== 'object' || lastVisits === null) return index;
  for (const [phone, value] of Object.entries(lastVisits)) {
    const time = Number(value);
    // Number() turns null and empty text into 0, which would otherwise count as a visit in 1970.
    if (value === null || value === '' || !Number.isFinite(time)) continue;
    const parsed = parsePhone(phone);
    if (!parsed.usable) continue;
    const seen = index.get(parsed.national);
    // Several spellings can fold onto one key, "+919876543210" and "09876543210" for instance; the
    // latest time is kept whatever their order.
    if (seen === undefined || time > seen) index.set(parsed.national, time);
  }
  return index;
}

export function findLastVisit(
  index: LastVisitIndex | undefined,
  info: CustomerPhoneInfo,
): number | undefined {
  if (!index || !info.usable) return undefined;
  let latest: number | undefined;
  for (const key of info.keys) {
    const time = index.get(key);
    if (time !== undefined && (latest === undefined || time > latest)) latest = time;
  }
  return latest;
}

export function matchesLastVisit(
  bucket: string,
  lastVisit: number | undefined,
  usable: boolean,
  context: Pick<FilterContext, 'now' | 'startOfToday'>,
): boolean {
  if (bucket === LAST_VISIT.ANY) return true;
  // Without a usable phone no bill can be found, so the absence of a visit proves nothing and the
  // customer is left out.
  if (bucket === LAST_VISIT.NEVER) return usable && lastVisit === undefined;
  if (lastVisit === undefined) return false;
  if (bucket === LAST_VISIT.TODAY) return lastVisit >= context.startOfToday;
  const days = LAST_VISIT_WINDOW_DAYS[bucket];
  if (days === undefined) return true;
  // Counts back whole 24-hour spans from `now`, not calendar days. A visit exactly at the cut-off
  // is inside "last7" and outside "not60".
  const cutOff = context.now - days * DAY_MS;
  return bucket === LAST_VISIT.NOT_60_DAYS || bucket === LAST_VISIT.NOT_90_DAYS
    ? lastVisit < cutOff
    : lastVisit >= cutOff;
}

export function customerMatchesFilters(
  customer: unknown,
  filters: CrmFilters,
  context: FilterContext,
): boolean {
  if (filters.tag && !customerHasTagKey(customer, filters.tag)) return false;
  if (filters.lastVisit === LAST_VISIT.ANY) return true;
  // Until an index is supplied, the visit filter lets everyone pass instead of emptying the list;
  // the tag rule above has already been applied.
  if (!context.lastVisitIndex) return true;
  const info = getCustomerPhoneInfo(customer, context.defaultDialCode);
  return matchesLastVisit(
    filters.lastVisit,
    findLastVisit(context.lastVisitIndex, info),
    info.usable,
    context,
  );
}

/** The local midnight span holding `now`; the next midnight is the next local date, so 23- and 25-hour days hold. */
export function localDaySpan(now: number): { start: number; end: number } {
  const day = new Date(now);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  return { start, end };
}

interface RankKey {
  time: number | undefined;
  id: number;
  name: string;
}

function creationTime(value: unknown): number | undefined {
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? value.getTime() : undefined;
  if (typeof value !== 'string' || !value.trim()) return undefined;
  // Stored "YYYY-MM-DD HH:mm:ss.SSS +00:00"; older rows hold local "YYYY-MM-DD HH:mm:ss" or ISO text.
  const stored = /^(\d{4}-\d\d-\d\d) (\d\d:\d\d:\d\d(?:\.\d+)?) ([+-]\d\d:\d\d)$/.exec(value.trim());
  // Both branches produce ISO text. The stored form keeps its offset, while older rows without one
  // are read by Date as local time.
  const text = stored ? `${stored[1]}T${stored[2]}${stored[3]}` : value.trim().replace(' ', 'T');
  const time = new Date(text).getTime();
  return Number.isFinite(time) ? time : undefined;
}

function rankKey(customer: unknown): RankKey {
  const record = (typeof customer === 'object' && customer !== null ? customer : {}) as Record<
    string,
    unknown
  >;
  const id = Number(record.id);
  return {
    time: creationTime(record.createdDate),
    id: Number.isFinite(id) ? id : 0,
    name:
      typeof record.name === 'string'
        ? record.name.trim()
        : record.name == null
          ? ''
          : String(record.name).trim(),
  };
}

/** Element i is the position of customer i in the chosen order. */
export function rankCustomers(customers: readonly unknown[], sort: string = SORT.LATEST): number[] {
  const keys = customers.map(rankKey);
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  const byName = sort === SORT.NAME_ASC || sort === SORT.NAME_DESC;
  const sign = sort === SORT.OLDEST || sort === SORT.NAME_ASC ? 1 : -1;
  const compare = (a: RankKey, b: RankKey): number => {
    if (byName) {
      // Decided without `sign`, so blank names come last in both directions.
      if (!a.name !== !b.name) return a.name ? -1 : 1;
      const names = a.name ? collator.compare(a.name, b.name) * sign : 0;
      // Names equal but for case or accents tie, and the higher id goes first in either direction.
      return names || b.id - a.id;
    }
    // Records without a readable creation time go last for both latest and oldest.
    if ((a.time === undefined) !== (b.time === undefined)) return a.time === undefined ? 1 : -1;
    const times = a.time !== undefined && b.time !== undefined ? (a.time - b.time) * sign : 0;
    return times || (a.id - b.id) * sign;
  };
  const order = keys.map((_, i) => i).sort((x, y) => compare(keys[x], keys[y]));
  const ranks = new Array<number>(customers.length);
  order.forEach((position, rank) => {
    // Turns the sorted positions inside out: order [2, 0, 1] gives ranks [1, 2, 0].
    ranks[position] = rank;
  });
  return ranks;
}

export interface RankCache {
  (customers: readonly unknown[], sort?: string): number[];
  invalidate(): void;
}

/** Ranks again only when the sort, the length or any record of the list changed. */
export function createRankCache(): RankCache {
  let last: { list: unknown[]; sort: string; ranks: number[] } | undefined;
  const rank = ((customers: readonly unknown[], sort: string = SORT.LATEST) => {
    // Records are compared by reference, so one edited in place looks unchanged; call invalidate()
    // after such an edit.
    if (
      last &&
      last.sort === sort &&
      last.list.length === customers.length &&
      last.list.every((record, i) => record === customers[i])
    ) {
      return last.ranks;
    }
    // The list is copied so that a later push or replacement in the caller's own array is noticed.
    last = { list: [...customers], sort, ranks: rankCustomers(customers, sort) };
    return last.ranks;
  }) as RankCache;
  rank.invalidate = () => {
    last = undefined;
  };
  return rank;
}

// The plain rules of the digital store settings screen: the per-kind Update cooldown, the pending
// toggle lists, the menu availability body with its category expansion and de-duplication, and the
// small readings of an outlet record. No DOM and no cloud here, so tests call them directly.

type Rec = Record<string, any>;

/** The answer of a cooldown that refused a call; compared by identity. */
export const THROTTLED: unique symbol = Symbol('THROTTLED');
export const UPDATE_COOLDOWN_MS = 60_000;

export interface Cooldown {
  /** Runs `operation` unless the last accepted call was less than the cooldown ago. */
  run<T>(operation: () => Promise<T>): Promise<T | typeof THROTTLED>;
  /** Milliseconds still to wait, 0 when free. */
  remainingMs(): number;
}

function readStamp(key: string): number {
  try {
    const stamp = Number(globalThis.localStorage?.getItem(key));
    return Number.isFinite(stamp) ? stamp : 0;
  } catch {
    return 0;
  }
}

/**
 * A cooldown named by its storage key; the stamp of its last accepted call is kept in the window's
 * local storage, so a reload of the window does not free a kind early. A call is counted when it starts.
 */
export function createCooldown(key: string, now: () => number, ms = UPDATE_COOLDOWN_MS): Cooldown {
  let last = readStamp(key);
  const remainingMs = () => (last > 0 ? Math.max(0, last + ms - now()) : 0);
  return {
    remainingMs,
    async run(operation) {
      if (remainingMs() > 0) return THROTTLED;
      last = now();
      try {
        globalThis.localStorage?.setItem(key, String(last));
      } catch {}
      return operation();
    },
  };
}

/** Whole seconds the longest of the waits still lasts; 0 when none is locked. */
export function waitSeconds(remaining: number[]): number {
  return Math.ceil(Math.max(0, ...remaining) / 1000);
}

export interface ItemToggle {
  item_refid: number;
  is_active: 0 | 1;
  short_code?: unknown;
  title?: unknown;
}
export interface CategoryToggle {
  category_refid: string;
  is_active: 0 | 1;
}
export interface OptionToggle {
  option_item_id: string;
  is_active: 0 | 1;
  short_code?: unknown;
  is_addon?: unknown;
  item_ids?: string[];
  title?: unknown;
  modifier_group_id?: unknown;
}

/** Enters a toggle under its id (12 and "12" are one id): a known one only takes the new state. */
export function recordToggle<T extends { is_active: 0 | 1 }>(list: T[], idKey: keyof T, entry: T): void {
  const found = list.find((e) => String(e[idKey]) === String(entry[idKey]));
  if (found) found.is_active = entry.is_active;
  else list.push(entry);
}

/** A comma-separated id text as a list of trimmed, non-empty ids; nothing when there is none. */
export function idList(value: unknown): string[] | undefined {
  if (Array.isArray(value))
    return value
      .map(String)
      .map((s) => s.trim())
      .filter(Boolean);
  if (value === undefined || value === null || String(value).trim() === '') return undefined;
  return String(value)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * The items a menu update sends: the user's item toggles, then every item of each toggled category
 * with that category's state, one entry per item id where the last one wins in the first one's
 * place. So a category switched in the same Update decides every item in it.
 */
export function expandMenuItems(
  items: ItemToggle[],
  categories: CategoryToggle[],
  rows: Rec[],
): ItemToggle[] {
  const all: ItemToggle[] = [...items];
  for (const category of categories)
    for (const row of rows)
      if (String(row.category_ref_ids) === String(category.category_refid))
        all.push({
          item_refid: Number(row.item_id),
          is_active: category.is_active,
          short_code: row.short_code,
        });
  const byId = new Map<string, ItemToggle>();
  for (const entry of all) byId.set(String(entry.item_refid), entry);
  return [...byId.values()];
}

/** A category is drawn off when it has items and every one of them is off, whatever its own flag. */
export function drawnActive(category: Rec, items: Rec[]): boolean {
  const own = items.filter((i) => String(i.category_ref_ids) === String(category.category_refid));
  if (own.length && own.every((i) => Number(i.active) === 0)) return false;
  return isOn(category.active);
}

export const isOn = (value: unknown) => value === 1 || value === '1' || value === true;

/** "TALABAT" reads "Talabat", "NOON_FOOD" reads "Noon Food". */
export function platformName(title: unknown, key: unknown): string {
  const raw = String(title || key || '').replace(/_/g, ' ');
  return raw
    .split(/[\s_-]+/)
    .filter(Boolean)
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())
    .join(' ');
}

/** What the drawn switches of an outlet came from, to see whether the cloud changed them since. */
export const outletSignature = (outlet: Rec) => JSON.stringify([outlet.status, outlet.extra_details]);

export const platformKeys = (text: unknown) =>
  String(text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export const hasTalabat = (outlet: Rec | undefined) => platformKeys(outlet?.platforms).includes('talabat');

/** The outlet's menu: JSON text or an object; nothing when unreadable. */
export function outletMenu(outlet: Rec): Rec | undefined {
  const menu = outlet.platform_menu;
  if (typeof menu === 'string') {
    try {
      const parsed: unknown = JSON.parse(menu);
      return parsed && typeof parsed === 'object' ? (parsed as Rec) : undefined;
    } catch {
      return undefined;
    }
  }
  return menu && typeof menu === 'object' ? (menu as Rec) : undefined;
}

/** The switches of an outlet: flat keys are platforms reached directly, `urbanpiper` holds the aggregator's. */
export function outletSwitches(outlet: Rec): { key: string; status: unknown; aggregator: boolean }[] {
  const details: Rec =
    outlet.extra_details && typeof outlet.extra_details === 'object' ? outlet.extra_details : {};
  const out: { key: string; status: unknown; aggregator: boolean }[] = [];
  for (const [key, status] of Object.entries(details)) {
    if (key === 'urbanpiper' && status && typeof status === 'object') {
      for (const [inner, value] of Object.entries(status as Rec))
        out.push({ key: inner, status: value, aggregator: true });
    } else if (typeof status !== 'object') out.push({ key, status, aggregator: false });
  }
  return out;
}

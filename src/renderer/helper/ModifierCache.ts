// Each item's modifier reply, kept for 10 minutes. Where the store tracks stock, the kept reply gets
// the current stock figures from one small read by row id on each use; when that read cannot give
// every row (a Master without the route, a failure, a missing row) the whole reply is fetched again.

type Rec = Record<string, any>;

export const MODIFIER_CACHE_TTL_MS = 600_000;

export interface StockIds {
  modifier_ids: number[];
  variant_ids: number[];
}

export interface StockReply {
  modifiers?: Record<string, unknown>;
  variants?: Record<string, unknown>;
  unsupported?: boolean;
}

export interface ModifierLookupOptions {
  reduceStockOn?: boolean;
  fetchStock?: (ids: StockIds) => Promise<StockReply | undefined>;
  now?: () => number;
}

interface Entry {
  /** The reply as JSON text: parsing it is the cheapest deep copy of a JSON reply. */
  text: string;
  at: number;
  stockTracked: boolean;
  stockIds: StockIds;
  /** A copy parsed ahead while the page is idle, handed to the next caller only. */
  spare?: Rec;
  spareQueued?: boolean;
}

const entries = new Map<string, Entry>();
const flights = new Map<string, Promise<unknown>>();
let generation = 0;
let stockRouteMissing = false;
const counts = { hits: 0, misses: 0 };

function copy<T>(value: T): T {
  return structuredClone(value);
}

const whenIdle: (task: () => void) => void =
  typeof requestIdleCallback === 'function'
    ? (task) => requestIdleCallback(task, { timeout: 1000 })
    : (task) => setTimeout(task, 0);

/** Prepares the next caller's copy out of the tap that asks for it. */
function queueSpare(key: string, entry: Entry): void {
  if (entry.spare || entry.spareQueued) return;
  entry.spareQueued = true;
  whenIdle(() => {
    entry.spareQueued = false;
    if (entries.get(key) === entry && !entry.spare) entry.spare = JSON.parse(entry.text) as Rec;
  });
}

/** A deep copy of the kept reply that no other caller holds. */
function takeCopy(key: string, entry: Entry): Rec {
  const spare = entry.spare;
  entry.spare = undefined;
  queueSpare(key, entry);
  return spare ?? (JSON.parse(entry.text) as Rec);
}

function isReply(value: unknown): value is Rec {
  return !!value && typeof value === 'object' && Array.isArray((value as Rec).optionGroups);
}

/** Every option row and variant row, at any depth. */
function walk(groups: unknown, onOption: (row: Rec) => void, onVariant: (row: Rec) => void): void {
  if (!Array.isArray(groups)) return;
  for (const group of groups) {
    const options = group && typeof group === 'object' ? (group as Rec).option_list : undefined;
    if (!Array.isArray(options)) continue;
    for (const option of options) {
      if (!option || typeof option !== 'object') continue;
      onOption(option);
      if (Array.isArray(option.variants))
        for (const variant of option.variants) if (variant && typeof variant === 'object') onVariant(variant);
      walk(option.optionGroups, onOption, onVariant);
    }
  }
}

/** Whether any option or variant row reduces stock (`is_reduce_item_stock` 1, number or text). */
export function hasStockTracked(groups: unknown): boolean {
  let tracked = false;
  const look = (row: Rec) => {
    if (Number(row.is_reduce_item_stock) === 1) tracked = true;
  };
  walk(groups, look, look);
  return tracked;
}

/** The distinct numeric ids of the option rows and of the variant rows, in the order first met. */
export function stockIdsOf(groups: unknown): StockIds {
  const modifiers = new Set<number>();
  const variants = new Set<number>();
  const add = (set: Set<number>) => (row: Rec) => {
    const id = Number(row.id);
    if (row.id !== null && row.id !== '' && Number.isFinite(id)) set.add(id);
  };
  walk(groups, add(modifiers), add(variants));
  return { modifier_ids: [...modifiers], variant_ids: [...variants] };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Writes the stock figures into the rows; true only when every row found its id. The rows that are
 * present are written either way.
 */
export function applyStock(groups: unknown, stock: StockReply | undefined): boolean {
  if (!stock || !isMap(stock.modifiers) || !isMap(stock.variants)) return false;
  let complete = true;
  const from = (map: Record<string, unknown>) => (row: Rec) => {
    const key = String(row.id);
    if (Object.prototype.hasOwnProperty.call(map, key)) row.current_stock = map[key];
    else complete = false;
  };
  walk(groups, from(stock.modifiers), from(stock.variants));
  return complete;
}

function fetchAndStore(
  key: string,
  fetchModifiers: () => Promise<unknown>,
  now: () => number,
): Promise<unknown> {
  const running = flights.get(key);
  if (running) return running.then((reply) => (isReply(reply) ? copy(reply) : reply));
  const startedIn = generation;
  const fetched = (async () => {
    await null;
    return fetchModifiers();
  })();
  const stored = fetched.then((reply) => {
    if (startedIn === generation && isReply(reply)) {
      const entry: Entry = {
        text: JSON.stringify(reply),
        at: now(),
        stockTracked: hasStockTracked(reply.optionGroups),
        stockIds: stockIdsOf(reply.optionGroups),
      };
      entries.set(key, entry);
      queueSpare(key, entry);
    }
    return reply;
  });
  const flight: Promise<unknown> = stored.finally(() => {
    if (flights.get(key) === flight) flights.delete(key);
  });
  flights.set(key, flight);
  return flight;
}

/** The item's modifier reply, a copy of its own for each caller, or what a failed fetch gave. */
export async function getItemModifiersCached(
  key: unknown,
  fetchModifiers: () => Promise<unknown>,
  options: ModifierLookupOptions = {},
): Promise<unknown> {
  const k = String(key);
  const now = options.now ?? (() => Date.now());
  const entry = entries.get(k);
  if (!entry || now() - entry.at >= MODIFIER_CACHE_TTL_MS) {
    counts.misses += 1;
    return fetchAndStore(k, fetchModifiers, now);
  }
  if (!options.reduceStockOn || !entry.stockTracked) {
    counts.hits += 1;
    return takeCopy(k, entry);
  }
  let stock: StockReply | undefined;
  if (options.fetchStock && !stockRouteMissing) {
    try {
      stock = await options.fetchStock(entry.stockIds);
    } catch {
      stock = undefined;
    }
    if (stock?.unsupported) stockRouteMissing = true;
  }
  const result = takeCopy(k, entry);
  if (entries.get(k) === entry && stock && !stock.unsupported && applyStock(result.optionGroups, stock)) {
    counts.hits += 1;
    return result;
  }
  counts.misses += 1;
  return fetchAndStore(k, fetchModifiers, now);
}

/** Empties the cache; fetches still running finish for their callers but are not kept. */
export function clearModifierCache(): void {
  generation += 1;
  // The Master may have been updated meanwhile: ask for the stock route again.
  stockRouteMissing = false;
  entries.clear();
  flights.clear();
}

/** Hits and misses since the window loaded (diagnostics, tests). */
export function modifierCacheStats(): { hits: number; misses: number; entries: number } {
  return { ...counts, entries: entries.size };
}

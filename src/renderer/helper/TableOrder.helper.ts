// The order of the table grid: split tables right after the table they came from (to any depth),
// pickup and delivery tables after all others. Pure functions over table rows; the look-up of a
// tile by table id is handed in.

type Row = Record<string, any> | null | undefined;

export const MAX_SPLIT_DEPTH = 10;

function parseExtra(extra: unknown): Record<string, unknown> | undefined {
  if (extra && typeof extra === 'object') return extra as Record<string, unknown>;
  if (typeof extra !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(extra);
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function positive(value: unknown): string | undefined {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? String(n) : undefined;
}

/** The id (as text) of the table a row was split from: its parent, else the split-bill source. */
export function getSplitAnchorId(table: Row): string | undefined {
  if (!table) return undefined;
  return positive(table.parent) ?? positive(parseExtra(table.extra_details)?.split_from_table_id);
}

/** Each split row right after its anchor, depth first; every other row keeps its order. */
export function orderTablesWithSplitsAdjacent<T extends Row>(tables: T[]): T[] {
  if (!Array.isArray(tables) || tables.length < 2) return tables;
  const ids = new Set(tables.map((row) => String(row?.id)));
  const children = new Map<string, T[]>();
  const isSplit = new Set<T>();
  for (const row of tables) {
    const anchor = getSplitAnchorId(row);
    if (anchor === undefined || anchor === String(row?.id) || !ids.has(anchor)) continue;
    isSplit.add(row);
    const list = children.get(anchor) ?? [];
    list.push(row);
    children.set(anchor, list);
  }
  if (isSplit.size === 0) return tables;
  const out: T[] = [];
  const done = new Set<T>();
  const visit = (row: T) => {
    if (done.has(row)) return;
    done.add(row);
    out.push(row);
    for (const child of children.get(String(row?.id)) ?? []) visit(child);
  };
  for (const row of tables) if (!isSplit.has(row)) visit(row);
  for (const row of tables) visit(row);
  return out;
}

/** The rows of the trailing table types moved to the end, each group in its own order. */
export function orderTablesTrailingLast<T extends Row>(tables: T[], trailingFlags: readonly number[]): T[] {
  if (!Array.isArray(tables) || tables.length < 2) return tables;
  const trailing = (row: T) => Boolean(row) && trailingFlags.includes(Number(row!.order_type_flag));
  let seenTrailing = false;
  let misplaced = false;
  for (const row of tables) {
    if (trailing(row)) seenTrailing = true;
    else if (seenTrailing) {
      misplaced = true;
      break;
    }
  }
  if (!misplaced) return tables;
  return [...tables.filter((row) => !trailing(row)), ...tables.filter(trailing)];
}

export interface TileLike {
  parentElement: unknown;
  nextElementSibling: unknown;
  data?: Row;
}

/**
 * The tile after which a new split tile goes: the last of its anchor's run of descendants, the
 * anchor itself when it has none; nothing when the row has no anchor or the anchor is not in the grid.
 */
export function findSplitInsertAfter<E extends TileLike>(
  container: unknown,
  tableDetails: Row,
  getButton: (tableId: string) => E | null | undefined,
): E | undefined {
  const anchor = getSplitAnchorId(tableDetails);
  if (anchor === undefined) return undefined;
  const anchorTile = getButton(anchor);
  if (!anchorTile || anchorTile.parentElement !== container) return undefined;
  const descends = (tile: E): boolean => {
    let current = getSplitAnchorId(tile.data);
    for (let step = 0; step < MAX_SPLIT_DEPTH && current !== undefined; step++) {
      if (current === anchor) return true;
      const up = getButton(current);
      if (!up) return false;
      current = getSplitAnchorId(up.data);
    }
    return false;
  };
  let last = anchorTile;
  let next = last.nextElementSibling as E | null;
  while (next && descends(next)) {
    last = next;
    next = last.nextElementSibling as E | null;
  }
  return last;
}

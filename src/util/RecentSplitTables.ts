// Tables created by a split in the last half hour, remembered in process memory so that a menu
// reload does not delete a split table before its first KOT lands. No timer: entries are pruned
// only while marking and reading, oldest first.
export const SPLIT_TABLE_GRACE_MS = 1_800_000;

// Insertion order is age order: an id marked again is removed first and appended.
const createdAtByTableId = new Map<number, number>();

function prune(now: number): void {
  for (const [id, at] of createdAtByTableId) {
    if (now - at < SPLIT_TABLE_GRACE_MS) break;
    createdAtByTableId.delete(id);
  }
}

export function markSplitTableCreated(tableId: unknown, now: number = Date.now()): void {
  const id = Number(tableId);
  if (!id || Number.isNaN(id)) return;
  prune(now);
  createdAtByTableId.delete(id);
  createdAtByTableId.set(id, now);
}

export function forgetSplitTable(tableId: unknown): void {
  createdAtByTableId.delete(Number(tableId));
}

/** The split tables still inside the grace, oldest first. */
export function getRecentSplitTableIds(now: number = Date.now()): number[] {
  prune(now);
  return [...createdAtByTableId.keys()];
}

// The step through controls laid out as a grid of groups, shared by the online orders screen's
// cards, its detail pane and its payment popup's tiles.

export type Direction = 'left' | 'right' | 'up' | 'down';

export const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

export const getCenterX = (el: Element): number => {
  const r = el.getBoundingClientRect();
  return r.left + r.width / 2;
};

/**
 * The step over groups of elements: Left and Right on through the groups in order, Up and Down to
 * the group before or after: with `sameKey`, its element of the same key, else the element whose
 * centre is nearest (the earlier on a tie). Undefined when there is no such element.
 */
export function stepInGroups<T>(
  groups: readonly (readonly T[])[],
  from: T,
  direction: Direction,
  measure: { key(el: T): string; centre(el: T): number },
  sameKey = false,
): T | undefined {
  const g = groups.findIndex((group) => group.includes(from));
  if (g < 0) return undefined;
  const i = groups[g].indexOf(from);
  if (direction === 'right') return groups[g][i + 1] ?? groups[g + 1]?.[0];
  if (direction === 'left') return groups[g][i - 1] ?? groups[g - 1]?.at(-1);
  const target = groups[g + (direction === 'down' ? 1 : -1)];
  if (!target) return undefined;
  if (sameKey) {
    const same = target.find((el) => measure.key(el) === measure.key(from));
    if (same !== undefined) return same;
  }
  const x = measure.centre(from);
  let best: T | undefined;
  let bestGap = Infinity;
  for (const el of target) {
    const gap = Math.abs(measure.centre(el) - x);
    if (gap < bestGap) {
      bestGap = gap;
      best = el;
    }
  }
  return best;
}

/** Elements in the rows they are drawn in (by the top of each), in document order within a row. */
export function rowsOf(elements: readonly HTMLElement[]): HTMLElement[][] {
  const rows: { top: number; items: HTMLElement[] }[] = [];
  for (const el of elements) {
    const top = Math.round(el.getBoundingClientRect().top);
    const row = rows.find((r) => Math.abs(r.top - top) < 4);
    if (row) row.items.push(el);
    else rows.push({ top, items: [el] });
  }
  return rows.sort((a, b) => a.top - b.top).map((r) => r.items);
}

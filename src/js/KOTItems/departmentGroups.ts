// The lines of a KOT grouped by kitchen department, as the department-wise tickets take them.
import type { Rec } from '../OrderController/env.js';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The department groups of some lines, by ascending department id; lines without one come last. */
export function groupItemsbyDeps(items: Rec[]): { kitchen_dept: number; items: Rec[] }[] {
  const groups = new Map<string, Rec[]>();
  for (const line of items) {
    const key =
      present(line?.kitchen_dept) && Number.isFinite(Number(line.kitchen_dept))
        ? String(Number(line.kitchen_dept))
        : '';
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key)!.push(line);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : Number(a) - Number(b)))
    .map(([key, lines]) => ({ kitchen_dept: key === '' ? Number.NaN : Number(key), items: lines }));
}

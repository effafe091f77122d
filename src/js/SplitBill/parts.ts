// The split window's lines and item parts, without the page: each press moves one unit of every
// ticked line (or its last fraction) into a part, a removed entry goes back to its line, and the
// percentages and portions are checked as the cashier typed them.
export type Rec = Record<string, any>;

export interface ItemPart {
  /** List id: `split-items-part-list-` and the part's number. */
  id: string;
  /** Label: "Part " and the part's number. */
  part: string;
  selectedItems: Rec[];
  items?: Rec[];
}

export const PART_LIST_PREFIX = 'split-items-part-list-';

const q3 = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? Math.round(n * 1000) / 1000 : 0;
};

/** Two lines are the same line when item and KOT line agree. */
export function sameLine(a: Rec, b: Rec): boolean {
  return String(a.item_id) === String(b.item_id) && String(a.kot_items_id) === String(b.kot_items_id);
}

export class SplitItems {
  /** The lines still to be split. */
  lines: Rec[] = [];
  parts: ItemPart[] = [];

  /** Copies of the tile's lines; options carry `qty` equal to their `option_qty`. */
  fill(tileLines: readonly Rec[] | undefined): void {
    this.lines = (tileLines ?? []).map((line) => {
      const copy = structuredClone(line) as Rec;
      if (Array.isArray(copy.addons))
        copy.addons = copy.addons.map((o: Rec) => ({ ...o, qty: o.option_qty }));
      copy.quantity = q3(copy.quantity);
      return copy;
    });
    this.parts = [];
  }

  allSplit(): boolean {
    return this.lines.length === 0;
  }

  /** One unit of each ticked line (by index in `lines`), in list order; the list shrinks as lines run out. */
  private takeUnits(indexes: readonly number[]): Rec[] {
    const picked = [...new Set(indexes)].filter((i) => this.lines[i]).sort((a, b) => a - b);
    const moved: Rec[] = [];
    const gone = new Set<number>();
    for (const i of picked) {
      const line = this.lines[i];
      const quantity = q3(line.quantity);
      if (quantity > 1) {
        line.quantity = q3(quantity - 1);
        moved.push({ ...structuredClone(line), quantity: 1 });
      } else {
        moved.push({ ...structuredClone(line), quantity });
        gone.add(i);
      }
    }
    this.lines = this.lines.filter((_l, i) => !gone.has(i));
    return moved;
  }

  /** The lowest part number no present part has. */
  private nextNumber(): number {
    const used = new Set(this.parts.map((p) => Number(p.id.slice(PART_LIST_PREFIX.length))));
    let n = 1;
    while (used.has(n)) n++;
    return n;
  }

  /** A new part of one unit of each ticked line; nothing when none is ticked. */
  newPart(indexes: readonly number[]): ItemPart | undefined {
    if (!indexes.length) return undefined;
    const moved = this.takeUnits(indexes);
    if (!moved.length) return undefined;
    const n = this.nextNumber();
    const part: ItemPart = { id: `${PART_LIST_PREFIX}${n}`, part: `Part ${n}`, selectedItems: moved };
    this.parts.push(part);
    return part;
  }

  /** One unit of each ticked line into an existing part; the same line grows instead of repeating. */
  addToPart(listId: string, indexes: readonly number[]): ItemPart | undefined {
    const part = this.parts.find((p) => p.id === listId);
    if (!part || !indexes.length) return undefined;
    for (const line of this.takeUnits(indexes)) {
      const same = part.selectedItems.find((l) => sameLine(l, line));
      if (same) same.quantity = q3(Number(same.quantity) + Number(line.quantity));
      else part.selectedItems.push(line);
    }
    return part;
  }

  /** An entry of a part goes back to its line; an emptied part is dropped. Answers the part if it stays. */
  removeFromPart(listId: string, index: number): ItemPart | undefined {
    const part = this.parts.find((p) => p.id === listId);
    const entry = part?.selectedItems[index];
    if (!part || !entry) return part;
    part.selectedItems.splice(index, 1);
    const same = this.lines.find((l) => sameLine(l, entry));
    if (same) same.quantity = q3(Number(same.quantity) + Number(entry.quantity));
    else this.lines.push(entry);
    if (part.selectedItems.length) return part;
    this.parts = this.parts.filter((p) => p !== part);
    return undefined;
  }

  clear(): void {
    this.lines = [];
    this.parts = [];
  }
}

/** The label of a line: its title (base title, Arabic title), its options, then " - " and the quantity. */
export function lineLabel(line: Rec, language: string): string {
  const arabic = language === 'ar';
  const extra = line.extra_details && typeof line.extra_details === 'object' ? line.extra_details : {};
  let title = String(extra.baseTitle ?? line.title ?? line.item_name ?? '');
  if (arabic && line.alternative_title) title = String(line.alternative_title);
  const options = (Array.isArray(line.addons) ? line.addons : [])
    .map((o: Rec) => {
      const name = arabic && o.alternative_title ? o.alternative_title : o.option_name;
      return `\n${String(o.option_qty ?? o.qty ?? 1)} x ${String(name ?? '')} `;
    })
    .join('');
  return `${title}${options} - ${String(q3(line.quantity))}`;
}

export type PortionCheck = { ok: true; portions: number } | { ok: false };

/** Portions: a whole number from 2 to 15. */
export function checkPortions(text: string): PortionCheck {
  if (!text.trim()) return { ok: false };
  const n = Number(text);
  return Number.isInteger(n) && n >= 2 && n <= 15 ? { ok: true, portions: n } : { ok: false };
}

export type PercentCheck =
  { ok: true; percentages: number[] } | { ok: false; reason: 'negative' | 'invalid' };

/**
 * The percentages in field order: empty fields, 0 and non-numbers skipped; a remainder to 100 is
 * added as the last entry. Worked in millionths so that 82.79 + 8.06 + 9.15 is exactly 100.
 */
export function checkPercentages(fields: readonly string[]): PercentCheck {
  const values: number[] = [];
  for (const text of fields) {
    const n = Number(text);
    if (!text.trim() || !Number.isFinite(n)) continue;
    if (n < 0) return { ok: false, reason: 'negative' };
    if (n > 0) values.push(n);
  }
  const units = values.map((v) => Math.round(v * 1e6));
  const total = units.reduce((s, v) => s + v, 0);
  const full = 100 * 1e6;
  if (total > full || (total === full && values.length === 1)) return { ok: false, reason: 'invalid' };
  if (total < full) values.push((full - total) / 1e6);
  if (values.length < 2) return { ok: false, reason: 'invalid' };
  return { ok: true, percentages: values };
}

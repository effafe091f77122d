// What the customer form's Analytics tab works out itself from the cloud's figures: the shortened
// item names of its cards and pie, and the widths of its order-type bars.

type Rec = Record<string, any>;

const NAME_MAX = 26;

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** An item name as the cards and the pie show it. */
export function truncateText(name: unknown): string {
  const text = str(name);
  if (!text) return '-';
  const chars = Array.from(text);
  return chars.length <= NAME_MAX ? text : `${chars.slice(0, NAME_MAX).join('')}...`;
}

/** Each order type's bar width in per cent of the largest count, two decimals, in reply order. */
export function barWidths(entries: Rec[]): { title: string; count: number; width: string }[] {
  const counts = entries.map((e) => Math.trunc(Number(e?.orderCount)) || 0);
  const largest = Math.max(0, ...counts);
  return entries.map((e, at) => ({
    title: str(e?.orderTypetitle),
    count: counts[at],
    width: largest > 0 ? ((counts[at] / largest) * 100).toFixed(2) : '0.00',
  }));
}

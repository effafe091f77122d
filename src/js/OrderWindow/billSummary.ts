// The figures of the open bill under its lines in the bill pane, as the printed bill lists them:
// the subtotal (lines and their item charges), the discount and coupon taken, each order charge,
// the tax rows (those inside the prices marked so) and the round-off, so that the cashier sees what
// makes up the grand total. They follow every re-total of the selected table and every redraw of
// its lines; a pane without lines shows none.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { formatChargeLabel } from '../../util/ChargeExtraDetails.js';
import { HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { tr } from '../../renderer/tr.js';
import { byId } from './dom.js';
import { LABELS, LISTS } from './ids.js';
import { billEnv, ow, storeDetails, type Rec, type TableTile } from './state.js';

export interface BillFigure {
  label: string;
  amount: number;
  kind: 'total' | 'charge' | 'tax';
}

export interface BillFigureTexts {
  subtotal: string;
  discount: string;
  coupon: string;
  roundOff: string;
  inclusive: string;
  /** The store's currency and decimals, for the order charges' labels. */
  currency: string;
  decimals: number;
}

const num = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const extraOf = (details: Rec): Rec => {
  const extra = details.extra_details;
  if (extra && typeof extra === 'object') return extra as Rec;
  try {
    const parsed: unknown = typeof extra === 'string' ? JSON.parse(extra) : undefined;
    return parsed && typeof parsed === 'object' ? (parsed as Rec) : {};
  } catch {
    return {};
  }
};

/** The figures a bill pane lists for an open order the bill engine totalled. */
export function billFigures(details: Rec, texts: BillFigureTexts): BillFigure[] {
  const figures: BillFigure[] = [
    { label: texts.subtotal, amount: num(details.order_subtotal), kind: 'total' },
  ];
  if (num(details.discounttoApply) > 0)
    figures.push({
      label: given(details.discount_title)
        ? `${texts.discount} (${String(details.discount_title)})`
        : texts.discount,
      amount: -num(details.discounttoApply),
      kind: 'total',
    });
  if (num(details.coupondiscounttoApply) > 0)
    figures.push({ label: texts.coupon, amount: -num(details.coupondiscounttoApply), kind: 'total' });
  // Labelled as the printed bill labels them, with the value applied: a charge of both levels then
  // reads apart from its share under each line.
  for (const charge of Array.isArray(details.charges) ? (details.charges as Rec[]) : []) {
    if (!charge || !given(charge.amounttoAdd)) continue;
    figures.push({
      label: formatChargeLabel(charge, { currency: texts.currency, decimals: texts.decimals }),
      amount: num(charge.amounttoAdd),
      kind: 'charge',
    });
  }
  const extra = extraOf(details);
  for (const row of Array.isArray(extra.tax) ? (extra.tax as Rec[]) : []) {
    if (!row || row.hideTaxOnBill === true || Number(row.hideTaxOnBill) === 1) continue;
    const inclusive = row.tax_inclusive === true || Number(row.tax_inclusive) === 1;
    figures.push({
      label: `${String(row.name ?? '')} (${String(row.tax_percent ?? '')}%${inclusive ? ` ${texts.inclusive}` : ''})`,
      amount: num(row.amount),
      kind: 'tax',
    });
  }
  if (num(extra.roundedAmount) !== 0)
    figures.push({ label: texts.roundOff, amount: num(extra.roundedAmount), kind: 'total' });
  return figures;
}

/** The bill pane of a tile's order type: its list of lines and its figures' box. */
function paneOf(tile: TableTile): { list: string; summary: string } {
  const flag = Number(tile.data.order_type_flag);
  if (flag === TAKEAWAY_FLAG_ID) return { list: LISTS.takeawayBill, summary: LABELS.takeawayBillSummary };
  if (flag === HOMED_FLAG_ID) return { list: LISTS.deliveryBill, summary: LABELS.deliveryBillSummary };
  return { list: LISTS.dineinBill, summary: LABELS.billSummary };
}

/** The bill list a tile's saved lines are drawn in, by its order type. */
export const billListOf = (tile: TableTile): string => paneOf(tile).list;

const SUMMARIES = [
  [LISTS.dineinBill, LABELS.billSummary],
  [LISTS.takeawayBill, LABELS.takeawayBillSummary],
  [LISTS.deliveryBill, LABELS.deliveryBillSummary],
] as const;

const texts = (): BillFigureTexts => ({
  subtotal: tr('translation:orderWindow.subtotal'),
  discount: tr('translation:orderWindow.discount'),
  coupon: tr('translation:orderWindow.coupon'),
  roundOff: tr('translation:orderWindow.roundOff'),
  inclusive: tr('translation:orderWindow.taxIncluded'),
  currency: String(storeDetails()?.currency ?? '').trim(),
  decimals: Number(billEnv.ROUNDOFF_UPTO),
});

const hasLines = (listId: string) => Boolean(byId(listId)?.querySelector('tbody tr'));

/** Writes the selected table's figures under the lines of its pane; the other panes' go empty. */
export function renderBillSummary(tile: TableTile | null | undefined = ow.currenttableButton): void {
  watchBillLists();
  const shown = tile?.data?.details && tile === ow.currenttableButton ? paneOf(tile) : undefined;
  for (const [list, id] of SUMMARIES) {
    const box = byId(id);
    if (!box) continue;
    if (!shown || shown.summary !== id || !hasLines(list)) {
      box.replaceChildren();
      continue;
    }
    const rows = billFigures(tile!.data.details, texts()).map((figure) => {
      const row = document.createElement('div');
      row.className = `ow-bill-figure ow-bill-figure-${figure.kind}`;
      const label = document.createElement('span');
      label.textContent = figure.label;
      const amount = document.createElement('span');
      amount.textContent = formatAmountUptoDecimals(figure.amount, billEnv.ROUNDOFF_UPTO);
      row.append(label, amount);
      return row;
    });
    box.replaceChildren(...rows);
  }
}

const watched = new WeakSet<Element>();

/** The figures follow the lines: a pane whose lines are drawn again or cleared redraws them. */
function watchBillLists(): void {
  if (typeof MutationObserver === 'undefined') return;
  for (const [list] of SUMMARIES) {
    const body = byId(list)?.querySelector('tbody');
    if (!body || watched.has(body)) continue;
    watched.add(body);
    new MutationObserver(() => renderBillSummary()).observe(body, { childList: true });
  }
}

// Re-totalling saved bills and the line labels of the preview.
import {
  formatAmountUptoDecimals,
  roundMoney,
  toDecimalCount,
  type AnyRecord,
  type DecimalCount,
} from '../../util/BillMath.js';
import {
  type BillDetails,
  type BillEnv,
  type BillLine,
  offPreviewSettings,
  PREVIEW_SWITCHES,
} from './env.js';
import { type ChargeLabel, LINE_BREAK, normalPass } from './normalPass.js';
import { escapeHtml, isBlank, isOn, listOf, log, num, translate } from './readers.js';
import { calculateDetailsbysection, type SectionWiseResult, sectionWiseResult } from './sectionWise.js';

/** Sets the window-wide bill-print switches from a settings record (absent = off). */
export function setPreviewsettings(settings: AnyRecord | null | undefined, env: BillEnv): void {
  const next = offPreviewSettings();
  for (const key of PREVIEW_SWITCHES) next[key] = isOn(settings?.[key]);
  env.previewSettings = next;
}

export interface LineLabel {
  itemTitle: string;
  itemQuantity: unknown;
  itemPrice: unknown;
  itemAmount: unknown;
}

/** The text of an item discount's rate: "10%" for a percentage, the currency and amount for a fixed one. */
export function itemDiscountRateLabel(
  discountType: unknown,
  rate: unknown,
  currency: string,
  decimals: DecimalCount,
): string {
  if (Number(discountType) === 1) return `${num(rate)}%`;
  const amount = formatAmountUptoDecimals(num(rate), decimals);
  return currency ? `${currency} ${amount}` : amount;
}

/**
 * The print label of a bill line: number and title, then in small type the note, the item-charge
 * labels, the HSN code, the item discount and the complimentary mark. Texts are escaped.
 */
export function computedItemdetails(
  line: BillLine,
  index: number,
  itemchargesTitles: string,
  shownoteonBill: boolean,
  env: BillEnv,
): LineLabel {
  let title = `${index}.${escapeHtml(line.title)} <small>`;
  if (shownoteonBill && !isBlank(line.note)) title += `(${escapeHtml(line.note)})`;
  title += (itemchargesTitles ?? '').replace(new RegExp(`(,\\s*(${LINE_BREAK})?\\s*)+$`), '');
  if (env.previewSettings?.showitemhsncodeonBill && !isBlank(line.hsn_code)) {
    title += `${LINE_BREAK} - ${escapeHtml(translate(env, 'controller:previewController.HSN'))}(${escapeHtml(line.hsn_code)})`;
  }
  if (num(line.pricebeforeDiscount) - num(line.item_price) > 0 && num(line.discount_rate) > 0) {
    title += '  ';
    if (!isBlank(line.discount_name)) title += escapeHtml(line.discount_name);
    const rate = itemDiscountRateLabel(
      line.discount_type,
      line.discount_rate,
      env.currency ?? '',
      env.ROUNDOFF_UPTO,
    );
    title += ` - ${escapeHtml(translate(env, 'controller:previewController.Discount'))}(${escapeHtml(rate)})`;
  }
  if (isBlank(line.discount_name) && Number(line.amount) === 0) title += `${LINE_BREAK} - Complimentary`;
  title += '</small>';
  return {
    itemTitle: title,
    itemQuantity: line.quantity,
    itemPrice: line.item_price,
    itemAmount: line.amount,
  };
}

export interface CalculatedData {
  discounttoApply: number;
  coupondiscounttoApply: number;
  chargesTotal: number;
  chargesTaxTotal?: number;
  taxTotal: number;
  totalAmount: number;
  grandTotal: number;
  extra_details: AnyRecord;
  charges: AnyRecord[];
  itemLabels: LineLabel[];
  chargeLabels: ChargeLabel[];
}

/**
 * One pass of the normal engine over a saved bill held as plain `details` (Modify Bill, the
 * future-booking estimate), without any screen effect; an unchanged bill comes out with the totals
 * it was saved with. Re-totals `details` in place and answers the totals and print labels.
 */
export function orderCalculations(
  details: BillDetails,
  previewSettings: AnyRecord | null | undefined,
  env: BillEnv,
): CalculatedData {
  setPreviewsettings(previewSettings ?? {}, env);
  env.calculationDone = false;
  const result = normalPass(details, env, {
    line: {
      isOnlinebill: isOn(details.isOnlinebill),
      writeItemCharges: false,
      taxNameFallback: true,
      labels: true,
    },
    charges: { savedAsPrinted: true, labels: true },
  });
  env.calculationDone = true;
  const items = listOf<BillLine>(details.items).filter(Boolean);
  const data: CalculatedData = {
    discounttoApply: details.discounttoApply,
    coupondiscounttoApply: details.coupondiscounttoApply,
    chargesTotal: details.order_level_total_charges,
    taxTotal: details.taxtoApply,
    totalAmount: details.order_subtotal,
    grandTotal: details.order_total,
    extra_details: details.extra_details,
    charges: listOf(details.charges),
    itemLabels: items.map((line, i) =>
      computedItemdetails(
        line,
        i + 1,
        result.itemLabels[i] ?? '',
        env.previewSettings.showitemnoteonBill,
        env,
      ),
    ),
    chargeLabels: result.charges.labels,
  };
  if (result.charges.hadTax)
    data.chargesTaxTotal = roundMoney(result.charges.taxTotal, toDecimalCount(env.ROUNDOFF_UPTO));
  return data;
}

/**
 * The section-wise re-total of a saved bill: `sectionWiseResult` after a completed pass, an empty
 * record without `details`, or null when the pass failed (never the half-zeroed totals of a pass
 * that stopped).
 */
export function sectionWiseOrderCalculation(
  details: BillDetails | null | undefined,
  options: { recalculate?: boolean } = {},
  env: BillEnv,
): SectionWiseResult | Record<string, never> | null {
  const { recalculate = true } = options;
  if (!details) return {};
  if (!recalculate) return sectionWiseResult(details);
  env.calculationDone = false;
  try {
    calculateDetailsbysection({ data: { details } }, { ui: false }, env);
  } catch (error) {
    log('Section-wise bill calculation failed', { error });
  }
  if (!env.calculationDone) return null;
  return sectionWiseResult(details);
}

/** Modify Bill's section-wise re-total: the result after a completed pass, null otherwise. */
export function sectionWiseOrderCalculationChecked(
  details: BillDetails | null | undefined,
  env: BillEnv,
): SectionWiseResult | null {
  if (!details) return null;
  const result = sectionWiseOrderCalculation(details, { recalculate: true }, env);
  return result && 'sync_status' in result ? (result as SectionWiseResult) : null;
}

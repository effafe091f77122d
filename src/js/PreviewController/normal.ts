// The normal bill render: the bill engine's normal pass over a copy of the bill gives every
// amount printed (line taxes rounded line by line, order charges with their taxes, round-off); a
// reprint prints its saved charge amounts, saved tax rows and saved total.
import { roundMoney, type AnyRecord } from '../../util/BillMath.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { computedItemdetails } from '../calculations.js';
import { normalPass } from '../billEngine/normalPass.js';
import { isOn, listOf } from '../billEngine/readers.js';
import { billEnvForRender, decimals } from './env.js';
import {
  addComputeditemstopreview,
  clearItems,
  grandTotalLine,
  loyaltyLines,
  renderOrderCharges,
  renderTaxforNormalBilling,
  resetPreviewTaxAndCharges,
  savedTotalForReprint,
  setCommonbilldetails,
  totalLine,
  type TaxRowInput,
} from './lines.js';
import {
  applyEngineSwitches,
  logRenderFailure,
  previewSwitches,
  releaseRenderLock,
  renderClosingLines,
  renderCopy,
  renderCustomer,
  takeRenderLock,
} from './render.js';

/**
 * Lays out a normal bill on the preview page and answers the figures it printed. The render takes
 * the lock, clears the last bill's lines, writes the common details and the customer, then runs
 * the engine pass on a copy and prints the lines from what the pass left there. The resulting
 * grand total and tax total feed the closing lines. A failure is logged and answered as undefined
 * instead of thrown, so a caller must check for 'success'.
 */
export interface NormalBillFigures {
  subtotal: number;
  discount: number;
  coupon: number;
  taxTotal: number;
  chargesTotal: number;
  roundOff?: number;
  grandTotal: number;
  taxRows: TaxRowInput[];
}

/** Runs the engine over a copy of the bill and lays out its lines; answers the printed figures. */
export function layoutNormalBill(details: AnyRecord): NormalBillFigures {
  // The pass leaves its results on this copy, and the totals below are read back from it. The
  // caller's details keep their saved figures, which savedTotalForReprint reads.
  const copy = renderCopy(details);
  const saved = isOn(copy.isOldbill);
  // Taken before the pass, so a reprint shows the rows it was saved with whatever the pass writes
  // to extra_details.
  const savedRows = listOf<TaxRowInput>(parseJsonObject(copy.extra_details).tax);
  const env = billEnvForRender();
  applyEngineSwitches(env);
  const result = normalPass(copy, env, {
    line: {
      isOnlinebill: isOn(copy.isOnlinebill),
      writeItemCharges: false,
      taxNameFallback: true,
      labels: true,
    },
    charges: { savedAsPrinted: saved, labels: true },
  });
  const items = listOf<AnyRecord>(copy.items).filter(Boolean);
  addComputeditemstopreview(
    items.map((line, i) => {
      // Labels are matched to lines by position; a line without one gets an empty string.
      const label = computedItemdetails(
        line,
        i + 1,
        result.itemLabels[i] ?? '',
        previewSwitches.showitemnoteonBill,
        env,
      );
      return { ...label, itemPrice: line.item_price ?? line.price };
    }),
  );
  const extra = parseJsonObject(copy.extra_details);
  const taxRows = saved ? savedRows : listOf<TaxRowInput>(extra.tax);
  // A reprint's tax total is the sum of its saved rows: 2.50 and 1.25 give 3.75, and a missing or
  // non-numeric amount counts as 0. A new bill takes taxtoApply from the pass.
  const figures: NormalBillFigures = {
    subtotal: Number(copy.order_subtotal) || 0,
    discount: Number(copy.discounttoApply) || 0,
    coupon: Number(copy.coupondiscounttoApply) || 0,
    taxTotal: saved
      ? roundMoney(
          savedRows.reduce((s, r) => s + (Number(r?.amount) || 0), 0),
          decimals(),
        )
      : Number(copy.taxtoApply) || 0,
    chargesTotal: Number(copy.order_level_total_charges) || 0,
    roundOff: extra.roundedAmount === undefined ? undefined : Number(extra.roundedAmount),
    grandTotal: savedTotalForReprint(details, Number(copy.order_total) || 0),
    taxRows,
  };
  totalLine('Subtotal', figures.subtotal);
  if (figures.discount > 0) totalLine('Discount', -figures.discount);
  if (figures.coupon > 0) totalLine('Coupon', -figures.coupon);
  loyaltyLines(copy);
  renderOrderCharges(listOf(copy.charges), result.charges.labels, {
    savedBill: saved,
    showTax: previewSwitches.showtaxOnChargeOnBill,
    sectionWise: false,
  });
  renderTaxforNormalBilling(taxRows);
  // Zero and undefined print no line; a negative round-off does.
  if (figures.roundOff)
    totalLine('Round Off', figures.roundOff, document.getElementById('taxlistContainerid'));
  grandTotalLine(figures.grandTotal);
  return figures;
}

export async function printPreviewold(details: AnyRecord): Promise<'success' | undefined> {
  takeRenderLock();
  try {
    resetPreviewTaxAndCharges();
    clearItems();
    setCommonbilldetails(details);
    await renderCustomer(details);
    const figures = layoutNormalBill(details);
    // Awaited before answering 'success', because the bill queue hands the page to the printers
    // right after that and the codes must already be in it.
    await renderClosingLines(details, figures.grandTotal, figures.taxTotal, 'billpreviewtipAmountlabelid');
    return 'success';
  } catch (error) {
    logRenderFailure('printPreviewold', error);
    return undefined;
  } finally {
    releaseRenderLock();
  }
}

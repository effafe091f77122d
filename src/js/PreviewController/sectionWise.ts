// The section-wise bill render: the section-wise engine's pass over a copy of the bill, each
// product group printed as a section of its own (its lines, tax rows and footer), then the order
// charges, totals and round-off of the whole bill. A reprint prints its saved tax rows, which the
// engine saved with their section's name, and its saved total.
import {
  chargeTaxIncludedFlag,
  lineAmount,
  roundMoney,
  splitDividedTax,
  type AnyRecord,
} from '../../util/BillMath.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { calculateTax as engineTax, computedItemdetails, type TaxInput } from '../calculations.js';
import { calculateDetailsbysection, type SectionOutcome } from '../billEngine/sectionWise.js';
import { escapeHtml, isOn, listOf } from '../billEngine/readers.js';
import { byId, clear, money, row, span } from './dom.js';
import {
  billEnvForRender,
  decimals,
  displayCurrency,
  isIndia,
  previewServices,
  storeCurrency,
} from './env.js';
import {
  addComputeditemstopreview,
  clearItems,
  grandTotalLine,
  loyaltyLines,
  halfRate,
  renderOrderCharges,
  resetPreviewTaxAndCharges,
  savedChargeShown,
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

/** One tax on an amount at the store's decimals, as the section-wise engine computes it. */
export function calculateTax(input: TaxInput): number {
  return engineTax(input, { ROUNDOFF_UPTO: decimals() });
}

/** A section's tax rows, appended to the sections block. */
export function renderTaxforSectionwiseBilling(
  taxList: TaxRowInput[],
  box = byId('sectionsWrapperid'),
): void {
  if (!box) return;
  const t = (key: string) => previewServices().t(key);
  for (const tax of taxList) {
    if (!tax || isOn(tax.hideTaxOnBill)) continue;
    const rate = String(tax.tax_percent ?? '');
    const label = isOn(tax.tax_inclusive)
      ? `${String(tax.name ?? '')} (${rate}% Incl.):`
      : `${String(tax.name ?? '')} (${rate}%):`;
    box.append(row(label, `${storeCurrency()} ${money(tax.amount)}`.trim()));
    if (isOn(tax.taxDivided) && isIndia()) {
      const { cgst, sgst } = splitDividedTax(Number(tax.amount) || 0, decimals());
      const p = halfRate(tax.tax_percent);
      box.append(
        row(
          `${t('controller:previewController.CGST')}(${p} % ) :`,
          `${storeCurrency()} ${money(cgst)}`.trim(),
        ),
      );
      box.append(
        row(
          `${t('controller:previewController.SGST')}(${p} % ) :`,
          `${storeCurrency()} ${money(sgst)}`.trim(),
        ),
      );
    }
  }
}

/** "<title> (<rate>%) -<amount>" or "<title> -<amount>", without trailing zeros, then a line break. */
function itemChargeTitles(line: AnyRecord): string {
  let text = '';
  for (const charge of listOf<AnyRecord>(line.itemlevelCharges)) {
    if (!charge) continue;
    const amount = String(Number(roundMoney(Number(charge.calculated_charge) || 0, decimals())));
    const title = escapeHtml(charge.title);
    text +=
      Number(charge.per_or_fixed) === 1
        ? `${title} (${escapeHtml(charge.amount)}%) -${amount} <br>`
        : `${title} -${amount} <br>`;
  }
  return text;
}

interface SectionLayout {
  outcome: SectionOutcome;
  rows: TaxRowInput[];
}

function sectionBlock(section: SectionLayout, index: number): HTMLElement {
  const block = document.createElement('div');
  block.className = 'bill-section';
  block.dataset.section = section.outcome.key;
  block.append(span(section.outcome.name || 'Others', 'bill-section-title'));
  const table = document.createElement('table');
  table.className = 'bill-items';
  table.id = `sectionItems${index}`;
  table.append(document.createElement('tbody'));
  block.append(table);
  return block;
}

export async function printPreviewbysection(details: AnyRecord): Promise<'success' | undefined> {
  takeRenderLock();
  try {
    resetPreviewTaxAndCharges();
    clearItems();
    const wrapper = clear('sectionsWrapperid');
    setCommonbilldetails(details);
    const copy = renderCopy(details);
    const saved = isOn(copy.isOldbill);
    const savedRows = listOf<AnyRecord>(parseJsonObject(copy.extra_details).tax);
    const env = billEnvForRender();
    applyEngineSwitches(env);
    const sections: SectionLayout[] = [];
    calculateDetailsbysection(
      { data: { details: copy } },
      { ui: false, onSection: (outcome) => sections.push({ outcome, rows: outcome.rows }) },
      env,
    );
    if (!env.calculationDone) throw new Error('section-wise calculation did not complete');
    if (saved) {
      // The saved rows carry their section's name; each section prints its own.
      const used = new Set<AnyRecord>();
      for (const s of sections) {
        s.rows = savedRows.filter((r) => r && String(r.section ?? '') === s.outcome.name && !used.has(r));
        s.rows.forEach((r) => used.add(r));
      }
    }
    const itemCharges: { name: string; amount: number }[] = [];
    sections.forEach((section, index) => {
      const block = sectionBlock(section, index);
      wrapper?.append(block);
      const labels = section.outcome.lines.map((line, i) => {
        for (const charge of listOf<AnyRecord>(line.itemlevelCharges))
          if (charge)
            itemCharges.push({
              name:
                Number(charge.per_or_fixed) === 1
                  ? `${String(charge.title ?? '')} (${String(charge.amount)}%)`
                  : `${String(charge.title ?? '')} (${String(charge.amount)})`,
              amount: Number(charge.calculated_charge) || 0,
            });
        return {
          ...computedItemdetails(
            line,
            i + 1,
            itemChargeTitles(line),
            previewSwitches.showitemnoteonBill,
            env,
          ),
          itemPrice: line.item_price ?? line.price,
        };
      });
      addComputeditemstopreview(labels, `sectionItems${index}`);
      renderTaxforSectionwiseBilling(section.rows, block);
      const quantity = section.outcome.lines.reduce((s, l) => s + (Number(l.quantity) || 0), 0);
      const amount = section.outcome.lines.reduce((s, l) => s + lineAmount(l.amount, decimals()), 0);
      block.append(
        row(`Qty: ${quantity}`, `${displayCurrency()}${money(amount)}`, 'bill-row bill-section-footer'),
      );
    });
    const extra = parseJsonObject(copy.extra_details);
    const taxTotal = saved
      ? roundMoney(
          savedRows.reduce((s, r) => s + (Number(r?.amount) || 0), 0),
          decimals(),
        )
      : Number(copy.taxtoApply) || 0;
    // The item charges are listed below the subtotal, so it is the lines' alone: the figures
    // printed add up to the grand total.
    const listedCharges = itemCharges.reduce((sum, charge) => sum + charge.amount, 0);
    totalLine('Subtotal', roundMoney((Number(copy.order_subtotal) || 0) - listedCharges, decimals()));
    if (Number(copy.discounttoApply) > 0) totalLine('Discount', -Number(copy.discounttoApply));
    if (Number(copy.coupondiscounttoApply) > 0) totalLine('Coupon', -Number(copy.coupondiscounttoApply));
    loyaltyLines(copy);
    for (const charge of itemCharges) totalLine(charge.name, charge.amount);
    // The order charges' labels: the amounts the engine applied, before their taxes.
    // A reprint prints the charges as saved; a new bill as the engine applied them.
    const charges = listOf<AnyRecord>(saved ? details.charges : copy.charges).filter(Boolean);
    const labels = charges.map((charge) => ({
      calculatedChargeamount:
        saved && charge.chargeAmount !== undefined && charge.chargeAmount !== null
          ? savedChargeShown(charge)
          : chargeTaxIncludedFlag(charge) === 0
            ? roundMoney((Number(charge.amounttoAdd) || 0) - (Number(charge.calculated_tax) || 0), decimals())
            : Number(charge.amounttoAdd) || 0,
    }));
    renderOrderCharges(charges, labels as never, {
      savedBill: saved,
      showTax: previewSwitches.showtaxOnChargeOnBill,
      sectionWise: true,
    });
    const taxBox = byId('taxlistContainerid');
    // Taxes inside the prices are told apart, so that the lines add up to the grand total.
    const rowsShown = sections.flatMap((sec) => sec.rows).filter((r) => r && !isOn(r.hideTaxOnBill));
    const inclusive = roundMoney(
      rowsShown.filter((r) => isOn(r.tax_inclusive)).reduce((s, r) => s + (Number(r.amount) || 0), 0),
      decimals(),
    );
    totalLine('Tax', roundMoney(taxTotal - inclusive, decimals()), taxBox);
    if (inclusive > 0) totalLine('Tax included in prices', inclusive, taxBox);
    if (extra.roundedAmount !== undefined && Number(extra.roundedAmount) !== 0)
      totalLine('Round Off', Number(extra.roundedAmount), taxBox);
    const grandTotal = savedTotalForReprint(details, Number(copy.order_total) || 0);
    grandTotalLine(grandTotal);
    await renderCustomer(details);
    await renderClosingLines(details, grandTotal, taxTotal, 'billpreviewtipAmountlabelidforsection');
    return 'success';
  } catch (error) {
    logRenderFailure('printPreviewbysection', error);
    return undefined;
  } finally {
    releaseRenderLock();
  }
}

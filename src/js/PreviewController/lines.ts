// The lines both bill layouts share: header and facts, order type and payment mode, tax rows of a
// normal bill, order charges, paid and change, tip and split payment. Amounts come from the bill
// engine's results and the shared bill formulas; texts from the bill go in as text.
import dayjs from 'dayjs';
import { chargeTaxIncludedFlag, roundMoney, splitDividedTax, type AnyRecord } from '../../util/BillMath.js';
import { formatChargeLabel } from '../../util/ChargeExtraDetails.js';
import { numberTowords } from '../../util/MiscUtil.js';
import { getOrderType } from '../../util/OrderTypeTitle.js';
import {
  CUSTOM_BILLNO_TITLE,
  SHOW_BILLAMOUNT_INWORDS,
  SHOW_BILLNO_ONBILL,
  SHOW_COVERS_ON_BILL,
  SHOW_DATEANDTIME_ONBILL,
  SHOW_ORDERID_ONBILL,
  SHOW_WAITER_ONBILL,
} from '../../util/SettingIDs.js';
import { isOn } from '../billEngine/readers.js';
import type { ChargeLabel } from '../billEngine/normalPass.js';
import { blank, byId, clear, hide, line, money, row, setText, show, span } from './dom.js';
import {
  decimals,
  displayCurrency,
  isArabic,
  isIndia,
  previewServices,
  setting,
  settingOn,
  storeCurrency,
  storeRecord,
  win,
} from './env.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { snippetNodes } from '../../renderer/snippet.js';
import { TABLEFOR_PREVIEW, TABLEFOR_PREVIEW_IN_BOTH_LANG } from '../RawButtons.js';

export const BILL_DATE_FORMAT = 'DD MMMM YYYY hh:mm A';

const t = (key: string) => previewServices().t(key);
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);

export interface TaxRowInput {
  name?: unknown;
  tax_percent?: unknown;
  amount?: unknown;
  tax_inclusive?: unknown;
  taxDivided?: unknown;
  hideTaxOnBill?: unknown;
}

/** Hides and empties what the previous bill wrote in the tax and charge blocks. */
export function resetPreviewTaxAndCharges(): void {
  for (const id of [
    'taxDivid',
    'taxnameDiv_id',
    'tax_divided_div1_id',
    'tax_divided_div2_id',
    'totalwithouttaxDivid',
    'billAmountinwordsid',
  ])
    hide(id);
  for (const id of [
    'taxAmountlabeltitle',
    'taxAmountlabel',
    'cgstLabel',
    'cgstAmount',
    'sgstLabel',
    'sgstAmount',
    'totalWithouttaxid',
    'billAmountinwordsid',
  ])
    setText(id, '');
  clear('previewchargesListid');
  clear('taxlistContainerid');
  clear('billTotalsid');
  clear('billGrandtotalid');
  hide('previewchargesWrapperid');
}

/** Half a rate written with the store's decimals and read back: 5 gives 2.5, 18 gives 9. */
export const halfRate = (rate: unknown): number => Number(Number(num(rate)).toFixed(decimals())) / 2;

/** The tax rows of a normal bill. */
export function renderTaxforNormalBilling(taxList: TaxRowInput[] | null | undefined): void {
  const box = clear('taxlistContainerid');
  if (!box) return;
  for (const tax of Array.isArray(taxList) ? taxList : []) {
    if (!tax || isOn(tax.hideTaxOnBill)) continue;
    const name = String(tax.name ?? '');
    const rate = String(tax.tax_percent ?? '');
    const label = isOn(tax.tax_inclusive) ? `${name}(${rate} % Incl.):` : `${name}(${rate} %):`;
    box.append(row(label, money(tax.amount)));
    if (isOn(tax.taxDivided) && isIndia()) {
      const { cgst, sgst } = splitDividedTax(num(tax.amount), decimals());
      const p = halfRate(tax.tax_percent);
      box.append(row(`CGST(${p}%):`, `${storeCurrency()} ${money(cgst)}`.trim()));
      box.append(row(`SGST(${p}%):`, `${storeCurrency()} ${money(sgst)}`.trim()));
    }
  }
}

/** A charge's divided tax as a CGST line and an SGST line. */
export function splitChargestaxandappendtoview({
  taxTotal,
  element,
  tax_amount,
}: {
  taxTotal: unknown;
  element: HTMLElement;
  tax_amount: unknown;
}): void {
  const { cgst, sgst } = splitDividedTax(num(taxTotal), decimals());
  const p = halfRate(tax_amount);
  element.append(
    row(`${t('controller:previewController.CGST')} (${p}%)`, `${displayCurrency()} ${money(cgst)}`),
  );
  element.append(
    row(`${t('controller:previewController.SGST')} (${p}%)`, `${displayCurrency()} ${money(sgst)}`),
  );
}

/**
 * The order charges: the engine's label records (one per charge, in order) give the amount before
 * tax; the charge records carry the tax the engine wrote.
 */
export function renderOrderCharges(
  charges: AnyRecord[],
  labels: ChargeLabel[],
  { savedBill, showTax, sectionWise }: { savedBill: boolean; showTax: boolean; sectionWise: boolean },
): void {
  const list = byId('previewchargesListid');
  if (!list) return;
  const d = decimals();
  const present = charges.filter(Boolean);
  present.forEach((charge, i) => {
    const label = labels[i];
    if (!label) return;
    const saved = savedBill && !blank(charge.chargeAmount);
    const name = saved
      ? formatChargeLabel(charge, {
          currency: storeCurrency(),
          decimals: d,
          appliedAmount: charge.chargeAmount,
        })
      : formatChargeLabel(charge, { currency: storeCurrency(), decimals: d });
    list.append(row(`${name}:`, `${displayCurrency()}${money(label.calculatedChargeamount)}`));
    const tax = charge.calculated_tax;
    if (blank(tax) || !showTax) return;
    const rate = blank(charge.tax_amount) ? '' : String(charge.tax_amount);
    if (isOn(charge.tax_divided) && rate !== '' && isIndia()) {
      splitChargestaxandappendtoview({ taxTotal: tax, element: list, tax_amount: charge.tax_amount });
      return;
    }
    const taxName = blank(charge.tax_title)
      ? t('controller:previewController.Tax')
      : String(charge.tax_title);
    const first =
      sectionWise || !saved
        ? sectionWise
          ? `${taxName} (${rate}%): `
          : `${taxName}: (${rate}%)`
        : `${taxName} (${rate}%) -`;
    list.append(row(first, `${displayCurrency()} ${money(tax)}`));
  });
  if (present.length > 0) show('previewchargesWrapperid');
}

/** A saved charge's amount as printed on a reprint: its saved amount less an added tax. */
export function savedChargeShown(charge: AnyRecord): number {
  const amount = num(charge.amount);
  if (!blank(charge.calculated_tax) && chargeTaxIncludedFlag(charge) !== 1)
    return roundMoney(amount - num(charge.calculated_tax), decimals());
  return amount;
}

/** The grand total to print: a reprint's saved total when it has one that reads as a number. */
export function savedTotalForReprint(details: AnyRecord, calculatedTotal: number): number {
  if (!isOn(details.isOldbill)) return calculatedTotal;
  const saved = details.order_total;
  if (saved === undefined || saved === null || (typeof saved === 'string' && saved.trim() === ''))
    return calculatedTotal;
  const n = Number(saved);
  return Number.isFinite(n) ? n : calculatedTotal;
}

export function showPaymentMode(details: AnyRecord): void {
  const mode =
    isArabic() && !blank(details.arabic_payment_mode) ? details.arabic_payment_mode : details.payment_mode;
  setText('paymodeId', `${t('controller:previewController.payMode')} ${String(mode ?? '')}`);
  show('paymodeId');
  setText('draftBilllabelid', '');
  hide('draftBilllabelid');
}

export function orderTypeText(details: AnyRecord): string {
  const saved = isOn(details.isOldbill);
  const name = saved
    ? (getOrderType(details.billType, win().orderTypes as never)?.order_type ?? '')
    : String(details.order_type_flag ?? '');
  const arabic = blank(details.arabic_order_type_flag) ? '' : String(details.arabic_order_type_flag);
  if (isOn(win().billInBothLanguages)) return arabic ? `${name} | ${arabic}` : name;
  if (isArabic()) return arabic;
  return name;
}

export function showOrderType(details: AnyRecord): void {
  setText('ordertypeLabel', orderTypeText(details));
  show('ordertypeLabel');
}

function billDate(details: AnyRecord): Date {
  for (const key of ['bill_date', 'order_date', 'created_at', 'createdAt']) {
    const value = details[key];
    if (blank(value)) continue;
    const d = dayjs(value as string);
    if (d.isValid()) return d.toDate();
  }
  return previewServices().now();
}

const BILL_TITLE_KEYS: Record<number, string> = { 0: 'quick', 1: 'dinein', 2: 'takeaway', 3: 'delivery' };

/**
 * The label of the bill number: the store's title for the bill's order type ("Bill No" unless the
 * store set its own), the same on every path that prints the bill.
 */
export function billNumberTitle(details: AnyRecord): string {
  if (!blank(details.custombilltitle)) return String(details.custombilltitle);
  const key = BILL_TITLE_KEYS[Number(details.billType)];
  const title = key ? parseJsonObject(setting(CUSTOM_BILLNO_TITLE))[key] : undefined;
  return typeof title === 'string' && title.trim() !== '' ? title.trim() : 'Bill No';
}

/** Header and facts common to both layouts. */
export function setCommonbilldetails(details: AnyRecord): void {
  const store = storeRecord();
  setText('billStorenameid', store.store_name);
  setText('billBrandnameid', store.brand_name);
  setText('billStoreaddressid', store.address ?? store.store_address);
  const extra = parseJsonObject(store.extra_info);
  setText('billTaxnumberid', blank(extra.gstNo) ? '' : `GSTIN: ${String(extra.gstNo)}`);
  // The quick bill's print label heads it; the bill number title labels the number.
  setText(
    'billTitleid',
    isOn(details.forQuickbill) && !blank(details.customBillname) ? details.customBillname : '',
  );
  setText(
    'billNumberlineid',
    settingOn(SHOW_BILLNO_ONBILL) && !blank(details.order_id)
      ? `${billNumberTitle(details)}: ${String(details.order_id)}`
      : '',
  );
  setText(
    'orderIdlineid',
    settingOn(SHOW_ORDERID_ONBILL) && !blank(details.bill_number)
      ? `Order Id: ${String(details.bill_number)}`
      : '',
  );
  // Read back by the e-invoicing QR code in this form.
  setText('datelabelID', dayjs(billDate(details)).format(BILL_DATE_FORMAT));
  // Off only when the store switched it off; the text stays for the e-invoicing QR code.
  if (setting(SHOW_DATEANDTIME_ONBILL) === '0') hide('datelabelID');
  else show('datelabelID');
  setText('tableNamelineid', blank(details.tableName) ? '' : `Table: ${String(details.tableName)}`);
  // Every bill record names its waiter `waiter`, its guests `persons` and its delivery person
  // `delivery_boy_name`, as the order keeps them.
  const waiter = blank(details.waiter_name) ? details.waiter : details.waiter_name;
  setText('waiterLineid', settingOn(SHOW_WAITER_ONBILL) && !blank(waiter) ? `Waiter: ${String(waiter)}` : '');
  const covers = num(details.covers) > 0 ? num(details.covers) : num(details.persons);
  setText('coversLineid', settingOn(SHOW_COVERS_ON_BILL) && covers > 0 ? `Covers: ${covers}` : '');
  const deliveryBoy = blank(details.deliveryboyName) ? details.delivery_boy_name : details.deliveryboyName;
  setText('deliveryboyLineid', blank(deliveryBoy) ? '' : `Delivery: ${String(deliveryBoy)}`);
  showOrderType(details);
  if (isOn(details.isdraftBill)) {
    setText('paymodeId', '');
    const count = num(details.printCount);
    setText('draftBilllabelid', count > 1 ? `DRAFT BILL (${count})` : 'DRAFT BILL');
    show('draftBilllabelid');
  } else if (!blank(details.payment_mode)) {
    showPaymentMode(details);
  } else {
    setText('paymodeId', '');
    setText('draftBilllabelid', '');
  }
  setText('billFooterid', 'Thank you! Visit again');
}

/** A bill counts as paid when settled or paid in full, and nothing is due. */
export function isPaidBill(details: AnyRecord): boolean {
  const state = details.order_state;
  const settled = state === 'fulfilled' || Number(state) === 4 || isOn(details.paymentAdded);
  return settled && num(details.due_payment) === 0;
}

export interface PaidLines {
  paid: number;
  change: number;
}

/** The amounts of the paid and change lines, or nothing when they are not printed. */
export function paidAndChange(details: AnyRecord, grandTotal: number, switchOn: boolean): PaidLines | null {
  const handed = num(details.cust_paid_amount);
  if (!switchOn || !isPaidBill(details) || handed === 0) return null;
  let cash = grandTotal;
  if (String(details.payment_mode ?? '').toLowerCase() === 'split') {
    const part = (Array.isArray(details.payment_modes) ? details.payment_modes : []).find(
      (p: AnyRecord) => p && p.payment_option === 'Cash',
    );
    if (part && num(part.amount) !== 0) cash = num(part.amount);
  }
  const extra = parseJsonObject(details.extra_details);
  // The change kept with the bill is what the cashier was shown to hand back, a cash tip taken off
  // already where the payment took it off: printed as kept. Only a bill without one is reckoned here.
  const kept =
    isOn(details.isOldbill) && !blank(details.return_amount) ? details.return_amount : extra.return_amount;
  if (!blank(kept) && Number.isFinite(Number(kept))) return { paid: handed, change: num(kept) };
  const d = decimals();
  let change = roundMoney(handed - cash, d);
  const tip = num(extra.total_tip);
  if (tip !== 0 && (blank(extra.tip_payment_mode) || extra.tip_payment_mode === 'Cash'))
    change = roundMoney(change - tip, d);
  return { paid: handed, change };
}

export function renderPaidLines(details: AnyRecord, grandTotal: number, switchOn: boolean): void {
  const lines = paidAndChange(details, grandTotal, switchOn);
  if (!lines) {
    setText('billpreviewcustomerpaidAmountlabelid', '');
    setText('billpreviewcustomerreturnAmountlabelid', '');
    hide('billpreviewcustomerpaidContainer');
    return;
  }
  show('billpreviewcustomerpaidContainer');
  const paid = clear('billpreviewcustomerpaidAmountlabelid');
  paid?.append(row(t('controller:previewController.paidAmt'), `${displayCurrency()}${money(lines.paid)}`));
  const change = clear('billpreviewcustomerreturnAmountlabelid');
  if (lines.change > 0)
    change?.append(
      row(t('controller:previewController.returnAmt'), `${displayCurrency()}${money(lines.change)}`),
    );
}

export function renderTipLine(details: AnyRecord, elementId: string): void {
  const tip = parseJsonObject(details.extra_details).total_tip;
  if (blank(tip) || num(tip) === 0) {
    setText(elementId, '');
    hide(elementId);
    return;
  }
  setText(elementId, `Waiter Tip Amount : ${displayCurrency()} ${money(tip)}`);
  show(elementId);
}

export function addPaymentmode(paymentModes: unknown): void {
  const box = byId('previewmiscContainerid');
  const rows = Array.isArray(paymentModes) ? paymentModes.filter(Boolean) : [];
  if (!box || rows.length === 0) return;
  const block = document.createElement('div');
  block.className = 'bill-split-payment';
  block.append(line('Split Payment Info :'));
  for (const p of rows as AnyRecord[])
    block.append(line(`${String(p.payment_option ?? '')} - ${displayCurrency()} ${money(p.amount)}`));
  box.append(block);
}

export function renderPaymentDetails(details: AnyRecord): void {
  const box = clear('previewmiscContainerid');
  if (!box) return;
  if (String(details.payment_mode ?? '').toLowerCase() === 'split') addPaymentmode(details.payment_modes);
  const extra = parseJsonObject(details.extra_details);
  if (!blank(extra.zomatoPay_AuthCode))
    box.append(
      line(
        `${money(extra.zomatoPay_amount_receivable)} ${storeCurrency()} Received through Zomato Pay | ${String(extra.zomatoPay_AuthCode)}`,
        'bill-misc-line',
      ),
    );
}

export interface ComputedItem {
  itemTitle: string;
  itemQuantity: unknown;
  itemPrice: unknown;
  itemAmount: unknown;
}

/** Item rows of four cells; the title is the engine's label markup, whose own texts are escaped. */
export function addComputeditemstopreview(itemsList: ComputedItem[], tableId = 'previewTable'): void {
  const body = byId(tableId)?.querySelector('tbody') ?? byId(tableId);
  if (!body) return;
  for (const item of itemsList) {
    const tr = document.createElement('tr');
    const title = document.createElement('td');
    title.innerHTML = item.itemTitle;
    tr.append(title);
    const cells = [item.itemQuantity, money(item.itemPrice as number), money(item.itemAmount as number)];
    for (const value of cells) {
      const td = document.createElement('td');
      td.textContent = value === undefined || value === null ? '' : String(value);
      tr.append(td);
    }
    body.append(tr);
  }
}

/** Empties the item rows and draws the header: plain, or each heading in English over Arabic. */
export function clearItems(tableId = 'previewTable'): void {
  const table = byId(tableId);
  table?.querySelector('tbody')?.replaceChildren();
  const bilingual = isOn(win().billInBothLanguages);
  table
    ?.querySelector('thead')
    ?.replaceChildren(snippetNodes(bilingual ? TABLEFOR_PREVIEW_IN_BOTH_LANG : TABLEFOR_PREVIEW));
}

/** One totals line into the totals block. */
export function totalLine(label: string, amount: number, box = byId('billTotalsid')): void {
  const sign = amount < 0 ? '-' : '';
  box?.append(row(label, `${sign}${displayCurrency()}${money(Math.abs(amount))}`));
}

/**
 * The loyalty lines under the discount: the points the bill's reward redeemed, and the amount
 * redeemed with the outside loyalty service.
 */
export function loyaltyLines(details: AnyRecord, box = byId('billTotalsid')): void {
  const points = Number(details.pointsRedeemed);
  if (isOn(details.isloyaltyrewardDiscount) && points > 0)
    box?.append(row('Points Redeemed', String(points)));
  const redeemed = Number(details.reelo_redeemed_amount);
  if (redeemed > 0) box?.append(row('Reelo Redeemed', `${displayCurrency()}${money(redeemed)}`));
}

export function grandTotalLine(amount: number): void {
  const box = clear('billGrandtotalid');
  box?.append(row('Grand Total', `${displayCurrency()}${money(amount)}`));
  amountInWordsLine(amount);
}

/** The grand total in words, in the window's language, while the store asks for it on its bills. */
export function amountInWordsLine(amount: number): void {
  const store = storeRecord();
  const named = (value: unknown) => (blank(value) ? undefined : String(value).trim());
  const words = settingOn(SHOW_BILLAMOUNT_INWORDS)
    ? numberTowords(
        amount,
        named(store.currency_name) ?? named(storeCurrency()),
        named(store.sub_currency_name),
        { decimals: decimals() },
      )
    : '';
  setText('billAmountinwordsid', words);
  if (words) show('billAmountinwordsid');
  else hide('billAmountinwordsid');
}

export { span };

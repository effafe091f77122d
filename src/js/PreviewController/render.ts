// What both bill renders share: the preview switches, the render lock, the customer block, the
// lines after the totals and the bill codes.
import type { AnyRecord } from '../../util/BillMath.js';
import { formatLogLine } from '../../util/logFormat.js';
import {
  SHOW_CHARGESTAX_ONBILL,
  SHOW_CUSTOM_QRS_ONBILL,
  SHOW_CUSTOMERAMTPAID_ONBILL,
  SHOW_CUSTOMERON_BILL_CHECK,
  SHOW_DISCOUNTREASON_ONBILL,
  SHOW_INVOICE_QR_ONBILL,
  SHOW_ITEMHSNCODE_ON_BILL,
  SHOW_ORDERID_ONBILL,
  SHOW_ZATCA_INVOICEQR,
  SHOWNOTE_ON_BILLPRINT,
} from '../../util/SettingIDs.js';
import { isOn } from '../billEngine/readers.js';
import type { BillEnv } from '../calculations.js';
import { setPreviewsettings } from '../calculations.js';
import {
  addCustomqrcodes,
  arabqrcodeinfoObject,
  codeSwitches,
  getCustomerAllergiesForBillPrint,
  showArabtaxinfoQrcode,
  showinvoiceQrcode,
  showJordanEinvoicingQRCode,
  showStoredEInvoiceQRCode,
  showOrderIdBarcodeOnBill,
  showUpiqrcode,
  showZatcaQRCode,
} from './codes.js';
import { blank, byId, clear, hide, line, show } from './dom.js';
import { previewServices, settingOn, win } from './env.js';
import { isPaidBill, renderPaidLines, renderPaymentDetails, renderTipLine } from './lines.js';

/**
 * Holds the state and steps that the normal and the section-wise render have in common. The
 * switches are loaded from the settings first and then only read while a bill is laid out. Each
 * render takes the lock, works on a copy of the bill, writes the customer block and ends with the
 * closing lines, which need the totals already worked out. The lock is a flag and a start time on
 * the window, which the bill queue also reads to decide whether it may start.
 */
export const TAG = 'PreviewController';

/** The preview switches, read again from the store settings before every render. */
export const previewSwitches = {
  showinvoiceqronBill: false,
  showcustomqsronBill: false,
  showzatcaeinvoiceQrcode: false,
  showtaxOnChargeOnBill: false,
  showcustomerpaidAmount: false,
  showCustomerOnBill: false,
  showitemnoteonBill: false,
  showTranslationInBothLanguage: false,
};

/**
 * Neither render calls this itself, so it has to run before them; otherwise the values of the last
 * call, or the initial false, still apply. Three switches are copied to codeSwitches because the
 * code functions live in another module with a switch object of its own.
 */
export function getSettingforpreview(): void {
  previewSwitches.showinvoiceqronBill = settingOn(SHOW_INVOICE_QR_ONBILL);
  previewSwitches.showcustomqsronBill = settingOn(SHOW_CUSTOM_QRS_ONBILL);
  previewSwitches.showzatcaeinvoiceQrcode = settingOn(SHOW_ZATCA_INVOICEQR);
  previewSwitches.showtaxOnChargeOnBill = settingOn(SHOW_CHARGESTAX_ONBILL);
  previewSwitches.showcustomerpaidAmount = settingOn(SHOW_CUSTOMERAMTPAID_ONBILL);
  previewSwitches.showCustomerOnBill = settingOn(SHOW_CUSTOMERON_BILL_CHECK);
  previewSwitches.showitemnoteonBill = settingOn(SHOWNOTE_ON_BILLPRINT);
  // Comes from a window flag, unlike the store settings above.
  previewSwitches.showTranslationInBothLanguage = isOn(win().billInBothLanguages);
  codeSwitches.showinvoiceqronBill = previewSwitches.showinvoiceqronBill;
  codeSwitches.showcustomqsronBill = previewSwitches.showcustomqsronBill;
  codeSwitches.showzatcaeinvoiceQrcode = previewSwitches.showzatcaeinvoiceQrcode;
}

/** The engine's print switches of this render. */
export function applyEngineSwitches(env: BillEnv): void {
  // Has to run after the env is built and before the engine pass that receives the same env. The
  // HSN code and discount reason switches are read straight from the settings, as previewSwitches
  // does not hold them.
  setPreviewsettings(
    {
      showitemnoteonBill: previewSwitches.showitemnoteonBill,
      showitemhsncodeonBill: settingOn(SHOW_ITEMHSNCODE_ON_BILL),
      showDiscountreasonifapplied: settingOn(SHOW_DISCOUNTREASON_ONBILL),
      showtaxOnChargeOnBill: previewSwitches.showtaxOnChargeOnBill,
      showcustomerpaidAmount: previewSwitches.showcustomerpaidAmount,
    },
    env,
  );
}

/**
 * Sets the flag without testing it, so waiting is up to the caller: processQueue retries while it
 * is set. The start time lets the queue drop a lock older than BILL_RENDER_HUNG_MS when it takes
 * over from a hung job.
 */
export function takeRenderLock(): void {
  const w = win();
  w.isPrintingInprogress = true;
  w.printingInprogressSince = previewServices().now().getTime();
}

/**
 * The start time stays behind; the queue looks at it only while the flag is set.
 */
export function releaseRenderLock(): void {
  win().isPrintingInprogress = false;
}

export function logRenderFailure(which: string, error: unknown): void {
  console.error(formatLogLine(TAG, `Bill render failed (${which})`, { error }));
}

/** A deep copy the render may change: the caller's record (the tile) stays as it was. */
export function renderCopy<T>(details: T): T {
  // The JSON round trip keeps plain data only: undefined fields and functions vanish, dates become
  // strings, and a circular record throws.
  return JSON.parse(JSON.stringify(details)) as T;
}

/**
 * Salutation "Mr" with name " Lee " gives "Mr Lee"; a blank or non-text salutation leaves the name
 * alone.
 */
function customerName(customer: AnyRecord): string {
  const salutation = customer.salutation;
  const name = String(customer.name ?? '').trim();
  return typeof salutation === 'string' && salutation.trim() !== '' ? `${salutation.trim()} ${name}` : name;
}

/** The customer block: the customer record, else an entered name when the bill asks for it. */
export async function renderCustomer(details: AnyRecord): Promise<void> {
  // Both boxes are emptied first, so the previous bill's customer cannot stay on the shared page.
  const box = clear('customerInfodivid');
  const allergies = clear('billAllergiesid');
  if (!box) return;
  const customer =
    details.customer && typeof details.customer === 'object' ? (details.customer as AnyRecord) : null;
  // A customer record without a name falls through to the entered name below.
  if (customer && !blank(customer.name)) {
    box.append(line(`Customer: ${customerName(customer)}`));
    // Only null or undefined moves on to the next field; an empty phone ends the search and prints
    // no phone line.
    const phone = customer.phone ?? customer.customer_mobile ?? customer.cust_mobile;
    if (!blank(phone)) box.append(line(`Phone: ${String(phone)}`));
    if (!blank(customer.address)) box.append(line(String(customer.address), 'bill-small'));
    show('customerInfodivid');
    const text = await getCustomerAllergiesForBillPrint(customer);
    // The allergy text comes escaped for markup.
    if (text && allergies) allergies.innerHTML = `Allergies: <b>${text}</b>`;
    return;
  }
  if (previewSwitches.showCustomerOnBill && isOn(details.showCustomerinfo) && !blank(details.customer_name)) {
    const label = document.createElement('label');
    label.append('Customer: ');
    const bold = document.createElement('b');
    // Set as text, so markup characters in an entered name print as typed.
    bold.textContent = String(details.customer_name);
    label.append(bold);
    box.append(label);
    show('customerInfodivid');
    return;
  }
  hide('customerInfodivid');
}

/** Paid, change, tip and payment lines, then the bill codes. */
export async function renderClosingLines(
  details: AnyRecord,
  grandTotal: number,
  taxTotal: number,
  tipElementId: string,
): Promise<void> {
  renderPaidLines(details, grandTotal, previewSwitches.showcustomerpaidAmount);
  renderTipLine(details, tipElementId);
  renderPaymentDetails(details);
  // The totals reach the codes module through this shared object, not as arguments, so they are
  // set before the code calls below.
  arabqrcodeinfoObject.grandTotal = grandTotal;
  arabqrcodeinfoObject.taxTotal = taxTotal;
  const orderId = details.bill_number;
  await showinvoiceQrcode(orderId);
  // A payment code only on a bill that is still to be paid.
  if (!isPaidBill(details) && !isOn(details.isdraftBill)) await showUpiqrcode(grandTotal, orderId);
  else hide('paymentQrcodeCanvascontainerid');
  const einvoice = {
    order_id: orderId,
    store_id: details.store_id,
    isOldbill: isOn(details.isOldbill),
    zatca_status: details.zatca_status,
    zuda_zatca_status: details.zuda_zatca_status,
  };
  const service = previewServices().eInvoiceService();
  // Exactly one of the three runs; any service other than these two names falls back to the stored
  // e-invoice code.
  if (service === 'jordan') await showJordanEinvoicingQRCode(einvoice);
  else if (service === 'zatca') await showZatcaQRCode(einvoice);
  else await showStoredEInvoiceQRCode(einvoice);
  await addCustomqrcodes();
  await showArabtaxinfoQrcode();
  if (settingOn(SHOW_ORDERID_ONBILL)) showOrderIdBarcodeOnBill({ id: orderId });
  else hide('orderIdBarcodeCanvascontainer');
  // Marks the page with the bill's number, or an empty string without one, only after every step
  // above has finished; a step that throws leaves the mark as it was.
  byId('previewContainerid')?.setAttribute('data-rendered', String(orderId ?? ''));
}

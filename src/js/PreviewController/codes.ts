// The machine-readable codes and notes of a bill: the e-bill QR code, the payment QR code, the
// e-invoice QR codes, the order barcode, the store's own QR codes and the customer's allergies.
// Each block first hides or empties what the previous bill drew, and draws only when its switch and
// data allow. A drawing failure is logged and leaves the bill without that code.
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';
import { formatAmountUptoDecimals, type AnyRecord } from '../../util/BillMath.js';
import { formatLogLine } from '../../util/logFormat.js';
import { parseJsonObject, safeParseJson } from '../../util/safeJson.js';
import { Tag, ZATCA_TAGS, tagsToBase64 } from '../../util/ZatcaTlv.js';
import {
  escapeAllergyPrintText,
  formatCustomerAllergyRowsForPrint,
  hasPrintableCustomerAllergyName,
  normaliseCustomerAllergyRowsForPrint,
} from '../Printer/AllergyPrint.js';
import { blank, byId, clear, hide, show } from './dom.js';
import { decimals, previewServices, storeRecord, win } from './env.js';

const TAG = 'PreviewController';
export const DEFAULT_BACKOFFICE_WEB_URL = 'https://web.zerkon.example';
export const ORDER_BARCODE_PREFIX = 'ZK_';

const logError = (message: string, error?: unknown) =>
  console.error(formatLogLine(TAG, message, error === undefined ? undefined : { error }));

/** Provider switches, refreshed from the store record before a payment code is drawn. */
export const providers = { isbharatpeConfigured: false, isPhonePeConfigured: false };

/** The grand total and total tax of the bill being rendered, for the e-invoicing QR code. */
export const arabqrcodeinfoObject: { grandTotal: number | null; taxTotal: number | null } = {
  grandTotal: null,
  taxTotal: null,
};

/**
 * All start off and are read at call time, so a change to a property takes effect on the next
 * drawing. The Zatca and Jordan functions consult none of them; there the record alone decides.
 */
export const codeSwitches = {
  showinvoiceqronBill: false,
  showcustomqsronBill: false,
  showzatcaeinvoiceQrcode: false,
};

/**
 * Margin counts modules and scale is pixels per module: the smallest code, 21 modules wide, comes
 * out at (21 + 2 + 2) * 4 = 100 pixels. Text too long for a QR code rejects, so callers await this
 * inside a try.
 */
export async function qrDataUrl(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, scale: 4 });
}

/**
 * Fills an image element already on the bill, where qrImage makes a new one. The source text is
 * stored only after encoding succeeded, so it matches the picture.
 */
async function drawQr(img: HTMLImageElement | null, text: string): Promise<void> {
  if (!img) return;
  img.src = await qrDataUrl(text);
  img.dataset.qrText = text;
}

function qrImage(text: string, src: string): HTMLImageElement {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.dataset.qrText = text;
  return img;
}

/**
 * The title is set through textContent, so markup in a store's own title prints as plain
 * characters.
 */
function codeBlock(title: string, img: HTMLImageElement): HTMLDivElement {
  const block = document.createElement('div');
  block.className = 'bill-code';
  const label = document.createElement('div');
  label.className = 'bill-code-title';
  label.textContent = title;
  block.append(label, img);
  return block;
}

export function ebillUrl(orderId: unknown): string {
  // Trailing slashes are dropped so that the path joins with exactly one. The order id is
  // percent-encoded: "A/7" becomes "A%2F7" and stays a single path segment.
  const base = (win().BACKOFFICE_WEB_URL || DEFAULT_BACKOFFICE_WEB_URL).replace(/\/+$/, '');
  return `${base}/ebill/${encodeURIComponent(String(orderId))}`;
}

export async function showinvoiceQrcode(orderId: unknown): Promise<void> {
  // Hiding comes before the checks, so a bill that is switched off or has no order id does not
  // show the code of the bill before.
  hide('invoiceebillQrcodeCanvascontainer');
  if (!codeSwitches.showinvoiceqronBill || blank(orderId)) return;
  try {
    show('invoiceebillQrcodeCanvascontainer');
    await drawQr(byId<HTMLImageElement>('invoiceebillQrcodeCanvasid'), ebillUrl(orderId));
  } catch (error) {
    logError('E-bill QR render failed', error);
  }
}

export function getBharatpeStatus(): void {
  const store = storeRecord();
  // With no extra_info the provider flags keep the values they had.
  if (blank(store.extra_info)) return;
  try {
    const extra = parseJsonObject(store.extra_info);
    // Accepts true, 1 or "1"; the text "true" converts to NaN and counts as off.
    providers.isbharatpeConfigured =
      extra.bharatpe_integration === true || Number(extra.bharatpe_integration) === 1;
    providers.isPhonePeConfigured =
      extra.phonepe_integration === true || Number(extra.phonepe_integration) === 1;
  } catch (error) {
    logError('BharatPe/PhonePe settings parse failed', error);
  }
}

/** The store's own UPI payment link; every value is percent-encoded. */
export function upiLink(amount: unknown, orderId: unknown): string | undefined {
  // Without a UPI id there is nobody to pay, so the result is undefined and showUpiqrcode draws
  // nothing.
  const store = storeRecord();
  if (blank(store.upi_id)) return undefined;
  const enc = (v: unknown) => encodeURIComponent(String(v ?? ''));
  let link =
    `upi://pay?pa=${enc(store.upi_id)}&pn=${enc(store.store_name)}&cu=${enc(store.currency_code)}` +
    `&am=${enc(formatAmountUptoDecimals(Number(amount), decimals()))}`;
  // The order reference is added only when there is one. Encoding keeps an id such as "12&3"
  // inside its own parameter, as "12%263".
  if (!blank(orderId)) link += `&tr=${enc(orderId)}`;
  return link;
}

export async function addPaymentQRCOde(code: string): Promise<void> {
  try {
    show('paymentQrcodeCanvascontainerid');
    await drawQr(byId<HTMLImageElement>('paymentQrcodeCanvasid'), code);
  } catch (error) {
    logError('UPI QR render failed', error);
  }
}

/**
 * Chooses one source for the payment code: BharatPe first, then PhonePe, then the store's own UPI
 * link. Both providers need an order id, so a bill without one goes to the link even when a
 * provider is configured.
 */
export async function showUpiqrcode(orderAmount: unknown, orderid: unknown): Promise<void> {
  hide('paymentQrcodeCanvascontainerid');
  // Blank, zero and non-numeric amounts leave the block hidden, since there is nothing to collect.
  if (blank(orderAmount) || Number(orderAmount) === 0 || !Number.isFinite(Number(orderAmount))) return;
  getBharatpeStatus();
  const services = previewServices();
  const amount = formatAmountUptoDecimals(Number(orderAmount), 2);
  if (providers.isbharatpeConfigured && !blank(orderid)) {
    // A rejected request becomes undefined and draws nothing. The return that follows applies
    // either way, so a configured provider that gives no text is not replaced by the UPI link.
    const text = await services.generateBharatpeQR({ order_id: orderid, amount }).catch(() => undefined);
    if (text) await addPaymentQRCOde(text);
    return;
  }
  if (providers.isPhonePeConfigured && !blank(orderid)) {
    const text = await services.generatePhonepeQR({ order_id: orderid, amount }).catch(() => undefined);
    if (text) await addPaymentQRCOde(text);
    return;
  }
  // Passes the raw amount because upiLink formats it itself, with the store's decimals rather than
  // the fixed two used for the providers.
  const link = upiLink(orderAmount, orderid);
  if (link) await addPaymentQRCOde(link);
}

/**
 * What showEInvoice needs to decide between asking the service for a code and drawing the stored
 * one.
 */
export interface EInvoiceRecord {
  order_id: unknown;
  store_id: unknown;
  isOldbill: unknown;
  /**
   * Compared strictly with the number 0, so the text "0" does not lead to a request.
   */
  zatca_status: unknown;
  /**
   * Parsed as JSON; only a non-empty string under its qr key is used.
   */
  zuda_zatca_status: unknown;
}

async function drawEInvoice(text: string): Promise<void> {
  // Emptied before drawing because the image is appended; otherwise the code of an earlier bill
  // would stay beside the new one.
  const box = clear('zatcaQrcodeCanvascontainer');
  if (!box) return;
  show('zatcaQrcodeCanvascontainer');
  box.append(qrImage(text, await qrDataUrl(text)));
}

/**
 * Asks the service only for an old bill with status 0 and an order id; every other record falls
 * back to its stored QR. Without the ask argument the stored QR is the only source.
 */
async function showEInvoice(
  record: EInvoiceRecord,
  ask?: (r: { order_id: unknown; store_id: unknown }) => Promise<string | undefined>,
) {
  hide('zatcaQrcodeCanvascontainer');
  try {
    if (ask && record.isOldbill && record.zatca_status === 0 && !blank(record.order_id)) {
      const text = await ask({ order_id: record.order_id, store_id: record.store_id }).catch(() => undefined);
      // No answer ends here with the container still hidden; the stored status is not tried after
      // a request.
      if (!text) return;
      await drawEInvoice(text);
      previewServices().clearSelectionFromRemote();
      return;
    }
    const stored = safeParseJson<AnyRecord | null>(record.zuda_zatca_status, TAG);
    const qr = stored && typeof stored === 'object' ? stored.qr : undefined;
    if (typeof qr === 'string' && qr !== '') await drawEInvoice(qr);
  } catch (error) {
    logError('E-invoice QR render failed', error);
  }
}

/**
 * The service is looked up inside the arrow function, so it is touched only when showEInvoice
 * really asks.
 */
export const showZatcaQRCode = (record: EInvoiceRecord) =>
  showEInvoice(record, (r) => previewServices().generateZatcaQR(r));
export const showJordanEinvoicingQRCode = (record: EInvoiceRecord) =>
  showEInvoice(record, (r) => previewServices().generateJoranEInvoiceQR(r));
/** A store without an e-invoice service asks none, yet still shows a QR issued to a bill before. */
export const showStoredEInvoiceQRCode = (record: EInvoiceRecord) => showEInvoice(record);

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const DATE_LABEL = /^(\d{2}) ([A-Za-z]+) (\d{4}) (\d{2}):(\d{2}) (AM|PM)$/;

/** "05 January 2025 09:07 PM" as "2025-01-05T21:07:00"; empty text for a label of another form. */
export function invoiceDateOf(label: string): string {
  const m = DATE_LABEL.exec(label.trim());
  if (!m) return '';
  // An unknown month gives indexOf -1, so month 0, which is rejected below. The names are matched
  // with exact case.
  const month = MONTHS.indexOf(m[2]) + 1;
  if (month === 0) return '';
  // The remainder turns 12 into 0 before the PM shift: 12:30 AM gives hour 00, 12:30 PM gives 0 +
  // 12 = 12, and 09:07 PM gives 9 + 12 = 21.
  let hour = Number(m[4]) % 12;
  if (m[6] === 'PM') hour += 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${m[3]}-${pad(month)}-${m[1]}T${pad(hour)}:${m[5]}:00`;
}

/** The e-invoicing QR text built from the bill: seller, tax number, date, total and VAT, 2 decimals. */
export function arabTaxQrText(): string {
  const store = storeRecord();
  const extra = parseJsonObject(store.extra_info);
  // A total not yet set counts as 0, so arabqrcodeinfoObject must be filled before this runs. The
  // date label is read from the page and must be written by then too.
  const two = (v: number | null) => formatAmountUptoDecimals(v ?? 0, 2);
  return tagsToBase64([
    Tag(ZATCA_TAGS.SELLER_NAME, store.store_name ?? ''),
    Tag(ZATCA_TAGS.SELLER_TRN, extra.gstNo ?? ''),
    Tag(ZATCA_TAGS.INVOICE_DATE, invoiceDateOf(byId('datelabelID')?.textContent ?? '')),
    Tag(ZATCA_TAGS.INVOICE_TOTAL, two(arabqrcodeinfoObject.grandTotal)),
    Tag(ZATCA_TAGS.VAT_TOTAL, two(arabqrcodeinfoObject.taxTotal)),
  ]);
}

/**
 * Appends to the container that addCustomqrcodes empties, so it has to run after that function or
 * its block is lost.
 */
export async function showArabtaxinfoQrcode(): Promise<void> {
  if (!codeSwitches.showzatcaeinvoiceQrcode) return;
  try {
    const text = arabTaxQrText();
    byId('customqrcodeContainerid')?.append(
      codeBlock('E-Invoicing QR', qrImage(text, await qrDataUrl(text))),
    );
  } catch (error) {
    logError('E-invoicing QR render failed', error);
  }
}

/**
 * Draws "ZK_" plus the id, so order 1045 is encoded as "ZK_1045". Old bars are removed before the
 * blank check, so none survive for a bill without an id.
 */
export function showOrderIdBarcodeOnBill({ id }: { id: unknown }): void {
  show('orderIdBarcodeCanvascontainer');
  const target = byId('orderidBarcodeCanvasid');
  if (!target) return;
  target.replaceChildren();
  if (blank(id)) {
    hide('orderIdBarcodeCanvascontainer');
    return;
  }
  try {
    const value = `${ORDER_BARCODE_PREFIX}${String(id)}`;
    JsBarcode(target, value, {
      format: 'CODE128',
      width: 1,
      height: 50,
      displayValue: false,
      margin: 0,
      fontSize: 5,
    });
    target.dataset.barcodeText = value;
  } catch (error) {
    logError('Order barcode render failed', error);
  }
}

export async function addCustomqrcodes(): Promise<void> {
  const box = clear('customqrcodeContainerid');
  const raw = storeRecord().custom_qr_codes;
  if (!box || !codeSwitches.showcustomqsronBill || blank(raw)) return;
  // The setting may arrive as JSON text or as an object already parsed; both end up as a record
  // with a qrcodes list.
  let parsed: unknown = raw;
  if (typeof raw === 'string') {
    try {
      parsed = JSON.parse(raw);
    } catch (error) {
      logError('Custom QR render failed', error);
      return;
    }
  }
  const list = parsed && typeof parsed === 'object' ? (parsed as AnyRecord).qrcodes : undefined;
  if (!Array.isArray(list) || list.length === 0) return;
  // Each code is awaited in turn, which keeps the blocks in the list's order. The first bad entry
  // ends the loop, while the blocks already appended stay on the bill.
  for (const entry of list) {
    try {
      const content = String((entry as AnyRecord).content ?? '');
      if (content === '') throw new Error('custom QR without content');
      box.append(
        codeBlock(String((entry as AnyRecord).title ?? ''), qrImage(content, await qrDataUrl(content))),
      );
    } catch (error) {
      logError('Custom QR render failed', error);
      return;
    }
  }
}

// ---- customer allergies --------------------------------------------------------------------------

export function isAllergenEnabled(): boolean {
  // An on value here settles it; anything else, even an explicit false, still leaves the decision
  // to the store's enable_allergen.
  const flag = win().isAllergenEnabled;
  if (flag === true || flag === 1 || flag === '1') return true;
  const extra = parseJsonObject(storeRecord().extra_info);
  const v = extra.enable_allergen;
  return v === true || v === 1 || v === '1';
}

/**
 * The first field that is neither null nor undefined decides; if that one is blank, the later
 * fields are not tried.
 */
const phoneOf = (c: AnyRecord): string | undefined => {
  const p = c.phone ?? c.customer_mobile ?? c.cust_mobile;
  return blank(p) ? undefined : String(p);
};
/**
 * The saved phone is compared as text, so one stored as a number still matches.
 */
const savedCustomer = (phone: string): AnyRecord | undefined =>
  (win().customersList ?? []).find((c) => c && String(c.phone) === phone);

/**
 * Looks for usable allergy rows on the customer, then on the saved customer with the same phone,
 * then through a request. It changes the customer object in place and returns that same object.
 */
export async function hydrateCustomerAllergiesForBillPrint(customer: AnyRecord | null | undefined) {
  if (!customer || !isAllergenEnabled()) return customer;
  const phone = phoneOf(customer);
  if (!phone) return customer;
  const allergens = win().Allergens ?? [];
  // An empty list is a final answer, meaning no allergies. Rows without a printable name are not,
  // so the search goes on to the next source.
  const done = (rows: AnyRecord[]) => rows.length === 0 || hasPrintableCustomerAllergyName(rows);
  if (Array.isArray(customer.customerAllergies)) {
    customer.customerAllergies = normaliseCustomerAllergyRowsForPrint(customer.customerAllergies, allergens);
    if (done(customer.customerAllergies)) return customer;
  }
  const saved = savedCustomer(phone);
  if (saved && Array.isArray(saved.customerAllergies)) {
    const rows = normaliseCustomerAllergyRowsForPrint(saved.customerAllergies, allergens);
    customer.customerAllergies = rows;
    customer.allergies = blank(customer.allergies) ? saved.allergies : customer.allergies;
    // The normalised rows go back to the saved customer too, so later bills for that phone start
    // from them.
    saved.customerAllergies = rows;
    if (done(rows)) return customer;
  }
  const reply = await previewServices()
    .getCustomerAllergiesRequest({ phone })
    .catch(() => undefined);
  // A failed or refused request is not an error here; the customer keeps whatever the earlier
  // steps found.
  if (!reply || Number(reply.status) !== 200) return customer;
  // The allergen list in the reply is preferred, and the window's list serves when the reply has
  // none.
  const list = Array.isArray(reply.allergens) && reply.allergens.length ? reply.allergens : allergens;
  const rows = normaliseCustomerAllergyRowsForPrint(reply.customerAllergies ?? [], list);
  customer.customerAllergies = rows;
  if (blank(customer.allergies)) customer.allergies = (reply.customer as AnyRecord | undefined)?.allergies;
  if (saved) saved.customerAllergies = rows;
  return customer;
}

/** The allergy text to print, made safe for the bill's markup; empty text for none. */
export async function getCustomerAllergiesForBillPrint(
  customer: AnyRecord | null | undefined,
): Promise<string> {
  if (!customer || !isAllergenEnabled()) return '';
  // The result is not needed because the rows are written onto this same object, which the next
  // step reads.
  await hydrateCustomerAllergiesForBillPrint(customer);
  const own = formatCustomerAllergyRowsForPrint(customer.customerAllergies);
  if (own) return escapeAllergyPrintText(own);
  const phone = phoneOf(customer);
  const list = win().customersList;
  if (!phone || !Array.isArray(list)) return escapeAllergyPrintText(customer.allergies);
  const saved = savedCustomer(phone);
  const theirs = formatCustomerAllergyRowsForPrint(saved?.customerAllergies);
  if (theirs) return escapeAllergyPrintText(theirs);
  // Free text is the last resort, used when neither customer has printable rows: the customer's
  // own text first, then the saved one's.
  return escapeAllergyPrintText(blank(customer.allergies) ? saved?.allergies : customer.allergies);
}

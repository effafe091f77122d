// The GST e-invoice form of the receipts screen: filled from the selected bill, the store and the
// bill's customer; Generate sends the e-invoice request to the cloud and has the Master keep the IRN
// it answers in the IRN history. The page is loaded once per window and filled again per bill.
import dayjs from 'dayjs';
import '../../templates/styles/irn.css';
import { notifyUser } from '../../util/Notification.js';
import { makeSaveIRNResponserequest } from '../../renderer/helper/Receipt.helper.js';
import { formatAmountUptoDecimals, splitDividedTax } from '../../util/BillMath.js';
import {
  chargeLines,
  untaxedItemChargeLines,
  irnOutcome,
  irnRequest,
  type IrnFormValues,
  type IrnParty,
} from '../../util/IrnItemLines.js';
import { log } from '../../util/log.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { initializei18nforIRNModal } from '../i18nController.js';
import { cloudPost } from '../MenuManagement/cloud.js';
import { t } from '../OrderWindow/dom.js';
import { billEnv, ow, storeDetails, W } from '../OrderWindow/state.js';
import { openIrnItemDetails } from './itemDetails.js';

type Rec = Record<string, any>;

const TAG = 'IRN';
/** The portal can take a while; the interactive client's default is too short for it. */
const IRN_TIMEOUT_MS = 60_000;

// ---- module state --------------------------------------------------------------------------------

let order_data: Rec = {};
/**
 * Order id of the open bill as text; it tags each log entry of a Generate run and keys the record
 * that the Master is asked to keep.
 */
let orderRef_id = '';
let rounded_amt = 0;
let orderItems: Rec[] = [];
let isIgst = false;
let chargeHSNCode: unknown = '';
/** The seller's state code from the store's GSTIN when the form opened. */
let openingSellerState = '';
/**
 * Order-level tax plus charge-level tax of the bill. Initialize sets it before the first
 * applySplit, and a later edit of either GSTIN divides this same sum again, so the figure itself
 * never changes while the bill is open.
 */
let totalTax = 0;

const EYE_ICON =
  '<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">' +
  '<path d="M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z"/><circle cx="12" cy="12" r="3"/></svg>';

/**
 * The cast to T is not checked at run time. The input type is only the default, which is why
 * selects can also go through `read` and `write`: they share the `value` property.
 */
const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T | null;
/**
 * Turns whatever does not convert to a finite number into 0, so sums never become NaN: '12.5'
 * gives 12.5, while 'abc' and undefined give 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
/**
 * Decimal places for amounts. A setting of '3' gives 3; an undefined, negative or fractional one
 * falls back to 2.
 */
const dp = () => {
  const places = Number(billEnv.ROUNDOFF_UPTO);
  return Number.isInteger(places) && places >= 0 ? places : 2;
};
const money = (v: unknown) => formatAmountUptoDecimals(num(v), dp());
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * A field that is not in the page reads as an empty string, the same as a blank one.
 */
const read = (id: string) => byId(id)?.value ?? '';
/**
 * Skips ids that are not in the page and blanks the field for null or undefined. Setting a value
 * from code fires no change event, so filling the form does not run the GSTIN handlers of
 * bindForm.
 */
const write = (id: string, value: unknown) => {
  const input = byId(id);
  if (input) input.value = text(value);
};
/**
 * The key stays in `data-i18n` beside the text translated now. JSON.stringify also supplies the
 * quotes around the attribute value.
 */
const label = (key: string) => `<span class="has-i18n" data-i18n=${JSON.stringify(key)}>${t(key)}</span>`;

// ---- markup --------------------------------------------------------------------------------------

type Field = [id: string, key: string, kind?: 'readonly' | 'select'];

/**
 * Pairs ten ids with ten labels purely by position. The same order is relied on by `party`, which
 * unpacks the values read from these ids, so a field must be moved or added in both places and in
 * each id list.
 */
const PARTY = (ids: string[]): Field[] =>
  [
    'controller:irnForm.legalName',
    'controller:irnForm.tradeName',
    'controller:irnForm.gstin',
    'controller:irnForm.address1',
    'controller:irnForm.address2',
    'controller:irnForm.location',
    'controller:irnForm.pincode',
    'controller:irnForm.phone',
    'controller:irnForm.email',
    'controller:irnForm.stateCode',
  ].map((key, i) => [ids[i]!, key] as Field);

/**
 * The order of the sections is part of the logic: formValues takes index 2 as the seller and index
 * 3 as the buyer. A section inserted before them would shift both. Within the buyer, the place of
 * supply has to stay after the ten party fields.
 */
const SECTIONS: Array<{ key: string; id: string; fields: Field[]; extra?: string }> = [
  {
    key: 'controller:irnForm.document',
    id: 'irnDocumentCard',
    fields: [
      ['irnDocumentdateField', 'controller:irnForm.docDate'],
      ['docTypeDropdownid', 'controller:irnForm.docType', 'select'],
      ['docTypeStoreId', 'controller:irnForm.storeId', 'readonly'],
      ['documentDeatilsNumberid', 'controller:irnForm.docNumber'],
    ],
  },
  {
    key: 'controller:irnForm.transaction',
    id: 'irnTransactionCard',
    fields: [['transDetailSupplieTypeid', 'controller:irnForm.supplyType', 'select']],
    extra: [
      ['tax_liablity_option', 'controller:irnForm.reverseCharge'],
      ['IgstOnIntra_option', 'controller:irnForm.igstOnIntra'],
    ]
      .map(
        ([name, key]) => `<div class="col-md-4 form-group"><div>${label(key!)}</div>
        <div class="form-check form-check-inline"><input class="form-check-input" type="radio" name="${name}" id="${name}_1" value="N" checked /><label class="form-check-label" for="${name}_1">${label('controller:irnForm.no')}</label></div>
        <div class="form-check form-check-inline"><input class="form-check-input" type="radio" name="${name}" id="${name}_2" value="Y" /><label class="form-check-label" for="${name}_2">${label('controller:irnForm.yes')}</label></div>
      </div>`,
      )
      .join(''),
  },
  {
    key: 'controller:irnForm.seller',
    id: 'irnSellerCard',
    fields: PARTY([
      'sellerLegalNameid',
      'sellerTraderNameid',
      'sellerGstid',
      'selleraddrOneid',
      'sellerAdddressTwoid',
      'sellerlocationid',
      'sellerPincodeid',
      'sellerPhoneid',
      'sellerEmailid',
      'sellerStateCodeid',
    ]),
  },
  {
    key: 'controller:irnForm.buyer',
    id: 'irnBuyerCard',
    fields: [
      ...PARTY([
        'buyerLegalNameid',
        'buyerTradernameid',
        'buyerGstid',
        'buyerAddrOneid',
        'buyerAddrTwoid',
        'buyerLocationid',
        'buyerPincodeid',
        'buyerPhoneid',
        'buyerEmailid',
        'buyerStatecodeid',
      ]),
      ['buyerPoscodeid', 'controller:irnForm.placeOfSupply'],
    ],
  },
  {
    key: 'controller:irnForm.items',
    id: 'irnItemsCard',
    fields: [],
    extra: `<div class="col-12 irn-items-wrap"><table id="irnItemDetailstableid" class="table table-sm table-bordered">
      <thead><tr>
        <th>${label('controller:irnForm.srNo')}</th><th>${label('controller:irnForm.hsn')}</th>
        <th>${label('controller:irnForm.name')}</th><th>${label('controller:irnForm.quantity')}</th>
        <th>${label('controller:irnForm.unit')}</th><th>${label('controller:irnForm.unitPrice')}</th>
        <th>${label('controller:irnForm.discount')}</th><th>${label('controller:irnForm.taxRate')}</th><th></th>
      </tr></thead><tbody></tbody></table></div>`,
  },
  {
    key: 'controller:irnForm.values',
    id: 'irnValuesCard',
    fields: [
      ['totalAccesableAmtid', 'controller:irnForm.assessable'],
      ['totalCgstValueid', 'controller:irnForm.cgst'],
      ['totalSgstValueid', 'controller:irnForm.sgst'],
      ['totalIgstvalueid', 'controller:irnForm.igst'],
      ['totalcessid', 'controller:irnForm.cess'],
      ['totalCessofitemid', 'controller:irnForm.stateCess'],
      ['discountValueid', 'controller:irnForm.discount'],
      ['totalChargesValueId', 'controller:irnForm.otherCharges'],
      ['roundedoffamtValueid', 'controller:irnForm.roundOff'],
      ['finalInvoiceValueid', 'controller:irnForm.totalInvoice'],
      ['finalinvoicevalueinOthCurrencyid', 'controller:irnForm.totalForeign'],
    ],
  },
];

/**
 * Choices of each select, looked up by field id; the option's value doubles as its visible text. A
 * select field whose id has no entry here is drawn without options.
 */
const OPTIONS: Record<string, string[]> = {
  docTypeDropdownid: ['INV', 'CRN', 'DBN'],
  transDetailSupplieTypeid: ['B2B', 'SEZWP', 'SEZWOP', 'EXPWP', 'EXPWOP', 'DEXP'],
};

/**
 * A select takes its options from OPTIONS, and any other field becomes an input, locked only for
 * the kind 'readonly'. Ids and keys go into the markup unescaped, so they must remain constants of
 * the code.
 */
function fieldMarkup([id, key, kind]: Field): string {
  const control =
    kind === 'select'
      ? `<select id="${id}" class="form-control form-control-sm">${(OPTIONS[id] ?? [])
          .map((o) => `<option value="${o}">${o}</option>`)
          .join('')}</select>`
      : `<input id="${id}" class="form-control form-control-sm"${kind === 'readonly' ? ' readonly' : ''} />`;
  return `<div class="col-md-3 form-group"><label for="${id}">${label(key)}</label>${control}</div>`;
}

/**
 * Joins one collapsible card per section, with the plain fields first and the section's own
 * `extra` markup after them. The collapse button carries no id; bindPage recognises it by its data
 * attribute.
 */
function pageMarkup(): string {
  const cards = SECTIONS.map(
    (s) => `<div class="card irn-card mb-2" id="${s.id}">
      <div class="card-header d-flex align-items-center py-1">
        <span class="mr-auto font-weight-bold">${label(s.key)}</span>
        <button type="button" class="btn btn-sm btn-link irn-collapse" data-card-widget="collapse" aria-label="collapse">−</button>
      </div>
      <div class="card-body py-2"><div class="form-row">${s.fields.map(fieldMarkup).join('')}${s.extra ?? ''}</div></div>
    </div>`,
  ).join('');
  return `<div class="irn-modal irn-page">
  <h5 class="app-dialog-title">${label('controller:irnForm.title')}</h5>
  <div class="irn-cards">${cards}</div>
  <div id="irnMessageid" class="irn-message" role="status"></div>
  <div class="app-dialog-actions">
    <button type="button" id="generateIrnbuttonId" class="btn btn-primary">${label('controller:irnForm.generate')}</button>
    <button type="button" id="closeIrnButtonId" class="btn btn-secondary">${label('controller:irnForm.close')}</button>
  </div>
</div>`;
}

// ---- filling -------------------------------------------------------------------------------------

const stateOf = (gstin: unknown) => text(gstin).trim().slice(0, 2);

/** IGST when the place of supply lies in another state than the seller's; totals follow. */
function applySplit(igst: boolean): void {
  // Kept besides being shown, because callgenerateIRNAPI passes this flag to irnRequest and
  // Initialize copies it into the item lines.
  isIgst = igst;
  // Exactly one side is filled. With a tax of 18 and IGST, the IGST field shows 18 and the other
  // two 0; without IGST, that field is 0 and the two parts from splitDividedTax are shown.
  const halves = splitDividedTax(totalTax, 2);
  write('totalIgstvalueid', igst ? money(totalTax) : 0);
  write('totalCgstValueid', igst ? 0 : formatAmountUptoDecimals(halves.cgst, 2));
  write('totalSgstValueid', igst ? 0 : formatAmountUptoDecimals(halves.sgst, 2));
}

/**
 * Has to run before fillBuyer, which copies the seller's state code from the form into the place
 * of supply. The state comes from the first two characters of the GSTIN: one starting with 27
 * gives '27'.
 */
function fillSeller(store: Rec, extra: Rec): void {
  const gstin = text(extra.gstNo);
  openingSellerState = stateOf(gstin);
  const values: Record<string, unknown> = {
    docTypeDropdownid: 'INV',
    docTypeStoreId: store.store_id,
    transDetailSupplieTypeid: 'B2B',
    sellerLegalNameid: store.store_name,
    sellerTraderNameid: store.store_name,
    sellerGstid: gstin,
    selleraddrOneid: store.user_line_1,
    sellerAdddressTwoid: store.user_line_2,
    sellerlocationid: store.user_city,
    sellerPincodeid: extra.pincode,
    sellerPhoneid: store.store_phone,
    sellerEmailid: store.user_email,
    sellerStateCodeid: openingSellerState,
  };
  // Selects are filled the same way as inputs, so the preset 'INV' and 'B2B' must exist among the
  // OPTIONS; a value without a matching option would leave the select blank.
  for (const [id, value] of Object.entries(values)) write(id, value);
  // The page is reused from bill to bill, so both choices are put back to "N" here; otherwise a
  // "Y" picked for an earlier bill would still be checked.
  for (const name of ['tax_liablity_option_1', 'IgstOnIntra_option_1']) {
    const radio = byId(name);
    if (radio) radio.checked = true;
  }
}

function fillBuyer(): void {
  // The phone is the only link between bill and customer. Both sides are compared as text, so a
  // number in one and a string in the other still match; a bill without a phone skips the search.
  const phone = text(order_data.phone).trim();
  const customer = phone ? ow.customersList.find((c) => text(c?.phone) === phone) : undefined;
  if (customer) {
    const values: Record<string, unknown> = {
      buyerLegalNameid: customer.name,
      buyerTradernameid: customer.name,
      buyerGstid: customer.gstno,
      buyerAddrOneid: customer.address_line1,
      buyerAddrTwoid: customer.address_line2,
      buyerLocationid: customer.city,
      buyerPincodeid: customer.pincode,
      buyerPhoneid: customer.phone,
      buyerEmailid: customer.email,
    };
    for (const [id, value] of Object.entries(values)) write(id, value);
  }
  write('buyerStatecodeid', stateOf(read('buyerGstid')));
  // The place of supply starts as the seller's own state. It moves to the buyer's state once the
  // buyer's GSTIN is edited.
  write('buyerPoscodeid', read('sellerStateCodeid'));
}

/**
 * Rebuilds every row from `orderItems`, so a change belongs in the list and not in the table
 * cells, where the next drawing would discard it.
 */
function drawItems(): void {
  const body = byId<HTMLTableElement>('irnItemDetailstableid')?.tBodies[0];
  if (!body) return;
  body.replaceChildren();
  orderItems.forEach((line, i) => {
    const row = body.insertRow();
    // The values follow the column order of the table head in SECTIONS. They are set as text, so a
    // title containing "<" appears literally instead of being parsed as markup.
    for (const value of [
      i + 1,
      line.hsn_code ?? '',
      line.title,
      line.quantity,
      line.unit || 'PCS',
      money(line.price),
      money(line.discount),
      line.tax_per,
    ])
      row.insertCell().textContent = text(value);
    const eye = document.createElement('button');
    eye.type = 'button';
    eye.className = 'btn btn-sm btn-link viewIRNItemdetailsid';
    eye.title = t('controller:irnForm.itemDetails');
    eye.innerHTML = EYE_ICON;
    // The handler holds this row's line object. The chosen unit comes back through updateUnit,
    // which looks the line up in `orderItems` by item id, because the dialog works on a copy.
    eye.onclick = () => openIrnItemDetails(line, updateUnit);
    row.insertCell().append(eye);
  });
}

/** The first line of the shown item takes the unit; the table is drawn again from the list. */
export function updateUnit(item: Rec, unit: string): void {
  // Ids are compared as text, so 7 and '7' are the same item. The unit is set on the object inside
  // `orderItems`, the list from which the request is built.
  const line = orderItems.find((l) => text(l.item_id) === text(item?.item_id));
  if (line) line.unit = unit;
  drawItems();
}

/**
 * Reads back the JSON that openGenerateIRN left on the element. A missing attribute or unreadable
 * JSON yields an empty bill, which the rest of Initialize turns into blanks and zeros instead of
 * throwing.
 */
function readBill(): Rec {
  try {
    return JSON.parse(byId('IRNmodalBodyid')?.getAttribute('data') ?? '{}') as Rec;
  } catch (error) {
    log.error(TAG, 'Bill of the e-invoice form not read', { error });
    return {};
  }
}

/** Fills the form from the bill on `#IRNmodalBodyid`, the store and the bill's customer. */
export function Initialize(): void {
  const store = storeDetails() ?? {};
  const extra = parseJsonObject(store.extra_info);
  fillSeller(store, extra);
  order_data = readBill();
  orderRef_id = text(order_data.order_id);
  const created = order_data.created_time;
  // A number or numeric string is handed to dayjs as a millisecond timestamp. For date text `num`
  // gives 0, so the text itself is parsed. Without a creation time the field stays blank.
  write('irnDocumentdateField', created ? dayjs(num(created) || text(created)).format('DD/MM/YYYY') : '');
  // Only a null or undefined custom number falls back to the regular bill number.
  write('documentDeatilsNumberid', order_data.custom_bill_number ?? order_data.bill_number);
  const details = parseJsonObject(order_data.extra_details);
  rounded_amt = num(details.roundedAmount);
  // Must be set before the assessable amount and applySplit below, which both work from it.
  totalTax = num(order_data.order_level_total_taxes) + num(order_data.charges_level_total_tax);
  // Takes the tax and the signed rounding back out of the bill total. A total of 1000 with 152.30
  // tax and a rounding of -0.20 gives 1000 - 152.30 + 0.20 = 847.90.
  write('totalAccesableAmtid', money(num(order_data.order_total) - totalTax - rounded_amt));
  fillBuyer();
  // fillBuyer has just copied the seller's state into the place of supply, so the two are equal
  // here and the form opens with the CGST and SGST split. A GSTIN edit can then change it to IGST.
  applySplit(read('buyerPoscodeid') !== read('sellerStateCodeid'));
  // The bill supplies no value for these fields, so they are zeroed on every fill; amounts typed
  // for an earlier bill would otherwise remain in the reused page.
  for (const id of [
    'totalcessid',
    'totalCessofitemid',
    'discountValueid',
    'totalChargesValueId',
    'finalinvoicevalueinOthCurrencyid',
  ])
    write(id, 0);
  write('roundedoffamtValueid', rounded_amt);
  write('finalInvoiceValueid', order_data.order_total);
  const items: Rec[] = Array.isArray(order_data.items) ? order_data.items : [];
  chargeHSNCode = items[0]?.hsn_code ?? '';
  // Each line is copied, so the added fields do not reach `order_data.items`. It needs `isIgst` as
  // applySplit has just set it; taxPayable in the details dialog decides by this copied flag.
  orderItems = items.map((line, i) => ({ ...line, srNo: i + 1, unit: 'PCS', isIgst }));
  drawItems();
  // The charge lines join the list after the drawing above: the opening table shows the item lines
  // alone, while irnRequest receives items and charges together.
  orderItems.push(
    ...chargeLines(order_data.dedad_order_charges, dp(), chargeHSNCode),
    ...untaxedItemChargeLines(items, dp(), chargeHSNCode),
  );
  bindForm();
  setMessage('', '');
  initializei18nforIRNModal();
  // Comes last, so that whoever watches the counter finds the form filled and its handlers bound.
  bump('data-irn-ready');
}

/**
 * Runs on every fill. Handlers are assigned as properties, so each run replaces the earlier ones;
 * addEventListener would stack them, and one click on Generate would start several calls.
 */
function bindForm(): void {
  const buyer = byId('buyerGstid');
  if (buyer)
    buyer.onchange = () => {
      // With an opening seller state of '27', a buyer GSTIN starting with 29 sets state code and
      // place of supply to '29' and switches the totals to IGST; one starting with 27 returns them
      // to CGST and SGST.
      const code = stateOf(buyer.value);
      write('buyerStatecodeid', code);
      write('buyerPoscodeid', code);
      applySplit(code !== openingSellerState);
    };
  const seller = byId('sellerGstid');
  if (seller)
    seller.onchange = () => {
      // An edit on the seller's side updates the seller's state code and compares it with the
      // buyer's; the place of supply keeps its value.
      const code = stateOf(seller.value);
      write('sellerStateCodeid', code);
      applySplit(code !== read('buyerStatecodeid'));
    };
  const generate = byId<HTMLButtonElement>('generateIrnbuttonId');
  if (generate) generate.onclick = () => void callgenerateIRNAPI();
}

// ---- Generate ------------------------------------------------------------------------------------

const party = (ids: string[]): IrnParty => {
  // Unpacks by position, in the order of the labels in PARTY. The cast below hides a mismatch from
  // the compiler: two swapped ids would send a pincode as a phone number without any type error.
  const [legalName, tradeName, gstin, address1, address2, location, pincode, phone, email, stateCode] =
    ids.map(read);
  return {
    legalName,
    tradeName,
    gstin,
    address1,
    address2,
    location,
    pincode,
    phone,
    email,
    stateCode,
  } as IrnParty;
};

/**
 * Collects what the form shows at the moment of Generate, so edits of these fields go into the
 * request in place of the bill's values. The tax totals and the assessable amount are not read;
 * irnRequest gets the lines and the IGST flag separately.
 */
function formValues(): IrnFormValues {
  // True only when the checked radio of the group has the value "Y"; a group with nothing checked
  // counts as no.
  const checked = (name: string) =>
    (document.querySelector(`input[name="${name}"]:checked`) as HTMLInputElement | null)?.value === 'Y';
  // Indexes 2 and 3 are the seller and buyer sections. The slice keeps the ten party fields and
  // drops the buyer's eleventh, the place of supply, which is added by name below.
  const [seller, buyer] = [2, 3].map((i) => party(SECTIONS[i]!.fields.slice(0, 10).map(([id]) => id)));
  return {
    doc: {
      type: read('docTypeDropdownid'),
      number: read('documentDeatilsNumberid'),
      date: read('irnDocumentdateField'),
    },
    supplyType: read('transDetailSupplieTypeid'),
    reverseCharge: checked('tax_liablity_option'),
    igstOnIntra: checked('IgstOnIntra_option'),
    seller: seller!,
    buyer: { ...buyer!, placeOfSupply: read('buyerPoscodeid') },
    values: {
      discount: num(read('discountValueid')),
      otherCharges: num(read('totalChargesValueId')),
      roundOff: num(read('roundedoffamtValueid')),
      total: num(read('finalInvoiceValueid')),
      totalForeign: num(read('finalinvoicevalueinOthCurrencyid')),
    },
  };
}

/**
 * An empty kind gives the plain box, used for clearing it and for the progress text. The message
 * is set as text because it can include wording from the cloud's answer.
 */
function setMessage(kind: '' | 'success' | 'error', message: string): void {
  const box = byId<HTMLDivElement>('irnMessageid');
  if (!box) return;
  box.className = kind
    ? `irn-message alert alert-${kind === 'success' ? 'success' : 'danger'}`
    : 'irn-message';
  box.textContent = message;
}

/** Counts each draw or answer on the dialog, for whoever waits on the form. */
function bump(attribute: string, outcome?: string): void {
  const dialog = byId('IRNmodal');
  if (!dialog) return;
  // The outcome is written before the counter, so an observer that reacts to the new count already
  // reads the matching state. A counter that does not exist yet starts from 0 and becomes 1.
  if (outcome) dialog.setAttribute('data-irn-state', outcome);
  dialog.setAttribute(attribute, String(num(dialog.getAttribute(attribute)) + 1));
}

function tell(kind: 'success' | 'error', outcome: string, message: string): void {
  setMessage(kind, message);
  notifyUser.showMessage(kind, message);
  bump('data-irn-done', outcome);
}

/** Builds the request, sends it to the cloud and has the Master keep the IRN it answers. */
export async function callgenerateIRNAPI(): Promise<void> {
  const button = byId<HTMLButtonElement>('generateIrnbuttonId');
  // The disabled button doubles as the lock against a second request while one is under way. The
  // check is needed because the function is exported and can be called without a click.
  if (button?.disabled) return;
  if (button) button.disabled = true;
  setMessage('', t('controller:irnForm.generating'));
  try {
    // Built inside the try, so an error while assembling the request is also reported as failed
    // and the button is enabled again.
    const request = irnRequest(formValues(), orderItems, {
      decimals: dp(),
      isIgst,
      orderDiscount: num(order_data.discount),
      orderSubtotal: num(order_data.order_subtotal),
    });
    log.info(TAG, 'Sending generate IRN request', { OrderID: orderRef_id });
    const reply = await cloudPost('generateIRN', request, IRN_TIMEOUT_MS);
    // No usable reply from the cloud ends here as 'failed'. A reply that arrived but declined the
    // invoice is told apart below as 'refused', with its reason shown if it has one.
    if (!reply.ok) {
      log.error(TAG, 'IRN request failed', { OrderID: orderRef_id, reason: reply.reason });
      tell('error', 'failed', t('controller:irnForm.failed'));
      return;
    }
    const outcome = irnOutcome(reply.data);
    if (outcome.kind === 'refused') {
      log.warn(TAG, 'IRN refused', { OrderID: orderRef_id, message: outcome.message });
      const refused = t('controller:irnForm.refused');
      tell('error', 'refused', outcome.message ? `${refused}: ${outcome.message}` : refused);
      return;
    }
    // Reached only when the answer was not a refusal, so an IRN already exists before anything is
    // stored.
    const saved = (await makeSaveIRNResponserequest({
      order_id: orderRef_id,
      response: { ref_id: orderRef_id, irnResponse: outcome.irnResponse },
    })) as Rec | undefined;
    // An `id` in the answer is the proof of storage. Without it the outcome is 'unsaved', and the
    // message and the log both carry the IRN, so the number is not lost to the user.
    if (saved && saved.id !== undefined) {
      tell('success', 'saved', t('controller:irnForm.generated', { irn: outcome.irn }));
    } else {
      log.error(TAG, 'IRN not stored on the Master', { OrderID: orderRef_id, IRN: outcome.irn });
      tell('error', 'unsaved', t('controller:irnForm.notSaved', { irn: outcome.irn }));
    }
  } catch (error) {
    log.error(TAG, 'IRN request failed', { OrderID: orderRef_id, error });
    tell('error', 'failed', t('controller:irnForm.failed'));
  } finally {
    // Runs after the early returns as well, so a failed or refused bill can be sent again.
    if (button) button.disabled = false;
  }
}

// ---- the dialog ----------------------------------------------------------------------------------

function bindPage(dialog: HTMLDialogElement): void {
  // One listener on the dialog serves every card. `closest` finds the button even if the click
  // landed on an element inside it, and clicks elsewhere are ignored.
  dialog.addEventListener('click', (event) => {
    const toggle = (event.target as HTMLElement).closest<HTMLButtonElement>('[data-card-widget="collapse"]');
    const body = toggle?.closest('.card')?.querySelector<HTMLElement>('.card-body');
    if (!toggle || !body) return;
    const hidden = body.hidden;
    body.hidden = !hidden;
    toggle.textContent = hidden ? '−' : '+';
  });
  byId('closeIrnButtonId')?.addEventListener('click', () => dialog.close());
}

/**
 * Creates the empty shell on first use and returns the same element afterwards. The form markup is
 * added separately by openGenerateIRN.
 */
function ensureDialog(): HTMLDialogElement | undefined {
  if (!byId('IRNmodal')) {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<dialog id="IRNmodal" class="app-dialog irn-dialog" aria-modal="true">
        <div id="IRNgeneratemodalBodyid"><div id="IRNmodalBodyid"></div></div>
      </dialog>`,
    );
  }
  return byId<HTMLDialogElement>('IRNmodal') ?? undefined;
}

/** Opens the form for one settled bill: the bill row with its item lines and order-level charges. */
export function openGenerateIRN(bill: Rec | undefined): void {
  const dialog = ensureDialog();
  const body = byId('IRNmodalBodyid');
  if (!dialog || !body || !bill) return;
  // The charge lines take the first item line's HSN code: a bill without lines has nothing to send.
  if (!Array.isArray(bill.items) || !bill.items.length) {
    notifyUser.showMessage('error', t('controller:irnForm.noItems'));
    return;
  }
  // Initialize takes its bill from this attribute, so it must be set before that call. The JSON
  // round trip also gives the form its own copy, detached from the caller's object.
  body.setAttribute('data', JSON.stringify(bill));
  // The flag lives on the window object and lets the markup in once. A second copy would duplicate
  // every id, and lookups by id would keep finding the first. The markup must be in place before
  // Initialize, since `write` silently skips absent fields.
  if (!W.irnscriptLoaded) {
    byId('IRNgeneratemodalBodyid')?.insertAdjacentHTML('beforeend', pageMarkup());
    bindPage(dialog);
    W.irnscriptLoaded = true;
  }
  // A dialog that is already open is just filled again with the new bill.
  if (!dialog.open) dialog.showModal();
  Initialize();
}

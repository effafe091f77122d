// The e-invoice form's item-details dialog: one line of the form in detail, with the tax payable
// from the split copied into the line, and the place where its unit is changed.
import { formatAmountUptoDecimals, roundMoney } from '../../util/BillMath.js';
import { log } from '../../util/log.js';
import { initializei18nforIRNModal } from '../i18nController.js';
import { t } from '../OrderWindow/dom.js';
import { W } from '../OrderWindow/state.js';

type Rec = Record<string, any>;

const TAG = 'IRN';

/** Unit codes of the GST e-invoice schema offered for a line; "PCS" is the default. */
export const IRN_UNITS = [
  'BAG',
  'BOX',
  'BTL',
  'CAN',
  'CTN',
  'DOZ',
  'GMS',
  'KGS',
  'LTR',
  'MLT',
  'NOS',
  'PAC',
  'PCS',
  'PLT',
  'SET',
  'TIN',
  'UNT',
  'OTH',
] as const;

const byId = <T extends HTMLElement = HTMLInputElement>(id: string) =>
  document.getElementById(id) as T | null;
/**
 * Missing or non-numeric amounts count as 0, so a line without `tax_value` yields a tax payable of
 * 0.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0);
const label = (key: string) => `<span class="has-i18n" data-i18n=${JSON.stringify(key)}>${t(key)}</span>`;

/**
 * These ids must match the keys of `values` in `fill`; an id present on one side only is either
 * left blank or skipped without an error.
 */
const FIELDS: Array<[id: string, key: string]> = [
  ['srNoItemDetailId', 'controller:irnForm.srNo'],
  ['nameItemdetailid', 'controller:irnForm.name'],
  ['descItemdetailid', 'controller:irnForm.description'],
  ['hsnCodeItemdetailid', 'controller:irnForm.hsn'],
  ['qtyItemdetailid', 'controller:irnForm.quantity'],
  ['priceItemDetailid', 'controller:irnForm.unitPrice'],
  ['totalItemdetailid', 'controller:irnForm.total'],
  ['discountItemdetailid', 'controller:irnForm.discount'],
  ['gstItemdetailid', 'controller:irnForm.taxRate'],
  ['totalwithtaxItemdetailid', 'controller:irnForm.totalWithTax'],
  ['totalIgstPaybleid', 'controller:irnForm.igstPayable'],
  ['totalCgstPaybleid', 'controller:irnForm.cgstPayable'],
  ['totalSgstPaybleid', 'controller:irnForm.sgstPayable'],
];

/**
 * All fields are read-only; the unit select is the one control that changes the line.
 */
function pageMarkup(): string {
  const fields = FIELDS.map(
    ([id, key]) => `<div class="col-md-4 form-group">
      <label for="${id}">${label(key)}</label>
      <input id="${id}" class="form-control form-control-sm" readonly />
    </div>`,
  ).join('');
  const units = IRN_UNITS.map((u) => `<option value="${u}">${u}</option>`).join('');
  return `<div class="irn-modal irn-item-page">
  <h5 class="app-dialog-title">${label('controller:irnForm.itemDetails')}</h5>
  <div class="form-row">${fields}
    <div class="col-md-4 form-group">
      <label for="itemUnitid">${label('controller:irnForm.unit')}</label>
      <select id="itemUnitid" class="form-control form-control-sm">${units}</select>
    </div>
  </div>
  <div class="app-dialog-actions">
    <button type="button" id="closeIrnItemButtonId" class="btn btn-secondary">${label('controller:irnForm.close')}</button>
  </div>
</div>`;
}

/** Tax payable of a line from its copied split; CGST and SGST each take half the unit tax. */
export function taxPayable(line: Rec): { igst: number; cgst: number; sgst: number } {
  const quantity = num(line.quantity);
  // `tax_value` is the tax of one unit. At 18 per unit and a quantity of 3, the IGST payable is 54
  // and the other two are 0.
  if (line.isIgst) return { igst: roundMoney(num(line.tax_value) * quantity, 2), cgst: 0, sgst: 0 };
  // The half is rounded per unit before it is multiplied, so the two halves can differ from the
  // undivided tax. With 1.234 per unit and a quantity of 10, each half is 0.617, rounded to 0.62,
  // then 6.20; together 12.40, where IGST would be 12.34.
  const half = roundMoney(roundMoney(num(line.tax_value) / 2, 2) * quantity, 2);
  return { igst: 0, cgst: half, sgst: half };
}

function fill(line: Rec, onUnit: (line: Rec, unit: string) => void): void {
  const pay = taxPayable(line);
  const values: Record<string, unknown> = {
    srNoItemDetailId: line.srNo,
    nameItemdetailid: line.title,
    descItemdetailid: line.title,
    hsnCodeItemdetailid: line.hsn_code ?? '',
    qtyItemdetailid: line.quantity,
    priceItemDetailid: line.price,
    totalItemdetailid: line.total,
    discountItemdetailid: line.discount || 0,
    gstItemdetailid: line.tax_per,
    totalwithtaxItemdetailid: line.total_with_tax,
    totalIgstPaybleid: formatAmountUptoDecimals(pay.igst, 2),
    totalCgstPaybleid: formatAmountUptoDecimals(pay.cgst, 2),
    totalSgstPaybleid: formatAmountUptoDecimals(pay.sgst, 2),
  };
  // Every field is written each time, with null and undefined as blanks, so nothing of the
  // previously shown line remains.
  for (const [id, value] of Object.entries(values)) {
    const input = byId(id);
    if (input) input.value = value === undefined || value === null ? '' : String(value);
  }
  const unit = byId<HTMLSelectElement>('itemUnitid');
  if (unit) {
    unit.value = line.unit || 'PCS';
    // Assigned anew for each line, replacing the earlier handler, so a choice is reported for the
    // line now on screen. Setting `value` just above does not trigger it.
    unit.onchange = () => onUnit(line, unit.value);
  }
}

/**
 * Builds the shell once and reuses it. Dialog and body are returned together or not at all, so the
 * caller needs a single check.
 */
function ensureDialog(): { dialog: HTMLDialogElement; body: HTMLElement } | undefined {
  if (!byId('IRNItemmodal')) {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<dialog id="IRNItemmodal" class="app-dialog irn-item-dialog" aria-modal="true">
        <div id="IRNItemDetailsmodalBodyid"><div id="IRNItemmodalBodyid"></div></div>
      </dialog>`,
    );
  }
  const dialog = byId<HTMLDialogElement>('IRNItemmodal');
  const body = byId('IRNItemmodalBodyid');
  return dialog && body ? { dialog, body } : undefined;
}

/** Shows one line of the form; a unit chosen here goes back through `onUnit`. */
export function openIrnItemDetails(line: Rec, onUnit: (line: Rec, unit: string) => void): void {
  const parts = ensureDialog();
  if (!parts) return;
  // The line is passed to `fill` as a JSON copy. Changing that copy would not reach the form's
  // list, which is why a new unit has to travel through `onUnit`.
  parts.body.setAttribute('data', JSON.stringify(line));
  // Markup and close listener are added once per window; repeating this would duplicate the ids
  // that `fill` looks up.
  if (!W.itmedetailsScriptLoaded) {
    parts.body.insertAdjacentHTML('beforeend', pageMarkup());
    byId('closeIrnItemButtonId')?.addEventListener('click', () => parts.dialog.close());
    W.itmedetailsScriptLoaded = true;
  }
  try {
    // Needs the markup from the block above, since absent fields are skipped. An error here is
    // logged and the dialog still opens.
    fill(JSON.parse(parts.body.getAttribute('data') ?? '{}') as Rec, onUnit);
  } catch (error) {
    log.error(TAG, 'Item line of the dialog not read', { error });
  }
  initializei18nforIRNModal();
  // Shown only after filling, so the dialog does not appear with the previous line's values;
  // showModal is left out when it is already open.
  if (!parts.dialog.open) parts.dialog.showModal();
}

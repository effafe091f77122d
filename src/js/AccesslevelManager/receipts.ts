// The past-bills screen's access levels: which buttons, filters and editors the user sees, and the
// window flags of the footer totals and of Modify Bill. The sidebar icon follows the tree always;
// the rest only once the screen has loaded.
import { readSwitch, valueAt, type AccessTree, type SwitchRule } from '../../util/AccessLevels.js';
import { accessLevels } from '../AccesslevelManager.js';
import { byId, setShown as setShownElements } from './elements.js';

interface ReceiptFlags {
  receiptsWindowloaded?: boolean;
  editBillFromReciptSectionAllowed?: boolean;
  showSelectedBillAmount?: boolean;
  showAllBillAmount?: boolean;
  showNetSaleAmount?: boolean;
  showAllShownBillAmount?: boolean;
  showTotalFulfilledAmount?: boolean;
}

const W = globalThis as unknown as ReceiptFlags;

const ROWS: [path: string, rule: SwitchRule, id: string][] = [
  ['todays_report', 'hide-on-0', 'todaysreportbutton'],
  ['preview', 'hide-on-0', 'previewreceiptbillButton'],
  ['edit_bill.is_visible', 'hide-on-0', 'editbillButton'],
  ['edit_bill.payment_mode', 'hide-on-0', 'receiptmodalpaymentWrapperid'],
  ['edit_bill.bill_status', 'hide-on-0', 'receiptOrderstatusWrapperid'],
  ['reprint_bill', 'hide-on-0', 'receiptprintButton'],
  ['resync_bills', 'hide-on-0', 'resyncBillbuttonid'],
  ['all_bills', 'hide-on-0', 'allbillsButton'],
  ['todays_bills', 'hide-on-0', 'todaysbillsButton'],
  ['date_filter', 'hide-on-0', 'receipt_fromdateButton'],
  ['deleted_status', 'hide-on-0', 'deleted'],
  ['free_status', 'hide-on-0', 'free'],
  ['edit_bill_after_save', 'loose-1', 'modifybillButton'],
  ['reverse_inventory', 'loose-1', 'reverseInventoryButton'],
  ['tip_amount', 'loose-1', 'receipttipAmountid'],
];

const FOOTER_FLAGS: [path: string, flag: keyof ReceiptFlags][] = [
  ['selected_bills', 'showSelectedBillAmount'],
  ['all_bills_amount', 'showAllBillAmount'],
  ['net_sale_amounts', 'showNetSaleAmount'],
  ['show_bills_amount', 'showAllShownBillAmount'],
  ['total_fulfilled_amount', 'showTotalFulfilledAmount'],
];

const setShown = (id: string, shown: boolean): void => setShownElements(byId(id), shown);

/** Applies the `receipts` subtree of this tree (the current one unless given). */
export function initAccesslevelsforreceipts(tree: AccessTree | null = accessLevels()): void {
  const node = valueAt(tree, 'receipts');
  if (!node || typeof node !== 'object' || Array.isArray(node)) return;
  const receipts = node as AccessTree;
  setShown('receiptIcon', readSwitch(receipts.is_visible, 'hide-on-0'));
  W.editBillFromReciptSectionAllowed = readSwitch(receipts.edit_bill_after_save, 'loose-1');
  // Footer flags are switched on by the tree and stay on until the page reloads.
  for (const [path, flag] of FOOTER_FLAGS) if (readSwitch(receipts[path], 'is-set')) W[flag] = true as never;
  if (!W.receiptsWindowloaded) return;
  for (const [path, rule, id] of ROWS) setShown(id, readSwitch(valueAt(receipts, path), rule));
  const edit =
    valueAt(receipts, 'edit_bill.payment_mode') === 0 && valueAt(receipts, 'edit_bill.bill_status') === 0;
  if (edit) setShown('editbillButton', false);
}

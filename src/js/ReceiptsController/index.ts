// The receipts screen: mounted once into its home-page container, bound, and first filled with
// today's bills. Other screens set `refreshReceipt`; the list reloads when the screen shows again.
// A due's customer change is patched into the shown rows instead (`patchReceiptBillCustomer`).
import { providePageService } from '../../renderer/pageServices.js';
import { buildForStore } from '../../renderer/storeBuilds.js';
import { initAccesslevelsforreceipts } from '../AccesslevelManager/receipts.js';
import { initializeReceiptpermissions } from '../PasscodeController/tables.js';
import { bindActions, sendinventoryupdateRequest } from './actions.js';
import { bindEdit } from './edit.js';
import { initReceiptsKeyboardNav } from '../KeyboardNav/receipts.js';
import {
  bindScreen,
  getSelectedBill,
  markup,
  patchBillCustomer,
  resetPickedRange,
  showBusinessDayBox,
  todaysBills,
} from './screen.js';
import { state, win } from './state.js';

export { getSelectedBill };

export async function mountReceiptsScreen(container: HTMLElement): Promise<void> {
  container.innerHTML = markup();
  state.root = container.querySelector<HTMLElement>('.receipt-screen');
  bindScreen();
  bindActions();
  bindEdit();
  initReceiptsKeyboardNav();
  win.receiptsWindowloaded = true;
  providePageService('getSelectedBill', getSelectedBill);
  providePageService('sendinventoryupdateRequest', sendinventoryupdateRequest);
  providePageService('patchReceiptBillCustomer', patchBillCustomer);
  await buildForStore('receipts', buildReceiptsForStore);
}

/** The screen's rights and passcode asks of the store, and its bills of today (no other store's). */
function buildReceiptsForStore(): Promise<void> {
  for (const table of ['receiptTable', 'receiptitemsTable'])
    document.querySelector(`#${table} tbody`)?.replaceChildren();
  // The filter boxes as a fresh load leaves them: none ticked, and the business-day box offered
  // only to a store in business-day mode.
  for (const id of ['fetchReceiptDataasperclosedayCheckid', 'receiptshowoldbillfirstCheckid']) {
    const box = document.getElementById(id) as HTMLInputElement | null;
    if (box) box.checked = false;
  }
  resetPickedRange();
  showBusinessDayBox();
  initAccesslevelsforreceipts();
  // The store's passcode asks are put on the screen's controls once they exist.
  initializeReceiptpermissions();
  return todaysBills();
}

/** Shown again: a list other screens changed reloads; the business-day box follows the store's mode. */
export function onReceiptsShown(): void {
  showBusinessDayBox();
  if (!win.refreshReceipt) return;
  win.refreshReceipt = false;
  document.getElementById('receipt_fetchbillsButton')?.click();
}

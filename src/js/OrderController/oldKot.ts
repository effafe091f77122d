// The Old KOT dialog: the KOTs already saved for the selected table, read from the Master, on the
// past-KOT page that corrects them. A reply that comes back after the cashier opened another table
// is dropped, since the dialog's actions work on the selected table; closing the dialog prints the
// cut quantities and reads the table's bill data again.
import { init as initOldKotKeys, OLD_KOT_SHOWN_EVENT } from '../KeyboardNav/modals/oldKot.js';
import '../../templates/styles/itemModifiers.css';
import '../../templates/styles/oldKot.css';
import { callPageService, hasPageService, providePageService } from '../../renderer/pageServices.js';
import { orderTypeNode } from '../../util/AccessLevels.js';
import { BUTTONS } from '../OrderWindow/ids.js';
import { bindPopupUnlock, clearPopupUnlock } from '../PasscodeTracker/unlocks.js';
import { initGetOldKot } from '../OrderWindow/requests.js';
import { allowModifyBill, setOldkotlevelstatus } from './access.js';
import { selectedTile, tableIdOf } from './carts.js';
import { logLine, services, t, toast, W, type Rec, type Tile } from './env.js';
import {
  closeOldKot,
  hasHeldChanges,
  loadoldKOTItems as pageLoader,
  mountOldKotPage,
  printAtClose,
} from '../OldKotController/index.js';

export const OLD_KOT_IDS = {
  dialog: 'oldkotModal',
  body: 'oldkotpreviewBodyid',
  table: 'oldbillTable',
  checks: ['printkotCheck', 'selectallCheck', 'cancelkotCheck', 'transferkotCheck'],
} as const;

export const OLD_KOT_BUTTONS = [
  BUTTONS.oldKot,
  BUTTONS.saveBillOldKot,
  BUTTONS.takeawayOldKot,
  BUTTONS.takeawaySaveBillOldKot,
  BUTTONS.deliveryOldKot,
  BUTTONS.deliverySaveBillOldKot,
] as const;

/** How long the table's record stays after the dialog closed (the save shortcuts wait for it). */
export const DETAILS_KEPT_MS = 1000;

const filled = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** The dialog and its page, built once per window. */
export function loadOldkotContent(): HTMLDialogElement {
  const existing = document.getElementById(OLD_KOT_IDS.dialog) as HTMLDialogElement | null;
  if (existing) return existing;
  const dialog = document.createElement('dialog');
  dialog.id = OLD_KOT_IDS.dialog;
  dialog.className = 'ow-prompt old-kot';
  const heading = document.createElement('h3');
  heading.className = 'ow-prompt-title';
  const body = document.createElement('div');
  body.id = OLD_KOT_IDS.body;
  // The window's markup holds the table the rest of the window clears; it moves into the dialog.
  const table = document.getElementById(OLD_KOT_IDS.table);
  if (table) body.append(table);
  mountOldKotPage(body);
  const actions = document.createElement('div');
  actions.className = 'ow-prompt-actions';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'btn btn-outline-secondary old-kot-close';
  close.textContent = t('controller:orderController.Close');
  close.addEventListener('click', () => void closeOldKot(dialog));
  // Held quantity changes are dropped only after the cashier says so, Escape included.
  dialog.addEventListener('cancel', (event) => {
    if (!hasHeldChanges()) return;
    event.preventDefault();
    void closeOldKot(dialog);
  });
  actions.append(close);
  dialog.append(heading, body, actions);
  dialog.addEventListener('close', () => {
    clearPopupUnlock();
    (document.getElementById(OLD_KOT_IDS.table) as HTMLTableElement | null)?.tBodies[0]?.replaceChildren();
    // The cut quantities go to the kitchen once the dialog is gone.
    void printAtClose().catch((error: unknown) =>
      logLine('error', 'OldKOT', 'Cancelled quantities not printed', { error: String(error) }),
    );
    setTimeout(() => {
      W.currentoldkotDetails = null;
    }, DETAILS_KEPT_MS);
    const tile = selectedTile();
    if (tile) void services.fetchBilldata(tile);
  });
  document.body.append(dialog);
  initOldKotKeys();
  return dialog;
}

/** The past-KOT page's entry: keeps the record and draws one row per item line. */
export async function loadoldKOTItems(record: Rec): Promise<void> {
  W.currentoldkotDetails = record;
  const dialog = loadOldkotContent();
  const heading = dialog.querySelector('.ow-prompt-title');
  if (heading) heading.textContent = `${t('controller:orderMisc.oldKots')} - ${record.tableName ?? ''}`;
  await pageLoader(record);
}

/** Old KOT pressed: reads the selected table's KOTs, unless there is no table or its bill is closed to changes. */
export function openOldKOT(): void {
  const tile = selectedTile();
  if (!tile) {
    toast('error', t('controller:orderController.pleaseSelectTheTable'));
    return;
  }
  if (filled(tile.data?.details?.bill_number) && !allowModifyBill()) {
    toast('error', t('controller:orderController.cannotModifySavedBill'));
    return;
  }
  void initGetOldKot({ table_id: tableIdOf(tile.id), order_type_flag: tile.data?.order_type_flag });
}

/** Shows the reply in the dialog, when it is still for the selected table and has lines. */
export async function getOldKotPostProcess(
  reply: Rec | undefined,
  asked: Tile | null | undefined,
): Promise<void> {
  try {
    if (!reply) return;
    const current = selectedTile();
    if (asked !== current) {
      logLine('warn', 'OrderWindow', 'Old KOT list not shown - another table was opened while it loaded', {
        RequestedTable: asked?.id ?? '',
        CurrentTable: current?.id ?? '',
      });
      return;
    }
    if (!Array.isArray(reply.items) || reply.items.length === 0 || !current) return;
    const details = current.data?.details ?? {};
    const record: Rec = {
      ...reply,
      tables: W.tableName_suggestions ?? [],
      tableName: current.data?.table_name ?? current.textContent ?? '',
      // The tile keeps the order id in `bill_number` and the printed bill number in `order_id`.
      order_id: details.bill_number,
      bill_number: details.order_id,
      table_id: tableIdOf(current.id),
    };
    for (const id of OLD_KOT_IDS.checks) {
      const box = document.getElementById(id) as HTMLInputElement | null;
      if (box) box.checked = false;
    }
    const dialog = loadOldkotContent();
    await callPageService<unknown>('loadoldKOTItems', undefined, record);
    // The old-KOT rights of the table's type show or hide the page's controls.
    setOldkotlevelstatus(undefined, current.data?.order_type_flag);
    callPageService(
      'addOldKOTactionspermisson',
      undefined,
      OLD_KOT_TAB[orderTypeNode(current.data?.order_type_flag)],
    );
    if (!dialog.open) {
      // The quantity changes of this opening are recorded under the opener's passcode.
      bindPopupUnlock();
      dialog.showModal();
      dialog.dispatchEvent(new Event(OLD_KOT_SHOWN_EVENT));
    }
  } catch (error) {
    logLine('error', 'OrderWindow', 'Old KOT list not shown', { error: String(error) });
  }
}

/** The order-window tab whose past-KOT passcode table a table's type reads. */
const OLD_KOT_TAB = { dine_in: 'dineintabId', ta: 'takeawaytabID', hd: 'deliverytabID' } as const;

/** Binds the six Old KOT buttons (one listener on the window's root). */
export function bindOldKotButtons(root: HTMLElement): void {
  root.addEventListener('click', (event) => {
    const button = (event.target as HTMLElement | null)?.closest?.('button');
    if (button && (OLD_KOT_BUTTONS as readonly string[]).includes(button.id)) openOldKOT();
  });
}

/**
 * The table's bill was saved on another device: its Old KOT dialog closes, as the cashier's own
 * close does (held changes are discarded only when the cashier says so).
 */
export function closeOldKotDialog(): void {
  const dialog = document.getElementById(OLD_KOT_IDS.dialog) as HTMLDialogElement | null;
  if (dialog?.open) void closeOldKot(dialog);
}

providePageService('getOldKotPostProcess', getOldKotPostProcess);
providePageService('closeOldKotDialog', closeOldKotDialog);
if (!hasPageService('loadoldKOTItems')) providePageService('loadoldKOTItems', loadoldKOTItems);

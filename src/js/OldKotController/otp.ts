// OTP mode of the past-KOT page: the owner's one-time code approves every cancel and delete, and a
// lowered quantity waits on the page until it is given. A refused or cancelled code changes nothing.
import { callPageService } from '../../renderer/pageServices.js';
import { OTP_TYPES } from '../../util/Constants.js';
import { W } from '../OrderController/env.js';
import { KEEP, openPrompt } from '../OrderController/promptDialog.js';
import { byId, IDS, qty3, reasonOfRow, S, setRowReason, setTick } from './page.js';
import { sendUpdateqtyrequest } from './quantity.js';

/** The owner's approval of a change to saved KOT items; true only for a code the back office accepted. */
export async function askOwnerOtp(): Promise<boolean> {
  const asked = callPageService<Promise<string | false> | false>(
    'askforOTP',
    false,
    S.orderTypeFlag,
    S.tableId,
    OTP_TYPES.ORDER_ITEM_MODIFY,
  );
  return Boolean(await asked);
}

/** Whether a held change lowers the row it belongs to. */
export function heldCut(id: string): boolean {
  const held = S.pending.get(id);
  return Boolean(held && held.newQty < qty3(held.item.quantity));
}

/** Held cuts whose row has no reason yet; a cut always says why. */
export function heldWithoutReason(): boolean {
  return [...S.pending.keys()].some((id) => heldCut(id) && !reasonOfRow(id));
}

/**
 * Sends every held change, lowest KOT item id first, each with the reason its row holds now; the
 * page then shows the Master's rows and the sent rows are no longer ticked. Answers their ids.
 */
export async function sendHeldChanges(): Promise<string[]> {
  const held = [...S.pending.entries()].sort((a, b) => Number(a[0]) - Number(b[0]));
  const reasons = new Map(held.map(([id]) => [id, reasonOfRow(id)]));
  S.pending.clear();
  S.oldkotUpdated = false;
  for (const [id, change] of held) {
    await sendUpdateqtyrequest(change.newQty, change.item, change.originalItem, reasons.get(id));
    if (byId(`olditem_${id}`)) setTick(id, false);
  }
  const changes = byId(IDS.printChanges);
  if (changes) changes.hidden = S.updated.size === 0;
  return held.map(([id]) => id);
}

/** Ticks rows again with their reasons (the quantity path unticks what it sent). */
export function tickAgain(reasons: Map<string, string>): void {
  for (const [id, reason] of reasons) {
    if (!byId(`olditem_${id}`)) continue;
    setTick(id, true);
    setRowReason(id, reason);
  }
}

export const hasHeldChanges = () => S.otpMode && S.pending.size > 0;

/**
 * Closing the dialog: held changes are lost only when the cashier says so. Without held changes
 * it closes at once.
 */
export async function closeOldKot(dialog: HTMLDialogElement): Promise<void> {
  if (!hasHeldChanges()) {
    dialog.close();
    return;
  }
  const handle = openPrompt<'close'>({
    id: 'oldkotUnsavedModal',
    title: 'Unsaved Changes',
    body: (body) => {
      const text = document.createElement('p');
      text.textContent = 'Item quantity has been modified. Closing will discard the changes.';
      body.append(text);
    },
    buttons: [
      { key: 'cancel', label: 'Cancel', cancels: true, id: 'oldkotUnsavedCancel' },
      { key: 'discard', label: 'Yes, Close', primary: true, id: 'oldkotUnsavedClose' },
    ],
    press: (key) => (key === 'discard' ? 'close' : KEEP),
  });
  if ((await handle.result) !== 'close') return;
  for (const cell of document.querySelectorAll<HTMLInputElement>(`#${IDS.table} .oldkot-qty`))
    delete cell.dataset.processing;
  S.oldkotUpdated = false;
  S.pending.clear();
  S.cancelled = [];
  W.cancelledKotItems = [];
  dialog.close();
}

// The order note: a free text kept on the open order, on the Master on the table's running KOTs
// and, once the order has an id, on its bill.
import { bindOrderNoteEnterConfirm } from '../KeyboardNav/modals/orderMisc.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { log } from '../../util/log.js';
import { isOutsideClick } from '../../util/ModalDialog.js';
import { byId, call, setValue, t } from '../OrderWindow/dom.js';
import { ow, type Rec } from '../OrderWindow/state.js';
import { activeKind, tableIdOfTile, TAG, tileOfKind, toast, toastKey } from './adjust.js';

export const NOTE_IDS = {
  modal: 'orderNoteModalid',
  input: 'ordernoteInputid',
  message: 'ordernoteMessageid',
  apply: 'applyordernoteButton',
  cancel: 'cancelordernoteButton',
} as const;

export const NOTE_MESSAGES = {
  empty: 'Please enter order note',
  tooLong: 'Order note length should be less than 200',
  notSaved: 'The order note could not be saved - please try again',
} as const;

export const NOTE_MAX_LENGTH = 200;

export function orderNoteProblem(note: string): string | undefined {
  if (!note.trim()) return NOTE_MESSAGES.empty;
  if (note.length > NOTE_MAX_LENGTH) return NOTE_MESSAGES.tooLong;
  return undefined;
}

function dialog(): HTMLDialogElement | null {
  return byId(NOTE_IDS.modal) as HTMLDialogElement | null;
}

/** The note prompt, prefilled with the current note as plain text; resolves the note or nothing. */
export function openOrderNotewindow(orderNote: unknown): Promise<{ value?: string }> {
  const box = dialog();
  if (!box) return Promise.resolve({});
  setValue(NOTE_IDS.input, orderNote ?? '');
  const message = byId(NOTE_IDS.message);
  if (message) message.textContent = '';
  return new Promise((resolve) => {
    const apply = byId(NOTE_IDS.apply);
    const cancel = byId(NOTE_IDS.cancel);
    const done = (result: { value?: string }) => {
      apply?.removeEventListener('click', onApply);
      cancel?.removeEventListener('click', onCancel);
      box.removeEventListener('click', onOutside);
      if (box.open) box.close();
      resolve(result);
    };
    const onCancel = () => done({});
    // A click beside the prompt closes it as Cancel does.
    const onOutside = (event: MouseEvent) => {
      if (isOutsideClick(box, event)) onCancel();
    };
    const onApply = () => {
      const note = String(byId<HTMLTextAreaElement>(NOTE_IDS.input)?.value ?? '');
      const problem = orderNoteProblem(note);
      if (problem) {
        if (message) message.textContent = problem;
        return;
      }
      done({ value: note });
    };
    apply?.addEventListener('click', onApply);
    cancel?.addEventListener('click', onCancel);
    box.addEventListener('click', onOutside);
    if (!box.open) box.showModal();
    byId(NOTE_IDS.input)?.focus();
    bindOrderNoteEnterConfirm(byId(NOTE_IDS.input), { confirm: onApply });
  });
}

/** The order note button of a tab; true when a note was saved. */
export async function preopenCheckforOrderNote(forQuickbill: boolean): Promise<boolean> {
  const tile = forQuickbill ? ow.quickbilltableButton : tileOfKind(activeKind());
  if (!tile) {
    toastKey('error', 'controller:orderController.pleaseSelectTheTable');
    return false;
  }
  const details = tile.data.details;
  const answer = await openOrderNotewindow(details.order_note ?? '');
  if (answer.value === undefined) return false;
  const quick = tile === ow.quickbilltableButton;
  const request: Rec = {
    order_id: quick ? 0 : details.bill_number,
    order_note: answer.value,
  };
  if (!quick) request.table_id = tableIdOfTile(tile);
  let reply: Rec | undefined;
  try {
    reply = (await localapiCall.post(E.ORDER.ADD_OREDR_NOTE, request))?.data as Rec | undefined;
  } catch (error) {
    log.error(TAG, 'Error while updating order note', { error });
  }
  // The quick bill's note goes with its payment; a table's note the Master refused (its bill was
  // settled meanwhile) or never answered is not the order's, so the window keeps the one the
  // Master holds and tells no other device of it.
  if (!quick && (!reply || Number(reply.status) >= 400)) {
    toast('error', reply?.message ? String(reply.message) : NOTE_MESSAGES.notSaved);
    return false;
  }
  details.order_note = answer.value;
  if (!quick)
    call('sendTableClickEvent', undefined, {
      table_id: request.table_id,
      message: 'Table clicked',
      order_note: answer.value,
    });
  return true;
}

export function orderNoteMarkup(): string {
  return `<dialog id="${NOTE_IDS.modal}" class="app-dialog ow-bill-dialog" aria-labelledby="${NOTE_IDS.modal}-title">
    <h5 id="${NOTE_IDS.modal}-title" class="app-dialog-title">${t('controller:orderController.editOrAddCustomer.orderNote')}</h5>
    <textarea id="${NOTE_IDS.input}" class="form-control form-control-sm" rows="3" maxlength="400" placeholder="${t('controller:orderController.editOrAddCustomer.enterOrderNote')}"></textarea>
    <p id="${NOTE_IDS.message}" class="ow-dialog-message" role="alert"></p>
    <div class="app-dialog-actions ow-dialog-actions">
      <button id="${NOTE_IDS.cancel}" type="button" class="btn btn-secondary">${t('controller:orderController.editOrAddCustomer.Cancel')}</button>
      <button id="${NOTE_IDS.apply}" type="button" class="btn btn-primary">${t('orderScreen.Apply')}</button>
    </div>
  </dialog>`;
}

export function bindOrderNoteWindow(): void {
  // Escape closes the popup as its Cancel button does, so the question it holds is answered.
  dialog()?.addEventListener('cancel', (event) => {
    event.preventDefault();
    byId(NOTE_IDS.cancel)?.click();
  });
}

// The rider body temperature dialog of a Zomato order: the temperature and the mask check of the
// order's delivery rider, reported to the platform behind a wait dialog.
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { el, olog, post, refuse } from './cloud.js';

type Rec = Record<string, any>;

const t = (key: string) => tr(key);

/** A temperature the platform can take: a number other than zero. */
export function riderTemperature(text: string): number | undefined {
  const value = Number(text.trim());
  return text.trim() && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** Tells the platform the rider's temperature and mask check, behind a wait dialog. */
export async function sendOrderrbtupdate(
  orderId: unknown,
  rbt: number,
  store: unknown,
  wearingMask: boolean,
): Promise<void> {
  openModal({
    title: t('controller:onlineOrderController.updateOrder'),
    text: t('controller:onlineOrderController.updatingOrderStatus'),
    spinner: true,
    className: 'rider-temperature-wait',
  });
  const wrong = t('controller:onlineOrderController.somethingWentWrong');
  let answer: Rec | undefined;
  try {
    answer = await post('updateChannelRiderStatus', {
      store_id: store,
      order_id: orderId,
      rbt,
      is_rider_wearing_mask: wearingMask,
    });
  } catch (error) {
    closeModal();
    olog('error', 'Rider temperature not sent', { OrderID: orderId, error });
    notifyUser.showMessage('error', (error as Error)?.message || wrong);
    return;
  }
  closeModal();
  if (!answer) notifyUser.showMessage('error', wrong);
  // A refusal in the body is no success.
  else if (answer.status !== undefined && Number(answer.status) !== 200)
    notifyUser.showMessage('error', answer.message || wrong);
  else notifyUser.showMessage('success', answer.message || 'Request is sent.');
}

/** Asks for the rider's body temperature and mask check of one order and reports them. */
export async function askforriderBodytemp({
  order_id,
  store_id,
}: {
  order_id?: unknown;
  store_id?: unknown;
}): Promise<void> {
  const field = el('input', 'form-control rider-temperature-field');
  field.type = 'text';
  field.inputMode = 'decimal';
  field.placeholder = 'Rider body temperature';
  const mask = el('input', 'form-check-input rider-mask-switch');
  mask.type = 'checkbox';
  mask.role = 'switch';
  mask.checked = true;
  const question = el('label', 'form-check form-switch rider-mask');
  question.style.display = 'block';
  question.style.margin = '0.5em 0 0.75em';
  question.append(mask, el('span', 'form-check-label', 'Is rider wearing mask?'));
  const prompt = openModal({
    title: t('controller:onlineOrderController.covid19SafetyRiderBodyTemperature'),
    text: t('controller:onlineOrderController.Note'),
    confirmText: 'Add',
    cancelText: t('controller:onlineOrderController.cancel'),
    className: 'rider-temperature',
    onOpen: (dialog) => dialog.querySelector('.app-dialog-actions')?.before(field, question),
    preConfirm: () => {
      return riderTemperature(field.value) !== undefined || refuse('Invalid temperature');
    },
  });
  if (!(await prompt.result)) return;
  const rbt = riderTemperature(field.value);
  if (rbt === undefined || !order_id) return;
  await sendOrderrbtupdate(order_id, rbt, store_id, mask.checked);
}

export const SHIELD_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M12 2 4 5v6c0 5 3.4 9.4 8 11 4.6-1.6 8-6 8-11V5z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

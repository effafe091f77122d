// The calls the Digital Orders screen makes to the back office for one platform order, with their
// dialogs: the platform's support, the customer's masked phone number, and the out-of-stock lines
// that cancel or edit the order. Every text from the platform is drawn as text.
import dayjs from 'dayjs';
import { notifyUser } from '../../util/Notification.js';
import { openModal } from '../../util/ModalDialog.js';
import { el, olog, post, refuse, storeId } from './cloud.js';

type Rec = Record<string, any>;

/** The local date and time as the platform takes it, seconds always 00. */
export function formatDateTime(value: Date | string | number): string {
  return dayjs(value).format('YYYY-MM-DD HH:mm:00');
}

/** Asks the platform's support about one order; the dialog stays open until the request is taken. */
export async function contactSupport(orderId: unknown): Promise<void> {
  const id = el('input', 'form-control support-order-id');
  id.placeholder = 'Order ID';
  id.value = String(orderId ?? '');
  const description = el('textarea', 'form-control support-description');
  description.rows = 4;
  description.placeholder = 'Describe the issue';
  description.style.margin = '0.5em 0 0.75em';
  const prompt = openModal({
    title: 'Contact Support',
    confirmText: 'Submit',
    cancelText: 'Cancel',
    className: 'contact-support',
    onOpen: (dialog) => dialog.querySelector('.app-dialog-actions')?.before(id, description),
    preConfirm: async (dialog) => {
      if (!id.value.trim()) return refuse('Order ID is required');
      if (!description.value.trim()) return refuse('Description is required');
      const submit = dialog.querySelector('.app-dialog-confirm');
      submit?.classList.add('is-loading');
      let answer: Rec | undefined;
      try {
        answer = await post('swiggyContactSupport', {
          store_id: storeId(),
          order_id: orderId,
          description: description.value.trim(),
        });
      } catch (error) {
        olog('error', 'Support not contacted', { OrderID: orderId, error });
      } finally {
        submit?.classList.remove('is-loading');
      }
      return Number(answer?.status) === 200 || refuse('Failed to contact support');
    },
  });
  if (!(await prompt.result)) return;
  openModal({
    title: 'Submitted',
    text: 'Support request submitted successfully',
    confirmText: 'OK',
    className: 'contact-support-done',
  });
}

function showMaskedPhonePopup({ maskedPhone, pin }: { maskedPhone: unknown; pin: unknown }): void {
  openModal({
    title: 'Customer Phone Masked',
    confirmText: 'OK',
    className: 'masked-phone',
    onOpen: (dialog) => {
      const lines = [
        ['Masked Phone Number:', maskedPhone, 'masked-phone-number'],
        ['PIN:', pin, 'masked-phone-pin'],
      ] as const;
      const body = el('div', 'masked-phone-lines');
      for (const [label, value, cls] of lines) {
        const row = el('p', 'mb-1');
        const shown = el('span', cls, String(value ?? ''));
        shown.style.whiteSpace = 'nowrap';
        row.append(el('strong', '', label), ' ', shown);
        body.append(row);
      }
      dialog.querySelector('.app-dialog-actions')?.before(body);
    },
  });
}

/** Asks the platform for a masked number of the order's customer and shows it; anything else shows nothing. */
export async function maskCustomerPhone(params: { order_id: unknown; platform_id: unknown }): Promise<void> {
  try {
    const answer = await post('swiggyContactMasking', { store_id: storeId(), ...params });
    if (Number(answer?.status) !== 200) return;
    const masked = answer?.data?.data as Rec | undefined;
    showMaskedPhonePopup({ maskedPhone: masked?.number, pin: masked?.pin });
  } catch (error) {
    olog('error', 'Customer phone not masked', { OrderID: params.order_id, error });
  }
}

export interface OutOfStockSelection {
  /** Ticked lines as item id and short code joined by two colons. */
  items: string[];
  /** The next available time, "YYYY-MM-DD HH:mm:00". */
  outOfStockAt: string;
}

/** Tells the platform to take the out-of-stock lines off the order; true when it did. */
export async function editSwiggyOrder(params: {
  items: string[];
  outOfStockAt?: string;
  order_id: unknown;
}): Promise<boolean> {
  try {
    const answer = await post('swiggyEditOrder', {
      rejected_item_ids: params.items,
      next_available_time: params.outOfStockAt,
      store_id: storeId(),
      order_id: params.order_id,
    });
    if (Number(answer?.status) !== 200) return false;
    notifyUser.showMessage('success', answer?.message);
    return true;
  } catch (error) {
    olog('error', 'Order not edited', { OrderID: params.order_id, error });
    return false;
  }
}

/**
 * The out-of-stock lines of an order and when they are back. "Cancel Order" yields the selection;
 * "Edit order" sends the edit instead (then `onEdited` runs when the platform took it) and, like
 * "Close", yields nothing.
 */
export async function showOutOfStockItemsPopup({
  items,
  order_id,
  onEdited,
}: {
  items: Rec[];
  order_id: unknown;
  onEdited?: () => void;
}): Promise<OutOfStockSelection | undefined> {
  const boxes: { box: HTMLInputElement; id: string }[] = [];
  const list = el('div', 'out-of-stock-items text-start');
  Object.assign(list.style, { maxHeight: '220px', overflowY: 'auto', margin: '0.5em 0', textAlign: 'left' });
  for (const line of items) {
    const box = el('input', 'form-check-input');
    box.type = 'checkbox';
    const label = el('label', 'form-check d-block');
    label.append(box, ' ', el('span', 'form-check-label', String(line.title ?? '')));
    list.append(label);
    boxes.push({ box, id: `${String(line.item_id ?? '')}::${String(line.short_code ?? '')}` });
  }
  const time = el('input', 'form-control out-of-stock-time');
  time.type = 'datetime-local';
  const timeLabel = el('label', 'd-block text-start', 'Next Available Time');
  timeLabel.style.textAlign = 'left';
  timeLabel.append(time);
  const ticked = () => boxes.filter((b) => b.box.checked).map((b) => b.id);
  const prompt = openModal({
    title: 'Select out-of-stock items',
    confirmText: 'Cancel Order',
    cancelText: 'Close',
    className: 'out-of-stock',
    width: '26em',
    onOpen: (dialog) => {
      const actions = dialog.querySelector('.app-dialog-actions');
      actions?.before(list, timeLabel);
      const edit = el('button', 'btn btn-outline-primary out-of-stock-edit', 'Edit order');
      edit.type = 'button';
      edit.addEventListener('click', () => {
        const request = {
          items: ticked(),
          outOfStockAt: time.value ? formatDateTime(time.value) : undefined,
          order_id,
        };
        prompt.close();
        void editSwiggyOrder(request).then((edited) => edited && onEdited?.());
      });
      actions?.prepend(edit);
    },
    preConfirm: () => {
      if (!ticked().length) return refuse('Please select at least one item');
      if (!time.value) return refuse('Please select date & time');
      return true;
    },
  });
  if (!(await prompt.result)) return undefined;
  return { items: ticked(), outOfStockAt: formatDateTime(time.value) };
}

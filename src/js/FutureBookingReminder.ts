// The booking reminder of the home window: the Master's sweep has stamped a confirmed booking as
// reminded and sent it here. Staff dismiss it, snooze it for a chosen number of minutes, or go
// straight to its order; closing it any other way snoozes it for the default length. Reminders
// arriving while one shows wait in a queue, shown one after another once the modal has closed.
import dayjs from 'dayjs';
import { notifyUser } from '../util/Notification.js';
import { callPageService, hasPageService } from '../renderer/pageServices.js';
import { tr } from '../renderer/tr.js';
import { updateFutureBookingRequest } from '../renderer/helper/FutureBooking.helper.js';
import { bookingMoney } from './FutureBooking/listRules.js';
import { el, fulfillmentTypeLabel } from './FutureBooking/list.js';

type Rec = Record<string, any>;

const FB = 'controller:futureBooking.';
const RM = 'futureBookingScreen.reminder.';
const W = window as unknown as Rec;

export const DEFAULT_SNOOZE_MINUTES = 15;
const SNOOZE_CHOICES = [5, 10, DEFAULT_SNOOZE_MINUTES, 30, 60];
const STARTER_POLL_MS = 200;
const STARTER_POLLS = 25;

const state = {
  currentBooking: null as Rec | null,
  reminderQueue: [] as { booking: Rec; minutesUntil: number }[],
  explicitActionTaken: false,
  // Set when a reminder is chosen, cleared on the close event: a second reminder arriving before
  // then waits instead of overwriting the first.
  reminderModalOpen: false,
};

const byId = (id: string) => document.getElementById(id);
const modal = () => byId('futureBookingReminderModal') as HTMLDialogElement | null;
const decimals = () => (Number.isFinite(Number(W.ROUNDOFF_UPTO)) ? Number(W.ROUNDOFF_UPTO) : 2);
const money = (amount: unknown) => bookingMoney(amount, W.storeDetails?.currency, decimals());

/** "07:30 PM" of "19:30" or "19:30:00"; "--" when missing or unreadable. */
export function reminderTimeText(time: unknown): string {
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(time ?? '').trim());
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return '--';
  const h = Number(m[1]);
  return `${String(h % 12 || 12).padStart(2, '0')}:${m[2]} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "05-Jan-2027, Tuesday"; blank when missing or unreadable. */
export function reminderDateText(date: unknown): string {
  const text = String(date ?? '').slice(0, 10);
  const d = dayjs(text);
  return d.isValid() && d.format('YYYY-MM-DD') === text ? d.format('DD-MMM-YYYY, dddd') : '';
}

function row(label: string, valueId: string, rowId?: string): HTMLElement {
  return el(
    'div',
    { class: 'fb-reminder-row d-flex', id: rowId },
    el('span', { class: 'text-muted mr-auto', text: tr(RM + label) }),
    el('strong', { id: valueId }),
  );
}

function buildFrame(dialog: HTMLDialogElement): void {
  const chips = el(
    'div',
    { id: 'fbReminderSnoozeChips', class: 'fb-reminder-chips btn-group btn-group-sm', role: 'group' },
    ...SNOOZE_CHOICES.map((minutes) =>
      el('button', {
        type: 'button',
        class: 'btn btn-outline-secondary fb-reminder-chip',
        'data-minutes': minutes,
        text: tr(RM + 'minutesChip', { count: minutes }),
      }),
    ),
  );
  const goButton = el(
    'button',
    { type: 'button', id: 'fbReminderGoToOrderBtn', class: 'btn btn-primary fb-reminder-go' },
    el('span', { text: tr(RM + 'goToOrder') }),
    el('small', { id: 'fbReminderGoToOrderHint', class: 'd-block' }),
  );
  dialog.replaceChildren(
    el(
      'div',
      { class: 'd-flex align-items-center mb-2' },
      el('h5', { class: 'mr-auto mb-0', text: tr(RM + 'title') }),
      el('button', {
        type: 'button',
        id: 'fbReminderCloseBtn',
        class: 'close',
        'aria-label': tr(RM + 'close'),
        text: '×',
      }),
    ),
    el('div', { id: 'fbReminderTimingBanner', class: 'alert mb-2' }),
    row('order', 'fbReminderPreorderId'),
    row('customer', 'fbReminderCustomer'),
    row('mobile', 'fbReminderMobile'),
    row('type', 'fbReminderOrderType'),
    row('date', 'fbReminderScheduledDate'),
    row('time', 'fbReminderScheduledTime'),
    row('table', 'fbReminderTable', 'fbReminderTableRow'),
    row('guests', 'fbReminderGuests', 'fbReminderGuestsRow'),
    row('total', 'fbReminderTotal'),
    row('advance', 'fbReminderAdvance'),
    el('div', { class: 'mt-3 mb-1 text-muted', text: tr(RM + 'snoozeFor') }),
    chips,
    el(
      'div',
      { class: 'fb-reminder-actions d-flex mt-3' },
      el('button', {
        type: 'button',
        id: 'fbReminderDismissBtn',
        class: 'btn btn-light mr-2',
        text: tr(RM + 'dismiss'),
      }),
      el('button', {
        type: 'button',
        id: 'fbReminderSnoozeBtn',
        class: 'btn btn-outline-primary mr-auto',
        text: tr(RM + 'snooze'),
      }),
      goButton,
    ),
  );
  chips.addEventListener('click', (e) => {
    const chip = (e.target as HTMLElement).closest<HTMLElement>('.fb-reminder-chip');
    if (chip) markChip(chip);
  });
  byId('fbReminderCloseBtn')?.addEventListener('click', () => dialog.close());
  byId('fbReminderDismissBtn')?.addEventListener('click', dismiss);
  byId('fbReminderSnoozeBtn')?.addEventListener('click', remindLater);
  goButton.addEventListener('click', () => void goToOrder());
  // A click on the backdrop lands on the dialog itself, outside its box.
  dialog.addEventListener('click', (e) => {
    if (e.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      e.clientX >= box.left && e.clientX <= box.right && e.clientY >= box.top && e.clientY <= box.bottom;
    if (!inside) dialog.close();
  });
  dialog.addEventListener('close', onClosed);
  dialog.dataset.built = '1';
}

function markChip(active: Element | null): void {
  for (const chip of byId('fbReminderSnoozeChips')?.querySelectorAll('.fb-reminder-chip') ?? [])
    chip.classList.toggle('active', chip === active);
}

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node) node.textContent = text;
}

function tableText(id: unknown): string {
  const tables: Rec[] = Array.isArray(W.allTableslist) ? W.allTableslist : [];
  const table = tables.find((t) => String(t?.id) === String(id));
  return table?.table_name ? String(table.table_name) : `#${String(id)}`;
}

function fill(booking: Rec, minutesUntil: number): void {
  const given = (v: unknown) => v !== undefined && v !== null && v !== '';
  setText(
    'fbReminderPreorderId',
    given(booking.booking_ref) ? String(booking.booking_ref) : `#${booking.id}`,
  );
  setText('fbReminderCustomer', String(booking.customer_name || tr(FB + 'walkInCustomer')));
  setText('fbReminderMobile', given(booking.customer_mobile) ? String(booking.customer_mobile) : '-');
  setText('fbReminderOrderType', fulfillmentTypeLabel(booking.fulfillment_type));
  setText('fbReminderTotal', money(booking.total_at_booking));
  setText('fbReminderAdvance', money(booking.advance_collected));
  setText('fbReminderScheduledTime', reminderTimeText(booking.requested_time_from));
  setText('fbReminderScheduledDate', reminderDateText(booking.requested_date));
  const table = booking.table_preference_id;
  byId('fbReminderTableRow')?.toggleAttribute('hidden', !given(table));
  setText('fbReminderTable', given(table) ? tableText(table) : '');
  const guests = (Number(booking.guests_adults) || 0) + (Number(booking.guests_children) || 0);
  byId('fbReminderGuestsRow')?.toggleAttribute('hidden', guests === 0);
  setText('fbReminderGuests', String(guests));
  const upcoming = minutesUntil > 0;
  const banner = byId('fbReminderTimingBanner');
  if (banner) {
    banner.className = `alert mb-2 ${upcoming ? 'alert-info fb-upcoming' : 'alert-danger fb-overdue'}`;
    banner.textContent = upcoming
      ? tr(FB + 'reminderStartingIn', { count: minutesUntil })
      : tr(FB + 'reminderPastScheduledTime', { count: Math.abs(minutesUntil) });
  }
  setText(
    'fbReminderGoToOrderHint',
    tr(RM + (given(booking.converted_kot_id) ? 'goToOrderSeatNowHint' : 'goToOrderHint')),
  );
}

/** Shows the reminder of one booking, or queues it while another is showing. */
export function showFutureBookingReminderModal(booking: Rec | null | undefined, minutesUntil: number): void {
  if (!booking || typeof booking !== 'object') return;
  const dialog = modal();
  if (!dialog) return;
  const minutes = Number(minutesUntil) || 0;
  if (state.reminderModalOpen) {
    state.reminderQueue.push({ booking, minutesUntil: minutes });
    return;
  }
  state.reminderModalOpen = true;
  state.currentBooking = booking;
  state.explicitActionTaken = false;
  if (!dialog.dataset.built) buildFrame(dialog);
  fill(booking, minutes);
  markChip(
    byId('fbReminderSnoozeChips')?.querySelector(`[data-minutes="${DEFAULT_SNOOZE_MINUTES}"]`) ?? null,
  );
  dialog.showModal();
}

function closeByAction(): void {
  state.explicitActionTaken = true;
  modal()?.close();
}

function dismiss(): void {
  // The sweep stamped the booking when it sent the reminder: nothing to send.
  closeByAction();
}

function remindLater(): void {
  const booking = state.currentBooking;
  if (!booking) return;
  const chip = byId('fbReminderSnoozeChips')?.querySelector<HTMLElement>('.fb-reminder-chip.active');
  const chosen = Number(chip?.dataset.minutes);
  closeByAction();
  void persistSnooze(booking, chip && Number.isFinite(chosen) ? chosen : DEFAULT_SNOOZE_MINUTES);
}

/** Clears the reminded stamp and keeps the sweep quiet until the snooze is over. */
export async function persistSnooze(booking: Rec, minutes: number): Promise<void> {
  const reply = await updateFutureBookingRequest(booking.id, {
    notify_sent_at: null,
    notify_snooze_until: Date.now() + minutes * 60_000,
  });
  if (reply?.status !== 200)
    notifyUser.showMessage('error', reply?.message || tr(FB + 'failedToSnoozeReminder'));
}

async function goToOrder(): Promise<void> {
  // The close event clears the current booking and may show the next one while this waits.
  const booking = state.currentBooking;
  if (!booking) return;
  closeByAction();
  byId('orderIcon')?.click();
  const offered = () => hasPageService('startOrderFromFutureBooking');
  for (let i = 0; !offered() && i < STARTER_POLLS; i++)
    await new Promise((resolve) => setTimeout(resolve, STARTER_POLL_MS));
  // The reminder itself was the question: the order screen asks no second one.
  if (offered())
    await callPageService('startOrderFromFutureBooking', undefined, booking, { skipConfirm: true });
  else notifyUser.showMessage('error', tr(FB + 'couldNotOpenOrderScreen'));
}

function onClosed(): void {
  const booking = state.currentBooking;
  // Escape, the close button or a click beside the modal mean "remind me later".
  if (!state.explicitActionTaken && booking) void persistSnooze(booking, DEFAULT_SNOOZE_MINUTES);
  state.reminderModalOpen = false;
  state.currentBooking = null;
  const next = state.reminderQueue.shift();
  if (next) showFutureBookingReminderModal(next.booking, next.minutesUntil);
}

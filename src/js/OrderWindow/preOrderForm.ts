// The pre-order form of a pickup or delivery order (customer, hand-over and reminder times,
// instructions) stored on the Master as one record per order, and the table grid's filter by
// the day the pre-orders fall due.
import dayjs from 'dayjs';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { log } from '../../util/log.js';
import {
  PRE_ORDER_MEDIA_OPEN_CHANNEL,
  PRE_ORDER_MEDIA_PICK_CHANNEL,
} from '../../util/OrderWindowChannels.js';
import { renderPreOrderDetails } from '../Modals/PreOrderDetails.js';
import { formOfTile, getCurrentOrderCustomer, toast } from './currentCustomer.js';
import { byId, hide, rowCount, setDisabled, show, t, TAG } from './dom.js';
import { AREA, BUTTONS, CHECKS, CUSTOMER_FIELDS, DIALOGS, LISTS } from './ids.js';
import * as api from './masterApi.js';
import { ow, pendingBillRead, storeDetails, tableIdOf, type Rec, type TableTile } from './state.js';
import { markPreOrdered } from './tiles.js';
import { dateTimeField, pickedTime, setPickedTime } from '../UIutils/dateTimePicker.js';

const SHOWN_FORMAT = 'DD MMMM YYYY hh:mm A';
/** The pickers show their moments as DD MMMM YYYY hh:mm A. */
const PICKER_FORMAT = 'd F Y G:i K';
const TEXT_FIELDS = [
  DIALOGS.preOrderName,
  DIALOGS.preOrderMobile,
  DIALOGS.preOrderInstructions,
  DIALOGS.preOrderPayment,
];

const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const tx = (key: string, options?: Record<string, unknown>) => t(`translation:orderWindow.${key}`, options);
const refuse = (key: string) => toast('error', t(`controller:orderController.${key}`));
const input = (id: string) => byId<HTMLInputElement>(id) as HTMLInputElement | null;
const valueOf = (id: string) => input(id)?.value.trim() ?? '';
const setValue = (id: string, value: unknown) => {
  const field = input(id);
  if (field) field.value = value === undefined || value === null ? '' : String(value);
};

function dialog(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>(DIALOGS.preOrder) as HTMLDialogElement | null;
}

/** A picker's value as milliseconds since the epoch in decimal text, or '' when it holds none. */
function pickedAt(id: string): string {
  const at = pickedTime(input(id));
  return Number.isFinite(at) ? String(at) : '';
}

/** A picker set to a stored time, or to now when the time is none; today on offered from its start. */
function setPicker(id: string, time: unknown): void {
  const at = time === undefined || time === null || time === '' ? Number.NaN : Number(time);
  setPickedTime(
    input(id),
    Number.isFinite(at) ? at : dayjs().startOf('minute').valueOf(),
    dayjs().startOf('day').valueOf(),
  );
}

function setSaveCaption(update: boolean): void {
  const save = byId(DIALOGS.preOrderSave);
  if (save) save.textContent = tx(update ? 'updatePreOrderForm' : 'savePreOrderForm');
}

/** The copy of the picked picture or video the form sends, or its stored name. */
let keptFile: string | undefined;

/** Keeps a file (or none) with the view button and the file label to match. */
function keepFile(file: string | undefined, shown = file): void {
  keptFile = file || undefined;
  setDisabled(byId(DIALOGS.preOrderViewFile), !keptFile);
  const label = byId(DIALOGS.preOrderFileLabel);
  if (label) label.textContent = keptFile && shown ? shown : tx('chooseFile');
}

async function pickFile(): Promise<void> {
  try {
    const picked = await ipcRenderer.invoke(PRE_ORDER_MEDIA_PICK_CHANNEL);
    if (picked?.fileMoved) keepFile(picked.fileMoved, picked.srcfile.split('/').pop());
  } catch (error) {
    log.error(TAG, 'Pre-order media not picked', { error });
  }
}

async function viewFile(): Promise<void> {
  if (!keptFile) return;
  try {
    await ipcRenderer.invoke(PRE_ORDER_MEDIA_OPEN_CHANNEL, keptFile);
  } catch (error) {
    log.error(TAG, 'Pre-order media not opened', { error });
  }
}

/** The order's items: its saved lines and the lines still in its tab's cart. */
function itemsOf(tile: TableTile): Rec[] {
  const saved = Array.isArray(tile.data?.details?.items) ? (tile.data.details.items as Rec[]) : [];
  const kind = formOfTile(tile);
  const cart =
    kind === 'takeaway' ? ow.temptakeawayorderList : kind === 'delivery' ? ow.tempdeliveryorderList : [];
  return [...saved, ...(Array.isArray(cart) ? (cart as Rec[]) : [])];
}

/** The details view of the selected order's stored pre-order. */
export function showPreOrderDetails(): void {
  const tile = ow.currenttableButton;
  const stored = tile?.data?.details?.preorderInfo as Rec | undefined;
  const box = byId<HTMLDialogElement>(DIALOGS.preOrderDetails) as HTMLDialogElement | null;
  const body = byId(DIALOGS.preOrderDetailsBody);
  if (!tile || !stored?.id || !box || !body) return;
  body.setAttribute('data', JSON.stringify({ ...stored, items: itemsOf(tile) }));
  renderPreOrderDetails(ow.selectedLanguage);
  if (!box.open) box.showModal();
}

/** Empties the form as closing leaves it. */
function resetForm(): void {
  for (const id of TEXT_FIELDS) setValue(id, '');
  setValue(DIALOGS.preOrderAddress, '');
  keepFile(undefined);
  hide(byId(DIALOGS.preOrderShowDetails));
  const placed = byId(DIALOGS.preOrderPlacedAt);
  if (placed) placed.textContent = '';
  setSaveCaption(false);
}

export function closePreorderform(): void {
  const box = dialog();
  if (box?.open) box.close();
  resetForm();
}

/** Whether the order holds items: saved on its bill or waiting in its KOT cart. */
function hasItems(tile: TableTile): boolean {
  const items = tile.data?.details?.items;
  if (Array.isArray(items) && items.length > 0) return true;
  const kind = formOfTile(tile);
  if (kind !== 'dinein' && kind !== 'takeaway' && kind !== 'delivery') return false;
  return rowCount(LISTS[`${kind}Bill`]) > 0 || rowCount(LISTS[`${kind}Kot`]) > 0;
}

/** Opens the form for the selected order, filled from its stored pre-order or its customer; closes an open one. */
export async function openPreorderform(): Promise<void> {
  const box = dialog();
  if (!box) return;
  if (box.open) return closePreorderform();
  const tile = ow.currenttableButton;
  if (!tile) return refuse('pleaseSelectTheTable');
  // Right after a save or a pick the order's lines, customer and stored pre-order are still being
  // read: a slow till answers the press once they are in, rather than refusing or showing a blank form.
  const reading = pendingBillRead(tile);
  if (reading) {
    await reading;
    if (ow.currenttableButton !== tile || box.open) return;
  }
  if (!hasItems(tile)) return refuse('pleaseAddSomeItems');
  const customer = getCurrentOrderCustomer(tile.id);
  if (!customer?.phone) return refuse('pleaseSelectCustomer');
  const stored = tile.data.details.preorderInfo as Rec | undefined;
  const source = stored?.id ? stored : undefined;
  setValue(DIALOGS.preOrderName, source ? source.customer_name : customer.name);
  setValue(DIALOGS.preOrderMobile, source ? source.customer_mobile : customer.phone);
  setValue(DIALOGS.preOrderAddress, source ? source.customer_address : (customer.address_line1 ?? ''));
  setValue(DIALOGS.preOrderInstructions, source?.instructions);
  setValue(DIALOGS.preOrderPayment, source?.payment_instruction);
  setPicker(DIALOGS.preOrderDeliveryAt, source?.delivery_at);
  setPicker(DIALOGS.preOrderNotifyAt, source?.notification_time);
  const placed = byId(DIALOGS.preOrderPlacedAt);
  const placedAt = source?.placed_at ? dayjs(source.placed_at as string) : undefined;
  if (placed)
    placed.textContent = placedAt?.isValid() ? tx('placedAt', { time: placedAt.format(SHOWN_FORMAT) }) : '';
  setSaveCaption(Boolean(source));
  keepFile(given(source?.media) ? String(source!.media) : undefined);
  if (source) show(byId(DIALOGS.preOrderShowDetails));
  else hide(byId(DIALOGS.preOrderShowDetails));
  box.showModal();
}

/** Validates the form and stores the pre-order of the selected pickup or delivery order. */
export async function getPreorderdata(): Promise<void> {
  const tile = ow.currenttableButton;
  if (!tile) return;
  const customer = getCurrentOrderCustomer(tile.id);
  if (!customer?.phone) return refuse('pleaseSelectCustomer');
  const type = Number(tile.data?.order_type_flag);
  if (type !== TAKEAWAY_FLAG_ID && type !== HOMED_FLAG_ID)
    return refuse('youCanTakePreOrderInTAHDSectionOnly');
  const name = valueOf(DIALOGS.preOrderName);
  const mobile = valueOf(DIALOGS.preOrderMobile);
  const tableId = tableIdOf(tile.id);
  const deliveryAt = pickedAt(DIALOGS.preOrderDeliveryAt);
  if (!name || !mobile) return refuse('customerDetailsAreRequired');
  // The pre-order belongs to the order's customer: another number means changing the customer first.
  if (mobile !== String(customer.phone)) return refuse('providedMobileIsDifferentFromSelectedCustomer');
  if (!tableId) return refuse('pleaseSelectTheTable');
  if (!deliveryAt) return refuse('pleaseSelectDeliveryDate');
  const details = tile.data.details;
  const stored = details.preorderInfo as Rec | undefined;
  const request: Rec = {
    customer_name: name,
    customer_mobile: mobile,
    customer_address: valueOf(DIALOGS.preOrderAddress),
    instructions: valueOf(DIALOGS.preOrderInstructions),
    delivery_at: deliveryAt,
    notification_time: pickedAt(DIALOGS.preOrderNotifyAt),
    table_id: tableId,
    payment_instruction: valueOf(DIALOGS.preOrderPayment),
    store_id: storeDetails()?.store_id,
    // The tile keeps the order's id under `bill_number` (its `order_id` is the bill's number).
    ...(given(details.bill_number) && String(details.bill_number) !== '0'
      ? { order_id: details.bill_number }
      : {}),
    // The copy's name only: the Master keeps names, and a Terminal's folder is not the Master's.
    ...(keptFile ? { media: keptFile.split(/[\\/]/).pop() } : {}),
    ...(stored?.id ? { id: stored.id } : {}),
  };
  const reply = await api.createUpdatePreOrderByDateRequest(request);
  if (Number(reply?.status) === 200 && reply?.data) {
    details.preorderInfo = reply.data;
    details.is_pre_order = 1;
    markPreOrdered(tile);
    setSaveCaption(true);
    show(byId(DIALOGS.preOrderShowDetails));
    toast('success', t('controller:orderController.preOrderInformationSaved'));
  } else if (reply?.message) toast('error', String(reply.message));
}

function gridTiles(): TableTile[] {
  return Array.from(byId(AREA.tablesContainer)?.querySelectorAll<TableTile>('.table-button') ?? []);
}

/** Shows only the tiles whose pre-orders fall due in the range; every tile when there are none. */
export async function getTablebypreorderdate(range: { fromDate: number; toDate: number }): Promise<void> {
  let found: Rec[] = [];
  try {
    const reply = await api.filterPreOrderByDateRequest(range);
    found = Array.isArray(reply) ? reply : Array.isArray(reply?.data) ? (reply.data as Rec[]) : [];
  } catch (error) {
    log.error(TAG, 'Pre-orders of the day not read', { error });
  }
  const tables = new Set(found.map((row) => String(row.table_id)));
  for (const tile of gridTiles()) {
    if (!found.length || tables.has(tableIdOf(tile.id))) show(tile);
    else hide(tile);
  }
  if (!found.length) refuse('noOrdersFound');
}

/** The chosen day of the grid's filter, from its first to its last millisecond. */
function applyDateFilter(): void {
  const day = pickedTime(input(AREA.preorderDateFilter));
  if (!Number.isFinite(day)) return;
  const start = dayjs(day);
  void getTablebypreorderdate({
    fromDate: start.startOf('day').valueOf(),
    toDate: start.endOf('day').valueOf(),
  });
}

let bound = false;

/** Once at start-up: the form's buttons and pickers, the pickup tick box rule and the grid's day filter. */
export function initializePreorderinfo(): void {
  if (bound) return;
  bound = true;
  for (const id of [BUTTONS.takeawayPreorderForm, BUTTONS.deliveryPreorderForm])
    byId(id)?.addEventListener('click', () => void openPreorderform());
  byId(DIALOGS.preOrderSave)?.addEventListener('click', () => void getPreorderdata());
  byId(DIALOGS.preOrderClose)?.addEventListener('click', closePreorderform);
  byId(DIALOGS.preOrderFile)?.addEventListener('click', () => void pickFile());
  byId(DIALOGS.preOrderViewFile)?.addEventListener('click', () => void viewFile());
  byId(DIALOGS.preOrderShowDetails)?.addEventListener('click', showPreOrderDetails);
  byId(DIALOGS.preOrderDetailsClose)?.addEventListener('click', () =>
    (byId<HTMLDialogElement>(DIALOGS.preOrderDetails) as HTMLDialogElement | null)?.close(),
  );
  dialog()?.addEventListener('close', resetForm);
  // The hand-over and reminder times open upwards, over the form, from today on; the grid's day
  // filter opens to the right of its field, on any day.
  const today = dayjs().startOf('day').valueOf();
  for (const id of [DIALOGS.preOrderDeliveryAt, DIALOGS.preOrderNotifyAt]) {
    const field = input(id);
    if (field)
      dateTimeField(field, {
        format: PICKER_FORMAT,
        at: dayjs().startOf('minute').valueOf(),
        earliest: today,
        position: 'above',
        typed: true,
        monthList: true,
      });
  }
  const filter = input(AREA.preorderDateFilter);
  if (filter)
    dateTimeField(filter, { format: PICKER_FORMAT, position: 'auto left', typed: true, monthList: true });
  const tick = input(CHECKS.takeawayPreorder);
  tick?.addEventListener('change', () => {
    if (tick.checked && !valueOf(CUSTOMER_FIELDS.takeaway.mobile)) {
      tick.checked = false;
      refuse('pleaseSelectCustomer');
    }
  });
  byId(AREA.preorderDateApply)?.addEventListener('click', applyDateFilter);
}

// What the past-KOT page's controls do: quantity changes, cancel, delete and complimentary lines,
// and the wiring of every control (the transfer and the tickets have their own modules). Every
// change is written by the Master; the page then reads the table again.
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { checkComplementarypermisson, isItemcomplimentaryavailable } from '../OrderController/access.js';
import { decimals, logLine, MAIN_TABS, t, toast, type Rec } from '../OrderController/env.js';
import { sendKotupdateddevent } from '../OrderWindow/relay.js';
import {
  byId,
  carryTickToFreeRows,
  copyReasonToTicked,
  noteReason,
  selectAll,
  setTick,
  typedQuantity,
  reasonOfRow,
  reasonChosen,
  otherTyped,
  CANCELLED_KOT_ITEM,
  DELETED_KOT_ITEM,
  formatOldKotQty,
  getCheckedItems,
  IDS,
  itemById,
  items,
  refreshOldkot,
  rowOf,
  S,
  untickRows,
} from './page.js';
import { askOwnerOtp, heldWithoutReason, sendHeldChanges } from './otp.js';
import { commitQty, shownQty } from './quantity.js';
import {
  initUpdateOldKotItem,
  sendOldKotChange,
  MARKER,
  pick,
  setInactiveKot,
  shownKotIds,
  TAG,
  userName,
  whileBusy,
} from './requests.js';
import { checkKotsPrint, printoldKOT, printUpdatedqtykot } from './tickets.js';
import {
  prepareCancelTracking,
  prepareComplimentaryTracking,
  trackPastKotUpdate,
} from '../PasscodeTracker/records.js';
import { transferOldKot } from './transfer.js';

export { commitQty, sendUpdateqtyrequest } from './quantity.js';
export { printAtClose } from './tickets.js';
export { loadCancellationReasons } from './requests.js';

// ---- cancel and delete ----------------------------------------------------------------------------

async function carryOutRemoval(kind: 2 | 3, chosen: Rec[]): Promise<void> {
  const markers = chosen.map((item) => ({
    ...item,
    comment: MARKER,
    item_name: item.title,
    createdBy: userName(),
  }));
  const request = {
    updateStatus: true,
    actionType: kind,
    selectedItems: chosen.map((i) => ({ ...i, createdBy: userName() })),
    deletedItems: markers,
    table_id: S.tableId,
    createdBy: userName(),
  };
  // Read before the change: the page reloads with the Master's lines once it is made.
  const shownKots = shownKotIds(items());
  const chosenIds = new Set(chosen.map((i) => String(i.kot_item_id)));
  const leftOver = items().filter((i) => !chosenIds.has(String(i.kot_item_id)));
  const tracking = prepareCancelTracking(JSON.stringify(request), CANCELLED_KOT_ITEM);
  const outcome = await sendOldKotChange(request);
  const reply = outcome.done ? outcome.reply : undefined;
  // A lost reply: the lines gone from the Master's reloaded list were taken off there, and the
  // kitchen still needs their ticket, and the audit its record.
  const goneOnMaster = !outcome.reply && chosen.every((i) => !itemById(i.kot_item_id));
  trackPastKotUpdate(tracking, reply, goneOnMaster);
  if (!reply && !goneOnMaster) return;
  await printoldKOT(kind, '', chosen);
  const allitemsRemoved = leftOver.length === 0;
  if (allitemsRemoved) await setInactiveKot(shownKots);
  sendKotupdateddevent({
    table_id: S.tableId,
    allitemsRemoved,
    message: `KOT Update for ${String(S.details?.tableName ?? '')}`,
  });
}

export async function cancelOldKot(): Promise<void> {
  S.cancelAfterOtp = false;
  const chosen = getCheckedItems(false, CANCELLED_KOT_ITEM);
  if (!chosen.length) {
    if (!document.querySelector(`#${IDS.table} .olditemCheck:checked`))
      toast('error', pick('pleaseSelectSomeItems'));
    return;
  }
  if (S.reasonMandatory && chosen.some((i) => !String(i.reason ?? '').trim())) {
    toast('error', t('controller:modifybillnotifications.Addreason'));
    return;
  }
  // A lowered row always says why, whatever the store's reason switch.
  if (heldWithoutReason()) {
    toast('error', t('controller:modifybillnotifications.Addreason'));
    return;
  }
  let rows = chosen;
  if (S.otpMode) {
    if (!(await askOwnerOtp())) {
      S.cancelAfterOtp = true;
      S.oldkotUpdated = S.pending.size > 0;
      return;
    }
    if (S.pending.size) {
      S.cancelAfterOtp = true;
      S.keepCancelled = true;
      await sendHeldChanges();
      // The held rows went as cuts; the rows still ticked are cancelled whole.
      rows = getCheckedItems(false, CANCELLED_KOT_ITEM);
    }
  }
  S.oldkotUpdated = false;
  if (rows.length) await carryOutRemoval(CANCELLED_KOT_ITEM, rows);
}

export async function deleteOldKot(): Promise<void> {
  const chosen = getCheckedItems(false, DELETED_KOT_ITEM);
  if (!chosen.length) {
    setTimeout(() => {
      if (!S.cancelAfterOtp) toast('error', pick('pleaseSelectSomeItems'));
    }, 50);
    return;
  }
  // A delete always says why, whatever the store's reason switch.
  const reasons = new Map(chosen.map((i) => [String(i.kot_item_id), reasonOfRow(String(i.kot_item_id))]));
  if ([...reasons.values()].some((r) => !r)) {
    toast('error', t('controller:modifybillnotifications.Addreason'));
    return;
  }
  if (S.otpMode) {
    if (!(await askOwnerOtp())) return;
    // Held changes go first; this press deletes nothing more.
    if (S.pending.size) {
      await sendHeldChanges();
      return;
    }
  }
  S.oldkotUpdated = false;
  for (const i of chosen) i.reason = reasons.get(String(i.kot_item_id));
  await carryOutRemoval(DELETED_KOT_ITEM, chosen);
}

/** Retires the table's KOTs on the Master and frees its tile. */

// ---- complimentary --------------------------------------------------------------------------------

const allRowIds = () =>
  [...document.querySelectorAll<HTMLInputElement>(`#${IDS.table} .olditemCheck`)].map((box) =>
    box.id.replace(/^olditem_/, ''),
  );

export async function markasComplimentary(): Promise<void> {
  if (Number(S.billingType) === 3) {
    if (!isItemcomplimentaryavailable(MAIN_TABS.DELIVERY)) {
      toast('error', t('controller:orderController.youDoNotHaveThisPermission'));
      return;
    }
    if (!(await checkComplementarypermisson(MAIN_TABS.DELIVERY))) return;
  }
  const chosen = getCheckedItems(true, DELETED_KOT_ITEM);
  if (!chosen.length) {
    toast('error', pick('pleaseSelectSomeItems'));
    return;
  }
  const tracking = prepareComplimentaryTracking(chosen);
  for (const item of chosen)
    Object.assign(item, {
      createdBy: userName(),
      isComplimentary: true,
      item_price: 0,
      sale_price: 0,
      price: 0,
      amount: 0,
    });
  const request = {
    updateStatus: true,
    makeitemComplimentary: true,
    selectedItems: chosen.map((i) => ({ ...i, reason: undefined })),
    table_id: S.tableId,
  };
  const notice = {
    table_id: S.tableId,
    allitemsRemoved: false,
    message: `KOT Update for ${String(S.details?.tableName ?? '')}`,
  };
  openModal({ title: pick('updatingKOT'), text: pick('thisWillTakeASecond'), spinner: true });
  const sent = initUpdateOldKotItem(request);
  await new Promise((r) => setTimeout(r, 500));
  setTimeout(() => sendKotupdateddevent(notice), 2000);
  // Every row of the page loses its tick, a row left out for its reason too.
  untickRows(allRowIds());
  for (const item of chosen) {
    const cell = rowOf(item.kot_item_id)?.querySelector('.oldkot-amount');
    if (cell) cell.textContent = formatAmountUptoDecimals(0, decimals());
  }
  closeModal();
  trackPastKotUpdate(tracking, await sent);
}

// ---- wiring ---------------------------------------------------------------------------------------

const stepTimers: Record<'plus' | 'minus', ReturnType<typeof setTimeout> | undefined> = {
  plus: undefined,
  minus: undefined,
};

function step(button: HTMLElement, direction: 'plus' | 'minus'): void {
  // A burst of clicks makes one step, from the last click.
  clearTimeout(stepTimers[direction]);
  stepTimers[direction] = setTimeout(() => {
    const row = button.closest('tr');
    const id = row?.id.replace(/^olditemrow_/, '') ?? '';
    const item = itemById(id);
    if (!item) return;
    const q = shownQty(item);
    void commitQty(id, direction === 'plus' ? q + 1 : Math.max(0, q - 1));
  }, 400);
}

let typingTimer: ReturnType<typeof setTimeout> | undefined;

async function commitCell(cell: HTMLInputElement): Promise<void> {
  if (cell.dataset.processing === '1') return;
  const text = cell.value.trim();
  const id = cell.id.replace(/^olditemqty_/, '');
  const item = itemById(id);
  if (!text || !item) return;
  const q = typedQuantity(text);
  if (q === undefined) {
    toast('error', pick('invalidQuantity'));
    cell.value = formatOldKotQty(item.quantity);
    return;
  }
  cell.dataset.processing = '1';
  try {
    await commitQty(id, q);
  } catch (error) {
    logLine('error', TAG, 'Old KOT qty update error:', { error: String(error) });
  } finally {
    delete cell.dataset.processing;
  }
}

/** Wires the page's controls once. */
export function Initialize(body: HTMLElement): void {
  if (body.dataset.wired === '1') return;
  body.dataset.wired = '1';
  body.addEventListener('click', (event) => {
    const target = event.target as HTMLElement;
    const button = target.closest('button');
    if (button?.classList.contains('oldkot-plus')) return step(button, 'plus');
    if (button?.classList.contains('oldkot-minus')) return step(button, 'minus');
    const actions: Record<string, () => Promise<void>> = {
      // A print marks the dialog busy as a change does: its buttons wait until it has left.
      [IDS.print]: () => whileBusy(() => printoldKOT(1)),
      [IDS.cancel]: cancelOldKot,
      [IDS.remove]: deleteOldKot,
      [IDS.transfer]: transferOldKot,
      [IDS.complimentary]: markasComplimentary,
      [IDS.printChanges]: () => whileBusy(printUpdatedqtykot),
      [IDS.check]: () => whileBusy(checkKotsPrint),
    };
    if (button && actions[button.id]) {
      void actions[button.id]().catch((error: unknown) =>
        logLine('error', TAG, 'Old KOT action failed', { Action: button.id, error: String(error) }),
      );
    }
  });
  body.addEventListener('change', (event) => {
    const target = event.target as HTMLInputElement;
    if (target.classList.contains('olditemCheck')) {
      const id = target.id.replace(/^olditem_/, '');
      const checked = target.checked;
      setTickFromBox(id, checked);
    } else if (target instanceof HTMLSelectElement && target.classList.contains('reasonField')) {
      reasonChosen(target);
    } else if (target.classList.contains('oldkot-print-setting-state')) {
      target.parentElement
        ?.querySelector('.oldkot-print-status')
        ?.setAttribute('data-enabled', String(target.checked));
    }
  });
  body.addEventListener('keydown', (event) => {
    const cell = event.target as HTMLInputElement;
    if (!cell.classList?.contains('oldkot-qty') || event.key !== 'Enter') return;
    event.preventDefault();
    clearTimeout(typingTimer);
    void commitCell(cell).then(() => cell.blur());
  });
  body.addEventListener('focusout', (event) => {
    const cell = event.target as HTMLInputElement;
    if (!cell.classList?.contains('oldkot-qty') || cell.readOnly) return;
    clearTimeout(typingTimer);
    void commitCell(cell);
  });
  body.addEventListener('input', (event) => {
    const cell = event.target as HTMLInputElement;
    // In OTP mode a typed quantity waits for Enter or for the cell to be left.
    if (!cell.classList?.contains('oldkot-qty') || S.otpMode) return;
    clearTimeout(typingTimer);
    const text = cell.value.trim();
    // A point typed last is a decimal on its way: wait for the rest.
    if (!text || text.endsWith('.') || !Number.isFinite(Number(text))) return;
    typingTimer = setTimeout(() => void commitCell(cell), 1500);
  });
}

function setTickFromBox(id: string, checked: boolean): void {
  setTick(id, checked);
  const item = itemById(id);
  if (item) carryTickToFreeRows(item, checked);
}

/** Select all and the reason fields. */
export function wireSelection(body: HTMLElement): void {
  if (body.dataset.selectionWired === '1') return;
  body.dataset.selectionWired = '1';
  body.addEventListener('click', (event) => {
    const target = event.target as HTMLInputElement;
    if (target.id === IDS.selectAll) selectAll(target.checked);
  });
  const onReason = (event: Event) => {
    const typed = event.target as HTMLInputElement;
    if (typed.classList?.contains('reasonFieldOther')) {
      otherTyped(typed);
      const id = typed.id.replace(/^olditemreasonother_/, '');
      const list = byId<HTMLSelectElement>(`olditemreason_${id}`);
      if (list && byId<HTMLInputElement>(IDS.selectAll)?.checked) copyReasonToTicked(list.value);
      if (list) noteReason(id, list.value);
      return;
    }
    const field = event.target as HTMLInputElement;
    if (!field.classList?.contains('reasonField')) return;
    const id = field.id.replace(/^olditemreason_/, '');
    if (byId<HTMLInputElement>(IDS.selectAll)?.checked) copyReasonToTicked(field.value);
    noteReason(id, field.value);
  };
  for (const kind of ['change', 'paste', 'keyup']) body.addEventListener(kind, onReason);
}

/** The store's cancellation reasons, read once when the page starts; a failure leaves free text. */

export { refreshOldkot };

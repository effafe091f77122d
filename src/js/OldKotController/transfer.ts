// Moving ticked rows to another table: the checks, the table-choice dialog, the moved quantities
// and amounts, the Master's transfer, its ticket and the notices to the other devices.
import { prepareTransferTracking, trackTransfer } from '../PasscodeTracker/records.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { refusalText } from '../../util/refusalText.js';
import { closeModal, openModal } from '../../util/ModalDialog.js';
import { allowModifyBill } from '../OrderController/access.js';
import { selectedTile, tableIdOf } from '../OrderController/carts.js';
import { checkMultipricing } from '../MultiPricing.js';
import type { BillLine } from '../calculations.js';
import { act } from '../OrderWindow/act.js';
import { fetchOrderTotal } from '../OrderWindow/captainTotals.js';
import { makeDeleteTableRequest } from '../OrderWindow/masterApi.js';
import { multiPricingEnv } from '../OrderWindow/pricing.js';
import type { TableTile } from '../OrderWindow/state.js';
import { resetTileLabels } from '../OrderWindow/tiles.js';
import {
  clone,
  logLine,
  on,
  services,
  store,
  t,
  toast,
  W,
  type Rec,
  type Tile,
} from '../OrderController/env.js';
import { KEEP, openPrompt, showValidation, textField } from '../OrderController/promptDialog.js';
import { sendItemTransferredevent, sendKotupdateddevent } from '../OrderWindow/relay.js';
import {
  byId,
  formatOldKotQty,
  getCheckedItems,
  items,
  money,
  num,
  OLD_KOT_QTY_STEP,
  qty3,
  S,
  TRANSFER_KOT_ITEM,
} from './page.js';
import {
  whileBusy,
  postOnce,
  pick,
  present,
  reloadOldKot,
  setInactiveKot,
  shownKotIds,
  TAG,
  userName,
} from './requests.js';
import { askOwnerOtp, heldCut, sendHeldChanges, tickAgain } from './otp.js';
import { printoldKOT } from './tickets.js';

// ---- transfer -------------------------------------------------------------------------------------

interface TableChoice {
  /**
   * The bare id that tableIdOf takes from the tile's element id. The transfer puts it back behind
   * `table_` to find the tile again.
   */
  destinationtable: string;
  destinationtableName: string;
  destinationtableSection?: unknown;
  /**
   * Set just when a single row was chosen. With several rows it stays undefined and each row moves
   * with its whole quantity.
   */
  transferQuantity?: number;
}

/**
 * Compares the name exactly, case included, and returns the first tile that bears it, or null. The
 * `name` attribute counts just when the tile's data has no table_name; an empty table_name is
 * compared as it stands.
 */
function tileByName(name: string): Tile | null {
  for (const tile of document.querySelectorAll<HTMLElement>('#tablesContainer .table-button')) {
    const t2 = tile as Tile;
    if (String(t2.data?.table_name ?? t2.getAttribute('name') ?? '') === name) return t2;
  }
  return null;
}

/** A field of a tile's department: the tiles carry it flat ("zuda_department.id"), older records nested. */
function departmentOf(tile: Tile | null, key: 'id' | 'section'): unknown {
  // A missing tile gives undefined and does not throw, so callers may pass the result of a failed
  // lookup straight in.
  const data = tile?.data as Rec | undefined;
  return data?.[`zuda_department.${key}`] ?? data?.zuda_department?.[key];
}

const sectionOf = (tile: Tile | null) => departmentOf(tile, 'section');

/**
 * The moved items priced as the item is priced at the destination table (multi-pricing); lines
 * given away stay free. The rows that stay keep their own price.
 */
export function priceForDestination(moved: Rec[], dest: Tile | null): Rec[] {
  const env = multiPricingEnv();
  if (!on(env.isMultipricingEnabled) || !dest) return moved;
  const department = Number(departmentOf(dest, 'id'));
  // Rows given away are kept out of the pricing call, so they keep the amount movedItem gave them.
  const free = (m: Rec) => m.isComplimentary === true || on(m.is_complimentary);
  const priced = (checkMultipricing(
    { selectedItems: moved.filter((m) => !free(m)) as BillLine[], department_id: department },
    env,
  ) ?? []) as Rec[];
  for (const m of priced) {
    // The three amount fields must agree, as movedItem also sets them: the new total is summed
    // from `amount`, and the other two travel with the row to the Master.
    m.amount = money(m.amount);
    m.total = m.amount;
    m.recalculatedAmount = m.amount;
  }
  return moved;
}

/** The table-choice dialog; for one row it also asks how much of it moves. */
export function showSelecttablepopup(selected: Rec[] = []): Promise<TableChoice | undefined> {
  // Defined for exactly one row. It decides whether the quantity field is drawn, whether `press`
  // checks it and whether the choice carries a transferQuantity.
  const one = selected.length === 1 ? selected[0] : undefined;
  const tables: string[] = Array.isArray(S.details?.tables) ? S.details.tables.map(String) : [];
  const handle = openPrompt<TableChoice>({
    id: 'oldkotTransferModal',
    title: pick('transferTableTitle'),
    body: (body) => {
      const sub = document.createElement('p');
      sub.className = 'oldkot-transfer-subtitle';
      sub.textContent = pick('transferTableSubtitle');
      body.append(sub);
      const label = document.createElement('label');
      label.textContent = pick('transferDestinationLabel');
      label.htmlFor = 'oldkotTransferTableInput';
      body.append(label);
      const input = textField(body, {
        id: 'oldkotTransferTableInput',
        placeholder: pick('transferTablePlaceholder'),
      });
      // A datalist merely suggests names and any text can still be typed, so `press` checks the
      // name against `tables` again.
      const list = document.createElement('datalist');
      list.id = 'oldkotTransferTableList';
      for (const name of tables) {
        const o = document.createElement('option');
        o.value = name;
        list.append(o);
      }
      input.setAttribute('list', list.id);
      body.append(list);
      if (one) {
        const ql = document.createElement('label');
        ql.textContent = pick('transferQtyLabel');
        ql.htmlFor = 'oldkotTransferQtyInput';
        body.append(ql);
        const q = textField(body, {
          id: 'oldkotTransferQtyInput',
          placeholder: pick('transferQtyPlaceholder'),
          type: 'number',
        });
        q.inputMode = 'decimal';
        // The limits on the field guide typing and the step arrows. What counts is the check in
        // `press`, which reads the text itself and refuses an empty, zero, negative or too large
        // quantity.
        q.min = String(OLD_KOT_QTY_STEP);
        q.step = String(OLD_KOT_QTY_STEP);
        q.max = String(qty3(one.quantity));
        q.value = formatOldKotQty(one.quantity);
        const hint = document.createElement('small');
        hint.className = 'oldkot-transfer-hint';
        hint.textContent = `${pick('transferQtyAvailable')}: ${formatOldKotQty(one.quantity)}`;
        body.append(hint);
      }
    },
    buttons: [
      { key: 'cancel', label: t('controller:orderController.changeTable.Cancel'), cancels: true },
      { key: 'ok', label: pick('transferConfirm'), primary: true, id: 'oldkotTransferConfirm' },
    ],
    enterPresses: 'ok',
    dismissable: true,
    shown: (dialog) => dialog.querySelector<HTMLInputElement>('#oldkotTransferTableInput')?.focus(),
    // The checks run in order and the first failure shows its message and returns KEEP: quantity,
    // known table, saved bill, same table, section. Passing them all returns the choice, which
    // becomes the dialog's result.
    press: (_key, dialog) => {
      let transferQuantity: number | undefined;
      if (one) {
        const text = dialog.querySelector<HTMLInputElement>('#oldkotTransferQtyInput')?.value.trim() ?? '';
        const q = Number(text);
        if (!text || !Number.isFinite(q) || !(q > 0)) {
          showValidation(dialog, 'Please enter transfer item quantity');
          return KEEP;
        }
        // Both sides go through qty3, so the comparison uses the same form in which the quantity
        // is later sent.
        if (qty3(q) > qty3(one.quantity)) {
          showValidation(dialog, `Transfer quantity cannot be more than ${formatOldKotQty(one.quantity)}`);
          return KEEP;
        }
        transferQuantity = qty3(q);
      }
      const name = dialog.querySelector<HTMLInputElement>('#oldkotTransferTableInput')?.value.trim() ?? '';
      // A name passes when it is in the order's table list and also has a tile on the screen.
      // Failing either gives the same invalid-name message.
      const dest = tables.includes(name) ? tileByName(name) : null;
      if (!dest) {
        showValidation(dialog, pick('invalidTableName'));
        return KEEP;
      }
      // A bill number of 0, as a number or as text, means the table has no saved bill. With a real
      // one, the destination is open just to users who may modify bills.
      const billed =
        present(dest.data?.details?.bill_number) && String(dest.data.details.bill_number) !== '0';
      if (billed && !allowModifyBill()) {
        showValidation(dialog, pick('cannotModifySavedBill'));
        return KEEP;
      }
      if (tableIdOf(dest.id) === String(S.tableId)) {
        showValidation(dialog, pick('cannotTransferToSameTable'));
        return KEEP;
      }
      const source = document.getElementById(`table_${String(S.tableId)}`) as Tile | null;
      const a = sectionOf(source);
      const b = sectionOf(dest);
      // Sections are compared when both tiles have one. If either is missing, the transfer is let
      // through.
      if (present(a) && present(b) && String(a) !== String(b)) {
        showValidation(dialog, 'Table section not matching with current table');
        return KEEP;
      }
      const choice: TableChoice = {
        destinationtable: tableIdOf(dest.id),
        destinationtableName: name,
        destinationtableSection: b,
      };
      if (one) choice.transferQuantity = transferQuantity;
      return choice;
    },
  });
  return handle.result;
}

/**
 * The unit price comes from the row's own amount, so whatever that amount includes is shared out
 * evenly: 250 for a quantity of 2.5 gives 100 for 1 moved. Rounding comes last, on the product. A
 * row with no quantity would divide by zero, so it falls back to item_price, then price.
 */
function amountForQty(item: Rec, quantity: number): number {
  const q = num(item.quantity);
  if (q > 0) return money((num(item.amount) / q) * quantity);
  return money(num(item.item_price ?? item.price) * quantity);
}

/**
 * Builds the moved part on a clone, because the source row's full quantity and amount are still
 * needed for the remaining total and for telling whole moves from partial ones. Moving 2 of 3
 * gives quantity 2 and original_transfer_quantity 3.
 */
function movedItem(item: Rec, quantity: number): Rec {
  const moved = clone(item);
  const amount = amountForQty(item, quantity);
  Object.assign(moved, {
    quantity: qty3(quantity),
    amount,
    total: amount,
    recalculatedAmount: amount,
    transfer_quantity: qty3(quantity),
    original_transfer_quantity: item.quantity,
    reason: item.reason,
  });
  // The tax value is taken per unit and multiplied by the quantity, while the discount below
  // belongs to the whole row and is scaled: a discount of 30 on 3 units becomes 20 when 2 move.
  if (present(item.item_tax_value)) moved.item_total_tax_value = money(num(item.item_tax_value) * quantity);
  if (present(item.discount) && num(item.quantity) > 0)
    moved.discount = money((num(item.discount) / num(item.quantity)) * quantity);
  return moved;
}

/** What leaves a row, at the row's own price (multi-pricing may price the moved part otherwise). */
function ownShare(row: Rec, moved: Rec | undefined): number {
  return moved ? amountForQty(row, num(moved.quantity)) : 0;
}

/** The emptied source tile forgets its order's customer and its bill labels. */
export function resetTableDetails(tableId: unknown): void {
  // A failure here is logged and not thrown, so the caller still goes on to close the dialog and
  // open the destination.
  try {
    const tile = document.getElementById(`table_${String(tableId)}`) as TableTile | null;
    // The tile keeps its order's customer on its data and on the order details it holds.
    for (const data of [tile?.data, tile?.data?.details] as (Rec | undefined)[])
      if (data)
        for (const key of ['customer', 'customerName', 'customerMobile', 'customer_name', 'customer_mobile'])
          data[key] = '';
    const row = (Array.isArray(W.tablesList) ? (W.tablesList as Rec[]) : []).find(
      (r) => String(r?.id) === String(tableId),
    );
    if (row) Object.assign(row, { table_customer_mobile: '', table_customer_name: '' });
    resetTileLabels(tile);
  } catch (error) {
    logLine('error', TAG, 'Source table details not reset', { error: String(error) });
  }
}

/**
 * Runs the checks before the table choice: typed quantities are committed, held changes must lie
 * on ticked rows, and cuts may need a reason and the owner's OTP. A failed check ends it before
 * anything is transferred. Errors are caught and logged here.
 */
export async function transferOldKot(): Promise<void> {
  try {
    // A quantity being typed is committed first.
    for (const cell of document.querySelectorAll<HTMLInputElement>('#oldbillTable .oldkot-qty')) cell.blur();
    let chosen = getCheckedItems(false, TRANSFER_KOT_ITEM);
    const ticked = new Set(chosen.map((i) => String(i.kot_item_id)));
    // S.pending is keyed by kot_item_id. A pending change on an unticked row stops the transfer
    // with the same message as no ticked row at all.
    if (!chosen.length || [...S.pending.keys()].some((id) => !ticked.has(id))) {
      toast('error', pick('pleaseSelectSomeItems'));
      return;
    }
    const cut = chosen.filter((i) => heldCut(String(i.kot_item_id)));
    if (S.reasonMandatory && cut.some((i) => !String(i.reason ?? '').trim())) {
      toast('error', t('controller:modifybillnotifications.Addreason'));
      return;
    }
    if (S.otpMode && cut.length) {
      if (!(await askOwnerOtp())) {
        S.cancelled = [];
        return;
      }
      // The reasons are saved by item id before the held changes are sent, because tickAgain needs
      // them afterwards to tick the rows again. The rows are then read anew, so the transfer works
      // with the quantities as they stand after the send.
      const reasons = new Map(chosen.map((i) => [String(i.kot_item_id), String(i.reason ?? '')]));
      await sendHeldChanges();
      await new Promise((resolve) => setTimeout(resolve, 50));
      tickAgain(reasons);
      chosen = getCheckedItems(false, TRANSFER_KOT_ITEM);
      if (!chosen.length) return;
    }
    // This asks a reason for every chosen row, whereas the check above concerns just the rows with
    // a held cut. A reason of spaces counts as none.
    if (S.reasonForTransfer && chosen.some((i) => !String(i.reason ?? '').trim())) {
      toast('error', t('controller:modifybillnotifications.Addreason'));
      return;
    }
    await openTransferitempopup(chosen);
  } catch (error) {
    logLine('error', TAG, 'Transfer OTP Error:', { error: String(error) });
  }
}

async function openTransferitempopup(chosen: Rec[]): Promise<void> {
  const choice = await showSelecttablepopup(chosen);
  if (!choice) return;
  // `moved` runs parallel to `chosen`: moved[n] is the part taken from chosen[n]. The steps below
  // pair them by index, so neither list may be reordered or filtered.
  const moved = chosen.map((i) =>
    movedItem(i, chosen.length === 1 ? (choice.transferQuantity ?? num(i.quantity)) : num(i.quantity)),
  );
  const full = (i: Rec, m: Rec) => qty3(m.quantity) >= qty3(i.quantity);
  // True when all rows on the page are chosen and each goes whole. Moving 2 of 3 units of the last
  // row makes it false.
  const everyRowMoves = chosen.length === items().length && chosen.every((i, n) => full(i, moved[n]));
  if (present(S.details?.order_id) && String(S.details?.order_id) !== '0' && everyRowMoves) {
    toast('error', "Can't transfer all items");
    return;
  }
  const dest = document.getElementById(`table_${choice.destinationtable}`) as Tile | null;
  // The return value is not used: the totals, the request and the ticket read `moved` itself, so
  // the new prices must be on those same row objects before the totals are summed.
  priceForDestination(moved, dest);
  const movedById = new Map(chosen.map((i, n) => [String(i.kot_item_id), moved[n]]));
  const newTotal = money(moved.reduce((s, m) => s + num(m.amount), 0));
  // What stays is worked out at the source's own price, not the destination's. A row of 3 for 300
  // that gives up 2 leaves 100 here, even if the 2 are priced at 240 in the new total. The floor
  // at 0 keeps rounding from making a row negative.
  const currentTotal = money(
    items().reduce(
      (s, i) => s + Math.max(0, num(i.amount) - ownShare(i, movedById.get(String(i.kot_item_id)))),
      0,
    ),
  );
  // The last chosen row with a remote order id other than 0 supplies it. The list is copied first
  // because reverse works in place and would break the pairing with `moved`.
  const remote = [...chosen]
    .reverse()
    .find((i) => present(i.zuda_kot?.remote_order_id) && String(i.zuda_kot.remote_order_id) !== '0');
  const transferData: Rec = {
    currentTable: S.tableId,
    selectedItems: moved,
    destinationtable: choice.destinationtable,
    destinationTableName: choice.destinationtableName,
    currentKOTtotal: currentTotal,
    newKOTtotal: newTotal,
    createdBy: S.details?.createdBy ?? userName(),
    user_id: userName(),
    store_id: store().store_id,
    table_color: '#0095d7',
    table_action_flag: 1,
    billing_type: Number(departmentOf(dest, 'id')) === 987654 ? 2 : 1,
    status: chosen[0]?.zuda_kot?.status,
    remote_order_id: remote?.zuda_kot?.remote_order_id ?? '',
    note: chosen[0]?.zuda_kot?.note,
  };
  if (present(choice.destinationtableSection)) transferData.isBarSection = choice.destinationtableSection;
  openModal({ title: 'Transferring KOT', text: t('controller:orderController.pleaseWait'), spinner: true });
  // Prepared from a JSON snapshot before the request goes out, then completed with the reply,
  // whether the transfer succeeded or was refused.
  const tracking = prepareTransferTracking(JSON.stringify(transferData));
  const reply = await whileBusy(() => postOnce(E.KOT.TRANSFER_KOT, transferData));
  closeModal();
  trackTransfer(tracking, reply);
  // No reply counts as a failure too. The tile colour, the ticket and the notices all come after
  // this check, so a refused transfer leaves them alone.
  if (!reply || Number(reply.status) !== 200) {
    const message = reply?.message;
    toast(
      'error',
      message === 'Bill is saved for current table.'
        ? 'Item transfer failed. Items cannot be transferred from a table with a saved bill.'
        : message === 'Bill is saved for destination table.'
          ? 'Item transfer failed. Items cannot be transferred to a table with a saved bill.'
          : refusalText(message, 'Item transfer failed. Please try again.'),
    );
    return;
  }
  S.keepCancelled = true;
  const transferKot = Array.isArray(reply.kot_number) ? reply.kot_number[0]?.kot_number : undefined;
  S.lastTransferKot = transferKot;
  if (dest) services.paintTile(dest, '#0095d7');
  await printoldKOT(TRANSFER_KOT_ITEM, choice.destinationtableName, moved, {
    ...(reply.extra_details ?? {}),
    transfer_kot_number: transferKot,
    destinationtable: choice.destinationtable,
  });
  // Rows per KOT are counted against rows that left it whole. A KOT with 3 rows of which 2 moved
  // whole is reported false, one whose single row moved whole true, and one with no whole move
  // gets no entry. The counts need the source rows as they were, so they come before the reload.
  const perKot = new Map<string, number>();
  for (const i of items()) perKot.set(String(i.kot_id), (perKot.get(String(i.kot_id)) ?? 0) + 1);
  const fullyMoved = new Map<string, number>();
  for (const [n, i] of chosen.entries())
    if (full(i, moved[n])) fullyMoved.set(String(i.kot_id), (fullyMoved.get(String(i.kot_id)) ?? 0) + 1);
  // A row stays if it was not chosen or if just part of it moved.
  const left = items().filter((i) => {
    const m = movedById.get(String(i.kot_item_id));
    return !m || !full(i, m);
  });
  const emptied = left.length === 0;
  const notice: Rec = {
    table_id: S.tableId,
    allitemsRemoved: emptied,
    transferredallItems: emptied,
    transferItem: true,
    destinationtable: choice.destinationtable,
    message: `KOT Update for ${String(S.details?.tableName ?? '')}`,
    createdAt: chosen[0]?.zuda_kot?.actual_in_time,
    destination_kot_id: reply.kot_id,
    status: chosen[0]?.zuda_kot?.status,
    kot_number: transferKot,
    allItemstransferredKots: Object.fromEntries(
      [...fullyMoved].map(([kot, n]) => [kot, n === perKot.get(kot)]),
    ),
    waiter: S.details?.waiter,
    createdBy: S.details?.createdBy ?? userName(),
    kot_id: [],
  };
  if (emptied) notice.order_type = S.orderTypeFlag;
  sendItemTransferredevent(notice);
  setTimeout(() => sendKotupdateddevent(notice), 2000);
  if (emptied) {
    // The follow-up steps for the source, removing its order or resetting its details, depend on
    // this call's result. Closing the dialog and opening the destination happen either way.
    const freed = await setInactiveKot(shownKotIds(items()));
    // An emptied pickup or delivery order has no table to keep: it goes, and a new order starts.
    const flag = Number(S.orderTypeFlag);
    if (freed && (flag === 1 || flag === 2)) {
      act.removeTile(S.tableId);
      await makeDeleteTableRequest({ table_id: S.tableId, id: S.tableId });
      await (flag === 1 ? act.newOrder() : act.newDeliveryOrder());
    }
    if (freed) resetTableDetails(S.tableId);
    (byId('oldkotModal') as HTMLDialogElement | null)?.close();
    // Deferred to a later task, so the click on the destination tile runs after this function has
    // finished.
    setTimeout(() => dest?.click(), 0);
    return;
  }
  // The captain apps see the destination's new running total; both tiles here show theirs.
  fetchOrderTotal(choice.destinationtable);
  await whileBusy(() => reloadOldKot());
  // Runs after the reload and is not awaited, so the transfer ends without waiting for the two
  // tiles' bill data.
  for (const tile of [selectedTile(), dest]) if (tile) void services.fetchBilldata(tile);
}

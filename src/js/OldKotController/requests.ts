// The past-KOT page's requests to the Master and the cloud, and the passcode of its protected
// actions.
import { createUnconfirmedWrites } from '../../renderer/helper/UnconfirmedWrites.js';
import { localapiCall } from '../../renderer/services/APIService.js';
import { cloudPost } from '../../renderer/services/cloudRelay.js';
import { MASTER_POS_ENDPOINTS as E } from '../../util/LocalApiEndpoints.js';
import { closeModal } from '../../util/ModalDialog.js';
import { Colors } from '../../util/TableUtils.js';
import { selectedTile, tableIdOf } from '../OrderController/carts.js';
import { isMaster, logLine, services, store, t, toast, type Rec, type Tile } from '../OrderController/env.js';
import { applySearch } from './bootstrap.js';
import { byId, reasonOfRow, reasonsOfReply, IDS, loadoldItems, S, setRowReason, setTick } from './page.js';

export const TAG = 'OldKOT';
export const MARKER = '##DELETE_THIS_ITEM##';
export const present = (v: unknown) => v !== undefined && v !== null && v !== '';
export const userName = () => store().username;
export const pick = (key: string) => t(`controller:oldKotController.${key}`);

// ---- requests -------------------------------------------------------------------------------------

export async function post(path: string, body: unknown): Promise<Rec | undefined> {
  try {
    const reply = await localapiCall.post(path, body, { headers: { 'content-type': 'application/json' } });
    return reply?.data && typeof reply.data === 'object' ? (reply.data as Rec) : undefined;
  } catch (error) {
    closeModal();
    logLine('error', TAG, 'Request to the Master failed', { Url: path, error: String(error) });
    return undefined;
  }
}

/**
 * Changes that must be done once (an item transfer): one whose reply never came may have been done
 * on the Master, so the same change pressed again goes with the same job id and is answered with
 * the first reply instead of being done twice.
 */
const unanswered = createUnconfirmedWrites({ label: 'Past KOT change' });

export const postOnce = (path: string, body: Rec): Promise<Rec | undefined> =>
  unanswered.send(body, (withJob) => post(path, withJob), path);

/** Tests start without changes left unanswered. */
export function forgetUnconfirmedChanges(): void {
  unanswered.clear();
}

/** Reads the selected table's KOTs again and redraws the page; no live line left closes it. */
export async function reloadOldKot(changed: Set<string> = new Set()): Promise<void> {
  const tile = selectedTile();
  if (!tile) return;
  try {
    const reply = await post(E.KOT.GET_OLD_KOT, {
      table_id: tableIdOf(tile.id),
      order_type_flag: tile.data?.order_type_flag,
    });
    if (!reply || selectedTile() !== tile) return;
    if (!Array.isArray(reply.items) || !reply.items.length) {
      // The page's list follows the Master's: nothing is left to act on.
      if (S.details) S.details = { ...S.details, items: [] };
      (byId('oldkotModal') as HTMLDialogElement | null)?.close();
      return;
    }
    // Ticks and reasons the cashier gave, also while the list was on its way, stay on the rows the
    // change did not touch.
    const kept = new Map<string, string>();
    for (const box of document.querySelectorAll<HTMLInputElement>(`#${IDS.table} .olditemCheck:checked`)) {
      const id = box.id.replace(/^olditem_/, '');
      if (!changed.has(id)) kept.set(id, reasonOfRow(id));
    }
    loadoldItems({ ...S.details, ...reply, table_id: S.details?.table_id ?? reply.table_id }, true);
    for (const [id, reason] of kept) {
      if (!byId(`olditem_${id}`)) continue;
      setTick(id, true);
      setRowReason(id, reason);
    }
    applySearch();
  } catch (error) {
    logLine('error', TAG, 'Refreshing Old KOT after a quantity update failed', { error: String(error) });
  }
}

let inFlight = 0;

/** While a change is on its way the action buttons wait, so one press is never sent twice. */
export async function whileBusy<T>(work: () => Promise<T>): Promise<T> {
  inFlight += 1;
  markBusy();
  try {
    return await work();
  } finally {
    inFlight -= 1;
    markBusy();
  }
}

function markBusy(): void {
  const body = byId(IDS.body);
  if (!body) return;
  body.setAttribute('aria-busy', String(inFlight > 0));
  for (const b of body.querySelectorAll<HTMLButtonElement>('.oldkot-actions button'))
    b.disabled = inFlight > 0;
}

/** Sends one change and applies the answer; the Master's refusal is shown, then the page reloads. */
export async function initUpdateOldKotItem(update: Rec): Promise<Rec | undefined> {
  const outcome = await sendOldKotChange(update);
  return outcome.done ? outcome.reply : undefined;
}

/** The same send, telling a refusal (a reply, not done) from a reply that never came. */
export function sendOldKotChange(update: Rec): Promise<{ reply?: Rec; done: boolean }> {
  return whileBusy(() => sendUpdate(update));
}

async function sendUpdate(update: Rec): Promise<{ reply?: Rec; done: boolean }> {
  const reply = await post(E.KOT.UPDATE_OLD_KOT_ITEM, update);
  const done = reply?.message === 'success' || present(reply?.remote_order_id);
  if (reply && !done && typeof reply.message === 'string' && reply.message) toast('error', reply.message);
  if (reply?.qtyDecreased && Array.isArray(reply.cancelledItems)) S.cancelled.push(...reply.cancelledItems);
  const changed = new Set<string>([
    ...(present(update.kot_item_id) ? [String(update.kot_item_id)] : []),
    ...(Array.isArray(update.selectedItems)
      ? update.selectedItems.map((i: Rec) => String(i.kot_item_id))
      : []),
  ]);
  // Held quantities stay on the page until they are approved or dropped.
  if (!(S.otpMode && S.pending.size)) await reloadOldKot(changed);
  // The table's tile shows the order's new total at once, not after a refresh.
  const tile = selectedTile();
  if (done && tile) void services.fetchBilldata(tile);
  closeModal();
  setTimeout(() => {
    const changes = byId(IDS.printChanges);
    if (reply && changes && S.updated.size) changes.hidden = false;
  }, 200);
  return { reply, done };
}

/** The KOTs of the lines the page shows: what its drop of the emptied order may retire. */
export function shownKotIds(lines: Rec[]): number[] {
  return [...new Set(lines.map((line) => Number(line.kot_id)).filter((id) => id > 0))];
}

/**
 * Drops the table's emptied order, naming the KOTs the page showed: a KOT another device placed
 * since keeps the table running, and the Master's refusal is shown. Answers whether it was freed.
 */
export async function setInactiveKot(kotIds: number[]): Promise<boolean> {
  const reply = await post(E.KOT.SET_INACTIVE_KOT, {
    table_id: S.tableId,
    deleteTable: false,
    tableName: S.details?.tableName,
    kot_ids: kotIds,
  });
  if (Number(reply?.status) !== 200) {
    if (typeof reply?.message === 'string' && reply.message) toast('error', reply.message);
    return false;
  }
  const tile = document.getElementById(`table_${String(S.tableId)}`) as Tile | null;
  if (tile?.data) {
    services.paintTile(tile, Colors.FREE_TABLE);
    if (tile.data.details) tile.data.details.color = Colors.FREE_TABLE;
    tile.data.table_action_flag = 0;
  }
  return true;
}

export async function loadCancellationReasons(): Promise<void> {
  const shop = store();
  if (!present(shop.store_id)) return;
  try {
    const reply = await cloudPost(
      'cancellationReasons',
      { store_id: shop.store_id, dedad_id: shop.dedad_id },
      // A Terminal holds no cloud login: the back office's refusal leaves the list empty, nothing more.
      { timeout: 5_000, skipRelogin: !isMaster() },
    );
    S.reasons = reasonsOfReply(reply.data);
  } catch (error) {
    S.reasons = [];
    logLine('warn', TAG, 'Failed to load cancellation reasons:', { error: String(error) });
  }
}

// Remote KOTs of QR table ordering on the Master's order window: a remote KOT is looked up in the
// cloud, checked against the Master's KOTs (its unique id is the remote KOT id), saved as a local
// KOT through the Master's Save KOT route, its table marked KOT-saved, the cloud told it is
// accepted, and the other devices told a KOT was saved. A captain device's accept or reject reaches
// here through the Master's relay; two pulls of one remote KOT at once save it once.
import { apiCall } from '../../renderer/apiCall.js';
import { makeSaveKotRequest } from '../../renderer/helper/Kot.helper.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { CHECK_IF_REMOTE_KOT_IS_PULLED } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { Colors, State } from '../../util/TableUtils.js';
import { specialCharRegex } from '../../util/ValidationPatterns.js';
import { t } from '../OrderWindow/dom.js';
import { attachItemLevelCharges, chargeBillTypeOfTable } from './charges.js';
import { ow, type TableTile } from '../OrderWindow/state.js';
import { setTileState } from '../OrderWindow/tiles.js';

type Rec = Record<string, any>;

const G = globalThis as unknown as Rec;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';
const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function rlog(level: 'info' | 'warn' | 'error', message: string, fields?: Rec): void {
  console[level](formatLogLine('RemoteKot', message, fields));
}

const storeId = () => G.storeDetails?.store_id;

export async function cloud(key: 'remoteKot' | 'updateRemoteKot', body: Rec): Promise<Rec | undefined> {
  const links = (await ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG))?.links as Rec | undefined;
  if (!links?.[key]) throw new Error(`No cloud link ${key}`);
  const headers = getHeadersformposforrender() as Record<string, string>;
  const reply =
    key === 'updateRemoteKot'
      ? await apiCall.put(String(links[key]), body, { headers })
      : await apiCall.post(String(links[key]), body, { headers });
  return reply?.data as Rec | undefined;
}

const RENAMES: [from: string, to: string][] = [
  ['total', 'amount'],
  ['tax_per', 'item_tax_per'],
  ['tax_method', 'item_tax_method'],
  ['category_name', 'zuda_category.category_name'],
  ['kitchen_dept_id', 'kitchen_dept'],
  ['tax_devidable', 'item_is_devidable'],
];

/** Moves each item of a cloud record to the POS's item field names, in place. */
export function normaliseItems(record: Rec, catalogue: Rec[] = ow.allItemsList): Rec {
  const items =
    isRecord(record.payload) && Array.isArray(record.payload.order_items) ? record.payload.order_items : [];
  for (const item of items.filter(isRecord)) {
    if (given(item.item_id)) item.item_refid = item.item_id;
    delete item.item_id;
    for (const [from, to] of RENAMES) {
      if (from in item) item[to] = item[from];
      delete item[from];
    }
    if ('tax_value' in item) {
      const withOptions = [item.addons, item.order_option_list].some((l) => Array.isArray(l) && l.length);
      item[withOptions ? 'new_item_tax_value' : 'item_tax_value'] = item.tax_value;
      delete item.tax_value;
    }
    if (given(item.item_note)) item.note = item.item_note;
    delete item.item_note;
    const match = catalogue.find(
      (c) => given(c.item_refid) && String(c.item_refid) === String(item.item_refid),
    );
    if (match) {
      item.short_code = match.short_code;
      item.category_name = match['zuda_category.category_name'];
    }
  }
  return record;
}

/** Fills each item from the outlet's product groups, its add-ons and the acting user, in place. */
function completeItems(record: Rec): void {
  for (const item of (record.payload?.order_items ?? []).filter(isRecord)) {
    const group = (ow.outletProductGroups ?? []).find(
      (g: Rec) => Number(g.product_group_id) === Number(item.product_group_id),
    );
    if (group) item.product_group_name = group.product_group_name;
    if (item.is_devidable !== undefined) item.item_is_devidable = item.is_devidable;
    const details = isRecord(item.extra_details) ? item.extra_details : {};
    if (given(details.alternative_title)) item.alternative_title = details.alternative_title;
    const options = Array.isArray(item.order_option_list) ? item.order_option_list.filter(isRecord) : [];
    if (options.length) {
      item.addons = options.map((o: Rec) => ({
        ...o,
        optionGrptitle: o.option_group_name,
        opt_grp_ref_ids: o.option_group_ref_id,
        ref_id: o.option_ref_id,
        quantity: o.qty,
        item_ref_id: item.item_refid,
        option_type: o.type,
        ...(given(o.item_id) ? { option_id: o.item_id } : {}),
      }));
      item.isitemwithOption = true;
      item.has_options = 1;
    }
    if (given(record.createdBy)) item.createdBy = record.createdBy;
    // The KOT line keeps the price the guest ordered at.
    if (!given(item.item_price) && given(item.price)) item.item_price = item.price;
  }
}

/** The tile of a table in the grid. */
const tileOf = (tableId: unknown): TableTile | null =>
  given(tableId) ? (document.getElementById(`table_${String(tableId)}`) as TableTile | null) : null;

/** The charge bill type of a table's tile, by its table-type flag. */
export function getChargeBillingTypeForRemoteKotTable(tile: TableTile | null): number | undefined {
  return chargeBillTypeOfTable(tile?.data?.order_type_flag);
}

/** Attaches the item-level charges of the KOT's table's order type to its items, in place. */
export function attachItemLevelChargesForRemoteKotItems(
  record: Rec,
  catalogue: Rec[] = ow.allItemsList,
): void {
  const p = isRecord(record.payload) ? record.payload : {};
  const items = Array.isArray(p.order_items) ? p.order_items : [];
  if (!given(p.table_id) || !items.length) return;
  attachItemLevelCharges(items, catalogue, getChargeBillingTypeForRemoteKotTable(tileOf(p.table_id)));
}

/** The Save KOT request of a remote KOT. */
export function kotDetailsOf(record: Rec): Rec {
  const p: Rec = isRecord(record.payload) ? record.payload : {};
  const user = G.storeDetails?.username;
  const name =
    typeof p.cust_name === 'string' && p.cust_name && !specialCharRegex.test(p.cust_name)
      ? p.cust_name
      : undefined;
  return {
    amount: p.order_total,
    note: p.instructions,
    table_id: p.table_id,
    table_name: p.table_name,
    createdBy: given(record.createdBy) ? record.createdBy : user,
    user_id: user,
    customer_mobile: p.phone,
    ...(name ? { customer_name: name } : {}),
    customer: { phone: p.phone, store_id: storeId(), ...(name ? { name } : {}) },
    billing_type: p.order_source === 'digital' ? 1 : record.billing_type,
    store_id: record.store_id,
    items: p.order_items ?? [],
    remote_order_id: record.order_id,
    remote_kot_id: record.remote_kot_id,
    printKOT: record.printKot,
    table_color: Colors.KOT_SAVED,
    table_action_flag: State.KOT_SAVED,
    remotekot: true,
    forDinein: true,
  };
}

let onSettled: (remoteKotId: string) => void = () => {};

/** Tells the remote KOT screen which card the cloud took as accepted. */
export function whenSettled(fn: (remoteKotId: string) => void): void {
  onSettled = fn;
}

/** The cloud's status 1 for a remote KOT saved here; its card then leaves the list. */
async function acceptInCloud(remoteKotId: string): Promise<void> {
  const answer = await cloud('updateRemoteKot', {
    remote_kot_id: remoteKotId,
    status: 1,
    store_id: storeId(),
  });
  if (String(answer?.status) !== '200')
    throw new Error(`The cloud did not take the acceptance: ${String(answer?.msg ?? '')}`);
  rlog('info', 'Remote KOT accepted', { RemoteKotId: remoteKotId });
  onSettled(remoteKotId);
}

/** After the Master saved the KOT: the tile, the cloud's status 1, and the other devices told. */
async function saveKotPostProcess(reply: Rec | undefined): Promise<void> {
  if (!reply || reply.status !== 'success') return;
  const tile = tileOf(reply.table_id);
  if (tile) {
    setTileState(tile, State.KOT_SAVED, Colors.KOT_SAVED);
    if (tile.data?.details) tile.data.details.order_state = 'Placed';
    setTimeout(() => tile.click(), 100);
  }
  if (!reply.remoteKot) return;
  if (tile?.data?.details)
    Object.assign(tile.data.details, {
      remoteKot: reply.remoteKot,
      remoteOrder_id: reply.order_id,
      billing_type: reply.billing_type,
    });
  await acceptInCloud(String(reply.remote_kot_id));
  await later(200);
  callPageService('sendKotsavedevent', undefined, {
    insertedKOTid: reply.insertedKOTid,
    table_id: tile ? reply.table_id : 0,
    message: t('controller:orderController.KOTSaved'),
    createTable: reply.createTable,
    tableDetails: reply.tableDetails,
    order_total: tile?.data?.details?.order_total ?? 0,
  });
}

/** Remote KOTs being pulled now: a second pull of one waits for the first and saves nothing. */
const inFlight = new Map<string, Promise<void>>();

async function pullOnce(record: Rec): Promise<void> {
  const id = String(record.remote_kot_id);
  // Pulled before: the pull stops here, with nothing saved and nothing sent.
  if (await ipcRenderer.invoke(CHECK_IF_REMOTE_KOT_IS_PULLED, { kot_unqiueid: id }))
    return rlog('info', 'Remote KOT already pulled', { RemoteKotId: id });
  if (record.payload?.order_items?.length) {
    completeItems(record);
    attachItemLevelChargesForRemoteKotItems(record);
  }
  const reply = await makeSaveKotRequest(kotDetailsOf(record));
  await saveKotPostProcess(reply);
}

/** Pulled check, Save KOT and the reply's handling of one normalised record. Never throws. */
export async function pullKot(record: Rec): Promise<void> {
  if (!given(record?.remote_kot_id)) return;
  const id = String(record.remote_kot_id);
  const running = inFlight.get(id);
  if (running) return running;
  const work = pullOnce(record)
    .catch((error: unknown) => rlog('error', 'Remote KOT not accepted', { RemoteKotId: id, error }))
    .finally(() => inFlight.delete(id));
  inFlight.set(id, work);
  return work;
}

/** A device asked to accept a remote KOT: it is looked up in the cloud and pulled for that user. */
export async function autoAcceptRemoteKot(remoteKotId: unknown, username: unknown): Promise<void> {
  try {
    const reply = await cloud('remoteKot', {
      store_id: storeId(),
      status: [0, 1, 2],
      offset: 180,
      add_limit: 1,
      remote_kot_id: [remoteKotId],
    });
    const record = Array.isArray(reply?.remotekotList) ? reply.remotekotList[0] : undefined;
    if (!isRecord(record))
      return rlog('warn', 'Remote KOT not found in the cloud', { RemoteKotId: String(remoteKotId) });
    // A device's accept stands whatever the cloud's status: a rejected remote KOT is saved too.
    normaliseItems(record);
    record.printKot = true;
    if (given(username)) record.createdBy = username;
    await pullKot(record);
  } catch (error) {
    rlog('error', 'Remote KOT lookup failed', { RemoteKotId: String(remoteKotId), error });
  }
}

/**
 * Rejects a remote KOT in the cloud whatever its status there; one already saved here keeps its
 * local KOT. A pull of it still running ends first, so that its acceptance cannot land after this.
 */
export async function rejectRemoteKot(remoteKotId: unknown): Promise<void> {
  const id = String(remoteKotId ?? '');
  try {
    await inFlight.get(id);
    const answer = await cloud('updateRemoteKot', { remote_kot_id: id, status: 2, store_id: storeId() });
    rlog('info', 'Remote KOT rejected', { RemoteKotId: id, Status: String(answer?.status ?? '') });
  } catch (error) {
    rlog('error', 'Remote KOT not rejected', { RemoteKotId: id, error });
  }
}

/** The order window's entry for a device's accept or reject. */
export function autoAcceptRemotKotFromRemote(request: unknown): Promise<void> {
  const r = isRecord(request) ? request : {};
  return r.reject === true
    ? rejectRemoteKot(r.remote_kot_id)
    : autoAcceptRemoteKot(r.remote_kot_id, r.username);
}

providePageService('autoAcceptRemotKotFromRemote', autoAcceptRemotKotFromRemote);
// A remote KOT push while automatic acceptance is on.
providePageService('handleAutoAcceptRemoteKot', (body: unknown) => {
  const order = isRecord(body) && isRecord(body.order) ? body.order : {};
  if (given(order.remote_kot_id)) void autoAcceptRemoteKot(order.remote_kot_id, undefined);
});

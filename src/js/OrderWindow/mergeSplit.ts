// Split and merge tables, and the tile menu that starts them. A split asks the Master for a child
// table named after its parent ("T4 : 1 " with its trailing blank); a merge moves the child's cart
// and order into its parent, shown as done only once the Master answers "success".
import { log } from '../../util/log.js';
import { refusalText } from '../../util/refusalText.js';
import { Colors } from '../../util/TableUtils.js';
import { openContextMenu } from '../UIutils/contextMenu.js';
import { act } from './act.js';
import { byId, call, clearRowsButHeader, delay, has, isSet, t, TAG } from './dom.js';
import { AREA, LISTS } from './ids.js';
import * as api from './masterApi.js';
import { sendTableMergedevent, sendTableSplittedevent } from './relay.js';
import { isMasterWindow, ow, storeDetails, tableIdOf, tileId, W, type Rec, type TableTile } from './state.js';
import { paintTile } from './tiles.js';

/**
 * Silently shows nothing when the page has no notifier, so callers need no check of their own.
 */
function toast(kind: string, text: string): void {
  (W.notifyUser as Rec | undefined)?.showMessage?.(kind, text);
}

/** The number of the next child: 1, or one more than the last child tile's number. */
export function nextChildNumber(childNames: readonly string[]): number {
  if (!childNames.length) return 1;
  const last = childNames[childNames.length - 1];
  // Only the text after the last colon counts: "T4 : 1 " gives "1" and the next child is 2. Text
  // that is no number counts as 0, so numbering restarts at 1.
  const n = Number(
    String(last)
      .slice(String(last).lastIndexOf(':') + 1)
      .trim(),
  );
  return (Number.isFinite(n) ? n : 0) + 1;
}

export function childName(parentName: string, n: number): string {
  return `${parentName} : ${n} `;
}

/**
 * Nothing changes on the grid until the Master answers; a failed request gives no reply and adds
 * no tile. The next number comes from the last child tile in document order.
 */
export async function splitTable(parentTable: TableTile): Promise<void> {
  if (!parentTable?.data) return;
  const parentId = tableIdOf(parentTable.id);
  const children = Array.from(
    byId(AREA.tablesContainer)?.querySelectorAll<TableTile>(`.parent_${parentId}`) ?? [],
  );
  const n = nextChildNumber(children.map((tile) => String(tile.content ?? '')));
  const row = parentTable.data;
  const tableDetails = {
    isactive: 1,
    order_state: null,
    store_id: storeDetails()?.store_id,
    table_action_flag: 0,
    table_color: null,
    parent: Number(parentId),
    table_name: childName(String(row.table_name ?? parentTable.content), n),
    department: row.department,
    order_type_flag: row.order_type_flag,
    'zuda_department.product_groups': row['zuda_department.product_groups'],
    'zuda_department.department_name': row['zuda_department.department_name'],
    'zuda_department.id': row['zuda_department.id'],
    'zuda_department.section': row['zuda_department.section'],
  };
  // The JSON round trip detaches the request from the tile's data and drops undefined fields,
  // while the explicit nulls stay.
  const request = JSON.parse(JSON.stringify({ tableDetails }));
  const reply = await api.makeSplitTableRequest(request, () =>
    toast('error', t('controller:orderController.splitMasterUnreachable')),
  );
  if (reply) splitTablePostProcess(reply, parentTable);
}

export function splitTablePostProcess(reply: Rec, parentTable?: TableTile): void {
  try {
    const details = reply?.tableDetails as Rec | undefined;
    if (!details) return;
    const child = act.addtabletoView(details);
    sendTableSplittedevent({ message: 'Table splitted', tableDetails: details });
    const parent =
      parentTable ?? (details.parent ? (byId(tileId(details.parent)) as TableTile | null) : null);
    // The new child is opened only if its parent is still the current table with flag 0, so a
    // cashier who moved on during the request is not pulled away.
    if (child && parent && ow.currenttableButton === parent && Number(parent.data.table_action_flag) === 0)
      child.click();
  } catch (error) {
    log.error(TAG, 'Split table not added to the grid', { error });
  }
}

/** The parent's colour after a merge. */
export function mergedColor(child: TableTile, parent: TableTile, childHadLines: boolean): string {
  // The child's colour wins unless it is unset or the free colour, then any colour the parent has.
  // The child's lines decide only when the parent has none.
  const own = child.data.details.color;
  if (own && own !== Colors.FREE_TABLE) return own;
  if (parent.data.details.color) return parent.data.details.color;
  return childHadLines ? Colors.KOT_HAS_ITEMS : Colors.FREE_TABLE;
}

/**
 * The merge is applied to the window first and sent afterwards, so every refusal must come before
 * the carts are touched.
 */
export async function mergeTable(currentTable: TableTile): Promise<void> {
  const child = currentTable;
  const parentId = child?.data?.parent;
  if (!parentId) return;
  const parent = (ow.tablesbuttonList.find((t) => t.id === tileId(parentId)) ??
    byId(tileId(parentId))) as TableTile | null;
  if (!parent?.data) return;
  if (isSet(parent.data.details.bill_number)) {
    toast('error', t('controller:orderController.parentTableIsBusyCannotMerge'));
    return;
  }
  // Undefined records that a table had no cart entry at all, which lets a refused merge delete the
  // key again instead of leaving an empty cart.
  const before = {
    parentCart: ow.tableData[parent.id] ? [...ow.tableData[parent.id]] : undefined,
    childCart: ow.tableData[child.id] ? [...ow.tableData[child.id]] : undefined,
  };
  clearRowsButHeader(LISTS.dineinKot);
  clearRowsButHeader(LISTS.dineinBill);
  const childLines = ow.tableData[child.id] ?? [];
  // A new array is built, parent lines first: 2 parent lines and 3 child lines give 5. The child's
  // lines are held in childLines, so its entry can go.
  ow.tableData[parent.id] = [...(ow.tableData[parent.id] ?? []), ...childLines];
  delete ow.tableData[child.id];
  // Must run before the parent's colour is overwritten below, as it reads both tiles' present
  // colours.
  const color = mergedColor(child, parent, childLines.length > 0);
  // The parent's flag is kept when above 0, otherwise the child's is taken: parent 0 and child 2
  // give 2, parent 1 and child 2 give 1. A missing flag becomes 0.
  const state =
    Number(parent.data.table_action_flag) > 0
      ? Number(parent.data.table_action_flag)
      : Number(child.data.table_action_flag) || 0;
  // This only takes the tile out of the page; its id, content and data are still read for the
  // request and after the reply.
  child.remove();
  parent.data.details.color = color;
  parent.data.table_action_flag = state;
  paintTile(parent, color);
  const request = {
    parentTable: tableIdOf(parent.id),
    currentTable: tableIdOf(child.id),
    parentTablename: parent.content,
    tableName: child.content,
    table_action_flag: state,
    table_color: color,
  };
  const reply = await api.makeMergeTableRequest(JSON.parse(JSON.stringify(request)));
  // A request that failed has no reply and lands here too. Only the carts are put back by hand;
  // for the tiles the table list is fetched again.
  if (reply?.message !== 'success') {
    if (before.parentCart === undefined) delete ow.tableData[parent.id];
    else ow.tableData[parent.id] = before.parentCart;
    if (before.childCart !== undefined) ow.tableData[child.id] = before.childCart;
    toast('error', refusalText(reply?.message, t('controller:orderController.tablesNotMerged')));
    await act.getTables();
    return;
  }
  await mergeTablePostProcess(reply, child);
}

export async function mergeTablePostProcess(reply: Rec, child?: TableTile): Promise<void> {
  if (reply?.message !== 'success') return;
  const childId = tileId(reply.table_id);
  // Read before the tables are fetched again, since the current table may change during that wait.
  const selected = ow.currenttableButton?.id === childId;
  const parentId = child?.data?.parent;
  sendTableMergedevent(reply);
  await act.getTables();
  if (selected && parentId) {
    // The parent is looked up by id in the list as it stands after the refresh, not taken from a
    // tile held since before it.
    const parent = ow.tablesbuttonList.find((tile) => tile.id === tileId(parentId));
    if (parent) await act.showTabledata(parent);
  }
  const at = ow.tableName_suggestions.indexOf(String(reply.tableName ?? ''));
  // The check matters because an index of -1 would make splice remove the last suggestion.
  if (at >= 0) ow.tableName_suggestions.splice(at, 1);
}

/** Tables created by a split bill, each added and announced. */
export function addSplittables(tables: Rec[]): void {
  for (const record of Array.isArray(tables) ? tables : []) {
    act.addtabletoView(record);
    sendTableSplittedevent({ message: 'Bill splitted', tableDetails: record });
  }
  // Without a current table this is NaN and the function returns. Flags 1 and 2 share one bill
  // list, 0 and 5 the other; other flags clear nothing.
  const flag = Number(ow.currenttableButton?.data?.order_type_flag);
  if (!ow.currenttableButton) return;
  if (flag === 1 || flag === 2) clearRowsButHeader(LISTS.takeawayBill);
  else if (flag === 0 || flag === 5) clearRowsButHeader(LISTS.dineinBill);
}

/** The tile menu: "Split" on a table without a parent, "Merge" on a split child. */
export function addContextMenu(tile: TableTile): void {
  // When a replacement of this name is available it takes over, and the menu below is not built.
  if (has('addContextMenu')) return void call('addContextMenu', undefined, tile);
  const parent = Number(tile.data.parent) || 0;
  const entries = [];
  if (!parent)
    entries.push({
      key: 'split',
      label: t('controller:orderController.split'),
      onSelect: () => void choose('split'),
    });
  if (parent)
    entries.push({
      key: 'merge',
      label: t('controller:orderController.merge'),
      onSelect: () => void choose('merge'),
    });
  const rect = tile.getBoundingClientRect();
  openContextMenu(rect.left + rect.width / 2, rect.top + rect.height / 2, entries, 'tablebutton-custom-menu');

  async function choose(what: 'split' | 'merge'): Promise<void> {
    // Checked before the click, so a refused split leaves the open table as it was.
    if (what === 'split' && !isMasterWindow() && W.isMasterConnectionDown === true) {
      toast('error', t('controller:orderController.splitMasterUnreachable'));
      return;
    }
    tile.click();
    // The checks below come after this pause so that they read the tile's data as the click has
    // left it by then.
    await delay(100);
    if (what === 'split') {
      if (Number(tile.data.order_type_flag) !== 0 || Number(tile.data.parent) > 0) {
        toast('error', t('controller:orderController.cannotSplit'));
        return;
      }
      await splitTable(tile);
      return;
    }
    // This covers the child's bill; mergeTable itself refuses when the parent has one.
    if (isSet(tile.data.details.bill_number)) {
      toast(
        'error',
        `${t('controller:orderController.cannotSavedBill.Cannot')} merge ${t('controller:orderController.cannotSavedBill.savedBills')}`,
      );
      return;
    }
    if (!Number(tile.data.parent)) {
      toast('error', t('controller:orderController.cannotMerge'));
      return;
    }
    await mergeTable(tile);
  }
}

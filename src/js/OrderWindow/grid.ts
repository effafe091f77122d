// The table grid: every tile drawn from the Master's table list in grid order (split tables after
// their anchor, pickup and delivery last), reloads that keep the selection, live insertion of split
// tables, online-order tiles, the quick-bill tile that is never drawn, and the name suggestions.
import {
  findSplitInsertAfter,
  orderTablesTrailingLast,
  orderTablesWithSplitsAdjacent,
} from '../../renderer/helper/TableOrder.helper.js';
import {
  DINEIN_FLAG_ID,
  HOMED_FLAG_ID,
  ONLINEORDER_FLAG_ID,
  TAKEAWAY_FLAG_ID,
} from '../../util/Constants.js';
import { providePageService } from '../../renderer/pageServices.js';
import { log } from '../../util/log.js';
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { openModal } from '../../util/ModalDialog.js';
import { NO_TABLES_MESSAGE } from '../../util/UserMessages.js';
import { SHORTCUTS } from '../../util/SettingIDs.js';
import { act } from './act.js';
import { byId, call, t, TAG } from './dom.js';
import { AREA, CLASSES } from './ids.js';
import * as api from './masterApi.js';
import { sv } from './settingValues.js';
import {
  emptyOpenOrder,
  ow,
  pendingBillRead,
  storeDetails,
  tileId,
  W,
  type Rec,
  type TableTile,
} from './state.js';
import { buildTile, paintTile } from './tiles.js';
import { resetDeliveryPane, resetTakeawayPane } from './panes.js';
import { changedSinceRead, markTileChanged, nextFloorTick, retriedFloorRead } from './tileShared.js';

function container(): HTMLElement | null {
  return byId(AREA.tablesContainer);
}

const handlers = {
  onClick: (tile: TableTile) => void act.tileClicked(tile),
  onContextMenu: (tile: TableTile) => act.addContextMenu(tile),
};

function addNames(row: Rec): void {
  const name = String(row.table_name ?? '');
  ow.tableName_suggestions.push(name);
  if (Number(row.order_type_flag) === DINEIN_FLAG_ID) ow.dinein_tableName_suggestions.push(name);
}

/** The tile builder: builds, places (live insertion outside a full render) and lists one tile. */
export function addtabletoView(tableDetails: Rec): TableTile | undefined {
  const grid = container();
  if (!grid || !tableDetails) return undefined;
  const tile = buildTile(tableDetails, handlers);
  if (ow.isBulkRenderingTables) grid.append(tile);
  else {
    const after = findSplitInsertAfter(grid, tableDetails, (id) => byId(tileId(id)) as TableTile | null);
    if (after) after.after(tile);
    else grid.append(tile);
    byId(AREA.noTables)?.remove();
    // A table made just now (a split) is newer than a floor read on its way: that read is read
    // again rather than drawn without it.
    markTileChanged(tile);
  }
  ow.tablesbuttonList.push(tile);
  addNames(tableDetails);
  // A table made here (a new pickup or delivery order, a split) joins the window's table list,
  // which other screens read for the orders running, until the next floor read.
  if (
    !ow.isBulkRenderingTables &&
    !ow.allTableslist.some((row) => String(row.id) === String(tableDetails.id))
  )
    ow.allTableslist.push(tableDetails);
  return tile;
}

// Other screens add the tile of a table row they were sent by this name.
providePageService('addtabletoViewfromremote', (row: Rec) => addtabletoView(row));

/** An online order's tile: its row kept with the button; a click offers to settle it. */
export function addOnlineorderTable(
  tableDetails: Rec,
  into: ParentNode | null = container(),
): HTMLButtonElement | undefined {
  if (!into) return undefined;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'btn table-button online-order-button';
  button.id = `onlinetable_${String(tableDetails.id)}`;
  button.style.backgroundColor = String(tableDetails.table_color ?? '');
  const block = document.createElement('div');
  block.className = CLASSES.onlineTile;
  block.append(
    String(tableDetails.table_name ?? ''),
    document.createElement('br'),
    String(tableDetails.order_state ?? ''),
  );
  button.append(block);
  (button as unknown as { onlineRow: Rec }).onlineRow = tableDetails;
  button.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
  button.addEventListener('click', () => void getOnlineorderdetails(button));
  into.append(button);
  return button;
}

export async function getOnlineorderdetails(element: HTMLElement): Promise<void> {
  const row = (element as unknown as { onlineRow?: Rec }).onlineRow;
  const ask = openModal({
    title: t('controller:orderController.onlineOrder'),
    text: t('controller:orderController.settleTheOnlineBill'),
    confirmText: t('controller:swalDataTranslations.Settle'),
    cancelText: t('controller:swalDataTranslations.Cancel'),
    width: '23em',
    className: 'zerkon-swal-pop-up',
  });
  if (!(await ask.result)) return;
  const busy = openModal({ title: 'Online Order', text: 'Settling order...', spinner: true });
  try {
    await call('settleOnlineOrder', Promise.resolve(undefined), row);
  } finally {
    busy.close();
  }
}

/** The Load Menu shortcut's key as the cashier reads it ("F6"), when one is bound. */
export function loadMenuKeyName(byCombo: unknown = W.bootShortcutIdByCombo): string | undefined {
  if (!(byCombo instanceof Map)) return undefined;
  for (const [combo, id] of byCombo as Map<string, number>)
    if (Number(id) === SHORTCUTS.LOAD_MENU)
      return String(combo)
        .split('+')
        .map((key) => key.charAt(0).toUpperCase() + key.slice(1))
        .join('+');
  return undefined;
}

/**
 * A store's first start has no tables until its menu is loaded from the back office: the empty
 * grid says which key does that.
 */
function loadMenuHint(): HTMLElement {
  const hint = document.createElement('p');
  hint.id = AREA.loadMenuHint;
  hint.className = 'no_tables_hint';
  const key = loadMenuKeyName();
  hint.textContent = key
    ? t('controller:orderController.noTablesLoadMenuKey', { key })
    : t('controller:orderController.noTablesLoadMenu');
  return hint;
}

/** Renders every tile from `tablesList`, in grid order. */
export function addTables(): void {
  const grid = container();
  if (!grid) return;
  grid.replaceChildren();
  ow.tableName_suggestions.length = 0;
  ow.dinein_tableName_suggestions.length = 0;
  ow.tablesbuttonList = [];
  const rows = ow.tablesList;
  if (!Array.isArray(rows) || rows.length === 0) {
    grid.insertAdjacentHTML('beforeend', NO_TABLES_MESSAGE);
    grid.append(loadMenuHint());
    return;
  }
  ow.isBulkRenderingTables = true;
  let online = false;
  try {
    const ordered = orderTablesTrailingLast(orderTablesWithSplitsAdjacent(rows), [
      TAKEAWAY_FLAG_ID,
      HOMED_FLAG_ID,
    ]);
    // Tiles are built into a fragment and placed in one step.
    const fragment = document.createDocumentFragment();
    for (const row of ordered) {
      if (Number(row?.order_type_flag) === ONLINEORDER_FLAG_ID) {
        online = true;
        addOnlineorderTable(row, fragment);
        continue;
      }
      const tile = buildTile(row, handlers);
      fragment.append(tile);
      ow.tablesbuttonList.push(tile);
      addNames(row);
    }
    grid.append(fragment);
  } catch (error) {
    log.error(TAG, 'Table grid not drawn completely', { error });
  } finally {
    ow.isBulkRenderingTables = false;
  }
  if (sv.showbillDetails || online)
    for (const tile of Array.from(grid.querySelectorAll<HTMLElement>('.table-button')))
      tile.style.minWidth = '18%';
}

/** The pane of an order type holds an order being taken: unsent items, or no saved order of its type open. */
function takingOrder(flag: number, cart: unknown, openFlag: number): boolean {
  return (Array.isArray(cart) && cart.length > 0) || openFlag !== flag;
}

/** The floor's rows, and whether a tile was changed by another device while they were read. */
const floorRead = retriedFloorRead('Floor');

async function readFloor(params: Rec): Promise<{ rows: Rec[] | undefined; changed: boolean }> {
  let startedAt = 0;
  const rows = await floorRead(() => {
    startedAt = nextFloorTick();
    return api.makeGetTablesRequest(params);
  });
  return { rows, changed: ow.tablesbuttonList.some((tile) => changedSinceRead(tile, startedAt)) };
}

/** Reloads the grid from the Master; keeps the selection when the table is still there. */
export async function getTables(params: Rec = { store_id: storeDetails()?.store_id }): Promise<void> {
  let floor = await readFloor(params);
  // A table another device settled, moved or billed while the floor was read would be drawn as it
  // was before: the floor is read again (a few times at most under a stream of changes).
  for (let again = 0; again < 2 && floor.changed; again++) {
    log.info(TAG, 'Floor changed during its read - read again');
    floor = await readFloor(params);
  }
  const rows = floor.rows;
  // Not read (a newer read drew the floor, or the Master did not answer): the tiles keep what the
  // events painted on them, not the rows of the last read.
  if (!Array.isArray(rows) && ow.tablesbuttonList.length) return;
  // The selection as it stands now: the cashier may have picked another table while the floor was
  // read, and that table stays open, not the one picked when the read began.
  const previous = ow.currenttableButton;
  const previousId = previous?.id ?? ow.globalcurrenttableId;
  if (Array.isArray(rows)) {
    ow.tablesList = rows;
    ow.allTableslist = rows;
  }
  ow.tablesbuttonList = [];
  addTables();
  // A pickup or delivery order being taken is the cashier's, not the floor's: its customer and
  // totals stay through a floor read (another device's change, the link to the Master back).
  const openFlag = Number(previous?.data?.order_type_flag);
  if (!takingOrder(TAKEAWAY_FLAG_ID, ow.temptakeawayorderList, openFlag)) resetTakeawayPane();
  if (!takingOrder(HOMED_FLAG_ID, ow.tempdeliveryorderList, openFlag)) resetDeliveryPane();
  if (!previousId) {
    ow.currenttableButton = null;
    ow.globalcurrenttableId = undefined;
    act.resetDineinPanes();
  }
  void act.getBusytables();
  act.addautocompleteforTables();
  if (previousId) {
    const fresh = ow.tablesbuttonList.find((tile) => tile.id === previousId);
    if (fresh) {
      if (previous?.data?.details) fresh.data.details = { ...fresh.data.details, ...previous.data.details };
      ow.currenttableButton = fresh;
      ow.globalcurrenttableId = fresh.id;
      fresh.classList.add(CLASSES.selectedTile);
      paintTile(fresh, fresh.data.details.color);
      // Its bill read still on its way lands on the tile no longer drawn: the drawn one reads again.
      if (previous && pendingBillRead(previous)) void act.fetchBilldata({ tile: fresh });
    } else {
      ow.currenttableButton = null;
      ow.globalcurrenttableId = undefined;
      act.resetDineinPanes();
    }
  }
  if (isKeyboardModeEnabled()) call('onTablesRendered', undefined);
}

/** The quick bill's own tile, never drawn in the grid. */
export function createQuickbilltable(): TableTile {
  const tile = document.createElement('button') as TableTile;
  const name = sv.quickBilltablename;
  tile.content = name;
  const payment =
    sv.defaultPaymentoption === 'None' || sv.defaultPaymentoption === '0' ? '' : sv.defaultPaymentoption;
  tile.data = {
    id: 0,
    order_type_flag: 3,
    table_name: name,
    details: emptyOpenOrder({
      payment_mode: payment,
      discount_type: '',
      taxtoApply: 0,
      color: null,
      charges: [],
      order_level_total_charges: 0,
      charges_level_total_tax: 0,
    }),
  };
  ow.quickbilltableButton = tile;
  return tile;
}

/** Removes a table's tile from the grid, the list and the name suggestions. */
export function removeTile(tableId: unknown): void {
  const id = tileId(tableId);
  const tile = ow.tablesbuttonList.find((t) => t.id === id) ?? (byId(id) as TableTile | null);
  const name = tile?.content;
  tile?.remove();
  ow.tablesbuttonList = ow.tablesbuttonList.filter((t) => t.id !== id);
  const listed = ow.allTableslist.findIndex((row) => String(row.id) === String(tableId));
  if (listed >= 0) ow.allTableslist.splice(listed, 1);
  if (name !== undefined) {
    const at = ow.tableName_suggestions.indexOf(name);
    if (at >= 0) ow.tableName_suggestions.splice(at, 1);
    const dine = ow.dinein_tableName_suggestions.indexOf(name);
    if (dine >= 0) ow.dinein_tableName_suggestions.splice(dine, 1);
  }
  if (ow.currenttableButton?.id === id) {
    ow.currenttableButton = null;
    ow.globalcurrenttableId = undefined;
  }
}

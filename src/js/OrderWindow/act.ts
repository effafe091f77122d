// The order window's parts call some operations of parts built above them (a tab switch asks for a
// new order, the settings move to the next tab...). Those parts hand their operations in here when
// they load, so the modules import one way only.
import { log } from '../../util/log.js';
import type { Rec, TableTile } from './state.js';

/**
 * provideActions accepts any subset of these, so the compiler cannot tell whether an operation was
 * ever handed in; a gap shows up only when it is called.
 */
export interface WindowActions {
  toggleMaintabs(): void;
  setusenewtableitemView(): void;
  addTables(): void;
  addItems(): Promise<void>;
  addautocompleteforItems(): void;
  addautocompleteforTables(): void;
  initMenutreeWithCategories(categories: Rec[]): void;
  showAllitems(): Promise<void>;
  filterItemsByOrderTypeKey(key: string): Promise<Rec[]>;
  filterItemsByProductGroups(groups: string): Promise<Rec[]>;
  focusSearchBox(byCode: boolean): void;
  showTabledata(tile: TableTile, options?: { keepFocus?: boolean }): Promise<void>;
  tileClicked(tile: TableTile, options?: { keepFocus?: boolean }): Promise<void>;
  filterItems(categoryId: unknown, type: number, subcatIds?: string): void;
  selectTreeRoot(): void;
  deselectTreeNode(): void;
  searchTable(data: Record<string, Rec>): void;
  openRunningOrder(billNumber: string): Promise<void>;
  setColor(): void;
  setactiondivButtonsize(): void;
  activateTab(pane: string): void;
  newOrder(forChangeOrderType?: boolean): Promise<boolean>;
  newDeliveryOrder(forChangeOrderType?: boolean): Promise<boolean>;
  resetActionButtonThrottles(): void;
  getBusytables(): Promise<void>;
  getTables(params?: Rec): Promise<void>;
  loadAll(): Promise<void>;
  addtabletoView(row: Rec): TableTile | undefined;
  removeTile(tableId: unknown): void;
  paintTile(tile: TableTile, color: string | null | undefined): void;
  fetchBilldata(options?: { withNextNumbers?: boolean; tile?: TableTile | null }): Promise<Rec | undefined>;
  setKOTAndBillNumber(record: Rec | undefined): Promise<void>;
  initGetNextKOTBillNumber(): Promise<void>;
  initCheckDaytarted(): Promise<void>;
  recalc(tile: TableTile | null | undefined): Promise<void>;
  kotCalculation(type: number): void;
  fetchKOT(tileId: string | undefined): void;
  refreshkotRows(listId: string, lines: Rec[]): void;
  clearKOT(listId: string): void;
  restoreSavedKotStateIfActiveKotCleared(tile: TableTile): void;
  iskotRunningfortables(): boolean;
  addContextMenu(tile: TableTile): void;
  splitTable(tile: TableTile): Promise<void>;
  mergeTable(tile: TableTile): Promise<void>;
  filterTables(key: string): void;
  addOrderstates(): void;
  resetDineinPanes(): void;
  resetTakeawayDeliveryPanes(): void;
  resetTakeawayPane(): void;
  resetDeliveryPane(): void;
  resetCurrentabledata(): void;
  resetQuickbill(keepCustomer: boolean): void;
  initfetchBillTableData(body: Rec, tile: TableTile): Promise<Rec | undefined>;
}

/**
 * Gives back a function rather than undefined, so a call made too early logs the operation's name
 * instead of throwing. The result is undefined even where a promise is declared: awaiting it works
 * and newOrder then reads as falsy, but chaining .then or .catch on it would throw.
 */
function notWired(name: string) {
  return (..._args: unknown[]): any => {
    log.error('OrderWindow', 'Operation not wired', { Name: name });
    return undefined;
  };
}

/**
 * Modules may import this object before anything is wired, because each operation is looked up
 * when it is accessed. Call operations as act.name(): a reference such as act.clearKOT stored
 * before wiring would stay the logging fallback.
 */
export const act = new Proxy({} as WindowActions, {
  get(target, key: string) {
    // Every missing name yields a function, so testing act.something for truthiness does not tell
    // whether it is wired.
    return (target as Rec)[key] ?? notWired(key);
  },
});

/**
 * The proxy has no set trap, so the assignment lands on its target, where the getter looks.
 * Modules can each hand in their share over several calls; a name given twice keeps the later
 * function, and one given as undefined counts as not wired.
 */
export function provideActions(actions: Partial<WindowActions>): void {
  Object.assign(act, actions);
}

// The category KOT tab.
import { PRINTER_ACTION_TYPES } from '../../../util/Constants.js';
import { printerGroup } from '../Tabs/group.js';
import { RoutedTab } from '../Tabs/routedTab.js';
import { win } from '../Tabs/window.js';

export const kotTab = new RoutedTab({
  kind: 'category',
  actionType: PRINTER_ACTION_TYPES.CATEGORYWISE_KOT_PRINTER,
  orderTypeColumn: 'stored',
  hoverTitle: true,
  ids: {
    list: 'categoryprintersListid',
    printer: 'categorykotPrintersCombo',
    orderType: 'categorykotordertypelistCombo',
    source: 'categoryordersourcelistCombo',
    multi: 'categorylistCombo',
    size: 'categorysizesCombo',
    copies: 'categorykotprintCopiesid',
    button: 'addcategoryprinterButton',
    clear: 'clearcategorykotinfoButton',
  },
});

export const CATEGORY_REBUILD_MS = 1000;

/** Each showing of the printer tab rebuilds the category choices a second later. */
export function initCategorylist(): void {
  const list = win().categoriesList;
  if (!Array.isArray(list) || !list.length) return;
  setTimeout(() => kotTab.populateCategorylist(), CATEGORY_REBUILD_MS);
}

export const { preaddprintersCleanup, addsystemPrinter, populateaddedPrinters, initElements } = printerGroup([
  kotTab,
]);

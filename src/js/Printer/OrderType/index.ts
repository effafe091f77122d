// The order-type KOT and bill tabs.
import { PRINTER_ACTION_TYPES } from '../../../util/Constants.js';
import { printerGroup } from '../Tabs/group.js';
import { RoutedTab } from '../Tabs/routedTab.js';

export const kotTab = new RoutedTab({
  kind: 'orderType',
  actionType: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_KOT,
  refuseNegativeCopies: true,
  tooManyCopiesKey: 'Numberofcopiesshouldbelessthan5',
  ids: {
    list: 'ordertypewisekotprintersListid',
    printer: 'ordertypewisekotPrintersCombo',
    orderType: 'kotordertypewiselistCombo',
    source: 'kotordertypewisesourcelistCombo',
    size: 'ordertypewisekotprintersizesCombo',
    copies: 'ordertypewisekotprintCopiesid',
    button: 'addordertypewisekotprinterButton',
    clear: 'clearordertypewisekotprinterButton',
  },
});

export const billTab = new RoutedTab({
  kind: 'orderType',
  actionType: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_BILL,
  refuseNegativeCopies: true,
  hoverTitle: true,
  ids: {
    list: 'ordertypewisebillprintersListid',
    printer: 'ordertypewisebillPrintersCombo',
    orderType: 'billordertypewiselistCombo',
    source: 'billordertypewisesourcelistCombo',
    size: 'ordertypewisebillprintersizesCombo',
    copies: 'ordertypewisebillprintCopiesid',
    button: 'addordertypewisebillprinterButton',
    clear: 'clearordertypewisebillprinterButton',
  },
});

export const { preaddprintersCleanup, addsystemPrinter, populateaddedPrinters, initElements } = printerGroup([
  kotTab,
  billTab,
]);

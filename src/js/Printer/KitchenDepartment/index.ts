// The kitchen-department KOT tab.
import { PRINTER_ACTION_TYPES } from '../../../util/Constants.js';
import { printerGroup } from '../Tabs/group.js';
import { RoutedTab } from '../Tabs/routedTab.js';

export const kotTab = new RoutedTab({
  kind: 'kitchen',
  actionType: PRINTER_ACTION_TYPES.KD_KOT_PRINTER,
  orderTypeColumn: 'resolved',
  hoverTitle: true,
  ids: {
    list: 'kitchenprintersListid',
    printer: 'kitchenkotPrintersCombo',
    orderType: 'kitchendeptkotordertypelistCombo',
    source: 'kitchenordersourcelistCombo',
    department: 'kitchendepartmentsCombo',
    remark: 'kitchenprintremarkid',
    size: 'kitchendepartmentssizesCombo',
    copies: 'kitchenprintCopiesid',
    button: 'addkitchendepButton',
    clear: 'clearkitcheninfoButton',
  },
});

export const { preaddprintersCleanup, addsystemPrinter, populateaddedPrinters, initElements } = printerGroup([
  kotTab,
]);

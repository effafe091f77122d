// The order-type label tab: label printers by order type and source, with the label size.
import { PRINTER_ACTION_TYPES } from '../../../util/Constants.js';
import { printerGroup } from '../Tabs/group.js';
import { RoutedTab } from '../Tabs/routedTab.js';

export { labelSizeDisplay, labelSourceDisplay } from '../Tabs/routedTab.js';

export const labelTab = new RoutedTab({
  kind: 'label',
  actionType: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_LABEL,
  ids: {
    list: 'ordertypewiselabelprintersListid',
    printer: 'ordertypewiselabelPrintersCombo',
    orderType: 'labelordertypewiselistCombo',
    source: 'labelordertypewisesourcelistCombo',
    labelSize: 'labelSizePresetCombo',
    labelWidth: 'labelPrinterwidth',
    labelHeight: 'labelPrinterheight',
    copies: 'ordertypewiselabelprintCopiesid',
    button: 'addordertypewiselabelprinterButton',
    clear: 'clearordertypewiselabelprinterButton',
  },
});

export const { preaddprintersCleanup, addsystemPrinter, populateaddedPrinters, initElements } = printerGroup([
  labelTab,
]);

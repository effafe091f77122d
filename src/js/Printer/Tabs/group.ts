// A group of routed printer tabs as the settings screen drives it: clean up, add the system
// printers, hand each stored row to the tab of its action type, and fill the forms.
import { PRINTER_SIZES_WITH_ID } from '../../../util/PrintersUtil.js';
import type { RoutedTab } from './routedTab.js';
import { $, addOption, resetSelect, type Rec } from './window.js';

export interface PrinterGroup {
  preaddprintersCleanup(): void;
  addsystemPrinter(systemPrinter: { name: string }): void;
  populateaddedPrinters(row: Rec): void;
  initElements(): void;
}

export function printerGroup(tabs: RoutedTab[]): PrinterGroup {
  return {
    preaddprintersCleanup: () => tabs.forEach((tab) => tab.cleanup()),
    addsystemPrinter: (printer) => tabs.forEach((tab) => tab.addSystemPrinter(printer)),
    populateaddedPrinters(row) {
      tabs.find((tab) => tab.d.actionType === Number(row.action_type))?.populateTable(row);
    },
    initElements() {
      for (const tab of tabs) tab.initElements();
      for (const tab of tabs) {
        const id = tab.d.ids.size;
        const select = id ? $<HTMLSelectElement>(id) : null;
        if (!select) continue;
        resetSelect(select);
        for (const size of PRINTER_SIZES_WITH_ID) addOption(select, String(size), String(size));
      }
    },
  };
}

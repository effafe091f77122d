// The table KOT and bill tabs, with the store's tables read from the Master when the printer tab
// is first shown.
import { ipcRenderer } from '../../../shell/page/bridge.js';
import { PRINTER_ACTION_TYPES } from '../../../util/Constants.js';
import { PRINTERS_IPC } from '../../../util/IPC_Messages.js';
import { formatLogLine } from '../../../util/logFormat.js';
import { printerGroup } from '../Tabs/group.js';
import { RoutedTab } from '../Tabs/routedTab.js';
import { $, addOption, win, type Rec } from '../Tabs/window.js';

export const kotTab = new RoutedTab({
  kind: 'table',
  actionType: PRINTER_ACTION_TYPES.TABLEWISE_KOT_PRINTER,
  resetTableDept: true,
  ids: {
    list: 'tablewiseprintersListid',
    printer: 'tablewisePrintersCombo',
    source: 'tablekotordersourcelistCombo',
    multi: 'tablelistCombo',
    tableDept: 'tablesDeptlistCombo',
    singleTable: 'tableslistCombo',
    size: 'tablwiseprintssizesCombo',
    copies: 'tablewiseprintCopiesid',
    button: 'addtablewiseprinterButton',
    clear: 'cleartablwiseprinterButton',
  },
});

export const billTab = new RoutedTab({
  kind: 'table',
  actionType: PRINTER_ACTION_TYPES.TABLEWISE_BILL_PRINTER,
  ids: {
    list: 'tablewisebillprintersListid',
    printer: 'tablewisebillPrintersCombo',
    source: 'tablebillordersourcelistCombo',
    multi: 'billtablelistCombo',
    tableDept: 'tablesDeptbilllistCombo',
    singleTable: 'tablesbilllistCombo',
    size: 'tablwisebillprintssizesCombo',
    copies: 'tablewisebillprintCopiesid',
    button: 'addtablewisebillprinterButton',
    clear: 'cleartablwiseprinterButton',
  },
});

let tablesReceived = false;
let departmentsAdded = false;
let tablesAsked: Promise<void> | undefined;

/**
 * Asks the Master for the store's tables at each showing until a non-empty list has arrived. The
 * first showing asks twice at once (the screen's load and the tab's show): they share one question,
 * or both answers would fill the lists.
 */
export function gettablesifnotExists(): Promise<void> {
  if (tablesReceived) return Promise.resolve();
  tablesAsked ??= askTables().finally(() => {
    tablesAsked = undefined;
  });
  return tablesAsked;
}

async function askTables(): Promise<void> {
  try {
    const answer = (await ipcRenderer.invoke(PRINTERS_IPC.GET_TABLES, {
      store_id: win().storeDetails?.store_id,
    })) as { tables?: Rec[] } | undefined;
    const tables = Array.isArray(answer?.tables) ? answer.tables : [];
    if (!tables.length) return;
    tablesReceived = true;
    const w = win();
    if (!Array.isArray(w.allTableslist) || !w.allTableslist.length) w.allTableslist = tables;
    for (const id of ['tableslistCombo', 'tablesbilllistCombo']) {
      for (const t of tables) addOption($<HTMLSelectElement>(id), String(t.table_name), String(t.table_name));
    }
    kotTab.populateTableslist();
    billTab.populateTableslist();
  } catch (error) {
    console.error(formatLogLine('PrinterSettings', 'Tables not read', { Error: error }));
  }
}

export function gettablesDeptifnotExists(): void {
  const departments = win().tableDepartments;
  if (departmentsAdded || !Array.isArray(departments) || !departments.length) return;
  departmentsAdded = true;
  for (const id of ['tablesDeptlistCombo', 'tablesDeptbilllistCombo'])
    for (const d of departments) addOption($<HTMLSelectElement>(id), String(d.id), String(d.department_name));
}

export const { preaddprintersCleanup, addsystemPrinter, populateaddedPrinters, initElements } = printerGroup([
  kotTab,
  billTab,
]);

// Per-window localise functions and the reload prompt. Each localise function translates the
// `has-i18n` elements inside its screen's containers, and does nothing until the translation
// instance is ready or while English is active (pages are written in English). A screen that finds
// the instance absent tries again later.
import { i18n, localizeContainers, pageI18n } from '../hooks/i18n.js';
import { ipcRenderer } from '../shell/page/bridge.js';
import { RELOAD_APP } from '../util/IPC_Messages.js';
import { openModal, type ModalHandle } from '../util/ModalDialog.js';

/** The containers each screen's localise function covers; screens put these classes on their roots. */
export const I18N_CONTAINERS = {
  orderWindow: ['.orderwindow-page'],
  home: ['.home-page'],
  orderSettlement: ['.ordersettlement-page'],
  settings: ['.settings-page'],
  printerSettings: ['.printersettings-page'],
  kotFormats: ['.kotformats-page'],
  profile: ['.profile-page'],
  dashboard: ['.dashboard-page'],
  reports: ['.report-page'],
  billStatus: ['.billstatus-modal'],
  billDetail: ['.billdetail-modal'],
  receiptActions: ['.receiptaction-modal'],
  modifyBill: ['.modifybill-page'],
  splitBill: ['.splitbill-page'],
  oldKot: ['.oldkot-page'],
  settleDuePayment: ['.settleduepayment-modal'],
  irn: ['.irn-modal'],
  captainManagement: ['.captainmgmt-page'],
  customerManagement: ['.customermgmt-page'],
  customerMasterManagement: ['.customermastermgmt-page'],
  customerForm: ['.customerform-page'],
  customerAddress: ['.customeraddress-page'],
  customerHistory: ['.customerhistory-page'],
  walletManagement: ['.walletmgmt-page'],
  masterMenu: ['.mastermenu-page'],
  menuManagement: ['.menumanagement-page'],
  itemModifier: ['.itemmodifier-modal'],
  onlineStore: ['.onlinestore-page'],
  expenses: ['.expenses-page'],
  cashManagement: ['.cashin-page', '.cashout-page', '.cashhistory-page', '.cashaudit-page', '.cashops-page'],
  cashOperations: ['.cashops-dashboard'],
  startDayAndShift: ['.startdayshift-modal'],
  startShift: ['.startshift-modal'],
  closeShift: ['.closeshift-modal'],
  closeDayAndShift: ['.closedayshift-modal'],
  resetDate: ['#resetdateinfoModalid'],
} as const satisfies Record<string, readonly string[]>;

const run = (containers: readonly string[]) => () => localizeContainers(containers);

export const initializei18nforOrderwindowui = run(I18N_CONTAINERS.orderWindow);
export const initializei18nforHomectrlwindowui = run(I18N_CONTAINERS.home);
export const initializei18nforOrderSettlement = run(I18N_CONTAINERS.orderSettlement);
export const initializei18nforSettingswindowui = run(I18N_CONTAINERS.settings);
export const initializei18nforprinterSettingswindowui = run(I18N_CONTAINERS.printerSettings);
export const initializei18nforKotformatswindowui = run(I18N_CONTAINERS.kotFormats);
export const initializei18nforProfileswindowui = run(I18N_CONTAINERS.profile);
export const initializei18nforDashboardwindowui = run(I18N_CONTAINERS.dashboard);
export const initalizei18nforreportWindow = run(I18N_CONTAINERS.reports);
export const initializei18nforBillstatuswindowui = run(I18N_CONTAINERS.billStatus);
export const initializei18nforBilldetailwindowui = run(I18N_CONTAINERS.billDetail);
export const initializei18nforReceiptactionctrlwindowui = run(I18N_CONTAINERS.receiptActions);
export const initalizei18nformodifybillWindow = run(I18N_CONTAINERS.modifyBill);
export const initializei18nforSplitbillctrlwindowui = run(I18N_CONTAINERS.splitBill);
export const initializei18nforOldkotctrlwindowui = run(I18N_CONTAINERS.oldKot);
export const initializei18nforSettleDuePaymentwindowui = run(I18N_CONTAINERS.settleDuePayment);
export const initializei18nforIRNModal = run(I18N_CONTAINERS.irn);
export const initializei18nforCaptainmgmtwindowui = run(I18N_CONTAINERS.captainManagement);
export const initializei18nforCustomermgmtwindowui = run(I18N_CONTAINERS.customerManagement);
export const initializei18nforCustomermastermgmtwindowui = run(I18N_CONTAINERS.customerMasterManagement);
export const initializei18nforCustomerForm = run(I18N_CONTAINERS.customerForm);
export const initalizei18nforcustomeraddress = run(I18N_CONTAINERS.customerAddress);
export const iinitializei18nforCustomerhistory = run(I18N_CONTAINERS.customerHistory);
export const initializei18nforWalletmgmtctrlwindowui = run(I18N_CONTAINERS.walletManagement);
export const initializei18nforMastermenumgmtwindowui = run(I18N_CONTAINERS.masterMenu);
export const initalizei18nformenuManagement = run(I18N_CONTAINERS.menuManagement);
export const initalizei18nforItemModifier = run(I18N_CONTAINERS.itemModifier);
export const initializei18nforOnlinestorectrlwindowui = run(I18N_CONTAINERS.onlineStore);
export const initializei18nforExpensesmgmtctrlwindowui = run(I18N_CONTAINERS.expenses);
export const initializei18nforCashManagementwindowui = run(I18N_CONTAINERS.cashManagement);
export const initalizei18nforcashops = run(I18N_CONTAINERS.cashOperations);
export const initalizei18nforStartDayAndShift = run(I18N_CONTAINERS.startDayAndShift);
export const initalizei18nforStartShift = run(I18N_CONTAINERS.startShift);
export const initalizei18nforCloseShift = run(I18N_CONTAINERS.closeShift);
export const initalizei18nforCloseDayAndShift = run(I18N_CONTAINERS.closeDayAndShift);
export const initializei18nforResetDateModal = run(I18N_CONTAINERS.resetDate);

function tr(key: string, english: string): string {
  const t = pageI18n.t ?? ((k: string, o?: { defaultValue?: string }) => String(i18n.t(k, o)));
  return t(key, { defaultValue: english });
}

/**
 * The reload prompt after a settings change (a new language applies only to a reloaded page). It
 * cannot be dismissed by a click outside or by Escape; confirming asks the main process to reload
 * the main window, declining does nothing.
 */
export function askForreload(text?: string, title?: string): ModalHandle {
  const prompt = openModal({
    title: title || tr('common:reloadMessage.Settings', 'Settings'),
    text: text || tr('common:reloadMessage.pleaseRefreshTheWindow', 'Please refresh the window'),
    confirmText: tr('common:reloadMessage.reloadNow', 'Reload now !!'),
    cancelText: tr('common:reloadMessage.noIWillDoItLater', "No, I'll do it later."),
    className: 'app-reload-prompt',
  });
  void prompt.result.then((confirmed) => {
    if (confirmed) ipcRenderer.send(RELOAD_APP, { name: 'main' });
  });
  return prompt;
}

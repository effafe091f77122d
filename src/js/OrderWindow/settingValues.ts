// The window values the order window reads from the store's settings rows, and the pure rules that
// turn rows into values: the switches, the parsed lists, a Terminal's own rows over the Master's,
// the customer-on-KOT list and the counters that need the Master's reset check.
import { accessValue } from '../AccesslevelManager.js';
import { ORDERTABS_AND_TABLETYPE_MAPPING } from '../../util/Constants.js';
import { safeParse } from '../../util/RendererUtils.js';
import * as S from '../../util/SettingIDs.js';
import { billEnv, W, type Rec } from './state.js';

/** The setting rows as the home page holds them. */
export function settingsList(): Rec[] | undefined {
  const list = W.settingsConfig;
  return Array.isArray(list) ? (list as Rec[]) : undefined;
}

export function settingValue(id: number): unknown {
  const row = settingsList()?.[id - 1];
  return row && typeof row === 'object' ? row.value : undefined;
}

/** A switch is on when its value is "1". */
export function isOn(id: number): boolean {
  return String(settingValue(id) ?? '') === '1';
}

export function settingText(id: number): string {
  const value = settingValue(id);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A JSON value, held as text or already parsed. */
export function settingJson<T = Rec>(id: number): T | undefined {
  const value = safeParse<unknown>(settingValue(id));
  return value && typeof value === 'object' ? (value as T) : undefined;
}

/** A value the window set itself wins over the access levels' right. */
let modifyBillSet: boolean | undefined;

function modifyBillRight(): boolean {
  const v = accessValue('order_window.modify_bill_after_save');
  return v !== undefined && v !== null && v !== 0 && v !== '0' && v !== false && v !== '';
}

export const sv = {
  disabledTabvalues: '',
  disabledTabfilter: [] as number[],
  defaultTab: '',
  usenewtableitemView: false,
  showDepartmentTable: false,
  tableContainerheight: 0,
  showfastsettleButton: false,
  allowpreOrderstatus: false,
  showpreorderdateFilter: false,
  showsendpaymentlinkButton: false,
  showvirtualKeyboard: false,
  showPaymentStrip: false,
  /** The payment strip's options (not the payload's list of payment modes). */
  paymentOptions: undefined as unknown,
  showcustomeronKOTCheckforquick: false,
  showcustomeronKOTCheckfordinein: false,
  showcustomeronKOTCheckforta: false,
  showcustomeronKOTCheckfordelivery: false,
  customerinfotoshowonKOT: undefined as string | undefined,
  showcustomeronbillCheck: false,
  showOrderNumberOnPos: false,
  customOrderNumberName: '',
  sortmenuItemsby: '3',
  reduceStock: false,
  itemFileterByOrderType: false,
  showItemImage: false,
  hideItemPrice: false,
  compactItemView: false,
  stockAvailabilityDisplay: false,
  hideFoodType: false,
  quickBilltablename: 'Quick Bill',
  tablenameAscustomer: false,
  customerContactValidation: false,
  showbillDetails: false,
  displaytimeonTables: false,
  showkotnosonTable: false,
  showWaiterNameOnTable: false,
  showCaptainNameOnTable: false,
  showOrderstatusontable: false,
  defaultCursorOnSerchByCode: false,
  showitemcodeDetails: false,
  showkotNoteonitemrow: false,
  showItemNoteInBillingWindow: false,
  totalIncludingTaxOnKotScreen: false,
  askfordinecoversFirst: false,
  askfortahdcoversFirst: false,
  askfordeliverycoversFirst: false,
  askforquickbillcoversFirst: false,
  askfordineinWaiterFirst: false,
  askfortahdWaiterFirst: false,
  askfordeliveryWaiterFirst: false,
  editcustomerSettings: undefined as Rec | undefined,
  customBilltitlesettings: undefined as Rec | undefined,
  customKOTtitlesettings: undefined as Rec | undefined,
  defaultPaymentoption: '',
  defaultebillCheck: false,
  allowdiscountafterPrint: false,
  allowchargesafterPrint: false,
  allowdiscountbeforeSave: false,
  openCashDrawerOnSaveAndSettleBill: false,
  openCashDrawerOnPrintAndSettleBill: false,
  openCashDrawerOnPaymetWindow: false,
  openCashDrawerOnForAll: false,
  showCurrencyConversion: false,
  useNewpaymentmethod: false,
  saveBillMandatoryForPayment: false,
  makePaymentrefmandatory: false,
  deliveryBoyMandatory: false,
  askCustomOrderTypeInQuickBill: false,
  sendotpforOrder: false,
  silentautoSyncmode: false,
  fetchReportAsPerCloseDay: false,
  accessOfCustomerDisplay: false,
  showhotelLogoonbill: false,
  /** The change-order-type icons may be shown. */
  changeOrderTypeEnabled: true,
  /**
   * A saved bill may be modified: the signed-in user's right in the access levels (on a Terminal the
   * Terminal user's own), read when asked, so a right given at login is never left at its default.
   */
  get allowModifyBill(): boolean {
    return modifyBillSet ?? modifyBillRight();
  },
  set allowModifyBill(value: boolean) {
    modifyBillSet = value;
  },
  printtablewiseBills: false,
  askPasscodeForModifyBillAfterSave: false,
  isTableReservationEnabled: false,
};

export type SettingValues = typeof sv;

/** Installs the window-wide names of the setting values (other screens read them). */
export function publishSettingValues(target: Rec = W): void {
  for (const key of Object.keys(sv) as (keyof SettingValues)[]) {
    Object.defineProperty(target, key, {
      configurable: true,
      enumerable: true,
      get: () => sv[key],
      set: (value: unknown) => {
        (sv as Rec)[key] = value;
      },
    });
  }
}

/** Per order type from a JSON {dinein, takeaway, delivery, quick}; a plain "1" means all. */
function perOrderType(id: number): Rec {
  const raw = settingValue(id);
  if (String(raw ?? '') === '1') return { dinein: true, takeaway: true, delivery: true, quick: true };
  const parsed = settingJson<Rec>(id) ?? {};
  const on = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
  return {
    dinein: on(parsed.dinein),
    takeaway: on(parsed.takeaway),
    delivery: on(parsed.delivery),
    quick: on(parsed.quick),
  };
}

/** Table-type flags of the disabled main tabs. */
export function disabledTabFlags(rawValue: string): number[] {
  const flags: number[] = [];
  for (const tab of rawValue.split(',')) {
    const mapped = ORDERTABS_AND_TABLETYPE_MAPPING[tab.trim()];
    if (mapped) flags.push(...mapped);
  }
  return flags;
}

/** Reads every setting into its window value. */
export function readSettingValues(): void {
  sv.disabledTabvalues = settingText(S.DISABLED_TABS);
  sv.disabledTabfilter = disabledTabFlags(sv.disabledTabvalues);
  sv.defaultTab = settingText(S.DEFAULT_TAB);
  sv.usenewtableitemView = isOn(S.USE_SEPERATE_VIEWS);
  sv.showDepartmentTable = isOn(S.SHOW_DEPARTMENT_TABLE);
  sv.tableContainerheight = Number(settingText(S.TABLE_CONTAINER_HEIGHT)) || 0;
  sv.showfastsettleButton = isOn(S.SHOW_FASTSETTLE_BUTTON);
  sv.allowpreOrderstatus = isOn(S.ALLOW_PREORDER);
  sv.showpreorderdateFilter = isOn(S.SHOW_PREORDER_DATE_FILTER);
  sv.showsendpaymentlinkButton = isOn(S.SHOW_SENDPAY_LINK_BUTTON);
  billEnv.ISBILLINGBYSECTION_ON = isOn(S.START_BILLING_BY_SECTION);
  W.ISBILLINGBYSECTION_ON = billEnv.ISBILLINGBYSECTION_ON;
  sv.showvirtualKeyboard = isOn(S.SHOW_VIRTUAL_KEYBOARD);
  sv.showPaymentStrip = isOn(S.SHOW_PAYMENTS_STRIP);
  sv.paymentOptions = settingValue(S.PAYMENT_OPTIONS);
  sv.showcustomeronbillCheck = isOn(S.SHOW_CUSTOMERON_BILL_CHECK);
  sv.showOrderNumberOnPos = isOn(S.SHOW_ORDER_NUMBER_LABEL_ON_POS);
  sv.customOrderNumberName = settingText(S.CUSTOMIZE_ORDER_NUMBER_NAME);
  W.customOrderNumberName = sv.customOrderNumberName;
  // Order ids on prints show only their last characters.
  W.globalmaskOrderidinpreview = isOn(S.MASK_ORDERID);
  sv.sortmenuItemsby = settingText(S.SORT_ITEMSBY) || '3';
  const decimals = Number(settingText(S.ROUNDOFF_UPTO_DECIMAL));
  billEnv.ROUNDOFF_UPTO =
    settingText(S.ROUNDOFF_UPTO_DECIMAL) !== '' && Number.isFinite(decimals) ? decimals : 2;
  billEnv.DO_BILL_ROUNDOFF = isOn(S.BILL_ROUNDOFF);
  billEnv.ROUNDING_INCREMENT = settingText(S.ROUNDING_INCREMENT);
  W.ROUNDOFF_UPTO = billEnv.ROUNDOFF_UPTO;
  W.DO_BILL_ROUNDOFF = billEnv.DO_BILL_ROUNDOFF;
  W.ROUNDING_INCREMENT = billEnv.ROUNDING_INCREMENT;
  sv.reduceStock = isOn(S.AUTO_OUTOF_STOCK);
  sv.itemFileterByOrderType = isOn(S.FILTER_ITEMS_BY_ORDER_TYPES);
  sv.showItemImage = isOn(S.SHOW_ITEMIMAGE);
  sv.hideItemPrice = isOn(S.HIDE_ITEM_PRICE);
  sv.compactItemView = isOn(S.SHOW_COMPACT_ITEM_VIEW);
  sv.stockAvailabilityDisplay = isOn(S.STOCK_AVAILABILITY_DISPLAY);
  sv.hideFoodType = isOn(S.HIDE_FOOD_TYPE_ON_ORDER_WINDOW);
  sv.quickBilltablename = settingText(S.QUICKBILL_TABLENAME) || 'Quick Bill';
  sv.tablenameAscustomer = isOn(S.TABLENAME_AS_CUSTOMER_FORTAHD);
  sv.customerContactValidation = isOn(S.CUSTOMER_CONTACT_NUMBER_VALIDATION);
  sv.showbillDetails = isOn(S.SHOW_BILL_DETAILS_ON_TABLE);
  sv.displaytimeonTables = isOn(S.DISPLAYTIME_ON_TABLES);
  sv.showkotnosonTable = isOn(S.SHOW_KOTNOS_ONTABLE);
  sv.showWaiterNameOnTable = isOn(S.DISPLAY_WAITER_NAME_ON_TABLE);
  sv.showCaptainNameOnTable = isOn(S.SHOW_CAPTAIN_NAME_ON_TABLE);
  // Toasts of what captains and Terminals did, read by the handlers of their events.
  W.showQrvAndTerminalNotifications = isOn(S.SHOW_QRV_AND_TERMINAL_NOTIFICATIONS);
  sv.showOrderstatusontable = isOn(S.SHOW_ORDERSTATE_DETAILS);
  sv.defaultCursorOnSerchByCode = isOn(S.DEFAULT_CURSOR_ON_SERACH_BY_CODE);
  sv.showitemcodeDetails = isOn(S.SHOW_ITEMCODE_DETAILS);
  sv.showkotNoteonitemrow = isOn(S.SHOW_ITEMNOTE);
  sv.showItemNoteInBillingWindow = isOn(S.SHOW_ITEM_NOTE_IN_BILLING_WINDOW);
  sv.totalIncludingTaxOnKotScreen = isOn(S.TOTAL_INCLUDING_TAX_ON_KOT_SCREEN);
  const covers = perOrderType(S.TABLE_COVERS_REQUIRED);
  sv.askfordinecoversFirst = covers.dinein;
  sv.askfortahdcoversFirst = covers.takeaway;
  sv.askfordeliverycoversFirst = covers.delivery;
  sv.askforquickbillcoversFirst = covers.quick;
  const waiter = perOrderType(S.ASKFOR_WAITER_BEFOREORDER);
  sv.askfordineinWaiterFirst = waiter.dinein;
  sv.askfortahdWaiterFirst = waiter.takeaway;
  sv.askfordeliveryWaiterFirst = waiter.delivery;
  sv.editcustomerSettings = settingJson(S.ALLOW_CUSTOMEREDIT);
  sv.customBilltitlesettings = settingJson(S.CUSTOM_BILLNO_TITLE);
  sv.customKOTtitlesettings = settingJson(S.CUSTOM_KOTNO_TITLE);
  sv.defaultPaymentoption = settingText(S.DEFAULT_PAYMENT_MODE);
  billEnv.defaultPaymentoption = sv.defaultPaymentoption;
  sv.defaultebillCheck = isOn(S.DEFAULT_SENDEBILL_CHECK);
  sv.allowdiscountafterPrint = isOn(S.ALLOW_DISCOUNTAFTER_PRINT);
  sv.allowchargesafterPrint = isOn(S.ALLOW_CHARGESAFTER_PRINT);
  sv.allowdiscountbeforeSave = isOn(S.ALLOW_DISCOUNT_BEFORE_BILLSAVE);
  sv.openCashDrawerOnSaveAndSettleBill = isOn(S.OPEN_CASH_DRAWER_ON_SAVE_AND_SETTLE);
  sv.openCashDrawerOnPrintAndSettleBill = isOn(S.OPEN_CASH_CRAWER_ON_PRINT_AND_SETTLE);
  sv.openCashDrawerOnPaymetWindow = isOn(S.OPEN_CASH_DRAWER_ON_PAYMENT_WINDOW);
  sv.openCashDrawerOnForAll = isOn(S.OPEN_CASH_DRAWER_FOR_ALL);
  sv.showCurrencyConversion = isOn(S.SHOW_CURRENCY_CONVERSION_WINDOW);
  sv.useNewpaymentmethod = isOn(S.USE_NEWPAYMENT_WINDOW);
  sv.saveBillMandatoryForPayment = isOn(S.SAVE_BILL_MANDATORY_FOR_PAYMENT);
  sv.makePaymentrefmandatory = isOn(S.MAKE_PAYMENT_REFERENCE_NUMBER_MANDATORY);
  sv.deliveryBoyMandatory = isOn(S.MAKE_DELIVERY_BOY_COMPULSORY);
  sv.askCustomOrderTypeInQuickBill = isOn(S.ASKFOR_CUSTOM_QUICKORDERTYPE);
  sv.sendotpforOrder = isOn(S.SEND_OTPFOR_ORDER);
  sv.silentautoSyncmode = isOn(S.AUTO_SYNC);
  sv.printtablewiseBills = isOn(S.ENABLE_TABLEWISE_PRINTING);
  sv.fetchReportAsPerCloseDay = isOn(S.FETCH_REPORT_AS_PER_CLOSE_DAY);
  sv.accessOfCustomerDisplay = isOn(S.ENABLE_CUSTOMER_DISPLAY_ACCESS);
  billEnv.accessOfCustomerDisplay = sv.accessOfCustomerDisplay;
  sv.showhotelLogoonbill = isOn(S.SHOW_STORELOGO);
}

/** A Terminal's own rows over the Master's list: same length and order; unknown ids are dropped. */
export function overlayTerminalSettings(master: Rec[], local: unknown): Rec[] {
  if (!Array.isArray(local) || local.length === 0) return master;
  const byId = new Map<string, Rec>();
  for (const row of local) if (row && typeof row === 'object') byId.set(String((row as Rec).id), row as Rec);
  return master.map((row) => (row && byId.has(String(row.id)) ? byId.get(String(row.id))! : row));
}

export interface CustomerOnKot {
  quick: boolean;
  dinein: boolean;
  takeaway: boolean;
  delivery: boolean;
  info?: string;
}

/** The customer-on-KOT list: quick bill, dine-in, pickup, delivery switches and the information. */
export function parseCustomerOnKot(value: unknown): CustomerOnKot | undefined {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '') return undefined;
  const parts = text.split(',');
  return {
    quick: parts[0] === '1',
    dinein: parts[1] === '1',
    takeaway: parts[2] === '1',
    delivery: parts[3] === '1',
    info: parts.length > 4 ? parts[4] : undefined,
  };
}

/** Whether a next-numbers record has a used counter at 1 that the Master must check. */
export function needsCounterResetCheck(
  record: Rec,
  options: { barSectionBilling: boolean; separateOnlineBilling: boolean },
): boolean {
  const isOne = (v: unknown) => Number(v) === 1;
  if (isOne(record.bill_number)) return true;
  if (options.barSectionBilling && isOne(record.barSection_bill_number)) return true;
  if (isOne(record.order_number)) return true;
  if (options.separateOnlineBilling && isOne(record.secondary_bill_number)) return true;
  return false;
}

/** The next order number of one order type, or the general one when the entry is missing or zero. */
export function orderTypeOrderNumber(record: Rec, billingFlag: '0' | '1' | '2' | '3'): unknown {
  const parsed = safeParse<unknown>(record.order_type_wise_order_number);
  const entry = parsed && typeof parsed === 'object' ? (parsed as Rec)[billingFlag] : undefined;
  return entry && Number(entry) !== 0 ? entry : record.order_number;
}

/** The payment strip's option values in the order paymentOption1 to paymentOption4. */
export function paymentOptionValues(raw: unknown): string[] {
  const parsed = safeParse<unknown>(raw);
  if (!parsed || typeof parsed !== 'object') return [];
  const record = parsed as Rec;
  const values: string[] = [];
  for (const key of ['paymentOption1', 'paymentOption2', 'paymentOption3', 'paymentOption4']) {
    const value = record[key];
    if (value !== undefined && value !== null && String(value).trim() !== '') values.push(String(value));
  }
  return values;
}

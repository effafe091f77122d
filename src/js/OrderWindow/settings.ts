// The order window's settings: fetched from the Master (one fetch per interval while none arrive),
// a Terminal's own general settings over the Master's, read into window values and applied to the
// page: tabs, save buttons, payment strip, customer checks, layout switches; and the two displays
// fed by the Master, the next numbers and the sync indicator.
import { SHOW_ON_BILL_BOXES } from './fragment.js';
import { providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer, windowArgs } from '../../shell/page/bridge.js';
import { log } from '../../util/log.js';
import {
  DISABLED_TABS,
  DISABLE_SAVEBILL_BUTTON,
  DISABLE_SAVEKOT_BUTTON,
  GENERAL_SETTING_IDS,
  SEPERATE_BILLING_FOR_OL_ORDER,
  SHOW_CUSTOMERON_KOT_CHECK,
  SHOW_TRANSFERED_ORDER_CHECKBOX,
} from '../../util/SettingIDs.js';
import {
  DINEIN_FLAG_ID,
  HOMED_FLAG_ID,
  TABS_MAPPING,
  TAKEAWAY_FLAG_ID,
  VIRTUALTABLE_FLAG_ID,
} from '../../util/Constants.js';
import { act } from './act.js';
import { byId, call, clearRowsButHeader, hide, hideId, isSet, setText, show, showId, t, TAG } from './dom.js';
import {
  AREA,
  BUTTONS,
  CHECKS,
  CLASSES,
  LABELS,
  MAIN_PANES,
  MAIN_TABS,
  PAYMENT_RADIO_GROUP,
  PAYMENT_RADIO_PREFIX,
  PAYMENT_STRIPS,
} from './ids.js';
import * as api from './masterApi.js';
import {
  isOn,
  needsCounterResetCheck,
  orderTypeOrderNumber,
  overlayTerminalSettings,
  parseCustomerOnKot,
  paymentOptionValues,
  readSettingValues,
  settingsList,
  settingText,
  sv,
} from './settingValues.js';
import { isMasterWindow, ow, storeDetails, W, type Rec, type TableTile } from './state.js';
import { setStoreSettingsTaker } from './storeReadBack.js';
import { activeMainTabId } from '../UIutils/index.js';

/** The wait between two fetches while no settings have arrived. */
export const SETTINGS_RETRY_MS = 5000;

let retryWait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tests replace the retry wait. */
export function setSettingsRetryWait(wait?: (ms: number) => Promise<void>): void {
  // Called with no argument, this puts the real timer back, so a test can undo its own
  // replacement.
  retryWait = wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
}

/** The apply step the last successful fetch started. */
let startedApply: Promise<void> | undefined;

/** Fetches the list; a list starts the apply step. Never restarts itself. */
export async function initGetSettings(): Promise<void> {
  // A thrown fetch and an empty reply end differently: the error is logged and whatever list was
  // held stays, while an empty or non-list reply clears the held list. Neither throws to the
  // caller, so the retry loop in initSettings can simply look at what is held.
  try {
    const list = await api.fetchSettings();
    if (Array.isArray(list) && list.length > 0) {
      W.settingsConfig = list;
      // The list has to be stored before this call: initSettings looks for a held list first and,
      // finding one, goes straight to applying it instead of fetching again. The promise is kept
      // rather than awaited, so whoever needs the values applied has to wait for startedApply as
      // well.
      startedApply = initSettings();
    } else {
      W.settingsConfig = undefined;
    }
  } catch (error) {
    log.error(TAG, 'Settings fetch failed', { error });
  }
}

export async function getSettings(): Promise<void> {
  // Resolves when the fetch is over, whether or not a list came, and does not wait for the apply
  // step that the fetch may have started.
  await initGetSettings();
}

async function applyTerminalOverlay(): Promise<void> {
  // The Master's window has no second set to lay over its rows, so its list stays as fetched. On a
  // Terminal the merged list replaces W.settingsConfig, which is why this step has to finish
  // before readSettingValues runs.
  if (isMasterWindow()) return;
  const master = settingsList();
  if (!master) return;
  try {
    const local = await ipcRenderer.invoke('get-terminal-settings', { settingId: [...GENERAL_SETTING_IDS] });
    W.settingsConfig = overlayTerminalSettings(master, local);
  } catch (error) {
    // A failed read is not fatal: W.settingsConfig has not been replaced at this point, so the
    // apply step carries on with the list it already had.
    log.warn(TAG, 'Terminal settings not readable - the Master values are used', { error });
  }
}

/**
 * Settings the Master read out again (its store record announced as changed, or this Terminal back
 * on it): the money values this window bills with follow the Master's rows.
 */
export async function takeMasterSettings(list: unknown): Promise<void> {
  // An empty or unusable reply leaves the settings in use untouched, unlike initGetSettings, which
  // clears them.
  if (!Array.isArray(list) || list.length === 0) return;
  // Store, overlay, then read: the overlay works on the stored list, and reading earlier would
  // miss the Terminal's own rows. Only the values are renewed here; tabs, buttons and layout are
  // not applied again, so an order being entered keeps its page as it is.
  W.settingsConfig = list;
  await applyTerminalOverlay();
  readSettingValues();
}
setStoreSettingsTaker(takeMasterSettings);
// The Master's window after its main process reloaded the store: the outlet reload rewrote the
// round-off and decimal rows the Master's own bills are now totalled with.
providePageService('readMasterSettingsAgain', async () => {
  // The fetch sits inside the try too, so a Master that cannot be reached is logged and the window
  // goes on with the settings it holds.
  try {
    await takeMasterSettings(await api.fetchSettings());
  } catch (error) {
    log.error(TAG, 'Settings not read again after the store changed', { error });
  }
});

function readAppArguments(): void {
  if (!windowArgs.length) return;
  W.appParameters = windowArgs.slice(2);
  const version = windowArgs.find((arg) => arg.startsWith('--appVersion'));
  // Both ways of passing the version are read: "--appVersion=1.4.0" is split at the equals sign
  // and gives "1.4.0", while "--appVersion" followed by a separate "1.4.0" takes the next
  // argument. Without the flag, W.APP_VERSION is left alone.
  if (version)
    W.APP_VERSION = version.includes('=')
      ? version.split('=')[1]
      : windowArgs[windowArgs.indexOf(version) + 1];
}

/** The apply step: waits (without end) for a list, then reads and applies every value. */
export async function initSettings(): Promise<void> {
  readAppArguments();
  // Two paths start here. With a list held, the values are applied directly. With none, this call
  // fetches, and the successful fetch starts a second initSettings that finds the list and does
  // the applying, while this one only waits for it.
  const held = settingsList();
  if (!held || held.length === 0) {
    await getSettings();
    // The first fetch is made at once and the wait comes before each further one. Two empty
    // replies followed by a list therefore mean three fetches and 10 seconds of waiting. A failed
    // fetch counts like an empty reply as long as no list is held.
    while (!settingsList() || settingsList()!.length === 0) {
      log.warn(TAG, 'Settings not received, retrying', { RetryMs: SETTINGS_RETRY_MS });
      await retryWait(SETTINGS_RETRY_MS);
      await getSettings();
    }
    await applyTerminalOverlay();
    // The fetch that brought the list started the apply step; start-up goes on once it has run.
    await startedApply;
    // The inner call has already applied everything. Going on from here would do it a second time,
    // including emptying and loading the bill preview again.
    return;
  }
  await applyTerminalOverlay();
  // The page steps below read sv, such as sv.defaultTab and sv.usenewtableitemView in
  // toggletabsVisibility, so the values must be read first. toggletabsVisibility in turn must come
  // before postSettinginitialization, which checks whether the table area is still shown.
  readSettingValues();
  toggletabsVisibility(settingText(DISABLED_TABS));
  setbuttonStatusforbillnkot({
    disablesavekotButton: isOn(DISABLE_SAVEKOT_BUTTON),
    disablesavebillButton: isOn(DISABLE_SAVEBILL_BUTTON),
  });
  setTransferOrdervisible();
  setKOToncustomerchecks(settingText(SHOW_CUSTOMERON_KOT_CHECK));
  setshowcustomeronBillchecks();
  postSettinginitialization();
}

const ORDER_TABS: [string, string][] = [
  [MAIN_TABS.dinein, MAIN_PANES.dinein],
  [MAIN_TABS.takeaway, MAIN_PANES.takeaway],
  [MAIN_TABS.delivery, MAIN_PANES.delivery],
];

function setHeight(id: string | Element | null, percent: string): void {
  const el = typeof id === 'string' ? byId(id) : (id as HTMLElement | null);
  if (el) (el as HTMLElement).style.height = percent;
}

function treeAreas(): HTMLElement[] {
  return Array.from(document.getElementsByClassName(CLASSES.treeArea)) as HTMLElement[];
}

export function toggletabsVisibility(rawValue: string): void {
  // The setting is a comma-separated list of tab element ids. Each part is trimmed, so a space
  // after a comma does not stop an id from matching, and null or undefined is read as an empty
  // list of names.
  const disabled = String(rawValue ?? '')
    .split(',')
    .map((s) => s.trim());
  ow.globalDisabledTabs = disabled;
  for (const [tab, pane] of ORDER_TABS) {
    const off = disabled.includes(tab);
    const anchor = byId(tab);
    // A tab shown again brings its pane back too: the tab strip only marks panes active.
    if (off) {
      // The list item around the tab is hidden where there is one, so that the whole entry goes
      // and not just the link inside it.
      hide(anchor?.closest('li') ?? anchor);
      hideId(pane);
    } else {
      show(anchor?.closest('li') ?? anchor);
      showId(pane);
    }
  }
  // The quick tab is handled apart: only its tab entry is switched, not a pane, and it does not
  // count towards allOff below.
  const quick = byId(MAIN_TABS.quick);
  if (disabled.includes(MAIN_TABS.quick)) hide(quick?.closest('li') ?? quick);
  else show(quick?.closest('li') ?? quick);
  // True only when dine-in, takeaway and delivery are all disabled. With dine-in and takeaway off
  // but delivery on, the table area still shows at 34% and the items at 50%; with all three off,
  // the table area goes and the items take 93%.
  const allOff = ORDER_TABS.every(([tab]) => disabled.includes(tab));
  ow.takeawayanddineinDisabled = allOff;
  if (allOff) {
    hideId(AREA.tableContainer);
    hideId(AREA.deptContainer);
    for (const tree of treeAreas()) tree.style.height = '93%';
    setHeight(AREA.itemsDiv, '93%');
    hideId(AREA.switchView);
  } else {
    showId(AREA.tableContainer);
    setHeight(AREA.tableContainer, '34%');
    setHeight(AREA.itemsDiv, '50%');
    showId(AREA.switchView);
  }
  const defaultTabId = TABS_MAPPING[sv.defaultTab];
  // Only a default tab that is itself disabled causes a switch. The timer cannot fire before the
  // running code ends, so the remaining steps of initSettings, which contain no further wait, are
  // done by then.
  if (defaultTabId && disabled.includes(defaultTabId)) setTimeout(() => act.toggleMaintabs(), 300);
  if (sv.usenewtableitemView) act.setusenewtableitemView();
}

/**
 * The Save KOT and Save Bill buttons the store's settings take away are hidden, not removed: the
 * next store a switch brings in may have them.
 */
export function setbuttonStatusforbillnkot(options: {
  disablesavekotButton: boolean;
  disablesavebillButton: boolean;
}): void {
  for (const id of [BUTTONS.takeawaySaveKot, BUTTONS.deliverySaveKot, BUTTONS.saveKot])
    (options.disablesavekotButton ? hideId : showId)(id);
  for (const id of [BUTTONS.takeawaySaveBill, BUTTONS.deliverySaveBill, BUTTONS.saveBill])
    (options.disablesavebillButton ? hideId : showId)(id);
  for (const bar of [BUTTONS.takeawayKotActions, BUTTONS.kotActions]) {
    // Only the bar's direct child buttons are sized, not buttons nested deeper. An empty width
    // removes the inline value, so the stylesheet decides again once the setting is turned back
    // off.
    for (const button of Array.from(byId(bar)?.querySelectorAll<HTMLElement>(':scope > button') ?? []))
      button.style.width = options.disablesavekotButton ? '50%' : '';
  }
  for (const bar of [BUTTONS.takeawayTableActions, BUTTONS.tableActions]) {
    for (const button of Array.from(byId(bar)?.querySelectorAll<HTMLElement>(':scope > button') ?? []))
      button.style.width = options.disablesavebillButton ? '100%' : '';
  }
}

export function setTransferOrdervisible(): void {
  const on = isOn(SHOW_TRANSFERED_ORDER_CHECKBOX);
  for (const id of [
    CHECKS.quickTransfer,
    CHECKS.takeawayTransfer,
    CHECKS.deliveryTransfer,
    CHECKS.transfer,
  ]) {
    if (on) showId(id);
    else hideId(id);
  }
}

export function setKOToncustomerchecks(value: unknown): void {
  try {
    const parsed = parseCustomerOnKot(value);
    // A value that parses to nothing keeps the checks already in force. One that makes the parser
    // throw is caught below, so the later apply steps still run.
    if (!parsed) return;
    sv.showcustomeronKOTCheckforquick = parsed.quick;
    sv.showcustomeronKOTCheckfordinein = parsed.dinein;
    sv.showcustomeronKOTCheckforta = parsed.takeaway;
    sv.showcustomeronKOTCheckfordelivery = parsed.delivery;
    sv.customerinfotoshowonKOT = parsed.info;
    // The same info is kept on the window object as well as in sv; both must be written together
    // or their readers would disagree.
    W.customerinfotoshowonKOT = parsed.info;
  } catch (error) {
    log.error(TAG, 'Customer on KOT setting not readable', { error });
  }
}

export function setshowcustomeronBillchecks(): void {
  for (const [id] of Object.values(SHOW_ON_BILL_BOXES)) {
    const box = byId<HTMLInputElement>(id);
    // Setting checked from code fires no change event, so handlers listening for the cashier's own
    // click do not run.
    if (box) box.checked = sv.showcustomeronbillCheck;
  }
}

export function postSettinginitialization(): void {
  for (const id of [BUTTONS.fastSettle, BUTTONS.takeawayFastSettle, BUTTONS.quickFastSettle]) {
    if (sv.showfastsettleButton) showId(id);
    else hideId(id);
  }
  // A missing container also counts as shown, because undefined differs from 'none'.
  const tableShown = byId(AREA.tableContainer)?.style.display !== 'none';
  if (sv.usenewtableitemView) {
    if (tableShown) {
      if (sv.showDepartmentTable) showId(AREA.deptContainer);
      else hideId(AREA.deptContainer);
      // Replaces the 34% set by toggletabsVisibility: in the new view the tables take 93% of the
      // height, or 86% when the department row needs room above or beside them.
      setHeight(AREA.tableContainer, sv.showDepartmentTable ? '86%' : '93%');
    }
  } else {
    if (sv.showDepartmentTable) showId(AREA.deptContainer);
    else hideId(AREA.deptContainer);
    for (const tree of treeAreas()) tree.style.height = '93%';
  }
  for (const id of [
    CHECKS.takeawayPreorder,
    CHECKS.takeawayPreorderLabel,
    CHECKS.deliveryPreorder,
    CHECKS.deliveryPreorderLabel,
    BUTTONS.takeawayPreorderForm,
    BUTTONS.deliveryPreorderForm,
  ]) {
    if (sv.allowpreOrderstatus) showId(id);
    else hideId(id);
  }
  act.setactiondivButtonsize();
  const preview = byId(AREA.previewBody);
  if (preview) {
    // Emptied first, because this step can run again in the same page and the earlier preview
    // would otherwise remain.
    preview.replaceChildren();
    preview.dataset.page = W.ISBILLINGBYSECTION_ON ? 'Previewbysection' : 'Preview';
    // A page loaded again reads the preview settings again by itself.
    call('loadBillPreview', undefined, preview, preview.dataset.page);
  }
  for (const id of [BUTTONS.sendPayLinkDinein, BUTTONS.sendPayLinkTakeaway]) {
    if (sv.showsendpaymentlinkButton) showId(id);
    else hideId(id);
  }
  if (sv.showvirtualKeyboard) setTimeout(() => call('initializevirtualKeyboard', undefined), 1000);
  else call('destroyVirtualkeyboard', undefined);
}

const BILL_AREAS: [string, string][] = [
  ['billtableDiv', 'billtabledivwithPaymentStrip'],
  ['billtakeawayDiv', 'billtakeawaydivwithPaymentStrip'],
  ['billdeliveryDiv', 'billdeliverydivwithPaymentStrip'],
  ['quickBilltablewrapper', 'billquickdivwithPaymentStrip'],
];

/** The payment strip: one radio per option in each order type's strip, or the payment buttons. */
export function getPaymentOptions(): void {
  const strips: [string, string][] = [
    [PAYMENT_STRIPS.dinein, PAYMENT_RADIO_PREFIX.dinein],
    [PAYMENT_STRIPS.takeaway, PAYMENT_RADIO_PREFIX.takeaway],
    [PAYMENT_STRIPS.delivery, PAYMENT_RADIO_PREFIX.delivery],
    [PAYMENT_STRIPS.quick, PAYMENT_RADIO_PREFIX.quick],
  ];
  // Every strip is emptied before it is filled, so calling this again after a change of options
  // does not double the radios.
  for (const [id] of strips) byId(id)?.replaceChildren();
  const values = paymentOptionValues(sv.paymentOptions);
  if (sv.showPaymentStrip) {
    for (const [id, prefix] of strips) {
      const box = byId(id);
      if (!box) continue;
      show(box);
      for (const value of values) {
        const radio = document.createElement('input');
        radio.type = 'radio';
        // The prefix keeps ids apart between strips, since the same option appears in all four and
        // label.htmlFor needs one exact target. The name is shared, so radios not separated by
        // forms make one group: choosing an option in one strip clears the choice in another.
        radio.id = `${prefix}${value}`;
        radio.value = value;
        radio.name = PAYMENT_RADIO_GROUP;
        radio.className = 'payment-strip-radio';
        const label = document.createElement('label');
        label.htmlFor = radio.id;
        label.className = 'payment-strip-label';
        label.textContent = value;
        box.append(radio, label);
      }
    }
    for (const [area, strip] of BILL_AREAS)
      for (const el of Array.from(document.getElementsByClassName(area))) el.classList.add(strip);
    setTimeout(() => {
      for (const id of [BUTTONS.payment, BUTTONS.quickPayment, BUTTONS.takeawayPayment]) hideId(id);
    }, 300);
  } else {
    for (const [id] of strips) hideId(id);
    for (const [area, strip] of BILL_AREAS)
      for (const el of Array.from(document.getElementsByClassName(area))) el.classList.remove(strip);
    for (const id of [BUTTONS.payment, BUTTONS.quickPayment, BUTTONS.takeawayPayment]) showId(id);
  }
}

function isBarSectionBilling(): boolean {
  // The flag may arrive as a boolean, a number or a string; anything besides true, 1 and '1'
  // counts as off.
  const value = storeDetails()?.is_bar_section_billing;
  return value === true || value === 1 || value === '1';
}

/** Hands a counters record with a used counter at 1 to the Master's reset check; the reply is ignored. */
export function initcheckIfBillNumberIsValidOrNot(record: Rec): void {
  void api.checkIfBillNumberIsValidOrNot(record);
}

/** The printed number of the selected order's own bill once it is saved, else nothing. */
function ownBillNumber(tile: TableTile | null | undefined, flags: number[]): unknown {
  if (!tile?.data || !flags.includes(Number(tile.data.order_type_flag))) return undefined;
  const own = tile.data.details?.order_id;
  // An order not yet saved carries order_id 0, as emptyOpenOrder sets it. With 57 the header shows
  // 57; with 0 or '0' this gives undefined, and the ?? in showPaneBillNumbers moves on to the next
  // bill number.
  return isSet(own) && own !== 0 && own !== '0' ? own : undefined;
}

/**
 * The bill number each pane's header names: the selected order's own once its bill is saved, else
 * the number the next bill will take.
 */
export function showPaneBillNumbers(record: Rec | undefined = ow.nextKOTOrderAndBillNumberData): void {
  // One selected tile serves all three headers, and the flags passed to ownBillNumber decide which
  // may use its number. With a saved takeaway order selected, the takeaway header shows that
  // order's number and the other two show the next one. The bar section's separate counter matters
  // for the dine-in header alone.
  const tile = ow.currenttableButton;
  const barSection =
    Boolean(tile) && isBarSectionBilling() && Number(tile?.data?.['zuda_department.section']) === 2;
  const next = record ?? {};
  setText(
    LABELS.currentBill,
    ownBillNumber(tile, [DINEIN_FLAG_ID, VIRTUALTABLE_FLAG_ID]) ??
      (barSection ? next.barSection_bill_number : next.bill_number) ??
      '',
  );
  setText(LABELS.takeawayCurrentBill, ownBillNumber(tile, [TAKEAWAY_FLAG_ID]) ?? next.bill_number ?? '');
  setText(LABELS.deliveryCurrentBill, ownBillNumber(tile, [HOMED_FLAG_ID]) ?? next.bill_number ?? '');
}

export async function setKOTAndBillNumber(responseData: Rec | undefined): Promise<void> {
  if (!responseData || typeof responseData !== 'object') return;
  try {
    const record = responseData;
    // Stored before anything is shown, because showPaneBillNumbers falls back to this record when
    // it is later called without one.
    ow.nextKOTOrderAndBillNumberData = record;
    const tile = ow.currenttableButton;
    const barSection =
      Boolean(tile) && isBarSectionBilling() && Number(tile?.data?.['zuda_department.section']) === 2;
    setText(LABELS.nextKot, barSection ? record.barSection_kot_number : record.kot_number);
    showPaneBillNumbers(record);
    setText(LABELS.quickNextBill, `No:${record.bill_number ?? ''}`);
    setText(LABELS.nextTakeawayKot, record.kot_number);
    setText(LABELS.nextDeliveryKot, record.kot_number);
    const orderLabels = [
      LABELS.orderNoDinein,
      LABELS.orderNoTakeaway,
      LABELS.orderNoDelivery,
      LABELS.quickNextOrderNo,
    ];
    // The undefined check is needed besides the zero check: Number(undefined) is NaN, which
    // differs from 0 and would let a missing number through. Null and '0' both convert to 0 and
    // hide the labels.
    if (Number(record.order_number) !== 0 && record.order_number !== undefined && sv.showOrderNumberOnPos) {
      for (const id of orderLabels) showId(id);
      const name = sv.customOrderNumberName;
      if (name) {
        setText(LABELS.orderNoDinein, t('orderScreen.orderNo'));
        setText(LABELS.orderNoTakeaway, name);
        setText(LABELS.orderNoDelivery, name);
        setText(LABELS.quickNextOrderNo, `${name}: ${record.order_number}`);
      }
      setText(LABELS.currentOrderNo, record.order_number);
      setText(LABELS.takeawayCurrentOrderNo, record.order_number);
      setText(LABELS.deliveryCurrentOrderNo, record.order_number);
      // Must follow the three lines above, since it overwrites what they wrote, and only for the
      // tab active now. The keys are '1' for dine-in, '2' for takeaway, '3' for delivery and '0'
      // for quick; the panes not active keep the common order number.
      if (ow.orderTypeWiseOrderNumber) {
        const tab = activeMainTabId();
        if (tab === MAIN_TABS.dinein) setText(LABELS.currentOrderNo, orderTypeOrderNumber(record, '1'));
        else if (tab === MAIN_TABS.takeaway)
          setText(LABELS.takeawayCurrentOrderNo, orderTypeOrderNumber(record, '2'));
        else if (tab === MAIN_TABS.delivery)
          setText(LABELS.deliveryCurrentOrderNo, orderTypeOrderNumber(record, '3'));
        else if (tab === MAIN_TABS.quick)
          setText(
            LABELS.quickNextOrderNo,
            `${name || t('orderScreen.orderNo')}: ${orderTypeOrderNumber(record, '0')}`,
          );
      }
    } else {
      for (const id of orderLabels) hideId(id);
    }
    // Uses the store's bar billing switch alone, not the selected table's section, so the outcome
    // does not depend on which tile is selected.
    if (
      needsCounterResetCheck(record, {
        barSectionBilling: isBarSectionBilling(),
        separateOnlineBilling: isOn(SEPERATE_BILLING_FOR_OL_ORDER),
      })
    )
      initcheckIfBillNumberIsValidOrNot(record);
  } catch (error) {
    // A failure is logged and not passed on. The record stored at the start remains, but the steps
    // after the failing one, the reset check included, are skipped.
    log.error(TAG, 'Next numbers not shown', { error });
  }
}

export function setSyncindicatorstatus(params: { result?: unknown } | undefined): void {
  const icon = byId(AREA.syncIndicator);
  if (!icon) return;
  // All three classes go first, so the icon ends with exactly one state and a running spin stops.
  icon.classList.remove('sync-spinning', 'sync-needed', 'sync-not-needed');
  // Only the boolean true asks for a sync; 1, 'true' or a call without params shows the icon as
  // synced.
  if (params?.result === true) {
    icon.classList.add('sync-needed');
    icon.title = t('orderScreen.SyncNeeded');
  } else {
    icon.classList.add('sync-not-needed');
    icon.title = t('orderScreen.Synced');
  }
}

/** The KOT lists of every order type lose their rows (store switch). */
export function clearAllLists(ids: string[]): void {
  for (const id of ids) clearRowsButHeader(id);
}

// The settings screen's actions with checks of their own: hiding order types (refused while orders
// of that type run), the per-order-type switch groups, the item-code switch, the decimals of
// amounts, the default open-item name, the pole display's port and the bill numbers taken from
// the back office. A refusal says why and leaves the stored setting as it was.
import { apiCall } from '../../renderer/apiCall.js';
import { makeCheckDineinActiveKotRequest } from '../../renderer/helper/Kot.helper.js';
import { getNextKotOrderNumber } from '../../renderer/helper/Order.helper.js';
import { notifyUser } from '../../util/Notification.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { SERIAL_PORT_CHANNELS } from '../../util/CustomerDisplayChannels.js';
import { UPDATE_BILL_NUMBER } from '../../util/IPC_Messages.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { openModal } from '../../util/ModalDialog.js';
import * as S from '../../util/SettingIDs.js';
import { specialCharRegex } from '../../util/ValidationPatterns.js';
import { prepareBillNumberTracking, trackBillNumberUpdated } from '../PasscodeTracker/settings.js';
import { byId, onFill, wrapper } from './controls.js';
import { saveSetting, settingObject, settingText, toast } from './writePath.js';

type Rec = Record<string, any>;

const KEY = 'controller:settingControllerNotifications.';
/**
 * Quiet time after the last keystroke before the typed name is checked and stored.
 */
export const OPEN_ITEM_DEBOUNCE_MS = 600;
/**
 * A click waits this long before the numbers are asked for, and another click within it starts the
 * wait again, so a double click asks once.
 */
export const BILL_NUMBER_DEBOUNCE_MS = 1000;

/** The per-order-type groups: boxes, setting, keys; `omitOff` leaves an unticked key out. */
export const ORDER_TYPE_GROUPS: readonly {
  /**
   * Goes into the card's markup as it stands, so it must be plain text without HTML characters.
   */
  title: string;
  setting: number;
  /**
   * Pairs with `boxes` by position: the key at index i is read from and shown in the box at index
   * i, so the two lists must keep the same length and order.
   */
  keys: readonly string[];
  boxes: readonly string[];
  omitOff?: boolean;
}[] = [
  {
    title: 'Customer can be edited',
    setting: S.ALLOW_CUSTOMEREDIT,
    keys: ['dinein', 'takeaway', 'delivery', 'quick'],
    boxes: [
      'alloweditcustomerindineCheck',
      'alloweditcustomerintaCheck',
      'alloweditcustomerinhdCheck',
      'alloweditcustomerinquickCheck',
    ],
    omitOff: true,
  },
  {
    title: 'Ask for covers',
    setting: S.TABLE_COVERS_REQUIRED,
    keys: ['dinein', 'takeaway', 'quick'],
    boxes: ['askforCoversindineCheck', 'askforCoversintakeawayCheck', 'askforCoversinquickCheck'],
  },
  {
    title: 'Ask for the waiter before the order',
    setting: S.ASKFOR_WAITER_BEFOREORDER,
    keys: ['dinein', 'takeaway', 'quick'],
    boxes: ['askforWaiterindineCheck', 'askforWaiterintakeawayCheck', 'askforWaiterinquickCheck'],
  },
  {
    title: 'Payment mode on the bill',
    setting: S.SHOW_PAYMENT_MODE_ON,
    keys: ['dinein', 'takeaway', 'quick'],
    boxes: ['showpaymentmodeindineCheck', 'showpaymentmodeintakeawayCheck', 'showpaymentmodeinquickCheck'],
  },
  {
    title: 'Order type on the bill',
    setting: S.SHOW_ORDER_TYPE_ON,
    keys: ['dinein', 'takeaway', 'quick'],
    boxes: ['showordertypeindineCheck', 'showordertypeintakeawayCheck', 'showordertypeinquickCheck'],
  },
  {
    title: 'Table name on the bill',
    setting: S.SHOW_TABLE_NAME_ON,
    keys: ['dinein', 'takeaway', 'quick'],
    boxes: ['showtablenameindineCheck', 'showtablenameintakeawayCheck', 'showtablenameinquickCheck'],
  },
  {
    title: 'Order id on the KOT',
    setting: S.SHOW_ORDERID_ON_KOT,
    keys: ['quick', 'onlineOrder'],
    boxes: ['showOrderIdOnKOTinquickCheck', 'showOrderIdOnKOTinOnlineorder'],
  },
];

/**
 * A key used in a group needs its label here, or its checkbox would read "undefined".
 */
const KEY_LABELS: Record<string, string> = {
  dinein: 'Dine in',
  takeaway: 'Pickup',
  delivery: 'Delivery',
  quick: 'Quick bill',
  onlineOrder: 'Online orders',
};

/** The groups' cards, from the table above only. */
export function orderTypeGroupsHtml(): string {
  return ORDER_TYPE_GROUPS.map(
    (g) =>
      `<div class="settingsCard"><span class="settingsCardIcon" aria-hidden="true">&#8226;</span><div class="settings-card-body">` +
      `<div class="settings-card-title">${g.title}</div><div class="settings-checks">` +
      g.keys
        .map(
          (k, i) =>
            `<label><input type="checkbox" id="${g.boxes[i]}" data-group="${g.setting}" /> ${KEY_LABELS[k]}</label>`,
        )
        .join('') +
      `</div></div></div>`,
  ).join('');
}

/**
 * Builds the group's whole value from the page rather than patching the stored one. With only dine
 * in ticked, the covers group gives dinein true, takeaway false and quick false, while the
 * customer group, which has `omitOff`, gives dinein true alone.
 */
export function groupObject(group: (typeof ORDER_TYPE_GROUPS)[number]): Rec {
  const value: Rec = {};
  group.keys.forEach((key, i) => {
    // A box that is not on the page counts as unticked.
    const on = byId<HTMLInputElement>(group.boxes[i])?.checked === true;
    if (on || !group.omitOff) value[key] = on;
  });
  return value;
}

/**
 * Tabs that need a check before they are hidden. `tab` is compared with the ticked boxes' values
 * and `box` is the id to untick on a refusal. An entry without `flag` is counted by the dine-in
 * KOT request, one with it by the tiles whose order_type_flag equals it.
 */
const TAB_CHECKS: readonly { tab: string; box: string; message: string; flag?: number }[] = [
  { tab: 'dineintabId', box: 'disabledineinIdcheck', message: 'Please settle all running dinein tables' },
  {
    tab: 'deliverytabID',
    box: 'disabledeliveryIdcheck',
    message: 'Please settle all running delivery tables',
    flag: 2,
  },
  {
    tab: 'takeawaytabID',
    box: 'disabletakeawayIdcheck',
    message: 'Please settle all running pickup tables',
    flag: 1,
  },
];

/**
 * Runs on a click of any tab box and works from all the boxes together, since the setting is one
 * comma-separated list. The first ticked tab with something running ends it before the save, so
 * the stored list stays as it was.
 */
async function disableTabsChanged(): Promise<void> {
  const boxes = Array.from(
    wrapper()?.querySelectorAll<HTMLInputElement>('input[name="disableTabcheck"]') ?? [],
  );
  const listed = boxes.filter((b) => b.checked).map((b) => b.value);
  // With nothing ticked the word "none" is written instead of an empty text. `fillActions` reads
  // it back as a list of one entry, like any other value.
  const value = listed.length ? listed.join(',') : 'none';
  for (const check of TAB_CHECKS) {
    if (!listed.includes(check.tab)) continue;
    // The number of entries found for this tab. `Number` lets a tile's flag match whether it is
    // held as 2 or as "2".
    const running =
      check.flag === undefined
        ? (((await makeCheckDineinActiveKotRequest().catch(() => undefined)) as unknown[] | undefined)
            ?.length ?? 0)
        : ((window.allTableslist ?? []) as Rec[]).filter((t) => Number(t.order_type_flag) === check.flag)
            .length;
    if (running > 0) {
      // Setting `checked` from code fires no click event, so unticking the box does not start this
      // check again.
      const box = byId<HTMLInputElement>(check.box);
      if (box) box.checked = false;
      notifyUser.showMessage('error', check.message);
      return;
    }
  }
  // The reload is asked for only after the write succeeded.
  if (await saveSetting(S.DISABLED_TABS, value)) window.isappreloadneed = true;
}

/**
 * Item codes can be switched on only while the item details box is ticked; switching them off has
 * no such condition.
 */
async function itemCodeClicked(box: HTMLInputElement): Promise<void> {
  const value = box.checked ? '1' : '0';
  if (box.checked && byId<HTMLInputElement>('showitemdetailscheckId')?.checked !== true) {
    // Unticked before the dialog opens, so the box does not show as on while the answer is
    // awaited.
    box.checked = false;
    await openModal({
      title: tr('controller:swalDataTranslations.Settings'),
      text: tr('controller:swalDataTranslations.Showitemdetailsneedtobechekced'),
      confirmText: tr('controller:digitalOrderController.OK'),
      cancelText: tr('controller:swalDataTranslations.Cancel'),
    }).result;
    // Confirm and cancel end alike: the box is off and nothing has been written.
    box.checked = false;
    return;
  }
  // A stored change marks the item details as changed and asks for the reload; a failed write puts
  // the box back to the stored state.
  if (await saveSetting(S.SHOW_ITEMCODE_DETAILS, value)) {
    window.ISITEMS_DETAILSOPTION_CHANGED = true;
    window.isappreloadneed = true;
  } else box.checked = settingText(S.SHOW_ITEMCODE_DETAILS) === '1';
}

/** The refusal of a decimals entry, or nothing when it may be written; `restore` puts the stored value back. */
export function decimalsProblem(text: string): { key: string; restore?: boolean } | null {
  // A blank entry counts as 0 and gets the zero message. The order of the tests decides the
  // message: "2.5" and "abc" fail as not whole, "0" as zero, "6" as too large, and "1" to "5"
  // pass.
  const n = text.trim() === '' ? 0 : Number(text);
  if (!Number.isInteger(n)) return { key: `${KEY}Onlywholenumberisallowled` };
  if (n === 0) return { key: `${KEY}Zeroisnotallowled` };
  if (n > 5) return { key: `${KEY}Valueshouldbelessthanfive` };
  if (n >= 1) return null;
  // Only negative whole numbers get this far: -2 is whole, not 0, not above 5 and not at least 1.
  return { key: `${KEY}Maxlimitisfive`, restore: true };
}

async function decimalsChanged(input: HTMLInputElement): Promise<void> {
  const problem = decimalsProblem(input.value);
  if (!problem) {
    // The entry is passed on as typed; the number parsed in `decimalsProblem` serves the check
    // only.
    await saveSetting(S.ROUNDOFF_UPTO_DECIMAL, input.value);
    return;
  }
  // Other refusals leave the typed text in the box to be corrected.
  if (problem.restore) input.value = settingText(S.ROUNDOFF_UPTO_DECIMAL);
  toast('error', problem.key, 0);
}

/**
 * Called through the debounce, so it reads the box when the wait ends and sees the latest text. A
 * refused name stays in the box and is not stored.
 */
async function openItemChanged(input: HTMLInputElement): Promise<void> {
  const name = input.value;
  if (name && name.length > 50)
    return toast('error', `${KEY}Defaultopenitemnamelengthshouldbelessthanthirtycharacters`);
  if (name && specialCharRegex.test(name))
    return toast('error', `${KEY}SomespecialcharactersarenotallowedinDefaultopenitemname`);
  // Sent as it is, so that an empty name is stored too.
  await saveSetting(S.DEFAULT_OPENITEM_TITLE, name, name, { emptyToo: true });
}

async function savePoleDisplay(): Promise<void> {
  const text = (id: string) => byId<HTMLInputElement>(id)?.value.trim() ?? '';
  // Each box id with the ending of its message key. The order matters, as only the first unfilled
  // entry is reported.
  const required: [string, string][] = [
    ['razedizerPorts', 'Pleaseselectport'],
    ['baudRateinputid', 'PleaseenterbaudRate'],
    ['dataBitsinputid', 'PleaseenterdataBits'],
    ['stopBitsinputid', 'PleaseenterstopBits'],
  ];
  // A number box holding no whole number is not filled in: it would be stored as null.
  const filled = (id: string) =>
    id === 'razedizerPorts' ? text(id) !== '' : /^\d+$/.test(text(id)) && Number(text(id)) > 0;
  const missing = required.find(([id]) => !filled(id));
  if (missing) return toast('error', `${KEY}${missing[1]}`);
  // The numbers are stored as numbers, not texts, and the parity is fixed here, with no box of its
  // own.
  const port = JSON.stringify({
    path: text('razedizerPorts'),
    baudRate: Number(text('baudRateinputid')),
    dataBits: Number(text('dataBitsinputid')),
    parity: 'mark',
    stopBits: Number(text('stopBitsinputid')),
  });
  // The port is initialised only after its setting was stored. A failure of that call is ignored
  // and the setting stays.
  if (await saveSetting(S.DADEZEVI_PORT, port))
    void ipcRenderer.invoke(SERIAL_PORT_CHANNELS.INIT_SERIALPORT).catch(() => undefined);
}

/**
 * Asks the back office for the latest numbers, then hands them to the main process to set the
 * counters. A failure at any step throws into the one catch, which shows the same message for all.
 * The tracking is prepared first, before the counters change.
 */
async function updateBillNumber(): Promise<void> {
  const tracking = prepareBillNumberTracking(getNextKotOrderNumber);
  // Declared outside the try so that the catch can close it; it is still undefined when the
  // failure came before the dialog opened.
  let loader: { close(): void } | undefined;
  try {
    const config = await loadPageConfig();
    // A relative link is resolved against the base address. With no base address the constructor
    // throws, which ends in the failure message.
    const url = new URL(
      String(config.links?.getLatestBillNumber ?? ''),
      String(config.baseUrl ?? ''),
    ).toString();
    const reply = await apiCall.post(
      url,
      { store_id: window.storeDetails?.store_id },
      { headers: getHeadersformposforrender() },
    );
    const body = reply?.data as Rec | undefined;
    // The status tested is the one inside the reply's body. Missing numbers must be caught before
    // the conversion below, because `Number(null)` and `Number('')` are both 0 and would pass as a
    // bill number.
    if (
      Number(body?.status) !== 200 ||
      body?.offlineBillNumber === undefined ||
      body.offlineBillNumber === null ||
      body.offlineBillNumber === ''
    )
      throw new Error('No bill numbers');
    loader = openModal({
      title: tr('Updating bill number'),
      text: tr('controller:orderController.pleaseWait'),
      spinner: true,
    });
    const result = await ipcRenderer.invoke(UPDATE_BILL_NUMBER, {
      offlineBillNumber: Number(body.offlineBillNumber),
      onlineBillNumber: Number(body.onlineBillNumber),
      barBillNumber: Number(body.barBillNumber),
    });
    // An empty answer from the main process counts as a failure, even though the call itself did
    // not throw.
    if (!result) throw new Error('Counters not set');
    loader.close();
    toast('success', `${KEY}Billnumberupdated`);
    trackBillNumberUpdated(tracking, result, getNextKotOrderNumber);
  } catch {
    loader?.close();
    toast('error', `${KEY}Billnumbernotupdated`);
  }
}

/**
 * Runs `fn` once calls have stopped for `ms`. Each wrapped function has its own timer, so controls
 * do not delay one another. With 600 ms, calls at 0, 200 and 500 ms give one run at about 1100 ms.
 */
function debounced(ms: number, fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(fn, ms);
  };
}

/**
 * Shows the stored values in the controls bound below. Changing them from code fires no click or
 * input event, so filling does not write anything back.
 */
function fillActions(): void {
  const tabs = settingText(S.DISABLED_TABS).split(',');
  for (const box of wrapper()?.querySelectorAll<HTMLInputElement>('input[name="disableTabcheck"]') ?? [])
    box.checked = tabs.includes(box.value);
  for (const group of ORDER_TYPE_GROUPS) {
    // A group never stored is treated as an empty object. Only a stored `true` ticks a box, so a
    // key left out through `omitOff` shows as unticked.
    const saved = settingObject(group.setting) ?? {};
    group.boxes.forEach((id, i) => {
      const box = byId<HTMLInputElement>(id);
      if (box) box.checked = saved[group.keys[i]] === true;
    });
  }
  const code = byId<HTMLInputElement>('showitemcodecheckId');
  if (code) code.checked = settingText(S.SHOW_ITEMCODE_DETAILS) === '1';
  const decimals = byId<HTMLInputElement>('roundoffamountuptoInputid');
  if (decimals) decimals.value = settingText(S.ROUNDOFF_UPTO_DECIMAL);
  const openItem = byId<HTMLInputElement>('defaultopenitemInputid');
  if (openItem) openItem.value = settingText(S.DEFAULT_OPENITEM_TITLE);
  const port = settingObject(S.DADEZEVI_PORT);
  for (const [id, key] of [
    ['baudRateinputid', 'baudRate'],
    ['dataBitsinputid', 'dataBits'],
    ['stopBitsinputid', 'stopBits'],
  ] as const) {
    const input = byId<HTMLInputElement>(id);
    // A value missing from the stored port shows as an empty box, not as the text "undefined".
    if (input) input.value = port?.[key] === undefined ? '' : String(port[key]);
  }
}

/** Binds the actions once and fills their controls on every opening. */
export function bindActions(): void {
  // The cards must be inserted before the loops below, which find the group boxes by id and skip
  // those not on the page. A second call would add every listener again, hence once per page.
  const holder = wrapper()?.querySelector<HTMLElement>('[data-order-type-groups]');
  if (holder) holder.outerHTML = orderTypeGroupsHtml();
  for (const box of wrapper()?.querySelectorAll<HTMLInputElement>('input[name="disableTabcheck"]') ?? [])
    box.addEventListener('click', () => void disableTabsChanged());
  for (const group of ORDER_TYPE_GROUPS)
    for (const id of group.boxes)
      byId(id)?.addEventListener('click', () => {
        // By the time a click listener runs the box already has its new state, so the group is
        // read as the user now sees it.
        const value = groupObject(group);
        void saveSetting(group.setting, JSON.stringify(value), value);
      });
  const code = byId<HTMLInputElement>('showitemcodecheckId');
  code?.addEventListener('click', () => void itemCodeClicked(code));
  const decimals = byId<HTMLInputElement>('roundoffamountuptoInputid');
  // Checked on leaving the box, so a half-typed number is not refused.
  decimals?.addEventListener('blur', () => void decimalsChanged(decimals));
  const openItem = byId<HTMLInputElement>('defaultopenitemInputid');
  if (openItem)
    openItem.addEventListener(
      'input',
      debounced(OPEN_ITEM_DEBOUNCE_MS, () => void openItemChanged(openItem)),
    );
  byId('savePoleDisplayButton')?.addEventListener('click', () => void savePoleDisplay());
  byId('updatebillnumberButton')?.addEventListener(
    'click',
    debounced(BILL_NUMBER_DEBOUNCE_MS, () => void updateBillNumber()),
  );
  // Registered once with the generic controls, whose `fillControls` then runs it after its own
  // filling.
  onFill(fillActions);
}

declare global {
  interface Window {
    /**
     * Optional, as the list may not be set yet; `disableTabsChanged` then counts an empty list.
     */
    allTableslist?: unknown[];
  }
}

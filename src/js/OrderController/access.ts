// The rights the cart and the Old KOT dialog apply, read from the user's access-level tree (the
// store's `access_levels` on a Master, the Terminal user's tree on a Terminal), and the passcode
// gate of the protected row actions. A store without a tree allows what the rules say it allows.
import { PASSCODE_ACTIVITY_EVENTS, type PasscodeEvent } from '../../util/Constants.js';
import { accessLevels } from '../AccesslevelManager.js';
import { MAIN_TABS, on, services, W, type Rec } from './env.js';

/** The window's tree, or nothing when there is none or its text does not parse. */
export function accessTree(): Rec | undefined {
  return accessLevels() ?? undefined;
}

function orderWindow(): Rec | undefined {
  const node = accessTree()?.order_window;
  return node && typeof node === 'object' ? node : undefined;
}

const NODE_OF_TAB: Record<string, string> = {
  [MAIN_TABS.DINEIN]: 'dine_in',
  [MAIN_TABS.TAKEAWAY]: 'ta',
  [MAIN_TABS.DELIVERY]: 'hd',
  [MAIN_TABS.QUICK]: 'quick_bill',
};

function tabNode(tab: string | undefined): Rec | undefined {
  const name = tab ? NODE_OF_TAB[tab] : undefined;
  const node = name ? orderWindow()?.[name] : undefined;
  return node && typeof node === 'object' ? node : undefined;
}

export {
  checkduePaymentaccess,
  isAmountEditingRestrictedInKotWindow,
  isChangeItemPriceavailable,
  isItemcomplimentaryavailable,
} from '../AccesslevelManager.js';

function passcodeNeeded(flag: unknown): boolean {
  return flag === 1 || flag === '1';
}

/** Which event and which passcode right a tab's complimentary item is audited and checked under. */
const COMPLIMENTARY_OF_TAB: Record<string, { event: PasscodeEvent; permission: string }> = {
  [MAIN_TABS.DINEIN]: {
    event: PASSCODE_ACTIVITY_EVENTS.ORDER_WINDOW.DINE_IN.ITEM_COMPLEMENTARY,
    permission: 'order_window.dine_in.kot.item_as_complementory_access',
  },
  [MAIN_TABS.TAKEAWAY]: {
    event: PASSCODE_ACTIVITY_EVENTS.ORDER_WINDOW.TAKEAWAY_WINDOW.ITEM_COMPLEMENTARY,
    permission: 'order_window.takeaway.kot.item_as_complementory_access',
  },
  [MAIN_TABS.DELIVERY]: {
    event: PASSCODE_ACTIVITY_EVENTS.ORDER_WINDOW.HOMED_WINDOW.ITEM_COMPLEMENTARY,
    permission: 'order_window.hd.kot.item_as_complementory_access',
  },
  [MAIN_TABS.QUICK]: {
    event: PASSCODE_ACTIVITY_EVENTS.ORDER_WINDOW.QUICK_BILL.ITEM_COMPLEMENTARY,
    permission: 'order_window.quick_bill.item_as_complementory_access',
  },
};

/** The passcode right a tab's complimentary item is checked and audited under. */
export const complimentaryPermission = (tab: string | undefined): string =>
  (tab ? COMPLIMENTARY_OF_TAB[tab]?.permission : undefined) ?? '';

export const CHANGE_PRICE_PERMISSION = 'order_window.ask_passcode_change_item_price';

export async function checkComplementarypermisson(tab: string | undefined): Promise<boolean> {
  if (!orderWindow()) return true;
  const node = tabNode(tab);
  const flag =
    tab === MAIN_TABS.QUICK
      ? node?.kot && typeof node.kot === 'object'
        ? node.ask_passcode_item_as_complementory
        : undefined
      : node?.kot?.ask_passcode_item_as_complementory;
  if (!passcodeNeeded(flag)) return true;
  const entry = tab ? COMPLIMENTARY_OF_TAB[tab] : undefined;
  // Another tab asks with no context: the Master matches no passcode then, so it is refused.
  if (!entry) return askPasscode('', {});
  return askPasscode(entry.permission, { id: entry.event.id, feature: entry.event.feature });
}

export async function checkChangePricepermisson(): Promise<boolean> {
  if (!passcodeNeeded(orderWindow()?.ask_passcode_change_item_price)) return true;
  const event = PASSCODE_ACTIVITY_EVENTS.ORDER_WINDOW.CHANGE_ITEM_PRICE;
  return askPasscode(CHANGE_PRICE_PERMISSION, { id: event.id, feature: event.feature });
}

async function askPasscode(permission: string, context: Rec): Promise<boolean> {
  try {
    return (await services.askPasscode(permission, context)) === true;
  } catch {
    return false;
  }
}

/** The user may change an order after its bill was saved. */
export function allowModifyBill(): boolean {
  if (W.allowModifyBill !== undefined) return on(W.allowModifyBill);
  const v = orderWindow()?.modify_bill_after_save;
  return v !== undefined && v !== null && v !== 0 && v !== false && v !== '';
}

export function updateStockAccess(): boolean {
  return on(W.updateStockAccess);
}

/** The old-KOT rights of a table type: the store tree's `billing.old_kot`, a Terminal's `old_kot`. */
export function oldKotRights(tableType: unknown): Rec | undefined {
  const name = Number(tableType) === 1 ? 'ta' : Number(tableType) === 2 ? 'hd' : 'dine_in';
  const node = orderWindow()?.[name];
  if (!node || typeof node !== 'object') return undefined;
  const rights =
    W.__IS_MASTER_POS__ === true ? node.billing?.old_kot : (node.old_kot ?? node.billing?.old_kot);
  return rights && typeof rights === 'object' ? rights : undefined;
}

const OLD_KOT_CONTROLS: [string, string][] = [
  ['print_kot', 'printoldkotButton'],
  ['print_kot', 'printkotCheck'],
  ['print_cancel_kot', 'cancelkotCheck'],
  ['delete_kot', 'deleteoldkotButton'],
  ['cancel_kot', 'canceloldkotButton'],
  ['check_kot_print', 'checkKotsPrintButton'],
  ['transfer_item', 'transferitemButton'],
];

/** Shows or hides the Old KOT dialog's controls by the rights of the table type. */
export function setOldkotlevelstatus(rights: Rec | undefined, tableType: unknown): void {
  const r = rights ?? oldKotRights(tableType);
  const hideOn0 = (v: unknown) => v !== 0;
  for (const [key, id] of OLD_KOT_CONTROLS) {
    const el = document.getElementById(id);
    if (el) el.hidden = r ? !hideOn0(r[key]) : false;
  }
  const comp = document.getElementById('oldkotmakecomplimentaryButtonid');
  if (comp) {
    const v = r?.item_as_complementory;
    comp.hidden = r ? !(v !== undefined && v !== null && v !== 0 && v !== false && v !== '') : false;
  }
  (W as Rec).oldkotDeleteAccess = r ? hideOn0(r.delete_kot) : true;
  (W as Rec).oldkotTransferAccess = r ? hideOn0(r.transfer_item) : true;
}

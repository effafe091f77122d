// The window's memory of passcode unlocks: each granted check is kept, tied to the control or
// screen it opened, so that the action then done can be recorded against it. Nothing is stored;
// a reload forgets every unlock. The memory never blocks anything and never throws: a missing,
// stale or used unlock only means that the action is not recorded.

/** One granted passcode check as the window remembers it. */
export interface GateUnlock {
  activityId: string;
  username: string;
  permission: string;
  eventId: string;
  feature: string;
  targetId?: string;
  unlockedAt: number;
}

/** What the Master is sent about an unlock it never saw (a Terminal's own check). */
export interface ParentSnapshot {
  passcode_user: string;
  requested_permission: string;
  permission_given: true;
  activity_event_id: string;
  unlocked_at: string;
  dedad_id: string;
  machine_id?: string;
}

/** Long enough for a dialog to be filled in between the unlock and its action. */
export const GATE_UNLOCK_TTL_MS = 5 * 60 * 1000;
export const OPENER_UNLOCK_TTL_MS = 60_000;
export const MAX_TERMINAL_LOCAL_UNLOCKS = 50;
export const OLDKOT_OPENER_IDS: readonly string[] = [
  'oldkotButton',
  'takeawayoldkotButton',
  'deliveryoldkotButton',
  'saveBilloldkotButton',
  'saveBilltakeawayoldkotButton',
];

type Rec = Record<string, unknown>;
interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  MACHINE_ID?: unknown;
  storeDetails?: { dedad_id?: unknown } | null;
}
const page = () => globalThis as unknown as PageGlobals;

let now: () => number = () => Date.now();
/** Tests move the clock. */
export function setUnlockClock(clock: (() => number) | null): void {
  now = clock ?? (() => Date.now());
}
/** The memory's clock, which the records' ages are counted by. */
export const unlockNow = (): number => now();

const gateUnlocks = new Map<string, GateUnlock>();
let parkedOpenerUnlock: GateUnlock | undefined;
let popupUnlock: GateUnlock | undefined;
const terminalLocalUnlocks = new Map<string, ParentSnapshot>();

function safely<T>(what: string, run: () => T, fallback: T): T {
  try {
    return run();
  } catch (error) {
    console.error(`[PasscodeTracker] Message="${what} failed"`, error);
    return fallback;
  }
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The machine id the order window set, or nothing. */
export function getMachineId(): string | undefined {
  const id = page().MACHINE_ID;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

function snapshotOf(unlock: GateUnlock): ParentSnapshot {
  const machine = getMachineId();
  return {
    passcode_user: unlock.username,
    requested_permission: unlock.permission,
    permission_given: true,
    activity_event_id: unlock.eventId,
    unlocked_at: new Date(unlock.unlockedAt).toISOString(),
    dedad_id: text(page().storeDetails?.dedad_id),
    ...(machine ? { machine_id: machine } : {}),
  };
}

/**
 * Keeps a granted check: under the parked control's id, or its permission path for an inline
 * check. A Terminal's own check also keeps the snapshot its records carry to the Master.
 */
export function rememberUnlock(given: {
  result?: Rec | null;
  context?: Rec | null;
  targetId?: string;
  localCheck?: boolean;
}): void {
  safely(
    'Remember unlock',
    () => {
      const { result, context, targetId, localCheck } = given;
      if (!result || !result.activityId) return;
      const unlock: GateUnlock = {
        activityId: text(result.activityId),
        username: text(result.username),
        permission: text(result.requestedPermission ?? context?.permission),
        eventId: text(context?.id),
        feature: text(context?.feature),
        ...(targetId ? { targetId } : {}),
        unlockedAt: now(),
      };
      if (localCheck && page().__IS_MASTER_POS__ !== true) {
        terminalLocalUnlocks.set(unlock.activityId, snapshotOf(unlock));
        while (terminalLocalUnlocks.size > MAX_TERMINAL_LOCAL_UNLOCKS)
          terminalLocalUnlocks.delete(terminalLocalUnlocks.keys().next().value as string);
      }
      if (targetId && OLDKOT_OPENER_IDS.includes(targetId)) parkOpenerUnlock(unlock);
      else gateUnlocks.set(targetId || unlock.permission, unlock);
    },
    undefined,
  );
}

/** The unlock under a key, removed whatever its age; nothing when it is older than the limit. */
export function takeGateUnlock(key: string): GateUnlock | undefined {
  return safely(
    'Take unlock',
    () => {
      const unlock = gateUnlocks.get(key);
      if (!unlock) return undefined;
      gateUnlocks.delete(key);
      return now() - unlock.unlockedAt > GATE_UNLOCK_TTL_MS ? undefined : unlock;
    },
    undefined,
  );
}

/** Whether a fresh unlock waits under a key; it stays there for the action that takes it. */
export function hasGateUnlock(key: string): boolean {
  const unlock = gateUnlocks.get(key);
  return unlock !== undefined && now() - unlock.unlockedAt <= GATE_UNLOCK_TTL_MS;
}

/** The snapshot a record under a Terminal's own unlock carries, or nothing. */
export const terminalLocalSnapshot = (activityId: string): ParentSnapshot | undefined =>
  terminalLocalUnlocks.get(activityId);

const TAB_GATES: [tabId: string, key: 'dinein' | 'takeaway' | 'delivery' | 'quick', orderType: string][] = [
  ['dineintabId', 'dinein', 'DINE_IN'],
  ['takeawaytabID', 'takeaway', 'TAKEAWAY'],
  ['deliverytabID', 'delivery', 'DELIVERY'],
  ['quickbilltabID', 'quick', 'QUICK_BILL'],
];

/** The control of the active order-type tab among the given ones, with the tab's order type. */
export function getOrderWindowGate(
  keys: Partial<Record<'dinein' | 'takeaway' | 'delivery' | 'quick', string>>,
  activeTab: unknown = document.querySelector('#ordermainsectionTabsid .nav-link.active')?.id,
): { gateId: string; orderType: string } | undefined {
  return safely(
    'Order window gate',
    () => {
      const found = TAB_GATES.find(([tab]) => tab === activeTab);
      const gateId = found ? keys[found[1]] : undefined;
      return found && gateId ? { gateId, orderType: found[2] } : undefined;
    },
    undefined,
  );
}

// ---- the past-KOT window ----

export function parkOpenerUnlock(unlock: GateUnlock): void {
  parkedOpenerUnlock = unlock;
}

/** At the past-KOT window's opening: the opener's unlock of the last 60 s, or nothing. */
export function bindPopupUnlock(): GateUnlock | undefined {
  const parked = parkedOpenerUnlock;
  parkedOpenerUnlock = undefined;
  popupUnlock = parked && now() - parked.unlockedAt <= OPENER_UNLOCK_TTL_MS ? parked : undefined;
  return popupUnlock;
}

export const getPopupUnlock = (): GateUnlock | undefined => popupUnlock;
export function clearPopupUnlock(): void {
  popupUnlock = undefined;
}

// ---- screens ----

/** A past bill as the records describe it. */
export function snapshotReceiptBill(bill: Rec | null | undefined): Rec {
  const b = bill ?? {};
  const payments = Array.isArray(b.dedad_order_payment) ? (b.dedad_order_payment as Rec[]) : [];
  return {
    order_id: b.order_id,
    bill_number: b.bill_number,
    billType: b.billType,
    table_id: b.table_id,
    table_name: b.table_name,
    order_total: b.order_total,
    order_state: b.order_state,
    payment: b.payment,
    payments: payments.map((p) => ({ mode: p.payment_option, amount: Number(p.amount) })),
  };
}

/** One screen's slot: filled at the screen's opening from its control's unlock, emptied at close. */
export function screenSlot<T = GateUnlock>(
  key: string | (() => string | undefined),
  shape?: (unlock: GateUnlock, arg: unknown) => T,
) {
  let held: T | undefined;
  return {
    bind(arg?: unknown): T | undefined {
      held = safely(
        'Bind unlock',
        () => {
          const name = typeof key === 'function' ? key() : key;
          const unlock = name ? takeGateUnlock(name) : undefined;
          return unlock ? (shape ? shape(unlock, arg) : (unlock as T)) : undefined;
        },
        undefined,
      );
      return held;
    },
    get: (): T | undefined => held,
    clear(): void {
      held = undefined;
    },
  };
}

const modifyBill = screenSlot('modifybillButton', (gateUnlock, bill) => ({
  gateUnlock,
  bill: snapshotReceiptBill(bill as Rec),
  total: Number((bill as Rec | undefined)?.order_total),
}));
export const bindModifyBillUnlock = (bill: Rec) => modifyBill.bind(bill);
export const getModifyBillUnlock = modifyBill.get;
export const clearModifyBillUnlock = modifyBill.clear;

const reverseInventory = screenSlot('reverseInventoryButton', (gateUnlock, bill) => ({
  gateUnlock,
  bill: snapshotReceiptBill(bill as Rec),
}));
export const bindReverseInventoryUnlock = (bill: Rec) => reverseInventory.bind(bill);
export const getReverseInventoryUnlock = reverseInventory.get;
export const clearReverseInventoryUnlock = reverseInventory.clear;

const splitBill = screenSlot(
  () =>
    getOrderWindowGate({
      dinein: 'splitbillButton',
      takeaway: 'tasplitbillButton',
      delivery: 'deliverysplitbillButton',
    })?.gateId,
);
export const bindSplitBillUnlock = () => splitBill.bind();
export const getSplitBillUnlock = splitBill.get;
export const clearSplitBillUnlock = splitBill.clear;

const settings = screenSlot('settingsButton');
export const bindSettingsUnlock = () => settings.bind();
export const getSettingsUnlock = settings.get;
export const clearSettingsUnlock = settings.clear;

// The hub's Wallet and Customers cards open their screens under the card button's unlock.
const wallet = screenSlot('walletButtonid');
export const bindWalletUnlock = () => wallet.bind();
export const getWalletUnlock = wallet.get;
export const clearWalletUnlock = wallet.clear;

const crm = screenSlot('crmButtonid');
export const bindCrmUnlock = () => crm.bind();
export const getCrmUnlock = crm.get;
export const clearCrmUnlock = crm.clear;

/** Forgets everything, as a page reload does. */
export function forgetUnlocks(): void {
  gateUnlocks.clear();
  terminalLocalUnlocks.clear();
  parkedOpenerUnlock = undefined;
  popupUnlock = undefined;
  modifyBill.clear();
  reverseInventory.clear();
  splitBill.clear();
  settings.clear();
  wallet.clear();
  crm.clear();
}

// The passcode gate of a protected cart action: the cashier types a passcode user's passcode and
// the Master checks it against the permission. The gate opens only when the Master answers status
// 200 with the passcode matched and the permission held; a wrong passcode, a missing permission or
// a check that did not answer keeps the prompt open with its message, and Cancel refuses. The
// passcode is never logged or kept.
import { checkPasscodeRequest } from '../../renderer/helper/Common.helper.js';
import { rememberUnlock, takeGateUnlock, type GateUnlock } from '../PasscodeTracker/unlocks.js';
import { logLine, store, t, W, type Rec } from './env.js';
import { KEEP, openPrompt, showValidation, textField } from './promptDialog.js';

export const PASSCODE_TEXT = {
  title: 'controller:orderController.enterPasscode',
  placeholder: 'controller:orderController.passcode',
  wrong: 'controller:orderController.invalidPasscode',
  noPermission: 'controller:orderController.youDoNotHaveThisPermission',
  notChecked: 'controller:orderController.passcodeNotChecked',
} as const;

export type PasscodeUnlock = GateUnlock;

/** Takes the unlock of a permission given since `since` (a time in ms): one audited action per unlock. */
export function takeUnlock(since: number, permission: string): PasscodeUnlock | undefined {
  const unlock = takeGateUnlock(permission);
  return unlock && unlock.unlockedAt >= since ? unlock : undefined;
}

const ORDER_TYPE_OF_TAB: Record<string, string> = {
  dineintabId: 'DINE_IN',
  takeawaytabID: 'TAKEAWAY',
  deliverytabID: 'DELIVERY',
  quickbilltabID: 'QUICK_BILL',
};

const given = (v: unknown) => (v === undefined || v === null || v === '' ? undefined : v);

/**
 * The audit record of an order-window action done under an unlock. The tile keeps the order id
 * under `bill_number` and the bill number under `order_id`: the record swaps them back.
 */
export function orderWindowRecord(
  unlock: PasscodeUnlock,
  actionType: string,
  activity: string,
  tab: string | undefined,
  tile: Rec | null | undefined,
  payload: Rec,
): Rec {
  const data = (tile?.data ?? {}) as Rec;
  const details = (data.details ?? {}) as Rec;
  return {
    parent_activity_id: unlock.activityId,
    action_type: actionType,
    action_author: unlock.username,
    activity,
    requested_permission: unlock.permission,
    activity_event_id: given(unlock.eventId),
    billing_user: given(store().username),
    order_id: given(details.bill_number),
    bill_number: given(details.order_id),
    source: W.__IS_MASTER_POS__ === true ? 'MASTER' : 'TERMINAL',
    seconds_since_unlock: Math.round((Date.now() - unlock.unlockedAt) / 1000),
    machine_id: typeof (W as Rec).MACHINE_ID === 'string' ? (W as Rec).MACHINE_ID : undefined,
    payload: {
      order_type: tab ? ORDER_TYPE_OF_TAB[tab] : undefined,
      table_id: given(data.id),
      table_name: given(data.table_name),
      order_number: given(details.order_number),
      ...payload,
    },
  };
}

/** What the Master checks and audits: the action, the right, the till's user and this machine. */
export function sentContext(permission: string, context: Rec): Rec {
  const machine = (W as Rec).MACHINE_ID;
  return {
    ...context,
    permission,
    event_details: { billingUser: store().username ?? '', ...(context.event_details as Rec | undefined) },
    source: W.__IS_MASTER_POS__ === true ? 'MASTER' : 'TERMINAL',
    machine_id: typeof machine === 'string' ? machine : '',
  };
}

/** Asks the passcode for a permission; true only when the Master accepted it. */
export async function askPasscode(permission: string, context: Rec = {}): Promise<boolean> {
  const handle = openPrompt<true>({
    id: 'cartPasscodeModal',
    title: t(PASSCODE_TEXT.title),
    body: (body) => {
      if (typeof context.feature === 'string' && context.feature !== '') {
        const about = document.createElement('p');
        about.className = 'cart-prompt-about pc-feature-label';
        about.textContent = context.feature;
        body.append(about);
      }
      const input = textField(body, {
        id: 'cartPasscodeInput',
        type: 'password',
        placeholder: t(PASSCODE_TEXT.placeholder),
      });
      input.inputMode = 'numeric';
      input.addEventListener('input', () => showValidation(body.parentElement ?? body, ''));
    },
    buttons: [
      { key: 'cancel', label: t('controller:orderController.changeTable.Cancel'), cancels: true },
      { key: 'ok', label: t('controller:orderController.changeTable.OK'), primary: true },
    ],
    enterPresses: 'ok',
    shown: (dialog) => dialog.querySelector<HTMLInputElement>('#cartPasscodeInput')?.focus(),
    press: async (_key, dialog) => {
      const input = dialog.querySelector<HTMLInputElement>('#cartPasscodeInput');
      const passcode = input?.value ?? '';
      if (passcode.trim() === '') {
        showValidation(dialog, t(PASSCODE_TEXT.wrong));
        return KEEP;
      }
      const reply = (await checkPasscodeRequest({ passcode, context: sentContext(permission, context) })) as
        Rec | undefined;
      if (!reply || typeof reply !== 'object') {
        showValidation(dialog, t(PASSCODE_TEXT.notChecked));
        return KEEP;
      }
      if (Number(reply.status) !== 200 || reply.passcodeMatched !== true) {
        if (input) input.value = '';
        showValidation(dialog, t(PASSCODE_TEXT.wrong));
        return KEEP;
      }
      if (reply.hasPermission !== true) {
        if (input) input.value = '';
        showValidation(dialog, t(PASSCODE_TEXT.noPermission));
        return KEEP;
      }
      rememberUnlock({ result: { ...reply, requestedPermission: permission }, context, localCheck: false });
      logLine('info', 'Passcode', 'Passcode accepted', { Permission: permission });
      return true;
    },
  });
  return (await handle.result) === true;
}

// The passcode gate of a protected cart action: the cashier types a passcode user's passcode and
// the Master checks it against the permission. The gate opens only when the Master answers status
// 200 with the passcode matched and the permission held; a wrong passcode, a missing permission or
// a check that did not answer keeps the prompt open with its message, and Cancel refuses. The
// passcode is never logged or kept.
import { checkPasscodeRequest } from '../../renderer/helper/Common.helper.js';
import { logLine, t, type Rec } from './env.js';
import { KEEP, openPrompt, showValidation, textField } from './promptDialog.js';

export const PASSCODE_TEXT = {
  title: 'controller:orderController.enterPasscode',
  placeholder: 'controller:orderController.passcode',
  wrong: 'controller:orderController.invalidPasscode',
  noPermission: 'controller:orderController.youDoNotHaveThisPermission',
  notChecked: 'controller:orderController.passcodeNotChecked',
} as const;

/** The last unlock (user and permission, never the passcode), for the passcode audit. */
export interface PasscodeUnlock {
  permission: string;
  username?: unknown;
  activityId?: unknown;
  at: number;
}

let lastUnlock: PasscodeUnlock | undefined;

/** The unlock recorded since `since` (a time in ms), or nothing. */
export function unlockSince(since: number): PasscodeUnlock | undefined {
  return lastUnlock && lastUnlock.at >= since ? lastUnlock : undefined;
}

/** Asks the passcode for a permission; true only when the Master accepted it. */
export async function askPasscode(permission: string, context: Rec = {}): Promise<boolean> {
  const handle = openPrompt<true>({
    id: 'cartPasscodeModal',
    title: t(PASSCODE_TEXT.title),
    body: (body) => {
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
      const reply = (await checkPasscodeRequest({ passcode, context: { permission, ...context } })) as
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
      lastUnlock = { permission, username: reply.username, activityId: reply.activityId, at: Date.now() };
      logLine('info', 'Passcode', 'Passcode accepted', { Permission: permission });
      return true;
    },
  });
  return (await handle.result) === true;
}

// The login window's state and the small functions both logins share: the user-name and password
// rule, the login button's states, the offline refusal, the machine id and the tracking record.
import { notifyUser } from '../../util/Notification.js';
import { callPageService } from '../../renderer/pageServices.js';
import { tr } from '../../renderer/tr.js';
import { specialCharRegex } from '../../util/ValidationPatterns.js';

/** Login values of the page; they start again with every page load. */
export const loginState = {
  is2FAFlow: false,
  isAccessCodeFlow: false,
  otpUsername: null as string | null,
  otpReferenceId: null as string | null,
  storeId: null as string | null,
  accessCodeUserName: '',
  accessCodePassword: '',
  otpResendTimer: null as ReturnType<typeof setInterval> | null,
  otpTimeLeft: 0,
};

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function inputValue(id: string): string {
  return (byId<HTMLInputElement>(id)?.value ?? '').trim();
}

export function setHidden(element: Element | null | undefined, hidden: boolean): void {
  element?.classList.toggle('hide', hidden);
}

export function isShown(id: string): boolean {
  const el = byId(id);
  return Boolean(el && !el.classList.contains('hide'));
}

export function errorToast(message: string): void {
  notifyUser.showMessage('error', message);
}

export function successToast(message: string): void {
  notifyUser.showMessage('success', message);
}

/** True when both pass; otherwise shows why and answers false. Empty values pass here. */
export function validateUsernameAndPassword(userName: string, userPassword: string): boolean {
  if (userName.length > 50) {
    errorToast(tr('controller:loginControllerNotifications.usernamelengthshouldbelessthanfifty'));
    return false;
  }
  if (specialCharRegex.test(userName)) {
    errorToast(tr('controller:loginControllerNotifications.Pleaseentervalidusername'));
    return false;
  }
  if (userPassword.length > 15) {
    errorToast(tr('controller:loginControllerNotifications.passwordlengthshouldbelessthanfifteen'));
    return false;
  }
  return true;
}

export function setLoginButtonState(disabled: boolean, text?: string): void {
  const button = byId<HTMLButtonElement>('login');
  if (!button) return;
  button.disabled = disabled;
  if (text !== undefined) button.textContent = text;
}

export function resetLoginButton(): void {
  setLoginButtonState(false, tr('controller:login.login'));
}

/** True, after saying so, when the machine has no network connection. */
export function isOffline(): boolean {
  if (navigator.onLine) return false;
  errorToast(tr('controller:login.noConnection'));
  return true;
}

export { getMachineId } from '../../renderer/helper/MachineId.js';

export type TrackingRecord = Record<string, unknown>;
let tracking: Promise<TrackingRecord> | null = null;

/** The tracking record without the outlets and printers; loaded once per page. */
export function loadTrackingInfo(): Promise<TrackingRecord> {
  tracking ??= Promise.resolve(
    callPageService<Promise<TrackingRecord> | TrackingRecord>('getSysyteminfo', {}),
  )
    .catch(() => ({}))
    .then((record) => {
      const copy: TrackingRecord = { ...(record ?? {}) };
      delete copy.outletsadded;
      delete copy.printersInfo;
      return copy;
    });
  return tracking;
}

// The Master's sign-in against the back office: user name and password, the one-time password step
// when two-factor sign-in is on (entry, check, resend with its countdown, leaving the step), and the
// hand-off of the store's data to the main process.
import type { AxiosError } from 'axios';
import { apiCall } from '../../renderer/apiCall.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { setLocalStorage } from '../../renderer/storage/localStorage.js';
import { tr } from '../../renderer/tr.js';
import { argValue } from '../../renderer/windowStartupArgs.js';
import { ipcRenderer, windowArgs } from '../../shell/page/bridge.js';
import { formatLogLine } from '../../util/logFormat.js';
import { LOGIN_CIPHER_KEY } from '../../util/LoginCipherChannels.js';
import { SESSION_CHANNELS } from '../../util/SessionChannels.js';
import {
  byId,
  errorToast,
  getMachineId,
  inputValue,
  isOffline,
  loadTrackingInfo,
  loginState,
  resetLoginButton,
  setHidden,
  setLoginButtonState,
  successToast,
  validateUsernameAndPassword,
} from './loginForm.js';
import { extractOtpContacts, otpContactsLine } from './otpContacts.js';
import { encipherPassword } from './passwordCipher.js';
import { prepareStoreData } from './settingsList.js';

type Rec = Record<string, any>;

export const OTP_COUNTDOWN_S = 30;
export const OTP_TYPE = 'LOGIN_2FA';

export function getOtpElements(isAccessFlow: boolean): {
  wrapper: HTMLElement | null;
  input: HTMLInputElement | null;
} {
  return isAccessFlow
    ? { wrapper: byId('access-otp-field-wrapper'), input: byId<HTMLInputElement>('access_user_otp') }
    : { wrapper: byId('otp-field-wrapper'), input: byId<HTMLInputElement>('user_otp') };
}

/** Hides or shows the user-name and password groups of both panels. */
export function setLoginFieldsHidden(hidden: boolean): void {
  for (const selector of [
    '#login-password .name-field',
    '#login-password .password-field',
    '#login-accesscode .name-field',
  ]) {
    setHidden(document.querySelector(selector), hidden);
  }
}

function setShowPasswordHidden(hidden: boolean): void {
  setHidden(document.querySelector('.login-show-password'), hidden);
}

function setTitle(text: string): void {
  const title = byId('loginWindowTitleLabelId');
  if (title) title.textContent = text;
}

/** Digits only, at most six, on every change of the input. */
export function restrictOtpInput(inputId: string): void {
  const input = byId<HTMLInputElement>(inputId);
  if (!input) return;
  input.addEventListener('input', () => {
    const cleaned = input.value.replace(/\D/g, '').slice(0, 6);
    if (cleaned !== input.value) input.value = cleaned;
  });
}

function resendButton(isAccessFlow: boolean): HTMLButtonElement | null {
  return getOtpElements(isAccessFlow).wrapper?.querySelector<HTMLButtonElement>('.otp-inside-btn') ?? null;
}

// A held-back resend button takes no press while its countdown runs: the countdown on it says how
// long to wait.
function markDisabled(button: HTMLButtonElement, disabled: boolean): void {
  button.disabled = disabled;
  button.classList.toggle('disabled', disabled);
  button.setAttribute('aria-disabled', String(disabled));
}

function isMarkedDisabled(button: HTMLElement): boolean {
  return button.getAttribute('aria-disabled') === 'true';
}

function stopOtpTimer(): void {
  if (loginState.otpResendTimer) clearInterval(loginState.otpResendTimer);
  loginState.otpResendTimer = null;
}

export function startOtpButtonTimer(isAccessFlow = false): void {
  const button = resendButton(isAccessFlow);
  if (!button) return;
  stopOtpTimer();
  loginState.otpTimeLeft = OTP_COUNTDOWN_S;
  markDisabled(button, true);
  button.textContent = tr('controller:login.resendOtpCountdownFirst', { n: loginState.otpTimeLeft });
  loginState.otpResendTimer = setInterval(() => {
    loginState.otpTimeLeft -= 1;
    if (loginState.otpTimeLeft > 0) {
      button.textContent = tr('controller:login.resendOtpCountdown', { n: loginState.otpTimeLeft });
      return;
    }
    stopOtpTimer();
    button.textContent = tr('controller:login.resendOtp');
    markDisabled(button, false);
  }, 1000);
}

/** The info line: a fixed sentence, a line break and the contacts in bold, all as text. */
function fillOtpInfo(message: unknown): void {
  const line = byId('otp-info-text');
  if (!line) return;
  const bold = document.createElement('b');
  bold.textContent = otpContactsLine(extractOtpContacts(message));
  line.replaceChildren(
    document.createTextNode(tr('controller:login.otpSentTo')),
    document.createElement('br'),
    bold,
  );
  setHidden(line, false);
}

function openOtpStep(answer: Rec): void {
  const { wrapper, input } = getOtpElements(loginState.isAccessCodeFlow);
  setHidden(wrapper, false);
  setTimeout(() => input?.focus(), 100);
  setHidden(byId('changeLoginDetailsText'), false);
  setHidden(byId('otp-security-text'), false);
  setTitle(tr('controller:login.verifyItsYou'));
  startOtpButtonTimer(loginState.isAccessCodeFlow);
  loginState.is2FAFlow = true;
  loginState.otpReferenceId = answer.referenceId ? String(answer.referenceId) : null;
  loginState.otpUsername = answer.username !== undefined ? String(answer.username) : null;
  loginState.storeId = answer.store_id !== undefined ? String(answer.store_id) : null;
  setLoginFieldsHidden(true);
  setShowPasswordHidden(true);
  setLoginButtonState(false, tr('controller:login.verifyOtp'));
  fillOtpInfo(answer.message);
  setHidden(byId('mode-selection'), true);
}

function logFailure(message: string, error: unknown): void {
  const err = error as Partial<AxiosError>;
  console.error(
    formatLogLine('LoginController', message, {
      Status: err?.response?.status ?? '',
      Error: err?.message ?? String(error),
    }),
  );
}

function firebaseToken(): string | null {
  const fromPage = (globalThis as { firebaseToken?: unknown }).firebaseToken;
  if (typeof fromPage === 'string' && fromPage) return fromPage;
  return localStorage.getItem('firebaseToken') || null;
}

function appVersion(): string {
  return argValue(windowArgs, 'appVersion') ?? '';
}

/** The Master sign-in; with the record, the credentials an access code gave. */
export async function checkLogin(credentials?: { accessCodeUserName: string; accessCodePassword: string }) {
  if (isOffline()) return;
  const userName = (credentials?.accessCodeUserName || inputValue('user_name') || '').toLowerCase();
  const password = (credentials?.accessCodePassword || inputValue('user_password') || '').toLowerCase();
  const machine_id = await getMachineId();
  if (!userName || !password) {
    setLoginButtonState(false);
    errorToast(tr('controller:login.usernamePasswordIsInvalid'));
    return;
  }
  if (!validateUsernameAndPassword(userName, password)) return;
  // The main process not answering is told too: a press never ends in silence.
  const config = await loadPageConfig().catch((error: unknown) => {
    logFailure('Page configuration not read', error);
    return null;
  });
  if (!config) {
    resetLoginButton();
    errorToast(tr('controller:login.somethingwentWrong'));
    return;
  }
  setLoginButtonState(true, tr('controller:login.Verifying'));
  const extra_details = await loadTrackingInfo();
  const signinRequest = {
    username: userName,
    password,
    appVersion: appVersion(),
    subscription: firebaseToken(),
    type: 5,
    mac_address: config.macAddress ?? '',
    system_date: Date.now(),
    extra_details,
    machine_id,
    referenceId: loginState.otpReferenceId,
  };
  try {
    const { data: answer } = await apiCall.post(config.links.signin, signinRequest, { skipRelogin: true });
    if (answer?.is2FAEnabled === true && !loginState.otpReferenceId) {
      openOtpStep(answer);
      return;
    }
    if (answer?.data && typeof answer.data === 'object') prepareStoreData(answer.data);
    if (answer?.data?.languagePreference) setLocalStorage('lang', answer.data.languagePreference);
    if (!answer || typeof answer !== 'object') {
      resetLoginButton();
      errorToast(tr('controller:login.somethingwentWrong'));
      return;
    }
    setLoginButtonState(false);
    if (Number(answer.status) === 200) {
      loginState.isAccessCodeFlow = false;
      successToast(`${tr('controller:login.welcomeBack')} ${userName}`);
      if (answer.data) {
        setLocalStorage('TOKEN', answer.token);
        setLocalStorage('X_USERNAME', userName);
        await openOrderwindow(answer.data, answer.token);
      }
      return;
    }
    const refusal = answer.msg || answer.message;
    if (refusal) {
      errorToast(String(refusal));
      setLoginButtonState(false, tr('controller:login.login'));
      return;
    }
    // A refusal without a text still ends the wait.
    resetLoginButton();
    errorToast(tr('controller:login.somethingwentWrong'));
  } catch (error) {
    resetLoginButton();
    logFailure('Sign-in failed', error);
    const err = error as AxiosError<Rec>;
    const status = err.response?.status;
    if (status === 429) errorToast(tr('controller:login.tooManyAttempts'));
    else if (status === 401) errorToast(tr('controller:login.invalidUsernameOrPassword'));
    else if (err.response) {
      const body = err.response.data;
      errorToast(String(body?.msg || body?.message || tr('controller:login.requestFailed')));
    } else errorToast(tr('controller:login.networkError'));
  }
}

/** Checks the typed one-time password. */
export async function verifyOtpAndLogin(): Promise<void> {
  const { input, wrapper } = getOtpElements(loginState.isAccessCodeFlow);
  const otp = (input?.value ?? '').trim();
  if (!otp) {
    errorToast(tr('controller:login.enterOtp'));
    return;
  }
  if (!/^\d{6}$/.test(otp)) {
    errorToast(tr('controller:login.otpSixDigits'));
    return;
  }
  setLoginButtonState(true, tr('controller:login.verifyingOtp'));
  try {
    const machine_id = await getMachineId();
    const config = await loadPageConfig();
    const signinOtpRequest = {
      username: loginState.otpUsername,
      store_id: loginState.storeId,
      otpType: OTP_TYPE,
      applicationType: 'POS',
      referenceId: loginState.otpReferenceId,
      otp,
      machine_id,
    };
    const { data: answer } = await apiCall.post(config.links.validateSignInOtp, signinOtpRequest, {
      skipRelogin: true,
    });
    if (Number(answer?.status) === 200) {
      successToast(String(answer.message ?? ''));
      loginState.is2FAFlow = false;
      setHidden(byId('otp-info-text'), true);
      setHidden(wrapper, true);
      const userName = (
        loginState.isAccessCodeFlow ? loginState.accessCodeUserName : inputValue('user_name')
      ).toLowerCase();
      const data =
        answer.data && typeof answer.data === 'object' ? prepareStoreData(answer.data) : answer.data;
      if (data?.languagePreference) setLocalStorage('lang', data.languagePreference);
      setLocalStorage('TOKEN', answer.token);
      setLocalStorage('X_USERNAME', userName);
      await openOrderwindow(data, answer.token);
    } else {
      errorToast(String(answer?.message || tr('controller:login.invalidOtp')));
    }
  } catch (error) {
    logFailure('OTP error', error);
    errorToast(tr('controller:login.otpVerificationFailed'));
  } finally {
    setLoginButtonState(false, tr('controller:login.verifyOtp'));
  }
}

/** A click on a resend button: the sign-in is made again, which sends a new OTP. */
export async function resendOtp(button: HTMLElement): Promise<void> {
  try {
    if (loginState.otpTimeLeft > 0) {
      errorToast(tr('controller:login.waitAndTryAgain', { n: loginState.otpTimeLeft }));
      return;
    }
    if (isMarkedDisabled(button)) return;
    if (button instanceof HTMLButtonElement) markDisabled(button, true);
    loginState.otpReferenceId = null;
    if (loginState.isAccessCodeFlow) {
      if (!loginState.otpUsername || !loginState.accessCodeUserName || !loginState.accessCodePassword) {
        errorToast(tr('controller:login.sessionExpired'));
        return;
      }
      await checkLogin({
        accessCodeUserName: loginState.accessCodeUserName,
        accessCodePassword: loginState.accessCodePassword,
      });
    } else {
      const userName = inputValue('user_name').toLowerCase();
      const password = inputValue('user_password').toLowerCase();
      if (!userName || !password) {
        errorToast(tr('controller:login.usernamePasswordMissing'));
        return;
      }
      await checkLogin();
    }
    if (loginState.otpReferenceId) {
      successToast(tr('controller:login.otpSentAgain'));
      startOtpButtonTimer(loginState.isAccessCodeFlow);
    }
  } catch (error) {
    logFailure('Resend OTP error', error);
    errorToast(tr('controller:login.failedToResendOtp'));
  } finally {
    // Every resend button takes presses again; one pressed inside a new countdown is told to wait.
    for (const b of document.querySelectorAll<HTMLButtonElement>('.otp-inside-btn')) markDisabled(b, false);
  }
}

function focusUserNameSoon(): void {
  setTimeout(() => {
    const active = document.activeElement as HTMLElement | null;
    if (active && active.id && active.id !== 'user_name' && active !== document.body) return;
    byId<HTMLInputElement>('user_name')?.focus();
  }, 100);
}

function clearInputs(ids: string[]): void {
  for (const id of ids) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
}

function makeOnlyActiveTab(className: string): void {
  for (const tab of document.querySelectorAll('#mode-selection button')) {
    tab.classList.toggle('active', tab.classList.contains(className));
  }
}

/** The link that leaves the OTP step for a new entry of the credentials. */
export function changeLoginDetails(): void {
  stopOtpTimer();
  loginState.otpTimeLeft = 0;
  const accessOtp = byId('access-otp-field-wrapper');
  loginState.is2FAFlow = false;
  loginState.otpReferenceId = null;
  if (accessOtp && !accessOtp.classList.contains('hide')) {
    loginState.isAccessCodeFlow = false;
    setHidden(accessOtp, true);
    setHidden(byId('login-accesscode'), true);
    setHidden(byId('login-password'), false);
    setLoginFieldsHidden(false);
    focusUserNameSoon();
    clearInputs(['access_code', 'access_user_otp', 'user_name', 'user_password']);
    resetLoginButton();
    makeOnlyActiveTab('password');
  } else {
    setHidden(byId('otp-field-wrapper'), true);
    setLoginFieldsHidden(false);
    focusUserNameSoon();
    setShowPasswordHidden(false);
    clearInputs(['user_name', 'user_password', 'user_otp']);
    resetLoginButton();
  }
  setHidden(byId('mode-selection'), false);
  setHidden(byId('otp-info-text'), true);
  setHidden(byId('changeLoginDetailsText'), true);
  setTitle(tr('controller:login.loginToMasterSystem'));
  setHidden(byId('otp-security-text'), true);
}

/**
 * Hands the store's data to the main process, its password (as typed, or as the data brought it
 * for an access-code sign-in) enciphered under the installation's key, the form the store keeps.
 */
export async function openOrderwindow(storedetails: Rec, token: unknown): Promise<void> {
  const typed = inputValue('user_password').toLowerCase();
  const password = typed || (typeof storedetails?.password === 'string' ? storedetails.password : '');
  let sealed: string;
  try {
    sealed = await encipherPassword(password, String((await ipcRenderer.invoke(LOGIN_CIPHER_KEY)) ?? ''));
  } catch (error) {
    logFailure('Password not enciphered', error);
    resetLoginButton();
    errorToast(tr('controller:login.somethingwentWrong'));
    return;
  }
  const record: Rec = { ...(storedetails ?? {}), password: sealed, token };
  ipcRenderer.send(SESSION_CHANNELS.LOGIN_SUCCESS, JSON.stringify({ storedetails: record }));
}

/** Stops a running countdown (a mode switch ends the OTP step). */
export function stopOtpCountdown(): void {
  stopOtpTimer();
  loginState.otpTimeLeft = 0;
  for (const b of document.querySelectorAll<HTMLButtonElement>('.otp-inside-btn')) {
    markDisabled(b, false);
    b.textContent = tr('controller:login.resendOtp');
  }
}

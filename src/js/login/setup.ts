// The login window's set-up: its mode, the three login-mode tabs, the login button and the Enter
// key, the access-code login, the key bindings, the online-state report, the show-password box,
// the on-screen keyboard, the help and contact buttons and the demo-request form.
import { apiCall } from '../../renderer/apiCall.js';
import { clearCustomers } from '../../renderer/helper/CustomersStore.js';
import { loadPageConfig } from '../../renderer/pageConfig.js';
import { callPageService } from '../../renderer/pageServices.js';
import { setupTitlebar } from '../../renderer/titlebar.js';
import { tr } from '../../renderer/tr.js';
import { argValue } from '../../renderer/windowStartupArgs.js';
import { ipcRenderer, windowArgs } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { formatLogLine } from '../../util/logFormat.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { closeModal, openModal, type ModalHandle } from '../../util/ModalDialog.js';
import { SESSION_CHANNELS } from '../../util/SessionChannels.js';
import {
  allspecialCharRegex,
  emailRegex,
  onlyNumberRegex,
  specialCharRegex,
} from '../../util/ValidationPatterns.js';
import { localize, pageI18n } from '../../hooks/i18n.js';
import {
  byId,
  errorToast,
  getMachineId,
  inputValue,
  isShown,
  loadTrackingInfo,
  loginState,
  resetLoginButton,
  setHidden,
  successToast,
} from './loginForm.js';
import {
  changeLoginDetails,
  checkLogin,
  resendOtp,
  restrictOtpInput,
  setLoginFieldsHidden,
  stopOtpCountdown,
  verifyOtpAndLogin,
} from './masterLogin.js';
import { leadingTrailing } from './throttle.js';
import '../VirtualKeyboard/index.js';
import { checkterminalLogin, checkterminalLoginWithAccessCode, initTerminalsetup } from './terminalLogin.js';

const isMaster = () => window.__IS_MASTER_POS__ === true;
export const OVERLAY_MIN_MS = 2000;
export const OVERLAY_EXIT_MS = 260;
export const KEYBOARD_THROTTLE_MS = 10000;

export type LoginMode = 'password' | 'accesscode' | 'card';
const MODE_OF_TAB: Record<string, LoginMode> = { password: 'password', access: 'accesscode', card1: 'card' };
const PANEL_OF_MODE: Record<LoginMode, string> = {
  password: 'login-password',
  accesscode: 'login-accesscode',
  card: 'login-card',
};

function tabs(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('#mode-selection button'));
}

function makeOnlyActive(tab: Element | undefined): void {
  for (const t of tabs()) t.classList.toggle('active', t === tab);
}

function focusLater(id: string, ms: number, unlessOtherFocused = true): void {
  setTimeout(() => {
    const active = document.activeElement as HTMLElement | null;
    if (unlessOtherFocused && active && active.id && active.id !== id && active !== document.body) return;
    byId(id)?.focus();
  }, ms);
}

/** The start state: the password panel and tab, no OTP step, the login button reset. */
export function resetLoginUI(): void {
  setHidden(byId('changeLoginDetailsText'), true);
  console.info(formatLogLine('LoginController', 'Resetting Login UI to default state'));
  loginState.is2FAFlow = false;
  loginState.isAccessCodeFlow = false;
  for (const id of Object.values(PANEL_OF_MODE)) setHidden(byId(id), true);
  setHidden(byId('login-password'), false);
  focusLater('user_name', 50);
  setHidden(byId('otp-field-wrapper'), true);
  setHidden(byId('access-otp-field-wrapper'), true);
  resetLoginButton();
  makeOnlyActive(tabs().find((t) => t.classList.contains('password')));
}

/** Shows the panel of a mode; a switch also ends an OTP step, forgetting its reference. */
export function switchLoginMode(mode: LoginMode): void {
  setHidden(byId('changeLoginDetailsText'), true);
  for (const id of Object.values(PANEL_OF_MODE)) setHidden(byId(id), true);
  setHidden(byId('otp-field-wrapper'), true);
  setHidden(byId('access-otp-field-wrapper'), true);
  loginState.is2FAFlow = false;
  // Without this, the next sign-in would carry the old reference and never reopen the OTP step.
  loginState.otpReferenceId = null;
  stopOtpCountdown();
  setHidden(byId('otp-info-text'), true);
  setHidden(byId('otp-security-text'), true);
  setHidden(byId('mode-selection'), false);
  setLoginFieldsHidden(false);
  focusLater('user_name', 100, false);
  setHidden(byId(PANEL_OF_MODE[mode]), false);
  if (mode === 'accesscode') setTimeout(() => byId('access_code')?.focus(), 100);
  resetLoginButton();
  setHidden(document.querySelector('.login-show-password'), mode !== 'password');
}

export async function loginWithAccessCode(): Promise<void> {
  const code = inputValue('access_code');
  if (!code) {
    errorToast(tr('controller:login.enterAccessCode'));
    return;
  }
  try {
    const config = await loadPageConfig();
    const { data: answer } = await apiCall.post(
      config.links.signinwithaccesscode,
      { code },
      { skipRelogin: true },
    );
    if (answer?.isAlreadyLoggedIn === true) {
      errorToast(tr('controller:login.alreadyLoggedInElsewhere'));
      return;
    }
    if (Number(answer?.status) === 200 && answer.username && answer.password) {
      if (isMaster()) {
        loginState.isAccessCodeFlow = true;
        loginState.accessCodeUserName = String(answer.username);
        loginState.accessCodePassword = String(answer.password);
        await checkLogin({
          accessCodeUserName: loginState.accessCodeUserName,
          accessCodePassword: loginState.accessCodePassword,
        });
      } else {
        await checkterminalLoginWithAccessCode(String(answer.username), String(answer.password));
      }
      return;
    }
    errorToast(String(answer?.msg || tr('controller:login.invalidAccessCode')));
  } catch {
    console.error(formatLogLine('LoginController', 'access code error'));
    errorToast(tr('controller:login.accessCodeFailed'));
  }
}

export function loginWithCard(): void {
  errorToast(tr('controller:login.cardNotImplemented'));
}

function passwordLogin(): Promise<void> {
  return isMaster() ? checkLogin() : checkterminalLogin();
}

/** The login button. */
export function submitLogin(): Promise<void> | void {
  if (isShown('login-accesscode')) return loginState.is2FAFlow ? verifyOtpAndLogin() : loginWithAccessCode();
  if (isShown('login-card')) return loginWithCard();
  if (isShown('login-password')) return loginState.is2FAFlow ? verifyOtpAndLogin() : passwordLogin();
  errorToast(tr('controller:login.selectLoginMethod'));
}

/** Enter anywhere on the page except in the user-name field. */
export function submitOnEnter(): Promise<void> | void {
  if (loginState.is2FAFlow) return verifyOtpAndLogin();
  if (isShown('login-accesscode')) return loginWithAccessCode();
  if (isShown('login-password')) return passwordLogin();
}

/** Reports the connection state; going offline closes an open dialog first. */
export function updateOnlineStatus(): void {
  if (!navigator.onLine) {
    closeModal();
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
  }
  ipcRenderer.send(SESSION_CHANNELS.ONLINE_STATUS_CHANGED, navigator.onLine ? 'online' : 'offline');
}

let keyListener: ((event: KeyboardEvent) => void) | null = null;

/** Arrow keys move between the mode tabs (also inside text fields); the developer sequence. */
export function addKeylisteners(devToolsKeys: readonly string[] = []): void {
  if (keyListener) document.removeEventListener('keydown', keyListener, true);
  let typed: string[] = [];
  keyListener = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowLeft') {
      const forward = event.key === 'ArrowRight';
      try {
        if (isShown('mode-selection')) {
          const all = tabs();
          const at = all.findIndex((t) => t.classList.contains('active'));
          const next = forward ? (at + 1) % all.length : (at - 1 + all.length) % all.length;
          all[next]?.click();
        }
      } catch {
        console.error(formatLogLine('LoginController', forward ? 'Right key error' : 'Left key error'));
      }
    }
    if (devToolsKeys.length === 0 || event.key.length !== 1) return;
    typed = [...typed, event.key.toLowerCase()].slice(-devToolsKeys.length);
    if (typed.join('') === devToolsKeys.join('')) {
      typed = [];
      console.info(formatLogLine('LoginController', 'Opening devtools..'));
      ipcRenderer.send(HOME_CHANNELS.OPEN_DEV_TOOLS);
    }
  };
  document.addEventListener('keydown', keyListener, true);
}

// ---- demo request ------------------------------------------------------------------------------

interface DemoField {
  id: string;
  longest: number;
  refused: (value: string) => boolean;
  tooLong: string;
  invalid: string;
}

const DEMO_FIELDS: DemoField[] = [
  {
    id: 'restaurantinputnameId',
    longest: 50,
    refused: (v) => specialCharRegex.test(v),
    tooLong: 'controller:loginControllerNotifications.RestaurantNamelengthshouldbelessthancharacter',
    invalid: 'controller:loginControllerNotifications.PleaseentervalidRestaurantName',
  },
  {
    id: 'ownernameinputId',
    longest: 50,
    refused: (v) => allspecialCharRegex.test(v) || onlyNumberRegex.test(v),
    tooLong: 'controller:loginControllerNotifications.Ownernamelengthshouldbelessthanfiftycharacter',
    invalid: 'controller:loginControllerNotifications.PleaseentervalidOwnername',
  },
  {
    id: 'ownerinputmobileId',
    longest: 15,
    refused: (v) => !onlyNumberRegex.test(v),
    tooLong: 'controller:loginControllerNotifications.Mobilenumbershouldbelessthanfifteendigit',
    invalid: 'controller:loginControllerNotifications.Pleaseentervalidmobilenumber',
  },
  {
    id: 'emailinputId',
    longest: 50,
    refused: (v) => !emailRegex.test(v),
    tooLong: 'controller:loginControllerNotifications.Emaillengthshouldbelessthanfifty',
    invalid: 'controller:loginControllerNotifications.Pleaseentervalidemail',
  },
  {
    id: 'cityinputId',
    longest: 50,
    refused: (v) => allspecialCharRegex.test(v) || onlyNumberRegex.test(v),
    tooLong: 'controller:loginControllerNotifications.Citylengthshouldbelessthan50',
    invalid: 'controller:loginControllerNotifications.PleaseentervalidcityName',
  },
  {
    id: 'addressinputId',
    longest: 100,
    refused: (v) => specialCharRegex.test(v),
    tooLong: 'controller:loginControllerNotifications.Addresslengthshouldbelessthanhundredchracter',
    invalid: 'controller:loginControllerNotifications.PleaseentervalidAddress',
  },
  {
    id: 'messageinputId',
    longest: 100,
    refused: (v) => specialCharRegex.test(v),
    tooLong: 'controller:loginControllerNotifications.Messagelengthshouldbelessthanhundredchracter',
    invalid: 'controller:loginControllerNotifications.Pleaseentervalidmessages',
  },
];

const rawValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

function requestModal(): HTMLDialogElement | null {
  return byId<HTMLDialogElement>('requestModal');
}

let waitingDialog: ModalHandle | null = null;

export async function sendRequest(): Promise<void> {
  try {
    const config = await loadPageConfig();
    const headers = { ...getHeadersformposforrender(), machine_id: await getMachineId() };
    const demoRequestBody = {
      restaurantName: rawValue('restaurantinputnameId'),
      ownername: rawValue('ownernameinputId'),
      ownermobile: rawValue('ownerinputmobileId'),
      email: rawValue('emailinputId'),
      city: rawValue('cityinputId'),
      address: rawValue('addressinputId'),
      message: rawValue('messageinputId'),
      type: 1,
    };
    const { data } = await apiCall.post(config.links.requestDemo, demoRequestBody, {
      headers: headers as Record<string, string>,
    });
    if (String(data?.status) === '200') {
      successToast(tr('controller:login.demoRequestSent'));
      for (const field of DEMO_FIELDS) {
        const input = byId<HTMLInputElement>(field.id);
        if (input) input.value = '';
      }
    }
  } catch {
    console.error(formatLogLine('LoginController', 'Demo request failed'));
  } finally {
    waitingDialog?.close();
    waitingDialog = null;
    requestModal()?.close();
  }
}

export function sendregisterRequest(): void {
  for (const field of DEMO_FIELDS) {
    const value = rawValue(field.id);
    if (!value) continue;
    if (value.length > field.longest) return errorToast(tr(field.tooLong));
    if (field.refused(value)) return errorToast(tr(field.invalid));
  }
  if (DEMO_FIELDS.some((f) => !rawValue(f.id)))
    return errorToast(tr('controller:login.allFieldsAreRequired'));
  waitingDialog = openModal({
    title: tr('controller:swalDataTranslations.Sendingrequest'),
    text: tr('controller:swalDataTranslations.Thiswilltakejustasecond'),
    spinner: true,
    width: '23em',
    className: 'app-loader',
  });
  void sendRequest();
}

// ---- title bar, overlay and set-up ---------------------------------------------------------------

export async function createtitleBar(): Promise<void> {
  try {
    const config = await loadPageConfig();
    const label = byId('zerkonversionLabel');
    const version = argValue(windowArgs, 'appVersion') || config.version;
    if (label) {
      // The date and version read left to right in every language.
      const facts = document.createElement('bdi');
      facts.textContent = `${config.releaseDate} | ${version}`;
      label.replaceChildren(document.createTextNode(`${tr('controller:login.releasedOn')} `), facts);
    }
  } catch {
    console.error(formatLogLine('LoginController', 'Release line not shown'));
  }
  try {
    setupTitlebar(document.title, { background: '#ffffff', icon: true });
  } catch (error) {
    console.error(formatLogLine('LoginController', 'Title bar not created', { Error: error }));
  }
}

/** The start-up overlay leaves once the window has loaded and 2 s have passed since navigation. */
export function releaseStartupOverlay(): void {
  const overlay = document.querySelector<HTMLElement>('.se-pre-con[data-preloader="login"]');
  if (!overlay) return;
  const leave = () => {
    const wait = Math.max(0, OVERLAY_MIN_MS - performance.now());
    setTimeout(() => {
      overlay.classList.add('se-pre-con-leaving');
      setTimeout(() => {
        overlay.style.display = 'none';
      }, OVERLAY_EXIT_MS);
    }, wait);
  };
  if (document.readyState === 'complete') leave();
  else window.addEventListener('load', leave, { once: true });
}

function localizePage(): void {
  localize('.has-i18n');
  if (!isMaster()) {
    const title = byId('loginWindowTitleLabelId');
    if (title) title.textContent = tr('login.solvarinTerminalLogin');
  }
}

/** The translated texts: at once when translation is ready, else 400 ms later. */
function localizeWhenReady(): void {
  if (pageI18n.t) localizePage();
  else setTimeout(localizePage, 400);
}

/**
 * The page's load handler. Everything a press needs is wired before the first wait, so that a
 * press as soon as the overlay has gone reaches its handler however slowly the main process answers.
 */
export async function Initialize(): Promise<void> {
  resetLoginUI();
  void clearCustomers();

  byId('requestdemoButton')?.addEventListener('click', () => requestModal()?.showModal());
  byId('requestdemobutton')?.addEventListener('click', sendregisterRequest);
  byId('requestdemoCancel')?.addEventListener('click', () => requestModal()?.close());
  byId('contactusButton')?.addEventListener('click', () => ipcRenderer.send(HOME_CHANNELS.OPEN_CONTACT_PAGE));
  byId('help-button-id')?.addEventListener('click', () => void callPageService('openHelpwindow', undefined));
  const show = byId<HTMLInputElement>('showpasswordCheck');
  show?.addEventListener('click', () => {
    const password = byId<HTMLInputElement>('user_password');
    if (password) password.type = show.checked ? 'text' : 'password';
  });

  for (const tab of tabs()) {
    tab.addEventListener('click', () => {
      makeOnlyActive(tab);
      const mode = Object.entries(MODE_OF_TAB).find(([cls]) => tab.classList.contains(cls))?.[1];
      if (mode) switchLoginMode(mode);
    });
  }

  byId('login')?.addEventListener('click', () => void submitLogin());
  byId('user_name')?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    event.stopPropagation();
    byId('user_password')?.focus();
  });
  byId('changeLoginDetailsText')?.addEventListener('click', changeLoginDetails);
  document.addEventListener('click', (event) => {
    const button = (event.target as Element | null)?.closest?.('.otp-inside-btn');
    if (button instanceof HTMLElement) void resendOtp(button);
  });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || (event.target as HTMLElement | null)?.id === 'user_name') return;
    if (requestModal()?.open || (event.target as Element | null)?.closest?.('dialog')) return;
    void submitOnEnter();
  });

  localizeWhenReady();

  window.addEventListener('online', updateOnlineStatus);
  window.addEventListener('offline', updateOnlineStatus);
  addKeylisteners();
  setTimeout(updateOnlineStatus, 100);

  setHidden(byId('masterposSelectwrapper'), true);
  if (!isMaster()) initTerminalsetup();

  const buildKeyboard = leadingTrailing(
    () => void callPageService('initializevirtualKeyboard', undefined, true),
    KEYBOARD_THROTTLE_MS,
  );
  byId('loginSceenvirtualkeyboard')?.addEventListener('click', buildKeyboard);
  restrictOtpInput('user_otp');
  restrictOtpInput('access_user_otp');
  // The page is set up: what a press or a typed value needs is in place.
  byId('loginScreen')?.setAttribute('data-login-ready', '');

  // The developer key sequence comes with the page's configuration (development runs only).
  const config = await loadPageConfig().catch(() => null);
  if (config?.devToolsKeys?.length) addKeylisteners(config.devToolsKeys);
  await loadTrackingInfo();
}

/** The second load handler: the focus in the user-name field. */
export function focusUserNameOnLoad(): void {
  setTimeout(() => {
    window.focus();
    const active = document.activeElement as HTMLElement | null;
    if (active && active.id && active.id !== 'user_name' && active !== document.body) return;
    const input = byId<HTMLInputElement>('user_name');
    input?.focus();
    input?.click();
  }, 300);
}

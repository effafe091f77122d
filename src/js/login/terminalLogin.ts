// The Terminal's login against the Master of its store: the Masters found on the LAN (or a typed
// address when none shows within 20 seconds), the login on the Master's login route and the
// hand-off of the Master's answer to the main process.
import type { AxiosError } from 'axios';
import { DISCOVERY_CHANNELS } from '../../constant/LocalServerChannels.js';
import { apiCall } from '../../renderer/apiCall.js';
import { getLocalStorage, removeLocalStorage, setLocalStorage } from '../../renderer/storage/localStorage.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { DiscoveredMaster } from '../../util/ChannelMap.js';
import { formatLogLine } from '../../util/logFormat.js';
import { safeParse } from '../../util/RendererUtils.js';
import { SESSION_CHANNELS } from '../../util/SessionChannels.js';
import { masterBaseUrl } from './masterAddress.js';
import {
  byId,
  errorToast,
  getMachineId,
  inputValue,
  isOffline,
  resetLoginButton,
  setHidden,
  setLoginButtonState,
  successToast,
  validateUsernameAndPassword,
} from './loginForm.js';

type Rec = Record<string, any>;

export const FALLBACK_MS = 20000;
export const MASTER_POS_URL = 'MASTER_POS_URL';
/** The pairing code last proved by the Master (no secret: a fingerprint of its public key). */
export const PAIRING_CODE_KEY = 'MASTER_PAIRING_CODE';

/**
 * Credentials go only to an address that proves the pairing code shown on the Master: a device
 * that copied the Master's announcement, or relays to it, cannot.
 */
export async function provesPairing(base: string): Promise<boolean> {
  const code = inputValue('masterPairingCodeInput') || getLocalStorage(PAIRING_CODE_KEY) || '';
  if (!code) {
    errorToast(tr('controller:login.enterPairingCode'));
    return false;
  }
  const answer = await ipcRenderer
    .invoke(DISCOVERY_CHANNELS.VERIFY_MASTER_PAIRING, { url: base, code })
    .catch(() => ({ paired: false }));
  if (!answer?.paired) {
    errorToast(tr('controller:login.pairingFailed'));
    return false;
  }
  setLocalStorage(PAIRING_CODE_KEY, code);
  return true;
}

function masterList(): HTMLSelectElement | null {
  return byId<HTMLSelectElement>('masterposSelectid');
}

function selectedEnabledOption(): HTMLOptionElement | null {
  const option = masterList()?.selectedOptions[0];
  return option && !option.disabled ? option : null;
}

function hasEnabledOption(): boolean {
  return Array.from(masterList()?.options ?? []).some((o) => !o.disabled);
}

/** The 20-second fallback: an address field when no Master was listed. */
export function checkIfMasetIpIsDetected(): void {
  if (hasEnabledOption()) return;
  setHidden(byId('masterposSelectwrapper'), true);
  setHidden(byId('masterposSelectInputwrapper'), false);
}

/** Rebuilds the list from a discovery message; one Master found is chosen at once. */
export function fillMasterList(
  found: { discoveredIps?: unknown; serversList?: DiscoveredMaster[] } | null,
): void {
  const servers = found?.serversList;
  if (!found?.discoveredIps || !Array.isArray(servers) || servers.length === 0) return;
  const list = masterList();
  if (!list) return;
  while (list.options.length > 1) list.remove(1);
  setHidden(byId('masterposSelectInputwrapper'), true);
  setHidden(byId('masterposSelectwrapper'), false);
  for (const service of servers) {
    const txt = service?.txt;
    const storeName = txt?.storeName ?? txt?.storename;
    if (!txt || !storeName) continue;
    const option = document.createElement('option');
    option.value = String(txt.url ?? '');
    option.textContent = `${storeName} (${service.referer?.address ?? ''})`;
    list.append(option);
  }
  if (servers.length === 1) {
    const first = Array.from(list.options).find((o) => !o.disabled);
    if (first) first.selected = true;
    const url = servers[0]?.txt?.url;
    if (url) setLocalStorage(MASTER_POS_URL, url);
    return;
  }
  // Two or more: the list shows the Master a login goes to, and only that one. A rebuilt list
  // would otherwise show its first Master chosen, which the cashier then cannot pick, while the
  // login went to the address stored before; one no longer listed is forgotten.
  const stored = getLocalStorage(MASTER_POS_URL);
  const chosen = Array.from(list.options).find((o) => !o.disabled && stored && o.value === stored);
  if (chosen) chosen.selected = true;
  else {
    list.selectedIndex = 0;
    if (stored) removeLocalStorage(MASTER_POS_URL);
  }
}

let fallbackTimer: ReturnType<typeof setTimeout> | null = null;

/** Starts the Master search and wires the list and the address field. */
export function initTerminalsetup(): void {
  removeLocalStorage(MASTER_POS_URL);
  ipcRenderer.send(DISCOVERY_CHANNELS.INIT_SEARCH_MASTER);
  setHidden(byId('masterposSelectwrapper'), false);
  setHidden(byId('masterPairingWrapper'), false);
  const pairing = byId<HTMLInputElement>('masterPairingCodeInput');
  if (pairing) pairing.value = getLocalStorage(PAIRING_CODE_KEY) ?? '';
  if (!fallbackTimer) fallbackTimer = setTimeout(checkIfMasetIpIsDetected, FALLBACK_MS);
  masterList()?.addEventListener('change', () => {
    const option = selectedEnabledOption();
    if (option) setLocalStorage(MASTER_POS_URL, option.value);
  });
  const address = byId<HTMLInputElement>('masterposSelectInputid');
  address?.addEventListener('change', () => {
    const ip = address.value.trim();
    if (selectedEnabledOption() || !ip) return;
    const url = masterBaseUrl(ip);
    if (!url) {
      errorToast(tr('controller:login.invalidIp'));
      return;
    }
    setLocalStorage(MASTER_POS_URL, url);
  });
}

function logFailure(error: unknown): void {
  const err = error as Partial<AxiosError>;
  console.error(
    formatLogLine('LoginController', 'Terminal login failed', {
      Status: err?.response?.status ?? '',
      Code: err?.code ?? '',
      Error: err?.message ?? String(error),
    }),
  );
}

/** Prepares the Master's answer and sends it to the main process. */
export function openOrderwindowforterminal(response: Rec): void {
  const store: Rec | undefined = response?.storeDetails;
  const data: Rec | undefined = response?.data;
  if (store && data) {
    store.access_levels = safeParse(store.access_levels);
    if (data.terminal_access_levels) {
      store.access_levels = data.terminal_access_levels;
      const levels = data.terminal_access_levels;
      setLocalStorage('terminal_access_levels', typeof levels === 'string' ? levels : JSON.stringify(levels));
    } else {
      // No earlier user's tree outlives this login.
      removeLocalStorage('terminal_access_levels');
    }
    store.custom_qr_codes = safeParse(store.custom_qr_codes);
    store.point_of_contact = safeParse(store.point_of_contact);
    const extra = safeParse<Rec | string | null>(store.extra_info);
    const extraInfo: Rec = extra && typeof extra === 'object' ? extra : {};
    extraInfo.master_pos_username = store.username;
    store.extra_info = extraInfo;
    if (response.password !== undefined) store.password = response.password;
  }
  ipcRenderer.send(SESSION_CHANNELS.LOGIN_SUCCESS, JSON.stringify(response));
}

function storeLoginKeys(answer: Rec, typedName: string, lowerName: string): void {
  setLocalStorage('TOKEN', answer.token);
  setLocalStorage('JWT_TOKEN', answer.token);
  setLocalStorage('X_USERNAME', answer.username || typedName || lowerName);
  setLocalStorage('lang', answer.data?.selectedLanguage);
}

async function postLogin(username: string, password: string): Promise<Rec | undefined> {
  const base = getLocalStorage(MASTER_POS_URL);
  const machine_id = await getMachineId();
  const postData = { username, password, isTerminal: true, machine_id };
  const { data } = await apiCall.post(`${base}login/`, postData);
  return data;
}

/** The password login on the chosen Master. */
export async function checkterminalLogin(): Promise<void> {
  if (isOffline()) return;
  const typedName = inputValue('user_name');
  const userName = typedName.toLowerCase();
  const password = inputValue('user_password').toLowerCase();
  await getMachineId();
  if (!getLocalStorage(MASTER_POS_URL)) {
    errorToast(tr('controller:login.selectMasterpos'));
    return;
  }
  if (!userName || !password) {
    errorToast(tr('controller:login.usernamePasswordIsInvalid'));
    return;
  }
  if (!validateUsernameAndPassword(userName, password)) return;
  if (!(await provesPairing(getLocalStorage(MASTER_POS_URL)!))) return;
  setLoginButtonState(true, tr('controller:login.Verifying'));
  try {
    const answer = await postLogin(userName, password);
    if (answer && typeof answer === 'object') {
      setLoginButtonState(false);
      if (Number(answer.status) === 200) {
        successToast(`${tr('controller:login.welcomeBack')} ${userName}`);
        if (answer.data) {
          storeLoginKeys(answer, typedName, userName);
          openOrderwindowforterminal(answer);
          if (answer.data.languagePreference) setLocalStorage('lang', answer.data.languagePreference);
        }
      } else {
        const refusal = answer.msg || answer.message;
        if (refusal) errorToast(String(refusal));
        else errorToast(tr('controller:login.somethingwentWrong'));
        setLoginButtonState(false, tr('controller:login.login'));
      }
    } else {
      resetLoginButton();
      errorToast(tr('controller:login.somethingwentWrong'));
    }
    ipcRenderer.send(DISCOVERY_CHANNELS.STOP_DISCOVERY);
  } catch (error) {
    logFailure(error);
    resetLoginButton();
    errorToast(tr('controller:login.somethingwentWrong'));
  }
}

/** The login with the credentials that an access code gave. */
export async function checkterminalLoginWithAccessCode(username: string, password: string): Promise<void> {
  await getMachineId();
  if (!getLocalStorage(MASTER_POS_URL)) {
    errorToast(tr('controller:login.selectMasterpos'));
    return;
  }
  const lowerName = String(username ?? '').toLowerCase();
  if (!(await provesPairing(getLocalStorage(MASTER_POS_URL)!))) return;
  try {
    const answer = await postLogin(lowerName, String(password ?? '').toLowerCase());
    if (Number(answer?.status) === 200) {
      successToast(`${tr('controller:login.welcomeBack')} ${lowerName}`);
      if (answer!.data) {
        storeLoginKeys(answer!, String(username ?? '').trim(), lowerName);
        openOrderwindowforterminal(answer!);
      }
    } else {
      errorToast(String(answer?.msg || answer?.message || tr('controller:login.somethingwentWrong')));
    }
  } catch (error) {
    logFailure(error);
    errorToast(tr('controller:login.somethingwentWrong'));
  }
}

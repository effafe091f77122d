// The back-office hub: its frame with the server's address on the Menu screen, and its
// Notification Test card, which opens the push self-test in a wrapper of its own.
import { tr } from '../../renderer/tr.js';
import { formatLogLine } from '../../util/logFormat.js';
import { card } from './account.js';

const byId = (id: string) => document.getElementById(id);

const HUB_WRAPPER = 'menuManagementwindowWrapperid';
export const FCM_WRAPPER = 'fcmTestwindowWrapperid';
export const FCM_BUTTON = 'generateFcmBtn';
const FCM_CARD = 'fcmTestCardid';
const OTHER_TOOLS = [
  'itemsManagementwindowWrapperid',
  'walletManagementwindowWrapperid',
  'crmwindowWrapperid',
  'userManagementwindowWrapperid',
  'expenseManagementwindowWrapperid',
  'cashOperationswindowWrapperid',
];

/**
 * Replaces the hub with the push self-test: its page loaded once, the wrapper shown in any case,
 * the test put back to ready.
 */
export async function openFcmTestTab(): Promise<void> {
  const wrapper = byId(FCM_WRAPPER);
  if (!wrapper) return;
  for (const id of [...OTHER_TOOLS, HUB_WRAPPER]) byId(id)?.classList.add('hide');
  const flags = window as unknown as { fcmTestScriptLoaded?: boolean };
  let screen: typeof import('../Account/fcmTest.js') | undefined;
  try {
    screen = await import('../Account/fcmTest.js');
    screen.mountFcmTest(wrapper, () => {
      wrapper.classList.add('hide');
      byId(HUB_WRAPPER)?.classList.remove('hide');
    });
    flags.fcmTestScriptLoaded = true;
  } catch (error) {
    console.error(formatLogLine('BackOffice', 'Failed to load FCM view', { Error: error }));
  }
  wrapper.classList.remove('hide');
  screen?.resetTest();
}

/** The hub's Notification Test card, on a Master and on a Terminal alike. */
export function mountFcmTestCard(container: HTMLElement): void {
  if (byId(FCM_CARD)) return;
  const key = 'notificationScreen.OpenTest';
  const box = card(
    FCM_CARD,
    'notificationScreen.TestTitle',
    'Notification Test',
    FCM_BUTTON,
    key,
    'Open Test',
  );
  box.classList.add('menuOptionsCard');
  const button = box.querySelector('button');
  button?.classList.add('menuOptionsCardData');
  button?.addEventListener('click', () => void openFcmTestTab());
  const section = document.createElement('section');
  section.className = 'fcm-test-actions';
  section.append(box);
  container.append(section);
}

// ---- the hub's frame and its server address ----------------------------------------------------

const HUB_FIELD = 'ipaddressFieldMenuManagement';
const MASTER_FIELD = 'ipaddressField';
export const IP_COPY_DELAYS_MS = [150, 500, 1200, 2500];
export const IP_POLL_MS = 800;
export const IP_POLLS = 7;

/** An address the hub may show: not empty and not the "--" shown before one is known. */
export function usableAddress(text: unknown): boolean {
  const value = String(text ?? '').trim();
  return value !== '' && !value.includes('--');
}

function writeAddress(field: HTMLElement, address: string): void {
  const icon = document.createElement('span');
  icon.className = 'master-ip-icon';
  icon.textContent = '▣';
  field.replaceChildren(icon, document.createTextNode(` IP: ${address}`));
}

const globalAddress = () => (window as unknown as { globalIPAddress?: unknown }).globalIPAddress;
const masterFieldText = () => {
  const text = byId(MASTER_FIELD)?.textContent ?? '';
  return usableAddress(text.replace(/IP:/, '')) ? text : '';
};

/** The hub's IP field: the known address, else a copy of the Master menu's field once it has one. */
export function setIPAddressForMenuManagement_usingMasterLogic(): void {
  const field = byId(HUB_FIELD);
  if (!field) return;
  const fromGlobal = () => {
    const address = globalAddress();
    if (!usableAddress(address)) return false;
    writeAddress(field, String(address).trim());
    return true;
  };
  const copy = () => {
    if (!masterFieldText()) return false;
    field.replaceChildren(...Array.from(byId(MASTER_FIELD)!.childNodes).map((n) => n.cloneNode(true)));
    return true;
  };
  if (fromGlobal() || copy()) return;
  const writer = (window as unknown as { setIPAddress_fromremote?: () => void }).setIPAddress_fromremote;
  try {
    writer?.();
  } catch (error) {
    console.warn(formatLogLine('BackOffice', 'setIPAddress_fromremote threw', { Error: error }));
  }
  const master = byId(MASTER_FIELD);
  const observer = master ? new MutationObserver(() => copy() && observer?.disconnect()) : undefined;
  if (master) observer?.observe(master, { childList: true, subtree: true, characterData: true });
  for (const delay of IP_COPY_DELAYS_MS) setTimeout(() => copy() && observer?.disconnect(), delay);
  let polls = 0;
  const timer = setInterval(() => {
    polls += 1;
    if (fromGlobal() || copy()) {
      observer?.disconnect();
      clearInterval(timer);
    } else if (polls >= IP_POLLS) clearInterval(timer);
  }, IP_POLL_MS);
}

/** The hub's frame: its flags, heading and IP field; the tool cards go into it. */
export function mountHubFrame(container: HTMLElement): HTMLElement {
  Object.assign(window, { menuManagamentScriptloaded: true, isInsideMenuManagement: true });
  const frame = document.createElement('section');
  frame.id = 'menuManagementmainWrappperid';
  frame.className = 'back-office-hub p-3';
  const heading = document.createElement('h5');
  heading.id = 'menuConfigurationHeading';
  heading.textContent = tr('home.menuMenu');
  const ip = document.createElement('div');
  ip.id = 'menuManagementIpContainer';
  ip.className = 'text-muted mb-2';
  const field = document.createElement('span');
  field.id = HUB_FIELD;
  ip.append(field);
  frame.append(heading, ip);
  container.replaceChildren(frame);
  setIPAddressForMenuManagement_usingMasterLogic();
  return frame;
}

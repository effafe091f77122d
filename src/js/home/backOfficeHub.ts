// The back-office hub: its frame with the server's address on the Menu screen, and its push-test
// tool (on the Master screen).
import { tr } from '../../renderer/tr.js';
import { formatLogLine } from '../../util/logFormat.js';

const byId = (id: string) => document.getElementById(id);

const HUB_CARD = 'backOfficeHubTools';
const TEST_AREA = 'fcmTestAreaid';

/** Hides the hub's other areas, loads the push test the first time, shows it and resets it. */
export async function openFcmTestTab(): Promise<void> {
  const area = byId(TEST_AREA);
  if (!area) return;
  const hubAreas = [
    byId(HUB_CARD),
    ...document.querySelectorAll<HTMLElement>('#mastermenuwindowWrapperid .home-placeholder'),
  ];
  try {
    const screen = await import('../Account/fcmTest.js');
    screen.mountFcmTest(area, () => {
      area.hidden = true;
      for (const el of hubAreas) if (el) el.hidden = false;
    });
    for (const el of hubAreas) if (el) el.hidden = true;
    area.hidden = false;
    screen.resetTest();
  } catch (error) {
    console.error(
      `[BackOffice] Message="Failed to load FCM view" Error="${(error as Error)?.message ?? String(error)}"`,
    );
  }
}

/** The hub's push-test card and the area the test screen opens in. */
export function mountBackOfficeHub(container: HTMLElement): void {
  if (byId(HUB_CARD)) return;
  const hub = document.createElement('section');
  hub.id = HUB_CARD;
  hub.className = 'back-office-hub';
  const card = document.createElement('div');
  card.className = 'back-office-hub-card';
  const title = document.createElement('strong');
  title.textContent = 'Notification Test';
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'generateFcmBtn';
  button.className = 'btn btn-primary';
  button.textContent = tr('notificationScreen.OpenTest');
  button.addEventListener('click', () => void openFcmTestTab());
  card.append(title, button);
  hub.append(card);
  const area = document.createElement('div');
  area.id = TEST_AREA;
  area.hidden = true;
  container.append(hub, area);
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

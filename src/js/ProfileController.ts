// The profile screen, the Profile tab of the settings screen: who the store is, this machine's
// revenue id and address, the store user's contact details saved to the back office, the store
// logo, the database repair request and the push-token reset.
import { GET_PAIRING_CODE } from '../constant/LocalServerChannels.js';
import { apiCall } from '../renderer/apiCall.js';
import { notifyUser } from '../util/Notification.js';
import { loadPageConfig } from '../renderer/pageConfig.js';
import { callPageService } from '../renderer/pageServices.js';
import { tr } from '../renderer/tr.js';
import { ipcRenderer } from '../shell/page/bridge.js';
import { HOME_CHANNELS } from '../util/HomeChannels.js';
import { MISC_IPC, RESET_FCM_TOKEN, UDATE_STORE_DETAILS } from '../util/IPC_Messages.js';
import { formatLogLine } from '../util/logFormat.js';
import { getHeadersformposforrender } from '../util/MiscServer.renderer.js';
import {
  allspecialCharRegex,
  emailRegex,
  onlyNumberRegex,
  specialCharRegex,
} from '../util/ValidationPatterns.js';
import { initializei18nforProfileswindowui } from './i18nController.js';

type Rec = Record<string, any>;

/**
 * The default wait of trailingDebounce, also passed as the delay of the repair toast.
 */
export const DEBOUNCE_MS = 200;
/**
 * Each name serves as the input's id, the key in the store details and the key in the update
 * request, so a new entry has to fit all three.
 */
const FIELDS = [
  'person_name',
  'user_email',
  'user_phone',
  'user_line_1',
  'user_line_2',
  'user_sub_locality',
] as const;
type Field = (typeof FIELDS)[number];

/**
 * Where q looks up elements. Initialize sets it to its container, so it has to run before the
 * other functions when the screen is not searched from the whole document.
 */
let root: ParentNode = document;
const q = <T extends HTMLElement = HTMLElement>(id: string) => root.querySelector<T>(`#${id}`);

/**
 * Skips an id that is not on the screen, and writes null or undefined as an empty string instead
 * of the word.
 */
function setText(id: string, value: unknown): void {
  const el = q(id);
  if (el) el.textContent = value === undefined || value === null ? '' : String(value);
}

/** The first check an edited field fails, as its message; nothing when all pass. */
export function profileProblem(values: Record<Field, string>): string | null {
  const { person_name, user_email, user_phone, user_line_1, user_line_2, user_sub_locality } = values;
  // The name is the only required field; the others are checked only when filled in.
  if (!person_name) return tr('controller:profile.nameEmpty');
  // The limits are inclusive: 50 characters pass and 51 fail.
  if (person_name.length > 50) return tr('controller:profile.nameTooLong');
  if (allspecialCharRegex.test(person_name)) return tr('controller:profile.nameSpecial');
  if (user_email && user_email.length > 50) return tr('controller:profile.emailTooLong');
  if (user_email && !emailRegex.test(user_email)) return tr('controller:profile.emailInvalid');
  if (user_phone && user_phone.length > 15) return tr('controller:profile.mobileTooLong');
  if (user_phone && (allspecialCharRegex.test(user_phone) || !onlyNumberRegex.test(user_phone)))
    return tr('controller:profile.mobileInvalid');
  if (user_line_1 && user_line_1.length > 200) return tr('controller:profile.addressTooLong');
  if (user_line_1 && specialCharRegex.test(user_line_1)) return tr('controller:profile.address1Special');
  if (user_line_2 && user_line_2.length > 200) return tr('controller:profile.addressTooLong');
  if (user_line_2 && specialCharRegex.test(user_line_2)) return tr('controller:profile.address2Special');
  if (user_sub_locality && user_sub_locality.length > 100) return tr('controller:profile.subLocalityTooLong');
  if (user_sub_locality && specialCharRegex.test(user_sub_locality))
    return tr('controller:profile.subLocalitySpecial');
  return null;
}

/**
 * Reads the inputs trimmed, so a name of spaces counts as empty. A missing input also reads as
 * empty.
 */
function edited(): Record<Field, string> {
  const values = {} as Record<Field, string>;
  for (const field of FIELDS) values[field] = (q<HTMLInputElement>(field)?.value ?? '').trim();
  return values;
}

/** Checks the edited fields and sends the profile update to the back office. */
export async function updateStoredetails(): Promise<void> {
  const values = edited();
  const problem = profileProblem(values);
  if (problem) {
    notifyUser.showMessage('error', problem);
    return;
  }
  const store: Rec = window.storeDetails ?? {};
  // The edited values lie between the username and the store id, neither of which is in FIELDS, so
  // no input can replace them.
  const profileUpdateRequest = { username: store.username, ...values, store_id: store.store_id };
  try {
    // Loaded inside the try block, so a failure to read the configuration ends in the same toast
    // as a failed request.
    const config = await loadPageConfig();
    const { data: reply } = await apiCall.put(config.links.profileUpdate, profileUpdateRequest, {
      headers: getHeadersformposforrender() as Record<string, string>,
    });
    // This is the status in the reply's body, accepted as a number or as text.
    if (reply?.status === 200 || reply?.status === '200') {
      notifyUser.showMessage('success', tr('controller:profile.updated'));
      // What goes to the main process is the record the back office returned, not the values typed
      // here.
      if (reply.data && typeof reply.data === 'object')
        ipcRenderer.send(UDATE_STORE_DETAILS, JSON.stringify(reply.data));
    }
  } catch (error) {
    console.error(
      formatLogLine('ProfileController', 'Profile update failed', { Error: (error as Error)?.message }),
    );
    notifyUser.showMessage('error', tr('controller:profile.updateFailed'));
  }
}

/**
 * The path only tells whether there is a logo; the picture itself comes from the main process as a
 * data URL. If the call fails or brings no picture, the image stays as it is.
 */
async function showLogo(): Promise<void> {
  const image = q<HTMLImageElement>('hotelLogoImage');
  if (!image || !window.hotelogoFilepath) return;
  try {
    const logo = await ipcRenderer.invoke(HOME_CHANNELS.GET_STORE_LOGO, {
      store_id: window.storeDetails?.store_id,
    });
    if (logo.dataUrl) image.src = logo.dataUrl;
  } catch {}
}

/** Shows the logo at `hotelogoFilepath`; nothing without a path. */
export function reloadhotelLogo(): void {
  void showLogo();
}

function toBase64(bytes: ArrayBuffer): string {
  let text = '';
  const view = new Uint8Array(bytes);
  // Spreading passes each byte as an argument, and engines limit how many a call can take, so the
  // bytes go in slices of 32768. A file of 100000 bytes takes four: three full ones and one of
  // 1696. btoa runs once on the joined text, because encoding each slice would put padding in the
  // middle.
  for (let i = 0; i < view.length; i += 0x8000) text += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Stores a chosen .jpg as the store's logo and tells the print worker and the other devices. */
export async function storeChosenLogo(file: File): Promise<void> {
  const image = q<HTMLImageElement>('hotelLogoImage');
  // Previews the chosen file straight away, before it is stored.
  if (image) image.src = URL.createObjectURL(file);
  const storeId = window.storeDetails?.store_id;
  // A rejected save becomes an answer with saved false, so it ends at the check below and nobody
  // is told of a new logo.
  const answer = await ipcRenderer
    .invoke(HOME_CHANNELS.SAVE_STORE_LOGO, { store_id: storeId, base64: toBase64(await file.arrayBuffer()) })
    .catch(() => ({ saved: false }) as { saved: boolean; path?: string });
  if (!answer.saved) return;
  // From here on the window has a logo path, which showLogo requires before it asks for the
  // picture.
  window.hotelogoFilepath = answer.path;
  window.sendLogotoworkerfromRemote?.();
  window.isappreloadneed = true;
  callPageService('sendLogoUpdatedEvent', undefined, { store_id: storeId, timestamp: Date.now() });
}

/** The system's file chooser for a .jpg logo. */
export function openSelectlogo(): void {
  const input = q<HTMLInputElement>('hotelLogoFile');
  const button = q<HTMLButtonElement>('hotelLogoButton');
  if (!input) return;
  // Enables the button that the click handler in Initialize disabled before the chooser opened.
  const done = () => {
    if (button) button.disabled = false;
  };
  // Without this reset, choosing the same file again would not fire a change event.
  input.value = '';
  // Assigned as a property, so each opening replaces the earlier handler instead of adding one
  // that would store the logo twice.
  input.onchange = () => {
    const file = input.files?.[0];
    done();
    // Accepts names ending in .jpg or .jpeg in any letter case, such as "Logo.JPG"; other files
    // are ignored.
    if (file && /\.jpe?g$/i.test(file.name)) void storeChosenLogo(file);
  };
  // Cancelling fires no change event, so the button has to be enabled here as well.
  input.oncancel = done;
  input.click();
}

/** Calls `fn` once, 200 ms after the last call of a burst. */
export function trailingDebounce(fn: () => void, ms = DEBOUNCE_MS): () => void {
  // Each debounced function has its own timer. With a wait of 200 ms, clicks at 0, 100 and 250 ms
  // lead to one call at 450 ms.
  let timer: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      fn();
    }, ms);
  };
}

/** On the Master, the code a Terminal's cashier types once to pair with it. */
async function showPairingCode(): Promise<void> {
  const rows = Array.from(root.querySelectorAll<HTMLElement>('.profile-pairing'));
  // Only the Master asks for the code. On other devices, or when the call fails, it is undefined
  // and the pairing rows are hidden.
  const code = window.__IS_MASTER_POS__
    ? await ipcRenderer.invoke(GET_PAIRING_CODE).catch(() => undefined)
    : undefined;
  for (const row of rows) row.hidden = !code;
  if (code) setText('profilePairingCode', code);
}

/** Fills the screen and binds its controls, once per window. */
export function Initialize(container: ParentNode = document): void {
  // Set first, because every lookup below goes through it.
  root = container;
  const store = window.storeDetails;
  if (store) {
    setText('profileStoreName', store.store_name);
    setText('profileUsername', store.username);
    setText('profilePosId', store.dedad_id);
    setText('profileCity', store.user_city);
    setText('profileStorePhone', store.store_phone);
    // Fills each input from the store details under the same name; null and undefined become an
    // empty field.
    for (const field of FIELDS) {
      const input = q<HTMLInputElement>(field);
      if (input)
        input.value = store[field] === undefined || store[field] === null ? '' : String(store[field]);
    }
  }
  if (window.revenue_id) setText('profileRevenueId', window.revenue_id);
  if (window.globalIPAddress) setText('profileIpAddress', window.globalIPAddress);
  q('updatestoreinfoButton')?.addEventListener('click', () => void updateStoredetails());
  q('hotelLogoButton')?.addEventListener('click', () => {
    const button = q<HTMLButtonElement>('hotelLogoButton');
    // Stays disabled while the chooser is open, so a second click cannot open another.
    if (button) button.disabled = true;
    openSelectlogo();
  });
  q('fixdbissueButton')?.addEventListener(
    'click',
    trailingDebounce(() => {
      void ipcRenderer.invoke(MISC_IPC.MAKE_DB_UPTO_DATE).catch(() => undefined);
      notifyUser.showMessage('success', tr('controller:profile.restartApplication'), DEBOUNCE_MS);
    }),
  );
  q('resetFcmTokenButton')?.addEventListener(
    'click',
    trailingDebounce(() => void ipcRenderer.invoke(RESET_FCM_TOKEN, {}).catch(() => undefined)),
  );
  if (window.hotelogoFilepath) void showLogo();
  void showPairingCode();
  // Published on the window so that other code there can ask for the logo to be shown again.
  window.reloadhotelLogo = reloadhotelLogo;
  window.profileScriptloaded = true;
  initializei18nforProfileswindowui();
}

// The Input Mode card of the Shortcuts tab: one choice switches keyboard mode in the running window
// at once (stored, applied to every keyboard scope) and the order window offers a reload later.
// Also the Settings dialog's tab strip in keyboard mode, and focus back to its opener on closing.
import { isKeyboardModeEnabled } from '../../renderer/utils/index.js';
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { localize } from '../../hooks/i18nBinding.js';
import { UPDATE_SETTNGS } from '../../util/IPC_Messages.js';
import { INPUT_MODE } from '../../util/SettingIDs.js';
import { hook } from './hooks.js';
import { applyKeyboardObservers, registerKeyboardScope } from './observers.js';
import { describeOpener, focusedAtShow, restoreTrigger, type Trigger } from './closeDayShift.js';
import { consume, isShown } from './screenKeys.js';

export const INPUT_MODE_CARD_ID = 'inputModeCardid';
const win = globalThis as unknown as Record<string, any>;
/**
 * The row is found by position, id minus one, so this relies on the list holding its rows in id
 * order without gaps. The result is undefined while the list is not an array or that slot is
 * empty.
 */
const storedRow = (): { value?: unknown } | undefined => {
  const list = win.settingsConfig;
  return Array.isArray(list) ? list[INPUT_MODE - 1] : undefined;
};

/**
 * Without a usable bridge nothing changes, not even in the running window. The stored row is
 * updated before the mode-change chain and the observers run, so code there that reads the row
 * finds the new mode.
 */
export function updateInputMode(value: string): void {
  if (typeof ipcRenderer?.send !== 'function') return;
  ipcRenderer.send(UPDATE_SETTNGS, { id: INPUT_MODE, value });
  const row = storedRow();
  if (row && typeof row === 'object') row.value = value;
  hook('applyInputModeChange', value);
  applyKeyboardObservers();
  win.isappreloadneed = true;
  notifyUser.showMessage('success', tr('controller:settingControllerNotifications.SettingUpdated'));
}

function onChoice(event: Event): void {
  const value = (event.currentTarget as HTMLInputElement).value;
  // A click also fires on the radio that is already checked; comparing with the stored value makes
  // that a no-op. With no stored row the comparison cannot match, so a non-empty choice goes
  // through.
  if (!value || value === storedRow()?.value) return;
  updateInputMode(value);
}

const bound = new WeakSet<Element>();

/** Binds the card's radios once each and checks the stored mode's option. */
export function initInputModeCard(): void {
  const card = document.getElementById(INPUT_MODE_CARD_ID);
  if (!card) return;
  for (const radio of Array.from(card.querySelectorAll<HTMLInputElement>('input[name="inputmode"]'))) {
    // A repeated init finds the same radios in the set and adds no second listener, while radios
    // of a rebuilt card are new elements and get theirs.
    if (!bound.has(radio)) radio.addEventListener('click', onChoice);
    bound.add(radio);
  }
  localize(card);
  // Any stored value but 'keyboard', a missing row included, checks the default option.
  const keyboard = storedRow()?.value === 'keyboard';
  const option = document.getElementById(keyboard ? 'inputModeKeyboardid' : 'inputModeDefaultid');
  if (option instanceof HTMLInputElement) option.checked = true;
}

// ---- The Settings dialog in keyboard mode ----------------------------------------------------------

const SETTINGS_DIALOG_ID = 'settingsModal';
export const SETTINGS_TAB_SELECTOR = '#settingsTablistid a.nav-link';
// Sent by the settings screen once the dialog is on screen and filled for this opening.
const DIALOG_SHOWN_EVENT = 'settings:dialog-shown';

const settingsOpeners = new WeakMap<Element, Trigger>();

const settingsTabs = () =>
  Array.from(document.querySelectorAll<HTMLElement>(SETTINGS_TAB_SELECTOR)).filter((tab) => isShown(tab));

function onSettingsOpenChange(dialog: HTMLDialogElement, wasOpen: boolean): void {
  if (dialog.open && !wasOpen) {
    // An opener left from an earlier opening must not be reused when this one finds none or starts
    // outside keyboard mode.
    settingsOpeners.delete(dialog);
    const opener = isKeyboardModeEnabled()
      ? describeOpener(dialog, [focusedAtShow(dialog), document.getElementById('settingsButton')])
      : null;
    if (opener) settingsOpeners.set(dialog, opener);
  } else if (!dialog.open && wasOpen) {
    const opener = settingsOpeners.get(dialog);
    settingsOpeners.delete(dialog);
    if (!opener || !isKeyboardModeEnabled()) return;
    // The delay lets the current work of closing finish before focus moves; the mode is tested
    // again because it may have changed meanwhile.
    setTimeout(() => {
      if (isKeyboardModeEnabled()) restoreTrigger(dialog, opener);
    }, 0);
  }
}

function onSettingsShown(event: Event): void {
  if (!isKeyboardModeEnabled() || (event.target as Element | null)?.id !== SETTINGS_DIALOG_ID) return;
  const tabs = settingsTabs();
  (tabs.find((tab) => tab.classList.contains('active')) ?? tabs[0])?.focus();
}

function onSettingsTabKeydown(event: Event): void {
  const key = event as KeyboardEvent;
  if (!isKeyboardModeEnabled() || key.ctrlKey || key.altKey || key.metaKey || key.shiftKey) return;
  const tabs = settingsTabs();
  const at = tabs.indexOf(key.target as HTMLElement);
  // The listener sits on the whole document, so keys pressed anywhere but on a shown tab are left
  // alone here.
  if (at < 0) return;
  if (key.key === 'ArrowLeft' || key.key === 'ArrowRight') {
    consume(key);
    const step = key.key === 'ArrowRight' ? 1 : -1;
    // Adding the length keeps the index from going negative: with 4 tabs, Left on tab 0 gives (0 -
    // 1 + 4) % 4 = 3, the last one.
    tabs[(at + step + tabs.length) % tabs.length].focus();
  } else if (key.key === 'Enter') {
    consume(key);
    if (!key.repeat) tabs[at].click();
  }
}

function initSettingsModalKeyboardNav(): void {
  const win = globalThis as unknown as Record<string, unknown>;
  if (win.__settingsModalKeyboardBound) return;
  win.__settingsModalKeyboardBound = true;
  registerKeyboardScope((scope) => {
    // Starts false on each registration, so a dialog that is already open counts as just opened in
    // the first check.
    let wasOpen = false;
    const check = () => {
      const dialog = document.getElementById(SETTINGS_DIALOG_ID);
      if (!(dialog instanceof HTMLDialogElement)) return;
      onSettingsOpenChange(dialog, wasOpen);
      wasOpen = dialog.open;
    };
    check();
    // The whole body is watched for `open`, so other elements' changes run the check too; they do
    // nothing because `wasOpen` then equals the dialog's state.
    scope.observe(document.body, { attributes: true, attributeFilter: ['open'], subtree: true }, check);
    scope.listen(document, DIALOG_SHOWN_EVENT, onSettingsShown, true);
    scope.listen(document, 'keydown', onSettingsTabKeydown, true);
  });
}

initSettingsModalKeyboardNav();

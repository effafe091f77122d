// The Input Mode card of the Shortcuts tab: one choice switches keyboard mode in the running window
// at once (stored, applied to every keyboard scope) and the order window offers a reload later.
import { notifyUser } from '../../renderer/notifyUser.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { localize } from '../../hooks/i18nBinding.js';
import { UPDATE_SETTNGS } from '../../util/IPC_Messages.js';
import { INPUT_MODE } from '../../util/SettingIDs.js';
import { hook } from './hooks.js';
import { applyKeyboardObservers } from './observers.js';

export const INPUT_MODE_CARD_ID = 'inputModeCardid';
const win = globalThis as unknown as Record<string, any>;
const storedRow = (): { value?: unknown } | undefined => {
  const list = win.settingsConfig;
  return Array.isArray(list) ? list[INPUT_MODE - 1] : undefined;
};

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
  if (!value || value === storedRow()?.value) return;
  updateInputMode(value);
}

const bound = new WeakSet<Element>();

/** Binds the card's radios once each and checks the stored mode's option. */
export function initInputModeCard(): void {
  const card = document.getElementById(INPUT_MODE_CARD_ID);
  if (!card) return;
  for (const radio of Array.from(card.querySelectorAll<HTMLInputElement>('input[name="inputmode"]'))) {
    if (!bound.has(radio)) radio.addEventListener('click', onChoice);
    bound.add(radio);
  }
  localize(card);
  const keyboard = storedRow()?.value === 'keyboard';
  const option = document.getElementById(keyboard ? 'inputModeKeyboardid' : 'inputModeDefaultid');
  if (option instanceof HTMLInputElement) option.checked = true;
}

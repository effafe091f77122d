// The Shortcuts tab of the settings screen: one card per shortcut row with a field that captures
// a new key combination and an on/off switch; each change goes to the main process at once, which
// refuses reserved and taken keys. Switching a shortcut off silences it on the order window at
// once; other changes take effect after the order window reloads.
import { notifyUser } from '../../util/Notification.js';
import { tr } from '../../renderer/tr.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { GET_SHORTCUTS, GET_SHORTCUTS_REPLY, UPDATE_SHORTCUTS, UPDATE_SHORTCUTS_REPLY } from '../../util/IPC_Messages.js';
import { formatLogLine } from '../../util/logFormat.js';
import { initInputModeCard } from '../KeyboardNav/settings.js';
import { initGuideButtons } from '../KeyboardNav/guide/index.js';

/**
 * `enabled` stays `unknown` because a row may mark itself off as 0, false or '0'; `enabledOf`
 * turns it into a boolean.
 */
interface ShortcutRow {
  id: number;
  name?: string | null;
  value?: string | null;
  enabled?: unknown;
}

declare global {
  interface Window {
    SHORTCUTSCHANGED?: boolean;
    shortcutsScriptloaded?: boolean;
    disabledShortcutIds?: Set<number>;
    filterShortcuts?: (query: string) => void;
  }
}

/**
 * Entries must be in the form `titleKey` produces, lower case without spaces, hyphens,
 * underscores, slashes or brackets, or no row name will match them. Their position is the sort
 * rank.
 */
export const SHORTCUT_DISPLAY_ORDER = [
  'addnewcustomer', 'cancelbill', 'changetable', 'draftprint', 'editbill', 'focuskotnote', 'freebill',
  'loadmenu', 'logout', 'openbillpreview', 'openbillstatuswindow', 'openchargeswindow',
  'opencoupondiscountwindow', 'opendiscountwindow', 'openitemnote', 'openloyaltywindow', 'openoldkot',
  'openonlineorderwindow', 'openmasterswindow', 'openorderwindow', 'openpaymentwindow', 'openpreorderform',
  'openreceiptwindow', 'openreportswindow', 'opensettings', 'opensplitbillwindow', 'openwaiterwindow',
  'printandsettlebill', 'printkotandbill', 'reloadapp', 'savebillkot', 'saveandprintbillkot',
  'saveandprintbill', 'saveandprintkot', 'saveandsettlebill', 'savebill', 'savekot', 'searchitembycode',
  'searchitembyname', 'searchtable', 'neworderintahd', 'sendpaymentlink', 'settlebill', 'switchstore',
  'switchtableitemview', 'togglesectiontabs', 'viewcustomerhistory',
] as const;

/**
 * Compared with the raw row name, not its `titleKey` form, so the match is exact in case and
 * spacing.
 */
const HIDDEN_ROW = 'Open Fast settle';
const AREA = '.shortcut-settings';
const CONTAINER = 'shortcutCardsContainer';

/** "Save (Bill/KOT)" gives "savebillkot". */
export const titleKey = (name: unknown): string => String(name ?? '').replace(/[\s_\-/()]/g, '').toLowerCase();

/**
 * A name not in the list ranks just past the last entry, so unknown rows sort after all listed
 * ones and `initShortcuts` keeps them in arrival order.
 */
export function getShortcutDisplayRank(row: { name?: unknown }): number {
  const rank = (SHORTCUT_DISPLAY_ORDER as readonly string[]).indexOf(titleKey(row.name));
  return rank === -1 ? SHORTCUT_DISPLAY_ORDER.length : rank;
}

/**
 * A translation equal to its own key counts as missing, and the row's own name is shown instead.
 */
function title(row: ShortcutRow): string {
  const key = `settingScreen.Shortcuts.${titleKey(row.name)}`;
  const text = tr(key);
  return text === key ? String(row.name ?? '') : text;
}

/**
 * Only the three explicit off values disable a row; a missing or null `enabled` counts as on.
 */
const enabledOf = (enabled: unknown) => !(enabled === 0 || enabled === false || enabled === '0');

/**
 * Callers pass only the property that changed; JSON leaves out undefined ones, so a switch change
 * carries no `value` and a key change no `enabled`.
 */
export function updateShortcuts(data: { id: unknown; value?: string; enabled?: boolean }): void {
  ipcRenderer.send(UPDATE_SHORTCUTS, JSON.stringify(data));
}

export function updateShortcutsLayout(): void {
  const container = document.getElementById(CONTAINER);
  if (!container) return;
  const cards = Array.from(container.querySelectorAll<HTMLElement>('.shortcut-card'));
  const visible = cards.filter((card) => !card.hidden).length;
  // Two cards share a row: 5 visible cards give 3 rows, and 0 still give 1.
  container.style.setProperty('--shortcut-rows', String(Math.max(1, Math.ceil(visible / 2))));
  const none = document.getElementById('shortcutsNoResults');
  if (!none) return;
  none.textContent = tr('controller:shortcutSettingsController.noShortcutsFound');
  // The message needs cards that are all filtered out; a container with no cards yet keeps it
  // hidden.
  none.hidden = !(cards.length > 0 && visible === 0);
}

export function filterShortcuts(query: unknown): void {
  const needle = String(query ?? '').toLowerCase().trim();
  const container = document.getElementById(CONTAINER);
  if (!container) return;
  for (const card of container.querySelectorAll<HTMLElement>('.shortcut-card')) {
    const label = card.querySelector('label')?.textContent ?? '';
    const keys = card.querySelector<HTMLInputElement>('input[type=text]')?.value ?? '';
    // The line break between title and keys stops a search from matching across the end of one and
    // the start of the other. An empty search shows every card.
    card.hidden = needle !== '' && !`${label}\n${keys}`.toLowerCase().includes(needle);
  }
  container.classList.toggle('shortcutsFiltered', needle !== '');
  updateShortcutsLayout();
}

function card(row: ShortcutRow): HTMLElement {
  const box = document.createElement('div');
  box.className = 'shortcut-card';
  const label = document.createElement('label');
  label.textContent = `${title(row)} :`;
  const field = document.createElement('input');
  field.type = 'text';
  field.className = 'form-control form-control-sm shortcut-keys';
  field.setAttribute('shortcut-id', String(row.id));
  // `default` holds the combination last loaded or sent, which `capture` compares against to tell
  // whether the keys changed.
  field.setAttribute('default', String(row.value ?? ''));
  field.value = String(row.value ?? '');
  label.htmlFor = field.id = `shortcutKeys${row.id}`;
  const toggle = document.createElement('input');
  toggle.type = 'checkbox';
  toggle.className = 'settings-switch shortcut-switch';
  toggle.title = 'Enable/Disable';
  toggle.checked = enabledOf(row.enabled);
  toggle.addEventListener('change', () => {
    // This is the set the order window's stop rule consults on each key press. Ids are converted
    // to numbers because a Set holding 7 does not match '7'.
    const disabled = (window.disabledShortcutIds ??= new Set<number>());
    if (toggle.checked) disabled.delete(Number(row.id));
    else disabled.add(Number(row.id));
    updateShortcuts({ id: Number(row.id), enabled: toggle.checked });
    window.SHORTCUTSCHANGED = true;
  });
  box.append(label, field, toggle);
  return box;
}

export function initShortcuts(shortcuts: ShortcutRow[]): void {
  const container = document.getElementById(CONTAINER);
  if (container && shortcuts.length > 0) {
    const rows = shortcuts
      .filter((row) => row.name !== HIDDEN_ROW)
      .map((row, at) => ({ row, at, rank: getShortcutDisplayRank(row) }))
      .sort((a, b) => a.rank - b.rank || a.at - b.at);
    // Replacing the children drops the old cards with their listeners, so another reply redraws
    // the list without duplicates. An empty list leaves the container as it was.
    container.replaceChildren(...rows.map(({ row }) => card(row)));
    updateShortcutsLayout();
  }
  Initialize();
}

// One capture for the whole screen: the keys in first-press order.
const pressed: string[] = [];

/**
 * Focus empties the field, keydowns collect keys, the first keyup settles the combination and blur
 * ends the capture. The `captureBound` mark lets `Initialize` run again without binding a field
 * twice.
 */
function capture(field: HTMLInputElement): void {
  if (field.dataset.captureBound) return;
  field.dataset.captureBound = '1';
  field.placeholder = 'Press new keys..';
  field.addEventListener('focus', () => {
    // This attribute holds what blur will write back, and its presence means a capture is in
    // progress.
    field.setAttribute('current-value', field.value);
    field.value = '';
    pressed.length = 0;
  });
  field.addEventListener('keydown', (event) => {
    event.preventDefault();
    // A held key repeats its keydown, so each key is recorded once.
    if (!pressed.includes(event.key)) pressed.push(event.key);
  });
  field.addEventListener('keyup', () => {
    if (!field.hasAttribute('current-value')) return;
    const stored = field.getAttribute('default') ?? '';
    if (pressed.length > 0) {
      // Pressing Control, Shift and P in that order gives "ctrl+shift+p".
      const combination = pressed.map((key) => (key === 'Control' ? 'ctrl' : key)).join('+').toLowerCase();
      field.value = combination;
      if (combination !== stored) {
        updateShortcuts({ id: field.getAttribute('shortcut-id'), value: combination });
        field.setAttribute('default', combination);
        // Must be set before the blur below, which copies this attribute into the field and would
        // otherwise bring the old keys back.
        field.setAttribute('current-value', combination);
        window.SHORTCUTSCHANGED = true;
      }
    } else {
      // A keyup can arrive without a keydown here, as when Tab moved focus into the field; the
      // stored keys are then kept.
      field.setAttribute('current-value', stored);
    }
    field.blur();
  });
  field.addEventListener('blur', () => {
    field.value = field.getAttribute('current-value') ?? '';
    field.removeAttribute('current-value');
    pressed.length = 0;
  });
}

export function Initialize(): void {
  for (const field of document.querySelectorAll<HTMLInputElement>(`${AREA} input[type=text]`)) capture(field);
}

let loaded = false;

/** The tab's script, once: the reply handlers, then the request for the rows. */
export function loadShortcutScreen(): void {
  // A second run would register the reply handlers again, and each refusal would be shown twice.
  if (loaded) return;
  loaded = true;
  window.shortcutsScriptloaded = true;
  window.SHORTCUTSCHANGED = false;
  window.filterShortcuts = filterShortcuts;
  initInputModeCard();
  initGuideButtons();
  ipcRenderer.on(GET_SHORTCUTS_REPLY, (_event, text) => {
    try {
      const reply = JSON.parse(String(text)) as { shortcuts?: ShortcutRow[] };
      if (Array.isArray(reply?.shortcuts)) initShortcuts(reply.shortcuts);
    } catch (error) {
      console.error(formatLogLine('ShortcutsettingsController', 'Shortcut rows not read', { Error: String(error) }));
    }
  });
  ipcRenderer.on(UPDATE_SHORTCUTS_REPLY, (_event, reply) => {
    if (reply?.success === false) notifyUser.showMessage('error', reply.reason || 'Failed to update shortcut');
  });
  ipcRenderer.send(GET_SHORTCUTS);
}

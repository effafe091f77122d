// The generic controls of the settings screen: every checkbox that names its setting writes "1" or
// "0" (a multi-value group the whole group's list), the reload flags a change leaves for the order
// window, and the filling of every control from the window copy on each opening.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { SUPPORTED_LANGUAGES } from '../../util/Constants.js';
import { SET_LANGUAGE } from '../../util/IPC_Messages.js';
import {
  APP_THEME,
  CUSTOMERINFO_OPTIONS,
  DEFAULT_TAB,
  FETCH_REPORT_AS_PER_CLOSE_DAY,
  KOT_PRINT_VIEW,
  SHOW_CUSTOMERON_KOT_CHECK,
  SORT_ITEMSBY,
} from '../../util/SettingIDs.js';
import { saveSetting, settingText, showStoredValues } from './writePath.js';

export const WRAPPER_ID = 'settingswindoWrapperid';
export const KOT_MARK_DELAY_MS = 3000;
export const DAY_ROW_HIDE_DELAY_MS = 500;

export const wrapper = (): HTMLElement | null => document.getElementById(WRAPPER_ID);
export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  wrapper()?.querySelector<T>(`#${id}`) ?? null;

/** The flags a switch leaves; every switch also offers the reload. */
export function raiseFlags(postAction: number): void {
  if (postAction === 1) window.ISITEMS_DETAILSOPTION_CHANGED = true;
  if (postAction === 2) window.isappreloadneed = true;
  if (postAction === 3) window.ISTABLEBILL_DETAILS_CHANGED = true;
  window.isappreloadneed = true;
}

/** A multi-value group's value: its boxes as 1/0 in page order, then each select's chosen data-value. */
export function groupValue(id: string): string {
  const root = wrapper();
  if (!root) return '';
  const boxes = Array.from(root.querySelectorAll<HTMLInputElement>(`input[setting-id="${id}"]`)).map((b) =>
    b.checked ? '1' : '0',
  );
  const picks = Array.from(root.querySelectorAll<HTMLSelectElement>(`select[setting-id="${id}"]`)).map(
    (s) => s.selectedOptions[0]?.getAttribute('data-value') ?? '',
  );
  return [...boxes, ...picks].join(',');
}

async function switchClicked(box: HTMLInputElement): Promise<void> {
  const id = box.getAttribute('setting-id') ?? '';
  const value = box.getAttribute('ismultivalue') ? groupValue(id) : box.checked ? '1' : '0';
  if (await saveSetting(Number(id), value)) raiseFlags(Number(box.getAttribute('post-action')));
  // A write that was not stored shows the stored state again.
  else showStoredValues();
}

/** The language options, once per page. */
export function intializeLangugages(): void {
  const select = byId<HTMLSelectElement>('applanguageSettingselect');
  if (!select || select.options.length) return;
  SUPPORTED_LANGUAGES.forEach((lang, i) => {
    const option = new Option(lang.title, lang.value);
    option.setAttribute('data-value', String(i));
    select.append(option);
  });
}

/** The customer-info options, once per page: the value is the text, the data-value its position. */
export function addCustomerinfoonkotoptions(): void {
  const select = byId<HTMLSelectElement>('customeronkotCombo');
  if (!select || select.options.length) return;
  CUSTOMERINFO_OPTIONS.forEach((text, i) => {
    const option = new Option(text, text);
    option.setAttribute('data-value', String(i));
    select.append(option);
  });
}

/** Binds the generic controls inside the wrapper, once. */
export function addSettingslistener(): void {
  const root = wrapper();
  if (!root) return;
  for (const box of root.querySelectorAll<HTMLInputElement>('input[type="checkbox"][setting-id]'))
    box.addEventListener('click', () => void switchClicked(box));
  byId<HTMLSelectElement>('customeronkotCombo')?.addEventListener(
    'change',
    () => void saveSetting(SHOW_CUSTOMERON_KOT_CHECK, groupValue(String(SHOW_CUSTOMERON_KOT_CHECK))),
  );
  for (const radio of root.querySelectorAll<HTMLInputElement>('input[name="usertheme"]'))
    // Applied by the home page when it next loads the settings.
    radio.addEventListener('change', () => void saveSetting(APP_THEME, radio.value));
  for (const radio of root.querySelectorAll<HTMLInputElement>('input[name="itemsortBy"]'))
    radio.addEventListener('change', async () => {
      if (await saveSetting(SORT_ITEMSBY, radio.value)) window.ISITEMS_DETAILSOPTION_CHANGED = true;
    });
  const tab = byId<HTMLSelectElement>('defaultTabSelect');
  tab?.addEventListener('change', () => void saveSetting(DEFAULT_TAB, tab.value));
  const language = byId<HTMLSelectElement>('applanguageSettingselect');
  language?.addEventListener('change', () => {
    localStorage.setItem('lang', language.value);
    void ipcRenderer.invoke(SET_LANGUAGE, { selectedLanguage: language.value }).catch(() => undefined);
    window.isappreloadneed = true;
  });
}

function check(box: HTMLInputElement | null, on: boolean): void {
  if (box) box.checked = on;
}

const fillers: (() => void)[] = [];

/** Adds the filling of controls with a form of their own. */
export function onFill(fill: () => void): void {
  fillers.push(fill);
}

/** Every control shows its setting's current value, in the encoding its binding writes. */
export function fillControls(): void {
  const root = wrapper();
  if (!root) return;
  for (const name of ['usertheme', 'itemsortBy'])
    for (const radio of root.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`))
      radio.checked = false;
  check(root.querySelector(`input[name="usertheme"][value="${settingText(APP_THEME) || 'light'}"]`), true);
  check(root.querySelector(`input[name="itemsortBy"][value="${settingText(SORT_ITEMSBY)}"]`), true);
  const groups = new Map<string, HTMLInputElement[]>();
  for (const box of root.querySelectorAll<HTMLInputElement>('input[type="checkbox"][setting-id]')) {
    const id = box.getAttribute('setting-id') ?? '';
    if (!box.getAttribute('ismultivalue')) box.checked = settingText(Number(id)) === '1';
    else groups.set(id, [...(groups.get(id) ?? []), box]);
  }
  for (const [id, boxes] of groups) {
    const parts = settingText(Number(id)).split(',');
    boxes.forEach((box, i) => (box.checked = parts[i] === '1'));
    const pick = parts[boxes.length];
    const select = root.querySelector<HTMLSelectElement>(`select[setting-id="${id}"]`);
    const option = select && Array.from(select.options).find((o) => o.getAttribute('data-value') === pick);
    if (select && option) select.value = option.value;
  }
  const tab = byId<HTMLSelectElement>('defaultTabSelect');
  if (tab && settingText(DEFAULT_TAB)) tab.value = settingText(DEFAULT_TAB);
  const language = byId<HTMLSelectElement>('applanguageSettingselect');
  if (language) language.value = localStorage.getItem('lang') || 'en';
  for (const fill of fillers) fill();
}

/** Marks the KOT view picture of the stored view (a Formatting tab loaded later marks it itself). */
export function applySelectedKotFormat(): void {
  const view = settingText(KOT_PRINT_VIEW);
  for (const picture of document.querySelectorAll<HTMLElement>('[kot-format]'))
    picture.classList.toggle('selectedFormat', picture.getAttribute('kot-format') === view);
}

/** The filling on every opening, with the delayed KOT view mark and the close-day row's hiding. */
export function initSettings(): void {
  fillControls();
  setTimeout(applySelectedKotFormat, KOT_MARK_DELAY_MS);
  if (settingText(FETCH_REPORT_AS_PER_CLOSE_DAY) === '0' || window.__IS_MASTER_POS__ !== true)
    setTimeout(
      () => byId('dayCloseRow')?.classList.add('temrinalExtendCloseDayClass'),
      DAY_ROW_HIDE_DELAY_MS,
    );
}

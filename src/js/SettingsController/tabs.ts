// The settings screen's tabs: a tab switch with before-show and shown events on the tab link, the
// four tabs whose pages are fetched on first use (a switch waits for its page; two clicks fetch
// once), their background pre-load while the dialog is on screen, and the access rules of the
// user's settings tree.
import { readSwitch } from '../../util/AccessLevels.js';
import { accessValue } from '../AccesslevelManager.js';
import { byId, isNode, setShown } from '../AccesslevelManager/elements.js';

export const LAZY_TAB_PREWARM_DELAY_MS = 1500;
export const LAZY_TAB_PREWARM_GAP_MS = 500;
export const FIRST_VISIBLE_TAB_DELAY_MS = 300;
export const SHOW_EVENT = 'settings:show';
export const SHOWN_EVENT = 'settings:shown';
export const DIALOG_SHOWN_EVENT = 'settings:dialog-shown';

const LINKS = '#settingsTablistid a.nav-link';

function links(): HTMLAnchorElement[] {
  return Array.from(document.querySelectorAll<HTMLAnchorElement>(LINKS));
}

const paneOf = (link: Element) => document.querySelector<HTMLElement>(link.getAttribute('href') ?? '#none');

/** Shows a tab: its before-show event may cancel the switch; the shown event follows the switch. */
export function showTab(link: HTMLElement): void {
  if (!link.dispatchEvent(new CustomEvent(SHOW_EVENT, { cancelable: true, bubbles: true }))) return;
  for (const other of links()) {
    const on = other === link;
    other.classList.toggle('active', on);
    paneOf(other)?.classList.toggle('active', on);
  }
  link.dispatchEvent(new CustomEvent(SHOWN_EVENT, { bubbles: true }));
}

export const isVisible = (el: HTMLElement | null) =>
  Boolean(el) && el!.style.display !== 'none' && !el!.hidden;

/** Tab links switch their tabs, once per page. */
export function bindTabLinks(): void {
  for (const link of links())
    link.addEventListener('click', (event) => {
      event.preventDefault();
      showTab(link);
    });
}

type Prewarmer = (done: () => void) => boolean;

export const lazySettingsTabPrewarmers: Prewarmer[] = [];

export interface LazyTab {
  linkSelector: string;
  containerSelector: string;
  /** The tab's page, fetched once. */
  url: string;
  /** Runs the page's own controller once the page is in place. */
  script?: (container: HTMLElement) => Promise<unknown> | unknown;
  onLoaded?: (container: HTMLElement) => void;
}

export function bindLazySettingsTab(tab: LazyTab): void {
  const link = document.querySelector<HTMLElement>(tab.linkSelector);
  let status: 'idle' | 'loading' | 'loaded' = 'idle';
  let showWhenLoaded = false;
  const container = () => document.querySelector<HTMLElement>(tab.containerSelector);
  const load = (done?: () => void): void => {
    const box = container()!;
    status = 'loading';
    void (async () => {
      try {
        const reply = await fetch(tab.url);
        box.innerHTML = reply.ok ? await reply.text() : '';
        await tab.script?.(box);
      } catch (error) {
        console.error(
          `[SettingsController] Message="Settings tab not loaded" Url="${tab.url}" Error="${String(error)}"`,
        );
      }
      status = 'loaded';
      try {
        tab.onLoaded?.(box);
      } catch (error) {
        console.error(`[SettingsController] Message="Settings tab set-up failed" Error="${String(error)}"`);
      }
      if (showWhenLoaded && link) {
        showWhenLoaded = false;
        showTab(link);
      }
      done?.();
    })();
  };
  link?.addEventListener(SHOW_EVENT, (event) => {
    if (status === 'loaded' || !container()) return;
    event.preventDefault();
    showWhenLoaded = true;
    if (status === 'idle') load();
  });
  // Another tab shown or clicked first drops the waiting switch; the load goes on.
  const drop = (event: Event) => {
    if (event.currentTarget !== link) showWhenLoaded = false;
  };
  for (const other of links()) {
    if (other === link) continue;
    other.addEventListener(SHOW_EVENT, drop);
    other.addEventListener('click', drop);
  }
  lazySettingsTabPrewarmers.push((done) => {
    if (status !== 'idle' || !container() || !isVisible(link)) return false;
    load(done);
    return true;
  });
}

let running = false;

/** The background pre-load, one tab at a time, while the dialog is on screen. */
export function scheduleLazySettingsTabPrewarm(dialog: HTMLDialogElement): void {
  const step = (): void => {
    if (lazySettingsTabPrewarmers.length === 0 || !dialog.open) {
      running = false;
      return;
    }
    const next = lazySettingsTabPrewarmers.shift()!;
    if (!next(() => setTimeout(step, LAZY_TAB_PREWARM_GAP_MS))) step();
  };
  dialog.addEventListener(DIALOG_SHOWN_EVENT, () => {
    if (running || lazySettingsTabPrewarmers.length === 0) return;
    running = true;
    setTimeout(step, LAZY_TAB_PREWARM_DELAY_MS);
  });
}

/** Each tab's key in the settings tree, with its link and, for General, its pane. */
const SETTINGS_TABS: [key: string, ...ids: string[]][] = [
  ['general', 'generalTablink', 'generalTab'],
  ['printers', 'printerTablink'],
  ['shortcuts', 'shortcutsTablink'],
  ['profile', 'profileTablink'],
  ['formatting', 'formattingTablink'],
];

/** The settings tree: the button, then each tab; 300 ms later a hidden active tab gives way to the first visible one. */
export function initAccesslevelsforsettings(): void {
  const branch = accessValue('settings');
  const on = (key: string) => readSwitch(isNode(branch) ? branch[key] : undefined, 'hide-on-0');
  setShown([document.getElementById('settingsButton')?.closest('li')], on('is_visible'));
  if (!window.settingscriptLoaded) return;
  for (const [key, ...ids] of SETTINGS_TABS) setShown(ids.flatMap(byId), on(key));
  // Only a hidden active tab gives way: a tab the cashier chose meanwhile stays.
  setTimeout(() => {
    if (links().some((l) => l.classList.contains('active') && isVisible(l))) return;
    const first = links().find((l) => isVisible(l));
    if (first) showTab(first);
  }, FIRST_VISIBLE_TAB_DELAY_MS);
}

declare global {
  interface Window {
    settingscriptLoaded?: boolean;
  }
}

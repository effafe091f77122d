// The settings screen, a dialog of the home page loaded once and reused: the General tab with its
// cards, the four tabs loaded on first use, the search, the export and import of the settings
// file, and on every opening the reset to the General tab and the filling from the window copy.
import '../../templates/styles/settings.css';
import kotFormatUrl from '../../templates/fragments/KotFormat.html?url';
import printerUrl from '../../templates/fragments/Printer.html?url';
import printerTabsHtml from '../../templates/fragments/PrinterTabs.html?raw';
import profileUrl from '../../templates/fragments/Profile.html?url';
import settingsHtml from '../../templates/fragments/Settings.html?raw';
import shortcutsUrl from '../../templates/fragments/Shortcuts.html?url';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { getDayStatus } from '../../util/DayStatus.js';
import { CHECK_FOR_UPDATES, EXPORT_IMPORT_MSG } from '../../util/IPC_Messages.js';
import { FETCH_REPORT_AS_PER_CLOSE_DAY } from '../../util/SettingIDs.js';
import {
  bindSettingsScreenUnlock,
  trackSettingsExported,
  trackSettingsImported,
} from '../PasscodeTracker/settings.js';
import { bindActions } from './actions.js';
import {
  addCustomerinfoonkotoptions,
  addSettingslistener,
  applySelectedKotFormat,
  fillControls,
  initSettings,
  intializeLangugages,
  WRAPPER_ID,
} from './controls.js';
import { resetSearch, setupSearch, type SearchScope } from './search.js';
import { bindLabelControls } from './labels.js';
import { bindSoundControls } from './sounds.js';
import { bindSpecialControls } from './special.js';
import { fillSwitchGroups } from './switchCards.js';
import {
  bindLazySettingsTab,
  bindTabLinks,
  DIALOG_SHOWN_EVENT,
  initAccesslevelsforsettings,
  scheduleLazySettingsTabPrewarm,
  showTab,
  SHOWN_EVENT,
} from './tabs.js';
import { setControlsRefill, settingText } from './writePath.js';

/**
 * Only a flag of exactly true makes this the master; an unset flag counts as a Terminal.
 */
const isMaster = () => window.__IS_MASTER_POS__ === true;

/** On a Terminal the profile offers only the logo and the push-token reset. */
export function hideTerminalOnlyProfileButtons(container: ParentNode = document): void {
  // The master returns before anything is touched, so the two buttons are hidden on a Terminal
  // only. A button missing from the container is skipped.
  if (isMaster()) return;
  for (const id of ['updatestoreinfoButton', 'fixdbissueButton'])
    container.querySelector(`#${id}`)?.classList.add('hide');
}

function bindLazyTabs(): void {
  // Each of these calls only registers a tab. The screens' modules are imported inside the script
  // callbacks, so none of them is fetched until its callback runs.
  bindLazySettingsTab({
    linkSelector: '#printerTablink',
    containerSelector: '#printerTab',
    url: printerUrl,
    script: async (box) => {
      // The tabs' markup is parsed into nodes and put in the place of the placeholder before the
      // Printer module starts, so it is already in the document when Initialize and
      // printerTabShown run.
      box
        .querySelector('#printerRoutedTabs')
        ?.replaceWith(document.createRange().createContextualFragment(printerTabsHtml));
      const printers = await import('../Printer/index.js');
      printers.Initialize();
      printers.printerTabShown();
    },
    // The function is looked up on window at the moment of the call, and nothing happens while it
    // is not defined.
    onLoaded: () => window.addSystemprinters?.(),
  });
  bindLazySettingsTab({
    linkSelector: '#shortcutsTablink',
    containerSelector: '#shortcutsTab',
    url: shortcutsUrl,
    script: async () => (await import('../ShortcutsettingsController/index.js')).loadShortcutScreen(),
  });
  bindLazySettingsTab({
    linkSelector: '#profileTablink',
    containerSelector: '#profileTab',
    url: profileUrl,
    // The box is handed to Initialize unless profileScriptloaded says the profile script is
    // already set up, which keeps a second set-up away.
    script: async (box) => {
      const profile = await import('../ProfileController.js');
      if (!window.profileScriptloaded) profile.Initialize(box);
    },
    onLoaded: hideTerminalOnlyProfileButtons,
  });
  bindLazySettingsTab({
    linkSelector: '#formattingTablink',
    containerSelector: '#formattingTab',
    url: kotFormatUrl,
    // The three modules and the stylesheet load side by side and the screen starts when all four
    // are there; one failed import rejects the whole step before initialize is reached. The texts
    // are put in after the screen is initialized.
    script: async () => {
      const [screen, { kotFormatServices }, texts] = await Promise.all([
        import('../BillformatController.js'),
        import('../home/kotFormatServices.js'),
        import('../i18nController.js'),
        import('../../templates/styles/kotFormat.css'),
      ]);
      screen.initialize(kotFormatServices());
      texts.initializei18nforKotformatswindowui();
    },
    onLoaded: applySelectedKotFormat,
  });
}

/**
 * Pairs each tab panel with the selector of the cards the search may hide. The containers are
 * looked up here once, so the settings markup must be in the document before this runs; a panel
 * that is not found gets no scope.
 */
function searchScopes(): SearchScope[] {
  const scopes: [string, string][] = [
    ['generalTab', '.settingsCard'],
    ['printerTab', '.printersdivWrapper'],
    ['shortcutsTab', ''],
    ['profileTab', '.info-card'],
    ['formattingTab', '.kot-formatting-div, .prview-actions, .kot-selection-preview-wrapper'],
  ];
  return scopes.flatMap(([id, selector]) => {
    const container = document.getElementById(id);
    if (!container) return [];
    // The Shortcuts scope carries a filter, and search and resetScope both take the filter before
    // they would use a selector. filterShortcuts is read from window at each call, so it may be
    // defined long after this scope was made.
    return id === 'shortcutsTab'
      ? [{ container, selector, filter: (q: string) => window.filterShortcuts?.(q) }]
      : [{ container, selector }];
  });
}

/**
 * Builds one link for each settings section and binds the scrolling and the open state of the
 * menu. It appends to the nav without emptying it, so a second run would double the links.
 */
function bindSidebar(): void {
  const nav = document.getElementById('generalSidebarNav');
  const area = document.getElementById('generalCardsScrollArea');
  const toggle = document.getElementById('generalSidebarToggleBtn');
  if (!nav || !area || !toggle) return;
  for (const section of area.querySelectorAll<HTMLElement>('.settings-section')) {
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'generalSidebarNavLink';
    link.dataset.scrollTarget = section.id;
    link.textContent = section.dataset.title ?? '';
    nav.append(link);
  }
  toggle.addEventListener('click', () => nav.classList.toggle('open'));
  // One listener on the nav serves all links. A click beside a link finds no closest match and
  // leaves the menu as it is.
  nav.addEventListener('click', (event) => {
    const link = (event.target as HTMLElement).closest<HTMLElement>('.generalSidebarNavLink');
    if (!link) return;
    // The links point to "#"; without this the browser would follow that address as well as
    // scroll.
    event.preventDefault();
    const target = document.getElementById(link.dataset.scrollTarget ?? '');
    if (target) {
      // Turns the section's place in the viewport into a scroll position of the area. With the
      // section at 500, the area at 120 and 300 already scrolled, the result is 500 - 120 + 300 =
      // 680.
      const top = target.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
      area.scrollTo({ top, behavior: 'smooth' });
    }
    nav.classList.remove('open');
  });
  document.addEventListener('click', (event) => {
    const el = event.target as Node;
    // The toggle is left out because its own click reaches the document too: the menu it had just
    // opened would be closed again at once.
    if (!nav.contains(el) && !toggle.contains(el)) nav.classList.remove('open');
  });
}

/**
 * The buttons only send a message; the outcome comes back later on the reply channels. Those
 * listeners stay for the life of the page, so binding them twice would track each reply twice.
 */
function bindExportImport(): void {
  document
    .getElementById('exportsettingsButton')
    ?.addEventListener('click', () => ipcRenderer.send(EXPORT_IMPORT_MSG.EXPORT_SETTINGS));
  document
    .getElementById('importsettingsButton')
    ?.addEventListener('click', () => ipcRenderer.send(EXPORT_IMPORT_MSG.IMPORT_SETTINGS));
  ipcRenderer.on(EXPORT_IMPORT_MSG.EXPORT_SETTINGS_REPLY, (_e, reply) => trackSettingsExported(reply));
  ipcRenderer.on(EXPORT_IMPORT_MSG.IMPORT_SETTINGS_REPLY, (_e, reply) => trackSettingsImported(reply));
  document
    .getElementById('checkForUpdatesButton')
    ?.addEventListener('click', () => ipcRenderer.send(CHECK_FOR_UPDATES));
  document
    .getElementById('settingsVersionBadge')
    ?.addEventListener('click', () => void import('../WhatsnewController.js').then((m) => m.openWhatsnew()));
}

/** Every opening: the close-time extension when the day has closed, the printers, the pre-load. */
function dialogShown(dialog: HTMLDialogElement): void {
  // The day status is worked out only on the master and only with the setting at '1'. The row
  // appears by losing the class that hides it.
  if (isMaster() && settingText(FETCH_REPORT_AS_PER_CLOSE_DAY) === '1') {
    const status = getDayStatus(window.start_day_date, String(window.storeDetails?.day_close_time ?? ''));
    const row = document.getElementById('dayCloseRow');
    if (row && status.shouldShowExtendTime) row.classList.remove('temrinalExtendCloseDayClass');
  }
  if (window.printersettingsscriptLoaded) window.addSystemprinters?.();
  // A plain Event does not bubble, so a listener for it belongs on the dialog itself, the element
  // scheduleLazySettingsTabPrewarm was given.
  dialog.dispatchEvent(new Event(DIALOG_SHOWN_EVENT));
}

/**
 * Decides in openSettingsWindow between the one set-up and the reset, and keeps the listeners from
 * being bound twice.
 */
let initialized = false;

/** The screen's one set-up, when its page is first loaded into the home page. */
export function Initialize(dialog: HTMLDialogElement): void {
  if (initialized) return;
  initialized = true;
  const wrapper = document.getElementById(WRAPPER_ID);
  if (!wrapper) return;
  // Starts without a pending reload; changes such as a new sound or new payment options set
  // isappreloadneed to true later.
  window.isappreloadneed = false;
  window.ISTABLEBILL_DETAILS_CHANGED = false;
  window.ISITEMS_DETAILSOPTION_CHANGED = false;
  // The markup comes first, since the calls below look up their elements in it and bind to what
  // they find.
  wrapper.innerHTML = settingsHtml;
  fillSwitchGroups(wrapper);
  intializeLangugages();
  addCustomerinfoonkotoptions();
  bindActions();
  addSettingslistener();
  bindSpecialControls();
  bindLabelControls();
  bindSoundControls();
  bindTabLinks();
  bindLazyTabs();
  scheduleLazySettingsTabPrewarm(dialog);
  bindSidebar();
  bindExportImport();
  // Comes after the markup is in place, as searchScopes drops panels it cannot find.
  setupSearch(searchScopes());
  wrapper.addEventListener(SHOWN_EVENT, () => resetSearch());
  setControlsRefill(fillControls);
  window.settingscriptLoaded = true;
  // Runs last, when the bind calls above have registered their fill functions, so the first
  // opening fills their controls too.
  initSettings();
}

/** A later opening: the General tab at the top, focus cleared, the controls filled again. */
export function reinitSettings(): void {
  const focused = document.activeElement as HTMLElement | null;
  if (focused && focused !== document.body) focused.blur();
  const general = document.getElementById('generalTablink');
  if (general) showTab(general);
  // Both the panels and the scroll areas inside them are moved to the top; an id that is not on
  // the page is skipped.
  for (const id of [
    'generalCardsScrollArea',
    'printerTab',
    'shortcutsTab',
    'profileTab',
    'formattingTab',
    'settingsModalBodyid',
  ])
    document.getElementById(id)?.scrollTo({ top: 0 });
  initSettings();
  if (isMaster()) window.reloadhotelLogo?.();
}

/** Opens the dialog: set up the first time, reset on every later opening. */
export function openSettingsWindow(): void {
  const dialog = document.getElementById('settingsModal') as HTMLDialogElement | null;
  if (!dialog) return;
  // Asked before showModal, while the dialog's state still tells a real opening from a call on a
  // dialog already open.
  if (!dialog.open) bindSettingsScreenUnlock();
  if (initialized) reinitSettings();
  else Initialize(dialog);
  // The rights are read at each opening: another user may have signed in meanwhile.
  initAccesslevelsforsettings();
  if (!dialog.open) dialog.showModal();
  dialogShown(dialog);
}

declare global {
  interface Window {
    filterShortcuts?: (query: string) => void;
    printersettingsscriptLoaded?: boolean;
  }
}

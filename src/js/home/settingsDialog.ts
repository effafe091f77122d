// The settings dialog of the home page: the Profile, Printers and KOT format tabs, each loaded
// into the dialog the first time it is shown and reused afterwards; a settings screen that
// registers itself takes the dialog over.
import { accessValue } from '../AccesslevelManager.js';
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import { printerScreenHtml } from '../Printer/fragment.js';
import profileFragment from '../../templates/fragments/Profile.html?raw';
import kotFormatFragment from '../../templates/fragments/KotFormat.html?raw';
import { isMaster } from './window.js';

let profileLoaded = false;
let printersLoaded = false;
let kotFormatLoaded = false;

/** On a Terminal the profile offers only the logo and the push-token reset. */
export function hideTerminalOnlyProfileButtons(container: ParentNode): void {
  for (const id of ['updatestoreinfoButton', 'fixdbissueButton']) {
    container.querySelector(`#${id}`)?.classList.add('hide');
  }
}

async function loadProfile(container: HTMLElement): Promise<void> {
  if (profileLoaded) return;
  profileLoaded = true;
  // Our own fragment of the profile screen.
  container.innerHTML = profileFragment;
  if (!isMaster()) hideTerminalOnlyProfileButtons(container);
  const profile = await import('../ProfileController.js');
  if (!window.profileScriptloaded) profile.Initialize(container);
}

/** The user's settings access shuts the printers tab only with a switch of exactly 0. */
export function printersTabAllowed(): boolean {
  const value = accessValue('settings.printers');
  return !(value === 0 || value === '0');
}

async function loadPrinters(container: HTMLElement): Promise<void> {
  if (printersLoaded) return;
  printersLoaded = true;
  container.innerHTML = printerScreenHtml();
  const printers = await import('../Printer/index.js');
  printers.Initialize();
}

async function loadKotFormat(container: HTMLElement): Promise<void> {
  if (kotFormatLoaded) return;
  kotFormatLoaded = true;
  // Our own fragment of the KOT format screen.
  container.innerHTML = kotFormatFragment;
  const [screen, { kotFormatServices }, texts] = await Promise.all([
    import('../BillformatController.js'),
    import('./kotFormatServices.js'),
    import('../i18nController.js'),
    import('../../templates/styles/kotFormat.css'),
  ]);
  screen.initialize(kotFormatServices());
  texts.initializei18nforKotformatswindowui();
}

const TABS = {
  profile: { link: 'profileTabLink', pane: 'profileTabContent' },
  printers: { link: 'printerTabLink', pane: 'printerTab' },
  kotFormat: { link: 'kotFormatTabLink', pane: 'kotFormatTab' },
} as const;

type TabName = keyof typeof TABS;

function showTab(which: TabName): void {
  for (const [name, tab] of Object.entries(TABS)) {
    const pane = document.getElementById(tab.pane);
    if (pane) pane.hidden = name !== which;
    document.getElementById(tab.link)?.classList.toggle('active', name === which);
  }
  const pane = document.getElementById(TABS[which].pane);
  if (!pane) return;
  if (which === 'printers') void loadPrinters(pane).then(() => window.addSystemprinters?.());
  if (which === 'kotFormat') void loadKotFormat(pane);
}

let tabsBound = false;

function bindTabs(): void {
  const printerLink = document.getElementById('printerTabLink');
  if (printerLink) printerLink.hidden = !printersTabAllowed();
  if (tabsBound) return;
  tabsBound = true;
  document.getElementById('profileTabLink')?.addEventListener('click', (event) => {
    event.preventDefault();
    showTab('profile');
  });
  // Bound before the printer screen binds its own handler to the same link.
  printerLink?.addEventListener('click', (event) => {
    event.preventDefault();
    if (printersTabAllowed()) showTab('printers');
  });
  document.getElementById('kotFormatTabLink')?.addEventListener('click', (event) => {
    event.preventDefault();
    showTab('kotFormat');
  });
}

export async function openSettingsWindow(): Promise<void> {
  if (hasPageService('openSettingsWindow')) {
    callPageService('openSettingsWindow', undefined);
    return;
  }
  const dialog = document.getElementById('settingsModal') as HTMLDialogElement | null;
  const container = document.getElementById('profileTabContent');
  if (!dialog || !container) return;
  document
    .getElementById('settingsModalClose')
    ?.addEventListener('click', () => dialog.close(), { once: true });
  bindTabs();
  if (!dialog.open) dialog.showModal();
  await loadProfile(container);
  if (isMaster()) window.reloadhotelLogo?.();
  // Each showing of the settings window rebuilds the printer lists of a loaded printer screen.
  window.addSystemprinters?.();
}

// The settings dialog of the home page. This build's settings screen holds the Profile tab, loaded
// into the dialog the first time it opens and reused afterwards; a settings screen that registers
// itself takes the dialog over.
import { callPageService, hasPageService } from '../../renderer/pageServices.js';
import profileFragment from '../../templates/fragments/Profile.html?raw';
import { isMaster } from './window.js';

let profileLoaded = false;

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
  if (!dialog.open) dialog.showModal();
  await loadProfile(container);
  if (isMaster()) window.reloadhotelLogo?.();
}

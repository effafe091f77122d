// The home page's settings dialog: the settings screen's page is loaded into it on the first
// opening and reused afterwards.
import { tr } from '../../renderer/tr.js';
import { formatLogLine } from '../../util/logFormat.js';
import { screenModule, tellScreenNotOpened } from './screenModules.js';

let closeBound = false;

export async function openSettingsWindow(): Promise<void> {
  const dialog = document.getElementById('settingsModal') as HTMLDialogElement | null;
  if (!dialog) return;
  if (!closeBound) {
    closeBound = true;
    document.getElementById('settingsModalClose')?.addEventListener('click', () => dialog.close());
  }
  try {
    const screen = await screenModule('settings', () => import('../SettingsController/index.js'));
    screen.openSettingsWindow();
  } catch (error) {
    console.error(
      formatLogLine('HomeController', 'Settings screen failed to load', { Error: (error as Error)?.message }),
    );
    tellScreenNotOpened(tr('home.menuSettings'));
  }
}

// The Users card of the Menu screen (a Master's only: a Terminal's users live on its Master): it
// replaces the screen with the POS users screen, loaded on first use, whose back button brings the
// Menu screen back.
import { formatLogLine } from '../../util/logFormat.js';
import { card } from './account.js';
import { tr } from '../../renderer/tr.js';
import { isHosted, restoreScreen, type ScreenPlace } from './screenHost.js';
import { screenModule, tellScreenNotOpened } from './screenModules.js';
import { isMaster } from './window.js';

const HUB = 'menuManagementwindowWrapperid';
const SCREEN = 'userManagementwindowWrapperid';
export const USERS_CARD_ID = 'UserManagementid';

const byId = (id: string) => document.getElementById(id);

/** Shows the POS users screen in place of the hub; for the Master menu it only readies it. */
export async function openUsers(place: ScreenPlace = 'hub'): Promise<void> {
  const hub = byId(HUB);
  const screen = byId(SCREEN);
  if (!screen) return;
  try {
    const users = await screenModule('users', () => import('../CaptainManagement/index.js'));
    if (place === 'hub') {
      restoreScreen(screen);
      hub?.classList.add('hide');
    }
    // The screen shows itself as it mounts; for the Master menu it shows only where that screen hosts it.
    const wasHidden = screen.classList.contains('hide');
    users.mountCaptainManagement(screen, () => {
      if (!isHosted(screen)) hub?.classList.remove('hide');
    });
    if (place === 'masterMenu' && wasHidden) screen.classList.add('hide');
  } catch (error) {
    console.error(formatLogLine('HomeController', 'Users screen failed to load', { Error: error }));
    tellScreenNotOpened(tr('controller:captainManagement.Users'));
  }
}

export function mountUsersCard(container: HTMLElement): void {
  if (!isMaster() || byId(USERS_CARD_ID)) return;
  const key = 'controller:captainManagement.Users';
  const box = card(USERS_CARD_ID, key, 'Users', 'UserManagementbuttonid', key, 'Users');
  box.classList.add('menuOptionsCard');
  box.querySelector('button')?.addEventListener('click', () => void openUsers('hub'));
  (container.querySelector('.items-management-actions') ?? container).append(box);
}

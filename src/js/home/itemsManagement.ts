// The Items Management card of the Menu screen: until the back-office hub is in this build, the
// Menu screen holds its card, which replaces the screen with the item management screen (loaded on
// first use) and whose back button brings the Menu screen back. On a Master only: a Terminal's menu
// is edited on its Master.
import { formatLogLine } from '../../util/logFormat.js';
import { card } from './account.js';
import { tr } from '../../renderer/tr.js';
import { screenModule, tellScreenNotOpened } from './screenModules.js';
import { isMaster } from './window.js';

const HUB = 'menuManagementwindowWrapperid';
const SCREEN = 'itemsManagementwindowWrapperid';
export const ITEMS_CARD_ID = 'itemsManagementCardid';
export const ITEMS_BUTTON_ID = 'itemsManagementbuttonid';

const byId = (id: string) => document.getElementById(id);

async function openItemsManagement(): Promise<void> {
  const hub = byId(HUB);
  const screen = byId(SCREEN);
  if (!screen) return;
  try {
    const menu = await screenModule('itemsManagement', () => import('../MenuManagement/index.js'));
    hub?.classList.add('hide');
    menu.openItemManagement(screen, {
      onBack: () => {
        screen.classList.add('hide');
        hub?.classList.remove('hide');
      },
    });
  } catch (error) {
    console.error(formatLogLine('HomeController', 'Item management failed to load', { Error: error }));
    tellScreenNotOpened(tr('controller:menuManagement.Itemmanagement'));
  }
}

/** Puts the Items Management card into the Menu screen (a Master's), once. */
export function mountItemsManagementCard(container: HTMLElement): void {
  if (!isMaster() || byId(ITEMS_CARD_ID)) return;
  const key = 'controller:menuManagement.Itemmanagement';
  const box = card(ITEMS_CARD_ID, key, 'Item Management', ITEMS_BUTTON_ID, key, 'Item Management');
  box.classList.add('menuOptionsCard');
  box.querySelector('button')?.classList.add('menuOptionsCardData');
  box.querySelector('button')?.addEventListener('click', () => void openItemsManagement());
  const section = document.createElement('section');
  section.className = 'items-management-actions';
  section.append(box);
  container.append(section);
}

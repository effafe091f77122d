// The Menu screen's cards of the back-office screens it holds until the hub is in this build (the
// wallets and the customers): a Master's only, hidden by the user's own switches, each opening its
// screen in place of the hub and the cash view.
import { accessValue } from '../AccesslevelManager.js';
import { card } from './account.js';
import { isHosted, restoreScreen, type ScreenPlace } from './screenHost.js';
import { isMaster } from './window.js';

type Rec = Record<string, any>;

const HUB_WRAPPER = 'menuManagementwindowWrapperid';
const byId = (id: string) => document.getElementById(id);
const off = (value: unknown) => value === 0 || value === '0';

/** The user's switches of one area of the menu-management tree; none when the tree does not name it. */
export function menuManagementLevels(area: string): Rec {
  const levels = accessValue(`menu_management.${area}`);
  return levels && typeof levels === 'object' && !Array.isArray(levels) ? (levels as Rec) : {};
}

/** True when the switch is set off; a switch the tree lacks leaves the control shown. */
export const switchedOff = (levels: Rec, key: string): boolean => off(levels[key]);

export interface MenuCard {
  id: string;
  buttonId: string;
  titleKey: string;
  title: string;
  buttonKey: string;
  button: string;
  /** The area of the access levels whose `is_visible` shows the card. */
  area: string;
  onClick: () => void;
}

export function mountMenuCard(container: HTMLElement, spec: MenuCard): void {
  if (!isMaster() || byId(spec.id)) return;
  const box = card(spec.id, spec.titleKey, spec.title, spec.buttonId, spec.buttonKey, spec.button);
  box.hidden = switchedOff(menuManagementLevels(spec.area), 'is_visible');
  box.classList.add('menuOptionsCard');
  box.querySelector('button')?.addEventListener('click', spec.onClick);
  const section = document.createElement('section');
  section.className = `${spec.area}-actions`;
  section.append(box);
  container.append(section);
}

/**
 * Shows a screen's frame in place of the hub and the cash view; `start` runs on its first showing.
 * For the Master menu the frame is only started: that screen hosts and shows it itself.
 */
export function showHubScreen(
  frameId: string,
  start: (frame: HTMLElement) => void,
  started: boolean,
  place: ScreenPlace = 'hub',
): void {
  if (!isMaster()) return;
  const frame = byId(frameId);
  if (!frame) return;
  if (place === 'masterMenu') {
    if (!started) start(frame);
    return;
  }
  restoreScreen(frame);
  byId(HUB_WRAPPER)?.classList.add('hide');
  byId('cashOperationswindowWrapperid')?.classList.add('hide');
  if (!started) start(frame);
  frame.classList.remove('hide');
}

/** The back button of such a screen. */
export function backToHub(frame: HTMLElement): void {
  frame.classList.add('hide');
  // Inside the Master menu the screen only closes; the hub belongs to its own sidebar entry.
  if (!isHosted(frame)) byId(HUB_WRAPPER)?.classList.remove('hide');
}

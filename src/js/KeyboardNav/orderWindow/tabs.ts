// The order window's tab bars in keyboard mode: departments, order types and the sub-tabs (KOT, bill,
// new order), each a row of tiles entered at its active tile.
import { publish } from '../hooks.js';
import { enterRow, isShown, moveWithinRow } from './core.js';

const DEPARTMENT = 'keyboard-focused-departmentbutton';
const ORDER_TYPE = 'keyboard-focused-ordertypetab';
const SUBTAB = 'keyboard-focused-subtab';

const visible = (selector: string) =>
  Array.from(document.querySelectorAll<HTMLElement>(selector)).filter((el) => isShown(el));

export const getDepartmentTiles = () => visible('#departmentsContainer button');
export const getOrderTypeTabTiles = () => visible('#ordermainsectionTabsid a.nav-link');
/** The sub-tab anchors of the shown order type, then its enabled new-order button. */
export const getSubtabTiles = () =>
  visible(
    '.ow-pane.active .ow-inner-tabs a.nav-link, .ow-pane.active [id$="neworderButtonid"]:not([disabled])',
  );

const activeOf = (tiles: HTMLElement[]) => tiles.find((tile) => tile.classList.contains('active'));

export const enterDepartmentsBar = () =>
  enterRow(getDepartmentTiles(), DEPARTMENT, activeOf(getDepartmentTiles()));
export const enterOrderTypeTabs = () =>
  enterRow(getOrderTypeTabTiles(), ORDER_TYPE, activeOf(getOrderTypeTabTiles()));
export const enterSubtabs = () => enterRow(getSubtabTiles(), SUBTAB, activeOf(getSubtabTiles()));

export function init(): void {
  publish({
    moveWithinDepartments: (d: string) => moveWithinRow(getDepartmentTiles(), DEPARTMENT, d),
    moveWithinOrderTypeTabs: (d: string) => moveWithinRow(getOrderTypeTabTiles(), ORDER_TYPE, d),
    moveWithinSubtabs: (d: string) => moveWithinRow(getSubtabTiles(), SUBTAB, d),
    enterDepartmentsBar,
    enterOrderTypeTabs,
    enterSubtabs,
    getSubtabTiles,
  });
}

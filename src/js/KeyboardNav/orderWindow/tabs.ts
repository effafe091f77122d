// The order window's tab bars in keyboard mode: departments, order types and the sub-tabs (KOT, bill,
// new order), each a row of tiles entered at its active tile.
import { DINEIN_TAB_ID, QUICK_TAB_ID } from '../../../util/Constants.js';
import { activeMainTabId } from '../../UIutils/index.js';
import { publish } from '../hooks.js';
import { currentHost, enterRow, isShown, moveWithinRow } from './core.js';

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

const activeOf = (tiles: HTMLElement[], className = 'active') =>
  tiles.find((tile) => tile.classList.contains(className));

/** At the department shown now (the order window marks it), else the first. */
export const enterDepartmentsBar = () =>
  enterRow(getDepartmentTiles(), DEPARTMENT, activeOf(getDepartmentTiles(), 'activeTableDepartment'));
export const enterOrderTypeTabs = () =>
  enterRow(getOrderTypeTabTiles(), ORDER_TYPE, activeOf(getOrderTypeTabTiles()));
export const enterSubtabs = () => enterRow(getSubtabTiles(), SUBTAB, activeOf(getSubtabTiles()));

const BILL_SUBTAB_OF_TAB: Record<string, string> = {
  [DINEIN_TAB_ID]: 'billtabID',
  takeawaytabID: 'takeawaybillTab',
  deliverytabID: 'deliverybillTab',
};

/** Whether the active order type shows its bill sub-tab. */
export function isBillingSubtabActive(): boolean {
  const id = BILL_SUBTAB_OF_TAB[activeMainTabId() ?? ''];
  return Boolean(id && document.getElementById(id)?.classList.contains('active'));
}

export const isQuickBillTabActive = () => activeMainTabId() === QUICK_TAB_ID;

const isTableOpen = () => Boolean(currentHost().getCurrentTableButton?.());

/** Down from the order-type tabs: the item search, or on dine-in the grid while no order shows. */
export function getOrderTypeTabsDownTarget(): 'searchname' | 'searchtable' | 'tablegrid' | 'subtabs' {
  if (activeMainTabId() !== DINEIN_TAB_ID) return 'searchname';
  const emptyCart = !document.querySelector('#kotTable tbody tr');
  if (isTableOpen() && !emptyCart) return 'subtabs';
  // No tables yet (the menu not loaded): on to the table search, whose table actions above it hold
  // Load Menu; the item search is not shown in the tables' view.
  if (!document.querySelector('#tablesContainer > .table-button')) return 'searchtable';
  return isShown(document.getElementById('tableDiv_container')) ? 'tablegrid' : 'subtabs';
}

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

// The order-type tabs: the four main tabs and the KOT and bill panes of dine-in, pickup and
// delivery; what a switch does to the menu, the views, the current tile and the old-KOT buttons;
// the repair of panes left out of step; and the window's diagnostics.
import { log } from '../../util/log.js';
import { DINEIN_FLAG_ID, HOMED_FLAG_ID, TAKEAWAY_FLAG_ID } from '../../util/Constants.js';
import { act } from './act.js';
import { showTilePricesForOrder } from './itemGrid.js';
import { byId, call, hideId, showId, t } from './dom.js';
import {
  AREA,
  BUTTONS,
  CLASSES,
  INNER_PANES,
  INNER_TABS,
  MAIN_PANES,
  MAIN_TABS,
  PAYMENT_STRIPS,
} from './ids.js';
import { sv } from './settingValues.js';
import { ow, pendingKotSave, storeDetails, W, type Rec } from './state.js';
import { activeMainTabId } from '../UIutils/index.js';

export const TAB_FADE_MS = 150;
export const PANE_CHECK_MS = 1500;
export const SLOW_TAB_MS = 1000;

const BILL_PANES: string[] = [INNER_PANES.dineinBill, INNER_PANES.takeawayBill, INNER_PANES.deliveryBill];
const BEFORE_KOT_ICONS = [BUTTONS.takeawayChangeType, BUTTONS.deliveryChangeType];
const AFTER_KOT_ICONS = [
  BUTTONS.changeTypeAfterKot,
  BUTTONS.takeawayChangeTypeAfterKot,
  BUTTONS.deliveryChangeTypeAfterKot,
];
const MAIN_PANE_IDS: string[] = [
  MAIN_PANES.dinein,
  MAIN_PANES.takeaway,
  MAIN_PANES.delivery,
  MAIN_PANES.quick,
];

function anchorFor(pane: string): HTMLElement | null {
  return document.querySelector(`a[href="#${pane}"]`);
}

/** The panes whose fade-in is on its way, with the number of shows still to come for each. */
const fadingIn = new Map<string, number>();

/** Marks one anchor of a strip active and its pane active and shown (after a short fade). */
function showPane(anchor: HTMLElement, onShown?: () => void): void {
  const strip = anchor.closest('.nav');
  const target = (anchor.getAttribute('href') ?? '').slice(1);
  const pane = byId(target);
  for (const other of Array.from(strip?.querySelectorAll<HTMLElement>('.nav-link') ?? [])) {
    if (other === anchor) continue;
    other.classList.remove('active');
    other.setAttribute('aria-selected', 'false');
    const otherPane = byId((other.getAttribute('href') ?? '').slice(1));
    otherPane?.classList.remove('active', 'show');
  }
  anchor.classList.add('active');
  anchor.setAttribute('aria-selected', 'true');
  if (!pane) return onShown?.();
  pane.classList.add('active');
  fadingIn.set(target, (fadingIn.get(target) ?? 0) + 1);
  setTimeout(() => {
    const left = (fadingIn.get(target) ?? 1) - 1;
    if (left > 0) fadingIn.set(target, left);
    else fadingIn.delete(target);
    pane.classList.add('show');
    onShown?.();
  }, TAB_FADE_MS);
}

/** Brings an inner tab to the front and shows the change-order-type icons that go with it. */
export function activateTab(pane: string): void {
  if (BILL_PANES.includes(pane)) {
    for (const id of BEFORE_KOT_ICONS) hideId(id);
    if (sv.changeOrderTypeEnabled) for (const id of AFTER_KOT_ICONS) showId(id);
  } else if (sv.changeOrderTypeEnabled) {
    for (const id of BEFORE_KOT_ICONS) showId(id);
    for (const id of AFTER_KOT_ICONS) hideId(id);
  }
  if (!pane || billPaneHeldBack(pane)) return;
  const anchor = anchorFor(pane);
  if (anchor) showPane(anchor);
}

/** The dine-in bill pane waits while the cart holds lines not yet saved; a saved KOT leaves the mark behind. */
function billPaneHeldBack(pane: string): boolean {
  const tile = ow.currenttableButton;
  return (
    pane === INNER_PANES.dineinBill &&
    tile?.data?.details?._hasNewKotItems === true &&
    (ow.tableData[tile.id] ?? []).length > 0
  );
}

/**
 * The cashier's press on a KOT or bill tab. A Bill press while the KOT of the cart is on its way is
 * carried out once the reply has cleared the cart; with lines still unsaved the cashier is told why.
 */
async function pressInnerTab(pane: string): Promise<void> {
  const saving = billPaneHeldBack(pane) ? pendingKotSave() : undefined;
  if (saving) await saving;
  if (billPaneHeldBack(pane)) {
    (W.notifyUser as Rec | undefined)?.showMessage?.(
      'error',
      t('controller:orderController.pleaseSaveRemoveAllKOTFirst'),
    );
    return;
  }
  activateTab(pane);
}

/** The panes to mark and to unmark so that only the highlighted one is active and shown. */
export function planMainTabPaneRepair(
  highlightedPane: string,
  panes: readonly string[],
  isActive: (pane: string) => boolean,
  isShown: (pane: string) => boolean,
): { mark: string[]; unmark: string[] } {
  const mark: string[] = [];
  const unmark: string[] = [];
  for (const pane of panes) {
    const wanted = pane === highlightedPane;
    const active = isActive(pane);
    const shown = isShown(pane);
    if (wanted ? active && shown : !active && !shown) continue;
    (wanted ? mark : unmark).push(pane);
  }
  return { mark, unmark };
}

function highlightedPane(): string | undefined {
  const anchor = document.querySelector<HTMLElement>(`#${MAIN_TABS.strip} .nav-link.active`);
  return anchor ? (anchor.getAttribute('href') ?? '').slice(1) : undefined;
}

const has = (id: string, mark: string) => Boolean(byId(id)?.classList.contains(mark));

function repairPanes(): { changed: boolean; before: string; highlighted?: string } {
  const highlighted = highlightedPane();
  // A pane still fading in is not out of step: marked shown now, it would show before its tab has
  // swapped the tables and the menu. Its own show puts it right, and its own press's check follows.
  if (!highlighted || fadingIn.has(highlighted)) return { changed: false, before: '' };
  const before = MAIN_PANE_IDS.map(
    (id) => `${id}:${has(id, 'active') ? 'A' : '-'}${has(id, 'show') ? 'S' : '-'}`,
  ).join(' ');
  const plan = planMainTabPaneRepair(
    highlighted,
    MAIN_PANE_IDS,
    (p) => has(p, 'active'),
    (p) => has(p, 'show'),
  );
  for (const id of plan.mark) byId(id)?.classList.add('active', 'show');
  for (const id of plan.unmark) byId(id)?.classList.remove('active', 'show');
  return { changed: plan.mark.length > 0 || plan.unmark.length > 0, before, highlighted };
}

function isBarSection(): boolean {
  const v = storeDetails()?.is_bar_section_billing;
  return v === true || v === 1 || v === '1';
}

function clearPasscodeMarks(): void {
  const grid = byId(AREA.itemView);
  if (!grid) return;
  grid.removeAttribute('passcode-protected');
  for (const el of Array.from(grid.querySelectorAll('[passcode-protected]')))
    el.removeAttribute('passcode-protected');
}

function oldKotButtons(hideSaveBill: string[]): void {
  for (const id of hideSaveBill) hideId(id);
  for (const id of [BUTTONS.oldKot, BUTTONS.takeawayOldKot, BUTTONS.deliveryOldKot]) showId(id);
  clearPasscodeMarks();
}

function treeHeight(): void {
  for (const tree of Array.from(document.getElementsByClassName(CLASSES.treeArea)) as HTMLElement[])
    tree.style.height = '93%';
}

/** Before a main tab is shown: the item tiles filtered for its order type. */
async function beforeMainTab(anchor: HTMLElement): Promise<void> {
  if (!sv.itemFileterByOrderType) return;
  const categories = await act.filterItemsByOrderTypeKey(anchor.getAttribute('orderType') ?? '');
  act.initMenutreeWithCategories(categories);
  act.deselectTreeNode();
}

/** After a main tab is shown. */
async function afterMainTab(target: string): Promise<void> {
  showTilePricesForOrder();
  const highlighted = highlightedPane();
  for (const id of MAIN_PANE_IDS) if (id !== highlighted) byId(id)?.classList.remove('active', 'show');
  if (target !== MAIN_TABS.dinein) call('__clearPendingDineInAddress', undefined);
  if (sv.usenewtableitemView && target !== MAIN_TABS.dinein) {
    showId(AREA.itemsDiv);
    hideId(AREA.tableContainer);
    hideId(AREA.deptContainer);
    treeHeight();
  }
  const tile = ow.currenttableButton;
  const flag = Number(tile?.data?.order_type_flag);
  const dineSelected = Boolean(tile) && flag === DINEIN_FLAG_ID;
  if (target === MAIN_TABS.dinein) {
    if (
      dineSelected &&
      has(INNER_PANES.dineinBill, 'active') &&
      !(ow.tableData[tile!.id] ?? []).length &&
      (tile!.data.details.items ?? []).length
    )
      activateTab(INNER_PANES.dineinBill);
    if (sv.usenewtableitemView && !dineSelected) {
      showId(AREA.tableContainer);
      showId(AREA.deptContainer);
      hideId(AREA.itemsDiv);
      treeHeight();
      call('autoFocusFirstTableIfNeeded', undefined, true);
    }
    const groups = String(tile?.data?.['zuda_department.product_groups'] ?? '');
    if (dineSelected && sv.itemFileterByOrderType && groups && isBarSection())
      act.initMenutreeWithCategories(await act.filterItemsByProductGroups(groups));
    return;
  }
  if (isBarSection() && !sv.itemFileterByOrderType) {
    const all = (ow.globalproductGroups ?? []).map((g) => g.product_group_id ?? g.id).join(',');
    act.initMenutreeWithCategories(await act.filterItemsByProductGroups(all));
  } else if (!isBarSection() && !sv.itemFileterByOrderType) act.selectTreeRoot();
  const both = sv.allowModifyBill && sv.askPasscodeForModifyBillAfterSave;
  // A New Order press that switched to its own tab has done the reset already.
  const fromNewOrder = ow.newOrderTabSwitch === target;
  if (fromNewOrder) ow.newOrderTabSwitch = undefined;
  // A tab left again before its pane had faded in prepares no new order.
  const stillShown = Boolean(byId(target)?.classList.contains('active'));
  const tahdSelected =
    !stillShown || fromNewOrder || (Boolean(tile) && (flag === TAKEAWAY_FLAG_ID || flag === HOMED_FLAG_ID));
  if (target === MAIN_TABS.takeaway) {
    if (!tahdSelected) byId(BUTTONS.takeawayNewOrder)?.click();
    if (both)
      oldKotButtons([BUTTONS.saveBillOldKot, BUTTONS.takeawaySaveBillOldKot, BUTTONS.deliverySaveBillOldKot]);
  } else if (target === MAIN_TABS.delivery) {
    if (!tahdSelected) byId(BUTTONS.deliveryNewOrder)?.click();
    if (both) oldKotButtons([BUTTONS.saveBillOldKot, BUTTONS.deliverySaveBillOldKot]);
  } else if (target === MAIN_TABS.quick) {
    if (both)
      oldKotButtons([BUTTONS.saveBillOldKot, BUTTONS.takeawaySaveBillOldKot, BUTTONS.deliverySaveBillOldKot]);
    act.setColor();
    tile?.classList.remove(CLASSES.selectedTile);
    ow.currenttableButton = null;
  }
}

/** The press on the quick-bill tab (bound with the action buttons). */
export function onQuickBillTabPress(): void {
  act.focusSearchBox(sv.defaultCursorOnSerchByCode);
  if (sv.showPaymentStrip) {
    const box = byId(PAYMENT_STRIPS.quick);
    const chosen = box?.querySelector<HTMLInputElement>('input[name="paymentModebutton"]:checked');
    if (box && !chosen) {
      const mode = ow.quickbilltableButton?.data?.details?.payment_mode || sv.defaultPaymentoption;
      const radio = byId<HTMLInputElement>(`quickpayMode_${mode}`);
      if (radio) radio.checked = true;
    }
  }
  const numbers = ow.nextKOTOrderAndBillNumberData;
  if (numbers) {
    const next = Number(numbers.order_number) || 1;
    const label = byId('nextordernoforquickBillid');
    if (label) label.textContent = `${sv.customOrderNumberName}: ${next}`;
  }
  // The numbers held are those of the last table opened: a bill saved since, of any order type or
  // on any device, has taken the bill number they name.
  void act
    .initGetNextKOTBillNumber()
    .catch((error) => log.warn('OrderWindow', 'Next numbers not read', { error }));
}

let mainTabsBound = false;

/** Binds the main tabs' before- and after-show steps and the inner tabs. */
export function bindMainTabListeners(): void {
  if (mainTabsBound) return;
  mainTabsBound = true;
  for (const id of [MAIN_TABS.dinein, MAIN_TABS.takeaway, MAIN_TABS.delivery, MAIN_TABS.quick]) {
    const anchor = byId(id);
    anchor?.addEventListener('click', (event) => {
      event.preventDefault();
      void beforeMainTab(anchor).catch((error) => log.error('OrderWindow', 'Tab filter failed', { error }));
      showPane(
        anchor,
        () =>
          void afterMainTab(id).catch((error) => log.error('OrderWindow', 'Tab switch failed', { error })),
      );
    });
  }
  for (const id of Object.values(INNER_TABS)) {
    const anchor = byId(id);
    anchor?.addEventListener('click', (event) => {
      event.preventDefault();
      void pressInnerTab((anchor.getAttribute('href') ?? '').slice(1)).catch((error) =>
        log.error('OrderWindow', 'Tab press failed', { error }),
      );
    });
  }
}

/** Uncaught errors and rejections, slow tab switches and panes left out of step are logged. */
export function bindOrderWindowDiagnostics(): void {
  if (W.orderWindowDiagnosticsBound) return;
  W.orderWindowDiagnosticsBound = true;
  window.addEventListener('unhandledrejection', (event) => {
    const reason = (event.reason as Rec | undefined)?.message ?? event.reason;
    log.error('OrderWindow', 'Unhandled promise rejection', { Reason: reason });
  });
  window.addEventListener('error', (event) => {
    const file =
      String(event.filename ?? '')
        .split(/[\\/]/)
        .pop() ?? '';
    log.error('OrderWindow', 'Uncaught error', { Error: event.message, Source: `${file}:${event.lineno}` });
  });
  for (const id of [MAIN_TABS.dinein, MAIN_TABS.takeaway, MAIN_TABS.delivery, MAIN_TABS.quick]) {
    byId(id)?.addEventListener('click', () => {
      const pressed = performance.now();
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          const delay = Math.round(performance.now() - pressed);
          if (delay >= SLOW_TAB_MS)
            log.warn('OrderWindow', 'Slow tab switch', {
              Tab: id,
              PaintDelayMs: delay,
              MenuTiles: ow.itemsbuttonList.length,
            });
        }),
      );
      setTimeout(() => {
        const result = repairPanes();
        if (result.changed)
          log.warn('OrderWindow', 'Order tab and pane out of step - panes repaired', {
            HighlightedTab: result.highlighted,
            Before: result.before,
          });
      }, PANE_CHECK_MS);
    });
  }
}

export { activeMainTabId };

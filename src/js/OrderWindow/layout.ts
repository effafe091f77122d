// The pane layout around the table grid: the combined view (tables above items, the table area
// resizable and its height saved) or separate views shown by turns, and drag-to-scroll of a pane.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { TABLE_CONTAINER_HEIGHT } from '../../util/SettingIDs.js';
import { byId, hide, hideId, show, showId } from './dom.js';
import { AREA, CLASSES, MAIN_TABS } from './ids.js';
import * as api from './masterApi.js';
import { sv } from './settingValues.js';
import { billEnv, ow } from './state.js';
import { activeMainTabId } from '../UIutils/index.js';

/**
 * Sizes and switches the table and item areas and makes panes scroll by pointer drag. Pixel
 * heights go through heightStep, which returns per cent strings that setItemcontainerHeight writes
 * to the page. applyTableAreaLayout applies the saved height first and the view setup second, so
 * the separate views' fixed heights replace the computed ones when that setting is on. Dragging
 * the handle sets pixels directly and, on release, passes the result to updateTableheightsettings.
 * enableDragScroll stands apart and keeps its state per element.
 */
export const MIN_TABLE_AREA_PX = 100;
export const MAX_TABLE_AREA_PX = 525;
export const DRAG_THRESHOLD_PX = 6;
export const CLICK_GUARD_MS = 300;
/**
 * In pixels per millisecond, taken from the last counted move: 4 px in 10 ms gives 0.4 and flings,
 * 2 px gives 0.2 and stops at once.
 */
export const FLING_THRESHOLD = 0.3;

const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The areas' heights in per cent for a table-area height h in a window of height H: the item area
 * 84 - t; at start-up also the table area t, unless the saved height no longer fits.
 */
export function heightStep(
  h: number,
  H: number,
  options: { settableHeight: boolean; allTabsDisabled: boolean },
): { table?: string; items?: string } {
  // Without either height there is nothing to divide, and the empty answer makes the caller leave
  // both styles alone.
  if (!h || !H) return {};
  if (options.allTabsDisabled) return { items: '84%' };
  // For h = 300 and H = 900, t is 33.33 and the item area gets 84 - 33.33 = 50.67%.
  const t = round2((100 * round2(h)) / H);
  const rest = round2(84 - t);
  // A height saved in a taller window can use up the whole share: 800 of 900 gives t = 88.89 and a
  // negative rest, so neither area is changed.
  if (options.settableHeight)
    return rest > 0 ? { table: `${t.toFixed(2)}%`, items: `${rest.toFixed(2)}%` } : {};
  return { items: `${rest.toFixed(2)}%` };
}

export function setItemcontainerHeight(options: {
  tableContainerheight: number;
  settableHeight: boolean;
}): void {
  const step = heightStep(Number(options.tableContainerheight) || 0, window.innerHeight, {
    settableHeight: options.settableHeight,
    allTabsDisabled: ow.takeawayanddineinDisabled,
  });
  const table = byId(AREA.tableContainer);
  const items = byId(AREA.itemsDiv);
  if (step.table && table) table.style.height = step.table;
  if (step.items && items) items.style.height = step.items;
}

/** Remembers a new table-area height, resizes the items and saves the setting. */
export function updateTableheightsettings(
  _event: Event | null,
  ui: { size?: { height?: number } } | undefined,
): void {
  const height = ui?.size?.height;
  if (!height) return;
  sv.tableContainerheight = height;
  // The table area already has its new height in pixels from the drag, so only the item area is
  // computed here.
  setItemcontainerHeight({ tableContainerheight: height, settableHeight: false });
  void api.updateSettings({
    id: TABLE_CONTAINER_HEIGHT,
    value: formatAmountUptoDecimals(height, billEnv.ROUNDOFF_UPTO),
  });
}

/** The table area resizable by its bottom edge. */
export function makeTabledivDraggable(): void {
  const area = byId(AREA.tableContainer);
  // The handle itself marks the area as prepared, so a repeated call adds no second set of
  // listeners.
  if (area && !area.querySelector('.table-resize-handle')) {
    const handle = document.createElement('div');
    handle.className = 'table-resize-handle';
    handle.setAttribute('aria-hidden', 'true');
    area.append(handle);
    let startY = 0;
    let startHeight = 0;
    let active = false;
    handle.addEventListener('pointerdown', (event) => {
      active = true;
      startY = event.clientY;
      startHeight = area.getBoundingClientRect().height;
      // Capture keeps the moves coming when the pointer leaves the thin handle. If it throws, the
      // drag goes on without it.
      try {
        handle.setPointerCapture(event.pointerId);
      } catch {}
      event.preventDefault();
    });
    handle.addEventListener('pointermove', (event) => {
      if (!active) return;
      // Starting at 400 px, a drag of 200 px down stops at 525 and one of 350 px up stops at 100.
      const height = Math.min(
        MAX_TABLE_AREA_PX,
        Math.max(MIN_TABLE_AREA_PX, startHeight + event.clientY - startY),
      );
      area.style.height = `${height}px`;
    });
    handle.addEventListener('pointerup', (event) => {
      if (!active) return;
      active = false;
      updateTableheightsettings(event, { size: { height: area.getBoundingClientRect().height } });
    });
  }
}

/** The table and item areas as the store's settings lay them out. */
export function applyTableAreaLayout(): void {
  if (sv.tableContainerheight)
    setItemcontainerHeight({ tableContainerheight: sv.tableContainerheight, settableHeight: true });
  setusenewtableitemView();
}

function treeAreas(): HTMLElement[] {
  return Array.from(document.getElementsByClassName(CLASSES.treeArea)) as HTMLElement[];
}

export function setusenewtableitemView(): void {
  // The combined view ends here, keeping the heights set from the saved value.
  if (!sv.usenewtableitemView) {
    hideId(AREA.switchView);
    hideId(AREA.searchTableButton);
    return;
  }
  showId(AREA.searchTableButton);
  const table = byId(AREA.tableContainer);
  if (table) table.style.height = '86%';
  const items = byId(AREA.itemsDiv);
  if (items) items.style.height = '84%';
  for (const wrapper of Array.from(document.getElementsByClassName(CLASSES.searchWrapper)) as HTMLElement[])
    wrapper.style.width = '30%';
  const quick = activeMainTabId() === MAIN_TABS.quick;
  // The setting is compared as one whole string, with the ids in exactly this order.
  if (sv.disabledTabvalues !== 'dineintabId,takeawaytabID,deliverytabID' && !quick) hideId(AREA.itemsDiv);
  // Quick billing has no use for tables, so this comes last and overrides the heights and
  // visibility set above.
  if (quick) {
    showId(AREA.itemsDiv);
    hideId(AREA.tableContainer);
    hideId(AREA.deptContainer);
  }
  if (ow.takeawayanddineinDisabled) hideId(AREA.switchView);
  else showId(AREA.switchView);
}

export function toggleitemtableView(): void {
  if (!sv.usenewtableitemView) return;
  const items = byId(AREA.itemsDiv);
  // The item area's inline display is the only record of which view is showing.
  if (items?.style.display === 'none') {
    show(items);
    hideId(AREA.tableContainer);
    hideId(AREA.deptContainer);
    for (const tree of treeAreas()) tree.style.height = '93%';
  } else {
    showId(AREA.tableContainer);
    hide(items);
    if (sv.showDepartmentTable) showId(AREA.deptContainer);
  }
}

/** Drag to scroll with a fling; a drag swallows the click that follows it. Once per element. */
export function enableDragScroll(el: HTMLElement | null): void {
  if (!el || el.dataset.dragScrollEnabled === 'true') return;
  el.dataset.dragScrollEnabled = 'true';
  let pointer: number | null = null;
  let startY = 0;
  let lastY = 0;
  let lastT = 0;
  let startTop = 0;
  let dragging = false;
  let velocity = 0;
  let fling = 0;
  let guardUntil = 0;
  const stopFling = () => {
    if (fling) cancelAnimationFrame(fling);
    fling = 0;
  };
  el.addEventListener(
    'pointerdown',
    (event) => {
      // Runs before the early returns, so a press with another button or on an input also halts a
      // running glide.
      stopFling();
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      const target = event.target as HTMLElement;
      if (target.closest('input, textarea, select, [contenteditable="true"]')) return;
      pointer = event.pointerId;
      startY = lastY = event.clientY;
      lastT = performance.now();
      startTop = el.scrollTop;
      dragging = false;
      velocity = 0;
    },
    { passive: true },
  );
  el.addEventListener(
    'pointermove',
    (event) => {
      if (event.pointerId !== pointer) return;
      if (!dragging && Math.abs(event.clientY - startY) < DRAG_THRESHOLD_PX) return;
      if (!dragging) {
        dragging = true;
        // Captured only once the threshold is passed, so that a plain press still belongs to the
        // element under the pointer.
        try {
          el.setPointerCapture(event.pointerId);
        } catch {}
      }
      const now = performance.now();
      // Two events with the same timestamp would divide by zero; the earlier velocity is kept
      // instead.
      if (now > lastT) velocity = (event.clientY - lastY) / (now - lastT);
      lastY = event.clientY;
      lastT = now;
      // Measured from the start of the press, not added up move by move: from 200, a pointer 50 px
      // higher gives 250.
      el.scrollTop = startTop - (event.clientY - startY);
    },
    { passive: true },
  );
  const end = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return;
    pointer = null;
    if (!dragging) return;
    // Set only after a real drag, so ordinary clicks pass the guard below.
    guardUntil = performance.now() + CLICK_GUARD_MS;
    if (event.type === 'pointerup' && Math.abs(velocity) > FLING_THRESHOLD) {
      let v = -velocity;
      let last = performance.now();
      const step = (now: number) => {
        const dt = now - last;
        last = now;
        el.scrollTop += v * dt;
        // Speed drops 5% per 16 ms whatever the frame rate: 1 becomes 0.95 after 16 ms and about
        // 0.90 after 32, reaching the 0.02 cut-off in roughly 1.2 s.
        v *= 0.95 ** (dt / 16);
        if (Math.abs(v) <= 0.02) return void (fling = 0);
        fling = requestAnimationFrame(step);
      };
      fling = requestAnimationFrame(step);
    }
  };
  el.addEventListener('pointerup', end);
  el.addEventListener('pointercancel', end);
  // Listens in the capture phase, so the click is stopped before it reaches controls inside the
  // pane.
  el.addEventListener(
    'click',
    (event) => {
      if (performance.now() < guardUntil) {
        event.stopPropagation();
        event.preventDefault();
      }
    },
    true,
  );
}

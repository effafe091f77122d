// The outlet picker of the newer delivery platform view: a list box of its own drawn over the
// controller's plain outlet select, which stays in the page, hidden, as the one holder of the
// value. A pick writes the select and fires its change event, as a pick in the select would; the
// label follows the select, also when the controller sets it without an event. Works by keyboard
// and pointer. Outlet names are drawn as text.
import { tr } from '../../renderer/tr.js';
import { el } from './env.js';

const SEARCH_FROM = 8;
const LABEL_SYNC_MS = 500;

const STORE_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M4 4h16l1 5a3 3 0 0 1-6 0 3 3 0 0 1-6 0 3 3 0 0 1-6 0zM5 12v8h14v-8" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>';

/** The store icon, from our own constant markup. */
function storeIcon(): HTMLElement {
  const icon = el('span', 'dps-picker-icon');
  icon.innerHTML = STORE_ICON;
  return icon;
}

const norm = (text: string) => text.trim().normalize('NFC').toLowerCase();

/** Whether the newer view is switched on: "0" or "false" switch it off, anything else leaves it on. */
export function newViewSwitchedOn(): boolean {
  try {
    const value = localStorage.getItem('useNewDeliveryUI');
    return value !== '0' && value !== 'false';
  } catch {
    return true;
  }
}

export interface OutletPicker {
  root: HTMLElement;
  open(): void;
  close(refocus: boolean): void;
  syncLabel(): void;
}

/** Builds the picker into `slot` over `select`; `dialog` is the settings dialog it lives in. */
export function initOutletPicker(
  select: HTMLSelectElement,
  slot: HTMLElement,
  dialog: HTMLElement,
): OutletPicker {
  const root = el('div', 'dps-picker');
  const button = el('button', 'btn btn-light dps-picker-button');
  button.type = 'button';
  button.setAttribute('aria-haspopup', 'listbox');
  button.setAttribute('aria-expanded', 'false');
  const label = el('span', 'dps-picker-label');
  button.append(storeIcon(), label, el('span', 'dps-picker-chevron', '▾'));
  const pop = el('div', 'dps-picker-pop');
  pop.hidden = true;
  const search = el('input', 'form-control form-control-sm dps-picker-search');
  search.type = 'search';
  search.placeholder = tr('translation:deliveryPlatformUI.searchOutlet');
  search.setAttribute('aria-label', tr('translation:deliveryPlatformUI.searchOutlet'));
  const list = el('ul', 'dps-picker-list');
  list.setAttribute('role', 'listbox');
  list.id = 'dpsOutletList';
  button.setAttribute('aria-controls', list.id);
  pop.append(search, list);
  root.append(button, pop);
  slot.append(root);
  select.classList.add('dps-hidden-select');
  select.tabIndex = -1;

  let shown: HTMLOptionElement[] = [];
  let active = -1;
  const isOpen = () => !pop.hidden;
  const rows = () => Array.from(list.querySelectorAll<HTMLElement>('li[role="option"]'));

  function syncLabel(): void {
    const chosen = select.selectedOptions[0];
    const real = Boolean(chosen && !chosen.disabled);
    const text = real ? chosen.text.trim() : (select.options[0]?.text.trim() ?? '');
    if (label.textContent !== text) label.textContent = text;
    label.classList.toggle('dps-picker-placeholder', !real);
  }

  function renderOptions(): void {
    const choices = Array.from(select.options).filter((o) => !o.disabled);
    search.hidden = choices.length < SEARCH_FROM;
    const q = norm(search.value);
    shown = choices.filter((o) => norm(o.text).includes(q));
    list.replaceChildren(
      ...shown.map((option, i) => {
        const row = el('li', 'dps-picker-row');
        row.id = `dpsOutlet-${i}`;
        row.setAttribute('role', 'option');
        const selected = option.value === select.value;
        row.setAttribute('aria-selected', String(selected));
        row.classList.toggle('selected', selected);
        row.dataset.index = String(i);
        row.append(storeIcon(), el('span', 'dps-picker-name', option.text.trim()));
        row.append(el('span', 'dps-picker-check', selected ? '✓' : ''));
        return row;
      }),
    );
    if (!shown.length)
      list.append(el('li', 'dps-picker-empty', tr('translation:deliveryPlatformUI.emptyNoOutlets')));
    active = -1;
  }

  function reveal(row: HTMLElement): void {
    if (row.offsetTop < list.scrollTop) list.scrollTop = Math.max(0, row.offsetTop - 4);
    else if (row.offsetTop + row.offsetHeight > list.scrollTop + list.clientHeight)
      list.scrollTop = row.offsetTop + row.offsetHeight - list.clientHeight + 4;
  }

  function setActive(i: number, scroll: boolean): void {
    active = i;
    rows().forEach((row, n) => row.classList.toggle('active', n === i));
    const row = rows()[i];
    if (row) list.setAttribute('aria-activedescendant', row.id);
    else list.removeAttribute('aria-activedescendant');
    if (row && scroll) reveal(row);
  }

  function open(): void {
    if (isOpen()) return;
    search.value = '';
    renderOptions();
    pop.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    const current = shown.findIndex((o) => o.value === select.value);
    setActive(current >= 0 ? current : shown.length ? 0 : -1, false);
    const row = rows()[current];
    if (row) list.scrollTop = Math.max(0, row.offsetTop - list.clientHeight / 2);
    const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
    if (!search.hidden && !coarse) search.focus();
  }

  function close(refocus: boolean): void {
    if (!isOpen()) return;
    pop.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    if (refocus) button.focus();
  }

  function pick(i: number): void {
    const option = shown[i];
    if (!option) return;
    close(true);
    if (option.value !== select.value) {
      select.value = option.value;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    }
    syncLabel();
  }

  button.addEventListener('click', () => (isOpen() ? close(false) : open()));
  list.addEventListener('click', (event) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('li[role="option"]');
    if (row) pick(Number(row.dataset.index));
  });
  list.addEventListener('mousemove', (event) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('li[role="option"]');
    if (row && Number(row.dataset.index) !== active) setActive(Number(row.dataset.index), false);
  });
  search.addEventListener('input', () => {
    renderOptions();
    setActive(shown.length ? 0 : -1, true);
  });
  root.addEventListener('keydown', (event) => {
    const key = event.key;
    if (key === 'Tab') return close(false);
    if (key === 'Escape' && isOpen()) {
      // Only the pop-up closes: the dialog must not take the key as a request to close.
      event.preventDefault();
      event.stopPropagation();
      return close(true);
    }
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      if (!isOpen()) return open();
      if (!shown.length) return;
      const step = key === 'ArrowDown' ? 1 : -1;
      return setActive((active + step + shown.length) % shown.length, true);
    }
    if (!isOpen()) return;
    if ((key === 'Home' || key === 'End') && shown.length) {
      event.preventDefault();
      setActive(key === 'Home' ? 0 : shown.length - 1, true);
    } else if (key === 'Enter') {
      event.preventDefault();
      pick(active);
    }
  });
  // A press outside closes it, seen on its way down before the pressed element's own handlers.
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (isOpen() && !root.contains(event.target as Node)) close(false);
    },
    true,
  );
  dialog.querySelector('.select-store-label')?.addEventListener('click', (event) => {
    event.preventDefault();
    if (isOpen()) close(false);
    else open();
  });
  dialog.addEventListener('close', () => close(false));
  select.addEventListener('change', syncLabel);
  // The controller also sets the select without an event.
  setInterval(syncLabel, LABEL_SYNC_MS);
  syncLabel();
  return { root, open, close, syncLabel };
}

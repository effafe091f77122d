// Parts the Digital Orders pane and the online orders screen draw alike: the search field with the
// day-range input above a list, and the item table of an order's detail pane.
import { tr } from '../../renderer/tr.js';
import { attachDateRangePicker, startOfDay } from '../UIutils/dateRangePicker.js';
import { el } from './cloud.js';

type Rec = Record<string, any>;

const SEARCH_DELAY_MS = 300;

export interface FilterBarSpec {
  /** Class prefix of the screen: `digital-order` or `online-order`. */
  prefix: string;
  searchId: string;
  dateId: string;
  searchLabel: string;
  /** A pause in typing: the list is fetched again. */
  onSearch: () => void;
  /** A day range applied (first and last day, both whole). */
  onRange: (first: Date, last: Date) => void;
}

export function buildFilterBar(spec: FilterBarSpec): HTMLElement {
  const bar = el('div', `${spec.prefix}-filterbar`);
  const search = el('input', `form-control form-control-sm ${spec.prefix}-search`);
  search.type = 'search';
  search.id = spec.searchId;
  search.placeholder = spec.searchLabel;
  search.setAttribute('aria-label', spec.searchLabel);
  let timer: ReturnType<typeof setTimeout> | undefined;
  search.addEventListener('input', () => {
    clearTimeout(timer);
    timer = setTimeout(spec.onSearch, SEARCH_DELAY_MS);
  });
  const wrap = el('span', `${spec.prefix}-range`);
  const date = el('input', `form-control form-control-sm ${spec.prefix}-date`);
  date.type = 'text';
  date.readOnly = true;
  date.id = spec.dateId;
  date.placeholder = tr('translation:digitalOrders.dateRange');
  date.setAttribute('aria-label', tr('translation:digitalOrders.dateRange'));
  wrap.append(date);
  bar.append(search, wrap);
  attachDateRangePicker(date, {
    maxDate: startOfDay(new Date()),
    applyLabel: tr('translation:digitalOrders.apply'),
    cancelLabel: tr('translation:digitalOrders.cancel'),
    onApply: spec.onRange,
  });
  return bar;
}

/** Item, quantity and price of each line, as text. */
export function itemsTable(className: string, items: Rec[], money: (v: unknown) => string): HTMLTableElement {
  const rows = el('table', className);
  const head = el('tr');
  for (const key of [
    'translation:digitalOrders.item',
    'translation:digitalOrders.qty',
    'translation:digitalOrders.price',
  ])
    head.append(el('th', '', tr(key)));
  rows.append(el('thead'), el('tbody'));
  rows.tHead?.append(head);
  for (const item of items) {
    const row = el('tr');
    row.append(
      el('td', '', String(item.title ?? '')),
      el('td', '', String(item.quantity ?? '')),
      el('td', '', money(item.total ?? item.price)),
    );
    rows.tBodies[0].append(row);
  }
  return rows;
}

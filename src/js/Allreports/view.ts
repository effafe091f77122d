// The reports screen's shared state and element helpers: the root element, the current report,
// the range and the rows each table holds.
import { tr } from '../../renderer/tr.js';
import type { Rec } from '../ReceiptsController/records.js';
import type { SalesCells } from './salesRows.js';
import type { Cell } from './tables.js';

export interface SalesRow {
  record: Rec;
  cells: SalesCells;
}

export interface TableState {
  rows: Rec[];
  page: number;
  cells: WeakMap<Rec, Cell[]>;
}

export const state = {
  root: null as HTMLElement | null,
  currentReporttype: '',
  fromDate: 0,
  toDate: 0,
  latestFetch: 0,
  drawn: 0,
  rows: [] as SalesRow[],
  /** The last sales reply's sections (payments, items...), for its print. */
  reply: null as Rec | null,
  page: 0,
  tables: new Map<string, TableState>(),
  checksalesFilterapplied: false,
  firstOpened: false,
};

export const rt = (key: string) => tr(`reportScreen.${key}`);
export const byId = <T extends HTMLElement = HTMLElement>(id: string) =>
  state.root?.querySelector<T>(`#${id}`) ?? null;
export const checked = (id: string) => byId<HTMLInputElement>(id)?.checked === true;
export const wrapperId = (tableId: string) => `${tableId.replace(/id$/, '')}-wrapper-id`;

/** An element with its properties; texts go in as text, never as markup. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Rec = {}): HTMLElementTagNameMap[K] {
  return Object.assign(document.createElement(tag), props) as HTMLElementTagNameMap[K];
}

export function markDrawn(): void {
  state.drawn += 1;
  state.root?.setAttribute('data-report-drawn', String(state.drawn));
}

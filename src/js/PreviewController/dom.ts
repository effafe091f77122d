// Small DOM helpers of the bill preview: every text goes in as a text node.
import { formatAmountUptoDecimals, type Amount } from '../../util/BillMath.js';
import { decimals } from './env.js';

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export function setText(id: string, text: unknown): void {
  const node = byId(id);
  if (node) node.textContent = text === undefined || text === null ? '' : String(text);
}

export function show(id: string): void {
  byId(id)?.classList.remove('bill-hidden');
}

export function hide(id: string): void {
  byId(id)?.classList.add('bill-hidden');
}

export function clear(id: string): HTMLElement | null {
  const node = byId(id);
  node?.replaceChildren();
  return node;
}

/** An amount with exactly the store's decimals. */
export const money = (value: Amount | unknown): string =>
  formatAmountUptoDecimals(Number(value) || 0, decimals());

export function span(text: string, className?: string): HTMLSpanElement {
  const s = document.createElement('span');
  if (className) s.className = className;
  s.textContent = text;
  return s;
}

/** One line of two labels, the second at the end of the line. */
export function row(label: string, value: string, className = 'bill-row'): HTMLDivElement {
  const line = document.createElement('div');
  line.className = className;
  line.append(span(label), span(value));
  return line;
}

export function line(text: string, className?: string): HTMLDivElement {
  const div = document.createElement('div');
  if (className) div.className = className;
  div.textContent = text;
  return div;
}

export function blank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

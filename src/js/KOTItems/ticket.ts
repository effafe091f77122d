// The kitchen ticket: one KOT (or one printer's share of it) drawn into the hidden KOT page. Every
// text that comes from an order (titles, notes, reasons, the customer and allergies) goes in as
// text, so markup in a menu title prints literally.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { getOrderType, type OrderTypesMap } from '../../util/OrderTypeTitle.js';
import { decimals, isArabic, on, W, type Rec } from '../OrderController/env.js';
import { customerBlock, getCustomerAllergiesForPrint } from './customer.js';

export const KOT_CONTAINER = 'kotpreviewContainer';
const ORDER_ID_MASK = 4;

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export interface KotTicket {
  kotNumber: unknown;
  /** "KOT No" unless the order type has a custom title. */
  kotTitle?: string;
  tableName?: unknown;
  orderNumber?: unknown;
  orderId?: unknown;
  isNewKot?: boolean;
  billingType?: unknown;
  kotType?: string;
  items: Rec[];
  note?: unknown;
  waiter?: unknown;
  persons?: unknown;
  createdBy?: unknown;
  departmentName?: unknown;
  customer?: Rec | string | null;
  /** The customer's delivery address lines are printed. */
  showAddress?: boolean;
  allergies?: string[];
  storeName?: unknown;
  /** The banner of a ticket printed again after a reload. */
  resentTag?: string;
  orderSource?: string;
  date: Date;
}

/** A; A and B; A, B and C. */
export function listRule(names: string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Rec = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) if (v !== undefined) node.setAttribute(k, String(v));
  if (text !== undefined) node.textContent = text;
  return node;
}

const CANCELLED = new Set(['Cancelled ', 'Cancelled KOT', 'تم إلغاء']);

/** One item row of the ticket (print view 2). */
export function kotItemRow(line: Rec, kotType = '', orderSource = '', both = false): HTMLTableRowElement {
  const row = el('tr');
  const amount = present(line.amount) ? Number(line.amount) : present(line.total) ? Number(line.total) : 0;
  const freeKioskLine = orderSource === 'kiosk' && amount === 0;
  const addons = Array.isArray(line.addons) ? line.addons.filter(Boolean) : [];
  const options = addons.filter((a: Rec) => Number(a.option_type) === 0);
  const extras = addons.filter((a: Rec) => Number(a.option_type) !== 0);
  const nameOf = (a: Rec) => String(a.title ?? a.option_name ?? '');
  const base =
    line.extra_details && typeof line.extra_details === 'object' ? line.extra_details.baseTitle : undefined;
  let title = String(present(base) ? base : (line.title ?? ''));
  if (addons.length) {
    const summary = `(${listRule([...options, ...extras].map(nameOf))})`;
    title = title.replace(summary, '').trim();
  }
  const cell = el('td', {
    class: CANCELLED.has(kotType) ? 'kot-itemtitle cancelledItemForPrint' : 'kot-itemtitle',
  });
  cell.append(`${line.quantity ?? ''} x ${title}`);
  // A both-language ticket always shows the second-language title under the first.
  if ((both || on(W.showAlternatetitleonkot)) && present(line.alternative_title))
    cell.append(el('br'), el('span', { class: 'kot-itemtitle-alt' }, String(line.alternative_title)));
  cell.append(el('br'));
  const description = on(W.showItemDescription) ? String(line.extra_details?.description ?? '') : '';
  cell.append(el('label', { class: 'kot-itemdescription' }, description));
  if (options.length)
    cell.append(el('span', { class: 'kotitem-options' }, `(${listRule(options.map(nameOf))})`));
  if (extras.length) {
    cell.append(el('br'));
    for (const a of extras) {
      const qty = present(a.quantity) ? a.quantity : a.qty;
      cell.append(el('span', { class: 'kotitem-addon-title' }, `+ ${qty ?? 1} x ${nameOf(a)} `), el('br'));
    }
  }
  if (present(line.note) && !freeKioskLine) cell.append(el('br'), `( Note:${String(line.note)})`, ' ');
  if (present(line.reason)) cell.append(el('br'), `( Reason:${String(line.reason)})`, ' ');
  row.append(cell);
  if (on(W.showPriceOnKotPrint)) {
    const value = Number(line.total) ? Number(line.total) : Number(line.amount) || 0;
    row.append(el('td', { class: 'kot-itemqty' }, formatAmountUptoDecimals(value, decimals())));
  }
  return row;
}

/** The order id, its head masked with "*" when the mask switch is on. */
export function maskedOrderId(orderId: unknown): { head: string; tail: string } {
  const text = String(orderId ?? '');
  if (!on(W.globalmaskOrderidinpreview) || text.length <= ORDER_ID_MASK) return { head: text, tail: '' };
  return { head: '*'.repeat(text.length - ORDER_ID_MASK), tail: text.slice(-ORDER_ID_MASK) };
}

const two = (n: number) => String(n).padStart(2, '0');
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** 05 March 2026 07:45 PM */
export function ticketDate(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${two(d.getDate())} ${MONTHS[d.getMonth()]} ${d.getFullYear()} ${two(h)}:${two(d.getMinutes())} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}

/** The hidden KOT page, made once when the window has none. */
export function kotContainer(): HTMLElement {
  let box = document.getElementById(KOT_CONTAINER);
  if (!box) {
    // Kept off screen by its holder: the ticket's own markup is what the printer gets.
    const holder = el('div', { id: 'kotpreviewHolder', 'aria-hidden': 'true' });
    holder.style.cssText = 'position:absolute;left:-10000px;top:0;width:80mm';
    box = el('div', { id: KOT_CONTAINER, class: KOT_CONTAINER });
    holder.append(box);
    document.body.append(holder);
  }
  return box;
}

/** The order type as the ticket names it; both languages side by side on a both-language ticket. */
export function orderTypeText(billingType: unknown): string {
  if (!present(billingType) || !(Number(billingType) >= 0)) return '';
  const bt = Number(billingType);
  if (bt === 0 && on(W.hideOrderTypeOnQuickKot)) return '';
  const row = getOrderType(bt, (W.orderTypes as OrderTypesMap | undefined) ?? null);
  if (!row) return '';
  const alt = present(row.alternative_title) ? String(row.alternative_title) : '';
  if (bothLanguages())
    return bt === 104 ? 'Zerkon | ONDC' : alt ? `${String(row.order_type)}  ${alt}` : String(row.order_type);
  if (isArabic()) return alt;
  return bt === 104 ? 'Zerkon | ONDC' : String(row.order_type);
}

/** Both-language tickets: every line in the window's language and in its second language. */
export function bothLanguages(): boolean {
  return on(W.showTranslationInBothLanguage);
}

function itemSection(ticket: KotTicket, both: boolean): { section: HTMLElement; total: number } {
  const section = el('div', { class: both ? 'kotitemswrapperforbothlanguages' : 'kotitemswrapper' });
  const table = el('table', { id: both ? 'kotpreviewTablebothlang' : 'kotpreviewTable' });
  const head = el('tr', { class: 'item-row-heading' });
  head.append(el('th', {}, 'Item'));
  if (on(W.showPriceOnKotPrint))
    head.append(el('th', { id: both ? 'itemtotalkotprintbothlang' : 'itemtotalkotprint' }, 'Amount'));
  table.append(head);
  let total = 0;
  for (const line of ticket.items) {
    table.append(kotItemRow(line, ticket.kotType, ticket.orderSource, both));
    total += Number(line.quantity) || 0;
  }
  section.append(table);
  return { section, total };
}

/** Draws the ticket into the hidden KOT page and answers its markup. */
export function renderKotTicket(ticket: KotTicket, box: HTMLElement = kotContainer()): string {
  box.replaceChildren();
  if (present(ticket.storeName)) box.append(el('div', { id: 'kotstorenameId' }, String(ticket.storeName)));
  if (ticket.resentTag) box.append(el('h3', { id: 'tablestatuskotprinttagLabel' }, ticket.resentTag));
  box.append(
    el('h2', { id: 'kotLabelid' }, `${ticket.kotTitle ?? 'KOT No'} :${String(ticket.kotNumber ?? '')}`),
  );
  if (present(ticket.orderNumber))
    box.append(el('div', { id: 'orderNumberLabelid' }, `Order No : ${String(ticket.orderNumber)}`));
  if (present(ticket.orderId)) {
    const { head, tail } = maskedOrderId(ticket.orderId);
    const block = el('div', { id: 'kotorderIdlabel' }, `Order Id:${head}`);
    if (tail) block.append(el('small', {}, tail));
    box.append(block);
  }
  const orderType = orderTypeText(ticket.billingType);
  if (orderType) box.append(el('div', { id: 'kotordertypeLabelid' }, orderType));
  if (present(ticket.tableName)) box.append(el('div', { id: 'kottablenameLabel' }, String(ticket.tableName)));
  box.append(el('div', { id: 'kotdatelabelID' }, ticketDate(ticket.date)));
  if (ticket.isNewKot !== undefined)
    box.append(el('div', { id: 'kotOrderTag' }, ticket.isNewKot ? 'New Order' : 'Running Order'));
  if (present(ticket.departmentName))
    box.append(el('div', { id: 'kotprintkitchenDepartmentlabelid' }, String(ticket.departmentName)));
  if (present(ticket.waiter))
    box.append(el('div', { id: 'kotwaiternameLabelid' }, `Waiter : ${String(ticket.waiter)}`));
  if (present(ticket.persons) && Number(ticket.persons) > 0)
    box.append(el('div', { id: 'kotcoversLabelid' }, `Covers : ${String(ticket.persons)}`));
  const customer = customerBlock(ticket.customer, {
    withAddress: ticket.showAddress === true,
    showComment: on(W.showCustomerComment),
    showAllergies: W.showCustomerAllergies === undefined || on(W.showCustomerAllergies),
    allergies: ticket.allergies?.join(', '),
  });
  if (customer) box.append(customer);
  const both = bothLanguages();
  const items = el('div', { id: 'kotprintItemscontainerid' });
  const { section, total } = itemSection(ticket, both);
  items.append(section);
  box.append(items);
  const totals = el('div', { id: 'totalQtyDIvid' });
  const qty = String(Math.round(total * 1000) / 1000);
  totals.append(
    both
      ? el('div', { id: 'totalkotitemqtyidforbothlang' }, `Total Qty : ${qty}`)
      : el('div', { id: 'totalkotitemqtyid' }, `Total Qty : ${qty}`),
  );
  box.append(totals);
  if (present(ticket.note)) box.append(el('div', { id: 'kotnoteLabelid' }, `Note : ${String(ticket.note)}`));
  return box.outerHTML;
}

/** The allergies of a customer record: its list or its comma-separated text, resolved by the window's allergen list. */
export function customerAllergies(customer: Rec | null | undefined): string[] {
  if (!customer || !on(W.isAllergenEnabled)) return [];
  const raw = customer.allergies ?? customer.allergens;
  const ids = Array.isArray(raw) ? raw : typeof raw === 'string' && raw ? raw.split(',') : [];
  const known = Array.isArray(W.Allergens) ? W.Allergens : [];
  return ids
    .map((id: unknown) => {
      if (id && typeof id === 'object') return String((id as Rec).name ?? (id as Rec).title ?? '');
      const hit = known.find((a) => String(a?.id) === String(id).trim());
      return String(hit?.name ?? hit?.title ?? id).trim();
    })
    .filter(Boolean);
}

/** The allergy line of a ticket's customer: its rows (fetched once when unknown), else its summary. */
export async function ticketAllergies(customer: unknown): Promise<string[]> {
  if (!customer || typeof customer !== 'object') return [];
  const text = await getCustomerAllergiesForPrint(customer as Rec);
  const fallback = text ? '' : customerAllergies(customer as Rec).join(', ');
  return text || fallback ? [text || fallback] : [];
}

// The kitchen ticket: one KOT (or one printer's share of it) drawn into the hidden KOT page. Every
// text that comes from an order (titles, notes, reasons, the customer and allergies) goes in as
// text, so markup in a menu title prints literally.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { getOrderType, type OrderTypesMap } from '../../util/OrderTypeTitle.js';
import { ORDER_SOURCE_DISPLAY_MAP } from '../../constant/index.js';
import { KOT_PRINT_VIEW } from '../../util/SettingIDs.js';
import { decimals, isArabic, on, setting, t, W, type Rec } from '../OrderController/env.js';
import { customerBlock, getCustomerAllergiesForPrint } from './customer.js';
import { orderTypePicture, pictureUrl } from './orderTypePictures.js';
import { el } from '../../renderer/utils/element.js';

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
  /** Who placed the KOT, and where: the captain and Terminal user lines name them. */
  createdBy?: unknown;
  placedFrom?: 'pos' | 'terminal' | 'captain';
  /** The store user who printed or accepted the KOT. */
  username?: unknown;
  /** The delivery platform's own order id, its OTP and order time (online orders). */
  externalOrderId?: unknown;
  otp?: unknown;
  showOtp?: boolean;
  orderTime?: unknown;
  isOnlineOrder?: boolean;
  departmentName?: unknown;
  customer?: Rec | string | null;
  /** The customer's delivery address lines are printed. */
  showAddress?: boolean;
  allergies?: string[];
  storeName?: unknown;
  /** The banner of a ticket printed again after a reload. */
  resentTag?: string;
  orderSource?: string;
  /** A "Check" print of past KOT lines: grouped by KOT number. */
  checkKotPrint?: boolean;
  isPreOrder?: unknown;
  preOrderTime?: unknown;
  /** How an online-store order is fulfilled, for its order-type picture. */
  deliveryId?: unknown;
  orderTypeMode?: unknown;
  /** "<left margin px> <width mm>" of the store's page configuration. */
  margins?: unknown;
  date: Date;
}

/** A; A and B; A, B and C. */
export function listRule(names: string[]): string {
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

const CANCELLED = new Set(['Cancelled ', 'Cancelled KOT', 'تم إلغاء']);

/** The KOT print view of the store: 1 or 2 (2 while the setting is absent). */
/**
 * The store's tag of a new or a running order for a KOT, from its table-status tag setting, when
 * it prints one; nothing for a KOT that is neither.
 */
export function orderStateTagOf(tags: Rec | null, isNewKot: unknown): string | undefined {
  if (typeof isNewKot !== 'boolean' || !tags || typeof tags !== 'object') return undefined;
  const [shown, label] = isNewKot
    ? [tags.showNewordertag, tags.newOrdertaglabel]
    : [tags.showrunningOrdertag, tags.runningOrdertaglabel];
  return shown && present(label) ? String(label) : undefined;
}

export function kotPrintView(): 1 | 2 {
  return String(setting(KOT_PRINT_VIEW) ?? '') === '1' ? 1 : 2;
}

const nameOf = (a: Rec) => String(a.title ?? a.option_name ?? '');
// A saved KOT's option rows (a captain's KOT, a reprint) count their add-ons in `option_qty`.
const qtyOf = (a: Rec) =>
  present(a.quantity) ? a.quantity : present(a.qty) ? a.qty : present(a.option_qty) ? a.option_qty : 1;

/** The modifiers that view 1 lists: the variants and other choices of the line's print lists, else its add-ons. */
function view1Modifiers(line: Rec, options: Rec[], extras: Rec[]): { variants: Rec[]; others: Rec[] } {
  const extra = line.extra_details && typeof line.extra_details === 'object' ? line.extra_details : {};
  const list = (v: unknown) =>
    v && typeof v === 'object' ? Object.values(v as Rec).filter((e) => e && typeof e === 'object') : [];
  const variants = list(extra.defaultVariantlist);
  const others = list(extra.otherSelectedlist);
  return variants.length || others.length ? { variants, others } : { variants: options, others: extras };
}

/** A line built by the modifier dialog or with option choices. */
function soldWithModifiers(line: Rec, addons: Rec[]): boolean {
  const extra = line.extra_details && typeof line.extra_details === 'object' ? line.extra_details : {};
  return Number(extra.has_modifiers) === 1 || addons.length > 0;
}

/** The title cell's content and the line's printed amount, shared by the table rows and the groups. */
function lineContent(
  cell: HTMLElement,
  line: Rec,
  kotType: string,
  orderSource: string,
  both: boolean,
  view: 1 | 2,
): void {
  const amount = present(line.amount) ? Number(line.amount) : present(line.total) ? Number(line.total) : 0;
  const freeKioskLine = orderSource === 'kiosk' && amount === 0;
  const addons = Array.isArray(line.addons) ? line.addons.filter(Boolean) : [];
  const options = addons.filter((a: Rec) => Number(a.option_type) === 0);
  const extras = addons.filter((a: Rec) => Number(a.option_type) !== 0);
  const base =
    line.extra_details && typeof line.extra_details === 'object' ? line.extra_details.baseTitle : undefined;
  let title = String(present(base) ? base : (line.title ?? ''));
  const baseOnly = on(W.showBasetitleForModifiers) && soldWithModifiers(line, addons);
  if (addons.length) {
    const summary = `(${listRule([...options, ...extras].map(nameOf))})`;
    title = title.replace(summary, '').trim();
  }
  if (CANCELLED.has(kotType)) cell.classList.add('cancelledItemForPrint');
  cell.append(`${line.quantity ?? ''} x ${title}`);
  // A both-language ticket always shows the second-language title under the first.
  if ((both || on(W.showAlternatetitleonkot)) && present(line.alternative_title))
    cell.append(el('br'), el('span', { class: 'kot-itemtitle-alt' }, String(line.alternative_title)));
  cell.append(el('br'));
  const description = on(W.showItemDescription) ? String(line.extra_details?.description ?? '') : '';
  cell.append(el('label', { class: 'kot-itemdescription' }, description));
  // View 1 prints the modifiers the dialog chose (its print lists), view 2 the line's add-ons.
  const shown = baseOnly
    ? { variants: [], others: [] }
    : view === 1
      ? view1Modifiers(line, options, extras)
      : { variants: options, others: extras };
  if (shown.variants.length)
    cell.append(el('span', { class: 'kotitem-options' }, `(${listRule(shown.variants.map(nameOf))})`));
  if (shown.others.length) {
    cell.append(el('br'));
    for (const a of shown.others)
      cell.append(el('span', { class: 'kotitem-addon-title' }, `+ ${qtyOf(a)} x ${nameOf(a)} `), el('br'));
  }
  if (present(line.note) && !freeKioskLine) cell.append(el('br'), `( Note:${String(line.note)})`, ' ');
  if (present(line.reason)) cell.append(el('br'), `( Reason:${String(line.reason)})`, ' ');
}

/** A line's text (a reason typed without blanks among it) wraps at the paper's edge. */
const LINE_WRAP = 'overflow-wrap:anywhere';

function priceText(line: Rec): string {
  const value = Number(line.total) ? Number(line.total) : Number(line.amount) || 0;
  return formatAmountUptoDecimals(value, decimals());
}

/** One item row of the ticket, in print view 1 or 2, with the price cell when that switch is on. */
export function kotItemRow(
  line: Rec,
  kotType = '',
  orderSource = '',
  both = false,
  view: 1 | 2 = kotPrintView(),
): HTMLTableRowElement {
  const row = el('tr');
  const cell = el('td', { class: 'kot-itemtitle', style: LINE_WRAP });
  lineContent(cell, line, kotType, orderSource, both, view);
  row.append(cell);
  if (on(W.showPriceOnKotPrint)) row.append(el('td', { class: 'kot-itemqty' }, priceText(line)));
  return row;
}

/** One line of a group: the same content on inline elements, which the grouped-print styles address. */
function groupLine(line: Rec, kotType: string, orderSource: string, both: boolean, view: 1 | 2): HTMLElement {
  const box = el('div', { class: 'kotgroup-line' });
  const title = el('span', { class: 'kot-itemtitle', style: LINE_WRAP });
  lineContent(title, line, kotType, orderSource, both, view);
  box.append(title);
  if (on(W.showPriceOnKotPrint)) box.append(' ', el('span', { class: 'kot-itemqty' }, priceText(line)));
  return box;
}

/** The key a line is looked up by in the item-to-category map. */
function mapKey(line: Rec, billingType: unknown): string {
  if (Number(billingType) === 8) return String(Number(line.item_id));
  return String(present(line.item_refid) ? line.item_refid : line.item_id);
}

function groupInto(job: Rec, field: 'groupBycategory' | 'groupByKotNumber'): void {
  delete job.groupBycategory;
  delete job.groupByKotNumber;
  const map = W.itemCatmapping as Rec | undefined;
  if (!map || typeof map !== 'object' || !Object.keys(map).length) return;
  const groups: Record<string, Rec[]> = {};
  for (const line of Array.isArray(job.items) ? (job.items as Rec[]) : []) {
    if (!line) continue;
    const key = mapKey(line, job.billingType);
    const known = Object.prototype.hasOwnProperty.call(map, key) && present(map[key]);
    const kot =
      line.zuda_kot && typeof line.zuda_kot === 'object' ? line.zuda_kot.kot_number : line.kot_number;
    const name = !known
      ? 'Default'
      : field === 'groupBycategory'
        ? String(map[key])
        : present(kot)
          ? String(kot)
          : 'Default';
    (groups[name] ??= []).push(line);
  }
  job[field] = groups;
}

/** The window's item-to-category map from its menu items: ref id and item id to category name. */
export function itemCategoryMap(items: unknown): Record<string, string> {
  const map: Record<string, string> = {};
  for (const item of Array.isArray(items) ? (items as Rec[]) : []) {
    if (!item) continue;
    const name =
      item['zuda_category.category_name'] ?? item.zuda_category?.category_name ?? item.category_name;
    if (!present(name)) continue;
    if (present(item.item_refid)) map[String(item.item_refid)] = String(name);
    if (present(item.item_id)) map[String(item.item_id)] ??= String(name);
  }
  return map;
}

/** Groups a job's lines by category name; lines of unmapped items go to "Default". */
export function mapItemstocategory(job: Rec): void {
  groupInto(job, 'groupBycategory');
}

/** Groups a job's lines by their saved KOT number; lines of unmapped items go to "Default". */
export function mapItemstoKotNumber(job: Rec): void {
  groupInto(job, 'groupByKotNumber');
}

/** The groups a ticket prints: by KOT number on a "Check" print, else by category when that switch is on. */
export function ticketGroups(ticket: KotTicket): Record<string, Rec[]> | undefined {
  const job: Rec = { items: ticket.items, billingType: ticket.billingType };
  if (ticket.checkKotPrint) {
    mapItemstoKotNumber(job);
    return job.groupByKotNumber;
  }
  if (!on(W.groupkotitemsBycat)) return undefined;
  mapItemstocategory(job);
  return job.groupBycategory;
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
    // Inline, as the printed markup carries no style sheet: a word wider than the paper breaks onto
    // the next line instead of running off the edge. Only the lines' own cells may break anywhere
    // (which also narrows them in the table), so that the amount column keeps its figures whole.
    box.style.overflowWrap = 'break-word';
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

function itemSection(ticket: KotTicket, both: boolean, view: 1 | 2, grouped: boolean): HTMLElement {
  const section = el('div', { class: both ? 'kotitemswrapperforbothlanguages' : 'kotitemswrapper' });
  const table = el('table', { id: both ? 'kotpreviewTablebothlang' : 'kotpreviewTable' });
  const head = el('tr', { class: 'item-row-heading' });
  head.append(el('th', {}, 'Item'));
  if (on(W.showPriceOnKotPrint))
    head.append(el('th', { id: both ? 'itemtotalkotprintbothlang' : 'itemtotalkotprint' }, 'Amount'));
  table.append(head);
  // Grouped lines print under their group headings instead of in the table.
  if (!grouped)
    for (const line of ticket.items)
      table.append(kotItemRow(line, ticket.kotType, ticket.orderSource, both, view));
  section.append(table);
  return section;
}

function groupedSection(
  groups: Record<string, Rec[]>,
  ticket: KotTicket,
  both: boolean,
  view: 1 | 2,
): HTMLElement {
  const box = el('div', { id: 'disposableDivid' });
  for (const [name, lines] of Object.entries(groups)) {
    const group = el('div', { class: 'kotgroup' });
    group.append(
      el(
        'div',
        // Inline: the printed markup carries no page style sheet.
        { class: 'kotgroup-name', style: 'font-weight:bold;text-decoration:underline;margin-top:4px' },
        ticket.checkKotPrint ? `KOT No : ${name}` : name,
      ),
    );
    for (const line of lines)
      group.append(groupLine(line, ticket.kotType ?? '', ticket.orderSource ?? '', both, view));
    box.append(group);
  }
  return box;
}

/** The left margin (px) and width (mm) of "<margin> <width>", onto the ticket container. */
function applyMargins(box: HTMLElement, margins: unknown): void {
  if (!present(margins)) return;
  const [left, width] = String(margins).trim().split(/\s+/);
  if (left && Number.isFinite(Number(left))) box.style.marginLeft = `${Number(left)}px`;
  if (width && Number.isFinite(Number(width))) box.style.width = `${Number(width)}mm`;
}

/** The hidden order-type picture block; `addOrdertypesymbol` fills it. */
function pictureBlock(): HTMLElement {
  const block = el('div', { id: 'kotordertypeImagecontainerid', class: 'kotordertypeImagecontainer' });
  block.hidden = true;
  block.append(el('img', { id: 'kotordertypeImage', alt: '' }));
  return block;
}

let firstPictureShown = false;
const FIRST_PICTURE_WAIT_MS = 1000;

/**
 * Shows the order type's picture on the ticket now on the KOT page when that switch is on. The
 * first picture of the page's life waits a second so that it has loaded before the page is printed.
 */
export async function addOrdertypesymbol(
  billingType: unknown,
  kot: { delivery_id?: unknown; order_type_mode?: unknown } = {},
  root: ParentNode = document,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  const block = root.querySelector<HTMLElement>('#kotordertypeImagecontainerid');
  const img = block?.querySelector<HTMLImageElement>('img');
  if (!block || !img) return;
  block.hidden = true;
  img.removeAttribute('src');
  if (!on(W.showbillingTypeonkot) || !present(billingType)) return;
  const picture = orderTypePicture(Number(billingType), kot);
  const url = picture ? pictureUrl(picture, W.BACKOFFICE_WEB_URL) : undefined;
  if (!url) return;
  img.src = url;
  block.hidden = false;
  if (!firstPictureShown) {
    firstPictureShown = true;
    await wait(FIRST_PICTURE_WAIT_MS);
  }
}

/** The saved order's id: the reply's, else the bill number the tile holds once the order exists. */
export function savedOrderId(details: Rec): unknown {
  const id = details.order_id ?? details.bill_number;
  return present(id) && id !== 0 && id !== '0' ? id : undefined;
}

/** The order-id line: under its quick-bill switch on a quick bill, its online switch on an online order. */
function orderIdWanted(quick: boolean, online: boolean): boolean {
  return (quick && on(W.showOrderIdOnQickbillKOT)) || (online && on(W.showOrderIdOnOnlineorder));
}

/** The order-id block: the translated label, ":" and the id, its head masked when the mask is on. */
export function showOrderidonkot(orderId: unknown): HTMLElement {
  const { head, tail } = maskedOrderId(orderId);
  const block = el('div', { id: 'kotorderIdlabel' }, `${t('controller:previewController.OrderId')}:${head}`);
  if (tail) block.append(el('small', {}, tail));
  return block;
}

/** The header lines on who placed the KOT, where it came from and the platform's own references. */
function whoAndWhence(ticket: KotTicket): [string, string][] {
  const lines: [string, string][] = [];
  const by = present(ticket.createdBy) ? String(ticket.createdBy) : '';
  if (by && ticket.placedFrom === 'captain' && on(W.showCaptainUser))
    lines.push(['kotcaptainnameLabelid', `Captain : ${by}`]);
  if (by && ticket.placedFrom === 'terminal' && on(W.showTerminalUser))
    lines.push(['kotterminaluserLabelid', `Terminal User : ${by}`]);
  if (present(ticket.username) && on(W.showUsernameOnKot))
    lines.push(['kotusernameLabelid', `User : ${String(ticket.username)}`]);
  const source = present(ticket.orderSource) ? String(ticket.orderSource) : '';
  if (source && on(W.showOrderSourceOnKot))
    lines.push(['kotordersourceLabelid', `Source : ${ORDER_SOURCE_DISPLAY_MAP[source] ?? source}`]);
  if (present(ticket.externalOrderId) && on(W.showExternalOrderIdOnKot))
    lines.push(['kotexternalorderidLabelid', `External Order Id : ${String(ticket.externalOrderId)}`]);
  if (present(ticket.otp) && ticket.showOtp)
    lines.push(['kotonlineotpLabelid', `OTP : ${String(ticket.otp)}`]);
  if (present(ticket.orderTime) && ticket.isOnlineOrder)
    lines.push(['kotordertimeLabelid', `Order Time : ${String(ticket.orderTime)}`]);
  return lines;
}

/** Draws the ticket into the hidden KOT page and answers its markup. */
export function renderKotTicket(ticket: KotTicket, box: HTMLElement = kotContainer()): string {
  box.replaceChildren();
  box.style.marginLeft = '';
  box.style.width = '';
  applyMargins(box, ticket.margins);
  if (present(ticket.storeName)) box.append(el('div', { id: 'kotstorenameId' }, String(ticket.storeName)));
  if (ticket.resentTag) box.append(el('h3', { id: 'tablestatuskotprinttagLabel' }, ticket.resentTag));
  const quick = present(ticket.billingType) && Number(ticket.billingType) === 0;
  const title = ticket.kotTitle ?? 'KOT No';
  // A quick bill's KOT number and order number print only when the store asks for them.
  const kotNumber = quick && !on(W.showKotNumberOnQuickbillKot) ? '' : String(ticket.kotNumber ?? '');
  box.append(el('h2', { id: 'kotLabelid' }, kotNumber ? `${title} :${kotNumber}` : title));
  if (on(ticket.isPreOrder) || ticket.isPreOrder === 'true')
    box.append(
      el(
        'div',
        { id: 'preOrderKotIdlabel', style: 'font-weight:bold' },
        present(ticket.preOrderTime) ? `Pre-Order : ${String(ticket.preOrderTime)}` : 'Pre-Order',
      ),
    );
  if (present(ticket.orderNumber) && (!quick || on(W.showOrderNumberOnQuickbillKot))) {
    const word = present(W.customizeOrderNumberName) ? String(W.customizeOrderNumberName) : 'Order No';
    box.append(el('div', { id: 'orderNumberLabelid' }, `${word} : ${String(ticket.orderNumber)}`));
  }
  if (present(ticket.orderId) && orderIdWanted(quick, ticket.isOnlineOrder === true))
    box.append(showOrderidonkot(ticket.orderId));
  box.append(pictureBlock());
  const orderType = orderTypeText(ticket.billingType);
  if (orderType) box.append(el('div', { id: 'kotordertypeLabelid' }, orderType));
  if (present(ticket.tableName)) box.append(el('div', { id: 'kottablenameLabel' }, String(ticket.tableName)));
  box.append(el('div', { id: 'kotdatelabelID' }, ticketDate(ticket.date)));
  if (present(ticket.departmentName))
    box.append(el('div', { id: 'kotprintkitchenDepartmentlabelid' }, String(ticket.departmentName)));
  if (present(ticket.waiter))
    box.append(el('div', { id: 'kotwaiternameLabelid' }, `Waiter : ${String(ticket.waiter)}`));
  for (const [id, text] of whoAndWhence(ticket)) box.append(el('div', { id }, text));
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
  const view = kotPrintView();
  const groups = ticketGroups(ticket);
  const items = el('div', { id: 'kotprintItemscontainerid' });
  items.append(itemSection(ticket, both, view, Boolean(groups)));
  if (groups) items.append(groupedSection(groups, ticket, both, view));
  box.append(items);
  let total = 0;
  for (const line of ticket.items) total += Number(line.quantity) || 0;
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

/** A change-table job: the KOT numbers of the moved order and "From <table> to <table>". */
export interface ChangeTableJob {
  kot_number?: unknown;
  kot_title?: unknown;
  billingType?: unknown;
  tableName?: unknown;
  tablestatuskotprintTag?: unknown;
  pageConfig?: { margins?: unknown } | null;
}

/** The change-table ticket: tells the kitchen that an order moved to another table. */
export function changeTablePrint(
  job: ChangeTableJob,
  box: HTMLElement = kotContainer(),
  now = new Date(),
): string {
  box.replaceChildren();
  box.style.marginLeft = '';
  box.style.width = '';
  applyMargins(box, job.pageConfig?.margins);
  if (present(job.tablestatuskotprintTag))
    box.append(el('h3', { id: 'tablestatuskotprinttagLabel' }, String(job.tablestatuskotprintTag)));
  box.append(el('h2', { id: 'changeTableAlertkotprinttagLabel' }, 'Change Table Alert'));
  box.append(el('h2', { id: 'kotLabelid' }, `KOT Number :${String(job.kot_number ?? '')}`));
  box.append(el('div', { id: 'kotordertypeLabelid' }, changeTableOrderType(job)));
  box.append(el('div', { id: 'kottablenameLabel' }, String(job.kot_title ?? '')));
  box.append(el('div', { id: 'kotdatelabelID' }, ticketDate(now)));
  return box.outerHTML;
}

/** The order-type line of a change-table ticket (the quick-bill switch does not apply here). */
export function changeTableOrderType(job: ChangeTableJob): string {
  if (!present(job.billingType) || !(Number(job.billingType) >= 0)) return '';
  const bt = Number(job.billingType);
  const row = getOrderType(bt, (W.orderTypes as OrderTypesMap | undefined) ?? null);
  const name = row ? String(row.order_type ?? '') : '';
  const alt = row && present(row.alternative_title) ? String(row.alternative_title) : '';
  if (bothLanguages()) return bt === 104 ? 'Zerkon | ONDC' : `${name}  ${alt}`;
  if (isArabic()) return alt;
  if (bt === 104) return 'Zerkon | ONDC';
  if (bt === 0 && present(job.tableName) && job.tableName !== 'Quick Bill')
    return `${name} - ${String(job.tableName)}`;
  return name;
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

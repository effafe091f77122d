// Item labels: a KOT printed as small cards on the label printer of its order type, one card per
// line or one per started unit. The cards are drawn into the hidden KOT page as text and printed
// through the KOT print queue at the label's own size.
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { PRINTER_ACTION_TYPES } from '../../util/Constants.js';
import { readMoreInfo } from '../../util/printerMoreInfo.js';
import { safeParseJson } from '../../util/safeJson.js';
import { buildLabelData, type LabelData, type LabelItem } from '../Printer/LabelDataBuilder.js';
import { getLabelPrintSettings } from '../Printer/LabelPrintSettings.js';
import { getPrinterbyordertype, type PrinterTarget } from '../Printer/Helper.js';
import {
  decimals,
  logLine,
  newId,
  services,
  setting,
  store,
  t,
  toast,
  W,
  type Rec,
  type Tile,
} from '../OrderController/env.js';
import { CUSTOM_KOTNO_TITLE } from '../../util/SettingIDs.js';
import { makeGetKOTItemRequest } from '../../renderer/helper/Kot.helper.js';

export const LABEL_HEADER_FIELD_KEYS = ['outlet_name', 'brand_name'] as const;
export const LABEL_HEADER_FIELD_ORDER = ['brand_name', 'outlet_name'] as const;
export const LABEL_SUMMARY_FIELD_KEYS = ['quantity', 'price', 'total_amount'] as const;
export const LABEL_CONTAINER = 'disposableDivid';

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export interface FieldLine {
  caption?: string;
  value: string;
}

/** What one card shows of its line: the quantity printed and the line itself. */
export interface DisplayLine {
  item: LabelItem;
  quantity: unknown;
}

const money = (v: unknown) => formatAmountUptoDecimals(Number(v), decimals());

/** The field line of one content key, or nothing when the key shows nothing for this card. */
export function buildLabelFieldLine(key: string, data: LabelData, line: DisplayLine): FieldLine | undefined {
  const text = (v: unknown, caption?: string) => (present(v) ? { caption, value: String(v) } : undefined);
  switch (key) {
    case 'outlet_name':
      return text(data.outlet_name);
    case 'brand_name':
      return text(data.brand_name);
    case 'date_time':
      return text(data.date_time, 'Date:');
    case 'user_name':
      return text(data.user_name, 'User:');
    case 'customer_name':
      return text(data.customer_name, 'Customer:');
    case 'order_type':
      return text(data.order_type, 'Order Type:');
    case 'order_id':
      return present(data.order_id)
        ? { caption: 'Order ID:', value: String(data.order_id).slice(-4) }
        : undefined;
    case 'kot_no':
      return text(data.kot_no, present(data.customKOTTitle) ? `${String(data.customKOTTitle)}:` : 'KOT No:');
    case 'quantity':
      return { caption: 'Item Qty:', value: present(line.quantity) ? String(line.quantity) : '' };
    case 'price':
      return present(line.item.price) ? { caption: 'Price:', value: money(line.item.price) } : undefined;
    case 'total_amount':
      return present(line.item.line_total)
        ? { caption: 'Total Amount:', value: money(line.item.line_total) }
        : undefined;
    default:
      return undefined;
  }
}

/** Caption (without its colon), a colon, and the value side by side; a bare value alone. */
export function appendLabelFieldRow(block: HTMLElement, line: FieldLine): void {
  const row = document.createElement('div');
  row.className = 'label-field';
  if (line.caption !== undefined) {
    const caption = document.createElement('span');
    caption.className = 'label-caption';
    caption.textContent = line.caption.replace(/[\s:]+$/, '');
    const colon = document.createElement('span');
    colon.textContent = ':';
    row.append(caption, colon);
  }
  const value = document.createElement('span');
  value.className = 'label-value';
  value.textContent = line.value;
  row.append(value);
  block.append(row);
}

/** How many cards a line gets: one per started unit when split by quantity, else one. */
export function labelCount(quantity: unknown, split: boolean): number {
  if (!split) return 1;
  const q = Number(quantity);
  return Number.isFinite(q) && q > 0 ? Math.ceil(q) : 1;
}

/** Line height (as a multiple of the type size) and type sizes of a label card, in millimetres. */
const MM_PER_LINE = 1.25;
const LARGEST_TYPE_MM = 3.4;
const SMALLEST_TYPE_MM = 1.6;
const CARD_PADDING_MM = 1;

/**
 * Sizes a card to its sticker: the type as large as lets every line fit the label's height (a long
 * item name counted over the lines it wraps onto), the card one sticker high and cut off below it,
 * so that a card never runs onto the next sticker.
 */
export function fitLabelCard(card: HTMLElement, widthMm: number, heightMm: number): void {
  const rows = Array.from(card.querySelectorAll<HTMLElement>('.label-field'));
  const usable = heightMm - 2 * CARD_PADDING_MM;
  const lineWidth = widthMm - 2 * CARD_PADDING_MM;
  const linesAt = (typeMm: number) =>
    rows.reduce((sum, row) => {
      // A glyph is about 0.55 of the type size wide.
      const perLine = Math.max(1, Math.floor(lineWidth / (typeMm * 0.55)));
      return sum + Math.max(1, Math.ceil((row.textContent ?? '').length / perLine));
    }, 0);
  let type = LARGEST_TYPE_MM;
  while (type > SMALLEST_TYPE_MM && linesAt(type) * type * MM_PER_LINE > usable) type -= 0.1;
  Object.assign(card.style, {
    boxSizing: 'border-box',
    width: `${widthMm}mm`,
    // A little under the sticker: rounding never leaves a sliver on the next one.
    height: `${heightMm - 0.5}mm`,
    padding: `${CARD_PADDING_MM}mm`,
    overflow: 'hidden',
    fontSize: `${type.toFixed(1)}mm`,
    lineHeight: String(MM_PER_LINE),
    breakInside: 'avoid',
  });
  for (const row of rows) {
    row.style.margin = '0';
    row.style.overflowWrap = 'anywhere';
  }
}

function blockOf(className: string): HTMLElement {
  const block = document.createElement('div');
  block.className = className;
  return block;
}

/** Draws the label cards of a job into the box; the run ends with its last card. */
export function printForlabelprinter(job: Rec | null | undefined, box: HTMLElement): void {
  if (!job) return;
  box.replaceChildren();
  const container = blockOf('label-container');
  container.id = LABEL_CONTAINER;
  box.append(container);
  const size = job.more_info && typeof job.more_info === 'object' ? (job.more_info as Rec) : {};
  if (present(size.width)) container.style.width = `${Number(size.width)}mm`;
  if (present(size.height)) container.style.height = `${Number(size.height)}mm`;
  const settings = getLabelPrintSettings();
  const data = buildLabelData(job);
  if (!data) return;
  const fields = settings.contentFields;
  const withModifiers = fields.includes('modifier_items');
  for (const item of data.items) {
    const count = labelCount(item.quantity, settings.splitByQuantity);
    const shown: DisplayLine = { item, quantity: settings.splitByQuantity ? 1 : item.quantity };
    for (let i = 0; i < count; i++) {
      const header = new Map<string, FieldLine>();
      const summary = new Map<string, FieldLine>();
      const fieldsBlock = blockOf('label-fields');
      for (const key of fields) {
        if (key === 'modifier_items') continue;
        const line = buildLabelFieldLine(key, data, shown);
        if (!line) continue;
        if ((LABEL_HEADER_FIELD_KEYS as readonly string[]).includes(key)) header.set(key, line);
        else if ((LABEL_SUMMARY_FIELD_KEYS as readonly string[]).includes(key)) summary.set(key, line);
        else appendLabelFieldRow(fieldsBlock, line);
      }
      const card = blockOf('label-card');
      if (header.size) {
        const block = blockOf('label-header');
        for (const key of LABEL_HEADER_FIELD_ORDER)
          if (header.has(key)) appendLabelFieldRow(block, header.get(key)!);
        card.append(block);
      }
      if (fieldsBlock.childElementCount) card.append(fieldsBlock);
      const itemBlock = blockOf('label-item');
      const modifiers = withModifiers ? item.modifier_items.filter((m) => present(m.title)) : [];
      let name = String(item.item_name ?? '');
      if (modifiers.length) name = name.replace(/\s*\([^()]*\)\s*$/, '');
      if (present(item.note)) name += ` (Note: ${String(item.note)})`;
      appendLabelFieldRow(itemBlock, { caption: 'Item Name:', value: name });
      for (const m of modifiers) {
        const qty = Number(m.qty) > 1 ? `${String(m.qty)} x ` : '';
        appendLabelFieldRow(itemBlock, { value: `+ ${qty}${String(m.title)}` });
      }
      card.append(itemBlock);
      if (summary.size) {
        const block = blockOf('label-summary');
        for (const key of LABEL_SUMMARY_FIELD_KEYS)
          if (summary.has(key)) appendLabelFieldRow(block, summary.get(key)!);
        card.append(block);
      }
      if (present(size.width) && present(size.height))
        fitLabelCard(card, Number(size.width), Number(size.height));
      const pageBreak = blockOf('label-page-break');
      pageBreak.style.breakAfter = 'page';
      container.append(card, pageBreak);
    }
  }
  const last = container.lastElementChild;
  if (last?.classList.contains('label-page-break')) last.remove();
}

// ---- the order window's label action ---------------------------------------------------------

/** The custom KOT title of the active order-type tab, when one is set. */
function activeTabKotTitle(): string | undefined {
  const titles = safeParseJson(setting(CUSTOM_KOTNO_TITLE), 'OrderWindow') as Rec | null;
  if (!titles || typeof titles !== 'object') return undefined;
  const tab = services.activeMainTab();
  const key =
    tab === 'dineintabId'
      ? 'dinein'
      : tab === 'takeawaytabID'
        ? 'takeaway'
        : tab === 'deliverytabID'
          ? 'delivery'
          : tab === 'quickbilltabID'
            ? 'quick'
            : undefined;
  return key && present(titles[key]) ? String(titles[key]) : undefined;
}

/** The label printer of an order type as a target with its routing data, or why there is none. */
export function labelPrinterFor(
  billingType: unknown,
  source = 'solvarin_pos',
):
  | { target: PrinterTarget; info: Rec }
  | {
      reason: 'no label printer mapped' | 'printer not in printersList or incomplete' | 'printer deactivated';
      device?: unknown;
    } {
  const found = getPrinterbyordertype({
    action_type: PRINTER_ACTION_TYPES.ORDER_TYPE_WISE_LABEL,
    app_source: source,
    billing_type: String(billingType ?? ''),
  });
  const first = found[0];
  if (!first || !present(first.deviceName)) return { reason: 'no label printer mapped' };
  const rows = Array.isArray(W.printersList) ? (W.printersList as Rec[]) : [];
  const row = rows[first.printerIndex - 1];
  if (!row || !present(row.device_name) || !present(row.more_info))
    return { reason: 'printer not in printersList or incomplete', device: first.deviceName };
  if (Number(row.activate) !== 1) return { reason: 'printer deactivated', device: row.device_name };
  const info = readMoreInfo(row.more_info);
  return {
    target: {
      deviceName: row.device_name,
      silent: true,
      copies: row.no_of_prints,
      size: row.printer_size,
      printerIndex: first.printerIndex,
      activate: row.activate,
    },
    info,
  };
}

export interface LabelPrintHooks {
  /** Puts the label job on the KOT print queue with its printer; settles when it has left. */
  printLabelJob(job: Rec, target: PrinterTarget): Promise<unknown>;
  /** The running KOT lines of a table from the Master. */
  fetchRunningLines?(request: { table_id: string }): Promise<unknown>;
}

function runningLines(reply: unknown): Rec[] {
  if (Array.isArray(reply)) return reply as Rec[];
  const r = reply && typeof reply === 'object' ? (reply as Rec) : {};
  for (const key of ['data', 'items', 'kotItems']) if (Array.isArray(r[key])) return r[key] as Rec[];
  return [];
}

/** Prints the labels of a table's KOT; never fails to its caller. */
export async function printLabelForCurrentKOT(
  hooks: LabelPrintHooks,
  billingType: unknown = 1,
  presetItems?: Rec[] | null,
  isManualTrigger = false,
  { labelTable, kotNumber }: { labelTable?: Tile | null; kotNumber?: unknown } = {},
): Promise<void> {
  try {
    const tile = (labelTable ?? (W.currenttableButton as Tile | undefined)) || undefined;
    if (!tile || !tile.data) return toast('error', t('controller:orderController.pleaseSelectTableFirst'));
    const details = (tile.data.details ?? {}) as Rec;
    const numbers: unknown[] = present(kotNumber)
      ? [kotNumber]
      : Array.isArray(details.kot_numbers)
        ? details.kot_numbers
        : [];
    if (!numbers.length) return toast('error', t('controller:orderController.noKotSavedForLabel'));
    const tableId = String(tile.id ?? '').replace(/^table_/, '');
    let lines = Array.isArray(presetItems) && presetItems.length ? presetItems : [];
    if (!lines.length)
      lines = runningLines(await (hooks.fetchRunningLines ?? makeGetKOTItemRequest)({ table_id: tableId }));
    if (!lines.length) return toast('error', t('controller:orderController.noItemsForLabel'));
    const printer = labelPrinterFor(billingType);
    if ('reason' in printer) {
      logLine('warn', 'OrderWindow', 'Label not printed - no/inactive label printer', {
        Reason: printer.reason,
        BillingType: billingType,
        ...(printer.reason === 'no label printer mapped' ? { TableId: tableId } : { Device: printer.device }),
      });
      if (printer.reason === 'printer deactivated')
        toast('error', t('controller:orderController.labelPrintIsDisabled'));
      else if (printer.reason === 'no label printer mapped' && isManualTrigger)
        toast('error', t('controller:orderController.noLabelPrinterConfiguredForOrder'));
      return;
    }
    const selected = !labelTable || labelTable === W.currenttableButton;
    const nameField = selected
      ? (document.getElementById('kotcustomernameField') as HTMLInputElement | null)
      : null;
    const job: Rec = {
      items: lines,
      tableName: tile.data.table_name ?? tile.content,
      kot_number: numbers[numbers.length - 1],
      kot_type: 'KOT',
      customKOTTitle: activeTabKotTitle(),
      billingType,
      waiter: details.waiter,
      username: store().username,
      customer_name: selected ? (nameField?.value ?? details.customer?.name) : details.customer?.name,
      order_id: details.bill_number,
      isLabelprinter: true,
      more_info: printer.info,
      job_id: newId(10),
    };
    await hooks.printLabelJob(job, printer.target);
  } catch (error) {
    logLine('error', 'OrderWindow', 'Label print failed', {
      error: (error as Error)?.message ?? String(error),
    });
  }
}

/** Labels due with a KOT of this window's own orders: label printing on, for all or offline orders, with the KOT. */
export function labelsDueWithOwnKot(): boolean {
  const s = getLabelPrintSettings();
  return s.enabled && s.printWithKot && (s.printFor === 'all' || s.printFor === 'offline');
}

/** Labels due with a relayed, captain or online KOT: label printing on, for all or online orders. */
export function labelsDueWithRemoteKot(): boolean {
  const s = getLabelPrintSettings();
  return s.enabled && (s.printFor === 'all' || s.printFor === 'online');
}

// ---- the print-label buttons -------------------------------------------------------------------

/** One print-label button per order type; a type without one uses the dine-in button. */
export const PRINT_LABEL_BUTTON_SELECTORS_BY_BILLING_TYPE: Readonly<Record<number, string>> = {
  0: '#quickbillPrintLabelButton',
  1: '#dineinPrintLabelButton',
  2: '#takeawayPrintLabelButton',
  3: '#deliveryPrintLabelButton',
};

/** Shows the order type's print-label button when labels are offered, greyed while the selected order has no KOT. */
export function refreshPrintLabelButtonState(billingType: unknown = 1): void {
  const selector =
    PRINT_LABEL_BUTTON_SELECTORS_BY_BILLING_TYPE[Number(billingType)] ??
    PRINT_LABEL_BUTTON_SELECTORS_BY_BILLING_TYPE[1];
  const button = document.querySelector<HTMLElement>(selector);
  if (!button) return;
  const s = getLabelPrintSettings();
  if (!s.enabled || !s.triggerFromOrderWindow) {
    button.hidden = true;
    return;
  }
  button.hidden = false;
  const numbers = (W.currenttableButton as Tile | undefined)?.data?.details?.kot_numbers;
  button.classList.toggle('label-icon-disabled', !(Array.isArray(numbers) && numbers.length > 0));
}

// The due orders report and the due settlement receipt: the report printer's row, the page
// margins for its paper, the printable document and the print job handed to the print worker.
// The job carries the store's display fields only, never its record with the cloud token.
import { formatMoney } from '../../util/BillMath.js';
import { roundPaymentAmount } from '../../util/DueAllotment.js';
import { PRINTER_58_CONFIG, PRINTER_80_CONFIG, PRINTERS } from '../../util/SettingIDs.js';
import { dueOf, type DueOrder } from './dueMath.js';

type Rec = Record<string, any>;

export const DUE_PAYMENT_PRINT_TYPES = { DUE_ORDERS: 'Due Orders', SETTLED_DUES: 'Due Settlement' } as const;
export const DUE_PRINT_CONTAINER = 'due-settlement-print-container';
/** The report printer's slot in the printers list (slot N is row N - 1). */
export const REPORT_PRINTER_SLOT = PRINTERS.REPORT;

export interface ReportPrinterConfig {
  deviceName: string;
  copies: number;
  size: number;
  activate: unknown;
}

/**
 * Reads slot N from index N - 1 of the list. When the list or its row is missing, the defaults
 * come back with an empty device name, so printDuePaymentReport answers "unassigned" and not
 * "disabled". A row that exists but has no activate value keeps it undefined, which the print
 * function counts as disabled.
 */
export function getReportPrinterConfig(printersList: unknown): ReportPrinterConfig {
  const config: ReportPrinterConfig = { deviceName: '', copies: 1, size: 2, activate: true };
  try {
    const row = Array.isArray(printersList)
      ? (printersList[REPORT_PRINTER_SLOT - 1] as Rec | undefined)
      : undefined;
    if (!row || typeof row !== 'object') return config;
    // The || fallbacks also catch zero and text that is not a number: a copies value of 0 or "abc"
    // prints 1 copy, and a blank size becomes paper 2.
    return {
      deviceName: row.device_name ? String(row.device_name) : '',
      copies: Number(row.no_of_prints) || 1,
      size: Number(row.printer_size) || 2,
      activate: row.activate,
    };
  } catch {
    return config;
  }
}

export interface PageConfig {
  size: number;
  margins?: string;
  pageconfigProvided?: boolean;
}

/**
 * Picks the saved margins for the paper size. pageconfigProvided is set only together with margins
 * that are not blank, so callers can test that one flag before they read margins.
 */
export function getDuePaymentPageConfig(size: unknown, settingsConfig: unknown): PageConfig | Rec {
  try {
    const paper = Number(size) || 2;
    if (!Array.isArray(settingsConfig)) return { size: paper };
    // Only sizes 1 and 2 have a margin setting. Another size gets id 0, which skips the lookup
    // below and returns the size alone.
    const id = paper === 1 ? PRINTER_58_CONFIG : paper === 2 ? PRINTER_80_CONFIG : 0;
    const margins = id ? (settingsConfig[id - 1] as Rec | undefined)?.value : undefined;
    if (!margins || !String(margins).trim()) return { size: paper };
    return { margins: String(margins), pageconfigProvided: true, size: paper };
  } catch {
    return {};
  }
}

/**
 * Turns each special character into its numeric reference, so "<" (code 60) becomes "&#60;". The
 * replacement is a single pass, so the "&" it writes is not escaped again. Null and undefined give
 * an empty text.
 */
const escapeHtml = (value: unknown) =>
  String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Indian grouping with exactly `decimals` decimals; a value that is not a number is shown as it is. */
export function fmt(value: unknown, decimals: number): string {
  // Number(null) and Number('') are both 0, so blanks are tested by themselves below; otherwise a
  // missing amount would print as a zero amount.
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n))
    return String(value ?? '');
  return formatMoney(n, decimals, { grouping: true });
}

export interface PrintStore {
  store_name?: string;
  address?: string;
  phone?: string;
}

/** The store's fields a printout shows. */
export function printStoreFields(store: Rec | null | undefined): PrintStore {
  if (!store || typeof store !== 'object') return {};
  const out: PrintStore = {};
  if (store.store_name) out.store_name = String(store.store_name);
  const address = store.address ?? store.store_address;
  if (address) out.address = String(address);
  const phone = store.phone ?? store.store_phone;
  if (phone) out.phone = String(phone);
  return out;
}

export interface ContentInput {
  record: Rec;
  pageConfig: PageConfig | Rec;
  store: PrintStore;
  currency: string;
  decimals: number;
  customer: { name: string; phone: string };
}

/** The printable document; its root element carries the class the print worker narrows. */
export function buildDuePaymentPrintContent(input: ContentInput): string {
  const { record, store, decimals: d } = input;
  // Amounts are rounded to the currency's decimals before they are formatted, and both the
  // currency and the figure are escaped because they go straight into the markup.
  const money = (v: unknown) =>
    `${escapeHtml(input.currency)} ${escapeHtml(fmt(roundPaymentAmount(v, d), d))}`;
  const orders: DueOrder[] = Array.isArray(record.ordersToPrint) ? record.ordersToPrint : [];
  // Only the exact settlement type gives the receipt layout. Every other type, a missing one
  // included, gets the due orders layout.
  const receipt = record.printType === DUE_PAYMENT_PRINT_TYPES.SETTLED_DUES;
  const margin =
    input.pageConfig && (input.pageConfig as Rec).pageconfigProvided
      ? String((input.pageConfig as Rec).margins)
      : '';
  // The margin text holds the left offset and then the width, parted by white space. "4 70" gives
  // margin-left 4px and width 70mm; "4" alone gives 4px and the default 72mm. A part that is not a
  // number falls back in the same way.
  const [left, width] = margin.split(/\s+/);
  const style = margin ? ` style="margin-left:${Number(left) || 0}px;width:${Number(width) || 72}mm"` : '';
  const rows = orders
    .map((o) => {
      // The order of these cells must stay in step with the head titles below, because both are
      // chosen by the same receipt flag and joined only by position.
      const cells = receipt
        ? [`#${escapeHtml(o.bill_number)}`, money(dueOf(o)), money((o as Rec).print_paid_now)]
        : [`#${escapeHtml(o.bill_number)}`, money(o.total), money(dueOf(o))];
      return `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
    })
    .join('');
  const head = receipt ? ['Bill', 'Due', 'Paid now'] : ['Bill', 'Total', 'Due'];
  const lines: string[] = [];
  if (receipt) {
    for (const part of Array.isArray(record.paymentParts) ? record.paymentParts : [])
      lines.push(
        `<p class="due-line"><span>${escapeHtml(part.name)}</span><span>${money(part.amount)}</span></p>`,
      );
    lines.push(
      `<p class="due-line due-strong"><span>Total collected</span><span>${money(record.totalCollected)}</span></p>`,
    );
    // The wallet credit and returned lines appear only for amounts above zero, while the wallet
    // balance and pending due are printed on each receipt, even at zero.
    if (Number(record.walletCredit) > 0)
      lines.push(
        `<p class="due-line"><span>Added to wallet</span><span>${money(record.walletCredit)}</span></p>`,
      );
    if (Number(record.returnAmount) > 0)
      lines.push(`<p class="due-line"><span>Returned</span><span>${money(record.returnAmount)}</span></p>`);
    lines.push(
      `<p class="due-line"><span>Wallet balance</span><span>${money(record.walletBalance)}</span></p>`,
    );
    lines.push(
      `<p class="due-line due-strong"><span>Pending due</span><span>${money(record.overallPendingDueAfterSettlement)}</span></p>`,
    );
  } else {
    const summary = record.overallDueSummary ?? {};
    lines.push(
      `<p class="due-line"><span>Period</span><span>${escapeHtml(record.dateRangeLabel)}</span></p>`,
    );
    lines.push(
      `<p class="due-line due-strong"><span>Overall due (${escapeHtml(summary.count ?? 0)})</span><span>${money(summary.amount)}</span></p>`,
    );
  }
  // The root class is the same constant that the job sends as its container, so the two must
  // change together.
  return `<div class="${DUE_PRINT_CONTAINER}"${style}>
<h3 class="due-title">${escapeHtml(store.store_name ?? '')}</h3>
${store.address ? `<p class="due-center">${escapeHtml(store.address)}</p>` : ''}
<h4 class="due-title">${escapeHtml(record.printType ?? DUE_PAYMENT_PRINT_TYPES.DUE_ORDERS)}</h4>
<p class="due-center">${escapeHtml(input.customer.name)}${input.customer.phone ? ` - ${escapeHtml(input.customer.phone)}` : ''}</p>
<table class="due-table"><thead><tr>${head.map((h) => `<th>${h}</th>`).join('')}</tr></thead><tbody>${rows}</tbody></table>
${lines.join('\n')}
</div>`;
}

export interface PrintDeps {
  printersList: unknown;
  settingsConfig: unknown;
  store: Rec | null | undefined;
  currency: string;
  decimals: number;
  customer: { name: string; phone: string };
  /** Hands the job to the print worker; not awaited. */
  send(job: Rec): void;
  /** Shows an error notice. */
  refuse(key: 'disabled' | 'unassigned'): void;
  jobId(): string;
}

/** Prints one document; true when it was handed on, false when the report printer refused it. */
export function printDuePaymentReport(record: Rec, deps: PrintDeps): boolean {
  const printer = getReportPrinterConfig(deps.printersList);
  // The text "0" needs its own test because it is truthy in JavaScript. The switch is checked
  // before the device name, so a printer that is both off and unnamed is reported as disabled.
  if (
    printer.activate === false ||
    printer.activate === 0 ||
    printer.activate === '0' ||
    printer.activate === undefined
  ) {
    deps.refuse('disabled');
    return false;
  }
  if (!printer.deviceName) {
    deps.refuse('unassigned');
    return false;
  }
  // Worked out once and used twice: the document takes its margins from it and the job takes its
  // pageconfigProvided flag, so the two agree.
  const pageConfig = getDuePaymentPageConfig(printer.size, deps.settingsConfig);
  const store = printStoreFields(deps.store);
  deps.send({
    content: buildDuePaymentPrintContent({
      record,
      pageConfig,
      store,
      currency: deps.currency,
      decimals: deps.decimals,
      customer: deps.customer,
    }),
    deviceName: printer.deviceName,
    silent: true,
    copies: printer.copies,
    size: printer.size,
    type: 2,
    container: DUE_PRINT_CONTAINER,
    storeDetails: store,
    report_type: record.printType ?? DUE_PAYMENT_PRINT_TYPES.DUE_ORDERS,
    pageconfigProvided: Boolean((pageConfig as Rec).pageconfigProvided),
    job_id: deps.jobId(),
  });
  return true;
}

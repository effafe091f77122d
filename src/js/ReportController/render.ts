// The printed report inside the window that prints: the record is laid out into the host element
// `reportprintBodyid` and that markup goes to the report printer (or a PDF, or the mail).
import { printtodaysReport, reportPrinter, type ReportOutcome } from './print.js';
import { decimals, tr } from '../Account/env.js';
import { generateReportview, type ReportPageContext } from './index.js';

type Rec = Record<string, any>;

const win = globalThis as unknown as {
  settingsConfig?: Array<{ value?: string | null } | undefined> | null;
  storeDetails?: Rec | null;
  orderTypes?: Record<string, Rec> | null;
  selectedLanguage?: string;
  pageconfigProvided?: boolean;
  reportsscriptLoaded?: boolean;
};

export const REPORT_HOST_ID = 'reportprintBodyid';

function pageContext(): ReportPageContext {
  const rows = win.settingsConfig;
  const printer = reportPrinter();
  return {
    decimals: decimals(),
    settingsLoaded: Array.isArray(rows) && rows.length > 0,
    setting: (id) => rows?.[id - 1]?.value ?? undefined,
    now: Date.now(),
    language: String(win.selectedLanguage ?? 'en'),
    store: win.storeDetails ?? {},
    orderTypes: win.orderTypes,
    paperSize: printer ? Number(printer.printer_size) || 2 : 2,
    translate: (key) => tr(key, ''),
  };
}

function host(): HTMLElement {
  let node = document.getElementById(REPORT_HOST_ID);
  if (!node) {
    node = document.createElement('div');
    node.id = REPORT_HOST_ID;
    node.hidden = true;
    document.body.append(node);
  }
  return node;
}

/** Lays the record out into the host element and hands the page to the report printer. */
export async function redrawReportview(record: Rec): Promise<ReportOutcome> {
  const { html, provided } = generateReportview(record, pageContext());
  const node = host();
  // Our own template; every value in it was escaped.
  node.innerHTML = html;
  win.pageconfigProvided = provided;
  return printtodaysReport(record, node.innerHTML, provided);
}

// Loaded once per window, by the first report it prints or by the reports screen.
win.reportsscriptLoaded = true;

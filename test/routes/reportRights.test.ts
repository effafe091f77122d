// A report asked of the Master is refused, with the switch's name, to a caller whose own tree
// switches its card or chip off, as that caller's reports screen hides it; a tree that leaves it on,
// or no tree, gets the same report as the Master's window.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  giveTree,
  masterHeaders,
  STORE_ID,
  terminalHeaders,
} from '../server/fixture.js';
import { REPORT_TYPES as T } from '../../src/util/ReportTypes.js';
import { useRightsFixture } from './rightsFixture.js';

/**
 * Stores a rights tree for the Master's window or a Terminal user, asks the report route for one
 * report as that caller, and compares the reply with the refusal that names a switch. Most tests
 * go through report(), which fixes the range to a single day and unwraps the body. The longer
 * range and the captain's request call the route directly, because they need another range or
 * expect another HTTP status. Bills are seeded only for the test that compares figures.
 */
type Rec = Record<string, any>;
type Caller = 'master' | 'terminal';

const f = useRightsFixture();

/**
 * Months count from zero in Date.UTC, so this is midnight UTC on 1 December 2026. TO adds one day
 * of 86,400,000 ms less one, which is the last millisecond of that same day.
 */
const FROM = Date.UTC(2026, 11, 1);
const TO = FROM + 86_400_000 - 1;

let seeded = false;
async function seedBills(): Promise<void> {
  // The flag is set before the first await, so a second call cannot create the bills again, even
  // while the first is still writing.
  if (seeded) return;
  seeded = true;
  // The number also sets the time: bill 1 falls one minute after FROM and bill 2 two minutes
  // after, both inside the range.
  for (const [n, total] of [
    [1, 120],
    [2, 80],
  ])
    await f.db.Bill.create({
      order_id: `RR-${n}`,
      store_id: STORE_ID,
      bill_number: n,
      order_total: total,
      order_state: 'fulfilled',
      created_time: FROM + n * 60_000,
      actual_created_time: FROM + n * 60_000,
    });
}

const headersOf = (caller: Caller) => (caller === 'master' ? masterHeaders() : terminalHeaders());

/**
 * Expects HTTP 200 even when the report is refused, because that refusal travels in the body as
 * status 403. Callers must therefore look at the returned object to tell the two apart.
 */
async function report(caller: Caller, reportType: number): Promise<Rec> {
  const q = new URLSearchParams({
    reportType: String(reportType),
    fromDate: String(FROM),
    toDate: String(TO),
  });
  const reply = await call(f.url, 'GET', `/api/v1/report/getReportData?${q}`, { headers: headersOf(caller) });
  expect(reply.status).toBe(200);
  // A body that is itself a JSON string needs a second parse, while one that is already an object,
  // such as a refusal, is returned as it is.
  return typeof reply.json === 'string' ? JSON.parse(reply.json) : reply.json;
}

const refusal = (path: string) => ({ status: 403, message: `Not permitted: ${path}` });

describe('the rights of a report asked of the Master', () => {
  // [caller, the caller's own tree, report type, the switch it is refused by]
  const CASES: [Caller, Rec | null, number, string | undefined][] = [
    ['terminal', null, T.SALES_REPORT, undefined],
    ['terminal', { reports: { sales_report: 1 } }, T.SALES_REPORT, undefined],
    ['terminal', { reports: { sales_report: 0 } }, T.SALES_REPORT, 'reports.sales_report'],
    ['terminal', { reports: { sales_report: 0 } }, T.TODAYS_REPORT, undefined],
    ['terminal', { reports: { is_visible: 0 } }, T.PAYMENT, 'reports.is_visible'],
    // The payment dialog reads a customer's dues whatever the reports screen shows.
    ['terminal', { reports: { is_visible: 0 } }, T.DUE_BY_CUSTOMER, undefined],
    [
      'terminal',
      { reports: { item_report: { is_visible: 1, sold_items_report: 0 } } },
      T.SOLD_ITEMS,
      'reports.item_report.sold_items_report',
    ],
    [
      'terminal',
      { reports: { item_report: { is_visible: 1, sold_items_report: 0 } } },
      T.TOP_ITEMS,
      undefined,
    ],
    [
      'terminal',
      { reports: { item_report: { is_visible: 0 } } },
      T.TOP_ITEMS,
      'reports.item_report.is_visible',
    ],
    [
      'terminal',
      { reports: { due_payment_report: { is_visible: 0 } } },
      T.DUE_PAYMENT_HISTORY,
      'reports.due_payment_report.is_visible',
    ],
    ['terminal', { reports: { misc_report: 0 } }, T.APPLIED_CHARGES_HISTORY, 'reports.misc_report'],
    ['terminal', { reports: { user_shift_report: 0 } }, T.USER_SHIFT, 'reports.user_shift_report'],
    ['master', { reports: { sales_report: 0 } }, T.SALES_REPORT, 'reports.sales_report'],
    ['master', null, T.SALES_REPORT, undefined],
  ];

  // A row without a fourth value must be let through. Switching off sold_items_report refuses the
  // sold items report but leaves top items open, while item_report.is_visible at 0 refuses top
  // items too, and the message then names is_visible.
  it.each(CASES)('%s with %j asking report %i: refused by %s', async (caller, tree, type, refusedBy) => {
    await giveTree(f, caller, tree);
    const reply = await quietly(() => report(caller, type));
    if (refusedBy) expect(reply).toEqual(refusal(refusedBy));
    else expect(reply.status).not.toBe(403);
  });

  it("reads the Terminal user's own tree, not the Master's", async () => {
    // With the switch off for the Master alone, a refusal of the Terminal's request would mean the
    // wrong tree had been read.
    await giveTree(f, 'master', { reports: { sales_report: 0 } });
    expect((await report('terminal', T.SALES_REPORT)).status).not.toBe(403);
    await giveTree(f, 'terminal', { reports: { sales_report: 0 } });
    expect(await report('master', T.SALES_REPORT)).not.toEqual(refusal('reports.sales_report'));
  });

  it("gives a Terminal the Master window's figures for the same range", async () => {
    await seedBills();
    // Every user's bills, as the Master's window reads them.
    await giveTree(f, 'terminal', { reports: { sales_report: 1, showAllUserReport: 1 } });
    const onTerminal = await report('terminal', T.SALES_REPORT);
    const onMaster = await report('master', T.SALES_REPORT);
    expect(onTerminal).toEqual(onMaster);
    // Two empty reports would also be equal, so the second bill has to appear in the figures.
    expect(JSON.stringify(onMaster)).toContain('RR-2');
  });

  it.each<[Caller]>([['terminal'], ['master']])(
    'refuses %s a capped report over 90 days with its reason, not an empty report',
    async (caller) => {
      // The range starts 91 days before TO, just over the 90 allowed. report() cannot be used
      // because its range is fixed.
      const q = new URLSearchParams({
        reportType: String(T.SALES_REPORT),
        fromDate: String(TO - 91 * 86_400_000),
        toDate: String(TO),
      });
      const reply = await call(f.url, 'GET', `/api/v1/report/getReportData?${q}`, {
        headers: headersOf(caller),
      });
      expect(JSON.parse(reply.json)).toEqual({ rangeTooLong: true, maxRangeDays: 90 });
    },
  );

  it("refuses a captain's token the reports", async () => {
    const q = new URLSearchParams({
      reportType: String(T.SALES_REPORT),
      fromDate: String(FROM),
      toDate: String(TO),
    });
    const reply = await quietly(() =>
      call(f.url, 'GET', `/api/v1/report/getReportData?${q}`, { headers: captainHeaders() }),
    );
    // Unlike a switched-off report, this refusal shows in the HTTP status itself.
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // Seeded order ids begin with RR-, so searching the raw text for that prefix shows that no
    // bill slipped into the error body.
    expect(reply.text).not.toContain('RR-');
  });
});

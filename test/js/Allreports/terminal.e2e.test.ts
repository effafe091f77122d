// The reports screen on a Terminal beside a real Master: the report comes from the Master's
// generator over the local API, for the Terminal's own user only, and the Start-Close day card is
// never shown there; a report whose right the Master has switched off for the Terminal's user since
// it signed in is refused with the switch's name, told to the cashier, as is a due paid or a due
// bill's customer changed from a Due Orders table those rights now hide. The mall text a Terminal
// saves is numbered by the Master's mall counter, which the Master's own exports count on too. A
// Pay Due from the POS wallet whose balance check got no answer is told as such and pays nothing.
import type { Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { nextMark } from '../../helpers/pages.js';
import Database from 'better-sqlite3';
import path from 'node:path';
import { insertRows, loggedToasts, logToasts, masterRows } from '../../helpers/orderWindow.js';
import { setUserLevels, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 931, username: 'till.reports', password: 'secret1', kind: 'terminal' };
/**
 * The Master's data folder, shared by all the tests below: rows inserted and rights changed in one
 * are still there in the next.
 */
const dir = tempDir();
/**
 * One Terminal page serves the whole suite. The mall test clicks a report card without opening the
 * screen first, so it relies on the first test having done so.
 */
let till: Page;
let storeId = '';

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  // The outer parentheses are needed: a statement starting with a brace would be read as a block
  // and not as an assignment to `till`.
  ({ till } = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      storeId = String(await page.evaluate(() => (window as any).storeDetails.store_id));
    },
  }));
}, 240_000);

describe.skipIf(!chromiumPath)('The reports screen on a Terminal', () => {
  it("asks the Master for the Terminal user's bills and hides the Start-Close day card", async () => {
    const now = Date.now();
    // A higher number means an older bill, since n seconds are taken off the time. Bill 3 is thus
    // older than bill 1 and comes first in the table.
    const bill = (n: number, user: string): Rec => ({
      order_id: `TR-${n}`,
      store_id: storeId,
      bill_number: n,
      billing_type: 1,
      order_state: 'fulfilled',
      order_total: 100 + n,
      discount: 0,
      order_level_total_taxes: 0,
      payment: 'Cash',
      createdBy: user,
      created_time: now - n * 1000,
      extra_details: '{}',
    });
    insertRows(dir, 'zuda_order', [bill(1, TILL.username), bill(2, 'someone.else'), bill(3, TILL.username)]);
    const requests: Rec[] = [];
    // Listening starts before the click, so the screen's very first fetch is caught and a second
    // one would break the count of one.
    till.on('request', (r: Request) => {
      if (r.url().includes('/api/v1/report/getReportData'))
        requests.push(Object.fromEntries(new URL(r.url()).searchParams));
    });
    await nextMark(till, '.reports-screen', 'data-report-drawn', () => till.click('#allreportsIcon'));
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ reportType: '1', username: TILL.username });
    const billNumbers = await till.$$eval('#salesreportTableid tbody tr', (trs) =>
      (trs as HTMLTableRowElement[]).map((r) => r.cells[0].textContent),
    );
    // Only its own user's bills, in the Master's order (oldest first).
    expect(billNumbers).toEqual(['3', '1']);
    expect(await till.isVisible('.dayendReportcard')).toBe(false);
    expect(await till.isVisible('.usershiftReportcard')).toBe(true);
  }, 180_000);

  it("saves the mall text under the Master's mall counter", async () => {
    // Reads the counter from the Master's database on each call, so the last check sees what the
    // exports wrote. With no row it gives undefined.
    const counter = () =>
      masterRows<Rec>(dir, 'SELECT mall_report_id FROM zuda_tempnumbers WHERE id = 1')[0]?.mall_report_id;
    // A missing, null or zero counter is taken as 1, the number the first export is then expected
    // to carry.
    const before = Number(counter()) || 1;
    await nextMark(till, '.reports-screen', 'data-report-drawn', () =>
      till.click('.mallReportcard .card-body'),
    );
    const names: string[] = [];
    for (let i = 0; i < 2; i++) {
      // The wait is set up before the click, so a quick download is not missed. Awaiting the name
      // before the next round keeps the two exports in order.
      const download = till.waitForEvent('download', { timeout: 20_000 });
      await till.click('#exporttotxtreportbutton');
      names.push((await download).suggestedFilename());
    }
    const pos = storeId.slice(0, 6);
    // The replacements strip the leading part up to the first underscore and the ten digits with
    // the extension, leaving the first six characters of the store id and the number. With a
    // counter of 4 the names end in 4 and 5, and the counter is left at 6.
    expect(names.map((n) => n.replace(/^t[^_]*_/, '').replace(/_\d{10}\.txt$/, ''))).toEqual([
      `${pos}_${before}`,
      `${pos}_${before + 1}`,
    ]);
    expect(counter()).toBe(before + 2);
  }, 120_000);

  it('says a POS Wallet check that got no answer, pays nothing, and pays from the wallet on OK again', async () => {
    const phone = '9800000031';
    const created = Date.now() - 60_000;
    insertRows(dir, 'zuda_payment_mode', [{ payment_mode_name: 'POS Wallet', store_id: storeId }]);
    // Zoya's wallet holds more than her due: only a lost check can keep it from paying.
    insertRows(dir, 'zuda_wallet', [
      { store_id: storeId, cust_phone: phone, wallet_name: 'Zoya', available_balance: 500 },
    ]);
    // The order and the due row below describe one debt and must agree: same order id, same phone
    // as the wallet, and 90 still to pay in both.
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'TW-1',
        store_id: storeId,
        bill_number: 41,
        billing_type: 1,
        order_state: 'fulfilled',
        order_total: 90,
        discount: 0,
        order_level_total_taxes: 0,
        payment: '',
        hasDuepayment: 1,
        due_payment: 90,
        phone,
        cust_name: 'Zoya',
        createdBy: TILL.username,
        created_time: created,
        actual_created_time: created,
        extra_details: '{}',
      },
    ]);
    insertRows(dir, 'zuda_due_payments', [
      {
        store_id: storeId,
        order_id: 'TW-1',
        bill_number: 41,
        cust_mobile: phone,
        customer_name: 'Zoya',
        amount_to_pay: 90,
        received_amount: 0,
        due_amount: 90,
        payment_mode: '',
        payment_info: '',
        status: 1,
        transaction_id: 'due-TW-1',
        created: `${new Date(created).toISOString().replace('T', ' ').replace('Z', '')} +00:00`,
        created_time: created,
      },
    ]);
    // Opens the screen only if an earlier test has not left it open, so this test can also run by
    // itself.
    if (!(await till.isVisible('.reports-screen')))
      await nextMark(till, '.reports-screen', 'data-report-drawn', () => till.click('#allreportsIcon'));
    await nextMark(till, '.reports-screen', 'data-report-drawn', () =>
      till.click('.duepayReportcard .card-body'),
    );
    const payments: string[] = [];
    till.on('request', (r: Request) => {
      if (r.url().includes('/api/v1/report/updateDueAndAddTransaction')) payments.push(r.url());
    });
    const check = '**/api/v1/report/checkIfAmountIsAvailable';
    // Only the balance check is cut off. Other requests still reach the Master, so a payment sent
    // in spite of the lost check would show up in `payments` and in the database.
    await till.route(check, (route) => route.abort('connectionreset'));
    await till
      .locator('#duepayreportTableid tbody tr', { hasText: 'TW-1' })
      .locator('.report-paydue')
      .click();
    await till.locator('#duepayDialogid[open]').waitFor();
    await till.fill('#duepayAmountid', '90');
    await till.selectOption('#duepayModeid', 'POS Wallet');
    await till.click('#duepayOkid');
    await expect
      .poll(() => till.textContent('#duepayMessageid'))
      .toBe(
        'No answer from the Master POS to the wallet balance check. Nothing was paid: check the connection, then press OK again.',
      );
    // The dialog has to stay open with its amount and mode, because the second OK below is pressed
    // without filling them in again.
    expect(await till.locator('#duepayDialogid[open]').count()).toBe(1);
    expect(payments).toEqual([]);
    // A function and not a value, so the wallet and the bill are read afresh before and after the
    // payment.
    const left = () => [
      masterRows<Rec>(dir, `SELECT available_balance FROM zuda_wallet WHERE cust_phone = '${phone}'`)[0],
      masterRows<Rec>(dir, `SELECT due_payment FROM zuda_order WHERE order_id = 'TW-1'`)[0],
    ];
    expect(left()).toEqual([{ available_balance: 500 }, { due_payment: 90 }]);
    // The block must be lifted before OK is pressed again, or the second check would fail like the
    // first.
    await till.unroute(check);
    await nextMark(till, '.reports-screen', 'data-report-drawn', () => till.click('#duepayOkid'));
    expect(await till.locator('#duepayDialogid').count()).toBe(0);
    expect(payments).toHaveLength(1);
    // The wallet pays the whole due once: 500 - 90 leaves 410, and the bill's due falls from 90 to
    // 0.
    expect(left()).toEqual([{ available_balance: 410 }, { due_payment: 0 }]);
  }, 120_000);

  it("tells the cashier the Master refused a report the Terminal user's rights now switch off", async () => {
    // The Master's copy of the user's rights changed after the Terminal signed in: its card still shows.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      // The Master has the same file in use, so the write waits up to ten seconds for a lock
      // instead of failing at once.
      db.pragma('busy_timeout = 10000');
      db.prepare('UPDATE zuda_user SET terminal_access_levels = ? WHERE username = ?').run(
        JSON.stringify({ reports: { sales_report: 0 } }),
        TILL.username,
      );
    } finally {
      // Closes the connection even if the update throws, so no handle on the Master's database is
      // left behind.
      db.close();
    }
    await logToasts(till);
    const refused = till.waitForResponse((r) => r.url().includes('/api/v1/report/getReportData'));
    // The wait ends only on a new draw mark, so a refused report must still set one; without it
    // this step would time out.
    await nextMark(till, '.reports-screen', 'data-report-drawn', () =>
      till.click('.salesReportcard .card-body'),
    );
    // The refusal is read from the reply's body, which carries the status and the name of the
    // switch. The toast checked next shows that same message.
    expect(await (await refused).json()).toEqual({
      status: 403,
      message: 'Not permitted: reports.sales_report',
    });
    await expect.poll(() => loggedToasts(till)).toEqual(['Not permitted: reports.sales_report']);
  }, 120_000);

  it("tells the cashier the Master refused a due paid, or its customer changed, where the user's rights now hide the Due Orders", async () => {
    const now = Date.now();
    // Writes the time in the stored text form: 2026-01-05T12:00:00.000Z becomes 2026-01-05
    // 12:00:00.000 +00:00.
    const asStored = `${new Date(now).toISOString().replace('T', ' ').replace('Z', '')} +00:00`;
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'TD-1',
        store_id: storeId,
        bill_number: 91,
        billing_type: 1,
        order_state: 'fulfilled',
        order_total: 200,
        discount: 0,
        order_level_total_taxes: 0,
        payment: '',
        hasDuepayment: 1,
        due_payment: 200,
        phone: '9800000021',
        cust_name: 'Asha',
        createdBy: TILL.username,
        created_time: now - 5000,
        extra_details: '{}',
      },
    ]);
    insertRows(dir, 'zuda_due_payments', [
      {
        store_id: storeId,
        order_id: 'TD-1',
        bill_number: 91,
        cust_mobile: '9800000021',
        customer_name: 'Asha',
        amount_to_pay: 200,
        received_amount: 0,
        due_amount: 200,
        payment_mode: '',
        payment_info: '',
        status: 1,
        transaction_id: 'due-TD-1',
        created: asStored,
        created_time: now - 5000,
      },
    ]);
    // Replaces the levels the previous test wrote, so the Due Orders table can be drawn before the
    // right is taken away again.
    setUserLevels(dir, TILL, null);
    await nextMark(till, '.reports-screen', 'data-report-drawn', () =>
      till.click('.duepayReportcard .card-body'),
    );
    // A locator looks the row up at each use, so it can serve both the payment and the customer
    // change.
    const row = till.locator('#duepayreportTableid tbody tr', { hasText: 'TD-1' });
    await row.waitFor();
    // The back office takes the Due Orders away while the table is on the Terminal's screen.
    setUserLevels(dir, TILL, { reports: { due_payment_report: { due_orders: 0 } } });
    const REFUSED = 'Not permitted: reports.due_payment_report.due_orders';
    // Called again so that the list starts empty: the previous test's refusal would otherwise
    // stand in front of the ones expected here.
    await logToasts(till);

    await row.locator('.report-paydue').click();
    await till.locator('#duepayDialogid[open]').waitFor();
    await till.fill('#duepayAmountid', '50');
    await till.selectOption('#duepayModeid', 'Cash');
    await till.click('#duepayOkid');
    await expect.poll(() => loggedToasts(till)).toEqual([REFUSED]);

    await row.locator('.report-edit-due').click();
    await till.locator('#dueCustomerDialogid[open]').waitFor();
    await till.fill('#dueCustomerMobileid', '9800000022');
    await till.fill('#dueCustomerNameid', 'Kiran');
    await till.click('#dueCustomerOkid');
    // The log keeps growing, so two equal entries show that the customer change was refused on its
    // own, after the payment.
    await expect.poll(() => loggedToasts(till)).toEqual([REFUSED, REFUSED]);

    // A toast alone would not prove that nothing was saved. The due is still 200 and not 150, and
    // the old name and phone remain.
    expect(
      masterRows<Rec>(dir, `SELECT due_payment, cust_name, phone FROM zuda_order WHERE order_id = 'TD-1'`),
    ).toEqual([{ due_payment: 200, cust_name: 'Asha', phone: '9800000021' }]);
    // Still the one row inserted above: the refused payment of 50 left no transaction of its own.
    expect(
      masterRows<Rec>(dir, `SELECT COUNT(*) AS n FROM zuda_due_payments WHERE order_id = 'TD-1'`)[0].n,
    ).toBe(1);
  }, 180_000);
});

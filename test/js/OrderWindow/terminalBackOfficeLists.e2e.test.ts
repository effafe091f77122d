// Lists the back office keeps for the Master's cloud login: the QR table orders (remote KOTs) and
// the received gateway payments. A Terminal beside a real Master holds no cloud login, so the back
// office would refuse its read and the cashier would see an empty list: its order window offers
// neither list, and a payment notice comes without View (Settle Bill still asks the Master). The
// Master keeps both lists and the notice's View. A list the Master itself refuses to the Terminal's
// user (a right taken away since the sign-in) is not shown as empty either: the screen says why.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { loggedToasts, logToasts } from '../../helpers/orderWindow.js';
import { setUserLevels, type StoreUser } from '../../helpers/terminal.js';

const suite = masterSuite();
const TILL: StoreUser = { id: 951, username: 'till.lists', password: 'secret5', kind: 'terminal' };

const PAYMENT = {
  flag: 103,
  msg: 'Payment of 140 received',
  store_id: 4242,
  order: { order_id: 'QR-LISTS-1', billing_type: 0, mode: 'UPI', payment: { amount: 140 } },
};

const notice = (page: Page) => page.locator('.VantozWrapper', { hasText: PAYMENT.msg });
const offered = (page: Page) =>
  page.evaluate(() => ({
    qrKots: (document.getElementById('remoteKot')?.offsetParent ?? null) !== null,
    onlinePayments: document.getElementById('receivedPaymentsButtonId') !== null,
  }));

describe.skipIf(!chromiumPath)('the back office’s QR KOT and payment lists', () => {
  it("are offered on the Master only, a Terminal asks the back office for neither, and the Master's own refusal of a list is told", async () => {
    const dir = tempDir();
    const { page: master, till } = await masterBesideTerminal(suite, dir, TILL, {
      env: { ZERKON_PUSH_POLL: 'always' },
      prepare: () => suite.cloud.notify.device(),
    });
    expect(await offered(master)).toEqual({ qrKots: true, onlinePayments: true });
    expect(await offered(till)).toEqual({ qrKots: false, onlinePayments: false });

    suite.cloud.notify.push(PAYMENT, { title: 'Zerkon' });
    await notice(master).waitFor({ timeout: 60_000 });
    await notice(till).waitFor({ timeout: 60_000 });
    expect(await notice(master).locator('.viewOrderButton').count()).toBe(1);
    expect(await notice(till).locator('.viewOrderButton').count()).toBe(0);
    expect(await notice(till).locator('.settleButton').count()).toBe(1);

    const fromTerminal = ['remoteKot', 'getstorePayment']
      .flatMap((key) => suite.cloud.requestsTo(key))
      .filter((r) => r.headers['x-terminal-type'] !== 'POS');
    expect(fromTerminal).toEqual([]);

    // The back office takes the Settle screen and the reports from the user; the Terminal still
    // offers them until it signs in again, and the Master refuses their lists.
    setUserLevels(dir, TILL, { order_settlement_window: { is_visible: 0 }, reports: { is_visible: 0 } });
    await logToasts(till);
    await till.click('#orderSettlementIcon');
    const reason = 'Not permitted: order_settlement_window.is_visible';
    await expect.poll(() => till.locator('#osTable tbody').textContent()).toContain(reason);
    await expect.poll(() => loggedToasts(till)).toContain(reason);
    await till.click('#allreportsIcon');
    await expect.poll(() => loggedToasts(till)).toContain('Not permitted: reports.is_visible');
    // Each refusal is told once.
    expect((await loggedToasts(till)).filter((t) => t.startsWith('Not permitted'))).toEqual([
      reason,
      'Not permitted: reports.is_visible',
    ]);
  }, 240_000);
});

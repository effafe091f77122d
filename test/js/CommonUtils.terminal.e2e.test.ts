// A Terminal's e-bill and payment link, which the back office takes only with the store's cloud
// login: the Terminal's window hands it to the Master's send-bill route, the Master posts it with
// its own login, and the Terminal's cashier sees the back office's answer as the Master's would.
// The count of today's unpulled online orders, which holds up today's report, is asked the same way.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../helpers/masterSuite.js';
import { takeNotices, watchNotices } from '../helpers/orderWindow.js';
import type { StoreUser } from '../helpers/terminal.js';

type Rec = Record<string, any>;

const TILL: StoreUser = { id: 936, username: 'till.ebill', password: 'secret1', kind: 'terminal' };
const dir = tempDir();
let till: Page;

/**
 * Calls a function of the Terminal's window by name and resolves to its answer. Name and arguments
 * go as one pair because evaluate passes a single argument into the page.
 */
const run = (name: string, ...args: unknown[]) =>
  till.evaluate(([fn, rest]) => (window as any)[fn as string](...(rest as unknown[])), [name, args] as const);

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  // The parentheses are needed: without them the opening brace would start a block instead of
  // assigning to the outer till.
  ({ till } = await masterBesideTerminal(suite, dir, TILL));
  await watchNotices(till);
}, 240_000);

describe.skipIf(!chromiumPath)("a Terminal's e-bill", () => {
  it('is sent by the Master with its login and told as the back office answered', async () => {
    const bill = {
      phone: '9000044444',
      name: 'Ravi',
      amount: 215.25,
      order_id: 'ORD-41',
      delivery_type: 'Takeaway',
    };
    // The second entry is the for_payment_link flag, which also picks the success text: 0 gives
    // 'E-bill sent', 1 gives 'Payment link sent'.
    const cases: [string, 0 | 1, (() => void) | undefined, string][] = [
      ['an e-bill', 0, undefined, 'success: E-bill sent'],
      ['a payment link', 1, undefined, 'success: Payment link sent'],
      [
        'a refused e-bill',
        0,
        () => suite.cloud.failNext('sendbill', { status: 200, body: { status: 400, msg: 'No credits' } }),
        'error: E-bill sending failed',
      ],
    ];
    for (const [what, link, arrange, notice] of cases) {
      // Clears earlier notices, so that each case is judged by its own toast.
      await takeNotices(till);
      arrange?.();
      await run('sendEbill', { ...bill, for_payment_link: link });
      await expect.poll(() => takeNotices(till), { message: what }).toContain(notice);
    }
    const sent = suite.cloud.requestsTo('sendbill');
    // One post for each case, in order: the flag reaches the cloud unchanged, and the refused
    // e-bill is not posted again.
    expect(sent.map((r) => (r.body as Rec).for_payment_link)).toEqual([0, 1, 0]);
    for (const request of sent) {
      // The calls began in the Terminal's window, yet the posts carry the store's token and
      // username, which shows whose login was used.
      expect(request.headers['x-zerkon-key']).toBe(suite.cloud.store.token);
      expect(request.headers['x-user']).toBe(suite.cloud.store.username);
      expect(request.body as Rec).toMatchObject({
        cust_mobile: '9000044444',
        cust_name: 'Ravi',
        bill_amount: 215.25,
        order_id: 'ORD-41',
        delivery_type: 'Takeaway',
      });
      expect(String((request.body as Rec).store_id)).toBe(String(suite.cloud.store.store_id));
    }
    // The order window's tabs are still there, so not even the refusal took the till to another
    // page.
    expect(await till.locator('#ordermainsectionTabsid').count()).toBe(1);
  }, 90_000);

  it("gets today's count of unpulled online orders through the Master, and none when the cloud fails", async () => {
    suite.cloud.store.unpulledOnlineOrders = 3;
    // The end of the range is the given moment and its start is that day's midnight, just as on
    // the Master.
    const answer = await run('checkUnpulledOnlineOrdersRequest', '2026-03-05T00:00:30');
    expect(answer).toMatchObject({ status: 200, unpulled_count: 3 });
    const asked = suite.cloud.requestsTo('unpulledOnlineOrders').at(-1)!;
    expect(asked.headers['x-zerkon-key']).toBe(suite.cloud.store.token);
    expect(asked.body as Rec).toMatchObject({
      startDate: '2026-03-05 00:00:00',
      endDate: '2026-03-05 00:00:30',
    });
    expect(String((asked.body as Rec).store_id)).toBe(String(suite.cloud.store.store_id));
    // The failure holds until it is cleared below. Meanwhile the Terminal's call must resolve to
    // undefined rather than reject or give a count of zero.
    suite.cloud.setFailure('unpulledOnlineOrders', { status: 503 });
    expect(await run('checkUnpulledOnlineOrdersRequest')).toBeUndefined();
    suite.cloud.clearFailures('unpulledOnlineOrders');
  }, 60_000);
});

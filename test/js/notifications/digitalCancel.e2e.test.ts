// A digital order cancelled on its platform, on a real Master: the cancel push (flag 101) for an
// order the Master pulled marks its local bill cancelled and unsent (the next sync tells the back
// office) and prints the order's cancelled KOT, as the demo back office's settings ask; a user
// whose access levels do not cover digital orders gets nothing done, and the Master's log says why.
import { describe, expect, it } from 'vitest';
import { cupsSkipReason, holdTestPrinters, pdfQueues, pdfText, pdfsOfRun } from '../../helpers/cups.js';
import { PULLORDER_ONACCEPT } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  chooseKotPrinter,
  insertRows,
  masterRows,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';

holdTestPrinters();
const [kotQueue] = pdfQueues;

type Row = Record<string, any>;

const suite = masterSuite({ freshEachTest: true });

const POLL = { ZERKON_PUSH_POLL: 'always' };
const cancelled = (order_id: string) => ({
  flag: 101,
  msg: `Order ${order_id} cancelled`,
  store_id: 4242,
  order_id,
});
const billOf = (dir: string, orderId: string) =>
  masterRows<Row>(dir, `SELECT order_state, sync_status FROM zuda_order WHERE order_id = ?`, orderId)[0];

/** A Master with pulling on accept, its window open; the back office serves SWG-2002 as accepted. */
async function pullingMaster(kotPrinter?: string) {
  const accepted = structuredClone(suite.cloud.onlineOrders.digitalOrders.get('ZMT-1001')!);
  suite.cloud.onlineOrders.digitalOrders.set('SWG-2002', {
    ...accepted,
    order_id: 'SWG-2002',
    billing_type: 5,
  });
  const dir = tempDir();
  const run = suite.start(dir, POLL);
  const page = await signIn(suite.browser, run);
  expect(await changeSetting(page, PULLORDER_ONACCEPT, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  if (kotPrinter) await chooseKotPrinter(page, kotPrinter);
  // A push reaches only the devices registered when it is sent: this Master's poll first.
  await suite.cloud.notify.device();
  return { dir, run };
}

async function pull(dir: string): Promise<void> {
  suite.cloud.notify.push({ flag: 7, msg: 'Order auto accepted', store_id: 4242, order_id: 'SWG-2002' });
  await expect.poll(() => billOf(dir, 'SWG-2002')?.order_state, { timeout: 60_000 }).toBe('pending');
}

describe.skipIf(!chromiumPath)('a digital order cancelled on its platform', () => {
  it('marks the pulled bill cancelled and unsent', async () => {
    const { dir } = await pullingMaster();
    await pull(dir);

    // Sent once as pulled.
    await expect
      .poll(() => suite.cloud.sync.bills.get('SWG-2002')?.row.order_state, { timeout: 60_000 })
      .toBe('pending');
    await expect.poll(() => billOf(dir, 'SWG-2002')?.sync_status, { timeout: 60_000 }).toBe(1);

    // The cancel marks it unsent for the next sync to tell the back office; the back office is held
    // off here, so that a sync running meanwhile cannot send it before it is read.
    suite.cloud.setFailure('/v1/pos/syncBills', { status: 503 });
    suite.cloud.notify.push(cancelled('SWG-2002'), { title: 'Order cancelled' });
    await expect
      .poll(() => billOf(dir, 'SWG-2002'), { timeout: 60_000 })
      .toEqual({ order_state: 'cancelled', sync_status: 0 });
  }, 240_000);

  it('keeps a bill cancelled while its first sync is on its way unsent, though the back office took the earlier state', async () => {
    const { dir, run } = await pullingMaster();
    const sent = suite.cloud.requestsTo('syncBills').length;
    let answer!: () => void;
    suite.cloud.failNext('syncBills', { until: new Promise<void>((resolve) => (answer = resolve)) });
    await pull(dir);
    // The pending bill is posted and its answer held while the cancel lands.
    await expect
      .poll(() => suite.cloud.requestsTo('syncBills').length, { timeout: 60_000 })
      .toBeGreaterThan(sent);
    expect(JSON.stringify(suite.cloud.requestsTo('syncBills').at(-1)!.body)).toContain('SWG-2002');
    suite.cloud.notify.push(cancelled('SWG-2002'), { title: 'Order cancelled' });
    await expect.poll(() => billOf(dir, 'SWG-2002')?.order_state, { timeout: 60_000 }).toBe('cancelled');
    answer();

    await expect
      .poll(
        () => run.lines.some((l) => l.includes('Skipped marking bill synced') && l.includes('SWG-2002')),
        {
          timeout: 60_000,
        },
      )
      .toBe(true);
    expect(suite.cloud.sync.bills.get('SWG-2002')?.row.order_state).toBe('pending');
    expect(billOf(dir, 'SWG-2002')).toEqual({ order_state: 'cancelled', sync_status: 0 });
  }, 240_000);

  it.skipIf(Boolean(cupsSkipReason) || !kotQueue)(
    "prints the cancelled order's KOT, the back office having switched that print on",
    async () => {
      const { dir, run } = await pullingMaster(kotQueue?.name);
      await pull(dir);
      const printed = pdfsOfRun(kotQueue, run.lines, 'KOT').length;
      // The platform cancels it, as `npm run devcloud -- cancel-order` has it do.
      suite.cloud.onlineOrders.digitalOrders.get('SWG-2002')!.order_state = 'Cancelled';
      suite.cloud.notify.push(cancelled('SWG-2002'), { title: 'Order cancelled' });
      await expect.poll(() => billOf(dir, 'SWG-2002')?.order_state, { timeout: 60_000 }).toBe('cancelled');
      let ticket = '';
      await expect
        .poll(
          () => {
            const kots = pdfsOfRun(kotQueue, run.lines, 'KOT');
            ticket = kots.length > printed ? pdfText(kots.at(-1)!).replace(/\s+/g, ' ') : '';
            return ticket.length > 0;
          },
          { timeout: 60_000 },
        )
        .toBe(true);
      expect(run.lines.some((l) => l.includes('Fetch cancelled online order for kot print'))).toBe(true);
      // Headed as a cancel, so that the kitchen does not cook it as a new order.
      expect(ticket).toContain('Cancelled KOT');
      expect(ticket).toContain('2 x Item 1');
    },
    240_000,
  );

  it('leaves the bill of a user without Digital Orders alone, silently', async () => {
    // The store's tree without the digital-order branch, as the demo store had it.
    suite.cloud.store.recordFields = {
      access_levels: JSON.stringify({
        order_window: { modify_bill_after_save: 1 },
        custom_links: { is_visible: 1 },
      }),
    };
    const dir = tempDir();
    const run = suite.start(dir, POLL);
    const page = await signIn(suite.browser, run);
    await orderWindowWithMenu(page);
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'SWG-2003',
        store_id: '4242',
        billing_type: 5,
        order_state: 'pending',
        order_total: 300,
        sync_status: 1,
      },
    ]);

    await suite.cloud.notify.device();
    suite.cloud.notify.push(cancelled('SWG-2003'), { title: 'Order cancelled' });
    await run.waitFor(/FCM Notification Payload.*SWG-2003/, 60_000);
    // Pushes are handled in order: once the next one is in, the cancellation was dropped or done.
    suite.cloud.notify.push({ flag: 99, msg: 'probe', store_id: 4242 });
    await run.waitFor(/FCM Notification Payload.*Flag="99"/, 60_000);
    expect(billOf(dir, 'SWG-2003')).toEqual({ order_state: 'pending', sync_status: 1 });
    expect(run.lines.filter((l) => /push ignored/i.test(l))).toEqual([]);
  }, 240_000);
});

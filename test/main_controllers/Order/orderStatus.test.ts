// Tips given through the cloud and the bill-image folder: a tip lands on the bill and as the
// order's one tip row, waits for a bill that is not saved yet a few times and then gives up, and
// bill images are removed once their link time is over.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clearInvoicesDirectory,
  setTipRetryTimer,
  TIP_RETRY,
  updateTipAmountForRemoteOrder,
} from '../../../src/main_controllers/Order/orderStatus.js';
import { userDataFolder } from '../../../src/main/PrintOutbox/killSwitch.js';
import { invoicesFolder } from '../../../src/main/Worker/billImage.js';
import { INVOICE_LINK_TTL_MS } from '../../../src/server/invoiceImages.js';
import { closeEngine, logged, openEngine, type Engine } from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;
beforeEach(async () => {
  e = await openEngine();
});
afterEach(async () => {
  // The timer setter is shared by the tests, and two of them replace it with a function that only
  // collects callbacks. Calling it without an argument after each test keeps such a collector from
  // reaching the next one.
  setTipRetryTimer();
  await closeEngine();
});

const q = (sql: string) => e.w.db.query<Rec>(sql);

describe('a tip from the cloud', () => {
  it('is written on the bill and as the one tip row of the order; a tip of 0 removes the row', async () => {
    await e.w.Bill.create({
      order_id: 'OT',
      store_id: 's1',
      waiter: 'Sam',
      waiter_id: 4,
      extra_details: JSON.stringify({ order_number: 3 }),
    });
    await logged(() => updateTipAmountForRemoteOrder({ order_id: 'OT', tip_amount: 25 }));
    // The second tip replaces the first instead of adding to it: after 25 and then 30 the bill
    // must hold 30, not 55, and there must still be one tip row.
    await logged(() => updateTipAmountForRemoteOrder({ order_id: 'OT', tip_amount: 30 }));
    const [bill] = await q('SELECT extra_details, sync_status FROM zuda_order');
    // The tip is merged into the details the bill already had, so order_number has to survive
    // beside total_tip.
    expect(JSON.parse(bill.extra_details)).toEqual({ order_number: 3, total_tip: 30 });
    // The calls pass no waiter, so the name and id on the tip row can only come from the bill.
    expect(await q('SELECT amount, waiter, waiter_id FROM zuda_order_tip')).toEqual([
      { amount: 30, waiter: 'Sam', waiter_id: 4 },
    ]);
    await logged(() => updateTipAmountForRemoteOrder({ order_id: 'OT', tip_amount: 0 }));
    expect(await q('SELECT amount FROM zuda_order_tip')).toEqual([]);
  });

  it('waits for a bill that is not saved yet, then lands once the bill exists', async () => {
    const pending: Array<() => void> = [];
    // Retries are collected instead of timed, so the test decides when the second try runs and can
    // save the bill before it.
    setTipRetryTimer((fn) => pending.push(fn));
    const { lines } = await logged(() => updateTipAmountForRemoteOrder({ order_id: 'LATE', tip_amount: 9 }));
    expect(lines.some((l) => l.includes('trying again later'))).toBe(true);
    expect(pending).toHaveLength(1);
    await e.w.Bill.create({ order_id: 'LATE', store_id: 's1' });
    await logged(async () => {
      // The collected callback returns nothing to await, so a short real wait gives its database
      // work time to finish before the row is read.
      pending.shift()!();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(await q('SELECT amount FROM zuda_order_tip')).toEqual([{ amount: 9 }]);
  });

  it(`gives up after ${TIP_RETRY.attempts} tries`, async () => {
    const pending: Array<() => void> = [];
    setTipRetryTimer((fn) => pending.push(fn));
    const { lines } = await logged(async () => {
      await updateTipAmountForRemoteOrder({ order_id: 'NEVER', tip_amount: 9 });
      // Each run may queue the next try, so the loop ends only when a try queues nothing more.
      while (pending.length) {
        pending.shift()!();
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    });
    // The last try reports giving up instead of another wait, which leaves one waiting line fewer
    // than there are tries.
    expect(lines.filter((l) => l.includes('trying again later'))).toHaveLength(TIP_RETRY.attempts - 1);
    expect(lines.some((l) => l.includes('Tip given up - the order has no bill'))).toBe(true);
  });
});

describe('the bill-image folder', () => {
  it('loses the images whose link time is over and keeps the fresh ones', () => {
    const base = userDataFolder();
    expect(base).toBeTruthy();
    const dir = invoicesFolder(base!);
    fs.mkdirSync(dir, { recursive: true });
    const old = path.join(dir, 'old-image-for-test.png');
    const fresh = path.join(dir, 'fresh-image-for-test.png');
    fs.writeFileSync(old, 'x');
    fs.writeFileSync(fresh, 'x');
    const now = Date.now();
    // One minute beyond the link time puts the old file clearly past the limit, while the fresh
    // one keeps the time it was just written.
    const past = new Date(now - INVOICE_LINK_TTL_MS - 60_000);
    fs.utimesSync(old, past, past);
    // The same now that dated the old file is passed in, so the age compared does not depend on
    // how long the test takes.
    clearInvoicesDirectory(INVOICE_LINK_TTL_MS, now);
    expect(fs.existsSync(old)).toBe(false);
    expect(fs.existsSync(fresh)).toBe(true);
    // The folder lies under the user data folder and is not removed as a whole, so the test
    // deletes the file it expects to survive.
    fs.rmSync(fresh);
  });
});

// A captain's quick bill shares the order write queue's commit with the saves waiting beside it:
// its KOT and bill prints go out only after that commit, so a commit that fails prints nothing of
// a sale that was never stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideSeam } from '../../../src/main/seams.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import {
  QUICK_BILL_MESSAGES,
  resetQuickBillOnce,
  settleQuickbill,
} from '../../../src/main_controllers/Order/quickBill.js';
import {
  enqueueOrderTransaction,
  enqueueOrderWrite,
  getOrderWriteQueueStats,
} from '../../../src/main_controllers/OrderWriteQueue.js';
import { PRINT } from '../../../src/constant/SocketEvents.js';
import { PRINT_QRV_KOT } from '../../../src/util/IPC_Messages.js';
import { seedMenu, startFixture, type Fixture } from '../../server/fixture.js';
import { cartRow, logged } from './helpers.js';

type Rec = Record<string, any>;

let f: Fixture;
let printed: string[];

beforeEach(async () => {
  f = await startFixture();
  await seedMenu(f.db, [101, 102], { 101: 45 });
  orderEngineArea.register();
  resetQuickBillOnce();
  printed = [];
  provideSeam('sendPrintToOrderWindow', (channel) => void printed.push(channel));
  // A reference checked only at the commit: a row naming no parent fails the batch's commit.
  await f.db.db.execute('CREATE TABLE "t_parent" ("id" INTEGER PRIMARY KEY)');
  await f.db.db.execute(
    'CREATE TABLE "t_child" ("parent" INTEGER REFERENCES "t_parent" ("id") DEFERRABLE INITIALLY DEFERRED)',
  );
});

afterEach(async () => {
  vi.useRealTimers();
  resetQuickBillOnce();
  await f.close();
});

const bills = async () => (await f.db.db.query<Rec>('SELECT COUNT(*) AS n FROM zuda_order'))[0].n;

function captainSale(orderId: string): Rec {
  return {
    job_id: `JOB-${orderId}`,
    isCaptainKot: true,
    printKOT: true,
    printBill: true,
    billDetails: { order_id: orderId, table_id: 0, billing_type: 2, order_total: 95 },
    items: [cartRow(1), cartRow(2)],
    paymentDetails: { payment_option: 'Cash', amount: 95 },
  };
}

describe("a captain's quick bill in a batch", () => {
  it('prints its KOT and bill once the batch is committed', async () => {
    const { result } = await logged(() => settleQuickbill(captainSale('QB-COMMIT-1')));
    expect(result).toMatchObject({ status: 'success' });
    expect(await bills()).toBe(1);
    expect(printed).toEqual([PRINT_QRV_KOT, PRINT.BILL]);
  });

  it('prints nothing when the commit it shares with its neighbour fails', async () => {
    const { result, lines } = await logged(async () => {
      // The queue is held until both wait in it, and the clock stands still while they run, so
      // that they form one batch however slow the machine (a batch takes no more tasks after a while).
      let letGo!: () => void;
      const held = enqueueOrderWrite('held', () => new Promise<void>((resolve) => (letGo = resolve)));
      const orphan = enqueueOrderTransaction('orphan', (tx) =>
        f.db.db.execute('INSERT INTO "t_child" ("parent") VALUES (999)', [], { transaction: tx }),
      );
      const sale = settleQuickbill(captainSale('QB-COMMIT-2'));
      await vi.waitFor(() => {
        const stats = getOrderWriteQueueStats();
        expect([stats.currentTaskLabel, stats.queueDepth]).toEqual(['held', 2]);
        expect(letGo).toBeDefined();
      });
      vi.useFakeTimers({ toFake: ['Date'] });
      letGo();
      await held;
      return Promise.allSettled([orphan, sale]);
    });
    vi.useRealTimers();
    expect(result[0].status).toBe('rejected');
    expect(result[1]).toEqual({
      status: 'fulfilled',
      value: { status: 'failure', message: QUICK_BILL_MESSAGES.failed },
    });
    // The sale ran in the batch and failed with its commit.
    expect(lines.some((l) => l.includes('Settle quick bill') && /FOREIGN KEY/.test(l))).toBe(true);
    expect(await bills()).toBe(0);
    expect(printed).toEqual([]);
  });
});

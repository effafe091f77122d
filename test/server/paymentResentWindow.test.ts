// A payment taken at a Terminal whose reply is lost on the way back (the link dropped, the Master
// restarting), and the cashier presses the same payment again: the Master applied it already, so
// the second press must get that payment back, not put the bill on due a second time under a new
// transaction id. The Terminal's order window's requests run against the real Master behind a link
// that loses chosen replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/page/bridge.js', () => {
  const ipcRenderer = { send() {}, on() {}, invoke: async () => undefined, sendSync: () => undefined };
  return { ipcRenderer, windowArgs: {}, contextBridge: { exposeInMainWorld() {} } };
});

import { mainGlobals } from '../../src/main/globals.js';
import { provideSeam } from '../../src/main/seams.js';
import { forgetUnansweredPayments, updatePaymentRequest } from '../../src/js/OrderWindow/masterApi.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { terminalBehindLink } from '../helpers/terminalBehindLink.js';
import { giveTree, masterHeaders, call, seedMenu, startFixture, type Fixture } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { registerServerAreas } from './serverAreas.js';

vi.mock('../../src/util/ModalDialog.js', () => ({ closeModal: vi.fn(), openModal: vi.fn() }));

type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  provideSeam('sendPrintToOrderWindow', () => {});
  provideSeam('sendLivesyncrequest', () => {});
  setStoreDecimals(2);
  mainGlobals.settingsConfig = [] as never;
  await seedMenu(f.db, [101, 102, 103]);
  await giveTree(f, 'terminal', {
    order_window: { dine_in: { billing: { add_payment: 1, allowed_due_payment: 1 } } },
  });
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});

afterAll(async () => {
  vi.restoreAllMocks();
  mainGlobals.settingsConfig = null;
  setStoreDecimals(undefined);
  await f?.close();
});

const link = terminalBehindLink(() => f.url);

beforeEach(() => forgetUnansweredPayments());

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let jobs = 0;
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
let tables = 0;

/** A saved bill of a fresh table, with no payment yet. */
async function savedBill(): Promise<{ t: number; bill: Rec }> {
  const t = await mixedRunningTable(f, { table_name: `PY${++tables}` }, () => jobId('K'));
  const saved = await call(f.url, 'POST', '/api/v1/order/SaveOrder', {
    headers: masterHeaders(),
    body: { job_id: jobId('B'), billDetails: { table_id: t, billing_type: 1 }, printBill: false },
  });
  expect(saved.json.status).toBe('success');
  await q('DELETE FROM zuda_order_payment WHERE order_id = ?', [saved.json.order_id]);
  const [bill] = await q('SELECT order_id, bill_number, order_total FROM zuda_order WHERE table_id = ?', [t]);
  return { t, bill };
}

/** One press of the payment dialog: the whole bill in one mode, or put on due; no job id of its own. */
function press(t: number, bill: Rec, mode: string): Rec {
  const total = Number(bill.order_total);
  const due = mode === 'Due';
  return {
    order_id: bill.order_id,
    table_id: String(t),
    isSplitpayment: false,
    paymentName: mode,
    payList: [],
    paymentDetails: { order_id: bill.order_id, payment_option: due ? null : mode, amount: total },
    billTotal: total,
    cust_paid_amount: due ? 0 : total,
    return_amount: 0,
    addasdueChecked: due,
    due_payment: due ? total : 0,
    received_amount: 0,
    bill_number: bill.bill_number,
    printBill: 1,
    ...(due && {
      dueHistory: { store_id: f.store.store_id, cust_mobile: '9876543210', cust_name: 'Guest' },
    }),
  };
}

const written = async (orderId: string) => ({
  payments: await q('SELECT id, payment_option, amount FROM zuda_order_payment WHERE order_id = ?', [
    orderId,
  ]),
  dues: await q('SELECT id, transaction_id, due_amount FROM zuda_due_payments WHERE order_id = ?', [orderId]),
});

describe('a payment pressed again at a Terminal after its reply was lost', () => {
  it.each(['Due', 'Cash'])('applies a %s payment once and answers the second press with it', async (mode) => {
    const { t, bill } = await savedBill();
    link.loseNextReply('/api/v1/payment');
    expect(await updatePaymentRequest(press(t, bill, mode))).toBeUndefined();
    const first = await written(bill.order_id);
    expect(mode === 'Due' ? first.dues : first.payments).toHaveLength(1);

    const again = await updatePaymentRequest(press(t, bill, mode));
    expect(again).toMatchObject({ status: 200, message: 'Payment applied', order_id: bill.order_id });
    expect(await written(bill.order_id)).toEqual(first);
  });

  it('applies a payment changed since the lost reply as a new one', async () => {
    const { t, bill } = await savedBill();
    link.loseNextReply('/api/v1/payment');
    await updatePaymentRequest(press(t, bill, 'Due'));
    expect((await written(bill.order_id)).dues).toHaveLength(1);

    expect(await updatePaymentRequest(press(t, bill, 'Card'))).toMatchObject({ status: 200 });
    expect(await written(bill.order_id)).toMatchObject({
      payments: [{ payment_option: 'Card', amount: Number(bill.order_total) }],
      dues: [],
    });
  });

  it('applies the unanswered payment pressed again after the order took another one', async () => {
    const { t, bill } = await savedBill();
    link.loseNextReply('/api/v1/payment');
    await updatePaymentRequest(press(t, bill, 'Due'));
    expect(await updatePaymentRequest(press(t, bill, 'Card'))).toMatchObject({ status: 200 });
    // The cashier goes back to the due: it is put on the bill again, not answered with the first reply.
    expect(await updatePaymentRequest(press(t, bill, 'Due'))).toMatchObject({ status: 200 });
    const after = await written(bill.order_id);
    expect(after.payments).toEqual([]);
    expect(after.dues).toHaveLength(1);
  });

  it('applies the same payment again once the first press was answered', async () => {
    const { t, bill } = await savedBill();
    expect(await updatePaymentRequest(press(t, bill, 'Cash'))).toMatchObject({ status: 200 });
    const [first] = (await written(bill.order_id)).payments;
    expect(await updatePaymentRequest(press(t, bill, 'Cash'))).toMatchObject({ status: 200 });
    const [second] = (await written(bill.order_id)).payments;
    expect(second.id).not.toBe(first.id);
  });
});

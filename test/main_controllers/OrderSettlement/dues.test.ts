// A customer's dues on the Master through the real local server: the due list, a settlement built
// by the dialog's own functions and written bill by bill, the Master's own recomputation refusing
// bodies that do not add up, and the wallet debit and credit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettlement, syncPaymentEntryOrder, type DueState } from '../../../src/js/Settlement/dueMath.js';
import { area } from '../../../src/main_controllers/Customer/index.js';
import { setStoreDecimals } from '../../../src/util/StoreDecimals.js';
import { call, masterHeaders, startFixture, type Fixture } from '../../server/fixture.js';
import { addWallet, dueBill, PHONE } from '../Customer/harness.js';
import { logged } from '../Order/helpers.js';

type Rec = Record<string, any>;

let f: Fixture;

beforeEach(async () => {
  f = await startFixture();
  area.register();
  // Has to match the decimals of 2 given to the dialog's state below, so that the dialog and the
  // Master round the same amounts alike.
  setStoreDecimals(2);
});

afterEach(async () => {
  await f.close();
});

/**
 * Returns the JSON body, so the status of 200 or 400 checked in the tests is a field of the body
 * and not the HTTP status.
 */
const post = (route: string, body: unknown) =>
  logged(() => call(f.url, 'POST', `/api/v1/customer/${route}`, { headers: masterHeaders(), body })).then(
    (r) => r.result.json,
  );
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * The tests type amounts by these ids: 1 is Cash, 2 is Card and 3 draws on the customer's wallet.
 */
const MODES = [
  { id: 1, payment_mode_name: 'Cash' },
  { id: 2, payment_mode_name: 'Card' },
  { id: 3, payment_mode_name: 'POS Wallet' },
];

/** The dialog's request for the listed bills and the typed amounts, as the dialog builds it. */
async function request(typed: [number, number][], addToWallet = true): Promise<Rec> {
  // The state is built from the Master's own due list, so bills and wallet must be saved before
  // this is called; later changes in the database do not reach the request.
  const history = await post('getDuePaymentHistory', { phone: PHONE });
  let order: string[] = [];
  const amounts = new Map<string, number>();
  for (const [id, amount] of typed) {
    amounts.set(String(id), amount);
    // Called once for each typed amount, in the order of typing, because that order is part of the
    // state the settlement is built from. The ids are text here, as in the amounts map.
    order = syncPaymentEntryOrder(order, String(id), amount);
  }
  // All listed bills are selected, and a customer without a wallet gets a balance of 0.
  const s: DueState = {
    orders: history.list,
    allOrders: history.list,
    payModes: MODES,
    selected: new Set(history.list.map((b: Rec) => String(b.id))),
    modeAmounts: amounts,
    paymentEntryOrder: order,
    walletBal: Number(history.walletDetails?.available_balance) || 0,
    addToWallet,
    decimals: 2,
  };
  return buildSettlement(s, 'owner').dueData;
}

describe('the due list', () => {
  it('lists the phone bills that still owe, not pending, oldest first, with what was paid', async () => {
    await dueBill(f.db, 'A1', 100, 100);
    await dueBill(f.db, 'B2', 80, 30);
    // C3 is left out for its pending state, D4 because it owes nothing and E5 because it belongs
    // to another phone.
    await dueBill(f.db, 'C3', 60, 60, { order_state: 'pending' });
    await dueBill(f.db, 'D4', 50, 0);
    await dueBill(f.db, 'E5', 40, 40, { phone: '9111111111' });
    await addWallet(f.db, 25);
    const reply = await post('getDuePaymentHistory', { phone: PHONE });
    // What was paid is the total less the due: B2 gives 80 - 30 = 50.
    expect(reply.list.map((b: Rec) => [b.id, b.total, b.due_payment, b.paid])).toEqual([
      ['A1', 100, 100, 0],
      ['B2', 80, 30, 50],
    ]);
    expect(reply.walletDetails).toMatchObject({ cust_phone: PHONE, available_balance: 25 });
  });
});

describe('a due settlement', () => {
  it('writes the worked case: dues 100 and 50 paid Cash 120', async () => {
    await dueBill(f.db, 'A1', 100, 100);
    await dueBill(f.db, 'B2', 50, 50);
    // The money goes to the oldest bill first: 100 of the 120 clears A1, and the remaining 20
    // lowers B2 from 50 to 30.
    expect(await post('settleCustomerDuePayment', await request([[1, 120]]))).toEqual({
      status: 200,
      message: 'Paid Successfully.',
    });
    expect(await q('SELECT order_id, due_payment, payment FROM zuda_order ORDER BY id')).toEqual([
      { order_id: 'A1', due_payment: 0, payment: 'Cash' },
      { order_id: 'B2', due_payment: 30, payment: 'Split' },
    ]);
    // Each bill gets its own row: amount_to_pay is the due before this settlement and due_amount
    // what is left after it, so B2 has 50 - 20 = 30.
    expect(
      await q(
        'SELECT order_id, amount_to_pay, received_amount, due_amount, payment_info FROM zuda_due_payments ORDER BY id',
      ),
    ).toEqual([
      { order_id: 'A1', amount_to_pay: 100, received_amount: 100, due_amount: 0, payment_info: 'Cash - 100' },
      { order_id: 'B2', amount_to_pay: 50, received_amount: 20, due_amount: 30, payment_info: 'Cash - 20' },
    ]);
    expect(await q('SELECT order_id, payment_option, amount FROM zuda_order_payment ORDER BY id')).toEqual([
      { order_id: 'A1', payment_option: 'Cash', amount: 100 },
      { order_id: 'B2', payment_option: 'Cash', amount: 20 },
    ]);
  });

  // 80 in Cash and 50 by Card make 130 against a due of 100. Cash is used up first, Card covers
  // the other 20, and the 30 left over is credited as Card money.
  it('credits an excess to the wallet by mode', async () => {
    await dueBill(f.db, 'A1', 100, 100);
    await addWallet(f.db, 5);
    expect(
      (
        await post(
          'settleCustomerDuePayment',
          await request([
            [1, 80],
            [2, 50],
          ]),
        )
      ).status,
    ).toBe(200);
    // The excess is added to the balance already there: 5 + 30 = 35. In the transactions, type 1
    // is a credit and type 0 a debit.
    expect(await q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 35 }]);
    expect(await q('SELECT credit_debit_type, amount, payment_mode FROM zuda_wallet_transactions')).toEqual([
      { credit_debit_type: 1, amount: 30, payment_mode: 'Card' },
    ]);
  });

  it('debits the wallet part bill by bill', async () => {
    await dueBill(f.db, 'A1', 100, 100);
    await dueBill(f.db, 'B2', 50, 50);
    await addWallet(f.db, 60);
    expect(
      (
        await post(
          'settleCustomerDuePayment',
          await request([
            [1, 100],
            [3, 40],
          ]),
        )
      ).status,
    ).toBe(200);
    // The wallet's 40 goes to A1 although Cash was typed first. Had the Cash been used first, its
    // 100 would have cleared A1 and the debit would stand on B2.
    expect(await q('SELECT order_id, credit_debit_type, amount FROM zuda_wallet_transactions')).toEqual([
      { order_id: 'A1', credit_debit_type: 0, amount: 40 },
    ]);
    // 60 - 40 = 20; the balance and the one debit row have to agree.
    expect(await q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 20 }]);
  });

  it('refuses a bill whose wallet debit cannot be made and stops there, leaving nothing of it written', async () => {
    await dueBill(f.db, 'A1', 100, 100);
    await dueBill(f.db, 'B2', 50, 50);
    await addWallet(f.db, 60);
    // 40 from the wallet and 110 in Cash cover both dues of 150 exactly, and the request is valid
    // for the balance of 60 at this moment.
    const body = await request([
      [3, 40],
      [1, 110],
    ]);
    // The balance falls before the settle arrives.
    await f.db.Wallet.update({ available_balance: 10 }, { where: { cust_phone: PHONE } });
    // The Master checks the balance stored now: 10 does not cover the 40 wanted for A1.
    expect(await post('settleCustomerDuePayment', body)).toEqual({
      status: 400,
      message: 'Wallet balance is low.',
    });
    // B2 comes after the refused bill and stays as it was too, although Cash alone could have paid
    // it.
    expect(await q('SELECT order_id, due_payment FROM zuda_order ORDER BY id')).toEqual([
      { order_id: 'A1', due_payment: 100 },
      { order_id: 'B2', due_payment: 50 },
    ]);
    // The due rows, the payment lines and the wallet rows are all empty, so the refused bill
    // leaves no half-written payment behind.
    expect(await q('SELECT COUNT(*) AS n FROM zuda_due_payments')).toEqual([{ n: 0 }]);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_order_payment')).toEqual([{ n: 0 }]);
    expect(await q('SELECT COUNT(*) AS n FROM zuda_wallet_transactions')).toEqual([{ n: 0 }]);
    expect(await q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 10 }]);
  });

  it('takes the due from the stored bill, never the figures a client sends', async () => {
    await dueBill(f.db, 'A1', 100, 100);
    await dueBill(f.db, 'B2', 50, 50);
    const body = await request([[1, 120]]);
    // Only the summary figures are changed; the payment lines still say 100 and 20. The Master
    // works from those lines and the stored dues, so the result equals the untampered case.
    body.data[1].dueUpdate.due_amount = 0;
    body.data[1].dueUpdate.amount_to_pay = 20;
    body.data[0].dueUpdate.received_amount = 90;
    expect((await post('settleCustomerDuePayment', body)).status).toBe(200);
    expect(
      await q(
        'SELECT order_id, amount_to_pay, received_amount, due_amount FROM zuda_due_payments ORDER BY id',
      ),
    ).toEqual([
      { order_id: 'A1', amount_to_pay: 100, received_amount: 100, due_amount: 0 },
      { order_id: 'B2', amount_to_pay: 50, received_amount: 20, due_amount: 30 },
    ]);
    expect(await q('SELECT due_payment FROM zuda_order ORDER BY id')).toEqual([
      { due_payment: 0 },
      { due_payment: 30 },
    ]);
  });

  // A change to the dialog's request -> refused with nothing written.
  const tampered: [string, (b: Rec) => void][] = [
    ['a bill paid more than it owes', (b) => (b.data[0].paymentList[0].amount = 150)],
    ['an excess credited that was never paid', (b) => (b.wallet_credit = 500)],
    [
      'a wallet part without POS Wallet lines',
      (b) => {
        // The body asks for 40 from the wallet while its payment lines hold only Cash, so the two
        // parts contradict each other.
        b.walletSelected = true;
        b.wallet_allotment_by_order = [{ order_id: 'A1', wallet_amount: 40 }];
      },
    ],
    ['a bill twice', (b) => b.data.push(b.data[0])],
    ['a bill with no due', (b) => (b.data[0].dueUpdate.order_id = 'D4')],
    ['a negative line', (b) => (b.data[1].paymentList[0].amount = -5)],
  ];
  // Each change edits the request in place, and what it returns is ignored.
  it.each(tampered)('refuses %s', async (_name, change) => {
    await dueBill(f.db, 'A1', 100, 100);
    await dueBill(f.db, 'B2', 50, 50);
    // D4 exists but owes nothing, so the case naming it is refused for the missing due and not for
    // an unknown bill.
    await dueBill(f.db, 'D4', 50, 0);
    await addWallet(f.db, 60);
    // Starts from the valid request of 120 in Cash, so the one change made to it is the reason for
    // the refusal.
    const body = await request([[1, 120]]);
    change(body);
    const reply = await post('settleCustomerDuePayment', body);
    expect(reply.status).toBe(400);
    // Some changes touch only the second bill, yet A1 must not be written either: the whole body
    // is checked before the first bill is settled.
    expect(await q('SELECT COUNT(*) AS n FROM zuda_due_payments')).toEqual([{ n: 0 }]);
    expect(await q('SELECT due_payment FROM zuda_order ORDER BY id')).toEqual([
      { due_payment: 100 },
      { due_payment: 50 },
      { due_payment: 0 },
    ]);
    expect(await q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 60 }]);
  });
});

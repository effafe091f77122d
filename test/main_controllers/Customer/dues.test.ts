// A customer's dues settled on the Master through its real local server: two tills settling one
// bill at once, the wallet debits bill by bill, the excess into an existing wallet or a wallet the
// back office creates over verified HTTPS, and the due report's payment of one bill.
import { describe, expect, it, vi } from 'vitest';
import { enqueueOrderWrite } from '../../../src/main_controllers/OrderWriteQueue.js';
import { call, masterHeaders, terminalHeaders, USERS } from '../../server/fixture.js';
import { logged } from '../Order/helpers.js';
import { addWallet, dueBill, PHONE, useCustomerMaster } from './harness.js';

type Rec = Record<string, any>;

const m = useCustomerMaster([
  'zuda_wallet',
  'zuda_wallet_transactions',
  'zuda_order',
  'zuda_due_payments',
  'zuda_order_payment',
]);
/** A Terminal's till, signed in as its user. */
const till = () => ({ ...terminalHeaders(), 'x-api-user': USERS.terminal.username });

/** The dialog's request: per bill its payment lines, the wallet part of each, and the excess by mode. */
function settlement(bills: [string, [string, number][]][], excess: [string, number][] = []): Rec {
  // Derived from the POS Wallet lines, so the allotments agree with the payments unless a test
  // alters the body afterwards. A bill split between cash and wallet contributes just its wallet
  // part.
  const allotments = bills.flatMap(([orderId, lines]) =>
    lines
      .filter(([mode]) => mode === 'POS Wallet')
      .map(([, amount]) => ({ order_id: orderId, wallet_amount: amount })),
  );
  const credit = excess.reduce((s, [, a]) => s + a, 0);
  // Adds up what the customer handed over in each mode, for bills and excess together. Cash 20 on
  // a bill plus Cash 15 of excess gives paid 35, of which wallet_credit is 15.
  const paidByMode = new Map<string, number>();
  for (const [, lines] of bills)
    for (const [mode, a] of lines) paidByMode.set(mode, (paidByMode.get(mode) ?? 0) + a);
  for (const [mode, a] of excess) paidByMode.set(mode, (paidByMode.get(mode) ?? 0) + a);
  // The excess of a mode is found by its first entry, while wallet_credit sums them all, so a mode
  // should be listed once in excess for the two to agree. With no bills, data is empty and the
  // request is a pure wallet credit.
  return {
    cust_mobile: PHONE,
    cust_name: 'Meera',
    walletSelected: allotments.length > 0,
    wallet_allotment_by_order: allotments,
    wallet_credit: credit,
    wallet_credit_by_mode: [...paidByMode].map(([mode, paid]) => ({
      mode_name: mode,
      paid,
      wallet_credit: excess.find(([x]) => x === mode)?.[1] ?? 0,
    })),
    data: bills.map(([orderId, lines]) => ({
      dueUpdate: {
        order_id: orderId,
        cust_mobile: PHONE,
        payment_mode: lines.length > 1 ? 'Split' : lines[0]?.[0],
      },
      paymentList: lines.map(([mode, amount]) => ({ order_id: orderId, payment_option: mode, amount })),
    })),
  };
}

/**
 * Resolves to the parsed body, so status is the field in the JSON. Requests go out as the Master
 * unless till() is passed as headers.
 */
const settle = (body: Rec, headers = masterHeaders()) =>
  call(m.f.url, 'POST', '/api/v1/customer/settleCustomerDuePayment', { headers, body }).then((r) => r.json);

describe('settling from two tills at once', () => {
  // Bill and wallet both stand at exactly 100, so one settlement uses up both and a second has
  // nothing left to take.
  it('settles the bill once: the other is refused, and the due and the wallet agree', async () => {
    await dueBill(m.f.db, 'A1', 100, 100);
    await addWallet(m.f.db, 100);
    const body = settlement([['A1', [['POS Wallet', 100]]]]);
    const replies = await Promise.all([settle(body), settle(body, till())]);
    // Either till may win the race, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400).message).toBe('A bill of this settlement has no due');
    expect(await m.q('SELECT due_payment FROM zuda_order')).toEqual([{ due_payment: 0 }]);
    // A single due record is expected: the refused till must leave no row of its own.
    expect(await m.q('SELECT received_amount, due_amount FROM zuda_due_payments')).toEqual([
      { received_amount: 100, due_amount: 0 },
    ]);
    expect(await m.q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 0 }]);
    expect(await m.q('SELECT amount, available_balance FROM zuda_wallet_transactions')).toEqual([
      { amount: 100, available_balance: 0 },
    ]);
    // A bill paid twice would sum to 200 here even if the due itself had stopped at 0.
    expect(await m.q('SELECT SUM(amount) AS paid FROM zuda_order_payment')).toEqual([{ paid: 100 }]);
  });

  it('puts both excesses into the one wallet the back office makes for a customer without one', async () => {
    await dueBill(m.f.db, 'A1', 20, 20);
    await dueBill(m.f.db, 'A2', 30, 30);
    // Each till takes more cash than its bill's due; neither knows of a wallet yet.
    const replies = await Promise.all([
      settle(settlement([['A1', [['Cash', 20]]]], [['Cash', 15]])),
      settle(settlement([['A2', [['Cash', 30]]]], [['Cash', 10]]), till()),
    ]);
    expect(replies).toEqual([
      { status: 200, message: 'Paid Successfully.' },
      { status: 200, message: 'Paid Successfully.' },
    ]);
    const wallets = await m.q('SELECT wallet_id, available_balance FROM zuda_wallet');
    // One local row, carrying the back office's wallet id and 15 + 10 = 25. A wallet for each
    // till, or one excess overwriting the other, would fail here.
    expect(wallets).toEqual([
      { wallet_id: m.cloud.customers.wallets.get(PHONE)!.wallet_id, available_balance: 25 },
    ]);
    const moves = await m.q('SELECT amount, available_balance FROM zuda_wallet_transactions ORDER BY id');
    // Which excess lands first is open, so the amounts are sorted. The balance after the last move
    // is 25 in either order.
    expect(moves.map((t) => t.amount).sort()).toEqual([10, 15]);
    expect(moves.at(-1)!.available_balance).toBe(25);
  });

  it('puts the second excess into the wallet the first is still storing when the back office refuses a second', async () => {
    // The Master's writes are held, so the first till's new wallet is not stored yet when the
    // second till's excess comes.
    let open!: () => void;
    // The queued job ends only when open is called. open gets its value once the job starts, which
    // the polling below leaves time for.
    const held = enqueueOrderWrite('Test hold', () => new Promise<void>((resolve) => (open = resolve)));
    const lines: string[] = [];
    // The log is captured because the second till's waiting shows nowhere else: its request is
    // still unanswered and nothing is stored yet.
    const spies = (['info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line))),
    );
    try {
      const first = settle(settlement([], [['Cash', 15]]));
      // Once the back office has the wallet, the first request is past its creation and has just
      // the held local write ahead. Starting the second till earlier could let it be the one that
      // creates the wallet.
      await expect.poll(() => m.cloud.customers.wallets.has(PHONE)).toBe(true);
      // Set on success and on failure alike, so the poll below also ends when the second till is
      // answered without waiting. A wrong answer then fails at the comparison of replies instead
      // of running into a timeout.
      let secondDone = false;
      const second = settle(settlement([], [['Cash', 10]]), till()).finally(() => (secondDone = true));
      // The second till is answered, or waits for the first's wallet.
      await expect
        .poll(() => secondDone || lines.some((l) => l.includes('being made by another')))
        .toBe(true);
      // The hold must be released before it is awaited, as held settles only through open. Both
      // replies need the write queue moving again.
      open();
      await held;
      // A settlement of an excess without bills answers with the bare status and no message.
      expect(await Promise.all([first, second])).toEqual([{ status: 200 }, { status: 200 }]);
    } finally {
      // Restored even when an expectation fails; otherwise the spies would swallow the console
      // output of later tests.
      for (const spy of spies) spy.mockRestore();
    }
    const moves = await m.q('SELECT amount, available_balance FROM zuda_wallet_transactions ORDER BY id');
    expect(moves.map((t) => t.amount).sort()).toEqual([10, 15]);
    expect(moves.at(-1)!.available_balance).toBe(25);
    expect(await m.q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 25 }]);
  });

  it('records the user of the device that settled, not a name the body gives', async () => {
    await dueBill(m.f.db, 'A1', 100, 100);
    const body = settlement([['A1', [['Card', 100]]]]);
    // Both values are forged in an otherwise valid request. The stored row must show the till's
    // signed-in user and the Master's own store instead.
    body.data[0].dueUpdate.billing_user_id = 'someone-else';
    body.data[0].dueUpdate.store_id = 'S-OTHER';
    expect((await settle(body, till())).status).toBe(200);
    expect(await m.q('SELECT billing_user_id, store_id FROM zuda_due_payments')).toEqual([
      { billing_user_id: USERS.terminal.username, store_id: 'S-100' },
    ]);
  });
});

describe('a due settlement', () => {
  // Each bill gets its own transaction with the balance after it: 100 - 20 = 80, then 80 - 30 =
  // 50. One debit of 50 would leave the same wallet but lose the link to the bills.
  it('debits the wallet bill by bill with the running balance', async () => {
    await dueBill(m.f.db, 'A1', 20, 20);
    await dueBill(m.f.db, 'B2', 30, 30);
    await addWallet(m.f.db, 100);
    const reply = await settle(
      settlement([
        ['A1', [['POS Wallet', 20]]],
        ['B2', [['POS Wallet', 30]]],
      ]),
    );
    expect(reply).toEqual({ status: 200, message: 'Paid Successfully.' });
    expect(
      await m.q(
        'SELECT order_id, amount, available_balance, payment_mode FROM zuda_wallet_transactions ORDER BY id',
      ),
    ).toEqual([
      { order_id: 'A1', amount: 20, available_balance: 80, payment_mode: 'POS Wallet' },
      { order_id: 'B2', amount: 30, available_balance: 50, payment_mode: 'POS Wallet' },
    ]);
    expect(await m.q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 50 }]);
  });

  it('leaves a due open with the title "Split", then closes every due record with the last payment', async () => {
    await dueBill(m.f.db, 'A1', 50, 50);
    // Paying 40 of 50 leaves 10, and the bill is titled "Split" although cash is the only mode so
    // far, since another payment has to follow.
    await settle(settlement([['A1', [['Cash', 40]]]]));
    expect(await m.q('SELECT due_payment, payment FROM zuda_order')).toEqual([
      { due_payment: 10, payment: 'Split' },
    ]);
    await settle(settlement([['A1', [['Card', 10]]]]));
    expect(await m.q('SELECT due_payment, payment FROM zuda_order')).toEqual([
      { due_payment: 0, payment: 'Card' },
    ]);
    // The closing payment sets status 0 on the earlier record too, while that record keeps
    // due_amount 10 as what was left at its time.
    expect(
      await m.q('SELECT received_amount, due_amount, status FROM zuda_due_payments ORDER BY id'),
    ).toEqual([
      { received_amount: 40, due_amount: 10, status: 0 },
      { received_amount: 10, due_amount: 0, status: 0 },
    ]);
    expect(await m.q('SELECT payment_option, amount FROM zuda_order_payment ORDER BY id')).toEqual([
      { payment_option: 'Cash', amount: 40 },
      { payment_option: 'Card', amount: 10 },
    ]);
  });

  it('debits nothing for an allotment of a bill not in the settlement, and logs it', async () => {
    await dueBill(m.f.db, 'A1', 20, 20);
    await addWallet(m.f.db, 100);
    // The bill is paid in full by card, so the settlement is valid without the wallet. The helper
    // would make no allotment here, which is why the stray one for Z9 is set by hand.
    const body = settlement([['A1', [['Card', 20]]]]);
    body.walletSelected = true;
    body.wallet_allotment_by_order = [{ order_id: 'Z9', wallet_amount: 5 }];
    const { result, lines } = await logged(() => settle(body));
    expect(result.status).toBe(200);
    expect(
      lines.filter((l) => l.includes('Wallet allotment for a bill not in this settlement - not debited')),
    ).toHaveLength(1);
    // The unmatched 5 is dropped rather than debited without a bill, and the settlement itself
    // still succeeds.
    expect(await m.q('SELECT COUNT(*) AS n FROM zuda_wallet_transactions')).toEqual([{ n: 0 }]);
  });

  it('credits an excess of 10 cash and 5 card to an existing wallet of 100', async () => {
    await dueBill(m.f.db, 'A1', 20, 20);
    await addWallet(m.f.db, 100);
    expect(
      (
        await settle(
          settlement(
            [['A1', [['Cash', 20]]]],
            [
              ['Cash', 10],
              ['Card', 5],
            ],
          ),
        )
      ).status,
    ).toBe(200);
    // Each mode of the excess gets its own transaction, in the order sent: 100 + 10 = 110 by cash,
    // then 110 + 5 = 115 by card. The 20 that paid the bill does not reach the wallet.
    expect(
      await m.q('SELECT amount, available_balance, payment_mode FROM zuda_wallet_transactions ORDER BY id'),
    ).toEqual([
      { amount: 10, available_balance: 110, payment_mode: 'Cash' },
      { amount: 5, available_balance: 115, payment_mode: 'Card' },
    ]);
    expect(await m.q('SELECT available_balance, sync_flag FROM zuda_wallet')).toEqual([
      { available_balance: 115, sync_flag: 0 },
    ]);
  });

  it('has the back office create the wallet for an excess of a customer without one', async () => {
    await dueBill(m.f.db, 'A1', 20, 20);
    expect(await settle(settlement([['A1', [['Cash', 20]]]], [['Cash', 15]]))).toEqual({
      status: 200,
      message: 'Paid Successfully.',
    });
    // The back office's wallet already starts with the excess of 15. The local row must show 15 as
    // well: adding the excess again on top of the received balance would give 30.
    const cloudWallet = m.cloud.customers.wallets.get(PHONE)!;
    expect(cloudWallet.available_balance).toBe(15);
    expect(await m.q('SELECT wallet_id, available_balance, sync_flag FROM zuda_wallet')).toEqual([
      { wallet_id: cloudWallet.wallet_id, available_balance: 15, sync_flag: 0 },
    ]);
    expect(await m.q('SELECT amount, available_balance, payment_mode FROM zuda_wallet_transactions')).toEqual(
      [{ amount: 15, available_balance: 15, payment_mode: 'Cash' }],
    );
  });

  // An empty data list alone is no reason to refuse, since a request with an excess and no bills
  // is answered with 200 above. Here the credit is missing too.
  it('refuses a settlement of no bills and no credit: there is nothing to settle', async () => {
    expect(await settle({ cust_mobile: PHONE, data: [] })).toEqual({
      status: 400,
      message: 'Invalid due settlement request',
    });
  });

  // Each change spoils one valid request, in which bill A1 owes 20 and is paid 20 by card. In the
  // first case 5 is allotted from the wallet though the only line is a card line; in the last, 30
  // is paid on a due of 20.
  const refused: [string, (b: Rec) => void, string][] = [
    [
      'a wallet part that is no POS Wallet line',
      (b) => (b.wallet_allotment_by_order = [{ order_id: 'A1', wallet_amount: 5 }]),
      'The due settlement does not add up',
    ],
    [
      'a wallet amount with 4 decimals',
      (b) => {
        // Line and allotment are changed together, so the wallet part still agrees with its
        // payment line and the difference between those two is not what gets refused.
        b.data[0].paymentList = [{ payment_option: 'POS Wallet', amount: 1.0001 }];
        b.wallet_allotment_by_order = [{ order_id: 'A1', wallet_amount: 1.0001 }];
      },
      'The due settlement does not add up',
    ],
    [
      'an excess paid back into the wallet from the wallet',
      (b) => {
        // The total and the part by mode both say 5, so they agree with each other. What must be
        // refused is the source, as money from the wallet cannot be an excess for it.
        b.wallet_credit = 5;
        b.wallet_credit_by_mode = [{ mode_name: 'POS Wallet', paid: 5, wallet_credit: 5 }];
      },
      'The due settlement does not add up',
    ],
    [
      'a bill paid more than it owes',
      (b) => (b.data[0].paymentList[0].amount = 30),
      'The due settlement does not add up',
    ],
  ];
  it.each(refused)('refuses %s before writing anything', async (_name, change, message) => {
    await dueBill(m.f.db, 'A1', 20, 20);
    // The wallet holds more than any case asks for, so a short balance cannot be the cause of a
    // refusal.
    await addWallet(m.f.db, 100);
    const body = settlement([['A1', [['Card', 20]]]]);
    body.walletSelected = true;
    change(body);
    expect(await settle(body)).toMatchObject({ status: 400, message });
    // Both ends are checked, as a refusal coming halfway could leave a due record or a debit
    // behind.
    expect(await m.q('SELECT COUNT(*) AS n FROM zuda_due_payments')).toEqual([{ n: 0 }]);
    expect(await m.q('SELECT available_balance FROM zuda_wallet')).toEqual([{ available_balance: 100 }]);
  });
});

describe("the due report's payment", () => {
  const pay = (body: Rec) =>
    call(m.f.url, 'POST', '/api/v1/report/updateDueAndAddTransaction', {
      headers: masterHeaders(),
      body,
    }).then((r) => r.json);

  it('replaces the bill payments by the list sent and sums them into what the customer paid', async () => {
    await dueBill(m.f.db, 'A1', 100, 60);
    // The bill of 100 owes 60, so 40 was paid before. That payment is stored here because the
    // route under test replaces the stored lines.
    await m.f.db.BillPayment.create({ order_id: 'A1', payment_option: 'Cash', amount: 40 });
    await addWallet(m.f.db, 100);
    // paymentList is the bill's full list, the earlier cash 40 included, whereas received_amount
    // and amountTopay cover just the new 60. Sending the new line alone would drop the earlier
    // one.
    const reply = await pay({
      dueUpdate: {
        order_id: 'A1',
        cust_mobile: PHONE,
        received_amount: 60,
        due_amount: 0,
        payment_mode: 'POS Wallet',
      },
      amountTopay: 60,
      walletSelected: true,
      paymentList: [
        { order_id: 'A1', payment_option: 'Cash', amount: 40 },
        { order_id: 'A1', payment_option: 'POS Wallet', amount: 60 },
      ],
    });
    expect(reply).toMatchObject({ status: 200, message: 'Paid Successfully.' });
    // The sum of the list, 40 + 60, becomes cust_paid_amount. Two modes make the title "Split",
    // whatever payment_mode the request names.
    expect(await m.q('SELECT due_payment, payment, cust_paid_amount FROM zuda_order')).toEqual([
      { due_payment: 0, payment: 'Split', cust_paid_amount: 100 },
    ]);
    // A single cash row shows that the list replaced the stored payments; appending would leave
    // two.
    expect(await m.q('SELECT payment_option, amount FROM zuda_order_payment ORDER BY id')).toEqual([
      { payment_option: 'Cash', amount: 40 },
      { payment_option: 'POS Wallet', amount: 60 },
    ]);
    // The id is made during the payment, so it is read back and used to check that the due record
    // and the wallet debit share it. Unlike the settlement route, this one leaves the debit's
    // payment_mode null.
    const [due] = await m.q('SELECT transaction_id FROM zuda_due_payments');
    expect(
      await m.q(
        'SELECT amount, available_balance, payment_mode, transaction_id FROM zuda_wallet_transactions',
      ),
    ).toEqual([
      { amount: 60, available_balance: 40, payment_mode: null, transaction_id: due.transaction_id },
    ]);
  });

  it('derives the due left from the stored bill and refuses a payment above it', async () => {
    await dueBill(m.f.db, 'A1', 100, 60);
    // due_amount is 0 whatever the amount, so the stored result shows whether the server trusted
    // it or worked out the due itself.
    const body = (amount: number) => ({
      dueUpdate: {
        order_id: 'A1',
        cust_mobile: PHONE,
        received_amount: amount,
        due_amount: 0,
        payment_mode: 'Card',
      },
      amountTopay: amount,
      paymentList: [{ order_id: 'A1', payment_option: 'Card', amount: 100 - 60 + amount }],
    });
    // 70 is more than the 60 still owed, so it is refused although the request claims that nothing
    // stays due.
    expect((await pay(body(70))).status).toBe(400);
    expect(
      (await pay({ ...body(20), paymentList: [{ order_id: 'A1', payment_option: 'Card', amount: 20 }] }))
        .status,
    ).toBe(200);
    // The due left is 60 - 20 = 40, not the 0 that was sent. The single row also shows that the
    // refused 70 recorded nothing.
    expect(await m.q('SELECT amount_to_pay, received_amount, due_amount FROM zuda_due_payments')).toEqual([
      { amount_to_pay: 60, received_amount: 20, due_amount: 40 },
    ]);
    expect(await m.q('SELECT due_payment FROM zuda_order')).toEqual([{ due_payment: 40 }]);
  });
});

describe('the customer history reads', () => {
  const read = (route: string, body: Rec = {}) =>
    call(m.f.url, 'POST', `/api/v1/customer/${route}`, { headers: masterHeaders(), body }).then(
      (r) => r.json,
    );

  // Three bills must be missing from the list: B2 belongs to another store, C3 is still pending
  // and D4 owes nothing. The paid figure is the total less the due, so A1 gives 100 - 40 = 60 and
  // E5 gives 25 - 25 = 0.
  it("lists the phone's open dues of this store only, oldest first, with the wallet", async () => {
    await dueBill(m.f.db, 'A1', 100, 40);
    await dueBill(m.f.db, 'B2', 50, 50, { store_id: 'S-OTHER' });
    await dueBill(m.f.db, 'C3', 70, 70, { order_state: 'pending' });
    await dueBill(m.f.db, 'D4', 30, 0);
    await dueBill(m.f.db, 'E5', 25, 25);
    await addWallet(m.f.db, 12.5);
    const reply = await read('getDuePaymentHistory', { phone: PHONE });
    expect(reply.list.map((b: Rec) => [b.order_id, b.due_payment, b.paid])).toEqual([
      ['A1', 40, 60],
      ['E5', 25, 0],
    ]);
    expect(reply.walletDetails).toMatchObject({ cust_phone: PHONE, available_balance: 12.5 });
  });

  // A1 and A2 share a phone, and the later of the two, 5 January, wins (Date.UTC counts months
  // from 0). C1 is left out as another store's bill, and D1 because an empty phone names no
  // customer and would otherwise become a key of its own.
  it("answers every phone's latest bill of this store, in epoch ms", async () => {
    await dueBill(m.f.db, 'A1', 10, 0, { created_time: Date.UTC(2026, 0, 1) });
    await dueBill(m.f.db, 'A2', 10, 0, { created_time: Date.UTC(2026, 0, 5) });
    await dueBill(m.f.db, 'B1', 10, 0, { phone: '9000000002', created_time: Date.UTC(2026, 0, 3) });
    await dueBill(m.f.db, 'C1', 10, 0, { phone: '9000000003', store_id: 'S-OTHER' });
    await dueBill(m.f.db, 'D1', 10, 0, { phone: '' });
    expect(await read('GetLastVisits')).toEqual({
      status: 200,
      lastVisits: { [PHONE]: Date.UTC(2026, 0, 5), '9000000002': Date.UTC(2026, 0, 3) },
    });
  });
});

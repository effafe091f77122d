// A small store of one business day (10 March 2026, Asia/Kolkata) written through the models: bills
// in every state and billing type, inclusive and exclusive tax lines, split payments, an order
// charge with its tax on top, a split bill with a due and a later due payment, a wallet top-up and
// a payment, expenses (one deleted), bookings with advances, a refund and two converted into one
// bill, a bill made after midnight that belongs to the day before, and another store's bill.
import type { WriterDatabase } from '../../../src/database/dbLayer.js';
import {
  addBillWithLines,
  addPayments,
  at,
  OTHER_STORE,
  STORE,
  TEST_TIME_ZONE,
} from '../../model/fixtures-b.js';

// The day's bounds are taken when this module loads, ahead of the test file's own body.
process.env.TZ = TEST_TIME_ZONE;
export const DAY = { fromDate: at('2026-03-10 00:00'), toDate: at('2026-03-10 23:59:59.999') };

export async function seedSalesDay(w: WriterDatabase): Promise<void> {
  const run = (sql: string, params: unknown[]) => w.db.execute(sql, params);
  await addBillWithLines(
    w,
    {
      order_id: 'B1',
      at: '2026-03-10 12:00',
      bill_number: 1,
      createdBy: 'cashier',
      order_total: 236,
      order_level_total_taxes: 36,
      waiter_id: 4,
      waiter: 'Ravi',
      extra_details: JSON.stringify({ roundedAmount: 0.2, total_tip: 10 }),
    },
    [
      {
        title: 'Paneer',
        item_id: 'I1',
        quantity: 2,
        price: 100,
        total: 200,
        total_with_tax: 236,
        tax_value: 18,
        tax_method: '1',
      },
    ],
  );
  await addPayments(w, 'B1', [['Cash', 236]]);
  await addBillWithLines(
    w,
    {
      order_id: 'B2',
      at: '2026-03-10 13:00',
      bill_number: 2,
      user_id: 'till2',
      createdBy: 'till2',
      billing_type: 3,
      order_total: 150,
      discount: '10',
      discount_title: 'Happy',
      coupon: 'C5',
      couponDisounttotal: 5,
      delivery_boy_name: 'Anil',
      delivery_boy_phone: '900',
      order_level_total_charges: 22,
    },
    [{ title: 'Tea', item_id: 'I2', quantity: 3, price: 50 }],
  );
  await addPayments(w, 'B2', [
    ['Cash', 120],
    ['Card', 30],
  ]);
  await w.BillCharges.create({
    order_id: 'B2',
    title: 'Packing',
    value: 20,
    calculated_tax: 2,
    is_tax_included: 0,
    status_flag: 0,
  });
  await addBillWithLines(
    w,
    {
      order_id: 'B3',
      at: '2026-03-10 14:00',
      bill_number: 3,
      billing_type: 0,
      order_state: 'pending',
      createdBy: 'cashier',
    },
    [],
  );
  await addBillWithLines(
    w,
    {
      order_id: 'B4',
      at: '2026-03-10 14:10',
      bill_number: 4,
      billing_type: 2,
      order_state: 'cancelled',
      order_total: 80,
      createdBy: 'cashier',
    },
    [],
  );
  await addBillWithLines(
    w,
    {
      order_id: 'B5',
      at: '2026-03-10 14:20',
      bill_number: 5,
      order_state: 'free',
      order_total: 0,
      createdBy: 'cashier',
    },
    [{ title: 'Tea', item_id: 'I2', quantity: 1, price: 50, total: 0, total_with_tax: 0 }],
  );
  await addBillWithLines(
    w,
    {
      order_id: 'B6',
      at: '2026-03-10 15:00',
      bill_number: 6,
      createdBy: 'cashier',
      order_total: 200,
      payment: 'Split',
      due_payment: 30,
      hasDuepayment: 1,
      phone: '98450 11111',
      cust_name: 'Meena',
    },
    [{ title: 'Thali', item_id: 'I3', quantity: 1, price: 200 }],
  );
  await addPayments(w, 'B6', [['Cash', 150]]);
  // The split bill's own due row (the part paid at billing), then a later settlement of 20.
  for (const [mode, received, due, when] of [
    ['Split', 150, 50, '2026-03-10 15:00'],
    ['Cash', 20, 30, '2026-03-10 16:00'],
  ] as const)
    await run(
      `INSERT INTO zuda_due_payments (store_id, order_id, cust_mobile, customer_name, received_amount, due_amount, status, payment_mode, created_time, bill_number, billing_user_id, transaction_id)
       VALUES (?, 'B6', '98450 11111', 'Meena', ?, ?, 1, ?, ?, 6, 'cashier', ?)`,
      [STORE, received, due, mode, at(when), `D-${when}`],
    );
  // Made at 00:30 on the 10th, counted by the midnight-sale rule on the 9th.
  await addBillWithLines(
    w,
    {
      order_id: 'B7',
      at: '2026-03-09 23:59',
      actualAt: '2026-03-10 00:30',
      bill_number: 7,
      order_total: 60,
      createdBy: 'cashier',
    },
    [],
  );
  await addBillWithLines(
    w,
    { order_id: 'B8', at: '2026-03-10 18:00', bill_number: 8, order_total: 100, createdBy: 'cashier' },
    [],
  );
  await addPayments(w, 'B8', [['Cash', 100]]);
  await addBillWithLines(
    w,
    { order_id: 'X1', at: '2026-03-10 12:00', store_id: OTHER_STORE, order_total: 999 },
    [],
  );

  await run(
    `INSERT INTO zuda_wallet (wallet_id, store_id, cust_phone, wallet_name) VALUES (1, ?, '98450 11111', 'Meena wallet')`,
    [STORE],
  );
  for (const [type, amount, tx] of [
    [1, 500, 'T1'],
    [0, 100, 'T2'],
  ] as const)
    await w.WalletTransactions.create({
      wallet_id: 1,
      credit_debit_type: type,
      amount,
      cust_phone: '98450 11111',
      transaction_id: tx,
      user_id: 'cashier',
      payment_mode: type ? 'Cash' : 'Wallet',
      created_time: new Date(at('2026-03-10 11:00')),
    });
  await w.Expenses.create({
    store_id: STORE,
    amount: 40,
    expense_time: at('2026-03-10 10:00'),
    field1: 'cashier',
    category_name: 'Milk',
  });
  await w.Expenses.create({
    store_id: STORE,
    amount: 999,
    expense_time: at('2026-03-10 10:05'),
    field1: 'cashier',
    is_deleted: 1,
  });

  // Two bookings (60 and 50) converted into B8 of 100, and one with 70 of which 20 was refunded.
  for (const [id, ref, advance, converted] of [
    [1, 'FB-1', 60, 'B8'],
    [2, 'FB-2', 50, 'B8'],
    [3, 'FB-3', 50, null],
  ] as const) {
    await run(
      `INSERT INTO zuda_future_booking (id, booking_ref, store_id, status, customer_name, advance_required, advance_collected, converted_order_id, requested_date, created_at, updated_at)
       VALUES (?, ?, ?, 'confirmed', 'Guest', 100, ?, ?, '2026-03-12', ?, ?)`,
      [
        id,
        ref,
        STORE,
        advance,
        converted,
        new Date(at('2026-03-10 09:30')).toISOString(),
        new Date(at('2026-03-10 09:30')).toISOString(),
      ],
    );
  }
  for (const [booking, amount, direction] of [
    [1, 60, 'collect'],
    [2, 50, 'collect'],
    [3, 70, 'collect'],
    [3, 20, 'refund'],
  ] as const)
    await run(
      `INSERT INTO zuda_future_booking_payment (future_booking_id, payment_option, amount, direction, status, created_by, created_at)
       VALUES (?, 'Cash', ?, ?, 'success', 'cashier', ?)`,
      [booking, amount, direction, new Date(at('2026-03-10 09:45')).toISOString()],
    );
}

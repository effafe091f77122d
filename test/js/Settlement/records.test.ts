// The settlement window's rules over its marked rows: who takes part in Settle and which record it
// sends, the Update records, the status step, the delivery-person report groups, the badge counts
// and the period of the list.
import { describe, expect, it } from 'vitest';
import {
  badgeCounts,
  buildSettleList,
  buildUpdateList,
  deliveryBoyReportGroups,
  getActiveBillingTypes,
  settlementPeriod,
  statusStepRecord,
} from '../../../src/js/Settlement/records.js';

type Rec = Record<string, any>;

/**
 * The defaults describe a bill that Settle accepts, so each test overrides just what it is about.
 * The spread comes last, which lets an explicit undefined clear order_id and turn the row into a
 * running order.
 */
const row = (values: Rec = {}): Rec => ({
  order_id: 'ORD-1',
  table_id: 9,
  table_name: 'T9',
  billType: 1,
  order_state: 'pending',
  isBillModified: 1,
  payment: 'Cash',
  order_total: 120,
  extra_details: '{"note":"x"}',
  cust_name: 'Meera',
  phone: '9000000001',
  ...values,
});
/**
 * Both settings are off here, and the cases that need one switch it on in a copy.
 */
const flags = { deliveryBoyMandatory: false, isSendCustomerDetailsToDBoyEnabled: false };

describe('Settle of the marked rows', () => {
  // Each of the first four rows fails for a different reason: changed since billing, still
  // running, already settled, no payment mode. They are skipped silently, so one good bill in the
  // marking is enough to settle without a message.
  it('sends only the good bill of a mixed marking, without a message for the others', () => {
    const { list, refusals } = buildSettleList(
      [
        row({ order_id: 'MOD', isBillModified: 2 }),
        row({ order_id: undefined, kot_uniqueid: 'K1', order_state: 'Placed' }),
        row({ order_id: 'DONE', order_state: 'fulfilled' }),
        row({ order_id: 'NOPAY', payment: '' }),
        row({ order_id: 'GOOD' }),
      ],
      flags,
    );
    expect(list.map((r) => r.order_id)).toEqual(['GOOD']);
    expect(refusals).toEqual([]);
  });

  // The reasons come back in the order of the rows and apart from the refusals, so the caller can
  // stay quiet when at least one row was sent.
  it('names why each passed-over row took no part, so that a Settle of none of them can say it', () => {
    const { list, passed } = buildSettleList(
      [
        row({ order_id: undefined, kot_uniqueid: 'K1', order_state: 'Placed' }),
        row({ order_id: 'MOD', isBillModified: 2 }),
        row({ order_id: 'DONE', order_state: 'fulfilled' }),
        row({ order_id: 'NOPAY', payment: '' }),
      ],
      flags,
    );
    expect(list).toEqual([]);
    expect(passed).toEqual(['running', 'changed', 'settled', 'noPayment']);
  });

  // Row, flags -> refusal or sent.
  const cases: [string, Rec, typeof flags, string | null][] = [
    ['a cancelled bill', { order_state: 'cancelled' }, flags, 'Cannotsettlecancelledorders'],
    [
      'a cancelled delivery bill without person, person compulsory',
      { order_state: 'cancelled', billType: 3 },
      { ...flags, deliveryBoyMandatory: true },
      'Pleaseselectdeliveryboy',
    ],
    [
      'a delivery bill without person, details to the person',
      { billType: 3 },
      { ...flags, isSendCustomerDetailsToDBoyEnabled: true },
      'Pleaseselectdeliveryboy',
    ],
    ['a delivery bill without person, neither setting', { billType: 3 }, flags, null],
  ];
  // A refusal, unlike a passed-over row, carries a message key. For a cancelled delivery bill
  // without a person, the missing person is reported instead of the cancellation when a person is
  // compulsory, and only one message is given.
  it.each(cases)('%s', (_name, values, f, refusal) => {
    const { list, refusals } = buildSettleList([row(values)], f);
    expect(refusals).toEqual(refusal ? [refusal] : []);
    expect(list).toHaveLength(refusal ? 0 : 1);
  });

  it('builds the record with the changed values only and the extra details parsed', () => {
    // The row holds payment 'Cash', but without paymentModeChanged the record must not carry it.
    // Once the flag is set, the new mode goes along, and the waiter's name and id likewise follow
    // waiterChanged.
    const [plain] = buildSettleList([row()], flags).list;
    expect(plain).toMatchObject({
      order_state: 'fulfilled',
      table_color: '#007c45',
      table_action_flag: 0,
      extra_details: { note: 'x' },
      app_source: 'solvarin_pos',
      orderTotal: 120,
      billingType: 1,
      instructions: '',
      sync_status: 0,
    });
    expect(plain).not.toHaveProperty('payment');
    const [changed] = buildSettleList(
      [row({ payment: 'UPI', paymentModeChanged: true, waiter: 'Sunil', waiter_id: 3, waiterChanged: true })],
      flags,
    ).list;
    expect(changed).toMatchObject({ payment: 'UPI', waiter: 'Sunil', waiter_id: 3 });
    // Extra details that are not valid JSON go out as the original text, so a damaged note does
    // not stop the settlement.
    expect(buildSettleList([row({ extra_details: '{bad' })], flags).list[0].extra_details).toBe('{bad');
  });
});

describe('Update of the marked rows', () => {
  // K1 is a running order without a change and is the only one of the five rows left out. K2 is
  // sent because its waiter changed.
  it('sends every saved bill, running orders only when changed, and no mode for a fulfilled bill', () => {
    const list = buildUpdateList([
      row({ order_id: 'SAVED' }),
      row({ order_id: undefined, kot_uniqueid: 'K1' }),
      row({
        order_id: undefined,
        kot_uniqueid: 'K2',
        table_id: 4,
        waiter: 'Kavya',
        waiter_id: 5,
        waiterChanged: true,
      }),
      row({ order_id: 'DONE', order_state: 'fulfilled', payment: 'UPI', paymentModeChanged: true }),
      row({
        order_id: 'DEL',
        billType: 3,
        delivery_boy_name: 'Imran',
        deliveryboy_id: 4,
        deliveryBoyChanged: true,
      }),
    ]);
    // A running order has no order_id, so the table id identifies it in this comparison.
    expect(list.map((r) => r.order_id ?? `table ${r.table_id}`)).toEqual(['SAVED', 'table 4', 'DONE', 'DEL']);
    expect(list[0]).not.toHaveProperty('payment');
    expect(list[1]).toMatchObject({ waiter: 'Kavya', waiter_id: 5, waiterChanged: true });
    // This bill's mode is flagged as changed to UPI, yet the record must leave it out because the
    // bill is already fulfilled.
    expect(list[2]).not.toHaveProperty('payment');
    expect(list[3]).toMatchObject({
      delivery_boy_name: 'Imran',
      deliveryboy_id: 4,
      deliveryBoyChanged: true,
    });
  });

  // State -> next state of the status step.
  const steps: [string, string | undefined][] = [
    ['pending', 'food ready'],
    ['food ready', 'dispatched'],
    ['dispatched', undefined],
    ['fulfilled', undefined],
  ];
  // Dispatched is the last step, so neither it nor a fulfilled bill has a next state, and the
  // optional access covers a missing record. When there is a record, its keys are compared
  // exactly, so any additional field fails the test.
  it.each(steps)('steps a delivery bill from %s to %s', (from, to) => {
    const record = statusStepRecord(row({ billType: 3, order_state: from }));
    expect(record?.[0].order_state).toBe(to);
    if (record)
      expect(Object.keys(record[0]).sort()).toEqual(['billing_type', 'order_id', 'order_state', 'table_id']);
  });
});

describe('the list around the rows', () => {
  // Order D has person 4 but is not a delivery bill, and C has no person, so both drop out. Ids
  // must compare as numbers: as text, "12" would sort before "4". A running delivery order stays
  // in its person's group.
  it('groups the marked delivery rows by person, lower id first, leaving out rows without one', () => {
    const groups = deliveryBoyReportGroups([
      row({ billType: 3, deliveryboy_id: 12, order_id: 'A' }),
      row({ billType: 3, deliveryboy_id: 4, order_id: 'B' }),
      row({ billType: 3, order_id: 'C' }),
      row({ billType: 1, deliveryboy_id: 4, order_id: 'D' }),
      row({ billType: 3, deliveryboy_id: 12, kot_uniqueid: 'K', order_id: undefined }),
    ]);
    expect(groups.map((g) => g.map((r) => r.order_id ?? 'running'))).toEqual([['B'], ['A', 'running']]);
  });

  // The running badge adds pending 2, food ready 1, dispatched 3 and the 2 running orders, which
  // gives 8. With 4 completed and 1 cancelled, the total is 13. Ready and dispatched orders also
  // keep badges of their own.
  it('counts the badges from the period counts and the running orders', () => {
    expect(
      badgeCounts(
        {
          totalFulfilledOrders: 4,
          totalCancelledOrders: 1,
          totalPendingOrders: 2,
          totalFoodReadyOrders: 1,
          totalDispatchedOrders: 3,
        },
        2,
      ),
    ).toEqual({ all: 13, running: 8, ready: 1, dispatched: 3, completed: 4, cancelled: 1 });
  });

  // The setting is a comma-separated text with stray blanks, an empty entry and repeats. The 2 is
  // already among the four fixed types and the second 7 is a duplicate, so only one 7 is added.
  it('offers the four order types and the custom ones once each', () => {
    expect(getActiveBillingTypes(' 7, 2,,7 ')).toEqual(['0', '1', '2', '3', '7']);
  });

  // Clock, after-midnight setting -> day listed.
  const periods: [string, Date, boolean, number][] = [
    ['inside the window', new Date(2026, 2, 15, 2, 30), true, 14],
    ['inside the window, setting off', new Date(2026, 2, 15, 2, 30), false, 15],
    ['outside the window', new Date(2026, 2, 15, 9, 0), true, 15],
  ];
  // With the setting on, 02:30 falls between 00:00 and 04:00 and still belongs to the 14th, while
  // 09:00 belongs to the 15th. Whichever day is chosen, the period covers it in full local time,
  // from midnight to its last millisecond.
  it.each(periods)('lists the right day %s', (_name, now, on, day) => {
    const p = settlementPeriod(now, { countMidnight: on, pdamStart: '00:00', pdamEnd: '04:00' });
    expect(new Date(p.fromDate)).toEqual(new Date(2026, 2, day, 0, 0, 0, 0));
    expect(new Date(p.toDate)).toEqual(new Date(2026, 2, day, 23, 59, 59, 999));
  });
});

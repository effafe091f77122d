// The whole road of a booking over real HTTP from a Terminal holding a store token: the create's
// refusals in their order, the rights, the read back with its one log row and outbox row, payments
// and refunds racing, reschedule, cancel, no-show at the edge of its buffer, the holding table
// under concurrency, Add Items through the real Save KOT as a held KOT, the seating with that
// day's numbers, and the bill save that completes the booking once while reads race it.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { getStoreDetails, setStoreDetails } from '../../../src/main/globals.js';
import { checkForDueFutureBookings } from '../../../src/util/FutureBookingJobs.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { quietly } from '../../database/helpers.js';
import { USERS } from '../../server/fixture.js';
import { logged, whileQueueFull } from '../Order/helpers.js';
import { bookingBody, cartLine, MIN, useBookingMaster } from './helpers.js';

type Rec = Record<string, any>;

/**
 * The tests below count and list whole tables, some expecting 0 rows or an exact list, so they
 * rely on the booking tables being empty when a test begins.
 */
const h = useBookingMaster();

/**
 * The table name is spliced into the SQL in quotes because an identifier cannot be bound as a
 * parameter, so pass literals as the callers here do.
 */
const count = async (table: string) => Number((await h.m.rows(`SELECT COUNT(*) AS n FROM "${table}"`))[0].n);
/**
 * Posts a booking in which `values` replaces the fields a test cares about. A refusal resolves as
 * an ordinary reply rather than a rejection, so tests compare `status` and `message` on what it
 * returns.
 */
const create = (values: Rec = {}) => quietly(() => h.m.post('Create', bookingBody(values)));

describe('creating a booking', () => {
  // One character past the 250 limit, so it is the shortest note that must be refused.
  const long = 'x'.repeat(251);
  const attachment = { file_path: '/nowhere/a.pdf' };
  // Several rows break two rules at once, which pins the order of the checks. The missing date
  // wins over the 251-character note, 1000 adults over an advance of -1, the advance over a line
  // of quantity 0, that quantity over the same line's price, and the attachment count over the
  // missing customer. Reordering the checks changes which text the cashier sees and fails these
  // rows.
  it.each([
    [
      'no fulfilment type',
      { fulfillment_type: null },
      'store_id, fulfillment_type and requested_date are required',
    ],
    [
      'no date, over-long notes',
      { requested_date: '', internal_note: long },
      'store_id, fulfillment_type and requested_date are required',
    ],
    [
      'two over-long notes',
      { internal_note: long, kitchen_instruction: long },
      'kitchen_instruction must be 250 characters or fewer',
    ],
    [
      'a thousand adults',
      { guests_adults: 1000, advance_required: -1 },
      'guests_adults must be 999 or fewer',
    ],
    ['a negative reminder lead', { notify_before_minutes: -1 }, 'notify_before_minutes must be 0 or greater'],
    ['a negative fire lead', { fire_lead_minutes: '-5' }, 'fire_lead_minutes must be 0 or greater'],
    [
      'a negative advance',
      { advance_required: -1, items: [{ quantity: 0 }] },
      'advance_required must be 0 or greater',
    ],
    [
      'a first line of no quantity',
      { items: [{ quantity: 0, price_at_booking: -1 }, { quantity: -1 }] },
      'items[0].quantity must be greater than 0',
    ],
    [
      'a negative price',
      { items: [{ quantity: 1, price_at_booking: -1 }] },
      'items[0].price_at_booking must be 0 or greater',
    ],
    [
      'three attachments and no customer',
      { attachments: [attachment, attachment, attachment], customer_mobile: null },
      'A booking can have at most 2 attachment(s)',
    ],
    [
      'a name without a mobile',
      { customer_mobile: '' },
      'Provide either customer_id or customer_name + customer_mobile',
    ],
    [
      'a moment already past',
      { requested_date: '2026-05-10', requested_time_from: '11:59' },
      'Requested time is inside the 0-minute cutoff window',
    ],
  ])('refuses %s with its text and writes nothing', async (_name, values, message) => {
    const reply = await create(values);
    // Compared loosely because a refusal may carry more than these two fields: the cut-off one
    // also has a `code`, which the next test checks.
    expect(reply).toMatchObject({ status: 400, message });
    // A refused create must leave no trace in the log or the outbox either, since a row there
    // would refer to a booking that does not exist.
    for (const table of [
      'zuda_future_booking',
      'zuda_future_booking_status_log',
      'zuda_future_booking_sync_queue',
    ])
      expect(await count(table)).toBe(0);
  });

  it('carries the cut-off code, and takes a customer id alone', async () => {
    expect(await create({ requested_date: '2026-05-10', requested_time_from: '11:00' })).toMatchObject({
      status: 400,
      code: 'CUTOFF_WINDOW',
    });
    // The id satisfies the customer rule by itself, while a name without a mobile does not, as the
    // table above shows.
    expect(await create({ customer_id: 7, customer_name: null, customer_mobile: null })).toMatchObject({
      status: 200,
    });
  });

  it('refuses a caller without the right, and a body of the wrong shape, before any write', async () => {
    // `setRights` replaces the whole set instead of adding to it. That is why the second call,
    // which names `allow_create` alone, is refused for `is_visible`, and why the third has to name
    // both.
    await h.m.setRights({ is_visible: 1 });
    expect(await create()).toEqual({ status: 403, message: 'Not permitted: allow_create' });
    await h.m.setRights({ allow_create: 1 });
    expect(await create()).toEqual({ status: 403, message: 'Not permitted: is_visible' });
    await h.m.setRights({ is_visible: 1, allow_create: 1 });
    // Wrong types and impossible dates get one general text instead of a field's own. 2027 is not
    // a leap year, so 29 February is refused like month 13. A numeric string is not a wrong type:
    // the '-5' fire lead above got as far as its range check.
    for (const bad of [
      { fulfillment_type: 'pickup' },
      { guests_adults: 'lots' },
      { items: { quantity: 1 } },
      { requested_date: '2026-13-45' },
      { requested_date: '2027-02-29' },
      { requested_time_from: '25:00' },
    ])
      expect(await create(bad)).toEqual({ status: 400, message: 'Invalid create future booking payload' });
    expect(await count('zuda_future_booking')).toBe(0);
  });

  it('stores the booking with its totals, one status-log row and one outbox row, and reads it back', async () => {
    // The body claims another user and another kind of till, to show that neither claim reaches
    // the stored booking.
    const reply = await create({
      advance_required: 500,
      created_by: 'mallory',
      created_from: 'master',
      items: [
        {
          item_id: '12',
          title: 'Cake',
          quantity: 2,
          price_at_booking: 100,
          tax_snapshot: { item_tax_value: 5 },
        },
        { item_id: '13', title: 'Tea', quantity: 1, price_at_booking: 50 },
      ],
    });
    expect(reply).toMatchObject({ status: 200, message: '' });
    const booking = reply.data;
    // The subtotal is 2 × 100 + 1 × 50 = 250. The tax value is per unit, so 2 × 5 = 10, and the
    // line without a snapshot adds none, giving 260. The balance is the full 260 because the
    // advance of 500 is required but not yet paid, which is also why the booking waits in
    // PENDING_PAYMENT.
    expect(booking).toMatchObject({
      status: 'PENDING_PAYMENT',
      subtotal_at_booking: 250,
      tax_at_booking: 10,
      total_at_booking: 260,
      balance_due: 260,
      requested_time_from: '19:00:00',
      created_by: USERS.terminal.username,
      // The Terminal's token names the kind of till, not the body.
      created_from: 'terminal',
      payments: [],
    });
    expect(booking.booking_ref).toMatch(/^PO-/);
    // A null `from_status` marks the row written at creation. Comparing the whole array also
    // proves that there is no second row.
    expect(booking.status_logs).toEqual([
      expect.objectContaining({
        from_status: null,
        to_status: 'PENDING_PAYMENT',
        changed_by: USERS.terminal.username,
      }),
    ]);
    expect(booking.items).toHaveLength(2);
    // The outbox row points at the booking by id and starts as pending. Exactly one is expected,
    // so a create that queued itself twice would fail here.
    expect(
      await h.m.rows('SELECT entity_type, entity_id, status FROM zuda_future_booking_sync_queue'),
    ).toEqual([{ entity_type: 'future_booking', entity_id: booking.id, status: 'pending' }]);
    const got = await h.m.post('Get', { id: booking.id });
    expect(got).toMatchObject({
      status: 200,
      message: 'Success',
      data: { id: booking.id, total_at_booking: 260 },
    });
    expect(await h.m.post('Get', { id: 999 })).toEqual({ status: 404, message: 'Future booking not found' });
    // `List` answers with a bare array, not the status and data envelope that `Get` uses. Should
    // it come back wrapped, the left side becomes false and the comparison fails.
    const list = await h.m.post('List', { store_id: 'x' });
    expect(Array.isArray(list) && list.map((b: Rec) => b.id)).toEqual([booking.id]);
  });

  it('rolls the whole create back when a write inside it fails', async () => {
    // The trigger makes the insert into the context table fail in the middle of the create.
    // Whatever had been written by then must be undone with it, so the four tables below have to
    // be empty. The caller gets a general text, not the trigger's own.
    await h.m.f.db.db.execute(
      `CREATE TRIGGER refuse_context BEFORE INSERT ON zuda_fulfillment_context BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    expect(await create()).toEqual({ status: 500, message: 'Something went wrong' });
    for (const table of [
      'zuda_future_booking',
      'zuda_future_booking_item',
      'zuda_future_booking_status_log',
      'zuda_future_booking_sync_queue',
    ])
      expect(await count(table)).toBe(0);
  });

  it('warns of an overbooked dine-in slot without refusing it', async () => {
    // Three tables seat 12; 10 guests are booked at 19:00.
    await create({ guests_adults: 10 });
    const second = await create({ guests_adults: 3 });
    // 10 + 3 = 13 guests against 12 seats. The status is still 200: the warning travels beside the
    // stored booking and leaves the decision to the cashier.
    expect(second).toMatchObject({ status: 200, capacityWarning: { bookedGuests: 13, totalCapacity: 12 } });
    // The 13 guests at 19:00 are not counted towards 19:30. If they were, these 3 would make 16
    // and bring the warning back.
    expect(
      (await create({ guests_adults: 3, requested_time_from: '19:30' })).capacityWarning,
    ).toBeUndefined();
    // 30 guests exceed the 12 seats by themselves, so the missing warning shows that this
    // fulfilment type is not measured against the tables.
    expect((await create({ guests_adults: 30, fulfillment_type: 1 })).capacityWarning).toBeUndefined();
  });
});

describe('payments', () => {
  it('confirms an unpaid booking once its advance is collected, and records one of two racing full refunds', async () => {
    const { data } = await create({ advance_required: 500 });
    // Bound to this one booking, so the two refunds below compete for the same collected money.
    const pay = (body: Rec) => quietly(() => h.m.post('RecordPayment', { id: data.id, ...body }));
    const collected = await pay({
      amount: 500,
      payment_option: 'Cash',
      direction: 'collect',
      status: 'success',
    });
    // Collecting the full 500 moves the booking on from PENDING_PAYMENT. The balance is the total
    // less the advance collected, here 0 - 500 = -500, and it is allowed to go below zero.
    expect(collected.data).toMatchObject({ status: 'CONFIRMED', advance_collected: 500, balance_due: -500 });
    expect(collected.data.status_logs.map((l: Rec) => [l.from_status, l.to_status, l.changed_by])).toEqual([
      [null, 'PENDING_PAYMENT', USERS.terminal.username],
      ['PENDING_PAYMENT', 'CONFIRMED', USERS.terminal.username],
    ]);
    // Both refunds are sent before either is answered. Only 500 was collected, so whichever is
    // handled second must see the first one's line and be refused. If the check and the write
    // could interleave, 1000 would be paid back.
    const refunds = await Promise.all([
      pay({ amount: 500, payment_option: 'Cash', direction: 'refund', status: 'success' }),
      pay({ amount: 500, payment_option: 'Cash', direction: 'refund', status: 'success' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(refunds.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(await h.m.rows(`SELECT direction, amount FROM zuda_future_booking_payment ORDER BY id`)).toEqual([
      { direction: 'collect', amount: 500 },
      { direction: 'refund', amount: 500 },
    ]);
    const after = (await h.m.post('Get', { id: data.id })).data;
    // Refunding the whole advance brings the collected sum back to 0 but does not return the
    // booking to PENDING_PAYMENT.
    expect(after).toMatchObject({ status: 'CONFIRMED', advance_collected: 0 });
  });

  // An amount of 0 is wrong for any booking and gets 400. The other two are well formed but clash
  // with this booking's money, 600 against the 500 required and 1 against the 0 collected, and get
  // 409.
  it.each([
    ['an amount of 0', { amount: 0, direction: 'collect', status: 'success' }, 400],
    ['a collect beyond the advance required', { amount: 600, direction: 'collect', status: 'success' }, 409],
    ['a refund of money never taken', { amount: 1, direction: 'refund', status: 'success' }, 409],
  ])('refuses %s and records no line', async (_name, body, status) => {
    const { data } = await create({ advance_required: 500 });
    expect((await quietly(() => h.m.post('RecordPayment', { id: data.id, ...body }))).status).toBe(status);
    expect(await count('zuda_future_booking_payment')).toBe(0);
  });

  // The body names neither status nor direction. The line counts as a collect, and the payment
  // option decides its status. A pending UPI line is recorded but not counted, so the advance
  // stays 0 and the booking keeps waiting.
  it.each([
    ['Cash', 'success', 'CONFIRMED', 50],
    ['card', 'success', 'CONFIRMED', 50],
    ['UPI', 'pending', 'PENDING_PAYMENT', 0],
  ])('writes a %s line sent without a status as %s', async (option, lineStatus, bookingStatus, advance) => {
    const { data } = await create({ advance_required: 50 });
    const paid = await quietly(() =>
      h.m.post('RecordPayment', { id: data.id, amount: 50, payment_option: option }),
    );
    expect(paid.data).toMatchObject({ status: bookingStatus, advance_collected: advance });
    expect(await h.m.rows('SELECT status FROM zuda_future_booking_payment')).toEqual([
      { status: lineStatus },
    ]);
  });

  it('needs the refund right for a refund, whatever the collect right', async () => {
    const { data } = await create();
    // Rights are narrowed after the booking exists, since creating it needs `allow_create`. One
    // route serves both directions, so it is the `direction` in the body that selects which right
    // is asked for.
    await h.m.setRights({ is_visible: 1, allow_collect_payment: 1 });
    expect(await h.m.post('RecordPayment', { id: data.id, amount: 1, direction: 'refund' })).toEqual({
      status: 403,
      message: 'Not permitted: allow_refund',
    });
  });
});

describe('status changes', () => {
  it('reschedules an open booking, clearing its reminder, and refuses a converted one', async () => {
    const { data } = await create();
    // The reminder is marked as sent directly in the database. Without this the null expected
    // after the move would also be true of a booking that had never been reminded.
    await h.m.f.db.FutureBooking.update({ notify_sent_at: new Date() }, { where: { id: data.id } });
    const moved = await h.m.post('Reschedule', {
      id: data.id,
      requested_date: '2026-05-12',
      requested_time_from: '20:00',
    });
    expect(moved.data).toMatchObject({
      requested_date: '2026-05-12',
      requested_time_from: '20:00:00',
      notify_sent_at: null,
    });
    // The status is forced here instead of seating the booking, because the refusal depends on the
    // status alone.
    await h.m.f.db.FutureBooking.update({ status: 'CONVERTED' }, { where: { id: data.id } });
    expect(await h.m.post('Reschedule', { id: data.id, requested_date: '2026-05-13' })).toEqual({
      status: 409,
      message: 'Cannot reschedule a booking in status CONVERTED',
    });
  });

  it('cancels by the token user with the reason, and refuses a second cancel', async () => {
    const { data } = await create();
    const cancelled = await quietly(() =>
      h.m.post('Cancel', { id: data.id, reason: 'Cancelled from Bookings screen', cancelled_by: 'mallory' }),
    );
    // The name sent as `cancelled_by` is ignored in favour of the token's user, while the reason
    // is kept as sent.
    expect(cancelled.data).toMatchObject({
      status: 'CANCELLED',
      cancelled_by: USERS.terminal.username,
      cancelled_reason: 'Cancelled from Bookings screen',
    });
    // The booking was CONFIRMED from the start: this create leaves the advance at its default, and
    // no payment was made before the cancel.
    expect(cancelled.data.status_logs.at(-1)).toMatchObject({
      from_status: 'CONFIRMED',
      to_status: 'CANCELLED',
    });
    expect(await quietly(() => h.m.post('Cancel', { id: data.id }))).toEqual({
      status: 409,
      message: 'Cannot cancel a booking in status CANCELLED',
    });
  });

  it('marks a no-show only once the scheduled moment plus two hours has passed', async () => {
    const { data } = await create();
    // The booking is for 19:00 on 11 May, so its two-hour buffer ends at 21:00. 20:59 is the last
    // minute that must be refused.
    h.m.clock.set('2026-05-11T20:59:00');
    expect(await h.m.post('MarkNoShow', { id: data.id })).toEqual({
      status: 409,
      message: "Cannot mark as no-show before the booking's scheduled time",
    });
    // One minute on it is exactly 21:00, and the mark is accepted, so the end of the buffer is
    // inclusive.
    h.m.clock.advance(MIN);
    const marked = await h.m.post('MarkNoShow', { id: data.id });
    expect(marked.data).toMatchObject({ status: 'NO_SHOW', updated_by: USERS.terminal.username });
    expect(marked.data.status_logs.at(-1)).toMatchObject({
      to_status: 'NO_SHOW',
      changed_by: USERS.terminal.username,
    });
  });
});

describe('a full order write queue', () => {
  // Each body is built by a function because the booking's id is not known until the test has
  // created it.
  it.each<[string, (id: number) => Rec]>([
    ['Cancel', (id) => ({ id, reason: 'Plans changed' })],
    ['RecordPayment', (id) => ({ id, amount: 100, payment_option: 'Cash', status: 'success' })],
    ['Convert', (id) => ({ id })],
  ])('answers %s with its own status and changes nothing', async (route, body) => {
    // The booking is made before the queue is filled, so the one status-log row counted at the end
    // is the one from its creation.
    const { data } = await create({ advance_required: 100 });
    const answer = await whileQueueFull(() => h.m.post(route, body(data.id)));
    // The code lets a caller tell a busy Master, where pressing again makes sense, from a refusal
    // of the booking itself.
    expect(answer).toEqual({
      status: 503,
      message: 'The order write queue is full - please try again',
      code: 'ORDER_WRITE_QUEUE_FULL',
    });
    expect((await h.m.rows('SELECT status FROM zuda_future_booking'))[0].status).toBe('PENDING_PAYMENT');
    expect(await count('zuda_future_booking_payment')).toBe(0);
    expect(await count('zuda_future_booking_status_log')).toBe(1);
  });
});

describe('holding table, held KOT, seating and billing', () => {
  const saveKot = (body: Rec) => quietly(() => h.m.post('/api/v1/kot/SaveKot', body));
  // The row holds the next numbers to hand out, not the last ones used: a seated KOT gets exactly
  // the value read here, and the counter then stands one higher.
  const counters = async () =>
    (await h.m.rows('SELECT kot_number, order_number FROM zuda_tempnumbers WHERE id = 1'))[0];

  it('makes one holding table for two tills asking at once', async () => {
    // Both tills ask before either has an answer, so both can find the table missing. They must
    // still be given the same id, and the query below must find a single row.
    const replies = await Promise.all([
      h.m.post('HoldingTable', { store_id: 'x' }),
      h.m.post('HoldingTable', { store_id: 'x' }),
    ]);
    expect(replies[0]).toEqual({ status: 200, message: 'Success', data: { table_id: expect.any(Number) } });
    expect(replies[1].data.table_id).toBe(replies[0].data.table_id);
    expect(
      await h.m.rows(
        `SELECT table_name, order_type_flag, is_booking_placeholder FROM zuda_table WHERE table_name = 'PreOrder Items'`,
      ),
    ).toEqual([{ table_name: 'PreOrder Items', order_type_flag: 0, is_booking_placeholder: 1 }]);
  });

  it('holds Add Items as an inactive unsynced KOT, seats it with that day’s numbers, and completes it once at the bill', async () => {
    // A store that numbers its orders day by day, as the seating must follow.
    setStoreDetails({ ...getStoreDetails(), extra_info: { reset_order_no_in_days: 1 }, reset_kot_indays: 1 });
    const { data: booking } = await create({ advance_required: 0 });
    const holding = (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id;
    // Read before the held KOT is saved, to show afterwards that holding items uses up neither a
    // KOT number nor an order number.
    const before = await counters();
    const held = await saveKot({
      table_id: holding,
      billing_type: 1,
      items: [cartLine(1), cartLine(2)],
      is_pre_order: true,
      for_future_booking_id: booking.id,
      table_color: Colors.FREE_TABLE,
      table_action_flag: State.FREE_TABLE,
      printKOT: false,
    });
    expect(held).toMatchObject({ status: 'success', forFutureBooking: true });
    // A held KOT is an ordinary KOT row kept out of use by its fields: inactive, with a sync
    // status of -1 and no bill number. Seating later changes this same row.
    expect(await h.m.rows('SELECT is_active, sync_status, bill_number, is_pre_order FROM zuda_kot')).toEqual([
      { is_active: 0, sync_status: -1, bill_number: 0, is_pre_order: 1 },
    ]);
    // A held KOT that took a number would leave a gap in the day's sequence, or carry an old
    // number into the day on which it is seated.
    expect(await counters()).toEqual(before);

    const attached = await h.m.post('AttachConvertedKot', {
      id: booking.id,
      kot_id: held.kotUniqueId,
      calculated_totals: { subtotal: 200, tax: 10, charges: 0, discount: 0, total: 210 },
    });
    // Attaching links the KOT to the booking and takes the totals from the caller, 200 + 10 = 210.
    // The booking's items, in contrast, come from the KOT's lines, as the request names none.
    expect(attached.data).toMatchObject({ converted_kot_id: held.kotUniqueId, total_at_booking: 210 });
    expect(attached.data.items.map((i: Rec) => i.title)).toEqual(['Item 1', 'Item 2']);
    const items = await h.m.post('HeldKotItems', { id: booking.id });
    expect(items.data.map((l: Rec) => l.title)).toEqual(['Item 1', 'Item 2']);

    // A walk-in on T3 the next day moves the counters on before the booking is seated.
    h.m.clock.set('2026-05-11T18:55:00');
    expect(
      (await saveKot({ table_id: h.m.tables[2], billing_type: 1, items: [cartLine(3)], printKOT: false }))
        .status,
    ).toBe('success');
    // Read after the walk-in has used a number, so these are the values the seating must take. The
    // ones read when the items were held are out of date by now.
    const dayNumbers = await counters();
    const seated = await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[0] }));
    expect(seated).toMatchObject({
      status: 200,
      data: { status: 'CONVERTED', converted_table_id: h.m.tables[0] },
    });
    // Looked up by the unique id of the held KOT, which proves that seating brings that row to
    // life on the real table instead of inserting a copy.
    const [kot] = await h.m.rows(
      'SELECT table_id, is_active, sync_status, kot_number, extra_details FROM zuda_kot WHERE kot_uniqueid = ?',
      [held.kotUniqueId],
    );
    expect(kot).toMatchObject({
      table_id: h.m.tables[0],
      is_active: 1,
      sync_status: 0,
      kot_number: dayNumbers.kot_number,
    });
    // The order number is kept inside a JSON text column, unlike the KOT number, so it has to be
    // parsed out.
    expect(JSON.parse(kot.extra_details).order_number).toBe(dayNumbers.order_number);
    expect(seated.data.kot_order_number).toBe(dayNumbers.order_number);
    // Seating moves both counters by exactly one. A second step would mean the seating numbered
    // the KOT twice.
    expect(await counters()).toEqual({
      kot_number: dayNumbers.kot_number + 1,
      order_number: dayNumbers.order_number + 1,
    });
    expect(h.m.windowMessages.some((w) => w.channel === 'SET_BUSY_TABLE_DATA')).toBe(true);
    expect(await quietly(() => h.m.post('Cancel', { id: booking.id }))).toMatchObject({ status: 409 });

    // The bill save, with every path that completes the booking racing it.
    const bill = quietly(() =>
      h.m.post('/api/v1/order/SaveOrder', {
        job_id: 'BOOKBILL01',
        billDetails: { table_id: h.m.tables[0], billing_type: 1, order_total: 210 },
      }),
    );
    // The bill save is already under way and not awaited, so these fifteen calls, five rounds of
    // three, overlap with it.
    const racing = [];
    for (let i = 0; i < 5; i++)
      racing.push(
        h.m.post('Get', { id: booking.id }),
        h.m.post('List', { store_id: 'x' }),
        quietly(checkForDueFutureBookings),
      );
    // The bill is first in the list, so its reply is the one picked out. The other replies are
    // dropped, but a rejection in any of them still fails the test.
    const [saved] = await Promise.all([bill, ...racing]);
    expect(saved.status).toBe('success');
    // Run once more after the bill has settled, when the booking is certain to look billed to
    // them. A path that completed it again would add a second log row.
    await Promise.all([
      h.m.post('Get', { id: booking.id }),
      h.m.post('List', { store_id: 'x' }),
      quietly(checkForDueFutureBookings),
    ]);
    const done = (await h.m.post('Get', { id: booking.id })).data;
    // The booking's status stays CONVERTED after billing. Completion shows in the order id, the
    // zero balance and the log row checked next. The 200 is the two cart lines at 100 each.
    expect(done).toMatchObject({
      status: 'CONVERTED',
      converted_order_id: saved.order_id,
      // The bill as the Master totals its lines, not the 210 the body named.
      total_at_booking: 200,
      balance_due: 0,
    });
    // The filter must leave exactly one row, however many of the racing calls noticed the bill.
    expect(done.status_logs.filter((l: Rec) => l.to_status === 'COMPLETED')).toEqual([
      expect.objectContaining({ from_status: 'CONVERTED', changed_by: 'system' }),
    ]);
  });

  it("names the seated KOT's ticket by the number seating gave it, a held KOT sharing none with a walk-in", async () => {
    setStoreDetails({ ...getStoreDetails(), reset_kot_indays: 1 });
    const { data: booking } = await create({ advance_required: 0 });
    const holding = (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id;
    const held = await saveKot({
      table_id: holding,
      billing_type: 1,
      items: [cartLine(1)],
      for_future_booking_id: booking.id,
      printKOT: false,
    });
    // Empty totals are enough here, since this test is about numbers on tickets and not about
    // money.
    await h.m.post('AttachConvertedKot', { id: booking.id, kot_id: held.kotUniqueId, calculated_totals: {} });
    // The window reads the held lines before it seats the booking: the held KOT takes no number of
    // the day's, which a walk-in takes meanwhile, so no two KOTs share one.
    expect((await h.m.post('HeldKotItems', { id: booking.id })).kot_number).toBeNull();
    const walkIn = await saveKot({ table_id: h.m.tables[2], billing_type: 1, items: [cartLine(2)] });
    // Despite its name this is the walk-in's KOT number. The held KOT had none to give, so the
    // seating must take the one after it.
    const heldNumber = walkIn.insertedKOTid;
    const seated = await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[0] }));
    const [kot] = await h.m.rows('SELECT kot_number FROM zuda_kot WHERE kot_uniqueid = ?', [
      held.kotUniqueId,
    ]);
    // The last message is read, so that an earlier one on the same channel cannot stand in for the
    // seating's. The stored row, this message and the reply must agree, or the ticket would be
    // printed under a different number from the KOT's.
    const told = h.m.windowMessages.filter((w) => w.channel === 'SET_BUSY_TABLE_DATA').at(-1)?.args[0] as Rec;
    expect(kot.kot_number).toBe(heldNumber + 1);
    expect(told.insertedKOTid).toBe(kot.kot_number);
    expect(seated.data.converted_kot_number).toBe(kot.kot_number);
  });

  it('refuses a seating onto a table another till took since the list was drawn', async () => {
    const { data: booking } = await create();
    // An ordinary KOT occupies the table after the booking was made, as when another till is
    // quicker than the cashier choosing from an older list.
    await saveKot({ table_id: h.m.tables[0], billing_type: 1, items: [cartLine(1)], printKOT: false });
    expect(await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[0] }))).toEqual({
      status: 409,
      message: 'The chosen table is no longer free - please pick another table',
    });
    // The failed seating leaves the booking CONFIRMED, so it can be tried again, and the refusal's
    // text is stored on it for a later read.
    expect((await h.m.post('Get', { id: booking.id })).data).toMatchObject({
      status: 'CONFIRMED',
      last_conversion_error: 'The chosen table is no longer free - please pick another table',
    });
  });

  it('seats no second booking on a table a first one holds for its first KOT', async () => {
    const { data: first } = await create();
    const { data: second } = await create({ customer_name: 'Omar Haddad' });
    const seat = (id: number, table: number) => quietly(() => h.m.post('Convert', { id, table_id: table }));
    // There are no items to seat, so no KOT is linked and `converted_kot_id` is null. The table
    // must count as taken all the same, which the next request checks.
    expect(await seat(first.id, h.m.tables[1])).toMatchObject({
      status: 200,
      data: { status: 'CONVERTED', converted_table_id: h.m.tables[1], converted_kot_id: null },
    });
    expect(await seat(second.id, h.m.tables[1])).toEqual({
      status: 409,
      message: 'The chosen table is no longer free - please pick another table',
    });
    expect((await h.m.post('Get', { id: second.id })).data).toMatchObject({
      status: 'CONFIRMED',
      converted_table_id: null,
    });
    // A refusal does not use the booking up: the same one is seated at once on a free table.
    expect((await seat(second.id, h.m.tables[2])).data).toMatchObject({ converted_table_id: h.m.tables[2] });
    // The first KOT on the held table is the first booking's, and then the table is no longer held.
    const saved = await saveKot({
      table_id: h.m.tables[1],
      billing_type: 1,
      items: [cartLine(1)],
      printKOT: false,
    });
    expect((await h.m.post('Get', { id: first.id })).data.converted_kot_id).toBe(saved.kotUniqueId);
  });

  it('gives a booking seated without items the first KOT saved on its table', async () => {
    const { data: booking } = await create();
    await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[1] }));
    // The body names no booking, so the link can be made only through the table on which the
    // booking was seated.
    const saved = await saveKot({
      table_id: h.m.tables[1],
      billing_type: 1,
      items: [cartLine(1)],
      printKOT: false,
    });
    expect((await h.m.post('Get', { id: booking.id })).data.converted_kot_id).toBe(saved.kotUniqueId);
  });
});

describe('table reservations', () => {
  // Adds a store id to the body. The case without one therefore has to post to the route directly.
  const assign = (body: Rec) =>
    quietly(() => h.m.post('/api/v1/reservation/AssignToTable', { store_id: 'x', ...body }));
  it('reserves a free table once, and keeps one local record per reservation', async () => {
    const [t1, t2] = h.m.tables;
    const request = {
      reservation_id: 'R-1',
      table_id: t1,
      table_color: Colors.RESERVED_TABLE,
      customer_name: 'Anil',
    };
    expect(await assign(request)).toEqual({ status: 200, message: 'Table reserved' });
    // A different reservation asks for the table R-1 now holds, so the refusal comes from the
    // table and not from a repeated request.
    expect(await assign({ ...request, reservation_id: 'R-2' })).toEqual({
      status: 400,
      message: 'Table is reserved already',
    });
    // An order state alone is enough to make the table count as running, with no KOT saved. This
    // refusal has no `status` field, unlike the one for a reserved table, so a caller must not
    // rely on finding one.
    await h.m.f.db.Table.update({ order_state: 'Placed' }, { where: { id: t2 } });
    expect(await assign({ ...request, table_id: t2, reservation_id: 'R-3' })).toEqual({
      message: "Table is running. You can't reserve this table now.",
    });
    // Input the route cannot take is answered as its operation answers a failure: an empty reply,
    // which the window tells as an error, never as a table reserved already.
    expect(await assign({ ...request, table_id: "1'; DROP TABLE zuda_kot;--" })).toEqual({});
    // Without a store id the caller gets no result at all, and the reason is found only in the
    // log, which is why the lines are captured here.
    const storeless = await logged(() => h.m.post('/api/v1/reservation/AssignToTable', request));
    expect(storeless.result).toBeUndefined();
    expect(storeless.lines.join('\n')).toContain('Invalid Assign Reservation to Table Payload');
    const record = {
      reservation_id: 'R-1',
      table_id: t1,
      table_name: 'T1',
      name: 'Anil',
      persons: 4,
      status: 'allocated',
    };
    const created = () => quietly(() => h.m.post('/api/v1/reservation/Create', record));
    expect(await created()).toEqual({ message: 'Reservation created successfully' });
    // Repeating the record gets the same answer as the first time, and the query below still finds
    // one row, so a window that lost the reply can send it again. The store id in that row is the
    // store's own, as the record carries none.
    expect(await created()).toEqual({ message: 'Reservation created successfully' });
    expect(
      await h.m.rows('SELECT reservation_id, persons, status, store_id FROM zuda_table_reservations'),
    ).toEqual([{ reservation_id: 'R-1', persons: 4, status: 'allocated', store_id: h.m.f.store.store_id }]);
    // R-1 is recorded as allocated by now, so it cannot take a further table even though T3 is
    // free.
    expect(await assign({ ...request, table_id: h.m.tables[2] })).toEqual({
      status: 400,
      message: 'Table is reserved already',
    });
  });

  it("refuses the future bookings' holding table, where no guest can order, and reserves nothing", async () => {
    const holding = (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id;
    expect(
      await assign({ reservation_id: 'R-9', table_id: holding, table_color: Colors.RESERVED_TABLE }),
    ).toEqual({ message: 'This table only holds future booking items. Choose another table' });
    // Checked in the table's own row, because a refusal sent after the colour or the reservation
    // had been written would look the same to the caller.
    expect(
      await h.m.rows('SELECT table_color, reservation_id FROM zuda_table WHERE id = ?', [holding]),
    ).toEqual([{ table_color: Colors.FREE_TABLE, reservation_id: null }]);
  });

  it('lets only one of two allocations of one table arriving together through', async () => {
    // Both requests leave before either is answered, so both could see a free table. Reading and
    // reserving must act as one step, or two parties would be given the same table.
    const replies = await Promise.all(
      ['R-7', 'R-8'].map((reservation_id) =>
        assign({ reservation_id, table_id: h.m.tables[0], table_color: Colors.RESERVED_TABLE }),
      ),
    );
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
  });
});

describe("a converted booking's totals for its real table", () => {
  const totals = { subtotal: 300, tax: 0, total: 300 };
  // The id and the KOT are checked before the figures. The last row lacks figures too, yet is
  // answered for its id. The figures get their own text only when the id and the KOT are both
  // usable.
  it.each([
    ['no id and no KOT', {}, 'Invalid update converted booking totals payload'],
    ['no KOT', { id: 1, calculated_totals: totals }, 'Invalid update converted booking totals payload'],
    [
      'an empty KOT',
      { id: 1, kot_id: '', calculated_totals: totals },
      'Invalid update converted booking totals payload',
    ],
    ['no id', { kot_id: 'K-1', calculated_totals: totals }, 'Invalid update converted booking totals payload'],
    ['no figures', { id: 1, kot_id: 'K-1' }, 'calculated_totals are required'],
    [
      'an id that is no number',
      { id: 'one', kot_id: 'K-1' },
      'Invalid update converted booking totals payload',
    ],
  ])('refuses %s with its reason', async (_name, body, message) => {
    expect(await h.m.post('UpdateConvertedTotals', body)).toEqual({ status: 400, message });
  });
});

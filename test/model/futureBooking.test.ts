// Future bookings with their child records, the cutoff rules, the booking sync outbox and pull
// state, and the item-stock outbox.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

// The zone must be fixed before the imports load, because the cutoff cases below turn local
// wall-clock text into instants and depend on where a local day ends.
vi.hoisted(() => {
  process.env.TZ = 'Asia/Kolkata';
});

import { DataTypes } from '../../src/database/DataTypes.js';
import type { ReadOnlyConnection, WriterDatabase } from '../../src/database/dbLayer.js';
import { initialBookingStatus } from '../../src/model/FutureBooking.js';
import {
  chooseCutoffRule,
  cutoffRefusal,
  cutoffRuleSpecificity,
} from '../../src/model/FutureBookingCutoffRule.js';
import { advanceCollected } from '../../src/model/FutureBookingPayment.js';
import * as ItemStockOutbox from '../../src/model/ItemStockOutBox.js';
import { localMs, openModelFixture, plansOf, type ModelFixture } from './fixtures-a.js';

let fixture: ModelFixture;
let w: WriterDatabase;
let pool: ReadOnlyConnection;

// The database is shared by the whole file and bookings are not cleaned up between tests. Booking
// references are unique, so a new test needs a reference that no other test uses.
beforeAll(async () => {
  fixture = await openModelFixture();
  w = fixture.writer;
  pool = await fixture.pool('REPORTS-READS');
});

afterAll(async () => {
  await fixture.close();
});

// The clock helper leaves Date faked when a test ends, even a failed one. Restoring it here keeps
// a frozen time out of the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Freezes Date at the given instant and leaves real timers alone, so database promises still
 * settle. A test calls it again to move time forward by hand.
 */
function clock(iso: string): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(iso));
}

describe('future bookings', () => {
  it('stamp creation and update times, keep them on a silent update, and keep the cloud’s own', async () => {
    // Three separate hours are used so that each stored time shows which write set it: creation at
    // 05:00, a normal update at 06:00 and a silent one at 07:00. The times are stored as UTC text
    // with an explicit offset, not in the local zone.
    clock('2026-04-01T05:00:00Z');
    const booking = await w.FutureBooking.create({
      booking_ref: 'PO-1',
      store_id: 's1',
      status: 'CONFIRMED',
    });
    expect(booking).toMatchObject({
      created_at: '2026-04-01 05:00:00.000 +00:00',
      updated_at: '2026-04-01 05:00:00.000 +00:00',
      price_policy: 'LOCK_PRICE_AT_BOOKING',
      source: 'manual',
      advance_collected: 0,
    });
    clock('2026-04-01T06:00:00Z');
    await w.FutureBooking.update({ guests_adults: 4 }, { where: { id: booking.id } });
    clock('2026-04-01T07:00:00Z');
    // A silent update writes the given columns but leaves updated_at at 06:00. Sync bookkeeping
    // can thus be recorded without making the booking look edited.
    await w.FutureBooking.update({ last_synced_at: new Date() }, { where: { id: booking.id }, silent: true });
    // The row is read again because the updates went through the model by id and the booking
    // object in hand does not show what they stored.
    const stored = await w.FutureBooking.findByPk(booking.id);
    expect(stored).toMatchObject({
      created_at: '2026-04-01 05:00:00.000 +00:00',
      updated_at: '2026-04-01 06:00:00.000 +00:00',
      last_synced_at: '2026-04-01 07:00:00.000 +00:00',
      guests_adults: 4,
    });
    // Times passed in by the caller win over the automatic stamps, so a booking pulled from the
    // cloud keeps its own history rather than the moment of the pull.
    const pulled = await w.FutureBooking.create({
      booking_ref: 'PO-CLOUD',
      created_at: '2026-03-30 10:00:00.000 +00:00',
      updated_at: '2026-03-31 10:00:00.000 +00:00',
    });
    expect([pulled.created_at, pulled.updated_at]).toEqual([
      '2026-03-30 10:00:00.000 +00:00',
      '2026-03-31 10:00:00.000 +00:00',
    ]);
  });

  it('run the hooks of a silent update like those of any update', async () => {
    const seen: string[] = [];
    // The hook is not removed here and stays on the writer's model. It only appends to this test's
    // own list, so later updates do no harm.
    w.FutureBooking.addHook('afterBulkUpdate', (context) => {
      seen.push(
        `${context.model === w.FutureBooking ? 'booking' : 'other'}:${Object.keys(context.attributes ?? {}).join(',')}`,
      );
    });
    const booking = await w.FutureBooking.create({ booking_ref: 'PO-HOOK' });
    await w.FutureBooking.update({ internal_note: 'x' }, { where: { id: booking.id }, silent: true });
    // Exactly one call is expected, and its attributes hold internal_note alone: with silent set,
    // no updated_at is added to what the hook sees.
    expect(seen).toEqual(['booking:internal_note']);
  });

  it('refuse a second booking, attachment or context with the same identity', async () => {
    const booking = await w.FutureBooking.create({ booking_ref: 'PO-2' });
    // The reference alone is enough for the clash; neither of the two bookings names a store.
    await expect(w.FutureBooking.create({ booking_ref: 'PO-2' })).rejects.toThrow(/UNIQUE/);
    await w.FutureBookingAttachment.create({ future_booking_id: booking.id, attachment_ref: 'ATT-1' });
    await expect(
      w.FutureBookingAttachment.create({ future_booking_id: booking.id, attachment_ref: 'ATT-1' }),
    ).rejects.toThrow(/UNIQUE/);
    await w.FulfillmentContext.create({ future_booking_id: booking.id, context_type: 'table' });
    // The second context gives no type and is still refused for the same booking.
    await expect(w.FulfillmentContext.create({ future_booking_id: booking.id })).rejects.toThrow(/UNIQUE/);
  });

  // SQLite may hand out the id of a deleted last row again, so a row id cannot identify an
  // attachment over time. The attachment_ref has to do that.
  it('give an attachment added after a deletion its own reference even when its row id comes back', async () => {
    const booking = await w.FutureBooking.create({ booking_ref: 'PO-3' });
    const first = await w.FutureBookingAttachment.create({
      future_booking_id: booking.id,
      attachment_ref: 'ATT-A',
    });
    await w.FutureBookingAttachment.destroy({ where: { id: first.id } });
    const second = await w.FutureBookingAttachment.create({
      future_booking_id: booking.id,
      attachment_ref: 'ATT-B',
    });
    expect(second.attachment_ref).toBe('ATT-B');
    // Both outcomes are accepted: the same id when it is reused, or a higher one when it is not.
    expect(second.id).toBeGreaterThanOrEqual(first.id);
  });

  it('read a booking with its lists and context, each by its own query', async () => {
    const booking = await w.FutureBooking.create({
      booking_ref: 'PO-4',
      store_id: 's1',
      total_at_booking: 300,
    });
    const id = booking.id;
    await w.FutureBookingItem.bulkCreate([
      { future_booking_id: id, item_id: '12', title: 'Cake', quantity: 2, price_at_booking: 150 },
    ]);
    // The last two rows leave out columns on purpose: the failed one has no direction, and the 70
    // has neither direction nor status. Reading them back shows the defaults collect and pending.
    await w.FutureBookingPayment.bulkCreate([
      { future_booking_id: id, amount: 100, direction: 'collect', status: 'success' },
      { future_booking_id: id, amount: 30, direction: 'refund', status: 'success' },
      { future_booking_id: id, amount: 500, status: 'failed' },
      { future_booking_id: id, amount: 70 },
    ]);
    await w.FutureBookingStatusLog.bulkCreate([
      { future_booking_id: id, from_status: null, to_status: 'PENDING_PAYMENT', changed_by: 'asha' },
      { future_booking_id: id, from_status: 'PENDING_PAYMENT', to_status: 'CONVERTED', changed_by: 'system' },
      { future_booking_id: id, from_status: 'CONVERTED', to_status: 'COMPLETED', changed_by: 'system' },
    ]);
    await w.FulfillmentContext.create({ future_booking_id: id, context_type: 'delivery' });
    // The five associations are loaded under their aliases. The first four come back as lists and
    // the context as a single object, and the cast is there because the static type does not carry
    // these included properties.
    const full = (await pool.FutureBooking.findOne({
      where: { id },
      include: [
        { model: pool.FutureBookingItem, as: 'items' },
        { model: pool.FutureBookingPayment, as: 'payments' },
        { model: pool.FutureBookingAttachment, as: 'attachments' },
        { model: pool.FutureBookingStatusLog, as: 'status_logs' },
        { model: pool.FulfillmentContext, as: 'fulfillmentContext' },
      ],
    })) as unknown as Record<string, any>;
    expect(full.items).toHaveLength(1);
    expect(full.payments.map((p: { direction: string; status: string }) => [p.direction, p.status])).toEqual([
      ['collect', 'success'],
      ['refund', 'success'],
      ['collect', 'failed'],
      ['collect', 'pending'],
    ]);
    // Only successful payments count, and refunds are subtracted: 100 - 30 = 70. The failed 500
    // and the pending 70 add nothing.
    expect(advanceCollected(full.payments, 2)).toBe(70);
    // A list association without rows gives an empty array, so callers can loop over it without a
    // null check.
    expect(full.attachments).toEqual([]);
    // The last entry is read by position, so the log must come back in the order in which it was
    // written.
    expect(full.status_logs.at(-1)).toMatchObject({
      from_status: 'CONVERTED',
      to_status: 'COMPLETED',
      changed_by: 'system',
    });
    expect(full.fulfillmentContext).toMatchObject({ context_type: 'delivery', status: 'pending' });
  });

  // A booking waits for payment only while the collected advance is below the required one: 50 of
  // 100 waits, 100 of 100 is confirmed. Null on both sides counts as no advance needed.
  it.each([
    [0, 0, 'CONFIRMED'],
    [100, 50, 'PENDING_PAYMENT'],
    [100, 100, 'CONFIRMED'],
    [null, null, 'CONFIRMED'],
  ])('start a booking with advance %s required and %s collected as %s', (required, collected, status) => {
    expect(initialBookingStatus(required, collected)).toBe(status);
  });

  // Sums such as 10.1 + 20.2 - 0.3 can carry a tiny binary remainder. Rounding to the store's
  // decimals gives exactly 30, which toBe demands, with two places as well as with three.
  it('count collections and refunds at the store’s decimals', () => {
    const payments = [
      { amount: 10.1, direction: 'collect', status: 'success' },
      { amount: 20.2, direction: 'collect', status: 'success' },
      { amount: 0.3, direction: 'refund', status: 'success' },
    ];
    expect(advanceCollected(payments, 2)).toBe(30);
    expect(advanceCollected(payments, 3)).toBe(30);
  });

  it("read a store's bookings of a state and day, a table's booking and a KOT's booking through indexes", async () => {
    const Op = w.Op;
    // Each case pairs a query with the index use its plan must show. The patterns leave most index
    // names loose and instead fix the columns the index is sought by, as these decide how many
    // rows are read.
    const cases: Array<[() => Promise<unknown>, RegExp]> = [
      [
        () =>
          pool.FutureBooking.findAll({
            where: {
              store_id: 's1',
              status: 'CONFIRMED',
              requested_date: { [Op.between]: ['2026-04-01', '2026-04-30'] },
            },
          }),
        /USING INDEX \w*store_status\w* \(store_id=\? AND status=\? AND requested_date>\? AND requested_date<\?\)/,
      ],
      [
        () => pool.FutureBooking.findAll({ where: { converted_table_id: 10 } }),
        /USING INDEX \w*converted_table_id\w* \(converted_table_id=\?\)/,
      ],
      [
        () => pool.FutureBooking.findAll({ where: { converted_kot_id: 'k1' } }),
        /USING INDEX \w*convertedkotid\w*|converted_kot_id_index/,
      ],
      [
        () =>
          pool.FutureBooking.findAll({
            where: { store_id: 's1', created_at: { [Op.between]: [new Date(0), new Date()] } },
          }),
        /USING INDEX perf_futurebooking_store_createdat_index \(store_id=\? AND created_at>\? AND created_at<\?\)/,
      ],
    ];
    // Only the first SELECT of each query is examined. Its steps are joined into one text, so the
    // pattern may match any of them.
    for (const [run, pattern] of cases) {
      const [statement] = await plansOf(pool.db, run);
      expect(statement.plan.join('\n')).toMatch(pattern);
    }
  });
});

describe('cutoff rules', () => {
  // Without overrides this is an active rule with no fulfillment type, category or item, which
  // makes it apply store-wide. A case then states only the fields that matter to it.
  const rule = (values: Record<string, unknown>) => ({
    fulfillment_type: null,
    category_id: null,
    item_id: null,
    priority: 0,
    is_active: 1,
    ...values,
  });

  // An item counts 4, a category 2 and a fulfillment type 1, so category with type reaches 3 and
  // still ranks below an item. Type 0 is a real value and counts as 1; only null means that the
  // field is not set.
  it.each([
    [{ item_id: '12' }, 4],
    [{ category_id: 3, fulfillment_type: 1 }, 3],
    [{ category_id: 3 }, 2],
    [{ fulfillment_type: 0 }, 1],
    [{}, 0],
  ])('rank %o at specificity %s', (values, specificity) => {
    expect(cutoffRuleSpecificity(rule(values))).toBe(specificity);
  });

  // Specificity is compared before priority: the item rule wins with 4 against 3 although the
  // other has priority 9. Priority decides only between equally specific rules, and if that is
  // equal too, the earlier rule in the list stays.
  it.each([
    [
      'an item rule beats a category and type rule',
      [
        rule({ name: 'cat+type', category_id: 3, fulfillment_type: 1, priority: 9 }),
        rule({ name: 'item', item_id: '12' }),
      ],
      'item',
    ],
    [
      'priority decides between two store-wide rules',
      [rule({ name: 'low', priority: 1 }), rule({ name: 'high', priority: 5 })],
      'high',
    ],
    ['the first of equal rules stays', [rule({ name: 'first' }), rule({ name: 'second' })], 'first'],
    [
      'a rule for another item does not match',
      [rule({ name: 'other', item_id: '99' }), rule({ name: 'wide' })],
      'wide',
    ],
    ['an inactive rule does not match', [rule({ name: 'off', item_id: '12', is_active: 0 })], undefined],
    ['no rule, no match', [], undefined],
  ])('choose the rule: %s', (_name, rules, chosen) => {
    // The rules hold the item as the text "12" while the lookup passes the number 12, so matching
    // must not depend on the type of the id.
    const found = chooseCutoffRule(rules as Array<ReturnType<typeof rule>>, {
      item_id: 12,
      category_id: 3,
      fulfillment_type: 1,
    });
    expect((found as { name?: string } | undefined)?.name).toBe(chosen);
  });

  it("find a store's rule, matching the store exactly", async () => {
    // The store has a general rule, an item rule and an inactive category rule. One more rule has
    // no store at all.
    await w.FutureBookingCutoffRule.bulkCreate([
      { store_id: 's1', lead_time_minutes: 30 },
      { store_id: 's1', item_id: '12', lead_time_minutes: 120 },
      { store_id: null, lead_time_minutes: 5 },
      { store_id: 's1', category_id: 3, lead_time_minutes: 60, is_active: 0 },
    ]);
    expect(
      (await pool.FutureBookingCutoffRule.findRuleFor('s1', { item_id: '12', category_id: 3 }))
        ?.lead_time_minutes,
    ).toBe(120);
    // No rule names item 13, and the category rule of 60 minutes is inactive, so the general rule
    // of 30 minutes is what remains.
    expect(
      (await pool.FutureBookingCutoffRule.findRuleFor('s1', { item_id: '13', category_id: 3 }))
        ?.lead_time_minutes,
    ).toBe(30);
    // A null store finds the rule stored without a store. In SQL this needs an IS NULL test, since
    // comparing with = never matches null.
    expect((await pool.FutureBookingCutoffRule.findRuleFor(null, {}))?.lead_time_minutes).toBe(5);
    // The rule without a store is not a fallback for others: an unknown store gets undefined, not
    // the 5 minutes.
    expect(await pool.FutureBookingCutoffRule.findRuleFor('s9', {})).toBeUndefined();
  });

  // The current time is passed in as a value, so these cases need no faked clock. Late evening is
  // chosen so that the next local day is only two hours away.
  const now = localMs('2026-04-10 22:00');
  // Both limits are inclusive: with 30 minutes of notice 22:30 is accepted and 22:20 is not, and
  // with 3 days the 13th at 22:00 passes while 22:01 fails. A limit of 0 days goes by the calendar
  // day: 23:00 today passes, 09:00 tomorrow does not, though it is only eleven hours ahead. A null
  // limit accepts even a year ahead, and a moment already past is refused as lead_time without any
  // rule.
  it.each([
    ['no rule admits a moment ahead', undefined, '2026-04-10 22:01', null],
    ['no rule refuses a moment already past', undefined, '2026-04-10 21:59', 'lead_time'],
    ['too little notice', { lead_time_minutes: 30, max_advance_days: null }, '2026-04-10 22:20', 'lead_time'],
    ['enough notice', { lead_time_minutes: 30, max_advance_days: null }, '2026-04-10 22:30', null],
    [
      'same day only refuses tomorrow',
      { lead_time_minutes: 0, max_advance_days: 0 },
      '2026-04-11 09:00',
      'max_advance_days',
    ],
    ['same day only takes today', { lead_time_minutes: 0, max_advance_days: 0 }, '2026-04-10 23:00', null],
    ['no day limit', { lead_time_minutes: 0, max_advance_days: null }, '2027-04-10 23:00', null],
    ['exactly at the day limit', { lead_time_minutes: 0, max_advance_days: 3 }, '2026-04-13 22:00', null],
    [
      'a minute beyond the day limit',
      { lead_time_minutes: 0, max_advance_days: 3 },
      '2026-04-13 22:01',
      'max_advance_days',
    ],
  ])('check a booking: %s', (_name, found, at, refusal) => {
    // A result of null means that the booking is admitted; otherwise the name of the limit that
    // was broken comes back.
    expect(cutoffRefusal(found, localMs(at), now)).toBe(refusal);
  });

  it('stamp a rule’s times and move its update time on a change', async () => {
    clock('2026-04-02T00:00:00Z');
    const created = await w.FutureBookingCutoffRule.create({ store_id: 's2' });
    clock('2026-04-03T00:00:00Z');
    // A bulk update by id moves updated_at to the new day without being told to, and created_at
    // keeps the first one.
    await w.FutureBookingCutoffRule.update({ priority: 2 }, { where: { id: created.id } });
    const stored = await w.FutureBookingCutoffRule.findByPk(created.id);
    expect([stored?.created_at, stored?.updated_at]).toEqual([
      '2026-04-02 00:00:00.000 +00:00',
      '2026-04-03 00:00:00.000 +00:00',
    ]);
  });
});

describe('booking sync records', () => {
  it('queue a change as pending with a fresh key, refuse a reused key, and find due rows through the index', async () => {
    clock('2026-04-05T10:00:00Z');
    // The first attempt is set one minute ahead, to 10:01, so the same row can be checked both
    // before and after it falls due.
    const row = await w.FutureBookingSyncQueue.create({
      entity_type: 'future_booking',
      entity_id: 1,
      idempotency_key: 'FBS-1',
      next_attempt_at: new Date(Date.now() + 60_000),
    });
    expect(row).toMatchObject({
      status: 'pending',
      attempt_count: 0,
      created_at: '2026-04-05 10:00:00.000 +00:00',
    });
    // The row is otherwise a valid repeat of the same change. The reused key alone makes the
    // database refuse it, so one change cannot be queued twice under one key.
    await expect(
      w.FutureBookingSyncQueue.create({
        entity_type: 'future_booking',
        entity_id: 1,
        idempotency_key: 'FBS-1',
      }),
    ).rejects.toThrow(/UNIQUE/);
    const Op = w.Op;
    // The query is a function so that new Date() is read on every call. A condition built once
    // would keep the 10:00 limit after the clock moves.
    const due = () =>
      pool.FutureBookingSyncQueue.findAll({
        where: { status: 'pending', next_attempt_at: { [Op.lte]: new Date() } },
        order: [['id', 'ASC']],
      });
    expect(await due()).toEqual([]);
    clock('2026-04-05T10:01:00Z');
    // At exactly 10:01 the row is due, because the comparison includes the moment itself.
    expect((await due()).map((r) => r.idempotency_key)).toEqual(['FBS-1']);
    const [statement] = await plansOf(pool.db, due);
    // Status is matched by equality and the attempt time as a range within it, so rows that are
    // done or not yet due need not be read.
    expect(statement.plan.join('\n')).toMatch(/USING INDEX \w+ \(status=\? AND next_attempt_at<\?\)/);
  });

  it('keep one pull cursor per store', async () => {
    await w.FutureBookingSyncState.upsert(
      { store_id: 's1', last_pull_cursor: 'c1', last_pull_at: new Date() },
      { conflictFields: ['store_id'] },
    );
    // The conflict on store_id turns the second write into an update: the cursor moves from c1 to
    // c2 and no second row appears.
    await w.FutureBookingSyncState.upsert(
      { store_id: 's1', last_pull_cursor: 'c2', last_pull_at: new Date() },
      { conflictFields: ['store_id'] },
    );
    expect(
      (await w.FutureBookingSyncState.findAll({ where: { store_id: 's1' } })).map((r) => r.last_pull_cursor),
    ).toEqual(['c2']);
    // A plain create for the same store fails, so the database itself holds the rule of one row
    // per store, and writers have to use the upsert.
    await expect(w.FutureBookingSyncState.create({ store_id: 's1' })).rejects.toThrow(/UNIQUE/);
  });
});

describe('item-stock outbox', () => {
  it('stamp ISO times on creation and on every change, from the given clock', async () => {
    let now = new Date('2026-04-06T08:00:00.000Z');
    // This model is built with a clock of its own that returns the variable above. It is called at
    // each write, so assigning a new time is enough to move it and Date stays real.
    const outbox = ItemStockOutbox.getModel(w.db, DataTypes, () => now);
    const [row] = await outbox.bulkCreate([
      { item_id: '12', store_id: 's1', change_type: 'SALE', quantity: 1, current_stock: 9 },
    ]);
    // The times here are ISO text with T and Z, unlike the spaced form with an offset that the
    // booking tables store. As text the two forms do not sort together.
    expect(row).toMatchObject({
      sync_status: 'PENDING',
      retry_count: 0,
      created_at: '2026-04-06T08:00:00.000Z',
      updated_at: '2026-04-06T08:00:00.000Z',
    });
    now = new Date('2026-04-06T08:00:15.000Z');
    // The update names only the state; updated_at advances by the 15 seconds on its own, while
    // created_at stays.
    await outbox.update({ sync_status: 'PROCESSING' }, { where: { id: row.id } });
    const stored = await outbox.findByPk(row.id);
    expect([stored?.created_at, stored?.updated_at, stored?.sync_status]).toEqual([
      '2026-04-06T08:00:00.000Z',
      '2026-04-06T08:00:15.000Z',
      'PROCESSING',
    ]);
  });

  // Values outside the known change types and states fail as invalid, whereas missing required
  // columns fail on the NOT NULL rule of the database. The differing patterns keep the two kinds
  // of refusal apart.
  it.each([
    [
      'an unknown change type',
      { item_id: '1', store_id: 's1', change_type: 'LOSS', quantity: 1 },
      /Invalid value/,
    ],
    [
      'an unknown state',
      { item_id: '1', store_id: 's1', change_type: 'IN', quantity: 1, sync_status: 'DONE' },
      /Invalid value/,
    ],
    ['a row without quantity', { item_id: '1', store_id: 's1', change_type: 'IN' }, /NOT NULL/],
    ['a row without item', { store_id: 's1', change_type: 'IN', quantity: 1 }, /NOT NULL/],
  ])('refuse %s', async (_name, values, error) => {
    // The count is compared with its value before the attempt, not with a fixed number, so rows
    // left by other tests do not matter. It shows that a refused row leaves nothing behind.
    const before = await w.ItemStockOutbox.count();
    await expect(w.ItemStockOutbox.create(values)).rejects.toThrow(error);
    expect(await w.ItemStockOutbox.count()).toBe(before);
  });

  it('select the oldest pushable rows through the state and time index', async () => {
    const Op = w.Op;
    const [statement] = await plansOf(pool.db, () =>
      pool.ItemStockOutbox.findAll({
        where: { store_id: 's1', sync_status: ['PENDING', 'FAILED'], retry_count: { [Op.lt]: 5 } },
        order: [['created_at', 'ASC']],
        limit: 50,
      }),
    );
    // The list of two states appears in the plan as one sync_status=? seek that SQLite repeats per
    // value. The store may or may not lead the index, and as the pattern is not tied to the whole
    // plan, a further step for sorting by creation time is allowed.
    expect(statement.plan.join('\n')).toMatch(
      /SEARCH zuda_item_stock_outbox USING INDEX \w+ \((store_id=\? AND )?sync_status=\?\)/,
    );
  });
});

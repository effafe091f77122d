// A booking seated from the holding table, as the devices on the floor then read it: the captain's
// running-order read and the bill a Terminal settles carry the lines and the money the held save
// took, and the other bookings still held on the shared table keep theirs.
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { getStoreDetails, setStoreDetails } from '../../../src/main/globals.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { quietly } from '../../database/helpers.js';
import { call, captainHeaders, terminalHeaders } from '../../server/fixture.js';
import { bookingBody, cartLine, useBookingMaster } from './helpers.js';

type Rec = Record<string, any>;

/**
 * h.m is read only inside functions that run during a test. Describe bodies and it.each tables are
 * evaluated while vitest collects the file, before a test has started, so the table cases further
 * down pass callbacks instead of ready ids.
 */
const h = useBookingMaster();

const PACKING = { charge_id: 3, title: 'Packing', amount: 5, per_or_fixed: 1, billing_flag: '0' };
const withPacking = (n: number) => cartLine(n, { itemlevelCharges: [PACKING] });

/**
 * Takes a booking up to the point where Convert can seat it. The order is fixed by the ids: the
 * held save needs booking.id, and AttachConvertedKot needs the kotUniqueId that save returns. Each
 * call asks for the holding table again, so two bookings held in one test wait on it side by side.
 */
async function heldBooking(name: string, lines: Rec[]): Promise<{ id: number; kot: string }> {
  const { data: booking } = await quietly(() => h.m.post('Create', bookingBody({ customer_name: name })));
  const holding = (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id;
  const held = await quietly(() =>
    h.m.post('/api/v1/kot/SaveKot', {
      table_id: holding,
      billing_type: 1,
      items: lines,
      is_pre_order: true,
      for_future_booking_id: booking.id,
      table_color: Colors.FREE_TABLE,
      table_action_flag: State.FREE_TABLE,
      printKOT: false,
    }),
  );
  // forFutureBooking shows that the save went down the held path. Without this check, a save
  // treated as an ordinary one would surface only later, as a confusing failure in the test that
  // called the helper.
  expect(held).toMatchObject({ status: 'success', forFutureBooking: true });
  // The totals are fixed figures that agree with themselves (100 + 5 + 5 - 0 = 110) and do not
  // follow the lines passed in, so a test should not compare them with its own items.
  const attached = await h.m.post('AttachConvertedKot', {
    id: booking.id,
    kot_id: held.kotUniqueId,
    calculated_totals: { subtotal: 100, tax: 5, charges: 5, discount: 0, total: 110 },
  });
  expect(attached.status).toBe(200);
  return { id: booking.id, kot: held.kotUniqueId };
}

/**
 * Goes over HTTP with a captain's headers, so a test sees what the device would receive and not
 * the rows in the database.
 */
const captainRead = async (tableId: number): Promise<Rec> =>
  (await call(h.m.f.url, 'GET', `/api/order?table_id=${tableId}`, { headers: captainHeaders() })).json
    .orderdata;

/**
 * Reduces lines to what the tests compare. A line without itemlevelCharges gives an empty list,
 * and Number makes an amount of "5" equal to 5, so the comparison does not depend on whether the
 * read returns text or numbers.
 */
const chargesOf = (lines: Rec[]) =>
  lines.map((l) => ({
    title: l.title,
    charges: (l.itemlevelCharges ?? []).map((c: Rec) => ({ title: c.title, amount: Number(c.amount) })),
  }));

describe('a booking seated from the holding table', () => {
  // Both bookings hold the same Item 1 with the same charge on one table. Matching charges by
  // table or by item alone would therefore mix them up; only the tie to the right KOT gives each
  // booking its own.
  it('brings the item charges of its lines to the real table, and leaves another held booking its own', async () => {
    const first = await heldBooking('Meera Iyer', [withPacking(1)]);
    const second = await heldBooking('Omar Haddad', [withPacking(1), cartLine(2)]);

    const seated = await quietly(() => h.m.post('Convert', { id: first.id, table_id: h.m.tables[0] }));
    expect(seated).toMatchObject({ status: 200, data: { status: 'CONVERTED' } });

    const order = await captainRead(h.m.tables[0]);
    expect(order.status).toBe(200);
    expect(chargesOf(order.billItems)).toEqual([
      { title: 'Item 1', charges: [{ title: 'Packing', amount: 5 }] },
    ]);

    // The second booking, still held on the shared table, is seated later with its charge too.
    expect(
      await quietly(() => h.m.post('Convert', { id: second.id, table_id: h.m.tables[1] })),
    ).toMatchObject({ status: 200 });
    // The second booking is read after the first has left the holding table, so a charge carried
    // off or deleted by the first Convert would be missing here. Item 2 has no charge and must not
    // pick up its neighbour's.
    expect(chargesOf((await captainRead(h.m.tables[1])).billItems)).toEqual([
      { title: 'Item 1', charges: [{ title: 'Packing', amount: 5 }] },
      { title: 'Item 2', charges: [] },
    ]);
    // Nothing of theirs stays behind on the holding table for the next booking's lines.
    expect(
      await h.m.rows(
        `SELECT c.itemtitle FROM zuda_kotitem_charges AS c JOIN zuda_table AS t ON t.id = c.table_id
         WHERE t.is_booking_placeholder = 1`,
      ),
    ).toEqual([]);
  });

  it('shows its table to a Terminal reading the floor afresh as running, like a walk-in saved there', async () => {
    const booking = await heldBooking('Meera Iyer', [cartLine(1)]);
    const [seatedOn, walkIn] = h.m.tables;
    expect(await quietly(() => h.m.post('Convert', { id: booking.id, table_id: seatedOn }))).toMatchObject({
      status: 200,
    });
    // The reference case: a plain save with no pre-order fields, on a second table of the same
    // floor, so the seated table can be compared with it field by field.
    const saved = await quietly(() =>
      h.m.post('/api/v1/kot/SaveKot', {
        table_id: walkIn,
        billing_type: 1,
        items: [cartLine(2)],
        printKOT: false,
      }),
    );
    expect(saved.status).toBe('success');

    const floor = (
      await call(h.m.f.url, 'GET', `/api/v1/table?store_id=${h.m.f.store.store_id}`, {
        headers: terminalHeaders(),
      })
    ).json;
    // Accepts a bare array or a list wrapped in tables or data, so the test depends on the rows
    // and not on the envelope of the reply.
    const tables: Rec[] = Array.isArray(floor) ? floor : (floor.tables ?? floor.data);
    // A table absent from the floor read makes this throw on the first property, which fails the
    // test instead of comparing undefined with undefined.
    const stateOf = (id: number) => {
      const t = tables.find((row) => row.id === id)!;
      return {
        table_color: t.table_color,
        table_action_flag: t.table_action_flag,
        order_state: t.order_state,
      };
    };
    // Pins the reference first. Comparing the two tables alone would also pass if both were
    // reported in the same wrong state.
    expect(stateOf(walkIn)).toMatchObject({ order_state: 'Placed' });
    expect(stateOf(seatedOn)).toEqual(stateOf(walkIn));
  });

  // A pickup booking has no table picked for it: the held save creates one through createTable,
  // and Convert is later sent without a table_id. The table announced must therefore be the one
  // the held save returned.
  it("tells the Master's window of a seated pickup booking with its table, so every till can add the tile", async () => {
    const { data: booking } = await quietly(() => h.m.post('Create', bookingBody({ fulfillment_type: 1 })));
    const held = await quietly(() =>
      h.m.post('/api/v1/kot/SaveKot', {
        createTable: true,
        billing_type: 2,
        tableDetails: { order_type_flag: 1, department: h.m.department },
        items: [cartLine(1)],
        is_pre_order: true,
        for_future_booking_id: booking.id,
        table_color: Colors.FREE_TABLE,
        table_action_flag: State.FREE_TABLE,
        printKOT: false,
      }),
    );
    expect(held).toMatchObject({ status: 'success', forFutureBooking: true });
    await h.m.post('AttachConvertedKot', { id: booking.id, kot_id: held.kotUniqueId });
    // Emptied just before Convert, so that messages from creating, saving and attaching cannot be
    // counted as the announcement of the seating.
    h.m.windowMessages.length = 0;
    expect(await quietly(() => h.m.post('Convert', { id: booking.id }))).toMatchObject({ status: 200 });
    const told = h.m.windowMessages.filter((m) => m.channel === 'kot-saved').map((m) => m.args[0] as Rec);
    // The array has one element, so a second kot-saved message for the same seating would fail as
    // well. is_booking_placeholder must read 0 in the message, since the tills add the tile from
    // these details.
    expect(told).toEqual([
      expect.objectContaining({
        table_id: held.table_id,
        createTable: true,
        customer_name: 'Meera Iyer',
        order_state: 'Placed',
        tableDetails: expect.objectContaining({
          id: held.table_id,
          order_type_flag: 1,
          is_booking_placeholder: 0,
        }),
      }),
    ]);
  });
});

describe('a pickup booking seated after other pickup orders', () => {
  // With no arguments this is a walk-in's pickup save. The values are spread last, so the held
  // booking can add its pre-order fields to the same request and differ from the walk-in in
  // nothing else.
  const pickupSave = (values: Rec = {}) =>
    quietly(() =>
      h.m.post('/api/v1/kot/SaveKot', {
        createTable: true,
        forDinein: false,
        billing_type: 2,
        tableDetails: { order_type_flag: 1, department: h.m.department },
        items: [cartLine(1)],
        printKOT: false,
        ...values,
      }),
    );
  // Reads the number the next pickup order will get, not the last one given out: below, the
  // walk-in's table is named with the value read before its save.
  const takeawayNumber = async () =>
    Number(
      (await h.m.rows('SELECT takeawaybill_number FROM zuda_tempnumbers WHERE id = 1'))[0]
        .takeawaybill_number,
    );
  const tableName = async (id: unknown) =>
    (await h.m.rows('SELECT table_name FROM zuda_table WHERE id = ?', [id]))[0].table_name;

  // If the counter starts at 7, the held save leaves it at 7, the walk-in takes 7 and moves it to
  // 8, and Convert names the booking's table 8 and moves it to 9. Numbering at the held save would
  // give the booking 7; reusing the number seen then would give two orders the same one.
  it("takes the day's next pickup number when it is seated, not the one a walk-in took meanwhile", async () => {
    const { data: booking } = await quietly(() => h.m.post('Create', bookingBody({ fulfillment_type: 1 })));
    const first = await takeawayNumber();
    const held = await pickupSave({
      is_pre_order: true,
      for_future_booking_id: booking.id,
      table_color: Colors.FREE_TABLE,
      table_action_flag: State.FREE_TABLE,
    });
    expect(held).toMatchObject({ status: 'success', forFutureBooking: true });
    await h.m.post('AttachConvertedKot', { id: booking.id, kot_id: held.kotUniqueId });
    expect(await takeawayNumber()).toBe(first);

    const walkIn = await pickupSave();
    expect(walkIn.status).toBe('success');
    expect(await tableName(walkIn.table_id)).toBe(String(first));

    expect(await quietly(() => h.m.post('Convert', { id: booking.id }))).toMatchObject({ status: 200 });
    expect(await tableName(held.table_id)).toBe(String(first + 1));
    // The KOT row stores its own copy of the table name, so renaming the table alone would leave
    // the KOT under its earlier name.
    expect(
      await h.m.rows('SELECT table_name FROM zuda_kot WHERE kot_uniqueid = ?', [held.kotUniqueId]),
    ).toEqual([{ table_name: String(first + 1) }]);
    expect(await takeawayNumber()).toBe(first + 2);
    // The message list is not emptied in this test, so the last kot-saved entry is taken: Convert
    // is the latest action that could have sent one.
    const told = h.m.windowMessages.filter((m) => m.channel === 'kot-saved').map((m) => m.args[0] as Rec);
    expect(told.at(-1)?.tableDetails).toMatchObject({ id: held.table_id, table_name: String(first + 1) });
  });
});

describe('a booking seated at a bar table of a store that numbers its bar apart', () => {
  it("takes the bar's next KOT number, as a walk-in's KOT there does, and leaves the restaurant series alone", async () => {
    // Spreads the current details because setStoreDetails is given the whole object; passing the
    // flag alone would drop the store's other settings.
    setStoreDetails({ ...getStoreDetails(), is_bar_section_billing: 1 });
    const bar = (await h.m.f.db.Department.create({
      department_name: 'Bar',
      section: 2,
      store_id: h.m.f.store.store_id,
    })) as Rec;
    const barTable = (await h.m.f.db.Table.create({
      table_name: 'B1',
      store_id: h.m.f.store.store_id,
      department: bar.id,
      order_type_flag: 0,
    })) as Rec;
    const booking = await heldBooking('Meera Iyer', [cartLine(1)]);
    // A walk-in moves the restaurant series on, so the two series differ.
    const walkIn = await quietly(() =>
      h.m.post('/api/v1/kot/SaveKot', { table_id: h.m.tables[2], billing_type: 1, items: [cartLine(2)] }),
    );
    expect(walkIn.status).toBe('success');
    const counters = async () =>
      (await h.m.rows('SELECT kot_number, barSection_kot_number FROM zuda_tempnumbers WHERE id = 1'))[0];
    // Read after the held save and the walk-in, so Convert is the only step between the two
    // readings. If they stand at 2 for the restaurant and 1 for the bar, the KOT must get 1 and
    // the counters end at 2 and 2.
    const before = await counters();

    const seated = await quietly(() => h.m.post('Convert', { id: booking.id, table_id: barTable.id }));
    expect(seated.status).toBe(200);
    expect(await h.m.rows('SELECT kot_number FROM zuda_kot WHERE kot_uniqueid = ?', [booking.kot])).toEqual([
      { kot_number: before.barSection_kot_number },
    ]);
    expect(await counters()).toEqual({
      kot_number: before.kot_number,
      barSection_kot_number: before.barSection_kot_number + 1,
    });
  });
});

describe('seating a held booking on a table another device reserved', () => {
  it('is refused while the reservation holds the table, and the booking keeps its held items', async () => {
    const booking = await heldBooking('Meera Iyer', [cartLine(1)]);
    const reserved = await quietly(() =>
      h.m.post('/api/v1/reservation/AssignToTable', {
        store_id: 'x',
        reservation_id: 'R-41',
        table_id: h.m.tables[0],
        table_color: Colors.RESERVED_TABLE,
        customer_name: 'Anil',
      }),
    );
    expect(reserved).toEqual({ status: 200, message: 'Table reserved' });

    // The whole reply is compared, so a refusal that also carried booking data would fail.
    expect(await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[0] }))).toEqual({
      status: 409,
      message: 'The chosen table is no longer free - please pick another table',
    });
    // converted_kot_id is already set while the booking is still CONFIRMED, because attaching the
    // held KOT fills it. After a refusal it must still point there, or the later Convert would
    // have no items to seat.
    expect((await h.m.post('Get', { id: booking.id })).data).toMatchObject({
      status: 'CONFIRMED',
      converted_kot_id: booking.kot,
    });
    // The refused Convert must not have repainted the table or cleared the reservation's id on its
    // way to the refusal.
    expect(
      await h.m.rows('SELECT table_color, reservation_id FROM zuda_table WHERE id = ?', [h.m.tables[0]]),
    ).toEqual([{ table_color: Colors.RESERVED_TABLE, reservation_id: 'R-41' }]);
    // A free table still takes it.
    expect(
      await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[1] })),
    ).toMatchObject({
      status: 200,
    });
  });
});

describe('seating a held dine-in booking on a table that is no dine-in table of the floor', () => {
  const TAKEN = { status: 409, message: 'The chosen table is no longer free - please pick another table' };

  it.each([
    [
      'the holding table its items wait on',
      async () => (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id,
    ],
    [
      'a free pickup table',
      async () =>
        (
          (await h.m.f.db.Table.create({
            table_name: 'P1',
            store_id: h.m.f.store.store_id,
            department: h.m.department,
            order_type_flag: 1,
          })) as Rec
        ).id,
    ],
  ])('is refused on %s, and the booking keeps its held items', async (_what, tableOf) => {
    // The booking is held before tableOf runs, so the first case asks for the holding table while
    // the booking's items are waiting on it.
    const booking = await heldBooking('Meera Iyer', [cartLine(1)]);
    const tableId = await tableOf();
    expect(await quietly(() => h.m.post('Convert', { id: booking.id, table_id: tableId }))).toEqual(TAKEN);
    expect((await h.m.post('Get', { id: booking.id })).data).toMatchObject({
      status: 'CONFIRMED',
      converted_kot_id: booking.kot,
    });
    // The held KOT must still be inactive with sync_status -1. A Convert that activated it before
    // checking the table would leave a live order behind a refused booking.
    expect(
      await h.m.rows('SELECT is_active, sync_status FROM zuda_kot WHERE kot_uniqueid = ?', [booking.kot]),
    ).toEqual([{ is_active: 0, sync_status: -1 }]);
    expect(
      await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[1] })),
    ).toMatchObject({ status: 200, data: { converted_table_id: h.m.tables[1] } });
  });
});

describe('a booking seated in the hours after midnight', () => {
  it("dates its KOT to the business day, as a walk-in's KOT saved at that moment", async () => {
    setStoreDetails({ ...getStoreDetails(), pdam_start_time: '00:00', pdam_end_time: '04:00' });
    const booking = await heldBooking('Meera Iyer', [cartLine(1)]);
    // Moved after the booking is held, so the KOT was saved at an earlier time and Convert has to
    // date it anew. 00:30 lies inside the 00:00 to 04:00 window set above.
    h.m.clock.set('2026-05-11T00:30:00');
    expect(
      await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[0] })),
    ).toMatchObject({
      status: 200,
    });
    const walkIn = await quietly(() =>
      h.m.post('/api/v1/kot/SaveKot', {
        table_id: h.m.tables[1],
        billing_type: 1,
        items: [cartLine(2)],
        printKOT: false,
      }),
    );
    const dateOf = async (uniqueId: string) =>
      (await h.m.rows('SELECT kot_date FROM zuda_kot WHERE kot_uniqueid = ?', [uniqueId]))[0].kot_date;
    const walkInDate = await dateOf(walkIn.kotUniqueId);
    // The day before, in the hours the store counts to it.
    expect(new Date(walkInDate).getTime()).toBe(new Date('2026-05-10T00:30:00').getTime());
    // Compares the stored values exactly, which works because the clock is not moved between
    // Convert and the walk-in's save.
    expect(await dateOf(booking.kot)).toBe(walkInDate);
  });
});

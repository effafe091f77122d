// Items entered for a booking are saved as its held KOT only while the booking may still change
// them: a booking seated, cancelled or gone since the cashier opened its items refuses the save
// with its reason, and nothing is written that no booking would ever bring to the kitchen.
import { describe, expect, it } from 'vitest';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { quietly } from '../../database/helpers.js';
import { masterHeaders, terminalHeaders } from '../../server/fixture.js';
import { bookingBody, cartLine, useBookingMaster } from './helpers.js';

/**
 * Each case tries a held save as a Terminal and as the Master's window, because the refusal must
 * not depend on the device asking. The cases with a real booking first make a save that succeeds,
 * then move the booking on and repeat the same save, so the booking's status is the one thing that
 * changed. The KOT table is compared as a whole to show that nothing was written.
 */
type Rec = Record<string, any>;

const h = useBookingMaster();

const DEVICES = [
  ['a Terminal', terminalHeaders],
  ["the Master's window", masterHeaders],
] as const;

/**
 * The reply is returned unchecked, since the same request serves for the save that must succeed
 * and for the one that must be refused.
 */
async function heldSave(bookingId: unknown, headers: Record<string, string>): Promise<Rec> {
  const holding = (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id;
  return quietly(() =>
    h.m.post(
      '/api/v1/kot/SaveKot',
      {
        table_id: holding,
        billing_type: 1,
        items: [cartLine(1)],
        is_pre_order: true,
        for_future_booking_id: bookingId,
        table_color: Colors.FREE_TABLE,
        table_action_flag: State.FREE_TABLE,
        printKOT: false,
      },
      headers,
    ),
  );
}

/**
 * Reading `is_active` along with the id also reveals a refused save that switched an existing KOT
 * on or off without adding a row.
 */
const kots = () => h.m.rows('SELECT kot_uniqueid, is_active FROM zuda_kot ORDER BY kot_id');

describe('a held save for a booking that can no longer change its items', () => {
  // Two devices with two outcomes each give four cases. The last value does double duty: it picks
  // Convert or Cancel in the test and is the word expected in the refusal. The headers stay a
  // function and are called only when the test runs.
  const CASES: [string, string, () => Record<string, string>, string][] = DEVICES.flatMap(
    ([device, headers]) => [
      [device, 'seated since', headers, 'CONVERTED'],
      [device, 'cancelled since', headers, 'CANCELLED'],
    ],
  );

  it.each(CASES)(
    'from %s, for a booking %s, is refused with its reason and writes nothing',
    async (_device, _what, headers, status) => {
      const { data: booking } = await quietly(() => h.m.post('Create', bookingBody({ advance_required: 0 })));
      const first = await heldSave(booking.id, headers());
      expect(first).toMatchObject({ status: 'success', forFutureBooking: true });
      expect(
        (await h.m.post('AttachConvertedKot', { id: booking.id, kot_id: first.kotUniqueId })).status,
      ).toBe(200);
      const moved =
        status === 'CONVERTED'
          ? await quietly(() => h.m.post('Convert', { id: booking.id, table_id: h.m.tables[0] }))
          : await quietly(() => h.m.post('Cancel', { id: booking.id, reason: 'guest called' }));
      expect(moved.status).toBe(200);
      // Taken after the move, because seating or cancelling may itself change the held KOT; only
      // changes made by the refused save should count.
      const before = await kots();

      const again = await heldSave(booking.id, headers());
      expect(again.status).not.toBe('success');
      expect(again.message).toBe(`This booking is ${status} now - its items can no longer be changed`);
      expect(await kots()).toEqual(before);
    },
  );

  it.each(DEVICES)(
    'from %s, for a booking that does not exist, is refused and writes nothing',
    async (_device, headers) => {
      // Each test has a fresh Master and this one creates no booking, so 987 matches none. The KOT
      // list must then be empty outright, with no earlier state to compare.
      const again = await heldSave(987, headers());
      expect(again.status).not.toBe('success');
      expect(again.message).toBe('The booking of these items was not found');
      expect(await kots()).toEqual([]);
    },
  );
});

// The holding table as a captain app or a Terminal may treat it, since it stands in the grid like
// any table: merged away into another table or deleted, it would take the bookings' held items
// with it (their KOTs left on a table that no longer exists, their Edit Items empty).
process.env.TZ = 'Asia/Kolkata';

import { describe, expect, it } from 'vitest';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { quietly } from '../../database/helpers.js';
import { forgetCheckedUsers } from '../../../src/middleware/auth.js';
import { call, captainHeaders, USERS } from '../../server/fixture.js';
import { bookingBody, cartLine, useBookingMaster } from './helpers.js';

/**
 * The tests put a booking's held KOT on the holding table and then act on that table over HTTP as
 * a captain. The first group expects a refusal and reads the table and the booking's items back to
 * see that both survived. The other two mark where the refusal must end: at a table where the
 * booking was seated and closed, and at a holding table with nothing held on it.
 */
type Rec = Record<string, any>;

const h = useBookingMaster();

/**
 * Saves two lines so that the later check can see the whole order survive, and stops early if the
 * KOT cannot be attached to the booking.
 */
async function heldOnHoldingTable(): Promise<{ booking: number; holding: number }> {
  const { data: booking } = await quietly(() => h.m.post('Create', bookingBody()));
  const holding = (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id;
  const held = await quietly(() =>
    h.m.post('/api/v1/kot/SaveKot', {
      table_id: holding,
      billing_type: 1,
      items: [cartLine(1), cartLine(2)],
      is_pre_order: true,
      for_future_booking_id: booking.id,
      table_color: Colors.FREE_TABLE,
      table_action_flag: State.FREE_TABLE,
      printKOT: false,
    }),
  );
  expect((await h.m.post('AttachConvertedKot', { id: booking.id, kot_id: held.kotUniqueId })).status).toBe(
    200,
  );
  return { booking: booking.id, holding };
}

/**
 * Returns only the reply body, so the `status` compared in these tests is the one written in the
 * body, not the HTTP status.
 */
const captain = async (method: string, path: string, body?: Rec): Promise<Rec> =>
  (await quietly(() => call(h.m.f.url, method, path, { headers: captainHeaders(), body }))).json;

describe('the holding table with held bookings on it', () => {
  it.each([
    {
      action: 'merged into another table',
      // Reads `h.m` inside the function because the table of cases is built while the file loads,
      // before the hook has started a Master.
      run: (holding: number) =>
        captain('POST', '/api/table/mergetable', {
          parentTable: h.m.tables[0],
          currentTable: holding,
          parentTablename: 'T1',
        }),
      message: 'Table holds future booking items. Cannot merge',
    },
    {
      action: 'deleted',
      // Without this right the delete could be refused for lack of permission, and the test would
      // say nothing about held items.
      run: async (holding: number) => {
        // A captain who may delete dine-in tables.
        await h.m.f.db.User.update(
          {
            captain_access_levels: JSON.stringify({
              order_window: { dine_in: { old_kot: { delete_kot: 1 } } },
            }),
          },
          { where: { id: USERS.captain.id } },
        );
        // The rights were written straight to the database, so users the middleware has already
        // checked are forgotten before the request goes out.
        forgetCheckedUsers();
        return captain('DELETE', `/api/table?store_id=${h.m.f.store.store_id}&tableId=${holding}`);
      },
      message: 'Table holds future booking items. Cannot delete',
    },
  ])('is refused when $action by a captain, and the booking keeps its items', async ({ run, message }) => {
    const { booking, holding } = await heldOnHoldingTable();
    expect(await run(holding)).toEqual({ status: 400, message });
    // A refusal message alone is not enough: the table row must still exist, and the items must
    // still be reachable through the booking, in their order.
    expect(await h.m.rows('SELECT id FROM zuda_table WHERE id = ?', [holding])).toEqual([{ id: holding }]);
    const items = await h.m.post('HeldKotItems', { id: booking });
    expect(items.data.map((l: Rec) => l.title)).toEqual(['Item 1', 'Item 2']);
  });

  // The KOT on this table was once held for a booking. Once seated and closed it must not count as
  // held any more, or a table that ever served a booking could not be merged again.
  it('leaves the table a seated booking was settled on free to merge into another', async () => {
    const { booking } = await heldOnHoldingTable();
    const seatedOn = h.m.tables[1];
    expect(await quietly(() => h.m.post('Convert', { id: booking, table_id: seatedOn }))).toMatchObject({
      status: 200,
    });
    // The seated order ends as a settle leaves it: its KOT closed on the real table.
    await h.m.rows('UPDATE zuda_kot SET is_active = 0 WHERE table_id = ?', [seatedOn]);
    expect(
      await captain('POST', '/api/table/mergetable', {
        parentTable: h.m.tables[0],
        currentTable: seatedOn,
        parentTablename: 'T1',
      }),
    ).toEqual({ status: 200, message: 'Success' });
  });

  it('is merged and deleted as any table once no booking holds items on it', async () => {
    const holding = (await h.m.post('HoldingTable', { store_id: 'x' })).data.table_id;
    expect(
      await captain('POST', '/api/table/mergetable', {
        parentTable: h.m.tables[0],
        currentTable: holding,
        parentTablename: 'T1',
      }),
    ).toEqual({ status: 200, message: 'Success' });
    // The merge itself removes the merged table's row; no delete request is sent here. This is the
    // loss the refusal above prevents while a booking still has items on the table.
    expect(await h.m.rows('SELECT id FROM zuda_table WHERE id = ?', [holding])).toEqual([]);
  });
});

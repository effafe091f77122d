// The loyalty details a window writes on the bill before its reward discount: a bill another device
// has settled meanwhile keeps the details it was settled with, and the window is told why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import { masterHeaders, startFixture, terminalHeaders, USERS, type Fixture } from '../server/fixture.js';
import { S, send } from './deviceRoutes.fixture.js';

/**
 * Runs the same write from both callers against bills seeded straight into the database. The
 * settled cases expect the refusal body and an untouched row; the running cases expect the new
 * details and a cleared sync mark. One server and database serve the whole file, so each case uses
 * its own order id, L1 to L6, and cannot read another case's row.
 */
type Rec = Record<string, any>;

const SETTLED = { status: 400, message: 'This bill is already settled - change it from past bills' };
/**
 * Shares no key with REELO, so a merge of the two would fail the comparison just as an overwrite
 * would.
 */
const KEPT = { discount_figures: { order_total: 250 } };
const REELO = { reelo: { points: 5 }, reelo_redeemed_amount: 25 };

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.close());

const headersOf = (who: 'Master' | 'Terminal') =>
  who === 'Master' ? masterHeaders() : { ...terminalHeaders(), 'x-api-user': USERS.terminal.username };

const billOf = async (orderId: string) =>
  (await f.db.Bill.findOne({ where: { order_id: orderId }, raw: true })) as Rec;

describe('loyalty details written on a bill', () => {
  it.each([
    ['Master', 'fulfilled', 'L1'],
    ['Terminal', 'fulfilled', 'L2'],
    ['Master', 'Cancelled', 'L3'],
    ['Terminal', 'free', 'L4'],
  ] as const)('are refused with the reason from the %s for a %s bill', async (who, state, orderId) => {
    // Seeded as already synced (1): a refused write that still touched the row would show up as
    // sync_status 0.
    await f.db.Bill.create({
      order_id: orderId,
      table_id: 11,
      store_id: S,
      order_state: state,
      order_total: 250,
      sync_status: 1,
      extra_details: JSON.stringify(KEPT),
    });
    const reply = await quietly(() =>
      send(f.url, 'POST', '/api/v1/order/UpdateReeloExtraDetails', headersOf(who), {
        order_id: orderId,
        extra_details: REELO,
      }),
    );
    expect(reply.json).toEqual(SETTLED);
    const row = await billOf(orderId);
    expect([JSON.parse(row.extra_details), row.sync_status]).toEqual([KEPT, 1]);
  });

  it.each([
    ['Master', 'L5'],
    ['Terminal', 'L6'],
  ] as const)('are written from the %s on a running bill, marked for sync', async (who, orderId) => {
    // No extra_details here, so what is read back can come from the request alone.
    await f.db.Bill.create({
      order_id: orderId,
      table_id: 12,
      store_id: S,
      order_state: 'pending',
      sync_status: 1,
    });
    const reply = await send(f.url, 'POST', '/api/v1/order/UpdateReeloExtraDetails', headersOf(who), {
      order_id: orderId,
      extra_details: REELO,
    });
    // Success has an empty body, which is how a caller tells it from the JSON refusal above.
    expect(reply.text).toBe('');
    const row = await billOf(orderId);
    expect([JSON.parse(row.extra_details), row.sync_status]).toEqual([REELO, 0]);
  });
});

// Captain requests over HTTP: what the other devices are told, what reaches the order engine, and
// the save-and-print path through the print outbox with its re-read of a held request.
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { clearSeams, provideSeam } from '../../src/main/seams.js';
import {
  DIFFERENT_ORDER,
  registerKestrovaRecipes,
  RUNNING_ORDER_RECIPE,
  RUNNING_ORDER_RECIPE_V1,
} from '../../src/main/services/Kestrova.service.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  connectDevice,
  nextEvent,
  recordEvents,
  startFixture,
  tokenFor,
  USERS,
  type Fixture,
} from '../server/fixture.js';

/**
 * One server and database serve the whole file, so rows a test changes stay changed for later
 * tests; sockets and seams last only for one test. A typical test provides the seams its request
 * will reach, posts as the captain, then looks at what a connected device received or what was
 * handed to the order window.
 */
let f: Fixture;
const sockets: ClientSocket[] = [];

beforeAll(async () => {
  f = await startFixture();
  registerEventRelays();
});
afterEach(() => {
  // Calling splice(0) empties the list while handing over its contents, so no socket is closed
  // twice. Clearing the seams matters just as much: the test that expects 400 without a print
  // outbox would find one left over from an earlier test.
  for (const s of sockets.splice(0)) s.close();
  clearSeams();
});
afterAll(() => f.close());

const send = (body: unknown) => call(f.url, 'POST', '/api/socketevents', { headers: captainHeaders(), body });

/**
 * The listening device connects as the kitchen display user, while requests are posted as the
 * captain, so whatever arrives here has crossed from one device to another. The socket is
 * registered for closing even if the test fails later.
 */
async function kds(): Promise<ClientSocket> {
  const socket = await connectDevice(f.url, tokenFor(USERS.kds));
  sockets.push(socket);
  return socket;
}

// Each row gives the event posted, the name it is broadcast under and the flag expected with it.
// Two events share one broadcast name and differ in the flag: `kot-updated` for table 6 arrives as
// table_id 6 with flag 4, the cancelled KOT as table_id 6 alone.
describe('broadcasts to the other devices', () => {
  it.each([
    ['kot-updated', 'websocket-kotitem-transferred', 4],
    ['websocket-kot-cancelled', 'websocket-kotitem-transferred', undefined],
    ['table-merged', 'table-merged', undefined],
  ])('%s reaches them as %s', async (event, broadcast, flag) => {
    const handled: unknown[] = [];
    // All three handlers push to one list, so a single entry at the end shows that just one of
    // them ran, and ran once.
    for (const name of ['handleKotUpdatedRequest', 'oldkotcancelled', 'handleTableMerged'] as const) {
      provideSeam(name, (request) => void handled.push(request));
    }
    const device = await kds();
    // The listener is attached before the request is posted; attached afterwards, it could miss a
    // broadcast that arrives before the reply.
    const got = nextEvent(device, broadcast);
    expect((await send({ event_name: event, table_id: 6 })).json).toEqual({ status: 200, message: '' });
    const payload = (await got) as Record<string, unknown>;
    expect(payload).toEqual(flag === undefined ? { table_id: 6 } : { table_id: 6, flag });
    // The handler gets the request whole, event_name included, whereas the broadcast payload
    // checked above carries only the table and perhaps the flag.
    expect(handled).toEqual([{ event_name: event, table_id: 6 }]);
  });

  // A saved KOT is announced by the Master's window once it has the order's total.
  it.each(['kot-saved', 'kds-kot-updated', 'print-kot-request', 'print-settled-bill', 'message'])(
    '%s is handled but not re-broadcast',
    async (event) => {
      let handled = 0;
      for (const name of [
        'newkotHasbeenplaced',
        'newkotHasbeenUpdated',
        'sendKOTPrintrequest',
        'sendSettledbillPrintrequest',
        'captainMessagereceived',
      ] as const) {
        provideSeam(name, () => void handled++);
      }
      const device = await kds();
      const seen = recordEvents(device);
      await send({ event_name: event, table_id: 6, order_id: 'O1', currenttabId: 'dineintabId' });
      // Silence cannot be awaited, so a second event that is known to be broadcast follows as a
      // marker. Events reach one socket in order, so a broadcast of the first request would
      // already be recorded when the marker arrives. The marker's own handler is not provided
      // here, which leaves the count at 1.
      const marker = nextEvent(device, 'table-merged');
      await send({ event_name: 'table-merged', table_id: 1 });
      await marker;
      expect(handled).toBe(1);
      expect(seen.map(([e]) => e)).toEqual(['table-merged']);
    },
  );
});

describe('save-and-print and background settlement', () => {
  interface Delivery {
    channel: string;
    build: (held?: boolean) => Promise<unknown>;
    kind: string;
    options: Record<string, any>;
  }

  // Call this before sending, since the request looks for the outbox seam while it is handled. The
  // returned list is live: it fills as requests come in, and the payload function is only stored,
  // so the test decides when to build and whether as a held request.
  function outbox(): Delivery[] {
    const deliveries: Delivery[] = [];
    provideSeam(
      'sendPrintToOrderWindow',
      (channel, payload, kind, options) =>
        void deliveries.push({ channel, build: payload as Delivery['build'], kind, options }),
    );
    // Counts as the same order when nothing was read, when the read says 404, or when the KOT ids
    // match as text. So 7 and '7' match, while a fresh 8 against a kept 7 does not.
    provideSeam(
      'isSameRunningOrder',
      (kotId, fresh) => !fresh || fresh.status === 404 || String(fresh.kot_id) === String(kotId),
    );
    return deliveries;
  }

  it('delivers the running order with the captain flags, and a held one re-read only for the same order', async () => {
    const deliveries = outbox();
    // The seam reads this variable at each call, so reassigning it below changes what a later
    // re-read finds without another request.
    let order: Record<string, unknown> = { kot_id: 7, table_id: 3, items: ['tea'] };
    provideSeam('getrunningorderDetails', async () => order);
    const body = {
      event_name: 'save-and-print-bill-request',
      table_id: 3,
      printBill: true,
      socketUserId: 'sock-1',
      username: 'Ravi.Captain',
      printWidth: 0,
      cust_paid_amount: 0,
      payment_mode: '',
    };
    expect((await send(body)).json).toEqual({ status: 200, message: '' });
    const [delivery] = deliveries;
    expect(delivery.channel).toBe('fetch-bill-data-for-qrv-reply');
    expect(delivery.kind).toBe('bill');
    // The recipe holds plain data, a name and arguments, beside the build function. The KOT id 7
    // comes from the order that was read, not from the request, and the request is kept whole,
    // including printWidth, cust_paid_amount and payment_mode, which the built bill below leaves
    // out.
    expect(delivery.options).toEqual({
      recipe: { name: RUNNING_ORDER_RECIPE, args: { data: body, kotId: 7 } },
    });
    expect(await delivery.build(false)).toEqual({
      kot_id: 7,
      table_id: 3,
      items: ['tea'],
      printBill: true,
      socketUserId: 'sock-1',
      username: 'Ravi.Captain',
    });

    // Still KOT 7, so the held build takes the new items and keeps the captain's flags. With KOT 8
    // on the table the comparison fails and the build rejects, so another party's bill is not
    // printed for this request.
    order = { kot_id: 7, table_id: 3, items: ['tea', 'cake'] };
    expect(await delivery.build(true)).toMatchObject({ items: ['tea', 'cake'], printBill: true });
    order = { kot_id: 8, table_id: 3, items: ['somebody else'] };
    await expect(delivery.build(true)).rejects.toThrow(DIFFERENT_ORDER);
  });

  it('marks a background settlement as one', async () => {
    const deliveries = outbox();
    provideSeam('getrunningorderDetails', async (params) => ({ kot_id: 7, table_id: params.table_id }));
    await send({ event_name: 'background-bill-settlement-request', table_id: 9, settleBill: true });
    const [delivery] = deliveries;
    expect(delivery.options.settles).toBe(true);
    expect(delivery.options.recipe.args.kotId).toBe(7);
    // The settle acts as the captain the token names.
    expect(await delivery.build(false)).toEqual({
      kot_id: 7,
      table_id: 9,
      settleBill: true,
      username: 'Ravi.Captain',
    });
  });

  it.each(['save-and-print-bill-request', 'background-bill-settlement-request'])(
    '%s of a table without an order: refused with that reason, nothing sent to the order window',
    async (event) => {
      const deliveries = outbox();
      // The read resolves with a 404 status instead of throwing, so the refusal has to come from
      // looking at that status. A read that throws is the separate case below, with a general 400.
      provideSeam('getrunningorderDetails', async (params) => ({ status: 404, table_id: params.table_id }));
      const reply = await quietly(() => send({ event_name: event, table_id: 9, settleBill: true }));
      expect(reply.json).toEqual({ status: 404, message: 'The table has no running order' });
      expect(deliveries).toEqual([]);
    },
  );

  it('settles a background settlement that does not repeat the settle flag, fresh and held alike', async () => {
    const deliveries = outbox();
    provideSeam('getrunningorderDetails', async () => ({ kot_id: 7, table_id: 3 }));
    // The request carries no settleBill; the event name alone must turn it on, in the fresh build,
    // the held build and the recipe's data.
    await send({ event_name: 'background-bill-settlement-request', table_id: 3, payment_mode: 'Cash' });
    const [delivery] = deliveries;
    expect(await delivery.build(false)).toMatchObject({ kot_id: 7, settleBill: true, payment_mode: 'Cash' });
    expect(await delivery.build(true)).toMatchObject({ kot_id: 7, settleBill: true });
    // A replay after a restart rebuilds from the journaled request.
    expect(delivery.options.recipe.args.data).toMatchObject({ table_id: 3, settleBill: true });
  });

  it('answers a failed read with 400 and sends nothing to the order window', async () => {
    const deliveries = outbox();
    provideSeam('getrunningorderDetails', async () => {
      throw new Error('read failed');
    });
    const reply = await quietly(() => send({ event_name: 'save-and-print-bill-request', table_id: 3 }));
    expect(reply.json).toEqual({ status: 400, message: 'Something went wrong' });
    expect(deliveries).toEqual([]);
  });

  it.each(['save-and-print-bill-request', 'background-bill-settlement-request'])(
    '%s without a print outbox is answered 400, never 200',
    async (event) => {
      // The order can be read here, so the missing outbox is the only thing that stops the
      // request. Answering 200 would tell the captain a bill was on its way that nobody had taken.
      provideSeam('getrunningorderDetails', async () => ({ kot_id: 7, table_id: 3 }));
      const reply = await quietly(() => send({ event_name: event, table_id: 3 }));
      expect(reply.json).toEqual({ status: 400, message: 'Something went wrong' });
    },
  );

  it('registers both rebuild rules with the print outbox', async () => {
    const recipes = new Map<string, (args: any, context?: any) => unknown>();
    provideSeam('registerPrintRecipe', (name, builder) => void recipes.set(name, builder));
    registerKestrovaRecipes();
    // A Map keeps insertion order, so this checks the order of registration as well as the names.
    expect([...recipes.keys()]).toEqual([RUNNING_ORDER_RECIPE, RUNNING_ORDER_RECIPE_V1]);
    provideSeam('getrunningorderDetails', async () => ({ kot_id: 1, table_id: 2 }));
    // The V1 rule takes the request's fields directly as its arguments and turns `print` into
    // `printBill`, unlike the recipe above, whose arguments are `data` and `kotId`.
    expect(await recipes.get(RUNNING_ORDER_RECIPE_V1)!({ table_id: 2, print: true })).toEqual({
      kot_id: 1,
      table_id: 2,
      printBill: true,
    });
  });
});

describe('rights of the captain behind a bill request', () => {
  it('a captain whose tree switches paying off cannot settle; saving still goes through', async () => {
    const deliveries: { build: (held: boolean) => Promise<unknown> }[] = [];
    provideSeam('sendPrintToOrderWindow', (_c, payload) => void deliveries.push({ build: payload as never }));
    provideSeam('getrunningorderDetails', async (params) => ({
      status: 200,
      kot_id: 3,
      table_id: params.table_id,
    }));
    await f.db.User.update(
      { captain_access_levels: JSON.stringify({ billing: { paid: 0, save_bill: 1 } }) },
      { where: { id: USERS.captain.id } },
    );
    try {
      const settle = await quietly(() =>
        send({ event_name: 'background-bill-settlement-request', table_id: 9, settleBill: true }),
      );
      expect(settle.json).toEqual({ status: 403, message: 'Not permitted' });
      expect(deliveries).toHaveLength(0);
      const save = await send({
        event_name: 'save-and-print-bill-request',
        table_id: 9,
        username: 'manager',
      });
      expect(save.json).toEqual({ status: 200, message: '' });
      // The refused settle left no delivery, so the first entry is the save. Its body said
      // `manager`, yet the bill carries the name that belongs to the captain's token.
      expect(await deliveries[0].build(false)).toMatchObject({ kot_id: 3, username: 'Ravi.Captain' });
    } finally {
      // The user row outlives the test, so the tree is cleared in `finally`, even when an
      // expectation fails.
      await f.db.User.update({ captain_access_levels: null }, { where: { id: USERS.captain.id } });
    }
  });
});

// A past-KOT screen (the Master's own or a Terminal's) that empties the table it shows while a
// captain app places a new KOT on that table: the screen's cancel or move of every line it shows,
// then its drop of the emptied order, must leave the captain's KOT running and billable.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KEPT_NEW_KOT } from '../../src/main_controllers/OldKOT.js';
import { Colors, State } from '../../src/util/TableUtils.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

/**
 * Assigned in beforeAll, so the helpers below read it when a test calls them, not when they are
 * defined.
 */
let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [101, 102]);
  await grantPastKotRights(f.db);
});
afterAll(async () => {
  await logged(() => f.close());
});

/**
 * Unwraps what `logged` resolves with down to the reply's JSON. The HTTP status is dropped on the
 * way, so a `status` checked on its result is the field in the body.
 */
const http = (method: string, path: string, headers: Headers, body: unknown) =>
  logged(() => call(f.url, method, path, { headers, body })).then((r) => r.result.json);
const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

let jobs = 0;
/**
 * The number is padded so that tag and digits come to ten characters: with `jobs` at 1 and the tag
 * K this gives K000000001. Table names draw on the same counter, so job numbers can have gaps but
 * do not repeat.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;
const line = (ref: number, quantity: number) => ({
  item_id: ref,
  item_name: `Item ${ref}`,
  item_price: 50,
  quantity,
  amount: 50 * quantity,
});
/**
 * Takes a new job id at each call, so two KOTs with the same lines are still two separate saves.
 */
const kotBody = (t: number, items: Rec[]) => ({
  job_id: jobId('K'),
  table_id: t,
  billing_type: 1,
  printKOT: false,
  items,
});
const newTable = async (name: string) =>
  ((await f.db.Table.create({ store_id: f.store.store_id, table_name: name })) as Rec).id as number;
/**
 * The lines that still count: status 1 or 5 on an active KOT, so a line the screen has cancelled
 * drops out. Sorted by id, the last one belongs to the KOT placed latest.
 */
const linesOf = (t: number) =>
  q(
    `SELECT i.id, i.kot_id, i.quantity FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5) ORDER BY i.id`,
    [t],
  );

const SCREENS: [string, () => Headers][] = [
  ["the Master's own past-KOT screen", masterHeaders],
  ["a Terminal's past-KOT screen", terminalHeaders],
];

/** How the screen takes every line it shows off the table. */
const EMPTYINGS: [string, (h: Headers, t: number, shown: Rec[]) => Promise<Rec>][] = [
  [
    'cancels',
    (h, t, shown) =>
      http('POST', '/api/v1/kot/UpdateOldKOTItem', h, {
        updateStatus: true,
        actionType: 3,
        table_id: t,
        selectedItems: shown.map((l) => ({ kot_item_id: l.id, reason: 'Guest left' })),
      }),
  ],
  [
    'moves to another table',
    async (h, t, shown) =>
      http('POST', '/api/v1/kot/TransferKOT', h, {
        currentTable: t,
        destinationtable: await newTable(`To ${String(t)}`),
        billing_type: 1,
        selectedItems: shown.map((l) => ({ kot_item_id: l.id, kot_id: l.kot_id, quantity: l.quantity })),
      }),
  ],
];

describe('a past-KOT screen emptying its table', () => {
  // Two screens by two ways of emptying make four cases. The names come first in each tuple
  // because they fill the two %s of the title.
  it.each(SCREENS.flatMap(([who, h]) => EMPTYINGS.map(([how, empty]) => [who, how, h, empty] as const)))(
    "%s that %s every line it shows keeps the captain's KOT placed meanwhile",
    async (_who, _how, headers, empty) => {
      const t = await newTable(`Stale ${String(++jobs)}`);
      expect(await http('POST', '/api/v1/kot/SaveKot', headers(), kotBody(t, [line(101, 1)]))).toMatchObject({
        status: 'success',
      });
      // What the screen shows, read before the captain's KOT lands.
      const shown = await linesOf(t);
      // Has to come between reading `shown` and emptying the table. Any earlier, and the list
      // would hold this line too, which would then be cancelled or moved with the rest.
      const captain = await http('POST', '/api/kot', captainHeaders(), kotBody(t, [line(102, 2)]));
      expect(captain.data).toMatchObject({ status: 'success' });
      // When the reply carries no KOT id, it is taken from the last line on the table, which is
      // the captain's because its KOT was saved last.
      const captainKot = captain.data.kotDetails?.kot_id ?? (await linesOf(t)).at(-1)!.kot_id;

      expect(await empty(headers(), t, shown)).toMatchObject({ status: 200 });
      // Names the KOTs the screen knew of, each once however many lines it showed. The captain's
      // id is not among them, so the table holds a running KOT this request does not mention.
      const dropped = await http('POST', '/api/v1/kot/SetInactiveKOT', headers(), {
        table_id: t,
        deleteTable: false,
        tableName: 'Stale',
        kot_ids: [...new Set(shown.map((l) => l.kot_id))],
      });
      expect(dropped).toMatchObject({ status: 400, message: KEPT_NEW_KOT });

      // The captain's KOT runs on, on a table still running an order, and is billed in full.
      expect((await linesOf(t)).map((l) => [l.kot_id, l.quantity])).toEqual([[captainKot, 2]]);
      const [table] = await q('SELECT table_action_flag FROM zuda_table WHERE id = ?', [t]);
      expect(table.table_action_flag).not.toBe(State.FREE_TABLE);
      // The request names the table and no items, so the quantity of 2 and the total of 100 (2 x
      // 50) checked below have to come from the captain's KOT.
      const saved = await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
        job_id: jobId('B'),
        billDetails: { table_id: t, billing_type: 1 },
      });
      expect(saved).toMatchObject({ status: 'success' });
      const [bill] = await q('SELECT order_total, quantity FROM zuda_order WHERE table_id = ?', [t]);
      expect(bill).toEqual({ order_total: 100, quantity: 2 });
    },
  );

  // The counterpart of the test above: the same cancel and drop with no KOT in between. A Master
  // that refused each drop would pass there and fail here.
  it.each(SCREENS)('%s frees the table when nothing was placed meanwhile', async (_who, headers) => {
    const t = await newTable(`Alone ${String(++jobs)}`);
    await http('POST', '/api/v1/kot/SaveKot', headers(), kotBody(t, [line(101, 1)]));
    const shown = await linesOf(t);
    // Entry 0 is the cancel, so the line ends on no other table.
    await EMPTYINGS[0][1](headers(), t, shown);
    expect(
      await http('POST', '/api/v1/kot/SetInactiveKOT', headers(), {
        table_id: t,
        deleteTable: false,
        kot_ids: shown.map((l) => l.kot_id),
      }),
    ).toMatchObject({ status: 200, message: 'success' });
    expect(await q('SELECT kot_id FROM zuda_kot WHERE table_id = ? AND is_active = 1', [t])).toEqual([]);
    const [table] = await q('SELECT table_action_flag FROM zuda_table WHERE id = ?', [t]);
    expect(table.table_action_flag).toBe(State.FREE_TABLE);
  });
});

describe('the Master window freeing a table a captain emptied', () => {
  it('keeps a KOT the captain placed before the free request came', async () => {
    const t = await newTable(`Freed ${String(++jobs)}`);
    await http('POST', '/api/kot', captainHeaders(), kotBody(t, [line(101, 1)]));
    const [first] = await linesOf(t);
    const cancelled = await http('PATCH', '/api/oldkot', captainHeaders(), {
      updateStatus: true,
      actionType: 3,
      table_id: t,
      selectedItems: [{ kot_item_id: first.id, reason: 'Guest left' }],
    });
    expect(cancelled).toMatchObject({ status: 200, message: 'success' });
    // The window found no running KOT on hearing of the cancel; the captain's next KOT lands first.
    expect(await q('SELECT 1 FROM zuda_kot WHERE table_id = ? AND is_active = 1', [t])).toEqual([]);
    const next = await http('POST', '/api/kot', captainHeaders(), kotBody(t, [line(102, 2)]));
    expect(next.data).toMatchObject({ status: 'success' });
    // Sent with `call` and not `http`, because the check below needs the HTTP status of the reply.
    const freed = await call(f.url, 'POST', '/api/v1/table/ChangeColor', {
      headers: masterHeaders(),
      body: {
        table_id: t,
        table_color: Colors.FREE_TABLE,
        order_state: null,
        table_action_flag: State.FREE_TABLE,
      },
    });
    // Not answered as freed: the window leaves the table showing its order.
    expect(freed.status).not.toBe(200);
    expect((await linesOf(t)).map((l) => l.quantity)).toEqual([2]);
    const [table] = await q('SELECT table_action_flag FROM zuda_table WHERE id = ?', [t]);
    expect(table.table_action_flag).not.toBe(State.FREE_TABLE);
  });
});

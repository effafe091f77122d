// A KOT line given away (complimentary) on a Terminal or a captain app needs the KOT tab's
// complimentary switch of the table's order type in the user's own tree, as the Master's own window
// needs it in the store's tree to offer the row menu's action. A refused KOT names the switch and
// saves nothing; a captain reads the refusal out of `data`, as it reads every save.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  giveTree as giveTreeOf,
  masterHeaders,
  STORE_ID,
  terminalHeaders,
} from '../server/fixture.js';
import { useRightsFixture } from './rightsFixture.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal' | 'captain';

const f = useRightsFixture();

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

const giveTree = (caller: Caller, tree: unknown) => giveTreeOf(f, caller, tree);

const kotSwitch = (node: string, value: unknown): Rec => ({
  order_window: { [node]: { kot: { is_visible: 1, item_as_complementory: value } } },
});

let tables = 0;
let jobs = 0;
/** A KOT of one paid Item 101 and, when asked, one given away, on a fresh table of the type. */
async function saveKot(caller: Caller, typeFlag: number, giveAway: boolean) {
  const table = (
    (await f.db.Table.create({
      table_name: `CR${++tables}`,
      store_id: STORE_ID,
      order_type_flag: typeFlag,
    })) as Rec
  ).id as number;
  const paid = { item_id: 101, item_name: 'Item 101', item_price: 50, price: 50, quantity: 1, amount: 50 };
  const free = { ...paid, price: 0, amount: 0, is_complementary: 1, reason: 'Birthday' };
  const headers = {
    master: masterHeaders,
    terminal: () => terminalHeaders(),
    captain: () => captainHeaders(),
  };
  const reply = await quietly(() =>
    call(f.url, 'POST', caller === 'captain' ? '/api/kot' : '/api/v1/kot/SaveKot', {
      headers: headers[caller](),
      body: {
        table_id: table,
        billing_type: typeFlag === 0 ? 1 : typeFlag + 1,
        printKOT: false,
        job_id: `CRK${String(++jobs).padStart(7, '0')}`,
        items: giveAway ? [paid, free] : [paid],
      },
    }),
  );
  const lines = await q(
    `SELECT i.amount, i.is_complimentary FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? ORDER BY i.id`,
    [table],
  );
  if (caller !== 'captain') return { reply: reply.json, lines };
  expect(reply.json).toMatchObject({ status: 200, message: '' });
  return { reply: reply.json.data, lines };
}

const DINE_IN = 'order_window.dine_in.kot.item_as_complementory';
// [caller, table type, the caller's tree, a line given away, refused for]
const CASES: [Caller, number, unknown, boolean, string | undefined][] = [
  ['terminal', 0, null, true, DINE_IN],
  ['terminal', 0, '{"order_window": ', true, DINE_IN],
  ['terminal', 0, { order_window: { dine_in: { kot: { is_visible: 1 } } } }, true, DINE_IN],
  ['terminal', 0, kotSwitch('dine_in', 0), true, DINE_IN],
  ['terminal', 0, kotSwitch('dine_in', '1'), true, DINE_IN],
  ['terminal', 0, kotSwitch('dine_in', 1), true, undefined],
  // The takeaway node governs a takeaway table.
  ['terminal', 1, kotSwitch('dine_in', 1), true, 'order_window.ta.kot.item_as_complementory'],
  ['terminal', 1, kotSwitch('ta', 1), true, undefined],
  // Paid lines alone need no such switch.
  ['terminal', 0, null, false, undefined],
  // A captain app by its own captain tree, on the same switch.
  ['captain', 0, null, true, DINE_IN],
  ['captain', 0, kotSwitch('dine_in', 0), true, DINE_IN],
  ['captain', 0, kotSwitch('dine_in', 1), true, undefined],
  ['captain', 1, kotSwitch('dine_in', 1), true, 'order_window.ta.kot.item_as_complementory'],
  ['captain', 0, null, false, undefined],
  // The Master's window: as its row menu offers the action.
  ['master', 0, null, true, undefined],
  ['master', 0, kotSwitch('dine_in', 1), true, undefined],
  ['master', 0, kotSwitch('dine_in', 0), true, DINE_IN],
  ['master', 0, kotSwitch('dine_in', 0), false, undefined],
];

describe('a KOT line given away by the caller’s own right', () => {
  it.each(CASES)(
    '%s saves a KOT on a table of type %s with tree %j, a line given away %s: refused for %s',
    async (caller, type, tree, giveAway, refusedFor) => {
      await giveTree(caller, tree);
      const { reply, lines } = await saveKot(caller, type, giveAway);
      if (refusedFor) {
        expect(reply).toEqual({ status: 'failure', message: `Not permitted: ${refusedFor}` });
        expect(lines).toEqual([]);
      } else {
        expect(reply).toMatchObject({ status: 'success' });
        expect(lines).toEqual(
          giveAway
            ? [
                { amount: 50, is_complimentary: 0 },
                { amount: 0, is_complimentary: 1 },
              ]
            : [{ amount: 50, is_complimentary: 0 }],
        );
      }
    },
  );
});

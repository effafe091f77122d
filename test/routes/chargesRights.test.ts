// A table's charges change the bill's money, so the Master takes a change of them only from a
// caller whose own tree leaves the order type's charges button on: a Terminal user must hold it,
// the Master's window keeps its store's tree, a captain is refused where its tree switches charges
// off. A refused change names the switch and leaves the table's charges as they were.
import { describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  call,
  captainHeaders,
  giveTree,
  masterHeaders,
  STORE_ID,
  terminalHeaders,
} from '../server/fixture.js';
import { useRightsFixture } from './rightsFixture.js';

type Rec = Record<string, any>;
type Caller = 'master' | 'terminal' | 'captain';

const f = useRightsFixture();

let tables = 0;
/** A table of the type holding one running charge, "Old". */
async function tableWithCharge(typeFlag: number): Promise<number> {
  const table = (
    (await f.db.Table.create({
      table_name: `CR${++tables}`,
      store_id: STORE_ID,
      order_type_flag: typeFlag,
    })) as Rec
  ).id as number;
  await f.db.KOTCharges.create({ table_id: table, title: 'Old', amount: 3, is_active: 1 });
  return table;
}

const chargesOf = async (table: number) =>
  (
    await f.db.db.query<Rec>('SELECT title FROM zuda_kot_charges WHERE table_id = ? ORDER BY id', [table])
  ).map((r) => r.title);

const SERVICE = { title: 'Service', amount: 10, per_or_fixed: 1, billing_flag: '0' };
/** The charges dialog's change: Service in place of what the table had. */
const fromDialog = (table: number): Rec => ({
  table_id: table,
  tempCharges: [SERVICE],
  addtoBillcharges: false,
  defaultchargesRemoved: false,
  billTotal: 110,
});
/** The split window's carry-over of the origin's charges to a new table: no default-charges flag. */
const fromSplit = (table: number): Rec => ({
  table_id: table,
  tempCharges: [SERVICE],
  addtoBillcharges: false,
});

async function change(caller: Caller, body: Rec): Promise<Rec> {
  if (caller === 'captain') {
    const reply = await call(f.url, 'PATCH', '/api/order/update_charges', {
      headers: captainHeaders(),
      body,
    });
    return reply.json;
  }
  const headers = caller === 'master' ? masterHeaders() : terminalHeaders();
  return (await call(f.url, 'POST', '/api/v1/order/UpdateCharges', { headers, body })).json;
}

const onDineIn = (rights: Rec): Rec => ({ order_window: { dine_in: { billing: rights } } });
const DINE_IN = 'order_window.dine_in.billing.add_charges';
const APPLIED = { status: 200, message: 'Charges applied' };

describe('a table’s charges changed by the caller’s own charges right', () => {
  // [caller, table type, the caller's own tree, the change, refused for]
  it.each<[Caller, number, Rec | null, 'dialog' | 'split', string | undefined]>([
    ['terminal', 0, null, 'dialog', DINE_IN],
    ['terminal', 0, onDineIn({ add_charges: 0 }), 'dialog', DINE_IN],
    // A device user's switch is on only as the number 1.
    ['terminal', 0, onDineIn({ add_charges: '1' }), 'dialog', DINE_IN],
    ['terminal', 0, onDineIn({ add_charges: 1 }), 'dialog', undefined],
    // The right is the table's order type's.
    ['terminal', 2, onDineIn({ add_charges: 1 }), 'dialog', 'order_window.hd.billing.add_charges'],
    ['terminal', 2, { order_window: { hd: { billing: { add_charges: 1 } } } }, 'dialog', undefined],
    // A split's carry-over needs a split right of the type, not the charges button.
    ['terminal', 0, { order_window: { dine_in: { split_bill: { item_wise: 1 } } } }, 'split', undefined],
    ['terminal', 0, { order_window: { dine_in: { split_bill: { item_wise: 1 } } } }, 'dialog', DINE_IN],
    ['terminal', 0, null, 'split', DINE_IN],
    ['master', 0, onDineIn({ add_charges: 0 }), 'dialog', DINE_IN],
    ['master', 0, null, 'dialog', undefined],
    ['captain', 0, { billing: { add_charges: 0 } }, 'dialog', 'billing.add_charges'],
    ['captain', 0, null, 'dialog', undefined],
  ])(
    '%s on a table of type %s with tree %j, from the %s: refused for %s',
    async (caller, type, tree, from, refusedFor) => {
      await giveTree(f, caller, tree);
      const table = await tableWithCharge(type);
      const body = from === 'dialog' ? fromDialog(table) : fromSplit(table);
      const reply = await quietly(() => change(caller, body));
      if (refusedFor) {
        expect(reply).toMatchObject({ status: 403, message: `Not permitted: ${refusedFor}` });
        expect(await chargesOf(table)).toEqual(['Old']);
      } else {
        expect(caller === 'captain' ? reply.result : reply).toEqual(APPLIED);
        expect(await chargesOf(table)).toEqual(['Service']);
      }
    },
  );

  it('takes a charges right taken away in the back office on the next press', async () => {
    await giveTree(f, 'terminal', onDineIn({ add_charges: 1 }));
    const table = await tableWithCharge(0);
    expect(await change('terminal', fromDialog(table))).toEqual(APPLIED);
    await giveTree(f, 'terminal', onDineIn({ add_charges: 0 }));
    const next = await tableWithCharge(0);
    expect(await quietly(() => change('terminal', fromDialog(next)))).toMatchObject({ status: 403 });
    expect(await chargesOf(next)).toEqual(['Old']);
  });
});

// What a kitchen screen reads: settled orders by their flags (any non-empty text sets a flag), the
// bumped view of status "2", today's window on the local clock, and the running KOTs' lines under a
// kitchen filter without marker copies.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replyText } from '../../../src/database/builtReplies.js';
import { readWorkersUp } from '../../../src/database/dbLayer.js';
import {
  getRunningtableswithdetails,
  getServedKOTs,
  getsettledKots,
  kdsRunningTablesReply,
} from '../../../src/main_controllers/KDS/reads.js';
import { AUDIT_COPY_MARKER } from '../../../src/model/KotItem.js';
import { setModelClock } from '../../../src/model/queryContext.js';
import { closeEngine, openEngine, type Engine } from '../Order/helpers.js';

type Rec = Record<string, any>;

let e: Engine;
/**
 * Built from local date parts (month 0 is January), so it is 15:00 on 12 January in whatever time
 * zone the tests run. An epoch constant could fall on another local day.
 */
const NOW = new Date(2027, 0, 12, 15, 0, 0).getTime();

beforeEach(async () => {
  e = await openEngine();
  // Fixing the clock makes "today" the day of `NOW`. The orders below are dated relative to it, so
  // the results do not depend on when the suite runs.
  setModelClock(() => NOW);
});
afterEach(closeEngine);

/**
 * Creates a bill, one line and one inactive KOT, joined by the order id. By default the order is
 * fulfilled, has `order_kotflag` 2 and was created an hour before `NOW`, at 14:00. `values` is
 * spread last, so a caller can override any of these bill fields. The line takes `kitchen_dept`
 * from `values` too, or 0 when it is not given.
 */
async function settled(orderId: string, values: Rec): Promise<void> {
  const bill = (await e.w.Bill.create({
    order_id: orderId,
    store_id: 's1',
    order_state: 'fulfilled',
    order_kotflag: 2,
    actual_created_time: NOW - 3600_000,
    ...values,
  })) as Rec;
  await e.w.BillItem.create({
    bill_id: bill.id,
    orderMasterId: orderId,
    item_id: 1,
    title: `Dish of ${orderId}`,
    quantity: 1,
    kitchen_dept: values.kitchen_dept ?? 0,
  });
  await e.w.KOT.create({
    kot_number: 1,
    kot_uniqueid: `K-${orderId}`,
    table_id: 1,
    store_id: 's1',
    bill_number: orderId,
    note: `note of ${orderId}`,
    persons: 2,
    is_active: 0,
  });
}

describe('settled orders', () => {
  // The first four orders differ in billing type. The last four share type 0 with QUICK and each
  // break one other condition: the flag is 3 or 1, the order is pending, or it was created at
  // 23:59 the day before. If one of those checks were lost, that order would turn up beside QUICK.
  beforeEach(async () => {
    await settled('QUICK', { billing_type: 0 });
    await settled('DIGITAL', { billing_type: 8 });
    await settled('ONLINE', { billing_type: 4 });
    await settled('DINEIN', { billing_type: 1 });
    await settled('BUMPED', { billing_type: 0, order_kotflag: 3 });
    await settled('SERVED', { billing_type: 0, order_kotflag: 1 });
    await settled('PENDING', { billing_type: 0, order_state: 'pending' });
    await settled('YESTERDAY', {
      billing_type: 0,
      actual_created_time: new Date(2027, 0, 11, 23, 59).getTime(),
    });
  });
  // The ids are sorted because these cases check which orders are listed, not their order. The
  // expected lists have to be alphabetical.
  const ids = async (query: Rec) =>
    (await getsettledKots({ store_id: 's1', ...query })).map((b) => b.order_id).sort();

  // Flags are tested for non-empty text, so '0' and 'false' switch a list on and '' does not.
  // `showAllorders` gives nothing alone; together with `showQsrorders` it lists all four types,
  // including DINEIN. The bumped view needs the text '2', and the number 2 gives the ordinary
  // list.
  it.each([
    [{ showQsrorders: '1' }, ['QUICK']],
    [{ showOnlineorders: '0' }, ['ONLINE']],
    [{ showDigitalorders: 'false' }, ['DIGITAL']],
    [{ showAllorders: '1' }, []],
    [{ showAllorders: '1', showQsrorders: '1' }, ['DIGITAL', 'DINEIN', 'ONLINE', 'QUICK']],
    [{ showQsrorders: '1', status: '2' }, ['BUMPED']],
    [{ showQsrorders: '1', status: 2 }, ['QUICK']],
    [{ showQsrorders: '' }, []],
  ])('%j lists %j', async (query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it('gives a quick bill the note and covers of its first KOT', async () => {
    const [bill] = await getsettledKots({ store_id: 's1', showQsrorders: '1' });
    // The fixture sets neither field on the bill. Both values can come only from the KOT whose
    // `bill_number` is this order.
    expect(bill).toMatchObject({ instructions: 'note of QUICK', persons: 2 });
  });

  it('leaves out a settled order without a line of the kitchen, but a line of department 0 always matches', async () => {
    // HOT has a line of department 5 and COLD one of department 6. DIGITAL was seeded without a
    // department, so its line has 0 and passes the filter for '5' along with HOT.
    await settled('HOT', { billing_type: 8, kitchen_dept: 5 });
    await settled('COLD', { billing_type: 8, kitchen_dept: 6 });
    expect(await ids({ showDigitalorders: '1', assignedKitchedeps: '5' })).toEqual(['DIGITAL', 'HOT']);
  });
});

describe('running KOTs', () => {
  it("lists a KOT's lines under the kitchen filter without marker copies, and an empty list when none match", async () => {
    const table = (await e.w.Table.create({ table_name: 'T9', store_id: 's1' })) as Rec;
    const hot = (await e.w.KOT.create({
      kot_number: 1,
      kot_uniqueid: 'RH',
      table_id: table.id,
      store_id: 's1',
      is_active: 1,
      status: 1,
    })) as Rec;
    // This KOT carries a `kot_state` inside its JSON `extra_details`, while the first one has no
    // details and must fall back to 'New KOT'.
    const cold = (await e.w.KOT.create({
      kot_number: 2,
      kot_uniqueid: 'RC',
      table_id: table.id,
      store_id: 's1',
      is_active: 1,
      status: 1,
      extra_details: JSON.stringify({ kot_state: 'Updated KOT' }),
    })) as Rec;
    await e.w.KOTItem.create({
      kot_id: hot.kot_id,
      item_id: 1,
      item_name: 'Soup',
      kitchen_dept: 5,
      status: 1,
    });
    await e.w.KOTItem.create({
      kot_id: hot.kot_id,
      item_id: 2,
      item_name: 'Bread',
      kitchen_dept: 5,
      status: 3,
      reason: 'Out',
    });
    // The marker copy repeats the Bread line with status 1 and the marker in its comment. If the
    // read did not drop it, Bread would appear a second time, as a line still in force beside the
    // one with status 3.
    await e.w.KOTItem.create({
      kot_id: hot.kot_id,
      item_id: 2,
      item_name: 'Bread',
      kitchen_dept: 5,
      status: 1,
      comment: AUDIT_COPY_MARKER,
    });
    await e.w.KOTItem.create({
      kot_id: cold.kot_id,
      item_id: 3,
      item_name: 'Salad',
      kitchen_dept: 6,
      status: 1,
    });
    const rows = await getRunningtableswithdetails({ store_id: 's1', assignedKitchedeps: '5' });
    // Keyed by KOT number, so the checks do not depend on the order of the rows.
    const byNumber = Object.fromEntries(rows.map((r) => [r.kot_number, r]));
    expect(byNumber[1].items.map((i: Rec) => [i.title, i.status, i.reason ?? null])).toEqual([
      ['Soup', 1, null],
      ['Bread', 3, 'Out'],
    ]);
    expect(byNumber[1].kot_state).toBe('New KOT');
    // The second KOT has one line, of department 6, so the filter for 5 empties its list. The KOT
    // itself stays in the reply; if it were dropped, this access would throw.
    expect(byNumber[2].items).toEqual([]);
    expect(byNumber[2].kot_state).toBe('Updated KOT');
  });
});

describe('served KOTs', () => {
  it("list a served KOT's lines as the running list does: under the kitchen filter, without marker copies", async () => {
    const served = (await e.w.KOT.create({
      kot_number: 7,
      kot_uniqueid: 'SV',
      table_id: 1,
      store_id: 's1',
      is_active: 0,
      status: 5,
      in_time: NOW - 600_000,
    })) as Rec;
    // `values` is spread last, so the Bread line can replace the default status 1 with 3.
    const line = (values: Rec) =>
      e.w.KOTItem.create({ kot_id: served.kot_id, item_id: 1, status: 1, ...values });
    await line({ item_name: 'Soup', kitchen_dept: 5 });
    await line({ item_name: 'Bread', kitchen_dept: 5, status: 3, reason: 'Out' });
    await line({ item_name: 'Bread', kitchen_dept: 5, comment: AUDIT_COPY_MARKER });
    await line({ item_name: 'Salad', kitchen_dept: 6 });
    // Returns one entry for each time the served KOT is listed, holding its lines as name and
    // status. The outer array of one element thus also shows that the KOT appears once. The lines
    // sit under `kotItems` with `item_name`, unlike the running list's `items` with `title`.
    const titles = async (query: Rec) => {
      const list = (await getServedKOTs({ store_id: 's1', ...query })) as Rec[];
      return list
        .filter((k) => k.kot_id === served.kot_id)
        .map((k) => (k.kotItems as Rec[]).map((i) => [i.item_name, i.status]));
    };
    expect(await titles({})).toEqual([
      [
        ['Soup', 1],
        ['Bread', 3],
        ['Salad', 1],
      ],
    ]);
    expect(await titles({ assignedKitchedeps: '5' })).toEqual([
      [
        ['Soup', 1],
        ['Bread', 3],
      ],
    ]);
    // `[[]]` means the KOT is listed with no matching lines. A KOT missing from the list would
    // give `[]`.
    expect(await titles({ assignedKitchedeps: '9' })).toEqual([[]]);
  });
});

describe("a kitchen screen's running-tables reply", () => {
  it('is built on a read worker as the two reads answer here, and holds a KOT saved since the last poll', async () => {
    // Makes sure the read workers are running first, so that the comparison below really covers
    // the worker's answer.
    expect(await readWorkersUp()).toBe(true);
    await settled('QUICK', { billing_type: 0 });
    const table = (await e.w.Table.create({ table_name: 'T3', store_id: 's1' })) as Rec;
    const kot = async (n: number) => {
      const row = (await e.w.KOT.create({
        kot_number: n,
        kot_uniqueid: `KR${n}`,
        table_id: table.id,
        store_id: 's1',
        is_active: 1,
        status: 1,
      })) as Rec;
      await e.w.KOTItem.create({
        kot_id: row.kot_id,
        item_id: n,
        item_name: `Dish ${n}`,
        status: 1,
        quantity: 2,
      });
      return row.kot_id as number;
    };
    const query = { store_id: 's1', showQsrorders: '1', status: '1' };
    // The reply is prepared text and not an object, so it is read out as bytes and parsed the way
    // a client would do it.
    const reply = async () => JSON.parse((await replyText(await kdsRunningTablesReply(query))).toString());
    const first = await kot(1);
    // The expected data comes from calling the same two reads directly with the same query, so the
    // worker's reply may not drift from them. `toEqual` ignores keys that are undefined, which
    // JSON cannot carry.
    expect(await reply()).toEqual({
      status: 200,
      message: '',
      data: { tables: await getRunningtableswithdetails(query), settledOrders: await getsettledKots(query) },
    });
    // The second KOT is written after the first reply was built. The next reply has to contain it,
    // so neither an earlier reply nor an older view of the database may be served again.
    const second = await kot(2);
    expect((await reply()).data.tables.map((t: Rec) => t.kot_id)).toEqual([first, second]);
  });
});

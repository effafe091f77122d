// The order-type change after Save KOT on a real database file: where the order goes, what the new
// type drops (excluded lines, item charges, an order discount), the renumbering and the refusals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { changeOrderTypeAfterSaveKot } from '../../../src/main_controllers/Order/orderTypeChange.js';
import { saveKOT } from '../../../src/main_controllers/Order/saveKot.js';
import { orderSettings } from '../../../src/main_controllers/Order/state.js';
import { catalogLookups } from '../../../src/services/CatalogState.js';
import { AUDIT_COPY_MARKER } from '../../../src/model/KotItem.js';
import {
  addTable,
  cartRow,
  closeEngine,
  counters,
  kot,
  logged,
  openEngine,
  rows,
  type Engine,
} from './helpers.js';

type Rec = Record<string, any>;

let e: Engine;

// These ids are the numbers sent as destTableOrderFlag and stored as billing_type. A table's own
// order_type_flag counts one lower: 0 for dine-in, 1 for pickup, 2 for delivery.
beforeEach(async () => {
  e = await openEngine();
  await e.w.db.execute(
    `INSERT INTO zuda_order_types (id, order_type) VALUES (1, 'Dine In'), (2, 'Pickup'), (3, 'Delivery')`,
  );
});

afterEach(async () => {
  // The filter setting sits in a module object that outlives the database of one test, so it is
  // cleared here before another test can inherit it.
  orderSettings.itemFileterByOrderType = undefined;
  await closeEngine();
});

/** A dine-in table with one saved KOT of the given lines; answers the table id. */
async function running(items: Rec[] = [cartRow(1), cartRow(2)], values: Rec = {}): Promise<number> {
  // The colour and action flag are those of a running table. The move test later expects exactly
  // this pair on the destination.
  const table = await addTable(e.w, { table_name: 'T1', table_color: '#0095d7', table_action_flag: 1 });
  const { result } = await logged(() => saveKOT(kot(table, { items, ...values })));
  expect(result.status).toBe('success');
  return table;
}

/** The running lines as the order window sends them. */
async function selectedItems(tableId: number): Promise<Rec[]> {
  const lines = await rows(
    e.w,
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? AND k.is_active = 1`,
    [tableId],
  );
  // The row id travels as kot_items_id and the item name as title, while id itself is blanked. The
  // change has to find the saved lines through kot_items_id.
  return lines.map((l) => ({ ...l, kot_items_id: l.id, title: l.item_name, id: undefined }));
}

/** The log lines of the last change. */
let lastLines: string[] = [];

/**
 * Sends a complete request and lets dest override any field of it, because dest is spread last.
 * The lines are read from the database before the change runs, so they describe the order as it
 * stood; a test that needs other prices passes its own selectedItems.
 */
async function change(source: number, dest: Rec): Promise<Rec> {
  const body = {
    table_id: source,
    desttable_id: '',
    table_color: '#0095d7',
    table_action_flag: 1,
    table_color2: '#007c45',
    table_action_flag2: 0,
    table_name: '',
    from_table_name: 'T1',
    selectedItems: await selectedItems(source),
    order_type_flag: 0,
    createdBy: 'cashier',
    ...dest,
  };
  const out = await logged(() => changeOrderTypeAfterSaveKot(body));
  // The log is kept outside the answer so that a test can look for a warning while change still
  // returns only the reply.
  lastLines = out.lines;
  return out.result;
}

/**
 * Only active KOTs count here, so an empty result for the source means that it has no running
 * order left.
 */
const kots = (tableId: unknown) =>
  rows(e.w, `SELECT * FROM zuda_kot WHERE table_id = ? AND is_active = 1`, [tableId]);
/**
 * Unlike the KOT query this one does not ask for an active KOT or a line status, so cancelled
 * lines and audit copies show up too. Sorting by id gives the order in which the rows were
 * written.
 */
const lines = (tableId: unknown) =>
  rows(
    e.w,
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
    [tableId],
  );
const table = async (id: unknown) => (await rows(e.w, `SELECT * FROM zuda_table WHERE id = ?`, [id]))[0];

describe('the order moves', () => {
  it('to a dine-in table: KOTs, lines with their options, the source freed, the order renumbered', async () => {
    // The first line carries an option, to see whether it follows its line. The second costs 0,
    // which has to come out as complimentary after the move.
    const source = await running([
      cartRow(1, { addons: [{ option_name: 'Cheese', option_price: 15, option_qty: 1, option_ref_id: 7 }] }),
      cartRow(2, { amount: 0 }),
    ]);
    const dest = await addTable(e.w, { table_name: 'T4', table_color: '#007c45', table_action_flag: 0 });
    // Counters, live-sync calls and line ids are noted after the KOT is saved, so the later
    // comparisons measure the change alone.
    const before = await counters(e.w);
    const syncs = e.callsOf('sendLivesyncrequest').length;
    const oldIds = (await lines(source)).map((l) => l.id);
    const reply = await change(source, { desttable_id: dest, destTableOrderFlag: 1, selectedOrderType: 1 });
    expect(reply).toMatchObject({
      status: 200,
      data: { table_id: source, desttable_id: dest, order_type_flag: 0 },
    });
    // An existing table was named as destination, so the reply must not tell the window to add a
    // new one.
    expect(reply.createNewTable).toBeUndefined();
    expect(await kots(source)).toEqual([]);
    const [moved] = await kots(dest);
    expect(moved).toMatchObject({ billing_type: 1, table_name: 'T4', sync_status: 0 });
    const now = await lines(dest);
    expect(now.map((l) => l.item_name)).toEqual(['Item 1', 'Item 2']);
    // Moved lines are written as new rows with new ids. Anything that points at a line by id
    // therefore has to be pointed at the new row.
    expect(now.some((l) => oldIds.includes(l.id))).toBe(false);
    expect(now.every((l) => l.createdBy === 'cashier')).toBe(true);
    expect(now[1].is_complimentary).toBe(1);
    const options = await rows(e.w, `SELECT * FROM zuda_kotitem_option_addon_items`);
    // The option must hang on the new id of the first line; left on the old id it would belong to
    // no line at all.
    expect(options.map((o) => o.kot_items_id)).toEqual([now[0].id]);
    // Source and destination swap looks: the source takes the colour and flag of a free table, the
    // destination those of a running one.
    expect(await table(source)).toMatchObject({
      table_color: '#007c45',
      table_action_flag: 0,
      is_pre_order: 0,
    });
    expect(await table(dest)).toMatchObject({ table_color: '#0095d7', table_action_flag: 1 });
    // The order gets a fresh number on its move, so the general counter goes up by exactly one.
    expect((await counters(e.w)).order_number).toBe(Number(before.order_number) + 1);
    // The whole move asks for a single live sync, although it touches two tables, a KOT and its
    // lines.
    expect(e.callsOf('sendLivesyncrequest')).toHaveLength(syncs + 1);
  });

  // Each row pairs the requested order type with the flag expected on the created table, which is
  // one lower: 2 gives 1 and 3 gives 2. The last value is the start of the generated table name.
  it.each([
    ['pickup', 2, 1, 'P '],
    ['delivery', 3, 2, 'D '],
  ])(
    'to %s: a new table in the default department, answered with its row',
    async (_l, flag, typeFlag, prefix) => {
      const source = await running();
      // desttable_id stays an empty string from the defaults, so there is no table to move to and
      // one has to be created.
      const reply = await change(source, {
        destTableOrderFlag: flag,
        changeToPickupOrDelivery: true,
        defaultDepartmentid: 3,
      });
      expect(reply).toMatchObject({ status: 200, createNewTable: true });
      const created = reply.tableDetails;
      expect(created).toMatchObject({ order_type_flag: typeFlag, department: 3, table_action_flag: 1 });
      expect(String(created.table_name).startsWith(prefix)).toBe(true);
      // The id in data and the id of the returned row must agree, since the order is then looked
      // up under that id.
      expect(reply.data.desttable_id).toBe(created.id);
      expect((await kots(created.id)).map((k) => k.billing_type)).toEqual([flag]);
      expect(await kots(source)).toEqual([]);
    },
  );

  it('names the new table after the customer when the store says so', async () => {
    const source = await running();
    const reply = await change(source, {
      destTableOrderFlag: 3,
      changeToPickupOrDelivery: true,
      tablenameAscustomer: true,
      customer_name: 'Asha',
    });
    // The customer's name replaces the generated name entirely, without the delivery prefix.
    expect(reply.tableDetails.table_name).toBe('Asha');
  });
});

describe("the moved KOT's amount", () => {
  // The window re-prices the lines for the new type (multi-pricing) and the new type may cancel
  // one: the KOT's amount is what its live lines now come to, as after a past-KOT edit.
  it.each([
    ['re-priced lines', false, [60, 55], 115],
    ['a line the new type cancels', true, [45, 50], 50],
  ])('follows %s', async (_l, excludeFirst, newAmounts, kotAmount) => {
    // In the second case item 101, the first line, is excluded from delivery. With new amounts of
    // 45 and 50 only the second line stays live, so the KOT comes to 50; without an exclusion 60
    // and 55 make 115.
    if (excludeFirst) {
      orderSettings.itemFileterByOrderType = true;
      catalogLookups.itemsList = [{ item_refid: 101, excludePlaforms: 'Delivery' }];
    }
    const source = await running();
    // The starting amount of 95 is checked first, so that 115 or 50 afterwards can only come from
    // the change.
    expect((await kots(source)).map((k) => k.amount)).toEqual([95]);
    const selected = (await selectedItems(source)).map((l, n) => ({ ...l, amount: newAmounts[n] }));
    // These lines replace the ones change would read itself, which is how the new prices get into
    // the request.
    const body = { destTableOrderFlag: 3, changeToPickupOrDelivery: true, selectedItems: selected };
    const reply = await change(source, body);
    expect(reply.status).toBe(200);
    expect((await kots(reply.data.desttable_id)).map((k) => k.amount)).toEqual([kotAmount]);
  });
});

describe('what the new type excludes', () => {
  // Exclude list, filter setting, destination flag, whether the line ends cancelled.
  it.each([
    ['DELIVERY', true, 3, true],
    ['delivery', true, 2, false],
    ['DELIVERY', false, 3, false],
    ['dinein', true, 1, true],
    [null, true, 3, false],
  ])('exclude list %s, filter %s, to %s: cancelled %s', async (list, filter, flag, cancelled) => {
    orderSettings.itemFileterByOrderType = filter;
    catalogLookups.itemsList = [{ item_refid: 101, excludePlaforms: list }];
    const source = await running([cartRow(1)]);
    // A move to dine-in needs an existing table, while the other types may leave the destination
    // empty and get a new one.
    const dest = flag === 1 ? await addTable(e.w, { table_name: 'T4' }) : '';
    const reply = await change(source, { desttable_id: dest, destTableOrderFlag: flag });
    expect(reply.status).toBe(200);
    const now = await lines(reply.data.desttable_id);
    if (cancelled) {
      // An excluded line is not deleted. An audit copy with status 1 is written first and the line
      // itself follows with status 3, so two rows are expected in id order. The comment text is
      // compared exactly as it is stored.
      expect(now.map((l) => [l.comment, l.status])).toEqual([
        [AUDIT_COPY_MARKER, 1],
        ['exculde order type', 3],
      ]);
    } else expect(now.map((l) => [l.comment ?? null, l.status])).toEqual([[null, 1]]);
  });

  it('keeps an item the catalogue no longer lists, with a warning', async () => {
    orderSettings.itemFileterByOrderType = true;
    // The catalogue is filled but lacks item 101, so the exclude list of the line cannot be known.
    // The line then stays live and the skipped check is logged.
    catalogLookups.itemsList = [{ item_refid: 999, excludePlaforms: 'Delivery' }];
    const source = await running([cartRow(1)]);
    const result = await change(source, { destTableOrderFlag: 3 });
    expect((await lines(result.data.desttable_id)).map((l) => l.status)).toEqual([1]);
    expect(lastLines.join('\n')).toContain('item not in item lookup, exclude check skipped');
  });

  // A charge stays when its comma-separated flags contain 0 or the number of the new type, which
  // here is one above destTableOrderFlag: delivery is sent as 3 and matched as 4. So 2,3 is
  // dropped, while 3,4 and 2,4,3 are kept whatever the position.
  it.each([
    ['2,3', false],
    ['0', true],
    ['3,4', true],
    ['2,4,3', true],
  ])('an item charge flagged %s moved to delivery is kept: %s', async (flags, kept) => {
    const source = await running([cartRow(1)]);
    // Charges are emptied after the KOT is saved, so the one row inserted next is the only one the
    // result can show.
    await e.w.db.execute(`DELETE FROM zuda_kotitem_charges`);
    await e.w.db.execute(
      `INSERT INTO zuda_kotitem_charges (table_id, itemtitle, title, amount, billing_flag) VALUES (?, 'Item 1', 'Pack', 5, ?)`,
      [source, flags],
    );
    const reply = await change(source, { destTableOrderFlag: 3 });
    const left = await rows(e.w, `SELECT table_id FROM zuda_kotitem_charges`);
    // A kept charge has to move to the new table id as well; a dropped one leaves no row behind on
    // either table.
    expect(left).toEqual(kept ? [{ table_id: reply.data.desttable_id }] : []);
  });

  // Discount order types are numbered like the charge flags, one above destTableOrderFlag. For a
  // move to pickup, sent as 2, a list of 2 does not match and the discount is cleared, while 0,3
  // matches and it stays.
  it.each([
    ['manual discount for dine-in only', 7, '', '2', true],
    ['manual discount for all and pickup', 7, '', '0,3', false],
    ['a title no customised discount has', 0, 'Festive', null, false],
  ])('%s moved to pickup: cleared %s', async (_l, id, title, orderTypes, cleared) => {
    // The last case inserts no discount row, so its title cannot be looked up. The discount then
    // stays on the KOT rather than being cleared for lack of a match.
    if (orderTypes)
      await e.w.db.execute(`INSERT INTO zuda_discount (id, discount_name, order_type) VALUES (7, 'D7', ?)`, [
        orderTypes,
      ]);
    const source = await running([cartRow(1)]);
    await e.w.db.execute(
      `UPDATE zuda_kot SET discount_id = ?, discount_title = ?, discount_rate = 10, discount_type = 'percent' WHERE table_id = ?`,
      [id, title, source],
    );
    const reply = await change(source, { destTableOrderFlag: 2 });
    const [moved] = await kots(reply.data.desttable_id);
    // Clearing resets id, rate, title and type together, so no half of a discount remains on the
    // KOT.
    if (cleared)
      expect(moved).toMatchObject({
        discount_id: 0,
        discount_rate: 0,
        discount_title: '',
        discount_type: null,
      });
    else expect(moved).toMatchObject({ discount_id: id, discount_rate: 10 });
  });
});

describe('renumbering', () => {
  // The old type gives its last number back and the new type takes the next one: 1 at 5 and 2 at 9
  // become 4 and 10. A new type with no entry, or an entry of 0, ends at 2, and an old type
  // already at 0 stays there instead of going negative.
  it.each([
    ['dine-in to pickup', { 1: 5, 2: 9 }, 2, { 1: 4, 2: 10 }],
    ['to delivery without an entry', { 1: 5 }, 3, { 1: 4, 3: 2 }],
    ['to delivery with an entry of 0', { 1: 0, 3: 0 }, 3, { 1: 0, 3: 2 }],
  ])('per order type, %s', async (_l, start, flag, expected) => {
    orderSettings.orderTypeWiseOrderNumber = 1;
    const source = await running([cartRow(1)]);
    // The per-type numbers are set after saving, because saving a KOT may move them and the
    // expected values start from these.
    await e.w.db.execute(`UPDATE zuda_tempnumbers SET order_type_wise_order_number = ? WHERE id = 1`, [
      JSON.stringify(start),
    ]);
    const before = Number((await counters(e.w)).order_number);
    const reply = await change(source, { destTableOrderFlag: flag });
    expect(reply.status).toBe(200);
    const after = await counters(e.w);
    // The general order number still goes up by one when numbers are also kept per order type.
    expect(Number(after.order_number)).toBe(before + 1);
    expect(JSON.parse(after.order_type_wise_order_number)).toEqual(expected);
  });
});

describe('refusals leave everything as it was', () => {
  it.each([
    ['a saved bill', 'bill', "Can't change order type after save bill"],
    ['no running order', 'empty', 'No running order on this table.'],
    ['an unknown order type', 'flag', 'Invalid order type change request.'],
    ['the same table', 'same', 'Choose another table.'],
    ['a destination with a saved bill', 'destBill', 'Bill is saved for destination table.'],
  ])('%s', async (_l, kind, message) => {
    // Only the empty case starts without a KOT. The other cases have a running order, so each is
    // refused for its own reason.
    const source = kind === 'empty' ? await addTable(e.w) : await running();
    const dest = await addTable(e.w, { table_name: 'T4' });
    // The same pending bill is put on the source or on the destination, because each side has its
    // own refusal message.
    if (kind === 'bill' || kind === 'destBill')
      await e.w.db.execute(`INSERT INTO zuda_order (table_id, order_state) VALUES (?, 'pending')`, [
        kind === 'bill' ? source : dest,
      ]);
    // The counters belong to the snapshot, so a refusal that came only after a new order number
    // had been taken would fail the comparison.
    const before = { kots: await kots(source), lines: await lines(source), counters: await counters(e.w) };
    const reply = await change(source, {
      desttable_id: kind === 'same' ? source : dest,
      destTableOrderFlag: kind === 'flag' ? 7 : 1,
    });
    // The whole reply is compared, so a refusal must not carry table details or a data part.
    expect(reply).toEqual({ status: 400, message });
    expect({ kots: await kots(source), lines: await lines(source), counters: await counters(e.w) }).toEqual(
      before,
    );
    expect(await kots(dest)).toEqual([]);
  });
});

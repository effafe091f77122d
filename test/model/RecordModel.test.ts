// The record operations of a bound model: creates with ids and defaults, bulk creates in input
// order, updates that ignore unknown keys, upserts, destroys, increments, conditions, JSON columns
// and the hooks after each kind of write.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import type { HookContext } from '../../src/database/RecordModel.js';
import { lines, openMigrated } from '../database/helpers.js';

/**
 * Reassigned before each test, so tests read it inside their bodies. While the describe blocks are
 * being collected it is still undefined, which matters for tables handed to it.each.
 */
let w: WriterDatabase;

// A new database for each test keeps generated ids predictable: the first KOT gets id 1, and
// usernames used in one test cannot collide with those of another.
beforeEach(async () => {
  w = await openMigrated();
});

// Closing comes first, so the next test opens its own layer. Restoring the mocks here also undoes
// a console spy when a test fails before its end.
afterEach(async () => {
  await closeDatabaseLayer();
  vi.restoreAllMocks();
});

/**
 * The text form of a date column: milliseconds are part of it and the offset is spelled out as
 * +00:00, with a space before it.
 */
const DATE_TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \+00:00$/;

describe('create and bulk create', () => {
  it('answer the row with its new id, the declared defaults and the current time where the default is now', async () => {
    // Taken before the write so that it is a lower bound for in_time, which is filled in during
    // the create. An exact time could not be predicted.
    const before = Date.now();
    const kot = await w.KOT.create({
      table_id: 3,
      note: 'window seat',
      kot_uniqueid: 'u1',
      not_a_column: 'ignored',
    });
    expect(kot.kot_id).toBe(1);
    expect(kot).toMatchObject({ status: 1, is_active: 1, billing_type: 1, persons: 0 });
    expect(kot.in_time).toBeGreaterThanOrEqual(before);
    expect(kot.kot_date).toMatch(DATE_TIME);
    // The unknown key neither fails the create nor comes back on the answered row.
    expect(kot).not.toHaveProperty('not_a_column');
    // Reads the row back so the answer is checked against what was stored, generated times
    // included. An answer built with one clock reading and stored with another would fail here.
    const stored = await w.KOT.findByPk(1, { raw: true });
    expect(stored).toMatchObject({
      note: 'window seat',
      in_time: kot.in_time,
      kot_date: kot.kot_date,
      status: 1,
    });
  });

  it('answer the created rows with their ids in input order, given ids and new ones mixed', async () => {
    // Sets the highest id to 5 before the bulk create. The first row without an id then gets 6,
    // the given 20 moves the counter, and the next row without one gets 21.
    await w.Waiter.create({ id: 5, username: 'five' });
    const rows = await w.Waiter.bulkCreate([{ username: 'a' }, { id: 20, username: 'b' }, { username: 'c' }]);
    expect(rows.map((r) => [r.id, r.username])).toEqual([
      [6, 'a'],
      [20, 'b'],
      [21, 'c'],
    ]);
  });

  it('insert a bill with one statement for its lines, one for their options and one for their charges', async () => {
    const inserts: string[] = [];
    // The observer sees each statement's SQL. Cutting at the first " (" leaves just "INSERT INTO"
    // and the table, so the array holds one entry per insert statement whatever its columns and
    // number of rows.
    w.db.setStatementObserver((s) => {
      if (/^INSERT/.test(s.sql)) inserts.push(s.sql.split(' (')[0]);
    });
    // This local hides the imported log helper of the same name for the rest of the test. Four
    // rows go in, with prices 10 to 13, and their answered ids feed the two writes below.
    const lines = await w.BillItem.bulkCreate(
      ['Tea', 'Coffee', 'Bun', 'Cake'].map((title, i) => ({ orderMasterId: 'B1', title, price: 10 + i })),
    );
    // Two options per line make eight rows, one of each pair with a type and one without. Rows of
    // differing shape still have to share one statement. The line id goes in as text here, as a
    // number in the charges.
    const options = await w.BillItemOption.bulkCreate(
      lines.flatMap((line) => [
        { order_id: 'B1', order_item_id: String(line.id), title: `${line.title} large` },
        { order_id: 'B1', order_item_id: String(line.id), title: `${line.title} extra`, type: 1 },
      ]),
    );
    await w.Orderchildcharges.bulkCreate(lines.map((line) => ({ order_id: 'B1', order_item_id: line.id })));
    w.db.setStatementObserver(undefined);
    // Three entries in total: a row-by-row insert would give 4, 8 and 4 of them instead.
    expect(inserts).toEqual([
      'INSERT INTO "zuda_order_child"',
      'INSERT INTO "zuda_orderchild_option_addon_items"',
      'INSERT INTO "zuda_orderchild_charges"',
    ]);
    // Ordering by id gives the insertion order, so comparing pairs of id and title shows that each
    // answered id belongs to its own row and not to a neighbour.
    const stored = await w.BillItem.findAll({ attributes: ['id', 'title'], order: ['id'], raw: true });
    expect(lines.map((l) => [l.id, l.title])).toEqual(stored.map((s) => [s.id, s.title]));
    const storedOptions = await w.BillItemOption.findAll({
      attributes: ['id', 'title'],
      order: ['id'],
      raw: true,
    });
    expect(options.map((o) => [o.id, o.title])).toEqual(storedOptions.map((s) => [s.id, s.title]));
  });

  it('answer and store each row of a bulk create with its own columns, whatever the rows before it gave', async () => {
    const before = Date.now();
    // The rows differ in which keys they give, which would expose columns taken from the first row
    // alone or values carried from one row into the next.
    const given = [
      { table_id: 1, kot_uniqueid: 'k1', note: 'first', waiter: 'Asha' },
      // As many keys, one of them another (a default given another value).
      { table_id: 2, kot_uniqueid: 'k2', persons: 4, waiter: 'Ravi' },
      // The first row's keys with one of them left undefined.
      { table_id: 3, kot_uniqueid: 'k3', note: undefined, waiter: 'Uma' },
      // A default given as null, one given its own value, a current-time default given.
      { table_id: 4, kot_uniqueid: 'k4', status: null, billing_type: 1, in_time: 123 },
      { table_id: 5, kot_uniqueid: 'k5' },
    ];
    const made = await w.KOT.bulkCreate(given);
    // A second write of another shape, then the first shape again: nothing of one reaches the other.
    const [other] = await w.KOT.bulkCreate([{ table_id: 6, kot_uniqueid: 'k6', persons: 2 }]);
    const [again] = await w.KOT.bulkCreate([{ table_id: 7, kot_uniqueid: 'k7', note: 'seventh' }]);
    const columns = [
      'table_id',
      'kot_uniqueid',
      'note',
      'waiter',
      'persons',
      'status',
      'billing_type',
    ] as const;
    // An answered row may lack a column that the stored row holds as NULL. Turning both into null
    // lets a single expected table serve for the answered and the stored rows.
    const pick = (row: Record<string, unknown>) => columns.map((c) => row[c] ?? null);
    // An explicit null wins over a default, so the fourth row keeps status null, while an omitted
    // status becomes 1. The undefined note of the third row ends as null and does not repeat
    // 'first'.
    const expected = [
      [1, 'k1', 'first', 'Asha', 0, 1, 1],
      [2, 'k2', null, 'Ravi', 4, 1, 1],
      [3, 'k3', null, 'Uma', 0, 1, 1],
      [4, 'k4', null, null, 0, null, 1],
      [5, 'k5', null, null, 0, 1, 1],
      [6, 'k6', null, null, 2, 1, 1],
      [7, 'k7', 'seventh', null, 0, 1, 1],
    ];
    const answered = [...made, other, again] as unknown as Record<string, unknown>[];
    expect(answered.map(pick)).toEqual(expected);
    const stored = (await w.KOT.findAll({ order: ['kot_id'], raw: true })) as unknown as Record<
      string,
      unknown
    >[];
    expect(stored.map(pick)).toEqual(expected);
    // Ties each answered id to the stored row in the same position. The pick above leaves kot_id
    // out, so a shifted id would go unnoticed without this.
    expect(answered.map((r) => r.kot_id)).toEqual(stored.map((r) => r.kot_id));
    // A given time stays as it is, even though the column would otherwise take the current time.
    expect(answered[3].in_time).toBe(123);
    expect(stored[3].in_time).toBe(123);
    // The first and fifth rows gave no in_time, so theirs must have been filled in during the
    // write, no earlier than the moment noted at the start.
    for (const row of [answered[0], answered[4], stored[0], stored[4]])
      expect(row.in_time).toBeGreaterThanOrEqual(before);
    // Every answered row carries the same declared defaults, in the order a single create gives.
    const single = await w.KOT.create({ table_id: 8, kot_uniqueid: 'k8' });
    // Comparing key arrays also checks their order. The fifth row and this single create give the
    // same two columns, so any difference would come from how the bulk path adds the defaults.
    expect(Object.keys(answered[4])).toEqual(Object.keys(single));
  });

  it('split rows past the limit of bound values into several inserts, ids in input order, all or none', async () => {
    const count = 34000; // more bound values than one statement takes, whatever the column count
    // The names run downwards, from w34000 to w00001, and the padding makes text order equal
    // number order. Ids assigned or read back in name order would therefore be the reverse of the
    // input order and fail below.
    const names = Array.from({ length: count }, (_, i) => `w${String(count - i).padStart(5, '0')}`);
    const statements: number[] = [];
    w.db.setStatementObserver((s) => {
      if (/^INSERT/.test(s.sql)) statements.push(s.sql.length);
    });
    const rows = await w.Waiter.bulkCreate(names.map((username) => ({ username })));
    w.db.setStatementObserver(undefined);
    // The exact number of statements is left open, since it depends on the columns bound per row;
    // the test needs just proof that the rows were split.
    expect(statements.length).toBeGreaterThan(1);
    expect(rows.map((r) => r.username)).toEqual(names);
    const stored = await w.Waiter.findAll({ attributes: ['id', 'username'], raw: true });
    // Looking the ids up by name makes the check independent of the order in which the unordered
    // read returns its rows, and avoids searching 34000 rows for each name.
    const byName = new Map(stored.map((s) => [s.username, s.id]));
    expect(rows.every((r) => byName.get(r.username) === r.id)).toBe(true);

    // Empties the table so that the same names can be written again without clashing with the
    // first run.
    await w.Waiter.destroy({ truncate: true });
    // The repeated name sits at the very end, 34000 places after its first use, so the clash lies
    // beyond the rows that fit in one statement.
    const clash = [...names, names[0]].map((username) => ({ username }));
    await expect(w.Waiter.bulkCreate(clash)).rejects.toThrow(/UNIQUE/);
    // Zero rows shows that the split inserts succeed or fail together: rows from a statement that
    // had already gone through must not remain.
    expect(await w.Waiter.count()).toBe(0);
  });

  it('answer given ids in input order whatever order they are given in', async () => {
    // Reading the rows back by id would give 10, 20, 30, so the expected 30, 10, 20 can come only
    // from following the input.
    const rows = await w.Waiter.bulkCreate([
      { id: 30, username: 'c' },
      { id: 10, username: 'a' },
      { id: 20, username: 'b' },
    ]);
    expect(rows.map((r) => [r.id, r.username])).toEqual([
      [30, 'c'],
      [10, 'a'],
      [20, 'b'],
    ]);
  });

  it('insert all rows or none', async () => {
    await w.Waiter.create({ username: 'taken' });
    // The valid row comes first and the clashing one second. A count of 1 afterwards means 'new'
    // was taken back and 'taken' alone is left.
    await expect(w.Waiter.bulkCreate([{ username: 'new' }, { username: 'taken' }])).rejects.toThrow(/UNIQUE/);
    expect(await w.Waiter.count()).toBe(1);
  });

  it('skip existing rows with ignoreDuplicates, and update the named columns on a conflict with updateOnDuplicate', async () => {
    await w.Waiter.create({ id: 1, username: 'ravi', name: 'Ravi' });
    // The first row clashes with the stored one and is skipped, the second is inserted. Both are
    // still answered with their given ids, so an id in the answer is no sign that its row was
    // written.
    const skipped = await w.Waiter.bulkCreate(
      [
        { id: 1, username: 'ravi', name: 'Changed' },
        { id: 2, username: 'mina', name: 'Mina' },
      ],
      { ignoreDuplicates: true },
    );
    expect(skipped.map((r) => r.id)).toEqual([1, 2]);
    expect((await w.Waiter.findByPk(1))?.name).toBe('Ravi');
    // The phone is given but not named in updateOnDuplicate, so the conflict changes the name and
    // leaves the stored phone null.
    await w.Waiter.bulkCreate([{ id: 1, username: 'ravi', name: 'Ravi K', phone: '123' }], {
      updateOnDuplicate: ['name'],
    });
    expect(await w.Waiter.findByPk(1)).toMatchObject({ name: 'Ravi K', phone: null });
  });

  it('store JSON, booleans and dates in their stored forms', async () => {
    const row = await w.Store.create({
      store_id: 's1',
      settings: { userlogged: true },
      loyalty_enabled: true,
    });
    // A raw read shows the stored forms: the object as JSON text and true as 1. The plain read
    // after it has the settings parsed back into an object.
    const raw = await w.Store.findByPk(row.id, { raw: true });
    expect(raw).toMatchObject({ settings: '{"userlogged":true}', loyalty_enabled: 1 });
    const plain = await w.Store.findByPk(row.id);
    expect(plain?.settings).toEqual({ userlogged: true });
    // Months count from 0 in Date.UTC, so this is 2 January 2026, 03:04:05.006. Building it in UTC
    // keeps the expected text the same in any time zone.
    const at = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    await w.Customer.create({ phone: '1', createdDate: at });
    expect((await w.Customer.findOne({ raw: true }))?.createdDate).toBe('2026-01-02 03:04:05.006 +00:00');
    // A time column holds epoch milliseconds.
    await w.CustomizedDiscount.create({ title: 'Happy hour', from_date_time: at });
    expect((await w.CustomizedDiscount.findOne({ raw: true }))?.from_date_time).toBe(at.getTime());
  });

  it('keep text that is not JSON as it is on plain reads', async () => {
    // Plain SQL goes around the model's JSON encoding and so puts text into the column that cannot
    // be parsed. The read must hand it back unchanged and not throw.
    await w.db.execute("INSERT INTO zuda_store (store_id, extra_info) VALUES ('s2', 'not json')");
    expect((await w.Store.findOne({ where: { store_id: 's2' } }))?.extra_info).toBe('not json');
  });
});

describe('update, upsert, destroy and increment', () => {
  it('update only columns of the table and answer the rows changed', async () => {
    await w.Waiter.bulkCreate([
      { username: 'a', store_id: 's1' },
      { username: 'b', store_id: 's1' },
      { username: 'c' },
    ]);
    // The answer is an array with the number of changed rows first. Rows a and b match the store;
    // c has none and stays untouched, and the unknown key is dropped without an error.
    const [changed] = await w.Waiter.update({ phone: '1', unknown_key: 'x' }, { where: { store_id: 's1' } });
    expect(changed).toBe(2);
    expect((await w.Waiter.findAll({ where: { phone: '1' } })).map((r) => r.username)).toEqual(['a', 'b']);
    // Leaving out the condition is refused, so a forgotten where cannot change the whole table.
    // The cast gets the call past the type check to reach the runtime one.
    await expect(w.Waiter.update({ phone: '2' }, {} as never)).rejects.toThrow(/Missing where/);
  });

  it('upsert inserts, then changes only the given columns of the existing row', async () => {
    // The first call finds no row 500 and inserts it. The second gives no name, and the stored 'x'
    // must survive: an omitted column is not reset to null or a default.
    const [created] = await w.Settings.upsert({ id: 500, name: 'x', value: '1' });
    expect(created).toMatchObject({ id: 500, name: 'x', value: '1' });
    await w.Settings.upsert({ id: 500, value: '2' });
    expect(await w.Settings.findByPk(500)).toMatchObject({ name: 'x', value: '2' });
    await w.Waiter.create({ username: 'kim', name: 'Kim', phone: '555' });
    // Without an id in the values, the conflict has to be detected on username, which
    // conflictFields names.
    await w.Waiter.upsert({ username: 'kim', name: 'Kim L' }, { conflictFields: ['username'] });
    // The array must hold exactly one row, which also rules out a second 'kim' inserted beside the
    // first.
    expect(await w.Waiter.findAll({ raw: true })).toEqual([
      expect.objectContaining({ username: 'kim', name: 'Kim L', phone: '555' }),
    ]);
  });

  it('destroy needs a condition or truncate', async () => {
    await w.Waiter.bulkCreate([{ username: 'a' }, { username: 'b' }]);
    await expect(w.Waiter.destroy({} as never)).rejects.toThrow(/Missing where or truncate/);
    // Both forms answer the number of rows removed: one for the matching name, then one for the
    // truncate, because b was all that remained.
    expect(await w.Waiter.destroy({ where: { username: 'a' } })).toBe(1);
    expect(await w.Waiter.destroy({ truncate: true })).toBe(1);
  });

  it('increment raises the named columns of the matching rows', async () => {
    // An array of names raises each column by 1, an object gives the amount per column, and
    // decrement lowers by 1. The row starts with 1 in each of them, hence 2 and 2, 1 + 5 = 6, and
    // 1 - 1 = 0.
    await w.Tempnumbers.increment(['kot_number', 'order_number'], { where: { id: 1 } });
    await w.Tempnumbers.increment({ bill_number: 5 }, { where: { id: 1 } });
    await w.Tempnumbers.decrement('mall_report_id', { where: { id: 1 } });
    expect(await w.Tempnumbers.findByPk(1)).toMatchObject({
      kot_number: 2,
      order_number: 2,
      bill_number: 6,
      mall_report_id: 0,
    });
  });
});

describe('conditions and aggregates', () => {
  // Runs after the outer beforeEach, so the database is already open. The three rows differ in
  // total, time and state, and b alone has no phone.
  beforeEach(async () => {
    await w.Bill.bulkCreate([
      { order_id: 'a', order_total: 100, created_time: 1000, order_state: 'fulfilled', phone: '99' },
      { order_id: 'b', order_total: 50.5, created_time: 2000, order_state: 'pending', phone: null },
      { order_id: 'c', order_total: 10, created_time: 3000, order_state: 'cancelled', phone: '98' },
    ]);
  });

  // Sorting by row id makes the answer follow the insertion order a, b, c, so the expected lists
  // can be compared as they stand.
  async function ids(where: object): Promise<string[]> {
    return (await w.Bill.findAll({ where: where as never, order: [['id', 'ASC']] })).map(
      (b) => b.order_id ?? '',
    );
  }

  // The table is built before w is assigned, so operators are written as registered symbols and
  // not read from w.Op. The text with quotes must stay a plain value: taken as SQL it would select
  // b as well. Between includes its ends, so 3000 brings in c; an empty list matches nothing.
  it.each([
    ['equality', { order_state: 'pending' }, ['b']],
    ['a list', { order_id: ['a', 'c', "z' OR '1'='1"] }, ['a', 'c']],
    ['an empty list', { order_id: [] }, []],
    ['null', { phone: null }, ['b']],
    ['not null', { phone: { [Symbol.for('zk.op.ne')]: null } }, ['a', 'c']],
    ['greater than', { order_total: { [Symbol.for('zk.op.gt')]: 50 } }, ['a', 'b']],
    ['between', { created_time: { [Symbol.for('zk.op.between')]: [1500, 3000] } }, ['b', 'c']],
    ['not in', { order_state: { [Symbol.for('zk.op.notIn')]: ['pending', 'cancelled'] } }, ['a']],
    ['like', { phone: { [Symbol.for('zk.op.like')]: '9%' } }, ['a', 'c']],
    ['or', { [Symbol.for('zk.op.or')]: [{ order_id: 'a' }, { order_total: 10 }] }, ['a', 'c']],
    ['a numeric text against a number', { created_time: ['2000'] }, ['b']],
  ])('select by %s', async (_name, where, expected) => {
    expect(await ids(where)).toEqual(expected);
  });

  it('refuse an undefined condition value instead of matching everything', async () => {
    // An undefined value usually means the caller lacked an id. Dropping that condition would
    // return all the bills, so the read rejects.
    await expect(w.Bill.findAll({ where: { order_id: undefined } })).rejects.toThrow(/invalid "undefined"/);
  });

  it('count, sum, max and group with functions over columns', async () => {
    expect(await w.Bill.count({ where: { order_state: { [w.Op.ne]: 'cancelled' } } })).toBe(2);
    // 100 + 50.5 = 150.5. The next sum matches no row and must still answer the number 0, where
    // SQL's own SUM gives NULL.
    expect(await w.Bill.sum('order_total', { where: { order_state: ['fulfilled', 'pending'] } })).toBe(150.5);
    expect(await w.Bill.sum('order_total', { where: { order_state: 'none' } })).toBe(0);
    expect(await w.Bill.max('created_time')).toBe(3000);
    // The pair of function and name becomes an aliased column, so each group comes back with its
    // count under n.
    const grouped = await w.Bill.findAll({
      raw: true,
      attributes: ['order_state', [w.fn('COUNT', w.col('id')), 'n']],
      group: ['order_state'],
      order: [['order_state', 'ASC']],
    });
    expect(grouped).toEqual([
      { order_state: 'cancelled', n: 1 },
      { order_state: 'fulfilled', n: 1 },
      { order_state: 'pending', n: 1 },
    ]);
    // Descending order is c, b, a; skipping one and taking one leaves b.
    expect(
      await w.Bill.findAll({ limit: 1, offset: 1, order: [['id', 'DESC']], attributes: ['order_id'] }),
    ).toEqual([{ order_id: 'b' }]);
  });

  it('run raw statements with named values on the model connection', async () => {
    // The array bound to :states expands into the IN list. From 1500 upwards there are b at 2000
    // and c at 3000, and both states are listed.
    const rows = await w.Bill.query<{ order_id: string }>(
      'SELECT order_id FROM zuda_order WHERE created_time >= :from AND order_state IN (:states) ORDER BY id',
      { from: 1500, states: ['pending', 'cancelled'] },
    );
    expect(rows.map((r) => r.order_id)).toEqual(['b', 'c']);
  });
});

describe('hooks', () => {
  it('run after each kind of write with the written values and the transaction', async () => {
    const seen: Array<[string, unknown]> = [];
    // Keeps the hook name with the fields it was told about, so that one array shows both the
    // order of the calls and what each reported.
    const record = (c: HookContext) => seen.push([c.hook, c.fields]);
    for (const hook of [
      'afterCreate',
      'afterBulkCreate',
      'afterBulkUpdate',
      'afterUpsert',
      'afterBulkDestroy',
    ] as const) {
      w.Item.addHook(hook, record);
    }
    await w.Item.create({ item_refid: 1, title: 'Tea' });
    await w.Item.bulkCreate([{ item_refid: 2 }], { fields: ['item_refid'] });
    await w.Item.update({ current_stock: 5 }, { where: { item_refid: 1 } });
    await w.Item.upsert({ item_id: 1, title: 'Chai' });
    await w.Item.destroy({ where: { item_refid: 2 } });
    // Five writes give five calls: a bulk create does not also run afterCreate for its row, and an
    // upsert does not also report a create or an update.
    expect(seen.map(([hook]) => hook)).toEqual([
      'afterCreate',
      'afterBulkCreate',
      'afterBulkUpdate',
      'afterUpsert',
      'afterBulkDestroy',
    ]);
    // The fields are the columns the caller wrote. For the update that is current_stock alone,
    // without the column used in the condition.
    expect(seen[1][1]).toEqual(['item_refid']);
    expect(seen[2][1]).toEqual(['current_stock']);
  });

  it("defer work to the write's commit, and drop it on rollback", async () => {
    const bumps: string[] = [];
    // The hook registers its work with the transaction when there is one and does it at once
    // otherwise. Work done at once inside a transaction would remain even if the write were rolled
    // back.
    w.Category.addHook('afterBulkUpdate', (c) => {
      const bump = () => bumps.push(String(c.attributes?.category_name));
      if (c.transaction) c.transaction.afterCommit(bump);
      else bump();
    });
    await w.Category.update({ category_name: 'no transaction' }, { where: { id: 1 } });
    // The update is not handed the transaction, yet its hook must still see one: the check inside
    // the callback finds no new entry before the commit.
    await w.db.transaction(async () => {
      await w.Category.update({ category_name: 'committed' }, { where: { id: 1 } });
      expect(bumps).toEqual(['no transaction']);
    });
    // Here the transaction is passed explicitly. The error thrown after the update rolls it back
    // and reaches the caller, and the deferred work is dropped, so 'rolled back' never shows up in
    // the list.
    await expect(
      w.db.transaction(async (t) => {
        await w.Category.update({ category_name: 'rolled back' }, { where: { id: 1 }, transaction: t });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(bumps).toEqual(['no transaction', 'committed']);
  });

  it('log a failing hook without failing the write', async () => {
    // Captures the log line for the check below and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    w.Waiter.addHook('afterCreate', () => {
      throw new Error('hook broke');
    });
    // By the time the hook runs the row is written, so its error goes to the log and the caller
    // still gets the created row.
    await expect(w.Waiter.create({ username: 'ok' })).resolves.toMatchObject({ username: 'ok' });
    expect(lines(error)[0]).toMatch(
      /^\[DB\] Message="Model hook failed" model="zuda_waiter" hook="afterCreate"/,
    );
  });
});

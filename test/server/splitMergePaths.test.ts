// A bill split and tables merged from the Master's own order window, from a Terminal and from a
// captain app, over the real local server and the real split and merge: the same table (KOTs with
// options, item charges, inclusive and exclusive taxes, a bill discount, a service charge) must give
// the same parts, the same money and the same tables whoever asks, and a refusal must change nothing.
import { beforeAll, describe, expect, it } from 'vitest';
import { provideSeam } from '../../src/main/seams.js';
import { captainHeaders, grantTerminalRights, masterHeaders, terminalHeaders, USERS } from './fixture.js';
import { mixedRunningTable } from './mixedTable.js';
import { billMaster } from './billMaster.js';

type Rec = Record<string, any>;
type Headers = Record<string, string>;

/**
 * Shared by the whole run and never emptied, so its total length says nothing about one split;
 * splitBy compares the length before and after a request.
 */
const prints: unknown[][] = [];
const m = billMaster({
  setUp: async (f) => {
    // The spread keeps the arguments of each call as one entry, so the growth in length is the
    // number of print calls.
    provideSeam('sendPrintToOrderWindow', (...args: unknown[]) => void prints.push(args));
    await grantTerminalRights(f.db, [
      'order_window.dine_in.billing.add_discount',
      ...['item_wise', 'portion_wise', 'percentage_wise'].map((m) => `order_window.dine_in.split_bill.${m}`),
    ]);
  },
});

const http = (method: string, path: string, headers: Headers, body: unknown) =>
  m.send(method, path, headers, body);
const { q } = m;

let jobs = 0;
/**
 * The counter is shared by all tags and the padding shrinks by the length of the tag, so an id has
 * ten characters while the count fits. The seventh id drawn, with tag K, is K000000007. Two
 * requests therefore never carry the same id within this run.
 */
const jobId = (tag: string) => `${tag}${String(++jobs).padStart(10 - tag.length, '0')}`;

/** Two KOTs of a dine-in table and its bill discount and service charge, set by the Master's window. */
const runningTable = (name: string) =>
  mixedRunningTable(m.f, { table_name: name, order_type_flag: 0, department: 1 }, () => jobId('K'));

type SplitKind = 'portions' | 'percentages' | 'items';

/** How one kind of device asks for a split and a merge, and what it reads of the reply. */
interface Caller {
  /**
   * Also the key of the stored results and a piece of the table names, so it must differ from
   * caller to caller. The merge reply test picks the legacy reply by the exact text of this name.
   */
  name: string;
  headers: () => Headers;
  /** The user the rows are recorded under for a request that names someone else. */
  actor: string;
  /**
   * Answers the parsed body and drops the HTTP status, so the status the tests check is the field
   * inside the JSON.
   */
  split: (kind: SplitKind, body: Rec) => Promise<Rec>;
  merge: (body: Rec) => Promise<Rec>;
}

/**
 * Keyed by SplitKind like the legacy map below, so a kind indexes either one directly. A new kind
 * needs an entry in both.
 */
const V1_SPLIT = {
  portions: '/api/v1/order/SplitBillByPortion',
  percentages: '/api/v1/order/SplitBillByPercentage',
  items: '/api/v1/order/SplitBillByItems',
};
const LEGACY_SPLIT = {
  portions: '/api/order/splitbill_byportion',
  percentages: '/api/order/splitbill_byperc',
  items: '/api/order/splitbill_byitems',
};

/**
 * The Master window and the Terminal use the same routes and bodies and differ only in their
 * headers and in the user expected on the rows. The headers are built anew for each request.
 */
const versioned = (name: string, headers: () => Headers, actor: string): Caller => ({
  name,
  headers,
  actor,
  split: async (kind, b) => (await http('POST', V1_SPLIT[kind], headers(), b)).json,
  merge: async (b) => (await http('POST', '/api/v1/table/MergeTable', headers(), b)).json,
});

/**
 * The order matters: the tests take the first entry as the reference and compare the entries after
 * it with its results. Its actor is the same name that splitBody sends as user_id, because the
 * Master's rows are recorded under the user the request names.
 */
const CALLERS: Caller[] = [
  versioned('the Master window', masterHeaders, 'someone.else'),
  versioned('a Terminal', () => terminalHeaders(), USERS.terminal.username),
  {
    name: 'a captain app',
    headers: () => captainHeaders(),
    actor: USERS.captain.username,
    // The legacy split answers the engine's result itself; the merge answers an envelope.
    split: async (kind, b) => (await http('POST', LEGACY_SPLIT[kind], captainHeaders(), b)).json,
    merge: async (b) => (await http('POST', '/api/table/mergetable', captainHeaders(), b)).json,
  },
];

/** The window's item parts of the table: 101 and one 103 go to a new table, 102 and two 103 stay. */
async function itemParts(t: number): Promise<Rec[]> {
  // Lines of inactive KOTs are left out, so the parts describe only what the table still runs.
  const lines = await q(
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 ORDER BY i.id`,
    [t],
  );
  const charges = await q('SELECT * FROM zuda_kotitem_charges WHERE table_id = ?', [t]);
  // Only the quantity is the caller's choice. Amount, price and tax are copied from the stored
  // line, so the two parts that share Item 103 send the same figures with quantities 1 and 2.
  const line = async (name: string, quantity: number) => {
    // Takes the first line of that name and assumes there is one. A table set up without the item
    // would fail on the next line, and one with the item on two lines would have the second
    // ignored.
    const l = lines.find((x) => x.item_name === name)!;
    const addons = await q('SELECT * FROM zuda_kotitem_option_addon_items WHERE kot_items_id = ?', [l.id]);
    const own = charges.filter((c) => c.itemtitle === name);
    // The options are sent under qty as well as their stored option_qty, and itemlevelCharges is
    // left out altogether when the item has no charge of its own.
    return {
      kot_items_id: l.id,
      kot_id: l.kot_id,
      item_id: l.item_id,
      title: l.item_name,
      quantity,
      amount: l.amount,
      item_price: l.item_price,
      item_tax_value: l.item_tax_value,
      item_tax_per: l.item_tax_per,
      item_tax_method: l.item_tax_method,
      has_options: l.has_options,
      addons: addons.map((a) => ({ ...a, qty: a.option_qty })),
      ...(own.length ? { itemlevelCharges: own } : {}),
    };
  };
  // The quantities add up to the whole table: 2 of Item 101, 1 of Item 102 and 1 + 2 = 3 of Item
  // 103. The refusal cases change these parts by position, with Item 103 last in both, so
  // reordering the lines changes what those cases test.
  return [
    { id: 1, part: 'Part 1', items: [await line('Item 101', 2), await line('Item 103', 1)] },
    { id: 2, part: 'Part 2', items: [await line('Item 102', 1), await line('Item 103', 2)] },
  ];
}

/**
 * For items the body is read from the database, so the table must exist and be in its final state
 * before this is called. The other kinds need only its id and name.
 */
async function splitBody(kind: SplitKind, t: number, name: string): Promise<Rec> {
  const common = {
    table_id: t,
    table_name: name,
    order_type_flag: 0,
    defaultDepartmentid: 1,
    section: 'Restaurant',
  };
  // Three portions leave three tables in all: the original and two new ones.
  if (kind === 'portions') return { ...common, noofPortions: 3, order_id: jobId('O') };
  // The shares make 100 and their count is the number of tables afterwards, here three with the
  // original.
  if (kind === 'percentages') return { ...common, percentageNumbers: [25, 25, 50] };
  // The user named here is neither the Terminal's nor the captain's, which lets the tests see
  // whether a row took its user from the request or from the token.
  return {
    ...common,
    user_id: 'someone.else',
    store_id: m.f.store.store_id,
    customer: { name: 'Meera', phone: '9000000001', customer_id: 7 },
    createdParts: await itemParts(t),
  };
}

/** Columns that name a row, its table, its time or its order rather than its money and state. */
const OWN =
  /^(id|kot_id|kot_items_id|order_id|orderMasterId|bill_id|table_id|table_name|bill_number|kot_number|kot_uniqueid|unique_id|order_child_id|orderchild_id|order_item_id|payment_id|itemtitle)$|time|date|Date/;

/**
 * Reduces a row to what must be equal between two runs. The listed names are matched whole, but
 * time and date are matched anywhere in a column name. createdBy and user_id pass the filter, and
 * the tests on recorded users depend on that.
 */
function plain(row: Rec, names: (v: unknown) => unknown): Rec {
  const out: Rec = {};
  for (const [key, value] of Object.entries(row)) if (!OWN.test(key)) out[key] = value;
  // The filter has just dropped table_name; it comes back here with the run's own name replaced,
  // so a wrong name still shows up as a difference.
  if ('table_name' in row) out.table_name = names(row.table_name);
  // JSON text would differ by the numbers inside it, so it is parsed and the order references are
  // removed. The link to the split table is kept as the word origin, which still proves that it
  // points to the right table. Text that does not start with a brace stays as it is.
  if (typeof out.extra_details === 'string' && out.extra_details.startsWith('{')) {
    const extra = JSON.parse(out.extra_details) as Rec;
    delete extra.order_number;
    delete extra.previous_order_id;
    if ('split_from_table_id' in extra) extra.split_from_table_id = names(extra.split_from_table_id);
    out.extra_details = extra;
  }
  return out;
}

/** Everything stored of the tables: each one's table row, KOTs with lines and options, charges and bill. */
async function storedTables(ids: number[], originName: string, origin: number): Promise<Rec[]> {
  // Turns the original's id into origin and its name into T, so "S-items-a Terminal" and the
  // Master's counterpart read alike. Anything added after the name survives and is compared. The
  // id is matched strictly as a number, and any other id passes through unchanged.
  const names = (v: unknown) =>
    v === origin ? 'origin' : typeof v === 'string' ? v.replace(originName, 'T') : v;
  const out: Rec[] = [];
  // Results follow the order of the ids, and the tests rely on the original being first. Each id
  // must belong to an existing table, since plain cannot take a missing row.
  for (const t of ids) {
    const [table] = await q('SELECT * FROM zuda_table WHERE id = ?', [t]);
    const kots = await q('SELECT * FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [t]);
    const kotRows: Rec[] = [];
    for (const kot of kots) {
      // Sorting by name first keeps the comparison independent of the order in which the lines
      // were inserted; the id only decides between lines of the same name.
      const lines = await q('SELECT * FROM zuda_kot_item WHERE kot_id = ? ORDER BY item_name, id', [
        kot.kot_id,
      ]);
      const withOptions: Rec[] = [];
      for (const line of lines) {
        const options = await q(
          'SELECT * FROM zuda_kotitem_option_addon_items WHERE kot_items_id = ? ORDER BY id',
          [line.id],
        );
        withOptions.push({ ...plain(line, names), options: options.map((o) => plain(o, names)) });
      }
      kotRows.push({ ...plain(kot, names), lines: withOptions });
    }
    const bills = await q('SELECT * FROM zuda_order WHERE table_id = ?', [t]);
    const billRows: Rec[] = [];
    for (const bill of bills) {
      const of = (sql: string) => q(sql, [bill.order_id]).then((rows) => rows.map((r) => plain(r, names)));
      billRows.push({
        bill: plain(bill, names),
        lines: await of('SELECT * FROM zuda_order_child WHERE orderMasterId = ? ORDER BY item_id'),
        options: await of(
          'SELECT * FROM zuda_orderchild_option_addon_items WHERE order_id = ? ORDER BY title',
        ),
        itemCharges: await of(
          'SELECT * FROM zuda_orderchild_charges WHERE order_id = ? ORDER BY charge_title',
        ),
        charges: await of('SELECT * FROM zuda_order_charges WHERE order_id = ? ORDER BY title'),
        payments: await of('SELECT * FROM zuda_order_payment WHERE order_id = ? ORDER BY id'),
      });
    }
    // Same helper as inside the bill loop, but bound to the table id instead of an order id.
    const of = (sql: string) => q(sql, [t]).then((rows) => rows.map((r) => plain(r, names)));
    out.push({
      table: plain(table, names),
      kots: kotRows,
      itemCharges: await of('SELECT * FROM zuda_kotitem_charges WHERE table_id = ? ORDER BY itemtitle, id'),
      charges: await of('SELECT * FROM zuda_kot_charges WHERE table_id = ? ORDER BY title, id'),
      bills: billRows,
    });
  }
  return out;
}

const counters = async () => (await q('SELECT * FROM zuda_tempnumbers'))[0] ?? {};
/**
 * Keeps only the numeric counters that moved, as differences: 12 before and 15 after gives 3. Runs
 * that start from different numbers can then be compared by how many they used.
 */
function counterSteps(before: Rec, after: Rec): Rec {
  const out: Rec = {};
  for (const key of Object.keys(after))
    if (typeof after[key] === 'number' && after[key] !== before[key]) out[key] = after[key] - before[key];
  return out;
}

interface SplitDone {
  origin: number;
  reply: Rec;
  /**
   * The original table first, then the new tables in the order of the reply.
   */
  rows: Rec[];
  steps: Rec;
  prints: number;
}

/**
 * The table is set up before the counters and prints are read, so the numbers its own KOTs use are
 * not charged to the split.
 */
async function splitBy(caller: Caller, kind: SplitKind): Promise<SplitDone> {
  const name = `S-${kind}-${caller.name}`;
  const origin = await runningTable(name);
  const before = await counters();
  const printed = prints.length;
  const reply = await caller.split(kind, await splitBody(kind, origin, name));
  // A reply without createdTable gives an empty list, and then only the original table is read
  // back.
  const created = ((reply?.createdTable ?? []) as Rec[]).map((t) => Number(t.id));
  return {
    origin,
    reply,
    rows: await storedTables([origin, ...created], name, origin),
    steps: counterSteps(before, await counters()),
    prints: prints.length - printed,
  };
}

/** A part's table row as the reply gives it, without its own id and name. */
const replyShape = (reply: Rec, originName: string) => ({
  ...reply,
  createdTable: (reply.createdTable as Rec[] | undefined)?.map(
    ({ id: _id, table_name, extra_details, ...t }) => ({
      ...t,
      table_name: String(table_name).replace(originName, 'T'),
      extra_details: { split_from_table_id: typeof extra_details?.split_from_table_id },
    }),
  ),
  portionwiseItems: (reply.portionwiseItems as Rec[] | undefined)?.map(
    ({ kot_id: _k, item_name, quantity, amount }) => ({ item_name, quantity, amount }),
  ),
});

const KINDS: SplitKind[] = ['portions', 'percentages', 'items'];
const SPLIT_SAVED_BILL = 'The bill of this table is saved - a saved bill cannot be split';

describe('a bill split gives the same parts whoever asks', () => {
  const done = new Map<string, SplitDone>();
  const of = (kind: SplitKind, caller: Caller) => done.get(`${kind}/${caller.name}`)!;
  // Nine splits, three kinds by three callers, run once and are only read by the tests below. They
  // must run one after another: the counters and the print list are shared, and a split running
  // alongside would show up in another's differences.
  beforeAll(async () => {
    for (const kind of KINDS)
      for (const caller of CALLERS) done.set(`${kind}/${caller.name}`, await splitBy(caller, kind));
  });

  // Only the Master's result is added up here; the next test holds the other callers to the same
  // rows.
  it.each(KINDS)(
    '%s: the parts and the table kept add up to the order, line by line and in money',
    (kind) => {
      const { rows } = of(kind, CALLERS[0]);
      // Two item parts make two tables because one part stays on the original.
      expect(rows.length).toBe(kind === 'items' ? 2 : 3);
      // Counts active KOTs only, so an order that was replaced but is still stored is not added a
      // second time.
      const live = (t: Rec) => (t.kots as Rec[]).filter((k) => k.is_active === 1);
      const quantities: Rec = {};
      let money = 0;
      for (const t of rows)
        for (const kot of live(t)) {
          money += kot.amount;
          for (const line of kot.lines as Rec[])
            if (line.status === 1)
              quantities[line.item_name] = (quantities[line.item_name] ?? 0) + line.quantity;
        }
      // Rounding to cents removes floating-point noise from the sum, not a missing cent: parts
      // that add up to 193.29 fail.
      expect(Math.round(money * 100) / 100).toBe(193.3);
      // The tolerance is under 0.0005. Item 102 split as 0.333 three times makes 0.999 and fails,
      // while 0.333 + 0.333 + 0.334 passes, so the parts must carry the remainder.
      for (const [name, qty] of Object.entries({ 'Item 101': 2, 'Item 102': 1, 'Item 103': 3 }))
        expect(quantities[name]).toBeCloseTo(qty, 3);
      // Each new part is a saved bill of its own; the table kept runs on, its discount taken off.
      const [origin, ...parts] = rows;
      expect(origin.bills).toEqual([]);
      expect(live(origin).every((k) => Number(k.discount_rate) === 0)).toBe(true);
      for (const part of parts) {
        expect(part.table).toMatchObject({ table_action_flag: 2, order_type_flag: 5, order_state: 'Placed' });
        expect(part.bills).toHaveLength(1);
        expect(part.bills[0].bill).toMatchObject({ order_state: 'pending', discount: '0' });
      }
    },
  );

  it.each(KINDS.flatMap((kind) => CALLERS.slice(1).map((c) => [kind, c.name, c] as const)))(
    '%s: %s stores what the Master window stores',
    (kind, _name, caller) => {
      // The Master window names the user of an item split; a device is its token's user.
      const recorded = JSON.stringify(of(kind, caller).rows).replaceAll(
        `"${caller.actor}"`,
        '"someone.else"',
      );
      // The quotes in the search text limit the replacement to values that are exactly the user's
      // name; a longer text containing it is left alone.
      expect(JSON.parse(recorded)).toEqual(of(kind, CALLERS[0]).rows);
      // A device must use up as many bill and KOT numbers as the Master, though the numbers
      // themselves differ.
      expect(of(kind, caller).steps).toEqual(of(kind, CALLERS[0]).steps);
      expect(of(kind, caller).prints).toBe(0);
    },
  );

  it.each(CALLERS.slice(1).map((c) => [c.name, c] as const))(
    '%s: an item split is recorded under its own user, whoever the request names',
    (_name, caller) => {
      // Gathers both user columns of every line on both tables. The set must end with a single
      // value, so one line with another name, or with none, fails the test.
      const users = new Set<unknown>();
      for (const t of of('items', caller).rows)
        for (const kot of t.kots as Rec[])
          for (const line of kot.lines as Rec[]) users.add(line.createdBy).add(line.user_id);
      expect([...users]).toEqual([caller.actor]);
      const [, part] = of('items', caller).rows;
      expect(part.kots[0]).toMatchObject({ createdBy: caller.actor, user_id: caller.actor });
      expect(part.bills[0].bill).toMatchObject({ createdBy: caller.actor });
    },
  );

  it.each(KINDS.flatMap((kind) => CALLERS.map((c) => [kind, c.name, c] as const)))(
    '%s: %s gets the split result itself',
    (kind, name, caller) => {
      const reply = replyShape(of(kind, caller).reply, `S-${kind}-${name}`);
      // For the Master this compares a reply with itself, so the two checks after it are what test
      // that case.
      expect(reply).toEqual(replyShape(of(kind, CALLERS[0]).reply, `S-${kind}-${CALLERS[0].name}`));
      expect(reply).toMatchObject({ status: 200, ...(kind === 'items' ? { message: 'success' } : {}) });
      expect(Array.isArray(reply.portionwiseItems)).toBe(kind !== 'items');
    },
  );
});

/** What a table holds: its row, KOTs, lines, charges and bills, for "nothing changed". */
const snapshot = (ids: number[]) =>
  Promise.all(
    ids.map(async (t) => ({
      table: await q('SELECT * FROM zuda_table WHERE id = ?', [t]),
      kots: await q('SELECT * FROM zuda_kot WHERE table_id = ? ORDER BY kot_id', [t]),
      lines: await q(
        'SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id',
        [t],
      ),
      charges: await q('SELECT * FROM zuda_kot_charges WHERE table_id = ? ORDER BY id', [t]),
      itemCharges: await q('SELECT * FROM zuda_kotitem_charges WHERE table_id = ? ORDER BY id', [t]),
      bills: await q('SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id', [t]),
    })),
  );

/**
 * Checks the reply at once, since a bill that was not saved would leave the refusal cases testing
 * an ordinary running table. This route answers the word success as its status, not 200.
 */
async function saveBillOn(t: number): Promise<void> {
  const saved = await http('POST', '/api/v1/order/SaveOrder', masterHeaders(), {
    job_id: jobId('B'),
    billDetails: { table_id: t, billing_type: 1 },
    printBill: false,
  });
  expect(saved.json.status).toBe('success');
}

async function billed(name: string): Promise<number> {
  const t = await runningTable(name);
  await saveBillOn(t);
  return t;
}

describe('a split the Master refuses is refused on every path, with nothing changed', () => {
  // Each case prepares the table and answers the request to send. The optional third entry is the
  // exact message expected; without it only the refusal itself is checked.
  const CASES: [string, (t: number, name: string) => Promise<[SplitKind, Rec]>, string?][] = [
    [
      'item parts that leave a line out',
      async (t, name) => {
        const body = await splitBody('items', t, name);
        // Drops Item 103 from Part 2, so the parts account for only 1 of the 3 on the table.
        body.createdParts[1].items.pop();
        return ['items', body];
      },
    ],
    [
      'item parts of more than the table holds',
      async (t, name) => {
        const body = await splitBody('items', t, name);
        // Raises Item 103 in Part 1 from 1 to 2; with the 2 in Part 2 that asks for 4 where the
        // table holds 3.
        body.createdParts[0].items[1].quantity = 2;
        return ['items', body];
      },
    ],
    [
      'percentages that do not make 100',
      async (t, name) => [
        'percentages',
        { ...(await splitBody('percentages', t, name)), percentageNumbers: [30, 30] },
      ],
    ],
    [
      'one portion',
      async (t, name) => ['portions', { ...(await splitBody('portions', t, name)), noofPortions: 1 }],
    ],
    [
      'one item part',
      async (t, name) => {
        const body = await splitBody('items', t, name);
        // Both lists are joined into one part, so every quantity is still right and the number of
        // parts is the only thing wrong.
        const [one, two] = body.createdParts;
        return ['items', { ...body, createdParts: [{ ...one, items: [...one.items, ...two.items] }] }];
      },
    ],
    [
      'a table that is not there',
      async (t, name) => ['portions', { ...(await splitBody('portions', t, name)), table_id: 987_654_321 }],
    ],
    // A tile that did not hear of the save yet (another till saved it) still asks: the saved bill
    // would keep every line while the new tables bill them again.
    ...KINDS.map((kind): [string, (t: number, name: string) => Promise<[SplitKind, Rec]>, string] => [
      `a table whose bill is saved, by ${kind}`,
      async (t, name) => {
        // The bill is saved before the body is built, so the parts are read from the table as it
        // stands after the save.
        await saveBillOn(t);
        return [kind, await splitBody(kind, t, name)];
      },
      SPLIT_SAVED_BILL,
    ]),
  ];
  it.each(CASES.flatMap(([what, make, why]) => CALLERS.map((c) => [what, c.name, c, make, why] as const)))(
    '%s, from %s',
    async (what, name, caller, make, why) => {
      const tableName = `R-${what}-${name}`;
      const t = await runningTable(tableName);
      // Must come before the snapshots, because making a case may itself save a bill and that
      // change is not the split's.
      const [kind, body] = await make(t, tableName);
      // The snapshot covers only the table being split. The list of all ids is what reveals a new
      // table left behind by a split that stopped halfway.
      const tablesBefore = await q('SELECT id FROM zuda_table ORDER BY id');
      const before = await snapshot([t]);
      const numbers = await counters();
      const reply = await caller.split(kind, body);
      expect(reply.status).toBe(400);
      if (why) expect(reply.message).toBe(why);
      expect(reply.createdTable).toBeUndefined();
      expect(await snapshot([t])).toEqual(before);
      expect(await q('SELECT id FROM zuda_table ORDER BY id')).toEqual(tablesBefore);
      // A refusal must not use up a number either, or the numbering would have a gap.
      expect(await counters()).toEqual(numbers);
    },
  );
});

interface MergeDone {
  replies: Rec[];
  rows: Rec;
}

/** Three running tables, the second and third merged into the first, as each device asks. */
async function mergeBy(caller: Caller): Promise<MergeDone> {
  const names = ['A', 'B', 'C'].map((n) => `M-${n}-${caller.name}`);
  // Made one after another, so the KOTs are created in the order A, B, C for each caller and
  // compare in the same order.
  const [a, b, c] = [
    await runningTable(names[0]),
    await runningTable(names[1]),
    await runningTable(names[2]),
  ];
  const replies: Rec[] = [];
  // The second merge meets a parent that already holds the KOTs of the first, so the result also
  // covers repeated merging into one table.
  for (const [child, childName] of [
    [b, names[1]],
    [c, names[2]],
  ] as const) {
    replies.push(
      await caller.merge({
        parentTable: a,
        currentTable: child,
        parentTablename: names[0],
        tableName: childName,
        table_action_flag: 1,
        table_color: '#0095d7',
        destTableOrderFlag: 0,
      }),
    );
  }
  const [parent] = await storedTables([a], names[0], a);
  const gone = await q('SELECT id FROM zuda_table WHERE id IN (?, ?)', [b, c]);
  // Ids become letters and the caller's name is cut off, so "M-B-a Terminal" reads "M-B-". An
  // unexpected id stays a number and fails the comparison. Fields the legacy reply lacks end up
  // undefined or absent, which toEqual treats alike.
  return {
    replies: replies.map((r) => ({
      ...r,
      table_id: r.table_id === b ? 'B' : r.table_id === c ? 'C' : r.table_id,
      ...(r.parent_table_id === undefined
        ? {}
        : { parent_table_id: r.parent_table_id === a ? 'A' : r.parent_table_id }),
      tableName: r.tableName?.replace(caller.name, ''),
    })),
    rows: { parent, gone },
  };
}

describe('tables merged give the same table whoever asks', () => {
  const done = new Map<string, MergeDone>();
  beforeAll(async () => {
    for (const caller of CALLERS) done.set(caller.name, await mergeBy(caller));
  });
  // A function because the map is filled in beforeAll, after the body of this describe has already
  // run.
  const master = () => done.get(CALLERS[0].name)!;

  it('moves every running KOT and charge of the merged tables onto the one kept, and removes them', () => {
    const { parent, gone } = master().rows;
    expect(gone).toEqual([]);
    // Three tables of two KOTs each.
    expect(parent.kots).toHaveLength(6);
    // Only the kept table's name is turned into T when the rows are read, so a KOT still carrying
    // the name of B or C fails here.
    expect(
      parent.kots.every((k: Rec) => k.is_active === 1 && k.table_name === 'T' && k.sync_status === 0),
    ).toBe(true);
    // An order charge the kept table has is kept once; item charges go with their lines.
    expect(parent.charges.map((c: Rec) => c.title)).toEqual(['Service']);
    // One item charge from each of the three tables, in contrast to the single Service charge
    // above.
    expect(parent.itemCharges.map((c: Rec) => [c.charge_id, c.amount])).toEqual([
      [3, 5],
      [3, 5],
      [3, 5],
    ]);
  });

  it.each(CALLERS.slice(1).map((c) => [c.name, c] as const))(
    '%s leaves what the Master window leaves',
    (name) => {
      expect(done.get(name)!.rows).toEqual(master().rows);
    },
  );

  it.each(CALLERS.map((c) => [c.name, c] as const))('%s gets the reply of its route', (_name, caller) => {
    const legacy = caller.name === 'a captain app';
    expect(done.get(caller.name)!.replies).toEqual(
      legacy
        ? [
            { status: 200, message: 'Success' },
            { status: 200, message: 'Success' },
          ]
        : [
            {
              message: 'success',
              table_id: 'B',
              parent_table_id: 'A',
              is_kot_placed: true,
              tableName: 'M-B-',
            },
            {
              message: 'success',
              table_id: 'C',
              parent_table_id: 'A',
              is_kot_placed: true,
              tableName: 'M-C-',
            },
          ],
    );
  });
});

describe('a merge the Master refuses is refused on every path, with nothing changed', () => {
  // Each case picks its two tables from the ids a, merged and billed that the test prepares, and
  // names the exact message expected.
  const CASES: [string, (t: Rec) => Rec, string][] = [
    ['a table into itself', (t) => ({ parentTable: t.a, currentTable: t.a }), 'No such table'],
    ['an unknown table', (t) => ({ parentTable: t.a, currentTable: 987_654_321 }), 'No such table'],
    ['into an unknown table', (t) => ({ parentTable: 987_654_321, currentTable: t.a }), 'No such table'],
    [
      'into a table whose bill is saved',
      (t) => ({ parentTable: t.billed, currentTable: t.a }),
      'Parent table is busy. Cannot merge',
    ],
    [
      'a table whose bill is saved',
      (t) => ({ parentTable: t.a, currentTable: t.billed }),
      'Table has a saved bill. Cannot merge',
    ],
    [
      'a table merged already (a resend)',
      (t) => ({ parentTable: t.a, currentTable: t.merged }),
      'No such table',
    ],
  ];
  it.each(CASES.flatMap(([what, make, why]) => CALLERS.map((c) => [what, c.name, c, make, why] as const)))(
    '%s, from %s',
    async (what, name, caller, make, why) => {
      const a = await runningTable(`X-${what}-${name}`);
      const merged = await runningTable(`Y-${what}-${name}`);
      const first = await caller.merge({ parentTable: a, currentTable: merged, parentTablename: 'X' });
      // The routes differ in the capital letter. This merge has to succeed, or the resend case
      // would be an ordinary first merge.
      expect(first.message).toMatch(/^success$/i);
      const t = { a, merged, billed: await billed(`Z-${what}-${name}`) };
      // Taken after the first merge, so what that merge moved onto the table belongs to the
      // starting state. The merged table is left out because its row is already gone.
      const before = await snapshot([t.a, t.billed]);
      const reply = await caller.merge({
        ...make(t),
        parentTablename: 'X',
        table_action_flag: 1,
        table_color: '#0095d7',
      });
      // Refusals have the same status and message on every route, unlike successful merges, whose
      // replies differ by route.
      expect(reply).toMatchObject({ status: 400, message: why });
      expect(await snapshot([t.a, t.billed])).toEqual(before);
    },
  );
});

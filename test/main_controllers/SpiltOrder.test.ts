// Split bill on a real database file: portions, percentages and item parts of a table's running
// order become new bill-saved tables whose lines add up to the original to the last decimal, the
// origin keeps the rest and loses its order discount, and refusals write nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveKOT } from '../../src/main_controllers/Order/saveKot.js';
import {
  spillBillbyitems,
  spillBillbypercentage,
  spillBillbyportion,
} from '../../src/main_controllers/SpiltOrder/run.js';
import {
  percentageFractions,
  splitLineAmount,
  splitLineParts,
} from '../../src/main_controllers/SpiltOrder/lineMath.js';
import { area } from '../../src/main_controllers/SpiltOrder/index.js';
import { splitRoundOffDirections } from '../../src/main_controllers/SpiltOrder/roundOff.js';
import { roundOffStep, roundToStep } from '../../src/js/billEngine/normalPass.js';
import { mainGlobals } from '../../src/main/globals.js';
import { BILL_ROUNDOFF } from '../../src/util/SettingIDs.js';
import { totalRunningOrder } from '../../src/main_controllers/Order/billTotals.js';
import { callSeam } from '../../src/main/seams.js';
import { ipcMain } from '../../src/shell/index.js';
import { SPLIT_BILL } from '../../src/util/IPC_Messages.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';
import { addTable, closeEngine, logged, openEngine, rows, type Engine } from './Order/helpers.js';

/**
 * Exercises bill splitting from the bare line arithmetic up to the stored tables, KOTs, bills and
 * charges. The arithmetic and rounding cases call their functions directly; the others fill a
 * table through `placeKot`, split it through `split`, and read the outcome back with `liveLines`,
 * `totals`, `totalRunningOrder` or SQL. The recurring check is conservation: the new tables and
 * the origin together must hold the quantities and the money that the table held before. Refused
 * and failed splits are compared with rows read beforehand.
 */
type Rec = Record<string, any>;

describe('line arithmetic', () => {
  // Quantities are cut to three decimals and the amount follows the cut quantity, with the last
  // part taking the remainder. Half of 0.375 is 0.1875: the first part gets 0.188, worth 0.188 x
  // 200 = 37.60, and the last gets 0.187 with 75 - 37.60 = 37.40. At 0 decimals the same line
  // gives 38 and 37.
  it.each([
    // line, fractions, decimals, expected [quantity, amount, tax] per part
    [
      { quantity: 0.375, item_price: 200, amount: 75 },
      [0.5, 0.5],
      2,
      [
        [0.188, 37.6],
        [0.187, 37.4],
      ],
    ],
    [
      { quantity: 0.375, item_price: 200, amount: 75 },
      [0.5, 0.5],
      0,
      [
        [0.188, 38],
        [0.187, 37],
      ],
    ],
    [
      { quantity: 1, item_price: 100, amount: 100, item_tax_value: 5 },
      [1 / 3, 1 / 3, 1 / 3],
      2,
      [
        [0.333, 33.3, 1.67],
        [0.333, 33.3, 1.67],
        [0.334, 33.4, 1.67],
      ],
    ],
    [
      { quantity: 2, item_price: 50, amount: 0 },
      [1 / 3, 1 / 3, 1 / 3],
      2,
      [
        [0.667, 0],
        [0.667, 0],
        [0.666, 0],
      ],
    ],
    [
      { quantity: 1, item_price: 100, amount: 100 },
      [0.3333, 0.3333, 0.3334],
      2,
      [
        [0.333, 33.3],
        [0.333, 33.3],
        [0.334, 33.4],
      ],
    ],
    // Two Cold Coffees at 33.33, 33.33 and 33.34 %: the larger share left on the origin holds more.
    [
      { quantity: 2, item_price: 150, amount: 300 },
      [0.3333, 0.3333, 0.3334],
      2,
      [
        [0.666, 99.9],
        [0.666, 99.9],
        [0.668, 100.2],
      ],
    ],
    [
      { quantity: 2, item_price: 150, amount: 300 },
      [0.5, 0.3, 0.2],
      2,
      [
        [1, 150],
        [0.6, 90],
        [0.4, 60],
      ],
    ],
  ])('%o over %o at %i decimals', (line, fractions, dp, expected) => {
    const parts = splitLineParts(line, fractions, dp);
    expected.forEach(([q, a, tax], i) => {
      expect(parts[i].quantity).toBe(q);
      expect(parts[i].amount).toBe(a);
      // A row without a third number leaves the tax of that part unchecked.
      if (tax !== undefined) expect(parts[i].item_total_tax_value).toBe(tax);
    });
    const total = parts.reduce((s, p) => s + p.amount, 0);
    // Compared in whole steps of the smallest decimal, so that the binary noise in a sum such as
    // 33.3 + 33.3 + 33.4 does not fail the test.
    expect(Math.round(total * 10 ** dp)).toBe(Math.round(Math.round(Number(line.amount) * 10 ** dp)));
  });

  // A stored amount stands while it is within a rounding of quantity times price, and is worked
  // out anew otherwise. 0.89 x 4.5 = 4.005 leaves 4.00 alone, and 1.5 x 9 = 13.5 accepts 13 but
  // turns 16 into 14. An amount of 0 marks a free line and stays 0 whatever the price.
  it.each([
    [{ quantity: 0.89, item_price: 4.5, amount: 4.0 }, 2, 4.0],
    [{ quantity: 1, item_price: 23.3, amount: 46.6 }, 2, 23.3],
    [{ quantity: 3, item_price: 10, amount: 0 }, 2, 0],
    [{ quantity: 1.5, item_price: 9, amount: 13 }, 0, 13],
    [{ quantity: 1.5, item_price: 9, amount: 16 }, 0, 14],
  ])('amount of moved line %o at %i decimals is %d', (line, dp, amount) => {
    expect(splitLineAmount(line, dp)).toBe(amount);
  });

  // A usable list has at least two numbers, all positive, with a sum of 100; anything else, text
  // included, gives undefined. toEqual compares numbers exactly, so a fraction such as 0.0806 must
  // come out without a trailing binary error.
  it.each([
    [
      [60, 40],
      [0.6, 0.4],
    ],
    [
      [82.79, 8.06, 9.15],
      [0.8279, 0.0806, 0.0915],
    ],
    [
      [33.33, 33.33, 33.34],
      [0.3333, 0.3333, 0.3334],
    ],
    [[100], undefined],
    [[50, 60], undefined],
    [[50, 40], undefined],
    [[50, -10, 60], undefined],
    [[], undefined],
    ['50,50', undefined],
  ])('percentages %o', (list, fractions) => {
    expect(percentageFractions(list)).toEqual(fractions);
  });
});

let e: Engine;
// Being at the top level, these hooks also run around the arithmetic tests above, which make no
// use of the engine.
beforeEach(async () => {
  e = await openEngine();
});
afterEach(closeEngine);

/**
 * `values` is spread last, so a case can override the billing type. The status is checked here so
 * that a KOT that was not saved fails at once and not as a puzzling split result.
 */
async function placeKot(tableId: number, items: Rec[], values: Rec = {}): Promise<void> {
  const { result } = await logged(() =>
    saveKOT({ table_id: tableId, billing_type: 1, items, printKOT: false, persons: 2, ...values }),
  );
  expect(result.status).toBe('success');
}

/**
 * Each line has its own difficulty: Soup is taxed and its quantity does not divide by three, Rice
 * is a weight already at three decimals, and Water costs nothing although its price is 20, so its
 * amount must not be rebuilt from the price.
 */
const LINES = [
  {
    item_id: 1,
    item_name: 'Soup',
    item_price: 100,
    quantity: 1,
    amount: 100,
    item_tax_value: 5,
    item_tax_method: 0,
  },
  {
    item_id: 2,
    item_name: 'Rice',
    item_price: 200,
    quantity: 0.375,
    amount: 75,
    item_tax_value: 0,
    item_tax_method: 0,
  },
  {
    item_id: 3,
    item_name: 'Water',
    item_price: 20,
    quantity: 2,
    amount: 0,
    item_tax_value: 0,
    item_tax_method: 0,
  },
];

/**
 * Counts only lines with status 1 or 5 on active KOTs, so whatever a split closes or takes off
 * drops out. Ordering by id returns the lines in the order they were placed.
 */
async function liveLines(tableId: unknown): Promise<Rec[]> {
  return rows(
    e.w,
    `SELECT i.* FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
     WHERE k.table_id = ? AND k.is_active = 1 AND i.status IN (1, 5) ORDER BY i.id`,
    [tableId],
  );
}

/** Per item name: total quantity and amount in thousandths and cents over the tables given. */
async function totals(tableIds: unknown[]): Promise<Record<string, [number, number]>> {
  // Whole numbers add up exactly, which lets the results be compared with toEqual. The Rice line
  // counts as [375, 7500], and lines of one name from several KOTs or tables run together.
  const out: Record<string, [number, number]> = {};
  for (const id of tableIds)
    for (const line of await liveLines(id)) {
      const [q, a] = out[line.item_name] ?? [0, 0];
      out[line.item_name] = [q + Math.round(line.quantity * 1000), a + Math.round(line.amount * 100)];
    }
  return out;
}

async function split(fn: (r: Rec) => Promise<Rec>, request: Rec): Promise<Rec> {
  return (await logged(() => fn(request))).result;
}

describe('split by portions and percentages', () => {
  it('makes bill-saved tables that add up with the origin to the original order', async () => {
    const t5 = await addTable(e.w, { table_name: 'T5', department: 3 });
    await placeKot(t5, LINES);
    const before = await totals([t5]);
    const reply = await split(spillBillbyportion, {
      table_id: t5,
      table_name: 'T5',
      noofPortions: 3,
      defaultDepartmentid: 3,
      order_id: 'X1',
      order_type_flag: 0,
    });
    expect(reply.status).toBe(200);
    // Three portions make two tables, as the origin itself is the third.
    expect(reply.createdTable.map((t: Rec) => t.table_name)).toEqual(['T5-Por-1', 'T5-Por-2']);
    for (const table of reply.createdTable) {
      expect(table).toMatchObject({
        table_action_flag: 2,
        order_type_flag: 5,
        table_color: '#EF5350',
        order_state: 'Placed',
        department: 3,
        extra_details: { split_from_table_id: t5 },
      });
      const [kot] = await rows(e.w, 'SELECT * FROM zuda_kot WHERE table_id = ? AND is_active = 1', [
        table.id,
      ]);
      expect(kot.billing_type).toBe(1);
      // Soup gives 0.333 x 100 = 33.30, Rice 0.125 x 200 = 25.00 and Water nothing, together
      // 58.30.
      expect(kot.amount).toBe(58.3);
      const [bill] = await rows(e.w, 'SELECT * FROM zuda_order WHERE table_id = ?', [table.id]);
      expect(bill.order_state).toBe('pending');
      // The new KOT and its pending bill are tied together by this field, which holds the bill's
      // order_id.
      expect(kot.bill_number).toBe(bill.order_id);
    }
    const ids = [t5, ...reply.createdTable.map((t: Rec) => t.id)];
    expect(await totals(ids)).toEqual(before);
    const kept = await liveLines(t5);
    // The origin keeps what the new tables leave: Rice divides evenly into 0.125, Soup has 1 - 2 x
    // 0.333 = 0.334 left, and Water 2 - 2 x 0.667 = 0.666.
    expect(kept.find((l) => l.item_name === 'Rice')).toMatchObject({ quantity: 0.125, amount: 25 });
    expect(kept.find((l) => l.item_name === 'Soup')).toMatchObject({ quantity: 0.334, amount: 33.4 });
    expect(kept.find((l) => l.item_name === 'Water')).toMatchObject({ quantity: 0.666, amount: 0 });
    expect(e.callsOf('sendLivesyncrequest').length).toBeGreaterThan(0);
  });

  it("numbers a second split's portions after the open ones of the first", async () => {
    const p2 = await addTable(e.w, { table_name: 'P2', department: 1 });
    // Another origin whose name begins alike keeps its own numbers.
    const p20 = await addTable(e.w, { table_name: 'P20', department: 1 });
    await placeKot(p2, [LINES[0]]);
    await placeKot(p20, [LINES[0]]);
    const portions = (table_id: number, table_name: string, noofPortions: number) =>
      split(spillBillbyportion, {
        table_id,
        table_name,
        noofPortions,
        defaultDepartmentid: 1,
        order_id: 'X',
        order_type_flag: 0,
      });
    const names = (reply: Rec) => reply.createdTable.map((t: Rec) => t.table_name);
    expect(names(await portions(p2, 'P2', 2))).toEqual(['P2-Por-1']);
    expect(names(await portions(p20, 'P20', 2))).toEqual(['P20-Por-1']);
    // P2-Por-1 is still open, so this split starts at 2. Reusing 1 would leave two open tables
    // with the same name.
    expect(names(await portions(p2, 'P2', 3))).toEqual(['P2-Por-2', 'P2-Por-3']);
    // The hyphen in the pattern keeps the portions of P20 out. Though split twice, the one soup
    // still comes to 1.000 and 100.00 over the origin and its three portions.
    expect(
      await totals([
        p2,
        ...(await rows(e.w, "SELECT id FROM zuda_table WHERE table_name LIKE 'P2-%'")).map((t) => t.id),
      ]),
    ).toEqual({
      Soup: [1000, 10000],
    });
  });

  it('keeps the retained share once when the same item sits on two KOTs', async () => {
    const t = await addTable(e.w, { table_name: 'T7', department: 1 });
    // The same soup goes onto two separate KOTs, so the table holds 2 for 200, and half of that
    // has to stay.
    await placeKot(t, [LINES[0]]);
    await placeKot(t, [LINES[0]]);
    const reply = await split(spillBillbyportion, {
      table_id: t,
      table_name: 'T7',
      noofPortions: 2,
      defaultDepartmentid: 1,
      order_id: 'X',
      order_type_flag: 0,
    });
    expect(reply.status).toBe(200);
    const kept = await liveLines(t);
    // The retained half ends up as one line of quantity 1. Keeping the share on both KOTs would
    // leave the origin with too much.
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({ quantity: 1, amount: 100 });
    const active = await rows(e.w, 'SELECT amount FROM zuda_kot WHERE table_id = ? AND is_active = 1', [t]);
    // The amounts on the KOTs have to follow the lines: an active KOT still showing its old 100
    // beside the kept line would push this sum over 100.
    expect(active.reduce((s, k) => s + k.amount, 0)).toBe(100);
    expect(await totals([t, reply.createdTable[0].id])).toEqual({ Soup: [2000, 20000] });
  });

  it('splits by percentages with the origin keeping the last share; a takeaway stays a takeaway', async () => {
    const t = await addTable(e.w, { table_name: 'P1', department: 2, order_type_flag: 1 });
    await placeKot(t, [LINES[0]], { billing_type: 2 });
    const reply = await split(spillBillbypercentage, {
      table_id: t,
      table_name: 'P1',
      percentageNumbers: [33.33, 33.33, 33.34],
      defaultDepartmentid: 2,
      order_type_flag: 1,
    });
    expect(reply.status).toBe(200);
    // A table with order_type_flag 1 hands that flag on to its parts, where the dine-in split
    // above gave its new tables 5. The billing type 2 of the KOT carries over in the same way.
    expect(reply.createdTable.map((r: Rec) => [r.table_name, r.order_type_flag])).toEqual([
      ['P1-Per-1', 1],
      ['P1-Per-2', 1],
    ]);
    const [k] = await rows(e.w, 'SELECT billing_type FROM zuda_kot WHERE table_id = ?', [
      reply.createdTable[0].id,
    ]);
    expect(k.billing_type).toBe(2);
    // The origin takes the last percentage: 33.34 % of one soup is 0.334 after the other two took
    // 0.333 each.
    expect((await liveLines(t))[0]).toMatchObject({ quantity: 0.334, amount: 33.4 });
    expect(await totals([t, ...reply.createdTable.map((r: Rec) => r.id)])).toEqual({ Soup: [1000, 10000] });
  });

  it('takes the order discount and coupon off the origin after a split, not after a refusal', async () => {
    const t = await addTable(e.w, { table_name: 'T9', department: 1 });
    await placeKot(t, [LINES[0]]);
    await e.w.db.execute(
      "UPDATE zuda_kot SET discount_id = 4, discount_type = '1', discount_rate = 10, coupon = 'SAVE', couponDisount = 5 WHERE table_id = ?",
      [t],
    );
    // The discount and coupon sit in two places, on the running KOT and on this pending bill, and
    // a split has to clear both.
    await e.w.Bill.create({
      order_id: 'PEND1',
      table_id: t,
      order_state: 'pending',
      discount: 10,
      coupon: 'SAVE',
      couponDisount: 5,
      store_id: 's1',
    });
    // The refused request comes first on the same table, so the discount can be seen untouched
    // before the real split removes it.
    const refused = await split(spillBillbyportion, {
      table_id: t,
      table_name: 'T9',
      noofPortions: 1,
      order_id: 'X',
    });
    expect(refused).toEqual({ status: 400, message: 'Invalid Parameters' });
    expect(
      (await rows(e.w, 'SELECT discount_rate, coupon FROM zuda_kot WHERE table_id = ?', [t]))[0],
    ).toEqual({
      discount_rate: 10,
      coupon: 'SAVE',
    });
    const reply = await split(spillBillbyportion, {
      table_id: t,
      table_name: 'T9',
      noofPortions: 2,
      defaultDepartmentid: 1,
      order_id: 'X',
      order_type_flag: 0,
    });
    expect(reply.status).toBe(200);
    const [kot] = await rows(e.w, 'SELECT * FROM zuda_kot WHERE table_id = ? AND is_active = 1', [t]);
    // Cleared means 0 for the id and the rates but null for the type and the coupon, so a check
    // for a coupon finds none.
    expect(kot).toMatchObject({
      discount_id: 0,
      discount_type: null,
      discount_rate: 0,
      coupon: null,
      couponDisount: 0,
    });
    const [bill] = await rows(e.w, "SELECT * FROM zuda_order WHERE order_id = 'PEND1'");
    expect(Number(bill.discount)).toBe(0);
    expect(bill).toMatchObject({ coupon: null, couponDisount: 0, couponDisounttotal: 0 });
  });
});

/**
 * Money of a split, as a table of cases over one order: Soup 1 x 100.00 at 5 % exclusive with a
 * taxed item charge of 4.00 a unit, Rice 0.375 kg x 200 = 75.00 untaxed, two free waters, the fixed
 * order charge Packing 10.00 and the percentage order charge Service 10 %. Before the split the
 * table's bill is 179.00 + tax 5.20 + Service 17.50 + Packing 10.00 = 211.70. Each row gives the
 * bills (subtotal, tax, order charges, total) of the new tables in order and of the origin last,
 * worked out by hand from the bill rules.
 */
describe('money of a split', () => {
  // The item charge is itself taxed: (100 + 4) x 5 % = 5.20, the tax of the whole order. A part
  // holding a share of the soup carries the same share of the charge and its tax.
  const ORDER: Rec[] = [
    {
      ...LINES[0],
      item_tax_per: 5,
      item_tax_name: 'GST',
      itemlevelCharges: [
        { charge_id: 21, title: 'Garnish', per_or_fixed: 0, amount: 4, calculate_tax_for_item_charges: 1 },
      ],
    },
    LINES[1],
    LINES[2],
  ];
  // With per_or_fixed at 1 the amount is a rate, with 0 a sum of money. Service is taken on the
  // lines without the item charge: 10 % of 100 + 75 is 17.50.
  const ORDER_CHARGES = [
    { charge_id: 2, title: 'Packing', per_or_fixed: 0, amount: 10 },
    { charge_id: 1, title: 'Service', per_or_fixed: 1, amount: 10 },
  ];
  type Bill = [subtotal: number, tax: number, charges: number, total: number];
  const portions = (n: number) => (r: Rec) => ({ ...r, noofPortions: n });
  // Each row holds a name, the split function, a maker that completes the request from the table's
  // live lines, and the bills with the origin last. For the first of 2 portions: soup 50.00, rice
  // 37.60 and item charge 2.00 make 89.60; tax is 52 x 5 % = 2.60; the order charges are 8.76 +
  // 10.00 = 18.76; the total is 110.96.
  const cases: [string, (r: Rec) => Promise<Rec>, (r: Rec, lines: Rec[]) => Rec, Bill[]][] = [
    [
      '2 portions',
      spillBillbyportion,
      portions(2),
      [
        [89.6, 2.6, 18.76, 110.96],
        [89.4, 2.6, 8.74, 100.74],
      ],
    ],
    [
      '3 portions',
      spillBillbyportion,
      portions(3),
      [
        [59.63, 1.73, 15.83, 77.19],
        [59.63, 1.73, 5.83, 67.19],
        [59.74, 1.74, 5.84, 67.32],
      ],
    ],
    [
      '60 and 40 percent',
      spillBillbypercentage,
      (r) => ({ ...r, percentageNumbers: [60, 40] }),
      [
        [107.4, 3.12, 20.5, 131.02],
        [71.6, 2.08, 7, 80.68],
      ],
    ],
    [
      'the soup, then the rest',
      spillBillbyitems,
      (r, lines) => {
        // A requested item points at its stored line through kot_items_id and kot_id. The stored
        // line row does not bring its item charge along, so for Soup the charge is added from
        // ORDER.
        const item = (l: Rec) => ({
          kot_items_id: l.id,
          id: l.id,
          item_id: l.item_id,
          title: l.item_name,
          quantity: l.quantity,
          amount: l.amount,
          item_price: l.item_price,
          item_tax_per: l.item_tax_per,
          item_tax_value: l.item_tax_value,
          item_tax_method: l.item_tax_method,
          kot_id: l.kot_id,
          addons: [],
          ...(l.item_name === 'Soup' ? { itemlevelCharges: ORDER[0].itemlevelCharges } : {}),
        });
        // The last part stays with the origin, so only the soup moves to a new table while Rice
        // and Water remain.
        return {
          ...r,
          user_id: 'cashier',
          store_id: 's1',
          createdParts: [
            { id: 'split-items-part-list-1', part: 'Part 1', items: [item(lines[0])] },
            { id: 'split-items-part-list-2', part: 'Part 2', items: lines.slice(1).map(item) },
          ],
        };
      },
      [
        [104, 5.2, 20, 129.2],
        [75, 0, 7.5, 82.5],
      ],
    ],
  ];

  it.each(cases)(
    '%s: no money added or lost, every stored bill as the rules total it',
    async (_name, fn, make, bills) => {
      const t = await addTable(e.w, { table_name: 'T5', department: 1 });
      await placeKot(t, ORDER);
      for (const charge of ORDER_CHARGES)
        await e.w.KOTCharges.create({ ...charge, table_id: t, is_active: 1 });
      const before = await totals([t]);
      const reply = await split(
        fn,
        make(
          { table_id: t, table_name: 'T5', defaultDepartmentid: 1, order_id: 'X', order_type_flag: 0 },
          await liveLines(t),
        ),
      );
      expect(reply.status).toBe(200);
      const parts = reply.createdTable.map((r: Rec) => r.id as number);
      // Quantities and line amounts are checked before any bill is, so a lost line is told apart
      // from a wrongly totalled charge.
      expect(await totals([t, ...parts])).toEqual(before);

      // The fixed charge goes once, with the first new table; the rate stays on every bill.
      const chargeTitles = async (id: number) =>
        (
          await rows(
            e.w,
            'SELECT title FROM zuda_kot_charges WHERE table_id = ? AND is_active = 1 ORDER BY title',
            [id],
          )
        ).map((c) => c.title);
      expect(await chargeTitles(parts[0])).toEqual(['Packing', 'Service']);
      for (const id of [...parts.slice(1), t]) expect(await chargeTitles(id)).toEqual(['Service']);

      const stored = [];
      for (const id of parts) {
        const [bill] = await rows(e.w, 'SELECT * FROM zuda_order WHERE table_id = ?', [id]);
        stored.push([
          bill.order_subtotal,
          bill.order_level_total_taxes,
          bill.order_level_total_charges,
          bill.order_total,
        ]);
        // Each order charge is stored with the money it adds to the bill; each item charge with its own share.
        const charges = await rows(
          e.w,
          'SELECT title, value FROM zuda_order_charges WHERE order_id = ? ORDER BY title',
          [bill.order_id],
        );
        // Allows for nothing but the binary error of adding values such as 10 and 8.76.
        expect(charges.reduce((sum, c) => sum + Number(c.value), 0)).toBeCloseTo(
          bill.order_level_total_charges,
          9,
        );
        const [line] = await rows(
          e.w,
          `SELECT quantity FROM zuda_order_child WHERE orderMasterId = ? AND title = 'Soup'`,
          [bill.order_id],
        );
        const itemCharges = await rows(
          e.w,
          'SELECT calculated_charge FROM zuda_orderchild_charges WHERE order_id = ?',
          [bill.order_id],
        );
        // The charge is 4 a unit, rounded to cents: 0.333 of a soup carries 1.33. A bill without
        // soup would be held to having no such row.
        expect(itemCharges.map((c) => Number(c.calculated_charge))).toEqual(
          line ? [Math.round(4 * line.quantity * 100) / 100] : [],
        );
      }
      // The origin's figures are totalled from its running order, whereas those of the new tables
      // were read from their stored bills.
      const origin = await totalRunningOrder(t);
      const kept = origin!.figures;
      expect([
        ...stored,
        [kept.order_subtotal, kept.order_level_total_taxes, kept.order_level_total_charges, kept.order_total],
      ]).toEqual(bills);
      // In cents, the bill before the split. For 2 portions: 110.96 + 100.74 = 211.70.
      expect(Math.round(bills.reduce((sum, b) => sum + b[3], 0) * 100)).toBe(21170);
    },
  );
});

describe('the round-off of a split', () => {
  // Without an increment the step is one whole unit; `fives` rounds to the nearest 0.05.
  const whole = roundOffStep({ DO_BILL_ROUNDOFF: true } as never, 2)!;
  const fives = roundOffStep({ DO_BILL_ROUNDOFF: true, ROUNDING_INCREMENT: '0.05' } as never, 2)!;
  // Left alone, the portions of 750 would round to 256 + 246 + 247 = 749, so one of them is sent
  // up. Two halves of 201 would both round up to 101 and make 202, so one is sent down. Three
  // times 10.02 would make 30.00 where 30.06 rounds to 30.05, so one becomes 10.05. Parts that
  // already fit get no direction.
  it.each([
    // totals in part order, origin last; the step; the ways; the rounded totals
    ['three portions of 750', [256.42, 246.42, 247.16], whole, [undefined, 'up', undefined], [256, 247, 247]],
    ['two halves of 201', [100.5, 100.5], whole, [undefined, 'down'], [101, 100]],
    ['whole parts', [120, 80], whole, [undefined, undefined], [120, 80]],
    ['steps of 0.05', [10.02, 10.02, 10.02], fives, [undefined, 'up', undefined], [10, 10.05, 10]],
  ] as const)('%s', (_what, totals, step, ways, rounded) => {
    // An undefined way leaves the ordinary rounding in force; 'up' or 'down' overrides it for that
    // part.
    const round = (v: number, way?: 'up' | 'down') => roundToStep(v, step, way);
    const directions = splitRoundOffDirections(totals, round, 2);
    expect(directions).toEqual(ways);
    const shown = totals.map((t, i) => round(t, directions[i]));
    expect(shown).toEqual(rounded);
    // The yardstick is the rounded sum, the figure the undivided bill would have shown, not the
    // sum of the unrounded parts.
    expect(Math.round(shown.reduce((a, b) => a + b, 0) * 100)).toBe(
      Math.round(round(totals.reduce((a, b) => a + b, 0)) * 100),
    );
  });

  it('stores each part rounded so that the parts and the origin add up to the rounded whole', async () => {
    const kept = mainGlobals.settingsConfig;
    const settings: Rec[] = [];
    // The entry is placed at its id minus one, and the places before it stay empty, so round-off
    // is the one setting given here.
    settings[BILL_ROUNDOFF - 1] = { id: BILL_ROUNDOFF, value: '1' };
    // These settings are global to the process, not part of the engine that each test opens, hence
    // the restore in the finally block.
    mainGlobals.settingsConfig = settings as never;
    try {
      const t = await addTable(e.w, { table_name: 'T5', department: 1 });
      await placeKot(t, LINES);
      // Taken with round-off already switched on, because the parts have to meet the rounded total
      // of the whole table.
      const before = Number((await totalRunningOrder(t))!.figures.order_total);
      const reply = await split(spillBillbyportion, {
        table_id: t,
        table_name: 'T5',
        defaultDepartmentid: 1,
        order_id: 'X',
        order_type_flag: 0,
        noofPortions: 3,
      });
      expect(reply.status).toBe(200);
      const parts: number[] = [];
      for (const created of reply.createdTable as Rec[]) {
        const [bill] = await rows(e.w, 'SELECT order_total FROM zuda_order WHERE table_id = ?', [created.id]);
        parts.push(Number(bill.order_total));
      }
      const origin = (await totalRunningOrder(t))!.figures.order_total;
      const all = [...parts, origin];
      // Whole numbers throughout show that the rounding took place; the equal sum below would also
      // hold for parts left unrounded.
      expect([before, ...all].every(Number.isInteger)).toBe(true);
      expect(all.reduce((a, b) => a + b, 0)).toBe(before);
    } finally {
      mainGlobals.settingsConfig = kept;
    }
  });
});

/**
 * An order that carries the store's dine-in default order charges (Packing 10.00 and Service 10 %)
 * without charges of its own: the fixed one goes once, with the first new table, the rate stays on
 * every bill, and no table takes the defaults again. Taken off by the cashier, no table has them.
 * Soup 100.00 and Rice 75.00 before the split: 175.00 + 17.50 + 10.00 = 202.50 with the defaults.
 */
describe("the order type's default order charges in a split", () => {
  // These go into the store's own list of charges and not onto the table, so the order has them
  // only by way of its order type until it is split.
  const DEFAULTS = [
    { charge_id: 2, title: 'Packing', per_or_fixed: 0, amount: 10 },
    { charge_id: 1, title: 'Service', per_or_fixed: 1, amount: 10 },
  ].map((c) => ({ ...c, store_id: 's1', is_default: 1, billing_flag: '2', charge_applicable_on: 0 }));
  // One part for each line: with two lines, Soup goes to a new table and Rice, the last part,
  // stays on the origin.
  const ITEM_PARTS = (lines: Rec[]) =>
    lines.map((l, i) => ({
      id: `split-items-part-list-${i + 1}`,
      part: `Part ${i + 1}`,
      items: [{ ...l, kot_items_id: l.id, title: l.item_name, addons: [] }],
    }));
  // The last column is the whole bill in cents, 17500 once the defaults are taken off. 'items' is
  // a mark that is swapped for real parts later, since the lines have no ids before the KOT is
  // placed.
  it.each([
    ['taken, 3 portions', false, spillBillbyportion, { noofPortions: 3 }, 20250],
    ['taken, by items', false, spillBillbyitems, 'items', 20250],
    ['taken off, 3 portions', true, spillBillbyportion, { noofPortions: 3 }, 17500],
  ] as const)('%s', async (_name, takenOff, fn, ask, whole) => {
    for (const charge of DEFAULTS)
      await e.w.db.execute(
        `INSERT INTO zuda_charges (charge_id, title, per_or_fixed, amount, store_id, is_default, billing_flag, charge_applicable_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          charge.charge_id,
          charge.title,
          charge.per_or_fixed,
          charge.amount,
          charge.store_id,
          charge.is_default,
          charge.billing_flag,
          charge.charge_applicable_on,
        ],
      );
    const t = await addTable(e.w, { table_name: 'T6', department: 1 });
    await placeKot(t, LINES.slice(0, 2));
    // A field2 of '1' on the KOT records that the cashier took the default charges off; the split
    // has to respect it on the new tables too.
    if (takenOff) await e.w.db.execute(`UPDATE zuda_kot SET field2 = '1' WHERE table_id = ?`, [t]);
    // Checking the starting bill first keeps a wrong set of defaults from looking like an error of
    // the split.
    expect(Math.round(Number((await totalRunningOrder(t))!.figures.order_total) * 100)).toBe(whole);
    const lines = await liveLines(t);
    const reply = await split(fn, {
      table_id: t,
      table_name: 'T6',
      defaultDepartmentid: 1,
      order_type_flag: 0,
      ...(ask === 'items' ? { user_id: 'cashier', store_id: 's1', createdParts: ITEM_PARTS(lines) } : ask),
    });
    expect(reply.status).toBe(200);
    // The origin goes last, so index 0 is the first new table, the one that should carry the fixed
    // charge.
    const tables = [...reply.createdTable.map((r: Rec) => r.id as number), t];
    const bills = await Promise.all(tables.map((id) => totalRunningOrder(id)));
    const titles = bills.map((b) => b!.charges.map((c: Rec) => c.title).sort());
    // With the defaults taken off, no table may show a charge. Otherwise index 0 has both and the
    // rest have Service alone; a table that took the defaults again would show a second Packing.
    const expected = takenOff
      ? tables.map(() => [])
      : tables.map((_id, i) => (i ? ['Service'] : ['Packing', 'Service']));
    expect(titles).toEqual(expected);
    const paid = bills.reduce((sum, b) => sum + Number(b!.figures.order_total), 0);
    // The rate taken on each part has to come to the rate on the whole, and the 10.00 must be
    // counted once: 175.00 + 17.50 + 10.00 = 202.50.
    expect(Math.round(paid * 100)).toBe(whole);
  });
});

describe('split by items', () => {
  it('makes a table of each part but the last, which stays with the origin on its first KOT', async () => {
    const t = await addTable(e.w, { table_name: 'T5', department: 1 });
    await placeKot(t, [LINES[0]]);
    // Placed separately, so that Soup and Rice lie on different KOTs and the split has to empty
    // one and refill it.
    await placeKot(t, [LINES[1]]);
    const [soup, rice] = await liveLines(t);
    const line = (l: Rec, quantity = l.quantity) => ({
      kot_items_id: l.id,
      id: l.id,
      item_id: l.item_id,
      title: l.item_name,
      quantity,
      amount: l.amount,
      item_price: l.item_price,
      item_tax_value: l.item_tax_value,
      kot_id: l.kot_id,
      addons: [],
    });
    const reply = await split(spillBillbyitems, {
      table_id: t,
      table_name: 'T5',
      defaultDepartmentid: 1,
      order_type_flag: 0,
      user_id: 'cashier',
      store_id: 's1',
      createdParts: [
        { id: 'split-items-part-list-1', part: 'Part 1', items: [line(soup)] },
        { id: 'split-items-part-list-2', part: 'Part 2', items: [line(rice)] },
      ],
    });
    expect(reply).toMatchObject({ status: 200, message: 'success' });
    expect(reply.createdTable.map((r: Rec) => r.table_name)).toEqual(['T5-Part 1']);
    const [newKot] = await rows(e.w, 'SELECT * FROM zuda_kot WHERE table_id = ?', [reply.createdTable[0].id]);
    expect(newKot).toMatchObject({
      amount: 100,
      customer_name: '',
      customer_mobile: '',
      createdBy: 'cashier',
    });
    const kept = await liveLines(t);
    // Rice was placed on the second KOT but is found on the first one, which had lost its soup to
    // the new table.
    expect(kept.map((l) => [l.item_name, l.quantity, l.amount, l.kot_id])).toEqual([
      ['Rice', 0.375, 75, soup.kot_id],
    ]);
    const kots = await rows(
      e.w,
      'SELECT kot_id, is_active, amount FROM zuda_kot WHERE table_id = ? ORDER BY kot_id',
      [t],
    );
    // The first KOT is totalled anew to 75 for the rice. The second has no line left, so it is
    // closed with an amount of 0; left active at 75 it would count the rice twice.
    expect(kots).toEqual([
      { kot_id: soup.kot_id, is_active: 1, amount: 75 },
      { kot_id: rice.kot_id, is_active: 0, amount: 0 },
    ]);
  });
});

describe('refusals write nothing', () => {
  // Each row gives the function, the extra request fields, whether a KOT is placed, and the exact
  // answer. Portions have to be a whole number above 1 and below 16. The parts of an item split
  // must cover the table in full: 0.5 + 0.25 soups leave a quarter of the one ordered unaccounted
  // for. Item splits answer 'Invalid Parameter', the other two 'Invalid Parameters', and the first
  // row has no message at all.
  it.each([
    ['portions without an active KOT', spillBillbyportion, { noofPortions: 2 }, false, { status: 400 }],
    [
      'portions of 1',
      spillBillbyportion,
      { noofPortions: 1 },
      true,
      { status: 400, message: 'Invalid Parameters' },
    ],
    [
      'portions of 2.5',
      spillBillbyportion,
      { noofPortions: 2.5 },
      true,
      { status: 400, message: 'Invalid Parameters' },
    ],
    [
      'portions of 16',
      spillBillbyportion,
      { noofPortions: 16 },
      true,
      { status: 400, message: 'Invalid Parameters' },
    ],
    [
      'percentages not summing to 100',
      spillBillbypercentage,
      { percentageNumbers: [50, 40] },
      true,
      { status: 400, message: 'Invalid Parameters' },
    ],
    [
      'items with one part',
      spillBillbyitems,
      { createdParts: [{ part: 'Part 1', items: [{ title: 'Soup' }] }] },
      true,
      { status: 400, message: 'Invalid Parameter' },
    ],
    ['items without parts', spillBillbyitems, {}, true, { status: 400, message: 'Invalid Parameter' }],
    [
      'items with an empty part',
      spillBillbyitems,
      { createdParts: [{ items: [{ title: 'a' }] }, { items: [] }] },
      true,
      { status: 400, message: 'Invalid Parameter' },
    ],
    [
      'items that leave out a line of the table',
      spillBillbyitems,
      {
        createdParts: [
          { items: [{ title: 'Soup', item_price: 100, quantity: 0.5 }] },
          { items: [{ title: 'Soup', item_price: 100, quantity: 0.25 }] },
        ],
      },
      true,
      { status: 400, message: 'Invalid Parameter' },
    ],
    [
      'items without an active KOT',
      spillBillbyitems,
      { createdParts: [{ items: [{ title: 'a' }] }, { items: [{ title: 'b' }] }] },
      false,
      { status: 400, message: 'Invalid Parameter' },
    ],
  ] as const)('%s', async (_name, fn, extra, withKot, answer) => {
    setStoreDecimals(2);
    const t = await addTable(e.w, { table_name: 'T3', department: 1 });
    if (withKot) await placeKot(t, [LINES[0]]);
    const tablesBefore = await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_table');
    // Together with the number of tables, these columns reveal a request that was refused only
    // after some lines had been reduced or moved.
    const linesBefore = await rows(e.w, 'SELECT id, quantity, amount, status FROM zuda_kot_item ORDER BY id');
    const reply = await split(fn, {
      table_id: t,
      table_name: 'T3',
      order_id: 'X',
      defaultDepartmentid: 1,
      order_type_flag: 0,
      ...extra,
    });
    expect(reply).toEqual(answer);
    expect(await rows(e.w, 'SELECT COUNT(*) AS n FROM zuda_table')).toEqual(tablesBefore);
    expect(await rows(e.w, 'SELECT id, quantity, amount, status FROM zuda_kot_item ORDER BY id')).toEqual(
      linesBefore,
    );
  });
});

describe('the ways in', () => {
  it('answers the local API through its seams and a window on its own reply channel', async () => {
    // The seam and the reply channel used below are reached through what this registration sets
    // up, so it has to come first.
    area.register();
    const t = await addTable(e.w, { table_name: 'T2', department: 1 });
    await placeKot(t, [LINES[0]]);
    const request = {
      table_id: t,
      table_name: 'T2',
      noofPortions: 2,
      defaultDepartmentid: 1,
      order_id: 'X',
      order_type_flag: 0,
    };
    // The empty object handed in has no createdTable, so the expectation below can only be met by
    // an answer from the split itself.
    const viaSeam = (await logged(() => callSeam('spillBillbyportion', Promise.resolve({} as Rec), request)))
      .result;
    expect(viaSeam.createdTable.map((r: Rec) => r.table_name)).toEqual(['T2-Por-1']);

    const replies: Array<[string, unknown]> = [];
    const sender = {
      send: (channel: string, ...args: unknown[]) => replies.push([channel, args[0]]),
    } as never;
    // A request with no parts is refused, which is enough to show that the reply travels back to
    // the sender. The delivery does not wait for the handler, hence the polling on the next line.
    ipcMain.deliver(sender, SPLIT_BILL.SPLIT_BY_ITEMS, [{ table_id: t, createdParts: [] }]);
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies[0]).toEqual([
      SPLIT_BILL.SPLIT_BY_ITEMSE_REPLY,
      { status: 400, message: 'Invalid Parameter' },
    ]);
  });
});

/** Every row of the tables a split writes, so that a failed split can be shown to leave no trace. */
async function orderTables(): Promise<Record<string, Rec[]>> {
  // Whole rows in rowid order make two copies directly comparable, so a single changed column in
  // any of these tables shows up.
  const out: Record<string, Rec[]> = {};
  for (const table of [
    'zuda_table',
    'zuda_kot',
    'zuda_kot_item',
    'zuda_kotitem_option_addon_items',
    'zuda_kot_charges',
    'zuda_kotitem_charges',
    'zuda_order',
    'zuda_order_child',
    'zuda_order_charges',
    'zuda_tempnumbers',
  ])
    out[table] = await rows(e.w, `SELECT * FROM ${table} ORDER BY rowid`);
  return out;
}

describe('a split that fails part-way', () => {
  // A disk or database failure at one write of the split, after earlier writes went through: the
  // trigger stands in for the Master dying between two statements.
  const items = (lines: Rec[]) => ({
    user_id: 'cashier',
    store_id: 's1',
    createdParts: lines.map((l, i) => ({
      id: `split-items-part-list-${i + 1}`,
      part: `Part ${i + 1}`,
      items: [
        {
          kot_items_id: l.id,
          id: l.id,
          item_id: l.item_id,
          title: l.item_name,
          quantity: l.quantity,
          amount: l.amount,
          item_price: l.item_price,
          item_tax_value: l.item_tax_value,
          kot_id: l.kot_id,
          addons: [],
        },
      ],
    })),
  });
  // Each trigger lets the early writes pass and fails a later one. The count in the first admits
  // one new bill and stops the second. Adding new tables only inserts lines, so the UPDATE trigger
  // waits for the origin's own lines, and the DELETE trigger for the clearing of the origin.
  // `extra` is a function because the item split needs the ids of the placed lines.
  it.each([
    [
      "the second new table's bill",
      spillBillbyportion,
      () => ({ noofPortions: 3 }),
      'BEFORE INSERT ON zuda_order WHEN (SELECT COUNT(*) FROM zuda_order) >= 1',
      'Invalid Parameters',
    ],
    [
      "the origin's retained lines, after every new table",
      spillBillbypercentage,
      () => ({ percentageNumbers: [50, 25, 25] }),
      'BEFORE UPDATE OF quantity ON zuda_kot_item',
      'Invalid Parameters',
    ],
    [
      "the origin's kept part, after the new table",
      spillBillbyitems,
      items,
      'BEFORE DELETE ON zuda_kot_item',
      'Invalid Parameter',
    ],
  ] as const)('at %s leaves every order table as it was', async (_name, fn, extra, when, message) => {
    const t = await addTable(e.w, { table_name: 'T8', department: 1 });
    await placeKot(t, LINES);
    // The charge, and the discount set next, give the split more to change on the origin, and both
    // have to be found again after the failure.
    await e.w.KOTCharges.create({ title: 'Packing', per_or_fixed: 0, amount: 10, table_id: t, is_active: 1 });
    await e.w.db.execute('UPDATE zuda_kot SET discount_rate = 10, coupon = ? WHERE table_id = ?', [
      'SAVE',
      t,
    ]);
    const lines = await liveLines(t);
    // Copied once the whole setup is done. The trigger created next is not a row of these tables,
    // so it cannot disturb the comparison.
    const before = await orderTables();
    const syncs = e.callsOf('sendLivesyncrequest').length;
    // RAISE(ABORT) undoes the failing statement alone and keeps the transaction open, so the
    // earlier writes disappear only if the split rolls them back itself.
    await e.w.db.execute(
      `CREATE TRIGGER split_dies ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
    const reply = await split(fn, {
      table_id: t,
      table_name: 'T8',
      defaultDepartmentid: 1,
      order_id: 'X',
      order_type_flag: 0,
      ...extra(lines),
    });
    // The database error does not reach the caller: the split answers with the same status and
    // message as for a refused request.
    expect(reply).toEqual({ status: 400, message });
    await e.w.db.execute('DROP TRIGGER split_dies');
    expect(await orderTables()).toEqual(before);
    // No live sync may go out for a failed split, as it would announce tables that no longer exist
    // after the rollback.
    expect(e.callsOf('sendLivesyncrequest').length).toBe(syncs);
  });
});

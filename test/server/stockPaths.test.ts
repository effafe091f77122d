// Stock moved by the same sale and the same corrections through each device's path: the Master's
// own window and a Terminal over the versioned routes, a captain app over its own routes. Items,
// modifiers and variants are tracked, and a line's add-on names its variant as the window does.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  captainHeaders,
  grantPastKotRights,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  type Fixture,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

/**
 * Filled by the first beforeAll below. Helpers and path tables defined at module level read it
 * inside their functions, at call time, so they may be declared before it has a value.
 */
let f: Fixture;

const ITEM = 201;
const MODIFIER = 7;
const VARIANT = 31;

// The order matters: the fixture must be running before anything can use f.db, and the menu seed
// and the rights are in place before any test saves or changes a KOT.
beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  await seedMenu(f.db, [ITEM, 202]);
  await grantPastKotRights(f.db);
  // The row's id and its item_id are both 7, so an add-on that carries 7 finds this option by
  // either key. The last suite below uses an option where the two differ.
  await f.db.Modifiers.create({
    id: MODIFIER,
    item_id: MODIFIER,
    store_id: STORE_ID,
    title: 'Size',
    status: 1,
  });
  // modifier_id ties the variant to the option above. "Large" is also the name the out-of-stock
  // refusals below must carry.
  await f.db.ModifierVarient.create({
    id: VARIANT,
    modifier_id: MODIFIER,
    store_id: STORE_ID,
    title: 'Large',
  });
});
beforeEach(() => {
  // This is a module-wide setting shared with the order code, so it is switched on for each test
  // and off again afterwards. With it left off, the stock figures asserted below could not be
  // relied on.
  orderSettings.reduceStock = true;
});
afterEach(() => {
  orderSettings.reduceStock = false;
});
afterAll(async () => {
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/** Every tracked stock back at 10. */
async function restock(): Promise<void> {
  // Only this update is limited to the store; the next two touch every row of their tables.
  // Setting the tracking mark as well as the count undoes what an earlier test changed, such as
  // the item that is switched to untracked further down.
  await q(`UPDATE zuda_item SET current_stock = 10, is_reduce_item_stock = 1 WHERE store_id = ?`, [STORE_ID]);
  await q(`UPDATE zuda_modifiers SET current_stock = 10, is_reduce_item_stock = 1`);
  await q(`UPDATE zuda_modifier_variants SET current_stock = 10, is_reduce_item_stock = 1`);
}

/**
 * Reads the counts straight from the database rather than from a reply, so the tests compare what
 * was really stored. It covers item 201 with its option and variant; item 202 and the Cheese
 * option have their own readers below.
 */
async function stock(): Promise<Rec> {
  const [item] = await q(`SELECT current_stock FROM zuda_item WHERE item_refid = ?`, [ITEM]);
  const [modifier] = await q(`SELECT current_stock FROM zuda_modifiers WHERE id = ?`, [MODIFIER]);
  const [variant] = await q(`SELECT current_stock FROM zuda_modifier_variants WHERE id = ?`, [VARIANT]);
  return { item: item.current_stock, modifier: modifier.current_stock, variant: variant.current_stock };
}

/**
 * Both counters run on through the whole file and are never reset, so table names and job ids do
 * not repeat from one test to the next.
 */
let tables = 0;
let jobs = 0;
/**
 * Each test works on a new table, which lets it find its own KOT line by table_id alone, with no
 * lines left over from another test.
 */
async function freshTable(): Promise<number> {
  return ((await f.db.Table.create({ table_name: `S${++tables}`, store_id: STORE_ID })) as Rec).id;
}

/** The window's cart line: two of the item with its Large variant, as the modifier dialog builds it. */
function variantLine(): Rec {
  // The variant is named twice, on the add-on and in its extra_details; FORMS below removes one or
  // the other. Two of the item with option_qty 1 should use 2 x 1 = 2 of the variant, so 10
  // becomes 8.
  return {
    item_id: ITEM,
    item_refid: ITEM,
    item_name: `Item ${ITEM}`,
    item_price: 50,
    quantity: 2,
    amount: 100,
    is_reduce_item_stock: 1,
    row_unique_id: `v${jobs}`,
    addons: [
      {
        option_id: MODIFIER,
        option_ref_id: MODIFIER,
        ref_id: MODIFIER,
        option_name: 'Large',
        option_price: 0,
        option_qty: 1,
        variant_id: VARIANT,
        is_reduce_item_stock: 1,
        extra_details: { variant_id: VARIANT, modifiers: 1 },
      },
    ],
  };
}

/** A KOT saved from the Master's own window; the id of its line. */
async function windowKot(table: number, items: Rec[]): Promise<number> {
  const reply = await call(f.url, 'POST', '/api/v1/kot/SaveKot', {
    headers: masterHeaders(),
    body: { table_id: table, billing_type: 1, job_id: `STOCK${++jobs}`, items },
  });
  // Checked before the lookup, so a refused save fails here with its message and not later on a
  // missing row.
  expect(reply.json).toMatchObject({ status: 'success', message: 'KOT Placed' });
  const [line] = await q(
    `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ? ORDER BY i.id`,
    [table],
  );
  // With several items this is the line with the lowest id.
  return line.id;
}

interface ChangePath {
  name: string;
  /** Sends a past-KOT change; answers the message the device reads. */
  change: (body: Rec) => Promise<unknown>;
}

/**
 * Takes a function for the headers, not the headers themselves, so they are built at each request
 * and not when the table of paths is set up. A reply without JSON gives undefined, which then
 * fails the caller's comparison.
 */
const versioned =
  (headers: () => Record<string, string>) =>
  async (body: Rec): Promise<unknown> =>
    (await call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', { headers: headers(), body })).json?.message;

/**
 * Tests further down pick entries by position (0 the Master's window, 1 a Terminal, 2 a captain
 * app), so the order must be kept.
 */
const CHANGE_PATHS: ChangePath[] = [
  { name: "the Master's window", change: versioned(masterHeaders) },
  { name: 'a Terminal', change: versioned(() => terminalHeaders()) },
  {
    name: 'a captain app',
    change: async (body) =>
      (await call(f.url, 'PATCH', '/api/oldkot', { headers: captainHeaders(), body })).json?.message,
  },
];

describe('a line with a tracked variant add-on changed after its KOT', () => {
  it.each(CHANGE_PATHS.map((p) => [p.name, p] as const))(
    'cancelled from %s gives the item and its variant back',
    async (_name, path) => {
      await restock();
      const table = await freshTable();
      const line = await windowKot(table, [variantLine()]);
      // The option's own count is left out here, so this step makes no claim about it; the full
      // comparison after the cancel does require it to be 10.
      expect(await stock()).toMatchObject({ item: 8, variant: 8 });

      const answer = await path.change({
        updateStatus: true,
        actionType: 3,
        table_id: table,
        selectedItems: [{ kot_item_id: line, reason: 'Guest left' }],
      });
      expect(answer).toBe('success');
      expect(await stock()).toEqual({ item: 10, modifier: 10, variant: 10 });
    },
  );

  it.each(CHANGE_PATHS.map((p) => [p.name, p] as const))(
    'raised from %s takes the raise from the item and its variant, and a raise past the variant is refused',
    async (_name, path) => {
      await restock();
      const table = await freshTable();
      const line = await windowKot(table, [variantLine()]);
      // The quantity is the line's new total, not the amount added. Going from 2 to 5 takes 3
      // more, so the item and the variant each drop from 8 to 5.
      const raise = (quantity: number) =>
        path.change({
          updateStatus: false,
          status: 5,
          quantity,
          kot_item_id: line,
          table_id: table,
          originalItem: { kot_items_id: line, quantity: 2, title: `Item ${ITEM}` },
        });
      expect(await raise(5)).toBe('success');
      expect(await stock()).toMatchObject({ item: 5, variant: 5 });

      // The item still has 5, enough for the next raise, so the variant's single unit is what
      // stops it.
      await q(`UPDATE zuda_modifier_variants SET current_stock = 1 WHERE id = ?`, [VARIANT]);
      const before = await stock();
      expect(await raise(7)).toBe('Large is out of stock');
      // The whole set must match, which shows that a refusal for the variant does not leave the
      // item already reduced.
      expect(await stock()).toEqual(before);
    },
  );
});

interface SavePath {
  name: string;
  /** Sends a Save KOT; answers the save's reply as the device reads it. */
  save: (body: Rec) => Promise<Rec>;
}

/**
 * The third entry is used by position below for captain-only tests, so keep the order in step with
 * CHANGE_PATHS.
 */
const SAVE_PATHS: SavePath[] = [
  {
    name: "the Master's window",
    save: async (body) =>
      (await call(f.url, 'POST', '/api/v1/kot/SaveKot', { headers: masterHeaders(), body })).json,
  },
  {
    name: 'a Terminal',
    save: async (body) =>
      (await call(f.url, 'POST', '/api/v1/kot/SaveKot', { headers: terminalHeaders(), body })).json,
  },
  {
    name: 'a captain app',
    // The captain route wraps the save's reply in data; unwrapping it here lets the same
    // expectations serve all three devices.
    save: async (body) =>
      (await call(f.url, 'POST', '/api/kot', { headers: captainHeaders(), body })).json?.data,
  },
];

/** The two ways a device may name an add-on's variant. */
const FORMS = [
  ['beside its add-on', (addon: Rec) => ({ ...addon, extra_details: { modifiers: 1 } })],
  ['in its extra details', ({ variant_id: _v, ...addon }: Rec) => addon],
] as const;

describe('a KOT whose add-on names a variant', () => {
  it.each(SAVE_PATHS.map((p) => [p.name, p] as const))(
    'saved from %s counts against the variant alone, and its cancel gives back what it took',
    async (_name, path) => {
      await restock();
      // The option holds its stock in its variants: its own row has none.
      await q(`UPDATE zuda_modifiers SET current_stock = 0`);
      const table = await freshTable();
      // The option's own row now holds 0, so a save that counted the add-on against the option
      // would show up as a refusal or as a changed modifier count.
      const reply = await path.save({
        table_id: table,
        billing_type: 1,
        job_id: `VARIANT${++jobs}`,
        items: [variantLine()],
      });
      expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
      expect(await stock()).toEqual({ item: 8, modifier: 0, variant: 8 });

      const [line] = await q(
        `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
        [table],
      );
      // The cancel goes through the Master's window whichever device saved the KOT, so what is
      // given back has to come from the saved line and not from the saving device.
      expect(
        await CHANGE_PATHS[0].change({
          updateStatus: true,
          actionType: 3,
          table_id: table,
          selectedItems: [{ kot_item_id: line.id, reason: 'Guest left' }],
        }),
      ).toBe('success');
      // The option must still be at 0: stock returned to it instead of to the variant would make
      // it 2.
      expect(await stock()).toEqual({ item: 10, modifier: 0, variant: 10 });
    },
  );

  it.each(FORMS)(
    'from a captain app naming the variant %s, takes it from the variant and gives it back there',
    async (_where, form) => {
      await restock();
      const table = await freshTable();
      const line = variantLine();
      // Each form leaves the variant named in one place. The first keeps variant_id on the add-on
      // and drops it from extra_details; the second does the reverse.
      const reply = await SAVE_PATHS[2].save({
        table_id: table,
        billing_type: 1,
        job_id: `FORM${++jobs}`,
        items: [{ ...line, addons: line.addons.map(form) }],
      });
      expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
      // Here the option has stock of its own, 10, so taking from the wrong row would succeed
      // quietly and show as modifier 8.
      expect(await stock()).toEqual({ item: 8, modifier: 10, variant: 8 });
      const [saved] = await q(
        `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
        [table],
      );
      expect(
        await CHANGE_PATHS[2].change({
          updateStatus: true,
          actionType: 3,
          table_id: table,
          selectedItems: [{ kot_item_id: saved.id, reason: 'Guest left' }],
        }),
      ).toBe('success');
      expect(await stock()).toEqual({ item: 10, modifier: 10, variant: 10 });
    },
  );

  it.each(FORMS)(
    'is refused past the variant named %s, with its name, and takes nothing',
    async (_where, form) => {
      await restock();
      // The line needs 2 of the variant and finds 1, while the item has plenty.
      await q(`UPDATE zuda_modifier_variants SET current_stock = 1`);
      const table = await freshTable();
      const line = variantLine();
      const reply = await SAVE_PATHS[2].save({
        table_id: table,
        billing_type: 1,
        job_id: `SHORT${++jobs}`,
        items: [{ ...line, addons: line.addons.map(form) }],
      });
      expect(reply).toMatchObject({ status: 'failure', message: 'Large is out of stock' });
      expect(await stock()).toEqual({ item: 10, modifier: 10, variant: 1 });
      // The refusal must leave no KOT on the table either, not just untouched stock.
      expect(await q(`SELECT 1 FROM zuda_kot WHERE table_id = ?`, [table])).toEqual([]);
    },
  );
});

describe('a KOT line that does not say whether its item is tracked', () => {
  // A captain app builds its lines from its own menu; the Master's window marks every line.
  const unmarked = (quantity: number): Rec => ({
    item_id: 202,
    item_name: 'Item 202',
    item_price: 50,
    quantity,
    amount: 50 * quantity,
    row_unique_id: `u${jobs}`,
  });
  // Item 202 is outside what stock() reads.
  const stockOf202 = async () =>
    Number((await q(`SELECT current_stock FROM zuda_item WHERE item_refid = 202`))[0].current_stock);

  it.each(SAVE_PATHS.map((p) => [p.name, p] as const))(
    'saved from %s takes the stock the catalogue tracks, as a marked line does, and its cancel gives it back',
    async (_name, path) => {
      await restock();
      const marked = await freshTable();
      // The marked line sets the measure: 3 taken from 10 leaves 7. The unmarked line that follows
      // must take the same 3, leaving 4.
      await windowKot(marked, [{ ...unmarked(3), is_reduce_item_stock: 1 }]);
      expect(await stockOf202()).toBe(7);

      const table = await freshTable();
      const reply = await path.save({
        table_id: table,
        billing_type: 1,
        job_id: `UNMARKED${++jobs}`,
        items: [unmarked(3)],
      });
      expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
      expect(await stockOf202()).toBe(4);
      const [line] = await q(
        `SELECT i.id, i.is_reduce_item_stock FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
        [table],
      );
      // The device sent no mark, yet the saved line carries 1, taken from the catalogue.
      expect(line.is_reduce_item_stock).toBe(1);

      expect(
        await CHANGE_PATHS[2].change({
          updateStatus: true,
          actionType: 3,
          table_id: table,
          selectedItems: [{ kot_item_id: line.id, reason: 'Guest left' }],
        }),
      ).toBe('success');
      // Only the second KOT is cancelled: 4 + 3 = 7, with the marked line's 3 still taken. The
      // next save asks for 8, one more than is left.
      expect(await stockOf202()).toBe(7);

      // Past what is left: refused with the reason the window's own KOT gets, and nothing taken.
      const short = await path.save({
        table_id: await freshTable(),
        billing_type: 1,
        job_id: `UNMARKED${++jobs}`,
        items: [unmarked(8)],
      });
      expect(short).toMatchObject({ status: 'failure', message: 'Item 202 is out of stock' });
      expect(await stockOf202()).toBe(7);
    },
  );

  it('leaves an item the catalogue does not track as it is', async () => {
    await restock();
    // Must come after restock, which marks every item of the store as tracked.
    await q(`UPDATE zuda_item SET is_reduce_item_stock = 0 WHERE item_refid = 202`);
    const table = await freshTable();
    // Asks for 12 with a count of 10, so success shows that an untracked item is not checked
    // against its count.
    const reply = await SAVE_PATHS[2].save({
      table_id: table,
      billing_type: 1,
      job_id: `UNMARKED${++jobs}`,
      items: [unmarked(12)],
    });
    expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
    expect(await stockOf202()).toBe(10);
  });
});

describe('a KOT whose add-on is a tracked option of its own', () => {
  // The menu keys an option's stock by the option's item id, which its add-on carries; its row id is another.
  const OPTION_ROW = 8;
  // Differs from the row id on purpose: add-ons carry 80, while the stock sits in row 8. Looking
  // up the option by id with the add-on's number would miss it.
  const OPTION_ITEM = 80;
  const cheese = async () =>
    Number((await q(`SELECT current_stock FROM zuda_modifiers WHERE id = ?`, [OPTION_ROW]))[0].current_stock);
  // The item is marked untracked, so the Cheese option is the stock under test. Item 202 also
  // stands at 10 after a restock, yet a line of 11 must be refused in Cheese's name.
  const withCheese = (quantity: number): Rec => ({
    item_id: 202,
    item_refid: 202,
    item_name: 'Item 202',
    item_price: 50,
    quantity,
    amount: 50 * quantity,
    is_reduce_item_stock: 0,
    row_unique_id: `c${jobs}`,
    addons: [
      {
        option_id: OPTION_ITEM,
        option_ref_id: OPTION_ITEM,
        ref_id: OPTION_ITEM,
        option_name: 'Cheese',
        option_price: 10,
        option_qty: 1,
        variant_id: null,
        is_reduce_item_stock: 1,
        extra_details: { modifiers: 1, variant_id: null },
      },
    ],
  });

  beforeAll(async () => {
    // Runs after the file-level beforeAll, so the fixture is ready. No variant is created for this
    // option, and its add-ons carry a null variant_id.
    await f.db.Modifiers.create({
      id: OPTION_ROW,
      item_id: OPTION_ITEM,
      store_id: STORE_ID,
      title: 'Cheese',
      status: 1,
    });
  });

  it('from a captain app that does not mark the add-on, takes the option the catalogue tracks and gives it back', async () => {
    await restock();
    const table = await freshTable();
    const line = withCheese(2);
    // Drops the mark from the add-on alone; the rest of the line is sent as built.
    const { is_reduce_item_stock: _mark, ...addon } = line.addons[0];
    const reply = await SAVE_PATHS[2].save({
      table_id: table,
      billing_type: 1,
      job_id: `CHEESE${++jobs}`,
      items: [{ ...line, addons: [addon] }],
    });
    expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
    expect(await cheese()).toBe(8);
    // The extra join reads the mark stored with the add-on, not the one on the line. With one line
    // and one add-on, it gives one row.
    const [saved] = await q(
      `SELECT i.id, o.is_reduce_item_stock FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id
       JOIN zuda_kotitem_option_addon_items o ON o.kot_items_id = i.id WHERE k.table_id = ?`,
      [table],
    );
    expect(saved.is_reduce_item_stock).toBe(1);
    expect(
      await CHANGE_PATHS[2].change({
        updateStatus: true,
        actionType: 3,
        table_id: table,
        selectedItems: [{ kot_item_id: saved.id, reason: 'Guest left' }],
      }),
    ).toBe('success');
    expect(await cheese()).toBe(10);
  });

  it.each(SAVE_PATHS.map((p) => [p.name, p] as const))(
    'saved from %s takes the option, its cancel gives it back, and a KOT past it is refused',
    async (_name, path) => {
      await restock();
      const table = await freshTable();
      const reply = await path.save({
        table_id: table,
        billing_type: 1,
        job_id: `CHEESE${++jobs}`,
        items: [withCheese(3)],
      });
      expect(reply).toMatchObject({ status: 'success', message: 'KOT Placed' });
      expect(await cheese()).toBe(7);

      const [line] = await q(
        `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
        [table],
      );
      // A raise and a cut of the line move the option with it.
      for (const [quantity, left] of [
        [5, 5],
        [2, 8],
      ]) {
        // Each quantity is a new total. From 3 to 5 takes 2 more Cheese, 7 to 5; from 5 to 2
        // returns 3, 5 to 8. The order of the pairs matters, since each starts from the line the
        // previous one left.
        const answer = await CHANGE_PATHS[2].change({
          updateStatus: false,
          status: 5,
          quantity,
          kot_item_id: line.id,
          table_id: table,
          originalItem: { kot_items_id: line.id, title: 'Item 202' },
        });
        expect(answer).toBe('success');
        expect(await cheese()).toBe(left);
      }
      // Sent from a Terminal with actionType 2 and no reason, unlike the cancels above. The line
      // now holds 2, so the count goes from 8 back to 10.
      expect(
        await CHANGE_PATHS[1].change({
          updateStatus: true,
          actionType: 2,
          table_id: table,
          selectedItems: [{ kot_item_id: line.id }],
        }),
      ).toBe('success');
      expect(await cheese()).toBe(10);

      // Cheese is back at 10, so 11 is the smallest quantity that goes past it.
      const short = await path.save({
        table_id: await freshTable(),
        billing_type: 1,
        job_id: `CHEESE${++jobs}`,
        items: [withCheese(11)],
      });
      expect(short).toMatchObject({ status: 'failure', message: 'Cheese is out of stock' });
      expect(await cheese()).toBe(10);
    },
  );
});

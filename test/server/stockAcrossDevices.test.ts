// One tracked item sold on one evening by the Master's window, a Terminal and a captain app over
// the real local server: each KOT takes its stock once, the last unit goes to one device only, and
// every device hears the new stock of what a KOT sold.
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderSettings } from '../../src/main_controllers/Order/state.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { logged } from '../main_controllers/Order/helpers.js';
import {
  call,
  connectDevice,
  grantPastKotRights,
  SAVING_DEVICES,
  startFixture,
  STORE_ID,
  tokenFor,
  USERS,
  type Fixture,
  type SavingDevice,
} from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

type Rec = Record<string, any>;

/**
 * Both numbers are item_refid values: the add-on is an item of its own as well as a modifier row
 * that points to it through item_id.
 */
const ITEM = 301;
const OPTION = 302;

let f: Fixture;
/**
 * Device connections opened by the running test. Each test pushes its socket right after
 * connecting, so that afterEach closes it even when a later expectation fails.
 */
const sockets: Socket[] = [];

beforeAll(async () => {
  f = await startFixture();
  registerServerAreas();
  registerEventRelays();
  for (const [ref, code] of [
    [ITEM, 'SAMOSA'],
    [OPTION, 'CHUTNEY'],
  ] as const)
    await f.db.Item.create({
      item_refid: ref,
      title: `Item ${ref}`,
      short_code: code,
      sale_price: 40,
      active: 1,
      store_id: STORE_ID,
    });
  // The option's stock is counted on this row. Its id 9 is written out again in stockAt and
  // optionStock, so the three must change together.
  await f.db.Modifiers.create({ id: 9, item_id: OPTION, store_id: STORE_ID, title: 'Chutney', status: 1 });
});
// Stock counting is switched directly on the shared order settings object, on before each test and
// off after it, so the setting doesn't stay on once a test ends.
beforeEach(() => {
  orderSettings.reduceStock = true;
});
afterEach(() => {
  orderSettings.reduceStock = false;
  // splice(0) empties the list as it hands over the sockets, so none is closed again after the
  // next test.
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  await logged(() => f.close());
});

const q = (sql: string, params: unknown[] = []) => f.db.db.query<Rec>(sql, params);

/**
 * Sets absolute counts and turns on stock reduction for both rows, so a test doesn't depend on
 * what earlier sales left. Tests without an add-on can leave the option at its default of 10.
 */
async function stockAt(item: number, option = 10): Promise<void> {
  await q(`UPDATE zuda_item SET current_stock = ?, is_reduce_item_stock = 1 WHERE item_refid = ?`, [
    item,
    ITEM,
  ]);
  await q(`UPDATE zuda_modifiers SET current_stock = ?, is_reduce_item_stock = 1 WHERE id = 9`, [option]);
}
async function itemStock(): Promise<number> {
  // Number makes the strict toBe comparisons independent of whether the driver returns the count
  // as text or as a number.
  return Number(
    (await q(`SELECT current_stock FROM zuda_item WHERE item_refid = ?`, [ITEM]))[0].current_stock,
  );
}
async function optionStock(): Promise<number> {
  return Number((await q(`SELECT current_stock FROM zuda_modifiers WHERE id = 9`))[0].current_stock);
}

let tables = 0;
/**
 * Shared by job ids and row ids throughout the file. A repeated job id would make the server take
 * a new sale for one sent again, so each new body has to draw a fresh number.
 */
let jobs = 0;
async function freshTable(): Promise<number> {
  return ((await f.db.Table.create({ table_name: `E${++tables}`, store_id: STORE_ID })) as Rec).id;
}

/**
 * Builds an order line at 40 a piece, so a quantity of 2 has an amount of 80. With the add-on,
 * option_qty is 1 per piece sold: line(2, true) takes two of the item and two of the option.
 */
function line(quantity: number, addon = false): Rec {
  return {
    item_id: ITEM,
    item_refid: ITEM,
    item_name: `Item ${ITEM}`,
    item_price: 40,
    quantity,
    amount: 40 * quantity,
    is_reduce_item_stock: 1,
    row_unique_id: `r${++jobs}`,
    addons: addon
      ? [{ option_id: OPTION, option_ref_id: OPTION, option_name: 'Chutney', option_price: 0, option_qty: 1 }]
      : [],
  };
}

/**
 * The device entry supplies the route, the headers and a reader that brings its reply into a
 * common shape, so the tests can check the same fields for each device.
 */
async function saveFrom(device: SavingDevice, body: Rec): Promise<Rec> {
  const reply = await call(f.url, 'POST', device.kot, { headers: device.headers(), body });
  return device.read(reply.json);
}

/**
 * Pairs the name with the entry so that %s in a test title prints the name and not the whole
 * object.
 */
const DEVICES = SAVING_DEVICES.map((d) => [d.name, d] as const);

describe('a KOT sent again with its job id', () => {
  it.each(DEVICES)('from the %s takes its stock once', async (_name, device) => {
    await stockAt(5);
    // The same object is sent twice, with the same job id and row id, as a device does when it
    // repeats a request.
    const body = {
      table_id: await freshTable(),
      billing_type: 1,
      job_id: `AGAIN${++jobs}`,
      items: [line(2)],
    };
    const first = await saveFrom(device, body);
    expect(first).toMatchObject({ status: 'success', message: 'KOT Placed' });
    const again = await saveFrom(device, body);
    // The repeat succeeds but carries the first KOT's unique id, so no second KOT was made. Stock
    // goes from 5 to 3; taking it twice would leave 1.
    expect(again).toMatchObject({ status: 'success', kotUniqueId: first.kotUniqueId });
    expect(await itemStock()).toBe(3);
  });
});

describe('the last unit wanted by two devices at once', () => {
  // The three pairs put each device up against both of the others.
  it.each([
    ['terminal', 'captain'],
    ['window', 'terminal'],
    ['captain', 'window'],
  ])('goes to one of the %s and the %s; the other is told it is out of stock', async (a, b) => {
    await stockAt(1);
    // filter keeps the order of SAVING_DEVICES, not that of a and b. That does no harm, since the
    // requests start together and the checks don't care who wins.
    const [one, two] = SAVING_DEVICES.filter((d) => d.name === a || d.name === b);
    // Each device has its own table and its own job id, so neither request can pass for a repeat
    // of the other and only the stock decides between them.
    const replies = await Promise.all(
      [one, two].map(async (device) =>
        saveFrom(device, {
          table_id: await freshTable(),
          billing_type: 1,
          job_id: `LAST${++jobs}`,
          items: [line(1)],
        }),
      ),
    );
    // Sorted because either device may win. A final stock of 0, not -1, shows that the refused KOT
    // took nothing.
    expect(replies.map((r) => r.status).sort()).toEqual(['failure', 'success']);
    expect(replies.find((r) => r.status === 'failure')?.message).toBe(`Item ${ITEM} is out of stock`);
    expect(await itemStock()).toBe(0);
  });
});

describe('the stock a KOT took', () => {
  it.each(DEVICES)('from the %s is told to every device, with the item run out', async (_name, device) => {
    await stockAt(2, 6);
    // The device must be connected and listening before the sale, because a notice sent earlier
    // would be missed and the await on seen would run into the test's timeout.
    const listener = await connectDevice(f.url, tokenFor(USERS.captain));
    sockets.push(listener);
    const seen = new Promise<Rec>((resolve) => listener.once('update-stock', resolve));
    const reply = await saveFrom(device, {
      table_id: await freshTable(),
      billing_type: 1,
      job_id: `TOLD${++jobs}`,
      items: [line(2, true)],
    });
    expect(reply).toMatchObject({ status: 'success' });
    expect(await itemStock()).toBe(0);
    // Two pieces with one option each take two options: 6 - 2 * 1 = 4.
    expect(await optionStock()).toBe(4);
    const notice = await seen;
    // arrayContaining leaves the order of the entries open. The option is named by its item number
    // with isModifier set, not by modifier id 9, and current_stock is the count after the sale.
    expect(notice.decrementQtyItems).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ item_refid: ITEM, short_code: 'SAMOSA', current_stock: 0, qty: 2 }),
        expect.objectContaining({ item_id: OPTION, isModifier: true, current_stock: 4, qty: 2 }),
      ]),
    );
  });

  // That nothing was sent can't be awaited directly, so a second, successful sale marks the end of
  // the wait: a notice from the refused KOT would have been collected by then.
  it('is not told when the KOT is refused', async () => {
    await stockAt(1);
    const listener = await connectDevice(f.url, tokenFor(USERS.captain));
    sockets.push(listener);
    const notices: unknown[] = [];
    // Registered before the once listener below. Handlers run in the order they were added, so the
    // notice is already in the list when seen resolves.
    listener.on('update-stock', (n: unknown) => notices.push(n));
    // Asks for 3 with 1 in stock. The refusal must leave that one piece, which the next sale then
    // takes down to 0.
    const refused = await saveFrom(SAVING_DEVICES[1], {
      table_id: await freshTable(),
      billing_type: 1,
      job_id: `NOTTOLD${++jobs}`,
      items: [line(3)],
    });
    expect(refused).toMatchObject({ status: 'failure', message: `Item ${ITEM} is out of stock` });
    // A later sale's notice is the first one the device hears.
    const seen = new Promise<Rec>((resolve) => listener.once('update-stock', resolve));
    await saveFrom(SAVING_DEVICES[1], {
      table_id: await freshTable(),
      billing_type: 1,
      job_id: `NOTTOLD${++jobs}`,
      items: [line(1)],
    });
    await seen;
    expect(notices).toHaveLength(1);
    // Matching an array also checks its length, so the notice must hold exactly one entry.
    expect((notices[0] as Rec).decrementQtyItems).toMatchObject([{ item_refid: ITEM, current_stock: 0 }]);
  });
});

describe('a line cancelled from two devices at once', () => {
  // Sends the same cancellation by either of two routes. The entries are picked by position, 1 for
  // the Terminal and 2 for the captain app, so reordering SAVING_DEVICES would send the wrong
  // headers.
  const cancel = (device: 'terminal' | 'captain', table: number, lineId: number) => {
    const body = {
      updateStatus: true,
      actionType: 3,
      table_id: table,
      selectedItems: [{ kot_item_id: lineId, reason: 'Guest left' }],
    };
    return device === 'terminal'
      ? call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', { headers: SAVING_DEVICES[1].headers(), body })
      : call(f.url, 'PATCH', '/api/oldkot', { headers: SAVING_DEVICES[2].headers(), body });
  };

  it('gives its stock back once', async () => {
    await grantPastKotRights(f.db);
    await stockAt(5, 10);
    const table = await freshTable();
    const saved = await saveFrom(SAVING_DEVICES[0], {
      table_id: table,
      billing_type: 1,
      job_id: `TWICE${++jobs}`,
      items: [line(2, true)],
    });
    expect(saved).toMatchObject({ status: 'success' });
    expect([await itemStock(), await optionStock()]).toEqual([3, 8]);
    // The line id is the server's own, so it is looked up through the KOT of this fresh table.
    const [row] = await q(
      `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
      [table],
    );
    // Two cancellations race, and a third follows once both are answered, covering a late repeat
    // as well. The replies aren't checked, because which request does the cancelling is left open.
    await Promise.all([cancel('terminal', table, row.id), cancel('captain', table, row.id)]);
    await cancel('terminal', table, row.id);
    // The sale took the counts from 5 and 10 to 3 and 8. Giving back once restores them; giving
    // back twice would end at 7 and 12.
    expect([await itemStock(), await optionStock()]).toEqual([5, 10]);
  });
});

/** A KOT line cancelled from the device's own past-KOT route. */
function cancelFrom(device: SavingDevice, table: number, lineId: number) {
  const body = {
    updateStatus: true,
    actionType: 3,
    table_id: table,
    selectedItems: [{ kot_item_id: lineId, reason: 'Guest left' }],
  };
  return device.name === 'captain'
    ? call(f.url, 'PATCH', '/api/oldkot', { headers: device.headers(), body })
    : call(f.url, 'POST', '/api/v1/kot/UpdateOldKOTItem', { headers: device.headers(), body });
}

describe('the stock a cancelled line gave back', () => {
  it.each(DEVICES)(
    'from the %s is told to every device, its add-on option with it',
    async (_name, device) => {
      await grantPastKotRights(f.db);
      await stockAt(5, 10);
      const table = await freshTable();
      const saved = await saveFrom(SAVING_DEVICES[0], {
        table_id: table,
        billing_type: 1,
        job_id: `BACK${++jobs}`,
        items: [line(2, true)],
      });
      expect(saved).toMatchObject({ status: 'success' });
      const [row] = await q(
        `SELECT i.id FROM zuda_kot_item i JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.table_id = ?`,
        [table],
      );
      // Connected only after the sale has been answered, so that the once listener waits for the
      // cancellation's notice and not for the one about the sale.
      const listener = await connectDevice(f.url, tokenFor(USERS.captain));
      sockets.push(listener);
      const seen = new Promise<Rec>((resolve) => listener.once('update-stock', resolve));
      const cancelled = await cancelFrom(device, table, row.id);
      expect(cancelled.json).toMatchObject({ status: 200 });
      expect([await itemStock(), await optionStock()]).toEqual([5, 10]);
      const notice = await seen;
      // A cancellation fills only the increment list. Its current_stock is the count after the
      // return, 3 + 2 = 5 for the item and 8 + 2 = 10 for the option, while qty is what came back.
      expect(notice.decrementQtyItems).toEqual([]);
      expect(notice.incrementQtyItems).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ item_refid: ITEM, short_code: 'SAMOSA', current_stock: 5, qty: 2 }),
          expect.objectContaining({ item_id: OPTION, isModifier: true, current_stock: 10, qty: 2 }),
        ]),
      );
    },
  );
});

describe('the stock a quick bill took', () => {
  it("from the Master's window is told to every device", async () => {
    await stockAt(3);
    const listener = await connectDevice(f.url, tokenFor(USERS.captain));
    sockets.push(listener);
    const seen = new Promise<Rec>((resolve) => listener.once('update-stock', resolve));
    // Properties are evaluated from top to bottom: job_id raises the counter, order_id then reuses
    // that number, and line(3) draws the next one for its row. The payment of 120 covers three
    // pieces at 40.
    const reply = await call(f.url, 'POST', SAVING_DEVICES[0].quick, {
      headers: SAVING_DEVICES[0].headers(),
      body: {
        job_id: `QUICK${++jobs}`,
        billDetails: { order_id: `QB-${jobs}`, table_id: 0, table_name: 'Quick', billing_type: 2 },
        items: [{ ...line(3), item_tax_method: 0, item_tax_per: 0 }],
        billCharges: [],
        paymentDetails: { payment_option: 'Cash', amount: 120 },
        store_id: STORE_ID,
      },
    });
    expect(reply.json).toMatchObject({ status: 'success' });
    expect(await itemStock()).toBe(0);
    // The bill has one line without an add-on, so the list must hold just this entry, with stock
    // down from 3 to 0.
    expect((await seen).decrementQtyItems).toMatchObject([
      { item_refid: ITEM, short_code: 'SAMOSA', current_stock: 0, qty: 3 },
    ]);
  });
});

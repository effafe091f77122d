// The rules of a KOT that need no server, in Chromium: stock lines of a save, the list rule and
// item rows and layouts of the ticket, and which printer gets which lines.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMainWindow } from '../../../src/main/globals.js';
import { BrowserWindow } from '../../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../../src/shell/pageServer.js';
import {
  GROUP_KITCHENPRINTERS,
  KDWISE_KOTPRINT,
  KOT_PRINT_VIEW,
  PRINT_ALL_IN_ONE_KOT,
  PRINT_CATRGORY_WISE_KOT,
} from '../../../src/util/SettingIDs.js';
import { chromiumPath, launchChromium } from '../../helpers/env.js';
import { buildFixturePage } from '../../helpers/fixturePage.js';

type Rec = Record<string, any>;

const FIXTURE = path.resolve(import.meta.dirname, '../../fixtures/cart-page');

/**
 * These stay unset when there is no Chromium, because beforeAll returns early. That is why the
 * clean-up below tests outDir and uses optional calls.
 */
let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;
let outDir: string | undefined;

/**
 * Calls a function of the fixture page by name inside Chromium. Arguments and result are copied
 * between Node and the page, so they must be plain data, and T is only a cast that nothing checks
 * at run time.
 */
const pure = <T>(name: string, ...args: unknown[]) =>
  page.evaluate(({ name, args }) => (window as any).cartPage.pure[name](...args), {
    name,
    args,
  }) as Promise<T>;

beforeAll(async () => {
  if (!chromiumPath) return;
  outDir = await buildFixturePage(FIXTURE, 'zk-kot-rules-', { entry: 'CartPage' });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  // Silences the console of this Node process only; messages logged inside the Chromium page are
  // not affected.
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  // The promise is kept rather than awaited at once, because the page that opens this window's URL
  // is only created in the next steps. It is awaited after page.goto.
  const loaded = win.loadFile('templates/CartPage', { query: { api: 'http://127.0.0.1:9' } });
  page = await browser.newPage();
  await page.goto(win.webContents.getURL());
  await loaded;
  // The fixture raises this flag itself. Calling cartPage before it is set could reach a page
  // whose script hasn't finished setting up.
  await page.waitForFunction(() => (window as any).cartPageReady === true);
}, 60_000);

afterAll(async () => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  win?.destroy();
  await browser?.close();
  await server?.close();
});

/**
 * Values stay on the one shared page until something overwrites them, and names left out keep what
 * they had. Tests therefore set the switches they depend on, and many set theirs back at the end.
 */
const setWindow = (values: Rec) => page.evaluate((v) => (window as any).cartPage.setWindow(v), values);

describe.skipIf(!chromiumPath)('stock lines of a save', () => {
  it('sums three lines of one stock-tracked item at 10.10 to one line of 30.3, with their offers', async () => {
    const line = (n: number, extra: Rec = {}) => ({
      item_refid: '42',
      title: n === 2 ? 'Dal (half)' : 'Dal',
      quantity: 10.1,
      amount: 101,
      current_stock: 50 - n,
      ...extra,
    });
    // Only the first line carries the stock flag and the offer, yet the quantities of all three
    // must be counted.
    const lines = [
      line(1, { is_reduce_item_stock: 1, discounted_items: '[{"get_qty":1}]' }),
      line(2),
      line(3),
    ];
    // Adding 10.1 three times in floating point gives 30.299999999999997, so the expected 30.3
    // needs rounding. "Dal" appears once though two lines have it, the offer text comes back
    // parsed, and the stock is the first line's 49.
    expect(await pure('buildKotStockItems', lines)).toEqual([
      {
        item_refid: 42,
        title: 'Dal, Dal (half)',
        quantity: 30.3,
        amount: 303,
        discounts: [{ get_qty: 1 }],
        current_stock: 49,
      },
    ]);
  });

  it('gives no line for an untracked item, one per add-on with a reference, and titles a nameless add-on "Addon"', async () => {
    // Add-ons carry no stock data of their own; the flag and the stock of item 7 come from this
    // list. Item 8 is not in it, so its line below is unflagged and has no stock.
    await setWindow({ modifiersList: [{ item_id: 7, is_reduce_item_stock: 1, current_stock: 3 }] });
    // The three add-ons name their reference and count differently: item_id with qty,
    // option_ref_id with quantity, and one with no reference, which must give no line.
    const items = [
      {
        item_refid: 5,
        title: 'Tea',
        quantity: 2,
        amount: 40,
        addons: [
          { item_id: 7, qty: 2 },
          { option_name: 'no reference' },
          { option_ref_id: '8', quantity: 1 },
        ],
      },
    ];
    const lines = await pure<Rec[]>('buildKotStockItems', items);
    // An add-on's count is multiplied by the line's: 2 per tea for 2 teas makes 4, and 1 for 2
    // makes 2. The 4 is not cut down to the stock of 3. Tea itself has no stock flag and gets no
    // line.
    expect(lines).toEqual([
      {
        item_refid: 7,
        title: 'Tea',
        quantity: 4,
        discounts: [],
        current_stock: 3,
        is_reduce_item_stock: true,
      },
      { item_refid: 8, title: 'Tea', quantity: 2, discounts: [], is_reduce_item_stock: false },
    ]);
    // Neither the item nor the add-on has a title here, so the fallback applies. In the case above
    // the add-ons took the item's title. ref_id is a further accepted name for the reference.
    const nameless = await pure<Rec[]>('buildKotStockItems', [{ item_refid: 5, addons: [{ ref_id: 9 }] }]);
    expect(nameless[0].title).toBe('Addon');
  });
});

describe.skipIf(!chromiumPath)('ticket rows', () => {
  // No comma stands before "and". The bracketed summaries in the item titles of the tests below,
  // such as "(Extra Cheese and Mint Dip)", have the same form.
  it.each([
    [['A'], 'A'],
    [['A', 'B'], 'A and B'],
    [['A', 'B', 'C'], 'A, B and C'],
  ])('lists %j as %j', async (names, text) => {
    expect(await pure('listRule', names)).toBe(text);
  });

  it('prints the worked example: the summary leaves the title, the option comes back, the add-on has its own line', async () => {
    const row = await pure<Rec>('itemRowText', {
      quantity: 2,
      title: 'Paneer Tikka (Extra Cheese and Mint Dip)',
      addons: [
        { title: 'Extra Cheese', option_type: 0 },
        { title: 'Mint Dip', option_type: 1, quantity: 2 },
      ],
    });
    // An add-on of option_type 0 returns in brackets, one of option_type 1 gets a "+" line. The
    // add-on prints its own quantity: 2 x Mint Dip, not 4, although the line itself is for 2.
    expect(
      row.text
        .split('\n')
        .map((l: string) => l.trim())
        .filter(Boolean),
    ).toEqual(['2 x Paneer Tikka', '(Extra Cheese)', '+ 2 x Mint Dip']);
  });

  // Only the combination of a kiosk order and a zero amount hides the note. Either one alone, a
  // kiosk line of 50 or a free line from the other source, still prints it.
  it.each([
    ['kiosk', 0, false],
    ['kiosk', 50, true],
    ['solvarin_pos', 0, true],
  ])('a %s line of amount %j prints its note: %j', async (source, amount, shown) => {
    const row = await pure<Rec>(
      'itemRowText',
      { quantity: 1, title: 'Fries', amount, note: 'no salt' },
      '',
      source,
    );
    expect(row.text.includes('( Note:no salt)')).toBe(shown);
  });

  it('builds order texts as text and marks only the cancelled KOT types', async () => {
    const line = {
      quantity: 1,
      title: '<b>Soup</b>',
      note: '<img src=x onerror=alert(1)>',
      reason: '<i>late</i>',
    };
    // The order's strings must reach the ticket as text nodes. Inserted as HTML, the tags would
    // vanish from row.text and the note would create a real image element that runs its handler.
    const row = await pure<Rec>('itemRowText', line, 'Cancelled KOT');
    expect(row.text).toContain('1 x <b>Soup</b>');
    expect(row.text).toContain('( Note:<img src=x onerror=alert(1)>)');
    expect(row.text).toContain('( Reason:<i>late</i>)');
    expect(row.html).not.toContain('<img');
    expect(row.cancelled).toBe(true);
    // The type has to match in full: "Cancelled KOT" marks the row, the shorter "Cancelled" does
    // not.
    expect((await pure<Rec>('itemRowText', line, 'Cancelled')).cancelled).toBe(false);
  });

  it('prints the price column with the store decimals, the amount when the total is 0', async () => {
    await setWindow({ showPriceOnKotPrint: 1, ROUNDOFF_UPTO: 2 });
    try {
      // A total of 0 counts as no total, so the amount of 120 is printed instead, with two
      // decimals from ROUNDOFF_UPTO.
      const row = await pure<Rec>('itemRowText', { quantity: 1, title: 'Naan', total: 0, amount: 120 });
      expect(row.text).toContain('120.00');
    } finally {
      // Set back in a finally block, so a failed check above doesn't leave a price column on the
      // rows of later tests.
      await setWindow({ showPriceOnKotPrint: 0 });
    }
  });

  it('masks all but the last 4 characters of a long order id', async () => {
    await setWindow({ globalmaskOrderidinpreview: 1 });
    // Of 12 characters the first 8 become stars and the last 4 go to the tail. An id of just 4
    // characters is not masked: it stays whole in the head, and the tail is empty.
    expect(await pure('maskedOrderId', 'ABCDEFGH1234')).toEqual({ head: '********', tail: '1234' });
    expect(await pure('maskedOrderId', 'A123')).toEqual({ head: 'A123', tail: '' });
    await setWindow({ globalmaskOrderidinpreview: 0 });
  });
});

describe.skipIf(!chromiumPath)('routing', () => {
  // Printer rows keep their routing as a JSON string. The billing type "all" takes orders of every
  // type, unlike the order type printer further down, which takes type 1 only.
  const routing = JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all' });
  // Seven slots that are switched on but name no device, so they can't take a ticket. Rows for
  // real printers start at id 8, after them.
  const fixed = Array.from({ length: 7 }, (_v, i) => ({ id: i + 1, device_name: '', activate: 1 }));
  // A department's printer is found by name: a line's kitchen_dept 1 leads to the department
  // "Grill", and that to the printer row titled "Grill". The ids of the two lists are unrelated.
  const dept = (id: number, title: string, device: string) => ({
    id,
    title,
    device_name: device,
    action_type: 15,
    activate: 1,
    more_info: routing,
  });
  // The fallback for lines that no department printer takes. Its billing type is the string "1",
  // while the plan is asked for with the number 1, and the two must still match.
  const orderType = {
    id: 20,
    device_name: 'pass',
    action_type: 13,
    activate: 1,
    more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' }),
  };
  const departments = [
    { id: 1, kitchen_dept_name: 'Grill' },
    { id: 2, kitchen_dept_name: 'Fry' },
    { id: 3, kitchen_dept_name: 'Cold' },
  ];
  // Deliberately out of department order, with the line that has no department in second place, so
  // neither the sorting nor the place of that group can come out right by accident.
  const lines = [
    { title: 'Steak', kitchen_dept: 1 },
    { title: 'Water', kitchen_dept: null },
    { title: 'Chips', kitchen_dept: 2 },
    { title: 'Salad', kitchen_dept: 3 },
    { title: 'Burger', kitchen_dept: 1 },
  ];

  it('groups lines by ascending department, lines without one last', async () => {
    // Within a department the cart order is kept: Steak, then Burger. A plain numeric sort would
    // treat null as 0 and put Water first, so the missing department needs its own rule.
    expect(await pure('groupItemsbyDeps', lines)).toEqual([
      [1, ['Steak', 'Burger']],
      [2, ['Chips']],
      [3, ['Salad']],
      [null, ['Water']],
    ]);
  });

  it('gives departments on one printer one ticket, falls back to the order type printer, and never drops lines', async () => {
    const settings: Rec[] = [];
    // A setting is found by position: the one with id n sits at index n - 1. The gaps this leaves
    // are filled with null before the list goes to the page.
    settings[KDWISE_KOTPRINT - 1] = { value: '1' };
    settings[GROUP_KITCHENPRINTERS - 1] = { value: '1' };
    await setWindow({
      settingsConfig: Array.from(settings, (s) => s ?? null),
      kitchenDepartments: departments,
      printersList: [...fixed, dept(8, 'Grill', 'hot'), dept(9, 'Fry', 'hot'), orderType],
    });
    // Grill and Fry both print on "hot" and grouping is on, so their lines share one ticket, in
    // department order: Steak and Burger of 1, then Chips of 2.
    expect(await pure('planKotTickets', lines, 1)).toEqual([
      { printers: ['hot'], items: ['Steak', 'Burger', 'Chips'] },
      // Cold and the lines without a department both go to the order type's printer: one ticket.
      { printers: ['pass'], items: ['Salad', 'Water'] },
    ]);
    // Without the order type's printer, lines with nowhere to go are a failed ticket, not lost.
    await setWindow({ printersList: [...fixed, dept(8, 'Grill', 'hot')] });
    // The three shares without a printer stay separate tickets instead of merging into one, so
    // each can say in "missing" which department it lacked a printer for. Fry fails as well,
    // because its row is gone from the list.
    expect(await pure('planKotTickets', lines, 1)).toEqual([
      { printers: ['hot'], items: ['Steak', 'Burger'] },
      { printers: [], items: ['Chips'], missing: 'Fry' },
      { printers: [], items: ['Salad'], missing: 'Cold' },
      { printers: [], items: ['Water'], missing: 'items without a kitchen department' },
    ]);
  });

  it('relays a ticket whose printers are all switched off to the Master once, and lines without any printer too', async () => {
    // Both rows made with this match the order below, one by its type and one by "all", but
    // neither is switched on. Two matching printers must still lead to one relay, not two.
    const off = (id: number, device: string, billingType: string) => ({
      id,
      device_name: device,
      action_type: 13,
      activate: 0,
      more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: billingType }),
    });
    await setWindow({
      __IS_MASTER_POS__: false,
      settingsConfig: [],
      printersList: [...fixed, off(8, 'pass', '1'), off(9, 'expo', 'all')],
    });
    // The page's list of relays grows through all the tests, so each test measures from the length
    // it found.
    const relayedCount = () => page.evaluate(() => (window as any).cartPage.relayed.length as number);
    const before = await relayedCount();
    const kot = {
      kotItems: [{ title: 'Steak', quantity: 1 }],
      billing_type: 1,
      kotDetails: { insertedKOTid: 61, table_id: 4 },
    };
    const result = await page.evaluate((r) => (window as any).cartPage.printKot(r), kot);
    // Handing the KOT to the Master counts as success: the result is "printed" although this
    // window printed nothing itself.
    expect(result).toBe('printed');
    expect((await relayedCount()) - before).toBe(1);
    // A Terminal with no printer rows at all has the Master print the KOT rather than failing it.
    await setWindow({ printersList: [...fixed] });
    expect(await page.evaluate((r) => (window as any).cartPage.printKot(r), kot)).toBe('printed');
    // Still measured from the same starting length, so 2 means one more relay for the second call.
    expect((await relayedCount()) - before).toBe(2);
    await setWindow({ __IS_MASTER_POS__: true });
  });

  it('a Terminal asks the Master for the all-in-one copy, or relays its own marked as such', async () => {
    // Builds the settings list from a map of setting id to value: the row for id n goes to index n
    // - 1, and the gaps become null.
    const settingsOf = (on: Record<number, string>) => {
      const rows: Rec[] = [];
      for (const [id, value] of Object.entries(on)) rows[Number(id) - 1] = { value };
      return Array.from(rows, (r) => r ?? null);
    };
    const relayedSince = async (before: number) =>
      (await page.evaluate(() => (window as any).cartPage.relayed as Rec[])).slice(before);
    const kot = {
      kotItems: [
        { title: 'Steak', quantity: 1, kitchen_dept: 1 },
        { title: 'Chips', quantity: 1, kitchen_dept: 2 },
      ],
      billing_type: 1,
      kotDetails: { insertedKOTid: 62, table_id: 4 },
    };
    // The whole KOT and no order-type KOT printer here: the Master adds the all-in-one copy.
    await setWindow({
      __IS_MASTER_POS__: false,
      settingsConfig: settingsOf({ [PRINT_ALL_IN_ONE_KOT]: '1' }),
      kitchenDepartments: departments,
      printersList: [...fixed],
    });
    let before = (await page.evaluate(() => (window as any).cartPage.relayed.length)) as number;
    expect(await page.evaluate((r) => (window as any).cartPage.printKot(r), kot)).toBe('printed');
    // A single relay goes out, and it is the normal KOT. The first mark asks the Master to add the
    // copy; the second stays unset because this ticket is not the copy itself.
    expect((await relayedSince(before)).map((r) => [r.terminalWantsAllInOne, r.allInOneKot])).toEqual([
      [true, undefined],
    ]);
    // Split by department here, the departments' printers unnamed: two tickets and the copy, marked.
    await setWindow({
      settingsConfig: settingsOf({ [PRINT_ALL_IN_ONE_KOT]: '1', [KDWISE_KOTPRINT]: '1' }),
      printersList: [...fixed, dept(8, 'Grill', ''), dept(9, 'Fry', '')],
    });
    before = (await page.evaluate(() => (window as any).cartPage.relayed.length)) as number;
    expect(await page.evaluate((r) => (window as any).cartPage.printKot(r), kot)).toBe('printed');
    // The copy goes out last and has no split mark, because it holds every line. None of the three
    // asks the Master for an all-in-one copy, since it is already among them. Comparing with true
    // turns an absent mark into false.
    expect(
      (await relayedSince(before)).map((r) => [
        r.items.map((i: Rec) => i.title).join(','),
        r.allInOneKot === true,
        r.terminalWantsAllInOne === true,
        r.splitTicket === true,
      ]),
    ).toEqual([
      ['Steak', false, false, true],
      ['Chips', false, false, true],
      ['Steak,Chips', true, false, false],
    ]);
    await setWindow({ __IS_MASTER_POS__: true, settingsConfig: [] });
  });

  it("marks a Terminal's quick-bill KOT relay as one, so the Master heads it as its own quick-bill KOT", async () => {
    await setWindow({ __IS_MASTER_POS__: false, settingsConfig: [], printersList: [...fixed] });
    const before = (await page.evaluate(() => (window as any).cartPage.relayed.length)) as number;
    // The mark is forQuickbill on the request but isQuickbillkot on the relay. Billing type 0 is a
    // real value here and must arrive as 0; code that treats it as missing would lose it.
    const kot = {
      kotItems: [{ title: 'Steak', quantity: 1 }],
      forQuickbill: true,
      billing_type: 0,
      kotDetails: { insertedKOTid: 64 },
    };
    expect(await page.evaluate((r) => (window as any).cartPage.printKot(r), kot)).toBe('printed');
    const relayed = (await page.evaluate(() => (window as any).cartPage.relayed as Rec[])).slice(before);
    expect(relayed.map((r) => [r.isQuickbillkot, r.billing_type])).toEqual([[true, 0]]);
    await setWindow({ __IS_MASTER_POS__: true });
  });

  // Either split must give the same three relays. The lines carry both a department and a
  // category, so only the switch decides which of them is used.
  it.each([
    ['department', KDWISE_KOTPRINT],
    ['category', PRINT_CATRGORY_WISE_KOT],
  ])(
    'a Terminal with no %s printer of its own relays each share beside the all-in-one copy, for the Master to route',
    async (_split, switchId) => {
      const settingsOf = (on: Record<number, string>) => {
        const rows: Rec[] = [];
        for (const [id, value] of Object.entries(on)) rows[Number(id) - 1] = { value };
        return Array.from(rows, (r) => r ?? null);
      };
      await setWindow({
        __IS_MASTER_POS__: false,
        settingsConfig: settingsOf({ [PRINT_ALL_IN_ONE_KOT]: '1', [switchId]: '1' }),
        kitchenDepartments: departments,
        categoriesList: [
          { category_refid: 1, category_name: 'Mains' },
          { category_refid: 2, category_name: 'Sides' },
        ],
        // A fresh Terminal: the fixed slots, none naming a printer.
        printersList: [...fixed],
      });
      const before = (await page.evaluate(() => (window as any).cartPage.relayed.length)) as number;
      const kot = {
        kotItems: [
          { title: 'Steak', quantity: 1, kitchen_dept: 1, category_name: 'Mains' },
          { title: 'Chips', quantity: 1, kitchen_dept: 2, category_name: 'Sides' },
        ],
        billing_type: 1,
        kotDetails: { insertedKOTid: 63, table_id: 4 },
      };
      expect(await page.evaluate((r) => (window as any).cartPage.printKot(r), kot)).toBe('printed');
      const relayed = (await page.evaluate(() => (window as any).cartPage.relayed as Rec[])).slice(before);
      // A share without a printer is a failed ticket in the plan tested earlier, but on a Terminal
      // it must go to the Master. The split mark tells such a share from the whole order, and the
      // copy follows unsplit.
      expect(
        relayed.map((r) => [
          r.items.map((i: Rec) => i.title).join(','),
          r.allInOneKot === true,
          r.splitTicket === true,
        ]),
      ).toEqual([
        ['Steak', false, true],
        ['Chips', false, true],
        ['Steak,Chips', true, false],
      ]);
      await setWindow({ __IS_MASTER_POS__: true, settingsConfig: [] });
    },
  );
});

describe.skipIf(!chromiumPath)('ticket layouts', () => {
  // Each ticket gets KOT number 7 unless the test passes its own. The optional name becomes part
  // of the ticket's element id, which the screenshot test at the end uses to find it.
  const layout = (ticket: Rec, name?: string) => pure<Rec>('ticketLayout', { kotNumber: 7, ...ticket }, name);
  // References 1 and 3 share a category, and 9 is missing on purpose, so that Water has no group
  // of its own.
  const catMap = { '1': 'Starters', '2': 'Mains', '3': 'Starters' };
  // Water stands before Wings, which shows that the "Default" group is put last and not where its
  // first line appears. Its KOT number is 12, the same as that of Soup and Wings.
  const lines = [
    { item_refid: '1', title: 'Soup', quantity: 1, zuda_kot: { kot_number: 12 } },
    { item_refid: '2', title: 'Curry', quantity: 2, zuda_kot: { kot_number: 13 } },
    { item_refid: '9', title: 'Water', quantity: 1, zuda_kot: { kot_number: 12 } },
    { item_refid: '3', title: 'Wings', quantity: 3, zuda_kot: { kot_number: 12 } },
  ];

  // The map matters even when grouping by KOT number: Water belongs to KOT 12 but falls into
  // "Default" because its reference isn't in the map. With an empty map the result is null in both
  // modes, meaning no groups at all, not one big "Default" group.
  it.each([
    [
      'category',
      catMap,
      [
        ['Starters', ['Soup', 'Wings']],
        ['Mains', ['Curry']],
        ['Default', ['Water']],
      ],
    ],
    [
      'kot',
      catMap,
      [
        ['12', ['Soup', 'Wings']],
        ['13', ['Curry']],
        ['Default', ['Water']],
      ],
    ],
    ['category', {}, null],
    ['kot', {}, null],
  ])(
    'groups by %s over the map %j, unmapped lines in "Default", an earlier record cleared',
    async (by, map, groups) => {
      await setWindow({ itemCatmapping: map });
      expect(await pure('groupsOf', { items: lines }, by)).toEqual(groups);
    },
  );

  it('maps menu items to their categories by ref id and item id, skipping items without one', async () => {
    // The category name may come under one flat key with a dot in it or inside a nested object;
    // both must be read. The item without a category and the null entry add nothing.
    const items = [
      { item_refid: 'R1', item_id: 1, 'zuda_category.category_name': 'Starters' },
      { item_refid: 'R2', item_id: 2, zuda_category: { category_name: 'Mains' } },
      { item_refid: 'R3', item_id: 3 },
      null,
    ];
    // Each item is entered twice, under its reference and under its item id. Object keys are
    // strings, so item id 1 is found under "1".
    expect(await pure('itemCategoryMap', items)).toEqual({
      R1: 'Starters',
      '1': 'Starters',
      R2: 'Mains',
      '2': 'Mains',
    });
  });

  it('keys an online-store line by its item id as a number', async () => {
    await setWindow({ itemCatmapping: { '7': 'Drinks' } });
    const job = { billingType: 8, items: [{ item_refid: 'r-1', item_id: '007', title: 'Cola' }] };
    // For billing type 8 the id "007" becomes the number 7 and finds "Drinks". The same line under
    // type 1 is looked up by its reference r-1, which the map doesn't have, and so ends in
    // "Default".
    expect(await pure('groupsOf', job, 'category')).toEqual([['Drinks', ['Cola']]]);
    expect(await pure('groupsOf', { ...job, billingType: 1 }, 'category')).toEqual([['Default', ['Cola']]]);
  });

  // A Check print groups by KOT number even with the category switch off, and puts "KOT No :"
  // before each group's name. The last case shows that without either there are no groups.
  it.each([
    [
      'category switch on',
      { groupkotitemsBycat: 1 },
      {},
      [
        ['Starters', ['1 x Soup', '3 x Wings']],
        ['Mains', ['2 x Curry']],
        ['Default', ['1 x Water']],
      ],
    ],
    [
      'a Check print, switch off',
      { groupkotitemsBycat: 0 },
      { checkKotPrint: true },
      [
        ['KOT No : 12', ['1 x Soup', '3 x Wings']],
        ['KOT No : 13', ['2 x Curry']],
        ['KOT No : Default', ['1 x Water']],
      ],
    ],
    ['switch off', { groupkotitemsBycat: 0 }, {}, []],
  ])(
    'prints the lines under their groups with %s, the table left with its heading',
    async (_case, win, extra, groups) => {
      await setWindow({ itemCatmapping: catMap, ...win });
      const out = await layout({ items: lines, ...extra });
      expect(out.groups).toEqual(groups);
      // Grouped lines are moved out of the table, not copied, so none may be left in it; otherwise
      // the kitchen would read them twice. Ungrouped, all 4 stay there.
      expect(out.tableRows).toBe(groups.length ? 0 : 4);
      expect(out.ids.includes('disposableDivid')).toBe(groups.length > 0);
      // The total counts every line, grouped or not.
      expect(out.lines).toContain('Total Qty : 7');
      await setWindow({ groupkotitemsBycat: 0 });
    },
  );

  it('prints the chosen modifiers of view 1 from the print lists, those of view 2 from the add-ons', async () => {
    const line = {
      quantity: 2,
      title: 'Pizza (Large and Dip)',
      addons: [
        { title: 'Large', option_type: 0 },
        { title: 'Dip', option_type: 1, quantity: 2 },
      ],
      extra_details: {
        defaultVariantlist: { item_5: { title: 'Large', qty: 1 } },
        otherSelectedlist: { item_6: { title: 'Dip', qty: 2 }, item_7: { title: 'Olives', qty: 1 } },
      },
    };
    // This line has no print lists. View 1 must then fall back to its add-ons, or Lemon would be
    // lost.
    const plain = { quantity: 1, title: 'Tea (Lemon)', addons: [{ title: 'Lemon', option_type: 0 }] };
    // View 1 prints what the dialog chose (Olives is in its list, not among the line's add-ons).
    const cases: [string | undefined, string[], string[]][] = [
      ['1', ['Item'], ['2 x Pizza', '(Large)', '+ 2 x Dip', '+ 1 x Olives', '1 x Tea', '(Lemon)']],
      ['2', ['Item'], ['2 x Pizza', '(Large)', '+ 2 x Dip', '1 x Tea', '(Lemon)']],
      [undefined, ['Item'], ['2 x Pizza', '(Large)', '+ 2 x Dip', '1 x Tea', '(Lemon)']],
    ];
    for (const [view, headings, shown] of cases) {
      const rows: Rec[] = [];
      if (view) rows[KOT_PRINT_VIEW - 1] = { value: view };
      await setWindow({ settingsConfig: Array.from(rows, (r) => r ?? null), groupkotitemsBycat: 0 });
      const out = await layout({ items: [line, plain] }, `view${view ?? 'unset'}`);
      expect(out.headings, `view ${view}`).toEqual(headings);
      // Only the part between the heading and the total is compared, so the ticket's header and
      // footer can change without touching this test.
      const from = out.lines.indexOf('Item');
      const to = out.lines.findIndex((l: string) => l.startsWith('Total Qty'));
      expect(out.lines.slice(from + headings.length, to), `view ${view}`).toEqual(shown);
    }
    await setWindow({ settingsConfig: [] });
  });

  // For billing type 8 the order's mode picks the file: pickup, delivery, or the online picture
  // when no mode is given. A delivery id turns a pickup into a home delivery. The data type
  // follows the file's ending, so a .jpg gives image/jpeg. Type 42 is the one row whose picture
  // stays a link instead of being inlined.
  it.each([
    [1, undefined, 'dine.png', 'data:image/png;base64'],
    [0, undefined, 'quickbill.png', 'data:image/png;base64'],
    [8, { order_type_mode: 'pickup' }, 'takeaway.png', 'data:image/png;base64'],
    [8, { order_type_mode: 'pickup', delivery_id: 'D1' }, 'homedelivery.png', 'data:image/png;base64'],
    [8, { order_type_mode: 'delivery' }, 'homedelivery.png', 'data:image/png;base64'],
    [8, {}, 'online.png', 'data:image/png;base64'],
    [26, undefined, 'hungerstation.jpg', 'data:image/jpeg;base64'],
    [104, undefined, 'transparent/ondc.png', 'data:image/png;base64'],
    [186, undefined, 'aggregator/ninja.png', 'data:image/png;base64'],
    [127, undefined, 'zomato.png', 'data:image/png;base64'],
    [42, undefined, 'snoonu.png', 'https://bo.example/backoffice/dashboard/snoonu.png'],
  ])('billing type %j %j shows the picture %s', async (bt, kot, file, inline) => {
    expect(await pure('picture', bt, kot)).toEqual({ file, inline });
  });

  it('shows the picture only with its switch on and a known type, waiting once in the page life', async () => {
    await setWindow({ showbillingTypeonkot: 0 });
    expect((await layout({ items: [], billingType: 1 })).picture).toBeNull();
    await setWindow({ showbillingTypeonkot: 1 });
    expect((await layout({ items: [], billingType: 9 })).picture).toBeNull();
    // The wait of 1000 happens with the first picture shown on the page, and the page is shared. A
    // test placed earlier that shows a picture would use it up and make this one fail.
    const first = await layout({ items: [], billingType: 2 }, 'takeaway');
    expect(first.picture).toBe('data:image/png;');
    expect(first.waits).toEqual([1000]);
    const later = await layout({ items: [], billingType: 8, orderTypeMode: 'pickup' }, 'online');
    expect([later.picture, later.waits]).toEqual(['data:image/png;', []]);
    await setWindow({ showbillingTypeonkot: 0 });
  });

  it('prints the pre-order tag with its time and sizes the ticket from the page configuration', async () => {
    const out = await layout({
      items: [],
      isPreOrder: 1,
      preOrderTime: '05 March 2026 09:00 PM',
      margins: '6 60',
    });
    expect(out.lines).toContain('Pre-Order : 05 March 2026 09:00 PM');
    // The two numbers have different units: the first is taken as pixels, the second as
    // millimetres.
    expect(out.margins).toBe('6px 60mm');
    expect((await layout({ items: [], isPreOrder: 0 })).ids).not.toContain('preOrderKotIdlabel');
  });

  // A quick bill adds its table name, "Quick Bill - T9", unless that name is "Quick Bill" itself,
  // which would only repeat it. In the Arabic case the order type is empty, and with both
  // languages on it still appears once.
  it.each([
    [1, {}, 'Dine In'],
    [104, {}, 'Zerkon | ONDC'],
    [0, { tableName: 'T9' }, 'Quick Bill - T9'],
    [0, { tableName: 'Quick Bill' }, 'Quick Bill'],
    [104, { lang: 'ar' }, ''],
    [1, { both: true }, 'Dine In'],
  ])('a change-table ticket of billing type %j %j reads %j', async (bt, extra: Rec, orderType) => {
    await setWindow({
      selectedLanguage: extra.lang ?? 'en',
      showTranslationInBothLanguage: extra.both ? 1 : 0,
    });
    const out = await pure<Rec>('changeTableLayout', {
      kot_number: '12,13',
      kot_title: 'From T1 to T4',
      billingType: bt,
      tableName: extra.tableName,
    });
    // The ids are checked in order because they give the sequence of the parts from top to bottom.
    expect(out.ids).toEqual([
      'changeTableAlertkotprinttagLabel',
      'kotLabelid',
      'kotordertypeLabelid',
      'kottablenameLabel',
      'kotdatelabelID',
    ]);
    const expected = [
      'Change Table Alert',
      'KOT Number :12,13',
      orderType,
      'From T1 to T4',
      '05 March 2026 07:45 PM',
    ];
    // An empty order type leaves no line on the ticket, so it is taken out of the expected list
    // too. The time is not passed in; the fixture page supplies a fixed one.
    expect(out.lines).toEqual(expected.filter(Boolean));
    await setWindow({ selectedLanguage: 'en', showTranslationInBothLanguage: 0 });
  });

  it('marks a change-table ticket sent again, and leaves the order type empty without a billing type', async () => {
    const out = await pure<Rec>('changeTableLayout', {
      kot_number: '5',
      kot_title: 'From T1 to T4',
      tablestatuskotprintTag: 'Resent',
    });
    // The tag for a repeated ticket comes above everything else. With no billing type the order
    // type line is left out; it must not be read as 0, which would print "Quick Bill".
    expect(out.lines).toEqual([
      'Resent',
      'Change Table Alert',
      'KOT Number :5',
      'From T1 to T4',
      '05 March 2026 07:45 PM',
    ]);
  });

  describe('header and row switches', () => {
    // Every switch these tests touch is listed, and each case spreads its own over the list. A
    // case therefore turns on only what it names, whatever the case before it left on the page.
    const off = {
      showCaptainUser: 0,
      showTerminalUser: 0,
      showUsernameOnKot: 0,
      showOrderSourceOnKot: 0,
      showExternalOrderIdOnKot: 0,
      showKotNumberOnQuickbillKot: 0,
      showOrderNumberOnQuickbillKot: 0,
      showOrderIdOnQickbillKOT: 0,
      showOrderIdOnOnlineorder: 0,
      globalmaskOrderidinpreview: 0,
      showBasetitleForModifiers: 0,
      customizeOrderNumberName: '',
    };
    // The creator and the user are different names, so a ticket that mixes up who placed the order
    // with who printed it fails.
    const placed = {
      items: [],
      billingType: 1,
      createdBy: 'ravi',
      username: 'asha',
      orderSource: 'kiosk',
      externalOrderId: 'Z-991',
    };
    const whoLines = (lines: string[]) =>
      lines.filter((l) => /^(Captain|Terminal User|User|Source|External Order Id) :/.test(l));

    // A switch alone is not enough for the captain and Terminal user lines: the KOT must also have
    // been placed from there. Both lines show the creator, while the "User" line shows the
    // username.
    it.each([
      ['all off', {}, 'captain', []],
      ['the captain of a captain KOT', { showCaptainUser: 1 }, 'captain', ['Captain : ravi']],
      ['no captain line on a Terminal KOT', { showCaptainUser: 1 }, 'terminal', []],
      ['the Terminal user of a Terminal KOT', { showTerminalUser: 1 }, 'terminal', ['Terminal User : ravi']],
      ['no Terminal user line on the POS', { showTerminalUser: 1 }, 'pos', []],
      ['the user who printed it', { showUsernameOnKot: 1 }, 'pos', ['User : asha']],
      ['the order source by its name', { showOrderSourceOnKot: 1 }, 'pos', ['Source : Kiosk']],
      ['the platform order id', { showExternalOrderIdOnKot: 1 }, 'pos', ['External Order Id : Z-991']],
    ])('prints %s', async (_name, switches, from, expected) => {
      await setWindow({ ...off, ...switches });
      const out = await layout({ ...placed, placedFrom: from });
      expect(whoLines(out.lines as string[])).toEqual(expected);
    });

    // With its switch off, a quick bill still prints the label "KOT No", only without the number.
    // A dine-in order shows both numbers even though all the switches are off.
    it.each([
      ['a quick bill, switches off', 0, {}, ['KOT No'], []],
      [
        'a quick bill with its numbers on',
        0,
        {
          showKotNumberOnQuickbillKot: 1,
          showOrderNumberOnQuickbillKot: 1,
          customizeOrderNumberName: 'Token',
        },
        ['KOT No :7'],
        ['Token : 31'],
      ],
      ['a dine-in order, whatever the quick-bill switches', 1, {}, ['KOT No :7'], ['Order No : 31']],
    ])('numbers %s', async (_name, bt, switches, kot, order) => {
      await setWindow({ ...off, ...switches });
      const out = await layout({ items: [], billingType: bt, orderNumber: 31 });
      const lines = out.lines as string[];
      expect(lines.filter((l) => l.startsWith('KOT No'))).toEqual(kot);
      // Matched by the number at the end, because the label before it can change: "Token" when a
      // name is set, "Order No" when it is empty.
      expect(lines.filter((l) => / : 31$/.test(l))).toEqual(order);
    });

    // The two switches don't stand in for each other: the quick-bill one has no effect on an
    // online order, and a dine-in order shows no id even with both on. Masking turns the 12
    // characters into 8 stars and 6789.
    it.each([
      ['a quick bill under its switch', 0, false, { showOrderIdOnQickbillKOT: 1 }, 'Order Id:ORD123456789'],
      ['not a dine-in order', 1, false, { showOrderIdOnQickbillKOT: 1, showOrderIdOnOnlineorder: 1 }, null],
      ['an online order under its switch', 5, true, { showOrderIdOnOnlineorder: 1 }, 'Order Id:ORD123456789'],
      ['not an online order with only the quick-bill switch', 5, true, { showOrderIdOnQickbillKOT: 1 }, null],
      [
        'masked to its last 4 characters',
        0,
        false,
        { showOrderIdOnQickbillKOT: 1, globalmaskOrderidinpreview: 1 },
        'Order Id:********6789',
      ],
    ])('shows the order id on %s', async (_name, bt, online, switches, expected) => {
      await setWindow({ ...off, ...switches });
      const out = await layout({
        items: [],
        billingType: bt,
        isOnlineOrder: online,
        orderId: 'ORD123456789',
      });
      expect((out.lines as string[]).find((l) => l.startsWith('Order Id')) ?? null).toBe(expected);
    });

    it('prints only the base title of an item sold with modifiers when asked', async () => {
      const pizza = {
        quantity: 2,
        title: 'Pizza (Large and Dip)',
        extra_details: { baseTitle: 'Pizza', has_modifiers: 1 },
        addons: [
          { option_type: 0, title: 'Large' },
          { option_type: 1, title: 'Dip', quantity: 2 },
        ],
      };
      await setWindow({ ...off, settingsConfig: [] });
      const full = await layout({ items: [pizza], billingType: 1 });
      expect(full.lines).toEqual(expect.arrayContaining(['2 x Pizza', '(Large)', '+ 2 x Dip']));
      await setWindow({ showBasetitleForModifiers: 1 });
      const base = await layout({ items: [pizza], billingType: 1 });
      expect(base.lines).toContain('2 x Pizza');
      // Looks for the modifiers anywhere on the ticket, so they may appear neither in brackets,
      // nor as "+" lines, nor inside the title.
      expect((base.lines as string[]).filter((l) => /Large|Dip/.test(l))).toEqual([]);
      // Besides the header switches this also turns the base title switch off again, which would
      // otherwise strip the modifiers from later tickets.
      await setWindow(off);
    });
  });

  it('draws one ticket of each layout for the screenshots', async () => {
    // The window's switches are read when a ticket is drawn, so they are changed between the
    // layouts. Each ticket has its own name and stays on the page until all are captured at the
    // end.
    await setWindow({
      itemCatmapping: catMap,
      groupkotitemsBycat: 1,
      showbillingTypeonkot: 1,
      settingsConfig: [],
    });
    await layout({ items: lines, billingType: 1, tableName: 'T4', waiter: 'Asha' }, 'by-category');
    await setWindow({ groupkotitemsBycat: 0 });
    await layout(
      { items: lines, checkKotPrint: true, kotTitle: 'Check KOT No', kotNumber: '12,13', billingType: 1 },
      'check-by-kot',
    );
    const rows: Rec[] = [];
    rows[KOT_PRINT_VIEW - 1] = { value: '1' };
    await setWindow({ settingsConfig: Array.from(rows, (r) => r ?? null) });
    await layout(
      {
        items: [
          {
            quantity: 2,
            title: 'Pizza',
            extra_details: {
              defaultVariantlist: { a: { title: 'Large' } },
              otherSelectedlist: { b: { title: 'Dip', qty: 2 } },
            },
          },
        ],
        billingType: 8,
        orderTypeMode: 'pickup',
      },
      'view1-online',
    );
    await setWindow({ settingsConfig: [], showbillingTypeonkot: 0 });
    await layout(
      {
        items: [{ quantity: 1, title: 'Cake' }],
        isPreOrder: 1,
        preOrderTime: '05 March 2026 09:00 PM',
        billingType: 2,
      },
      'pre-order',
    );
    await pure(
      'changeTableLayout',
      { kot_number: '12,13', kot_title: 'From T1 to T4', billingType: 1 },
      'change-table',
    );
    // These switches are not set back afterwards. A test added below this one has to set the
    // header switches it depends on.
    await setWindow({
      showCaptainUser: 1,
      showUsernameOnKot: 1,
      showOrderSourceOnKot: 1,
      showKotNumberOnQuickbillKot: 1,
      showOrderNumberOnQuickbillKot: 1,
      showOrderIdOnQickbillKOT: 1,
      customizeOrderNumberName: 'Token',
    });
    await layout(
      {
        items: [{ quantity: 1, title: 'Masala Chai' }],
        billingType: 0,
        orderNumber: 31,
        orderId: 'ORD-0000123',
        placedFrom: 'captain',
        createdBy: 'ravi',
        username: 'asha',
        orderSource: 'captain',
      },
      'quick-header',
    );
    const dir = path.resolve('test-results/screenshots');
    fs.mkdirSync(dir, { recursive: true });
    // Each name must match one passed to a layout call above. A missing ticket makes its
    // screenshot time out, which is the only way this test can notice it.
    for (const name of [
      'by-category',
      'check-by-kot',
      'view1-online',
      'pre-order',
      'change-table',
      'quick-header',
    ])
      await page.locator(`#ticket-${name}`).screenshot({ path: path.join(dir, `kot-ticket-${name}.png`) });
  });
});

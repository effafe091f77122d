// Which kitchen printer gets which lines of a KOT: department-, category- and table-wise routing,
// the all-in-one copy, grouping by printer and the fallbacks, as a table of store set-ups.
import { afterEach, describe, expect, it, vi } from 'vitest';

// The modules load the page bridge, which reads its window's address at import: a bare stand-in.
vi.hoisted(() => {
  // Hoisted above the imports, because the modules read these globals while loading. The ??= fills
  // in just what the environment lacks, and window becomes globalThis itself, so a value set on
  // one is seen on the other.
  const g = globalThis as Record<string, unknown>;
  g.location ??= { search: '', href: 'http://127.0.0.1/window/OrderWindow' };
  g.document ??= { readyState: 'complete', addEventListener() {}, getElementById: () => null };
  g.window ??= globalThis;
  g.addEventListener ??= () => {};
  g.WebSocket ??= class {
    addEventListener() {}
    send() {}
    close() {}
  };
  g.MutationObserver ??= class {
    observe() {}
    disconnect() {}
  };
});
import {
  addPrintertoCategories,
  groupCategoriesbyprinter,
  planKotTickets,
  targetOfSlot,
  type RoutingChoice,
} from '../../../src/js/KOTItems/print.js';
import { W, type Rec } from '../../../src/js/OrderController/env.js';

/**
 * Routing data is kept as JSON text, as the rows hold it. The spread comes last, so a row can
 * replace the defaults: row 10 narrows billing_type from 'all' to '1', and row 14 widens
 * app_source to 'all'.
 */
const info = (more: Rec) => JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all', ...more });
/**
 * The title falls back to the device name. The department rows pass their own, since it is the
 * title that ties such a row to a kitchen department.
 */
const row = (id: number, device: string, action: number, more: Rec = {}, title = device) => ({
  id,
  title,
  device_name: device,
  action_type: action,
  activate: 1,
  no_of_prints: 1,
  printer_size: 2,
  more_info: info(more),
});
/**
 * Ids follow position, so slot n is the row at index n - 1; the six blank rows keep the later ones
 * at their slots. Rows 8 and 9 match by title, while rows 10 to 14 carry the order type,
 * categories or tables they serve in more_info.
 */
const PRINTERS = [
  { id: 1, title: 'KOT', device_name: 'q-kot', activate: 1, no_of_prints: 1, printer_size: 2 },
  ...Array.from({ length: 6 }, (_v, i) => ({
    id: i + 2,
    device_name: '',
    activate: 1,
    title: `slot ${i + 2}`,
  })),
  row(8, 'q-tandoor', 15, {}, 'Tandoor'),
  row(9, 'q-bar', 15, {}, 'Bar'),
  row(10, 'q-dine', 13, { billing_type: '1' }),
  row(11, 'q-hot', 18, { category: ['Starters', 'Soups'] }),
  row(12, 'q-drinks', 18, { category: ['Drinks'] }),
  row(13, 'q-patio', 16, { table: [3, 4] }),
  row(14, 'q-garden', 16, { app_source: 'all', table: '5' }),
];
/**
 * Cake is the line that finds no route: it has no department, and its category comes from
 * itemCatmapping through its item_refid, giving Desserts, which no printer row lists. The other
 * three lines have both a department and a category with a printer.
 */
const LINES = [
  { title: 'Naan', kitchen_dept: 1, category_name: 'Starters' },
  { title: 'Lassi', kitchen_dept: 2, category_name: 'Drinks' },
  { title: 'Soup', kitchen_dept: 1, category_name: 'Soups' },
  { title: 'Cake', item_refid: 'CAKE-1' },
];

const none: RoutingChoice = {
  byDepartment: false,
  groupByPrinter: false,
  byCategory: false,
  byTable: false,
  allInOne: false,
};

/**
 * The routing code reads its set-up from W, so this must run before a plan is made. Departments
 * and categories are new objects on each call because the code under test writes printer fields
 * into them. A key in over replaces the whole value and is not merged with it.
 */
function setUp(over: Rec = {}) {
  Object.assign(W, {
    // The Master's own routing; a Terminal's differs only where it has the Master print.
    __IS_MASTER_POS__: true,
    printersList: PRINTERS,
    kitchenDepartments: [
      { id: 1, kitchen_dept_name: 'Tandoor' },
      { id: 2, kitchen_dept_name: 'Bar' },
    ],
    categoriesList: [
      { category_refid: 'C1', category_name: 'Starters' },
      { category_refid: 'C2', category_name: 'Soups' },
      { category_refid: 'C3', category_name: 'Drinks' },
      { category_refid: 'C4', category_name: 'Desserts' },
    ],
    itemCatmapping: { 'CAKE-1': 'Desserts' },
    ...over,
  });
}

// W outlives a test, so the keys are removed to keep one store's set-up from leaking into the
// next.
afterEach(() => {
  for (const key of [
    '__IS_MASTER_POS__',
    'printersList',
    'kitchenDepartments',
    'categoriesList',
    'itemCatmapping',
  ])
    delete (W as Rec)[key];
});

/**
 * Flattens each ticket to device names, line titles and, for the copy, a third entry. Several
 * targets are joined with "+", and a ticket whose targets yield no device name shows what was
 * missing. Cake for order type 2, category wise, becomes ['missing: Desserts', 'Cake'].
 */
const plan = (choice: Partial<RoutingChoice>, billingType: unknown = 1, tableId?: unknown) =>
  planKotTickets(LINES, billingType, tableId, { ...none, ...choice }).map((t) => [
    t.targets.map((p) => p.deviceName).join('+') || `missing: ${t.missing}`,
    t.items.map((l) => l.title).join(','),
    ...(t.allInOne ? ['all-in-one'] : []),
  ]);

describe('KOT routing', () => {
  // Tickets are compared in order, so the sequence counts as well as the content. Order type 2
  // matches no order-type row, since row 10 serves '1' alone. A whole KOT then goes to the KOT
  // slot, but an unrouted category line does not: its ticket stays without a printer and is
  // reported missing.
  it.each<[string, Partial<RoutingChoice>, unknown, unknown, unknown[][]]>([
    [
      'order type wise: the whole KOT to its KOT printer',
      {},
      1,
      undefined,
      [['q-dine', 'Naan,Lassi,Soup,Cake']],
    ],
    [
      'an order type without a KOT printer uses the KOT slot',
      {},
      2,
      undefined,
      [['q-kot', 'Naan,Lassi,Soup,Cake']],
    ],
    ['table wise: the table listed on a row', { byTable: true }, 1, 3, [['q-patio', 'Naan,Lassi,Soup,Cake']]],
    [
      'table wise: a row for every source, table list kept as text',
      { byTable: true },
      1,
      5,
      [['q-garden', 'Naan,Lassi,Soup,Cake']],
    ],
    [
      'table wise: a table on no row falls back to the order type',
      { byTable: true },
      1,
      9,
      [['q-dine', 'Naan,Lassi,Soup,Cake']],
    ],
    [
      'category wise: one ticket per category, an unrouted one to the order type',
      { byCategory: true },
      1,
      undefined,
      [
        ['q-hot', 'Naan'],
        ['q-drinks', 'Lassi'],
        ['q-hot', 'Soup'],
        ['q-dine', 'Cake'],
      ],
    ],
    [
      'category wise grouped by printer: one ticket per printer',
      { byCategory: true, groupByPrinter: true },
      1,
      undefined,
      [
        ['q-hot', 'Naan,Soup'],
        ['q-drinks', 'Lassi'],
        ['q-dine', 'Cake'],
      ],
    ],
    [
      'category wise with the all-in-one copy: the unrouted lines ride on the copy',
      { byCategory: true, allInOne: true },
      1,
      undefined,
      [
        ['q-hot', 'Naan'],
        ['q-drinks', 'Lassi'],
        ['q-hot', 'Soup'],
        ['q-dine', 'Naan,Lassi,Soup,Cake', 'all-in-one'],
      ],
    ],
    [
      'department wise comes before category and table wise',
      { byDepartment: true, byCategory: true, byTable: true },
      1,
      3,
      [
        ['q-tandoor', 'Naan,Soup'],
        ['q-bar', 'Lassi'],
        ['q-dine', 'Cake'],
      ],
    ],
    [
      'department wise with the all-in-one copy',
      { byDepartment: true, allInOne: true },
      1,
      undefined,
      [
        ['q-tandoor', 'Naan,Soup'],
        ['q-bar', 'Lassi'],
        ['q-dine', 'Naan,Lassi,Soup,Cake', 'all-in-one'],
      ],
    ],
    [
      'category wise for an order type with no printer at all counts the ticket as failed',
      { byCategory: true },
      2,
      undefined,
      [
        ['q-hot', 'Naan'],
        ['q-drinks', 'Lassi'],
        ['q-hot', 'Soup'],
        ['missing: Desserts', 'Cake'],
      ],
    ],
  ])('%s', (_name, choice, billingType, tableId, expected) => {
    setUp();
    expect(plan(choice, billingType, tableId)).toEqual(expected);
  });

  // The extra row gives Tandoor a second device. Ungrouped, its lines stay one ticket with two
  // targets, q-tandoor+q-bar. Grouped, the tickets follow the device instead, so q-bar gets one
  // ticket with Tandoor's Naan and Soup followed by its own Lassi.
  it.each<[string, Partial<RoutingChoice>, unknown[][]]>([
    [
      'department wise: a department on two printers prints on both',
      { byDepartment: true },
      [
        ['q-tandoor+q-bar', 'Naan,Soup'],
        ['q-bar', 'Lassi'],
        ['q-dine', 'Cake'],
      ],
    ],
    [
      'department wise grouped by printer: each printer one ticket with every department it serves',
      { byDepartment: true, groupByPrinter: true },
      [
        ['q-tandoor', 'Naan,Soup'],
        ['q-bar', 'Naan,Soup,Lassi'],
        ['q-dine', 'Cake'],
      ],
    ],
  ])('%s (Tandoor also on the bar printer)', (_name, choice, expected) => {
    // Appended as the fifteenth row, so id and position still agree; the spread leaves the shared
    // PRINTERS list unchanged for the other tests.
    setUp({ printersList: [...PRINTERS, row(15, 'q-bar', 15, {}, 'Tandoor')] });
    expect(plan(choice)).toEqual(expected);
  });

  // On the Master an unrouted line just rides on the all-in-one copy. On a Terminal it also needs
  // a ticket of its own, marked missing, ahead of the copy. Cake therefore appears twice, under
  // "Desserts" when routed by category and under "the kitchen" when routed by department.
  it.each<[string, Partial<RoutingChoice>, unknown[][]]>([
    [
      'category wise',
      { byCategory: true, allInOne: true },
      [
        ['q-hot', 'Naan'],
        ['q-drinks', 'Lassi'],
        ['q-hot', 'Soup'],
        ['missing: Desserts', 'Cake'],
        ['q-dine', 'Naan,Lassi,Soup,Cake', 'all-in-one'],
      ],
    ],
    [
      'department wise',
      { byDepartment: true, allInOne: true },
      [
        ['q-tandoor', 'Naan,Soup'],
        ['q-bar', 'Lassi'],
        ['missing: the kitchen', 'Cake'],
        ['q-dine', 'Naan,Lassi,Soup,Cake', 'all-in-one'],
      ],
    ],
  ])(
    '%s with the all-in-one copy on a Terminal: the unrouted lines go to the Master as well',
    (_n, choice, expected) => {
      setUp({ __IS_MASTER_POS__: false });
      expect(plan(choice)).toEqual(expected);
    },
  );

  // The same gap ends differently by mode. Grouped, the lines of both departments go to the KOT
  // slot, each as its own ticket and with a warning. Ungrouped, they go to the order type's
  // printer, q-dine, and no such warning is logged. Cake has no department and goes to q-dine
  // either way.
  it.each<[string, Partial<RoutingChoice>, unknown[][], Rec[]]>([
    [
      'grouped by printer: a department with no printer, and one whose only row is the captain app\'s, go to the KOT slot',
      { byDepartment: true, groupByPrinter: true },
      [
        ['q-kot', 'Naan,Soup'],
        ['q-kot', 'Lassi'],
        ['q-dine', 'Cake'],
      ],
      [
        { Dept: 'Tandoor', PrinterName: 'q-captain', Source: 'solvarin_pos' },
        { Dept: 'Bar', PrinterName: '', Source: 'solvarin_pos' },
      ],
    ],
    [
      "not grouped: the captain app's row is not this POS's, so the order type's KOT printer takes the lines",
      { byDepartment: true },
      [
        ['q-dine', 'Naan,Soup'],
        ['q-dine', 'Lassi'],
        ['q-dine', 'Cake'],
      ],
      [],
    ],
  ])('%s', (_name, choice, expected, fallbacks) => {
    // Tandoor prints only for the captain app; Bar has no printer row at all.
    setUp({
      printersList: [
        ...PRINTERS.slice(0, 7),
        row(8, 'q-captain', 15, { app_source: 'captain' }, 'Tandoor'),
        row(10, 'q-dine', 13, { billing_type: '1' }),
      ],
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(plan(choice)).toEqual(expected);
      const logged = warn.mock.calls
        .map((c) => String(c[0]))
        .filter((l) => l.includes('Printer not found in printersList - falling back to index 0'));
      // The comparison covers the number and order of the warnings too, so an empty fallbacks list
      // demands that none was logged.
      expect(logged).toEqual(
        fallbacks.map((f) => expect.stringContaining(`Dept="${f.Dept}" PrinterName="${f.PrinterName}"`)),
      );
    } finally {
      // Restored in finally, so that a failed expectation doesn't leave console.warn silenced for
      // later tests.
      warn.mockRestore();
    }
  });

  it("offers the page's other screens the routing on the window, the department grouping as the order window's", () => {
    setUp();
    const entries = W as Rec;
    // The groups are Naan with Soup, Lassi, and Cake, which has no department and still gets a
    // group.
    expect(entries.groupItemsbyDepsforremote(LINES).map((g: Rec) => g.items.length)).toEqual([2, 1, 1]);
    entries.addKitchenprinterifnotadded_fromremote();
    // The call writes into the departments on W: each gets the slot of the row bearing its name, 8
    // for Tandoor and 9 for Bar.
    expect((W.kitchenDepartments as Rec[]).map((d) => d.printer)).toEqual([8, 9]);
    // Has to come before the grouping below, which works from the printer fields this call puts on
    // the categories.
    entries.addCategoryprinterifnotadded_fromremote();
    expect(
      entries
        .groupCategoriesbyprinterFromRemote(W.categoriesList, LINES)
        .map((g: Rec) => [g.printer_name, g.items.length]),
    ).toEqual(expect.arrayContaining([['q-drinks', 1]]));
    expect(typeof entries.sendPrintKOTfromremote).toBe('function');
  });

  it('category printer fields: slot of the first row listing it, false when that is the first row; several rows kept', () => {
    setUp({
      printersList: [
        { ...PRINTERS[0], more_info: info({ category: ['Drinks'] }) },
        ...PRINTERS.slice(1),
        row(15, 'q-cold', 18, { category: ['Starters'] }),
      ],
    });
    // Starters and Soups are first listed by the row at index 10, hence slot 11. Drinks is first
    // listed by the row at index 0 and gets false, though its printer_name is q-kot. So a false
    // printer doesn't mean that the category has none; an empty printer_name, as for Desserts,
    // does.
    addPrintertoCategories();
    const [starters, soups, drinks, desserts] = W.categoriesList as Rec[];
    expect([starters.printer, starters.printer_name, starters.hasMultipleprinters]).toEqual([
      11,
      'q-hot',
      true,
    ]);
    expect(starters.printersList.map((r: Rec) => r.device_name)).toEqual(['q-hot', 'q-cold']);
    // With a single printer the flag is left unset rather than false.
    expect([soups.printer, soups.hasMultipleprinters]).toEqual([11, undefined]);
    expect([drinks.printer, drinks.printer_name]).toEqual([false, 'q-kot']);
    expect(desserts.printer_name).toBe('');
    // Every printer of a category gets its lines.
    expect(
      groupCategoriesbyprinter(W.categoriesList as Rec[], LINES).map((g) => [
        g.printer_name,
        g.items.map((l) => l.title).join(','),
        g.departments,
      ]),
    ).toEqual([
      ['q-hot', 'Naan,Soup', ['C1', 'C2']],
      ['q-cold', 'Naan', ['C1']],
      ['q-kot', 'Lassi', ['C3']],
      ['q-drinks', 'Lassi', ['C3']],
      ['', 'Cake', ['C4']],
    ]);
  });

  it('a qualifying row with broken routing data fails the grouping instead of guessing', () => {
    setUp();
    // Row 11 keeps its device and action type, so it still qualifies for Starters, but its
    // more_info no longer parses. The category already carries its printer_name, so the error
    // comes from the grouping itself and not from filling in the fields.
    const broken = [...PRINTERS.slice(0, 10), { ...PRINTERS[10], more_info: '{oops' }];
    W.printersList = broken;
    const cats = [{ category_refid: 'C1', category_name: 'Starters', printer_name: 'q-hot' }];
    expect(() => groupCategoriesbyprinter(cats, LINES)).toThrow();
  });

  it.each<[string, unknown, Rec]>([
    ['slot 1 is the KOT row', 1, { deviceName: 'q-kot', printerIndex: 1, activate: 1 }],
    ['slot 0 names no row and reads as switched off', 0, { deviceName: '', activate: 0 }],
    ['a slot beyond the list has no printer name', 99, { deviceName: '', printerIndex: 99 }],
    ['no slot at all is out of range', undefined, { deviceName: '' }],
  ])('printer slot: %s', (_name, slot, expected) => {
    setUp();
    const target = targetOfSlot(slot);
    expect(target).toMatchObject(expected);
    // toMatchObject ignores fields it isn't given, so an absent activate needs its own check:
    // undefined is not the same as the 0 of slot 0. The undefined slot is tested by itself because
    // Number(undefined) is NaN, and NaN > 14 is false.
    if (Number(slot) > PRINTERS.length || slot === undefined) expect(target.activate).toBeUndefined();
  });
});

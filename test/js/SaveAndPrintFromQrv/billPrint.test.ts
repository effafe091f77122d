// The captain bill print on the Master's order window: which bill printers a bill goes to (the
// table's own, its parent table's, or by order type), the default dine-in charges an uncharged order
// takes on paper, and the draft path (its guard, repaint, announcement and count).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vi.hoisted runs before the imports, so these browser globals already exist when the imported
// window modules load. Moved into beforeEach they would come too late for code that runs at
// import.
vi.hoisted(() => {
  const g = globalThis as Record<string, unknown>;
  // Assigning with ??= keeps a global that is already there, so under a browser-like environment
  // the real one is used.
  g.location ??= { search: '', href: 'http://127.0.0.1/window/Home' };
  // Lookups find nothing and listeners are dropped, so code that asks for an element gets null, as
  // on a page without it.
  g.document ??= {
    readyState: 'complete',
    addEventListener() {},
    getElementById: () => null,
    querySelector: () => null,
  };
  // window is the global object itself, so a value set on one is visible through the other. The
  // storeDetails and settingsConfig tests below set theirs on globalThis.
  g.window ??= globalThis;
  g.addEventListener ??= () => {};
  // Opens no connection and calls no listener, so nothing arrives from a socket during the tests.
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
  billPrintersFor,
  defaultChargesFor,
  printBill,
  setPrintEnv,
  type PrintRequest,
} from '../../../src/js/SaveAndPrintFromQrv/index.js';
import { sv } from '../../../src/js/OrderWindow/settingValues.js';
import { providePageService } from '../../../src/renderer/pageServices.js';
import { setPageconfigifany } from '../../../src/js/Billing/resets.js';
import { ow } from '../../../src/js/OrderWindow/state.js';
import { Colors, State } from '../../../src/util/TableUtils.js';

type Rec = Record<string, any>;

/**
 * more_info is stored as JSON text and has to be parsed before the app source, tables or billing
 * type can be compared.
 */
const printer = (device: string, actionType: number, info: Rec) => ({
  action_type: actionType,
  device_name: device,
  no_of_prints: 1,
  printer_size: 2,
  activate: 1,
  more_info: JSON.stringify(info),
});
const TABLEWISE = 17;
const ORDER_TYPE = 14;
/**
 * For the captain one table printer serves tables 5 and 6, listed as text; the till's serves table
 * 5 only, listed as an array. Both list forms must work. Each app also has one order-type printer
 * for billing type 1 and one for 2.
 */
const PRINTERS = [
  printer('TW-5-captain', TABLEWISE, { app_source: 'captain', table: '5,6' }),
  printer('TW-5-pos', TABLEWISE, { app_source: 'solvarin_pos', table: [5] }),
  printer('OT-captain-1', ORDER_TYPE, { app_source: 'captain', billing_type: '1' }),
  printer('OT-captain-2', ORDER_TYPE, { app_source: 'captain', billing_type: '2' }),
  printer('OT-pos-1', ORDER_TYPE, { app_source: 'solvarin_pos', billing_type: '1' }),
  printer('OT-pos-2', ORDER_TYPE, { app_source: 'solvarin_pos', billing_type: '2' }),
];

const SERVICE = { id: 1, name: 'Service', value: 10, extra_details: '{}' };
/**
 * Its extra details carry the bar flag, which is what keeps it off the bill of a table whose
 * section is 1.
 */
const BAR = { id: 2, name: 'Bar levy', value: 5, extra_details: JSON.stringify({ bar_section_billing: 1 }) };

/**
 * These lists record what the print path asked its environment to do. They are replaced before
 * each test, so every count starts at zero.
 */
let queued: Rec[] = [];
let errors: string[] = [];
let colours: Rec[] = [];
let draftCounts: Rec[] = [];
let printCounts: Rec[] = [];
let retotalled: Rec[] = [];
let queueFails = false;

/**
 * Details are written after the spread of data, so overrides for the order must come through the
 * third argument; a details field inside data would be lost. The charges list starts empty, which
 * makes the default order one that takes default charges.
 */
function tileFor(id: number, data: Rec = {}, details: Rec = {}): Rec {
  return {
    id: `table_${id}`,
    style: { backgroundColor: Colors.BILL_SAVED },
    data: {
      id,
      table_name: `T${id}`,
      order_type_flag: 0,
      ...data,
      details: {
        bill_number: 'ORD-1',
        order_id: 41,
        order_type_flag: 0,
        items: [{ name: 'Dal' }],
        charges: [],
        ...details,
      },
    },
  };
}

function printOf(tile: Rec, extra: Partial<PrintRequest> = {}): PrintRequest {
  return {
    currenttable: tile,
    currenttablebuttonData: JSON.parse(JSON.stringify(tile.data)),
    countsPrint: true,
    isRequestFromQrv: true,
    ...extra,
  } as PrintRequest;
}

// Restores both switches, both default charges and an environment that only records. A test
// changes what it needs after this has run.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  queued = [];
  errors = [];
  colours = [];
  draftCounts = [];
  printCounts = [];
  retotalled = [];
  queueFails = false;
  sv.printtablewiseBills = false;
  sv.allowModifyBill = false;
  ow.defaultdineinOrdercharges = [SERVICE, BAR];
  setPrintEnv({
    queue: async (request) => {
      // Throws before recording, so a failed job leaves the queued list empty.
      if (queueFails) throw new Error('queue closed');
      queued.push(request as Rec);
    },
    // A simple total in place of the bill engine: 100 plus the value of each charge, so the
    // Service charge alone gives 110.
    retotal: async (tile) => {
      const details = (tile as Rec).data.details;
      // Copied before the total is written, so the record keeps the details as they were handed
      // in.
      retotalled.push(JSON.parse(JSON.stringify(details)));
      details.order_total = 100 + details.charges.reduce((sum: number, c: Rec) => sum + c.value, 0);
    },
    updateTableColor: async (colorData) => void colours.push(colorData),
    countDraft: (request) => void draftCounts.push(request),
    countPrint: (request) => void printCounts.push(request),
    showError: (text) => void errors.push(text),
    printers: () => PRINTERS,
  });
});

// The environment, the switches and the charges live in modules shared by the whole file, so they
// are put back here as well.
afterEach(() => {
  setPrintEnv(null);
  sv.printtablewiseBills = false;
  sv.allowModifyBill = false;
  ow.defaultdineinOrdercharges = [];
});

describe('the bill printers of a captain bill', () => {
  // The columns are table-wise printing, captain or till, the tile's data, the billing type and
  // the expected devices. A split table 12 with parent 5 uses table 5's printer, while parent 0
  // means table 12 itself, which has none. Only the captain falls back on order-type printers, and
  // not for dine-in, type 1.
  it.each([
    ['order-type printers, table-wise off, dine-in', false, true, { id: 5 }, 1, ['OT-captain-1']],
    ['order-type printers of the till, table-wise off', false, false, { id: 5 }, 1, ['OT-pos-1']],
    ["the table's own printer for the captain", true, true, { id: 5, table_name: 'T5' }, 1, ['TW-5-captain']],
    ["a table listed second in the printer's text list", true, true, { id: 6 }, 1, ['TW-5-captain']],
    ["the parent table's printer for a split table", true, true, { id: 12, parent: 5 }, 1, ['TW-5-captain']],
    ['the own table when the parent is 0', true, true, { id: 12, parent: 0 }, 1, []],
    ['pickup without a table printer falls back to order type', true, true, { id: 9 }, 2, ['OT-captain-2']],
    ['dine-in without a table printer has no fallback', true, true, { id: 9 }, 1, []],
    ["the till's table printer", true, false, { id: 5 }, 1, ['TW-5-pos']],
    ['the till never falls back to order type', true, false, { id: 9 }, 2, []],
    ['no tile data: by order type', true, true, undefined, 2, ['OT-captain-2']],
  ])('%s', (_name, tablewise, captain, data, billingType, devices) => {
    sv.printtablewiseBills = tablewise;
    const found = billPrintersFor(data as Rec | undefined, billingType, captain, PRINTERS);
    // Compares the whole list in order, so an extra printer fails the row as much as a missing
    // one.
    expect(found.map((p) => p.deviceName)).toEqual(devices);
  });

  // Type 2 also has an order-type printer for the captain. Because the parent's table printer is
  // found first, the fallback must not add a second job.
  it('sends a pickup bill of a split table to its parent table printer, one job per printer', async () => {
    sv.printtablewiseBills = true;
    const tile = tileFor(12, { parent: 5, order_type_flag: 1 }, { order_type_flag: 1 });
    await printBill(printOf(tile));
    expect(queued).toHaveLength(1);
    expect(queued[0]!.printers.map((p: Rec) => p.deviceName)).toEqual(['TW-5-captain']);
    expect(queued[0]!.previewDetails.order_type_flag).toBe('PickUp');
  });
});

describe('default charges at print time', () => {
  // A null result means no defaults are to be added, which differs from a list of charges. The
  // removed flag counts even though the order's list is empty; without it, charges the cashier
  // took off would return on paper.
  it.each([
    ['an uncharged dine-in order takes both', {}, 0, ['Service', 'Bar levy']],
    ['a table of the bar section leaves out bar-billed charges', {}, 1, ['Service']],
    ['no charges list at all', { charges: undefined }, 0, ['Service', 'Bar levy']],
    ['charges removed by the cashier stay removed', { defaultchargesRemoved: true }, 0, null],
    ['an order with its own charges keeps them', { charges: [{ name: 'Packing', value: 3 }] }, 0, null],
    ['a pickup order takes none', { order_type_flag: 1 }, 0, null],
  ])('%s', (_name, details, section, names) => {
    // The row's details are spread last, so the row with undefined replaces the empty list and
    // tests an order that has no list.
    const charges = defaultChargesFor({ charges: [], order_type_flag: 0, ...details }, section);
    // The guard passes null through unchanged, so the rows that expect null compare with it
    // directly.
    expect(charges && charges.map((c) => c.name)).toEqual(names);
  });

  it('takes none when the store has no default dine-in charges', () => {
    // The empty list is passed as the third argument here; the rows above leave it out and get the
    // store's charges set in beforeEach.
    expect(defaultChargesFor({ charges: [], order_type_flag: 0 }, 0, [])).toBeNull();
  });

  it('prints them with totals worked out on a copy, leaving the live order alone', async () => {
    // The section sits under one flat key with a dot in its name, not in a nested object. Section
    // 1 drops the bar levy, so Service alone brings the total from 100 to 110.
    const tile = tileFor(5, { 'zuda_department.section': 1 }, { order_total: 100 });
    await printBill(printOf(tile));
    const record = queued[0]!.previewDetails;
    expect(record.charges.map((c: Rec) => c.name)).toEqual(['Service']);
    expect(record.order_total).toBe(110);
    expect(retotalled).toHaveLength(1);
    // If the charges were added to the live order, it would no longer count as uncharged and its
    // own total would change just by being printed.
    expect(tile.data.details.charges).toEqual([]);
    expect(tile.data.details.order_total).toBe(100);
  });

  it('adds nothing and re-totals nothing for a quick bill', async () => {
    const tile = tileFor(5);
    // The same tile without this flag would take both default charges.
    await printBill(printOf(tile, { forQuickbill: true }));
    expect(queued[0]!.previewDetails.charges).toEqual([]);
    expect(retotalled).toEqual([]);
  });
});

describe('a draft and a final captain bill', () => {
  it('prints a draft: draft record, draft colour announced, draft count raised once', async () => {
    // Two drafts were already printed, so this one is number 3, both on the record and afterwards
    // on the tile.
    const tile = tileFor(5, {}, { draftprint_status: 2 });
    // The request asks for a counted print, yet the record must say false: a draft has its own
    // counter and does not raise the bill's.
    await printBill(printOf(tile, { isdraftBill: true, countsPrint: true }));
    const record = queued[0]!.previewDetails;
    expect(record).toMatchObject({
      isdraftBill: true,
      countsPrint: false,
      printCount: 3,
      table_id: 5,
      tableName: 'T5',
    });
    // The announcement carries the table id as text and, as its order id, the bill number 'ORD-1',
    // not the numeric order_id 41. The record above keeps the table id as the number 5.
    expect(colours).toEqual([
      {
        table_id: '5',
        table_color: Colors.DRAFT_BILL_PRINTED,
        table_action_flag: State.DRAFT_BILL_PRINTED,
        order_id: 'ORD-1',
      },
    ]);
    expect(tile.style.backgroundColor).toBe(Colors.DRAFT_BILL_PRINTED);
    expect(tile.data.table_action_flag).toBe(State.DRAFT_BILL_PRINTED);
    expect(tile.data.details.draftprint_status).toBe(3);
    // The draft's single count request turns the bill's print count off, and the ordinary print
    // counter is not called.
    expect(draftCounts).toEqual([{ order_id: 'ORD-1', updatePrintcount: false, draftprintRequested: true }]);
    expect(printCounts).toEqual([]);
  });

  // The print path counts a final bill only when its save has not done so. Counting in both places
  // would record one printed bill twice.
  it.each([
    ['counted by its save', true, 0],
    ['not counted by its save', false, 1],
  ])('prints a final bill %s, counting it %i more times', async (_name, countsPrint, counts) => {
    const tile = tileFor(5);
    await printBill(printOf(tile, { countsPrint }));
    expect(queued[0]!.previewDetails).toMatchObject({ isdraftBill: false, countsPrint });
    expect(queued[0]!.previewDetails.printCount).toBeUndefined();
    expect(tile.style.backgroundColor).toBe(Colors.BILL_PRINTED);
    expect(printCounts).toHaveLength(counts);
    // The tile turns to the printed colour locally, but the print path announces a colour for
    // drafts only.
    expect(colours).toEqual([]);
    expect(draftCounts).toEqual([]);
  });

  // The refusal needs three things together: modifying allowed, a modified state of 2, and a bill
  // that is not a quick bill. Each later row changes one of them and prints.
  it.each([
    ['a modified saved bill, modifying allowed', true, { isBillModified: 2 }, {}, 1],
    ['modifying not allowed', false, { isBillModified: 2 }, {}, 0],
    ['a bill not modified', true, { isBillModified: 1 }, {}, 0],
    ['a quick bill', true, { isBillModified: 2 }, { forQuickbill: true }, 0],
  ])('draft of %s: refused %i times', async (_name, allow, details, extra, refused) => {
    sv.allowModifyBill = allow;
    const tile = tileFor(5, {}, details);
    await printBill(printOf(tile, { isdraftBill: true, ...extra }));
    expect(errors).toEqual(refused ? ['Please save the bill first'] : []);
    // A refused draft leaves the queue empty and an accepted one adds exactly one job, so a row
    // can never both show the message and print.
    expect(queued).toHaveLength(1 - refused);
  });

  // Repainting, announcing and counting must wait until the job is queued; done earlier, a failed
  // print would leave the table marked as printed. An order without items shows a message, while a
  // queue failure shows none.
  it.each([
    ['an order without items', () => void 0, { items: [] }, ['No items']],
    ['a queue that fails', () => (queueFails = true), {}, []],
  ])('%s: not repainted, announced or counted', async (_name, arrange, details, toasts) => {
    // Runs after beforeEach, which has just reset the failure flag, so the flag set here lasts for
    // this test only.
    arrange();
    const tile = tileFor(5, {}, details);
    await printBill(printOf(tile, { isdraftBill: true }));
    expect(errors).toEqual(toasts);
    expect(tile.style.backgroundColor).toBe(Colors.BILL_SAVED);
    // Still undefined rather than 0 or 1, so the next successful draft counts as if this attempt
    // had not happened.
    expect(tile.data.details.draftprint_status).toBeUndefined();
    expect(colours).toEqual([]);
    expect(draftCounts).toEqual([]);
  });

  it('prints the items meant for the bill when the order lists them', async () => {
    // The order also keeps its plain items list, so the result shows that printBillItems takes
    // precedence.
    const tile = tileFor(5, {}, { printBillItems: [{ name: 'Dal, merged' }] });
    await printBill(printOf(tile));
    expect(queued[0]!.previewDetails.items).toEqual([{ name: 'Dal, merged' }]);
  });
});

describe('default charges through the bill engine', () => {
  it('gives the printed bill the charge in its total, the live order keeps its own', async () => {
    // Taking retotal out by destructuring leaves the rest without that key at all, so the print
    // path falls back on its own totals. Draft counting and colour announcing are left out too, as
    // a final bill calls neither.
    const { retotal: _fake, ...rest } = {
      queue: async (request: unknown) => void queued.push(request as Rec),
      retotal: undefined,
      showError: (text: string) => void errors.push(text),
      printers: () => PRINTERS,
      countPrint: () => undefined,
    };
    setPrintEnv(rest);
    // This charge has the fields the engine calculates from, a rate and a tax switch, where the
    // simpler charges above carry only a value.
    ow.defaultdineinOrdercharges = [
      { name: 'Service', per_or_fixed: 1, amount: 10, is_tax_applicable: 0, extra_details: '{}' },
    ];
    // One untaxed item of 100, so any difference between the printed and the live total can only
    // come from the charge.
    const tile = tileFor(
      5,
      {},
      {
        items: [
          {
            amount: 100,
            quantity: 1,
            item_tax_per: 0,
            item_tax_method: 0,
            item_is_devidable: 0,
            product_group_id: 1,
          },
        ],
        order_total: 100,
      },
    );
    await printBill(printOf(tile));
    const record = queued[0]!.previewDetails;
    expect(record.charges.map((c: Rec) => c.name)).toEqual(['Service']);
    // Without this check the next one would also pass with a charge of 0, when the engine had
    // added nothing.
    expect(record.order_level_total_charges).toBeGreaterThan(0);
    // Checks that the total and the charge agree with each other, without fixing the charge's
    // exact amount.
    expect(record.order_total).toBe(100 + record.order_level_total_charges);
    expect(tile.data.details.order_total).toBe(100);
    expect(tile.data.details.charges).toEqual([]);
  });
});

describe('the bill record of a captain bill', () => {
  // The titles are set on shared state that the file's main reset does not touch, so they are
  // cleared here to keep them off the bills of later tests.
  afterEach(() => {
    sv.customBilltitlesettings = undefined;
    sv.customKOTtitlesettings = undefined;
  });

  it.each([
    ['dine-in', 0, 'Dine In', 'Table bill', 'Table KOT'],
    ['pickup', 1, 'PickUp', 'Pickup bill', 'Pickup KOT'],
    ['delivery: no custom titles', 2, 'Delivery', undefined, undefined],
  ])('%s', async (_name, flag, text, billTitle, kotTitle) => {
    // A delivery title is set on purpose: the delivery row still expects none, which shows that
    // the title is ignored and not merely absent.
    sv.customBilltitlesettings = { dinein: 'Table bill', takeaway: 'Pickup bill', delivery: 'Home bill' };
    sv.customKOTtitlesettings = { dinein: 'Table KOT', takeaway: 'Pickup KOT' };
    // The flag is set on the table data and on the order alike, so the row does not depend on
    // which of them is read.
    const tile = tileFor(5, { order_type_flag: flag }, { order_type_flag: flag });
    await printBill(printOf(tile));
    expect(queued[0]!.previewDetails).toMatchObject({ order_type_flag: text });
    // Checked apart from the order type because the delivery row expects undefined, for which a
    // missing field is enough.
    expect(queued[0]!.previewDetails.custombilltitle).toBe(billTitle);
    expect(queued[0]!.previewDetails.customKotTitle).toBe(kotTitle);
  });
});

describe('the customer on a captain bill', () => {
  // The address is the telling field: it shows whether the held customer was kept, renamed or
  // replaced.
  const HELD = { name: 'Old Guest', phone: '9876500021', address_line1: 'MG Road' };
  // The mobile number decides. A different one replaces the held customer completely, so the old
  // address must not be printed under the new name. The same one changes only the name. Without a
  // mobile the name alone is not enough, so 'Walk-in' leaves the held customer in place.
  it.each<[string, Rec, Rec | undefined]>([
    [
      "the order's KOTs name another customer: theirs, which the save bills",
      { customer: HELD, customerName: 'New Guest', customerMobile: '9876500022' },
      { name: 'New Guest', phone: '9876500022' },
    ],
    [
      'the KOTs rename the held customer: the new name, the rest kept',
      { customer: HELD, customerName: 'Old G. Rao', customerMobile: '9876500021' },
      { ...HELD, name: 'Old G. Rao' },
    ],
    [
      'the KOTs name the held customer: kept',
      { customer: HELD, customerName: 'Old Guest', customerMobile: '9876500021' },
      HELD,
    ],
    ['the KOTs name no mobile: the held one kept', { customer: HELD, customerName: 'Walk-in' }, HELD],
    [
      'nobody held: the KOTs customer',
      { customer: {}, customerName: 'New Guest', customerMobile: '9876500022' },
      { name: 'New Guest', phone: '9876500022' },
    ],
  ])('%s', async (_name, details, printed) => {
    const tile = tileFor(5, {}, details);
    await printBill(printOf(tile));
    expect(queued[0]!.previewDetails.customer).toEqual(printed);
    // Only the printed copy: the window's own order keeps what it held.
    expect(tile.data.details.customer).toEqual(details.customer);
  });
});

describe('the loyalty, Reelo and page fields of a captain bill', () => {
  const g = globalThis as Record<string, unknown>;
  // Store details and settings are plain globals here, so they are deleted, and the page service
  // is set back to null; otherwise a later test would print with this store's loyalty or margins.
  afterEach(() => {
    delete g.storeDetails;
    delete g.settingsConfig;
    providePageService('setPageconfigifany', null);
  });

  // Each feature needs its switch in the store as well as the data on the order. The loyalty
  // switch is a plain field, while Reelo's sits inside the store's extra_info as JSON text. With
  // loyalty on and no reward the flag is false; with loyalty off it stays undefined.
  it.each([
    [
      'loyalty on, a reward on the order',
      { loyalty_enabled: 1 },
      { rewardDiscount: { points_redeemed: 40 } },
      { isloyaltyrewardDiscount: true, pointsRedeemed: 40 },
    ],
    [
      'loyalty on, no reward',
      { loyalty_enabled: 1 },
      {},
      { isloyaltyrewardDiscount: false, pointsRedeemed: undefined },
    ],
    [
      'loyalty off',
      { loyalty_enabled: 0 },
      { rewardDiscount: { points_redeemed: 40 } },
      { isloyaltyrewardDiscount: undefined },
    ],
    [
      'Reelo on, a Reelo redemption',
      { extra_info: JSON.stringify({ isReeloIntegrate: 1 }) },
      { reelo: { reward_id: 7 }, reelo_redeemed_amount: '25.00' },
      { reelo_redeemed_amount: '25.00' },
    ],
    [
      'Reelo off',
      {},
      { reelo: { reward_id: 7 }, reelo_redeemed_amount: '25.00' },
      { reelo_redeemed_amount: undefined },
    ],
  ])('%s', async (_name, store, extra, expected) => {
    g.storeDetails = { store_id: 1, ...store };
    // The reward data goes in as JSON text, so the print path has to parse it before it can read
    // the points or the redeemed amount.
    const tile = tileFor(5, {}, { extra_details: JSON.stringify(extra) });
    await printBill(printOf(tile));
    const record = queued[0]!.previewDetails as Rec;
    // The key is passed as the message, so a failure names the field. An expected undefined also
    // passes when the record lacks the field.
    for (const [key, value] of Object.entries(expected)) expect(record[key], key).toEqual(value);
  });

  it('takes the page of the bill printer when it has margins, and nothing when it has none', async () => {
    // The bill pane's own page rule, as the billing part of the window provides it, over the
    // margins the preview stored for 80 mm paper (setting 28).
    providePageService('setPageconfigifany', setPageconfigifany);
    // Builds rows with ids 1 to 30, where only id 28 carries the tested value and the others hold
    // '0', so reading a neighbouring row would give the wrong margins.
    const settings = (value: string) =>
      Array.from({ length: 30 }, (_, i) => ({ id: i + 1, value: i + 1 === 28 ? value : '0' }));
    g.settingsConfig = settings('10px 72mm');
    await printBill(printOf(tileFor(5)));
    expect(queued[0]!.previewDetails.pageConfig).toEqual({ margins: '10px 72mm' });
    expect(g.pageconfigProvided).toBe(true);
    // The second print follows in the same test on purpose: the global flag is still true from the
    // first, and empty margins must set it back to false instead of leaving the earlier page in
    // force.
    g.settingsConfig = settings('');
    await printBill(printOf(tileFor(6)));
    expect(queued[1]!.previewDetails.pageConfig).toBeUndefined();
    expect(g.pageconfigProvided).toBe(false);
  });
});

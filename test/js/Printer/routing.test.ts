/*
 * Pins down how a print job finds its printer, which checks run just before printing, and what
 * data a label carries. The routing cases build printer rows with the shared row helper, pass them
 * with a request to one lookup per kind of routing, and compare device names in order, so most of
 * them check priority as well as matching. The row helper draws ids from one counter that runs on
 * through the file, while the booking cases build fixed rows with ids 1 to 4 of their own. The
 * remaining cases feed plain values to the size, reprint, settings and label functions. The
 * lookups take the printer list as an argument, so no stored printer setup is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  getPrinterbyCategory,
  getPrinterbykitchendepartment,
  getPrinterbyordertype,
  getPrinterbytable,
  printersOrFailedTicket,
  resolveFutureBookingPrinterFrom,
} from '../../../src/js/Printer/Helper.js';
import { buildLabelData } from '../../../src/js/Printer/LabelDataBuilder.js';
import { getLabelPrintSettings } from '../../../src/js/Printer/LabelPrintSettings.js';
import {
  findReportPrinter,
  isSameRunningOrder,
  isSavedBillReprintBlocked,
  orderChangedSince,
  paperSizeIdOf,
} from '../../../src/util/PrintersUtil.js';
import {
  ENABLE_LABEL_PRINT,
  LABEL_CONTENT_FIELDS,
  LABEL_PRINT_SPLIT_BY_QTY,
  PRINT_LABELS_FOR,
} from '../../../src/util/SettingIDs.js';

/**
 * Shared by every call of row in the file and not reset, so a row's id depends on the cases that
 * ran before it. An expectation should therefore not name such an id.
 */
let nextId = 1;
/**
 * Builds one active printer row with a single copy and paper size 2. The routing keys go into
 * more_info as JSON text, the form most cases use, and null leaves the row without keys. Because
 * extra is spread last, it can override any default, such as activate or no_of_prints, or add a
 * column such as title.
 */
const row = (
  action_type: number,
  device_name: string,
  info: unknown,
  extra: Record<string, unknown> = {},
) => ({
  id: nextId++,
  device_name,
  action_type,
  activate: 1,
  no_of_prints: 1,
  printer_size: 2,
  more_info: info === null ? null : JSON.stringify(info),
  ...extra,
});
/**
 * Reduces routed targets to their device names and keeps order and repeats, so one toEqual checks
 * priority and de-duplication together.
 */
const names = (targets: { deviceName: unknown }[]) => targets.map((t) => t.deviceName);

describe('printer sizes and print-time checks', () => {
  it('finds the report printer by its action type first, else the seventh row', () => {
    const list = [
      { action_type: 1 },
      { action_type: 7, id: 2 },
      ...Array.from({ length: 6 }, () => ({ action_type: 12 })),
    ];
    // The type 7 row stands second and the seventh row has type 12, so this result can only come
    // from the action type.
    expect(findReportPrinter(list)).toEqual({ action_type: 7, id: 2 });
    // Eight rows without a type 7 make the fallback visible: the row at index 6 has id 7. Cut to
    // three rows the list has no seventh one, and the answer is undefined, as it is for a null
    // list.
    const noReport = Array.from({ length: 8 }, (_, i) => ({ action_type: 2, id: i + 1 }));
    expect(findReportPrinter(noReport)).toEqual({ action_type: 2, id: 7 });
    expect(findReportPrinter(noReport.slice(0, 3))).toBeUndefined();
    expect(findReportPrinter(null)).toBeUndefined();
  });

  // Only a found order with a different KOT number counts as another order. With no KOT number to
  // compare, or a 404 for the fresh order, the answer stays true, and '15' equals 15 because the
  // number may arrive as text.
  it.each([
    [undefined, { status: 200, kot_id: 3 }, true],
    [15, { status: 404 }, true],
    [15, { status: 200, kot_id: '15' }, true],
    [15, { status: 200, kot_id: 16 }, false],
  ])('isSameRunningOrder(%j, %j) is %s', (kot, fresh, same) =>
    expect(isSameRunningOrder(kot, fresh)).toBe(same),
  );

  // An absent expectKotId and a null one mean different things. Absent asks for no check, so
  // nothing counts as changed. Null says no running order was expected, so finding one with kot_id
  // 1 is a change, while a 404 or no answer at all is not. With 15 expected, a fresh 16 is a
  // change and a fresh 15 is none.
  it.each([
    [{}, { status: 200, kot_id: 1 }, false],
    [{ expectKotId: null }, { status: 200, kot_id: 1 }, true],
    [{ expectKotId: null }, { status: 404 }, false],
    [{ expectKotId: null }, undefined, false],
    [{ expectKotId: 15 }, { status: 200, kot_id: 16 }, true],
    [{ expectKotId: 15 }, { status: 200, kot_id: 15 }, false],
  ])('orderChangedSince(%j, %j) is %s', (req, fresh, changed) =>
    expect(orderChangedSince(req, fresh)).toBe(changed),
  );

  // A block needs both shouldprintBill and restrictReprint, and an outbox redelivery lifts it. The
  // status rows then decide: an empty list or a numeric print_status of 0 lets the bill print,
  // while 2 blocks it. Missing rows block too, so an unknown status is not read as unprinted. The
  // text '0' also blocks, which shows that the comparison does not convert types.
  it.each([
    [{ shouldprintBill: true, restrictReprint: false, printStatusRows: [{ print_status: 2 }] }, false],
    [{ shouldprintBill: false, restrictReprint: true, printStatusRows: [{ print_status: 2 }] }, false],
    [{ shouldprintBill: true, restrictReprint: true, printStatusRows: [{ print_status: 2 }] }, true],
    [
      {
        shouldprintBill: true,
        restrictReprint: true,
        printStatusRows: [{ print_status: 2 }],
        outboxRedelivery: true,
      },
      false,
    ],
    [{ shouldprintBill: true, restrictReprint: true, printStatusRows: [] }, false],
    [{ shouldprintBill: true, restrictReprint: true, printStatusRows: [{ print_status: 0 }] }, false],
    [{ shouldprintBill: true, restrictReprint: true, printStatusRows: [{ print_status: '0' }] }, true],
    [{ shouldprintBill: true, restrictReprint: true }, true],
    [{ shouldprintBill: true, restrictReprint: true, outboxRedelivery: true }, false],
  ])('isSavedBillReprintBlocked(%j) is %s', (check, blocked) =>
    expect(isSavedBillReprintBlocked(check)).toBe(blocked),
  );

  it('stores the place of the chosen width plus 1, and 80 mm for any other width', () => {
    // 58 mm is the first width and gives 1, 80 mm gives 2, and 76 mm has no place of its own, so
    // it shares the 2 of 80 mm.
    expect([paperSizeIdOf(58), paperSizeIdOf(80), paperSizeIdOf(76)]).toEqual([1, 2, 2]);
  });
});

describe('printer routing', () => {
  // Values of a row's action_type. A lookup considers only rows of the requested type, which is
  // why the KOT row K below stays out of every bill result although both of its keys are
  // wildcards.
  const OT_BILL = 14;
  const OT_KOT = 13;

  it('order type: exact first, any-source rows only without an exact row, then the wildcards in list order', () => {
    const list = [
      row(OT_BILL, 'A', { app_source: 'solvarin_pos', billing_type: '1' }),
      row(OT_BILL, 'B', { app_source: 'all', billing_type: '1' }),
      row(OT_BILL, 'C', { app_source: 'solvarin_pos', billing_type: 'all' }),
      row(OT_BILL, 'D', { app_source: 'all', billing_type: 'all' }),
      row(OT_KOT, 'K', { app_source: 'all', billing_type: 'all' }),
    ];
    const req = { action_type: OT_BILL, app_source: 'solvarin_pos', billing_type: '1' };
    // A matches both keys, so B, which differs only in accepting any source, is left out. C and D
    // accept any billing type and follow as wildcards in list order.
    expect(names(getPrinterbyordertype(req, list))).toEqual(['A', 'C', 'D']);
    // Without A there is no exact row, so B moves into first place ahead of the same wildcards.
    expect(names(getPrinterbyordertype(req, list.slice(1)))).toEqual(['B', 'C', 'D']);
    // The number 1 does not match the stored text '1'. The slice keeps only A and B, because C and
    // D accept any billing type and would hide this.
    expect(getPrinterbyordertype({ ...req, billing_type: 1 }, list.slice(0, 2))).toEqual([]);
    expect(getPrinterbyordertype({ ...req, action_type: 2 }, list)).toEqual([]);
  });

  it('keeps one entry per printer, taking an active wildcard row over an inactive exact one', () => {
    const list = [
      row(OT_BILL, 'P', { app_source: 'captain', billing_type: '2' }, { activate: 0, no_of_prints: 1 }),
      row(OT_BILL, 'P', { app_source: 'all', billing_type: 'all' }, { activate: 1, no_of_prints: 3 }),
    ];
    // The exact row is switched off, so the active wildcard row of the same device replaces it and
    // brings its own settings along: copies is 3, from that row's no_of_prints, and not 1. Both
    // size and printerIndex equal the row's printer_size of 2.
    const [only] = getPrinterbyordertype(
      { action_type: OT_BILL, app_source: 'captain', billing_type: '2' },
      list,
    );
    expect(only).toEqual({ deviceName: 'P', silent: true, copies: 3, size: 2, printerIndex: 2, activate: 1 });
  });

  it('table-wise: finds the listed tables for its own kind only, exact source rows first', () => {
    const list = [
      row(16, 'T-all', { app_source: 'all', table: ['4', '7'] }),
      row(16, 'T-pos', { app_source: 'solvarin_pos', table: ['7'] }),
      row(17, 'B', { app_source: 'all', table: ['7'] }),
    ];
    // The numeric table id 7 finds the text '7' in both lists. T-pos comes first although it
    // stands later in the list, and unlike the order-type lookup an exact source row does not push
    // out the any-source row.
    expect(
      names(getPrinterbytable({ action_type: 16, app_source: 'solvarin_pos', table_id: 7 }, list)),
    ).toEqual(['T-pos', 'T-all']);
    // Table 4 is listed only by a row of type 16, so asking for type 17 finds nothing.
    expect(
      names(getPrinterbytable({ action_type: 17, app_source: 'solvarin_pos', table_id: 4 }, list)),
    ).toEqual([]);
    expect(getPrinterbytable({ action_type: 16, app_source: 'all', table_id: 0 }, list)).toEqual([]);
  });

  it('department: the exact title only, and the first row of a printer whatever its switch', () => {
    const list = [
      row(15, 'Bar1', { app_source: 'all', billing_type: 'all' }, { title: 'Bar', activate: 0 }),
      row(15, 'Bar1', { app_source: 'solvarin_pos', billing_type: '1' }, { title: 'Bar', activate: 1 }),
      row(15, 'Bar2', { app_source: 'all', billing_type: 'all' }, { title: 'Bar ' }),
    ];
    const req = { action_type: 15, app_source: 'solvarin_pos', billing_type: '1', department_name: 'Bar' };
    const found = getPrinterbykitchendepartment(req, list);
    // Bar1 has two matching rows but gives one entry, and the first row being switched off does
    // not remove it. The entry carries no activate value, unlike an order-type target, so a caller
    // cannot read the switch from it. Bar2 is missing because its title 'Bar ' ends in a space and
    // titles are not trimmed; the next check shows that letter case counts as well.
    expect(found).toEqual([{ deviceName: 'Bar1', silent: true, copies: 1, size: 2, printerIndex: 2 }]);
    expect(getPrinterbykitchendepartment({ ...req, department_name: 'bar' }, list)).toEqual([]);
  });

  it('category: every exact row (not de-duplicated), else only the last matching wildcard row', () => {
    // All rows of this case share type 18 and the Drinks category, so only source and billing type
    // decide between them.
    const cat = (d: string, source: string, type: string) =>
      row(18, d, { app_source: source, billing_type: type, category: ['Drinks'] });
    const exactTwice = [cat('X', 'solvarin_pos', '1'), cat('X', 'solvarin_pos', '1')];
    const found = getPrinterbyCategory(
      { action_type: 18, app_source: 'solvarin_pos', billing_type: '1', category_name: 'Drinks' },
      exactTwice,
    );
    expect(names(found)).toEqual(['X', 'X']);
    // Both entries show 2 although they stand at different places in the list: the value follows
    // printer_size, not the position.
    expect(found.map((t) => t.printerIndex)).toEqual([2, 2]);
    const wild = [cat('W1', 'all', '1'), cat('W2', 'solvarin_pos', 'all'), cat('W3', 'all', '3')];
    // None of the three rows matches both keys exactly, so the wildcard rule applies and the last
    // one replaces those before it. W3 is taken although its billing type is '3' and the request's
    // is '1': its any-source key is enough here.
    expect(
      names(
        getPrinterbyCategory(
          { action_type: 18, app_source: 'solvarin_pos', billing_type: '1', category_name: 'Drinks' },
          wild,
        ),
      ),
    ).toEqual(['W3']);
  });

  it('counts a ticket that routing found no printer for as a failed ticket, with its notice', () => {
    const notices: unknown[] = [];
    const kd = { action_type: 15, app_source: 'solvarin_pos', billing_type: '1', department_name: 'Tandoor' };
    // The lookup gets an empty list, so it answers no targets. The helper hands that empty result
    // on and calls the callback once, with the kind and job id of the ticket and a reason built
    // from what. Without the notice an unrouted ticket would look the same as one with nothing to
    // print.
    expect(
      printersOrFailedTicket(
        getPrinterbykitchendepartment(kd, []),
        { kind: 'KOT', what: 'Tandoor', job_id: 'j1' },
        (n) => notices.push(n),
      ),
    ).toEqual([]);
    expect(notices).toEqual([
      { kind: 'KOT', deviceName: '', job_id: 'j1', reason: 'no printer for Tandoor' },
    ]);
  });

  // A screen that had already turned the keys into text stores them encoded twice.
  it.each([
    ['an object', (info: object) => info],
    ['JSON text', (info: object) => JSON.stringify(info)],
    ['JSON text encoded twice', (info: object) => JSON.stringify(JSON.stringify(info))],
  ])('routes a row whose keys are stored as %s', (_name, stored) => {
    // One set of keys serves all four lookups; each reads the keys it needs. The request below
    // uses source captain and type '2', which only the 'all' values can match.
    const keys = { app_source: 'all', billing_type: 'all', table: ['4'], category: ['Drinks'] };
    // The row is made with null info and more_info is set afterwards, so the stored form under
    // test is not encoded once more by row. The device is named after its action type, so P14 can
    // only be the type 14 row.
    const at = (action_type: number, extra: Record<string, unknown> = {}) => ({
      ...row(action_type, `P${action_type}`, null, extra),
      more_info: stored(keys),
    });
    const list = [at(OT_BILL), at(16), at(15, { title: 'Bar' }), at(18)];
    const req = { app_source: 'captain', billing_type: '2' };
    expect(names(getPrinterbyordertype({ ...req, action_type: OT_BILL }, list))).toEqual(['P14']);
    expect(names(getPrinterbytable({ ...req, action_type: 16, table_id: 4 }, list))).toEqual(['P16']);
    expect(
      names(getPrinterbykitchendepartment({ ...req, action_type: 15, department_name: 'Bar' }, list)),
    ).toEqual(['P15']);
    expect(names(getPrinterbyCategory({ ...req, action_type: 18, category_name: 'Drinks' }, list))).toEqual([
      'P18',
    ]);
  });

  it('matches nothing for a row without routing keys, and answers empty for a list not loaded', () => {
    // Keeps errors logged for the malformed rows out of the test output. The spy is put back at
    // the end of the case, since otherwise it would hide errors of later cases.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The rows have no info, info that is a plain string, and text that is not JSON. The request
    // asks for 'all' on both keys and still finds none of them: a missing key is not a wildcard,
    // and one unreadable row does not make the lookup throw.
    const list = [
      row(OT_BILL, 'N', null),
      row(OT_BILL, 'S', 'text'),
      { ...row(OT_BILL, 'Bad', {}), more_info: '{bad' },
    ];
    expect(
      getPrinterbyordertype({ action_type: OT_BILL, app_source: 'all', billing_type: 'all' }, list),
    ).toEqual([]);
    expect(
      getPrinterbyordertype({ action_type: OT_BILL, app_source: 'x', billing_type: '1' }, undefined),
    ).toEqual([]);
    // A routing list of the wrong kind fails the lookup, which answers empty.
    expect(
      getPrinterbytable({ action_type: 16, app_source: 'all', table_id: 4 }, [
        row(16, 'Z', { app_source: 'all', table: 4 }),
      ]),
    ).toEqual([]);
    vi.restoreAllMocks();
  });
});

describe('label settings and data', () => {
  // Puts each setting at index id - 1, so its position and its id agree. Ids not named remain
  // holes in the array, which the reader has to cope with. Object.entries yields the ids as text,
  // hence the conversion.
  const settings = (values: Record<number, unknown>) => {
    const list: { id: number; value: unknown }[] = [];
    for (const [id, value] of Object.entries(values)) list[Number(id) - 1] = { id: Number(id), value };
    return list;
  };

  it('defaults with no rows, and reads each setting by its id', () => {
    expect(getLabelPrintSettings([])).toEqual({
      enabled: false,
      printFor: 'all',
      contentFields: [],
      triggerFromOrderWindow: false,
      printWithKot: false,
      splitByQuantity: false,
    });
    // A switch counts as on for the text '1' as well as for the number 1. The print target is
    // stored as a code, '2' giving 'offline', and the content fields are a JSON array kept as
    // text.
    const s = getLabelPrintSettings(
      settings({
        [ENABLE_LABEL_PRINT]: '1',
        [PRINT_LABELS_FOR]: '2',
        [LABEL_CONTENT_FIELDS]: '["price","kot_no"]',
        [LABEL_PRINT_SPLIT_BY_QTY]: 1,
      }),
    );
    expect(s).toMatchObject({
      enabled: true,
      printFor: 'offline',
      contentFields: ['price', 'kot_no'],
      splitByQuantity: true,
    });
    // An unknown code such as '7' falls back to 'all'. JSON that parses but is no array gives an
    // empty field list.
    expect(
      getLabelPrintSettings(settings({ [PRINT_LABELS_FOR]: '7', [LABEL_CONTENT_FIELDS]: '{"a":1}' })),
    ).toMatchObject({
      printFor: 'all',
      contentFields: [],
    });
    // Text that cannot be parsed gives an empty field list too, so a damaged setting does not stop
    // label printing with an exception.
    expect(
      getLabelPrintSettings(settings({ [PRINT_LABELS_FOR]: '', [LABEL_CONTENT_FIELDS]: '[broken' })),
    ).toMatchObject({
      printFor: 'all',
      contentFields: [],
    });
  });

  it('builds label data from the KOT print details', () => {
    // The details mix several sources: the user name is read from username, the first item's name
    // from alternative_title, and the order type is found by looking up billingType 2 in
    // orderTypes.
    const data = buildLabelData(
      {
        order_type_mode: 'partner',
        billingType: 2,
        waiter: '',
        username: 'asha',
        customer: { cust_name: 'Ravi' },
        kot_number: 0,
        order_id: 'O1',
        items: [
          {
            title: '',
            alternative_title: 'Chai',
            price: 120,
            quantity: 2,
            // The last as a saved KOT's add-on row reads.
            addons: [
              { option_name: 'Ginger' },
              { title: 'Sugar', qty: 2 },
              { option_name: 'Cheese', option_qty: 2 },
            ],
          },
          { title: 'Free', price: 0 },
        ],
      },
      {
        storeDetails: { store_name: 'Cafe', brand_name: '' },
        orderTypes: { 2: { order_type: 'Pickup' } },
        // A fixed clock keeps the date the same on each run. Months count from 0, so this is 5
        // January 2026, which the label writes day first as 05/01/2026.
        now: () => new Date(2026, 0, 5),
      },
    )!;
    // A kot_number of 0 becomes null, so the label does not show 0 as a real ticket number.
    expect(data).toMatchObject({
      outlet_name: 'Cafe',
      date_time: '05/01/2026',
      user_name: 'asha',
      customer_name: 'Ravi',
      order_type: 'Pickup',
      kot_no: null,
    });
    // The line total is price times quantity, 120 × 2 = 240. For the second item the price 0 is
    // kept, but without a quantity the total is null and not 0. An add-on's name comes from
    // option_name or title and its count from qty or option_qty, with 1 when neither is given.
    expect(data.items).toEqual([
      {
        item_name: 'Chai',
        note: null,
        price: 120,
        quantity: 2,
        modifier_items: [
          { title: 'Ginger', qty: 1 },
          { title: 'Sugar', qty: 2 },
          { title: 'Cheese', qty: 2 },
        ],
        line_total: 240,
      },
      { item_name: 'Free', note: null, price: 0, quantity: null, modifier_items: [], line_total: null },
    ]);
    // Type 9 is not in orderTypes, so the order type is null and label building goes on.
    expect(
      buildLabelData({ billingType: 9 }, { orderTypes: { 2: { order_type: 'Pickup' } } })!.order_type,
    ).toBeNull();
    // Without print details there is no label data at all, which is why the calls above need the
    // non-null assertion.
    expect(buildLabelData(undefined)).toBeUndefined();
  });
});

describe('the printer of a booking document', () => {
  // The same action type as the order-type bill rows above; a booking document is routed as a
  // bill.
  const BILL = 14;
  /** The fixed rows of the printer list (KOT, dine-in, pickup and delivery bills), then routed rows. */
  const fixed = (kot: string, dinein: string, pickup: string, delivery: string) =>
    [kot, dinein, pickup, delivery].map((device_name, i) => ({
      id: i + 1,
      device_name,
      no_of_prints: i + 1,
      printer_size: 1,
    }));

  // Booking types count differently from billing types: type 1 is matched by a routed row with
  // billing_type '2', and '3' does not match it. A matching routed row wins even when it stands
  // after the fixed ones. Otherwise the type picks a fixed row: 1 the third, 2 the fourth, and an
  // unknown type such as 7 the second.
  it.each([
    [
      'an order-type bill printer of this POS before the fixed pickup slot',
      1,
      [
        ...fixed('Kot', 'Dine', 'Pick', ''),
        row(BILL, 'Routed', { app_source: 'solvarin_pos', billing_type: '2' }),
      ],
      'Routed',
    ],
    [
      'the fixed slot when the routed printer is for another order type',
      1,
      [
        ...fixed('Kot', 'Dine', 'Pick', ''),
        row(BILL, 'Routed', { app_source: 'solvarin_pos', billing_type: '3' }),
      ],
      'Pick',
    ],
    ['the KOT slot when the delivery slot is empty', 2, fixed('Kot', 'Dine', 'Pick', ''), 'Kot'],
    ['the dine-in slot for a type without a slot', 7, fixed('Kot', 'Dine', 'Pick', 'Home'), 'Dine'],
    ['an empty name when the KOT slot is empty too', 2, fixed('', 'Dine', 'Pick', ''), ''],
  ])('takes %s', (_case, type, printers, device) => {
    expect(resolveFutureBookingPrinterFrom(type, printers)?.device_name).toBe(device);
  });

  it('keeps the copies and paper size of the chosen row, and answers nothing without a list', () => {
    // Type 0 takes the second fixed row. The fixed helper gives each row as many copies as its id,
    // so no_of_prints 2 confirms which row was chosen. The row's id is not part of the answer.
    expect(resolveFutureBookingPrinterFrom(0, fixed('Kot', 'Dine', '', ''))).toEqual({
      device_name: 'Dine',
      no_of_prints: 2,
      printer_size: 1,
    });
    expect(resolveFutureBookingPrinterFrom(0, undefined)).toBeUndefined();
  });
});

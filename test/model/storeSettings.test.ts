// The device's configuration records: the positional settings, shortcut and printer lists (a
// missing id stays a hole instead of shifting later rows), setting and shortcut updates with their
// refusals, the cloud settings load, the counters row, product groups, e-invoice results and the
// order-type map.
process.env.TZ = 'Asia/Kolkata';

import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDb } from '../../src/database/dbAccess.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { readMoreInfo } from '../../src/model/Printer.js';
import { setCatalogueReadFailureReporter } from '../../src/model/queryContext.js';
import { shortcutEnabled } from '../../src/model/Shortcuts.js';
import { MISSING_COUNTERS_ROW } from '../../src/model/TempNumbers.js';
import { ROUNDOFF_UPTO_DECIMAL } from '../../src/util/SettingIDs.js';
import { lines } from '../database/helpers.js';
import { addBill, openFixture, resetFixtureGlobals, STORE } from './fixtures-b.js';

/**
 * Assigned anew before each test, so it may be read only inside test bodies; the it.each tables
 * are built earlier, while it is still undefined.
 */
let w: WriterDatabase;

beforeEach(async () => {
  // Tests delete and rewrite seeded rows, so the layer is closed and the fixture opened again each
  // time. Later tests count on the seeded state, such as setting 66 holding '2' and the counters
  // starting at 1.
  await closeDatabaseLayer();
  w = await openFixture();
});

afterAll(async () => {
  // The hook above closes only the layer of the test before it, so the last test's layer has to be
  // closed here.
  await closeDatabaseLayer();
  resetFixtureGlobals();
});

describe('settings', () => {
  it('lists every row with setting id N at element N - 1, a missing row staying a hole', async () => {
    const full = await w.Settings.getSettingsList();
    expect(full).toHaveLength(400);
    // The length alone would not reveal two swapped rows, so every row's id is checked against its
    // position.
    expect(full.every((row, i) => row.id === i + 1)).toBe(true);
    expect(full[ROUNDOFF_UPTO_DECIMAL - 1]).toMatchObject({ id: 66, name: 'round-off-upto', value: '2' });
    await w.Settings.destroy({ where: { id: 40 } });
    const holed = await w.Settings.getSettingsList();
    // The highest id still has its row, so the list keeps its length, and element 39 is filled
    // with a placeholder that carries the id and nulls.
    expect(holed).toHaveLength(400);
    expect(holed[39]).toEqual({ id: 40, name: null, value: null, store_id: null });
    expect(holed[65]).toMatchObject({ id: 66, value: '2' });
    // Read straight in id order, every later setting moves one place up.
    const naive = await w.Settings.findAll({ order: [['id', 'ASC']], raw: true });
    // With id 40 gone, ids from 41 on sit at element id - 2, so element 65 holds 67. A caller
    // indexing by id - 1 would then read the wrong setting without any error.
    expect(naive[65].id).toBe(67);
  });

  it('reads rows by a list of ids and one value by id', async () => {
    // The text '19' counts as an id, while 'x' and the id without a row drop out silently. Rows
    // come back in id order, not in the order asked for.
    expect((await w.Settings.getSettingsByIds([66, '19', 'x', 9999])).map((r) => r.id)).toEqual([19, 66]);
    expect(await w.Settings.getSettingValue(19)).toBe(STORE);
    expect(await w.Settings.getSettingValue(9999)).toBeUndefined();
  });

  // The columns are the title, the id, the value passed in, the expected reply and the text read
  // back. Whatever type goes in, text is what comes out.
  it.each([
    ['a text value', 66, '3', { success: true }, '3'],
    ['a number, as its text', 66, 4, { success: true }, '4'],
    ['null, as an empty text', 66, null, { success: true }, ''],
    [
      'an object, as JSON',
      135,
      { path: 'COM3', baudRate: 9600 },
      { success: true },
      '{"path":"COM3","baudRate":9600}',
    ],
  ])('updateSettingValue stores %s', async (_name, id, value, reply, stored) => {
    expect(await w.Settings.updateSettingValue(id, value)).toEqual(reply);
    expect(await w.Settings.getSettingValue(id)).toBe(stored);
  });

  it.each([
    ['an id without a row', 9999, 'No setting with id 9999'],
    ['an id that is no whole number', 'abc', 'Invalid setting id "abc"'],
    ['no id', undefined, 'Invalid setting id null'],
  ])('updateSettingValue refuses %s and inserts nothing', async (_name, id, reason) => {
    // Counting rows before and after catches an update that would create the missing row while
    // still answering with a refusal.
    const before = await w.Settings.count();
    expect(await w.Settings.updateSettingValue(id, '1')).toEqual({ success: false, reason });
    expect(await w.Settings.count()).toBe(before);
  });

  it('applies the cloud list by id, leaving the device’s own settings alone', async () => {
    // The device's value must differ from the 'default' the cloud sends below, or an overwrite
    // would go unnoticed.
    await w.Settings.update({ value: 'keyboard' }, { where: { id: 287 } });
    const reply = await w.Settings.applyCloudSettings([
      { id: 66, value: '3', title: 'round-off-upto' },
      { id: 145, value: '1' },
      { id: 287, value: 'default' },
      { id: 32, value: { a: 'name', b: 'phone' } },
      { id: 33, value: null },
      { id: 34, value: [1, 2] },
      { id: 35, value: true },
      { id: 9999, value: '1' },
      { value: 'no id' },
    ]);
    // Both lists keep the order of the input. Settings 145 and 287 have rows but stay the device's
    // own, 9999 has no row, and the entry without an id shows up as undefined.
    expect(reply).toEqual({
      success: true,
      written: [66, 32, 33, 34, 35],
      skipped: [145, 287, 9999, undefined],
    });
    const values = Object.fromEntries(
      (await w.Settings.getSettingsByIds([66, 145, 287, 32, 33, 34, 35])).map((r) => [r.id, r.value]),
    );
    // An object is stored here as its values joined by commas, so { a: 'name', b: 'phone' } gives
    // 'name,phone', whereas updateSettingValue stores an object as JSON. An array does stay JSON,
    // and 145 keeps '0' although the cloud sent '1'.
    expect(values).toEqual({
      66: '3',
      145: '0',
      287: 'keyboard',
      32: 'name,phone',
      33: '',
      34: '[1,2]',
      35: 'true',
    });
    // The decimals follow the value just written to setting 66, so a cloud load takes effect
    // without reopening the database.
    expect(await w.Settings.getRoundoffDecimals()).toBe(3);
    // An argument that is not a list gets a refusal as its reply instead of an exception; the cast
    // only gets it past the type check.
    expect(await w.Settings.applyCloudSettings({} as never)).toMatchObject({ success: false });
  });

  // Anything but a whole number falls back to 2. The '0' case guards against a truthiness test,
  // which would turn a valid zero into 2.
  it.each([
    ['missing', null, 2],
    ['not a number', 'two', 2],
    ['a fraction', '2.5', 2],
    ['3', '3', 3],
    ['0', '0', 0],
  ])('the store’s decimals with the setting %s', async (_name, value, decimals) => {
    // A null in the table stands for a deleted row, not for a row holding null.
    if (value === null) await w.Settings.destroy({ where: { id: 66 } });
    else await w.Settings.update({ value }, { where: { id: 66 } });
    expect(await w.Settings.getRoundoffDecimals()).toBe(decimals);
  });
});

describe('shortcuts', () => {
  it('lists shortcut id N at element N - 1; the seeded hole is a switched-off row without keys', async () => {
    // The gaps are worked out from the seeded rows, so the test does not depend on which ids the
    // seed leaves out.
    const rows = await w.Shortcuts.findAll({ order: [['id', 'ASC']], raw: true });
    const ids = new Set(rows.map((r) => r.id));
    const max = Math.max(...ids);
    const missing = Array.from({ length: max }, (_, i) => i + 1).filter((id) => !ids.has(id));
    // Without at least one gap the loop below would check nothing and the test would pass emptily.
    expect(missing.length).toBeGreaterThan(0);
    const list = await w.Shortcuts.getShortcutsList();
    expect(list).toHaveLength(max);
    expect(list.every((row, i) => row.id === i + 1)).toBe(true);
    // The placeholder needs an explicit 0, because shortcutEnabled treats null as switched on.
    for (const id of missing) expect(list[id - 1]).toMatchObject({ id, name: null, value: null, enabled: 0 });
    expect(list[0]).toMatchObject({ id: 1, name: 'Save (Bill/KOT)' });
  });

  // The match ignores letter case, and the reason quotes the key as it was typed. Only the bare
  // key is reserved: 'ctrl+enter' and 'shift+tab' are accepted further down.
  it.each([
    ['Tab', /^"Tab" is a reserved key and cannot be used as a shortcut$/],
    ['enter', /^"enter" is a reserved key/],
    ['SPACE', /^"SPACE" is a reserved key/],
  ])('refuses the reserved key %s', async (value, reason) => {
    const reply = await w.Shortcuts.updateShortcut({ id: 2, value });
    expect(reply.success).toBe(false);
    expect(reply.reason).toMatch(reason);
    // The reply alone would not show that nothing was written, so the stored keys are read as
    // well.
    expect((await w.Shortcuts.findByPk(2, { raw: true }))?.value).toBe('ctrl+z');
  });

  it('refuses keys another shortcut holds, a switched-off one included, and names it', async () => {
    // A switched-off shortcut still holds its keys, so switching it on again cannot produce two
    // shortcuts with the same ones.
    await w.Shortcuts.update({ enabled: 0 }, { where: { id: 1 } });
    expect(await w.Shortcuts.updateShortcut({ id: 2, value: 'ctrl+s' })).toEqual({
      success: false,
      reason: '"ctrl+s" is already assigned to "Save (Bill/KOT)"',
    });
    expect((await w.Shortcuts.findByPk(2, { raw: true }))?.value).toBe('ctrl+z');
  });

  it('stores accepted keys and the switch, each only when given, never the default', async () => {
    expect(await w.Shortcuts.updateShortcut({ id: 2, value: 'ctrl+enter' })).toEqual({ success: true });
    // Saving the same keys again must succeed, which means the clash check has to leave out the
    // shortcut's own row.
    expect(await w.Shortcuts.updateShortcut({ id: 2, value: 'ctrl+enter' })).toEqual({ success: true });
    expect(await w.Shortcuts.updateShortcut({ id: 3, value: 'shift+tab' })).toEqual({ success: true });
    // Only the switch is passed, so the keys stored above must survive instead of being
    // overwritten with nothing.
    expect(await w.Shortcuts.updateShortcut({ id: 2, enabled: 1 })).toEqual({ success: true });
    expect(await w.Shortcuts.findByPk(2, { raw: true })).toMatchObject({
      value: 'ctrl+enter',
      default: 'ctrl+z',
      enabled: 1,
    });
    // Success does not mean a row was changed: an id without a row gets the same reply, unlike
    // updateSettingValue, which refuses it. The count below shows that none was inserted.
    expect(await w.Shortcuts.updateShortcut({ id: 9999, value: 'f12' })).toEqual({ success: true });
    expect(await w.Shortcuts.count({ where: { value: 'f12' } })).toBe(0);
  });

  it('compares keys by their names: meta+s is not command+s', async () => {
    // Written straight to the table, which skips the clash check of updateShortcut and sets up the
    // neighbour it will be compared with.
    await w.Shortcuts.update({ value: 'command+s' }, { where: { id: 4 } });
    expect(await w.Shortcuts.updateShortcut({ id: 5, value: 'meta+s' })).toEqual({ success: true });
  });

  it('refuses keys another shortcut holds in other letters, which the key binds take as the same', async () => {
    await w.Shortcuts.update({ value: 'ctrl+alt+q' }, { where: { id: 4 } });
    // The name is read from the row, so the expected reason holds whatever the seed calls this
    // shortcut.
    const name = (await w.Shortcuts.findByPk(4, { raw: true }))?.name;
    expect(await w.Shortcuts.updateShortcut({ id: 5, value: 'CTRL+ALT+Q' })).toEqual({
      success: false,
      reason: `"CTRL+ALT+Q" is already assigned to "${String(name)}"`,
    });
    expect((await w.Shortcuts.findByPk(5, { raw: true }))?.value).not.toBe('CTRL+ALT+Q');
    // Its own keys in other letters are no clash.
    expect(await w.Shortcuts.updateShortcut({ id: 4, value: 'Ctrl+Alt+Q' })).toEqual({ success: true });
  });

  it('answers a failure as a refusal with its message', async () => {
    // The lookup fails once, before anything is written; updateShortcut has to catch the error and
    // pass on its message rather than reject.
    vi.spyOn(w.Shortcuts, 'findAll').mockRejectedValueOnce(new Error('database is locked'));
    expect(await w.Shortcuts.updateShortcut({ id: 2, value: 'f7' })).toEqual({
      success: false,
      reason: 'database is locked',
    });
  });

  // A plain truth test would get two of these wrong: '' is falsy yet counts as on, and '0' is
  // truthy yet counts as off. A switch that was never set leaves the shortcut on.
  it.each([
    [null, true],
    ['', true],
    [1, true],
    [0, false],
    [false, false],
    ['0', false],
  ])('a shortcut whose enabled is %j is on: %s', (enabled, on) => {
    expect(shortcutEnabled(enabled)).toBe(on);
  });
});

describe('printers', () => {
  it('keeps the slot rows at their positions when one is missing', async () => {
    const list = await w.Printer.getPrinterList();
    expect(list.slice(0, 7).map((p) => p.action_type)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await w.Printer.destroy({ where: { id: 3 } });
    const holed = await w.Printer.getPrinterList();
    // Nine default rows stay nine. The deleted one becomes a placeholder with activate 0, so slot
    // 4 is still found at element 3.
    expect(holed).toHaveLength(9);
    expect(holed[2]).toMatchObject({ id: 3, device_name: null, action_type: null, activate: 0 });
    expect(holed[3]).toMatchObject({ id: 4, title: 'Delivery', action_type: 4 });
    // Past the default rows the list carries the rows there are, whatever their ids.
    await w.db.execute(
      `INSERT INTO "zuda_printer" ("id", "device_name", "action_type") VALUES (300000, 'Far', 14)`,
    );
    const far = await w.Printer.getPrinterList();
    // Only ids among the nine default rows are filled in when missing. Filling every gap up to the
    // highest id, as the shortcuts list does, would give 300000 elements here instead of 10.
    expect(far.map((p) => p.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 300000]);
    expect(far.at(-1)).toMatchObject({ device_name: 'Far', action_type: 14 });
  });

  it('gives a record insert action type 2 and a plain insert 0, and finds the first row of a role', async () => {
    // The default of 2 belongs to inserts made through the model; the raw SQL insert below
    // bypasses it and gets the column's own 0.
    const row = await w.Printer.create({ device_name: 'Epson', title: 'Counter' });
    expect(row.action_type).toBe(2);
    await w.db.execute(`INSERT INTO "zuda_printer" ("device_name") VALUES ('plain')`);
    expect((await w.Printer.findOne({ where: { device_name: 'plain' }, raw: true }))?.action_type).toBe(0);
    await w.Printer.bulkCreate([
      { device_name: 'Drawer A', action_type: 14, more_info: { billing_type: 'all', app_source: 'all' } },
      { device_name: 'Drawer B', action_type: 14 },
    ]);
    // Two rows share action type 14, and the one inserted first wins. A role without a row gives
    // null.
    expect((await w.Printer.getPrinterByActionType(14))?.device_name).toBe('Drawer A');
    expect(await w.Printer.getPrinterByActionType(19)).toBeNull();
  });

  // In the third form the parsed text is itself JSON text, so a single parse would yield a string
  // and no keys.
  it.each([
    ['an object', { billing_type: '2', app_source: 'captain' }],
    ['JSON text', '{"billing_type":"2","app_source":"captain"}'],
    ['JSON text encoded twice', JSON.stringify('{"billing_type":"2","app_source":"captain"}')],
  ])('reads routing keys given as %s', (_name, value) => {
    expect(readMoreInfo(value)).toEqual({ billing_type: '2', app_source: 'captain' });
  });

  // Unparsable text must not throw, and '[1,2]' is valid JSON but still gives no keys, because
  // routing keys need names.
  it.each([null, '', 'not json', '[1,2]', 42])('reads %j as no routing keys', (value) => {
    expect(readMoreInfo(value)).toEqual({});
  });

  it('reads a doubly encoded row back as the same keys', async () => {
    // Already JSON text here and stringified again for the insert, so the row goes in encoded
    // twice.
    const inner = JSON.stringify({ table: [1, 2] });
    const row = await w.Printer.create({
      device_name: 'T',
      action_type: 16,
      more_info: JSON.stringify(inner),
    });
    const stored = await w.Printer.findByPk(row.id, { raw: true });
    expect(readMoreInfo(stored?.more_info)).toEqual({ table: [1, 2] });
  });
});

describe('counters', () => {
  it('hands out each number once, starting at 1 after a fresh seed, even for concurrent takes', async () => {
    // All twenty takes start before any is awaited. If two of them could read the counter before
    // either wrote it back, a number would appear twice in the result.
    const taken = await Promise.all(
      Array.from({ length: 20 }, () => w.Tempnumbers.takeNumber('bill_number')),
    );
    // The order in which takes finish does not matter, so the numbers are sorted first, with a
    // numeric comparison because the default one would put 10 before 2.
    expect([...taken].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(await w.Tempnumbers.takeNumber('kot_number')).toBe(1);
    // The row holds the next number to hand out, not the last one: after 1 to 20 it stands at 21.
    // The take from kot_number left it alone.
    expect((await w.Tempnumbers.findByPk(1, { raw: true }))?.bill_number).toBe(21);
  });

  it('takes numbers inside the caller’s transaction, which gives them back on rollback', async () => {
    // The error thrown inside the callback rolls the transaction back and still reaches the
    // caller.
    await expect(
      w.db.transaction(async (t) => {
        expect(await w.Tempnumbers.takeNumber('order_number', { transaction: t })).toBe(1);
        throw new Error('save failed');
      }),
    ).rejects.toThrow('save failed');
    // Getting 1 again shows that the failed save left no gap in the numbering.
    expect(await w.Tempnumbers.takeNumber('order_number')).toBe(1);
  });

  it('numbers per order type from an empty object, moves them on an order-type change, and resets them', async () => {
    expect(await w.Tempnumbers.takeOrderTypeWiseOrderNumber(3)).toBe(1);
    // An order type without an entry starts at 1, and what is stored is its next number, 2.
    expect(readCounters(await w.Tempnumbers.findByPk(1, { raw: true }))).toEqual({ 3: 2 });
    expect(await w.Tempnumbers.takeOrderTypeWiseOrderNumber(3)).toBe(2);
    expect(await w.Tempnumbers.takeOrderTypeWiseOrderNumber('1')).toBe(1);
    // Before the move type 3 stands at 3, having handed out 1 and 2. The move takes 1 for type 2,
    // whose next becomes 2, and sets type 3 back to 2, so the number given up can be used again.
    expect(await w.Tempnumbers.moveOrderTypeWiseOrderNumber(3, 2)).toBe(1);
    expect(readCounters(await w.Tempnumbers.findByPk(1, { raw: true }))).toEqual({ 1: 2, 2: 2, 3: 2 });
    await w.Tempnumbers.resetNumbers('order');
    const row = await w.Tempnumbers.findByPk(1, { raw: true });
    expect(row).toMatchObject({ order_number: 1, takeawaybill_number: 1 });
    // The reset empties the whole map rather than setting entries to 1, which comes to the same,
    // since a missing entry starts at 1.
    expect(readCounters(row)).toEqual({});
    expect(await w.Tempnumbers.takeOrderTypeWiseOrderNumber(3)).toBe(1);
  });

  // Each row also names a counter of the other kind that must stay at 9, so a reset that clears
  // too much fails as well.
  it.each([
    ['bill', { bill_number: 1, secondary_bill_number: 1, barSection_bill_number: 1, kot_number: 9 }],
    ['kot', { kot_number: 1, barSection_kot_number: 1, bill_number: 9 }],
  ] as const)(
    'a %s-number reset sets its counters and the takeaway numbers back to 1',
    async (kind, expected) => {
      // Every counter starts away from 1, so a 1 read afterwards can only come from the reset.
      await w.Tempnumbers.update(
        {
          bill_number: 9,
          kot_number: 9,
          secondary_bill_number: 9,
          barSection_bill_number: 9,
          barSection_kot_number: 9,
          takeawaybill_number: 9,
          takeawaykot_number: 9,
        },
        { where: { id: 1 } },
      );
      await w.Tempnumbers.resetNumbers(kind);
      expect(await w.Tempnumbers.findByPk(1, { raw: true })).toMatchObject({
        ...expected,
        takeawaybill_number: 1,
        takeawaykot_number: 1,
      });
    },
  );

  it('sets the bill counters from the cloud’s numbers', async () => {
    // Each counter is set one above the cloud's number: 41 gives 42, and the text '7' gives 8, so
    // it is added as a number and not joined as text. The bar section counter is not touched.
    await w.Tempnumbers.setBillNumbersFromCloud({ offline: 41, online: '7' });
    expect(await w.Tempnumbers.findByPk(1, { raw: true })).toMatchObject({
      bill_number: 42,
      secondary_bill_number: 8,
      barSection_bill_number: 1,
    });
  });

  it('reads the last sales-report number, and every use fails without the counters row', async () => {
    expect(await w.Tempnumbers.getNextTaxReportNumber()).toBe(1);
    // A null in the column is passed on as null and does not fall back to 1; only a missing row is
    // an error.
    await w.Tempnumbers.update({ next_sales_report_id: null }, { where: { id: 1 } });
    expect(await w.Tempnumbers.getNextTaxReportNumber()).toBeNull();
    await w.Tempnumbers.destroy({ where: { id: 1 } });
    // Without the row, the calls below reject instead of starting again at 1, which could hand out
    // numbers already used.
    await expect(w.Tempnumbers.getNextTaxReportNumber()).rejects.toThrow(MISSING_COUNTERS_ROW);
    await expect(w.Tempnumbers.takeNumber('bill_number')).rejects.toThrow(MISSING_COUNTERS_ROW);
    await expect(w.Tempnumbers.takeOrderTypeWiseOrderNumber(1)).rejects.toThrow(MISSING_COUNTERS_ROW);
    await expect(w.Tempnumbers.resetNumbers('bill')).rejects.toThrow(MISSING_COUNTERS_ROW);
  });
});

/**
 * The per-type counters may arrive as JSON text or as an object already parsed; both come out as
 * the same value, and a missing row gives undefined.
 */
function readCounters(row: { order_type_wise_order_number?: unknown } | null): unknown {
  const value = row?.order_type_wise_order_number;
  return typeof value === 'string' ? JSON.parse(value) : value;
}

describe('product groups, e-invoice results and order types', () => {
  it('lists each product group of the store once, groups without items included, by cloud id', async () => {
    await w.ProductGroup.bulkCreate([
      { product_group_id: 7, store_id: STORE, product_group_name: 'Food' },
      { product_group_id: 7, store_id: STORE, product_group_name: 'Food' },
      { product_group_id: 8, store_id: STORE, product_group_name: 'Bar' },
      { product_group_id: 9, store_id: 's2', product_group_name: 'Elsewhere' },
    ]);
    // Only group 7 gets an item, so group 8 in the result proves that groups are not filtered by
    // their items. Group 9 belongs to another store and must not appear.
    await w.Item.create({ item_refid: 1, product_group: 7, store_id: STORE });
    const rows = await w.ProductGroup.getonlyexisitngGroups(STORE);
    // The id in the result is the cloud's product_group_id. The bare sort compares the pairs as
    // text, which works for ids of one digit; an id of 10 would come before 7.
    expect(rows.map((r) => [r.id, r.product_group_name]).sort()).toEqual([
      [7, 'Food'],
      [8, 'Bar'],
    ]);
  });

  it('answers an empty list on a read error and marks the catalogue build failed', async () => {
    const failed: string[] = [];
    setCatalogueReadFailureReporter((label) => failed.push(label));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const query = vi.spyOn(w.db, 'query').mockRejectedValueOnce(new Error('database is locked'));
    try {
      // An empty list looks just like a store without groups, so the reported label is what tells
      // a failed read from a real absence.
      expect(await w.ProductGroup.getonlyexisitngGroups(STORE)).toEqual([]);
      expect(failed).toEqual(['ProductGroup.getonlyexisitngGroups']);
      expect(lines(error)[0]).toMatch(/^\[ProductGroup\] Message="getonlyexisitngGroups failed"/);
    } finally {
      // Undone in finally, so a failed expectation cannot leave the mock or the reporter active
      // for later tests.
      query.mockRestore();
      setCatalogueReadFailureReporter(undefined);
    }
  });

  it('records an e-invoice result once per bill and marks the bill', async () => {
    await addBill(w, { order_id: 'z1' });
    expect(
      await w.ZatcaStatus.addZatcaStatus({ order_id: 'z1', store_id: STORE, status: 'REPORTED', qr: 'AQ1' }),
    ).toEqual({
      status: 200,
      message: 'Success',
    });
    // A second result for the same bill overwrites the first instead of adding a row, and the
    // reply is the same in both cases.
    expect(
      await w.ZatcaStatus.addZatcaStatus({ order_id: 'z1', store_id: STORE, status: 'CLEARED', qr: 'AQ2' }),
    ).toEqual({
      status: 200,
      message: 'Success',
    });
    // Comparing against a list of one checks the row count and the latest values together.
    expect(await w.ZatcaStatus.findAll({ where: { order_id: 'z1' }, raw: true })).toEqual([
      expect.objectContaining({ status: 'CLEARED', qr: 'AQ2' }),
    ]);
    expect((await w.Bill.findOne({ where: { order_id: 'z1' }, raw: true }))?.zatca_status).toBe(1);
  });

  it('answers 400 and changes nothing when recording fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await addBill(w, { order_id: 'z2' });
    vi.spyOn(w.ZatcaStatus, 'create').mockRejectedValueOnce(new Error('disk full'));
    expect(await w.ZatcaStatus.addZatcaStatus({ order_id: 'z2', store_id: STORE, qr: 'x' })).toEqual({
      status: 400,
      message: 'Something went wrong',
    });
    // The bill's mark must not be set when the result itself could not be stored, or the two would
    // disagree.
    expect((await w.Bill.findOne({ where: { order_id: 'z2' }, raw: true }))?.zatca_status).toBe(0);
    // The mocked failure was used up by the call above, so this 400 comes from the missing
    // order_id.
    expect(await w.ZatcaStatus.addZatcaStatus({ store_id: STORE })).toEqual({
      status: 400,
      message: 'Something went wrong',
    });
  });

  it('maps order types by id, on the writer and on a pool', async () => {
    // A table without rows gives an empty object, so callers can look up an id without a null
    // check on the map.
    expect(await w.OrderTypes.getOrderTypeMap()).toEqual({});
    await w.OrderTypes.bulkCreate([
      { id: 0, order_type: 'Quick Bill', store_id: STORE },
      { id: 17, order_type: 'Catering', alternative_title: 'تموين', store_id: STORE },
    ]);
    // The rows are written through the writer first; the read-only handle then has to see them
    // through its own connection once it is ready.
    const pool = getDb({ readOnly: true, pool: 'SERVERDB-READS' });
    await pool.ensureReady();
    const map = await pool.OrderTypes.getOrderTypeMap();
    // Object keys are text, and whole-number keys come in ascending order. Id 0 is a valid order
    // type, so a truthiness test on the id would lose 'Quick Bill'.
    expect(Object.keys(map)).toEqual(['0', '17']);
    expect(map[17]).toMatchObject({ order_type: 'Catering', alternative_title: 'تموين' });
  });
});

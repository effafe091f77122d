// The printer settings screen in a real page over a real SQLite database: the page's bridge reaches
// this process's printer table, POS user and printer setup handlers, so every list the screen shows
// after a write is read back from the stored rows.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer } from '../../src/database/dbLayer.js';
import { getWriter } from '../../src/js/database.js';
import { setStoreDetails } from '../../src/main/globals.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { area as printerArea } from '../../src/main/IPC/Printer.ipc.js';
import { area as posUsersArea } from '../../src/main_controllers/PosUsers.js';
import { setFileDialogResponder } from '../../src/shell/index.js';
import { openMigrated } from '../database/helpers.js';
import { openBillPage, type BillPage } from '../helpers/billPage.js';
import { chromiumPath, tempDir } from '../helpers/env.js';

type Rec = Record<string, any>;
const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/printer-page');
const SHOTS = path.resolve(import.meta.dirname, '../../test-results');

let host: BillPage;
let page: Page;
let dialogAnswer: string | null = null;

const WINDOW_VALUES = {
  __IS_MASTER_POS__: true,
  storeDetails: { store_id: 'S1', custom_quickbill_ordertypes: '12' },
  systemPrinters: [{ name: 'Kitchen-80' }, { name: 'Bar-58' }, { name: 'Front-80' }],
  orderTypes: {
    0: { order_type: 'Dine In' },
    1: { order_type: 'Take Away' },
    2: { order_type: 'Delivery' },
    12: { order_type: 'Drive Thru' },
  },
  categoriesList: ['Starters', 'Mains', 'Drinks', 'Desserts', 'Sides'].map((category_name) => ({
    category_name,
  })),
  outletKitchenDepartments: [
    { id: 1, kitchen_dept_name: 'Grill' },
    { id: 2, kitchen_dept_name: 'Bar' },
  ],
  kitchenDepartments: [{ id: 1 }, { id: 2 }],
  tableDepartments: [
    { id: 1, department_name: 'Hall' },
    { id: 2, department_name: 'Terrace' },
  ],
};

const stored = (actionType: number) =>
  getWriter().db.query<Rec>('SELECT * FROM "zuda_printer" WHERE "action_type" = ? ORDER BY "id"', [
    actionType,
  ]);

/** The body rows of a list table as their cell texts. */
const listRows = (id: string) =>
  page.$$eval(`#${id} tbody tr`, (rows) =>
    rows.map((r) => [...(r as HTMLTableRowElement).cells].slice(0, -2).map((c) => c.textContent ?? '')),
  );

const openTab = (paneId: string) => page.click(`[data-printer-tab="${paneId}"]`);

const toasts = () => page.evaluate(() => window.printerFixture.toasts.splice(0));

async function choose(id: string, label: string): Promise<void> {
  await page.selectOption(`#${id}`, { label });
}

/** Picks entries in a multi-select by typing and choosing each. */
async function pick(id: string, labels: string[]): Promise<void> {
  await page.evaluate(
    ({ id, labels }) => {
      const select = document.getElementById(id) as HTMLSelectElement & { tomselect: any };
      for (const label of labels) {
        const option = Object.values(select.tomselect.options as Record<string, any>).find(
          (o) => o.label === label,
        );
        select.tomselect.addItem(option.value, true);
      }
    },
    { id, labels },
  );
}

/** Waits until the list shows exactly the stored rows of that action type, in the form given. */
async function listMatchesStore(listId: string, actionType: number, titleOf = (r: Rec) => String(r.title)) {
  await vi.waitFor(
    async () => {
      const rows = await stored(actionType);
      const shown = await listRows(listId);
      expect(shown.map((r) => r[0])).toEqual(rows.map(titleOf));
    },
    { timeout: 5000 },
  );
}

beforeAll(async () => {
  if (!chromiumPath) return;
  for (const level of ['info', 'warn', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  await openMigrated();
  await getWriter().db.execute('UPDATE "zuda_settings" SET "value" = ? WHERE "id" = 19', ['S1']);
  setStoreDetails({ store_id: 'S1' } as never);
  for (const [name, deps] of [
    ['grill-screen', '1'],
    ['bar-screen', ''],
  ] as const)
    await getWriter().User.create({
      name,
      username: name,
      password: 'x',
      store_id: 'S1',
      is_kds_app: 1,
      assignedKitchedeps: deps,
    });
  await getWriter().User.create({
    name: 'cashier',
    username: 'cashier',
    password: 'x',
    store_id: 'S1',
    is_kds_app: 0,
  });
  registerAreas([printerArea, posUsersArea]);
  setFileDialogResponder(() => dialogAnswer);
  host = await openBillPage('main', {
    fixture: FIXTURE,
    entry: 'PrinterPage',
    ready: 'printerFixture',
    viewport: { width: 960, height: 1400 },
  });
  page = host.page;
  page.setDefaultTimeout(5000);
  page.on('pageerror', (error) => console.error(error));
  await page.evaluate((values) => window.printerFixture.start(values), WINDOW_VALUES);
  // A second after the screen is shown it rebuilds the category choices, dropping what was picked:
  // the tests pick categories only once that has happened.
  await pick('categorylistCombo', ['Starters']);
  await vi.waitFor(
    async () =>
      expect(
        await page.evaluate(
          () => (document.getElementById('categorylistCombo') as any).tomselect.items as string[],
        ),
      ).toEqual([]),
    { timeout: 5000 },
  );
}, 120_000);
afterAll(async () => {
  setFileDialogResponder(null);
  await host?.close();
  await closeDatabaseLayer();
});
beforeEach(async () => {
  if (page) await toasts();
});

describe.skipIf(!chromiumPath)('printer settings screen', () => {
  it('fills every printer list with the system printers and the order type lists by each tab rule', async () => {
    const options = (id: string) => page.$$eval(`#${id} option`, (o) => o.map((x) => x.textContent ?? ''));
    expect(await options('reportsPrintersCombo')).toEqual([
      'Select printer',
      'Kitchen-80',
      'Bar-58',
      'Front-80',
    ]);
    expect(await options('tablewisebillPrintersCombo')).toEqual([
      'Select printer',
      'Kitchen-80',
      'Bar-58',
      'Front-80',
    ]);
    // The category tab offers only the store's custom order types besides "all".
    expect(await options('categorykotordertypelistCombo')).toEqual([
      'Select order type',
      'Default',
      'Drive Thru',
    ]);
    expect(await options('kotordertypewiselistCombo')).toEqual([
      'Select order type',
      'Default',
      'Dine In',
      'Take Away',
      'Delivery',
      'Drive Thru',
    ]);
    expect(await options('labelSizePresetCombo')).toEqual([
      'Select label size',
      '58 x 40 mm',
      '60 x 40 mm',
      '80 x 50 mm',
      '80 x 80 mm',
      'Custom',
    ]);
    expect(await options('kdssettingsusersCombo')).toEqual(['Select KDS user', 'grill-screen', 'bar-screen']);
    const placeholder = (id: string) =>
      page.$eval(`#${id}`, (s) => (s as any).tomselect.control_input.getAttribute('placeholder'));
    expect(await placeholder('categorylistCombo')).toBe('Select categories');
    expect(await placeholder('tablelistCombo')).toBe('Select tables');
    expect(
      await page.getAttribute(
        '#ksdwisekitchendepartmentsCombo + .ts-wrapper .ts-control',
        'data-placeholder',
      ),
    ).toBe('Select kitchen departments');
  });

  it('refuses a save by the checks in their order and the copies rule, sending nothing', async () => {
    const before = (await stored(13)).length;
    const save = () => page.click('#addordertypewisekotprinterButton');
    const cases: [() => Promise<void>, string][] = [
      [async () => {}, 'Please select a printer'],
      [() => choose('ordertypewisekotPrintersCombo', 'Kitchen-80'), 'Please select an order type'],
      [() => choose('kotordertypewiselistCombo', 'Dine In'), 'Please select an order source'],
      [() => choose('kotordertypewisesourcelistCombo', 'Captain App'), 'Please select a paper size'],
      [() => choose('ordertypewisekotprintersizesCombo', '58'), ''],
    ];
    for (const [step, message] of cases) {
      await step();
      if (!message) break;
      await save();
      expect((await toasts()).map((t) => t[1])).toEqual([expect.stringMatching(new RegExp(message, 'i'))]);
    }
    for (const [copies, key] of [
      ['-1', /positive/i],
      ['6', /5/],
      ['abc', /valid number/i],
    ] as const) {
      await page.fill('#ordertypewisekotprintCopiesid', copies);
      await save();
      expect((await toasts())[0]?.[1]).toMatch(key);
    }
    expect((await stored(13)).length).toBe(before);
    await page.click('#clearordertypewisekotprinterButton');
  });

  it('adds, edits, updates and deletes an order-type bill row; the list shows the stored rows after each write', async () => {
    await openTab('printerTabOrderTypeBill');
    await choose('ordertypewisebillPrintersCombo', 'Front-80');
    await choose('billordertypewiselistCombo', 'Take Away');
    await choose('billordertypewisesourcelistCombo', 'Default');
    await choose('ordertypewisebillprintersizesCombo', '80');
    await page.fill('#ordertypewisebillprintCopiesid', '4.5');
    await page.click('#addordertypewisebillprinterButton');
    await listMatchesStore('ordertypewisebillprintersListid', 14);
    const [row] = await stored(14);
    expect(row).toMatchObject({
      device_name: 'Front-80',
      printer_size: 2,
      no_of_prints: 4,
      title: 'Take Away',
      activate: 1,
    });
    expect(JSON.parse(row.more_info)).toEqual({ billing_type: '1', app_source: 'all' });
    expect(await listRows('ordertypewisebillprintersListid')).toEqual([
      ['Take Away', 'Front-80', '80', '4', 'Default'],
    ]);

    await page.click('#ordertypewisebillprintersListid tbody .editPrinter');
    expect(await page.textContent('#addordertypewisebillprinterButton')).toBe('Update');
    expect(await page.$eval('#billordertypewiselistCombo', (s) => (s as HTMLSelectElement).disabled)).toBe(
      true,
    );
    await choose('ordertypewisebillPrintersCombo', 'Bar-58');
    await choose('ordertypewisebillprintersizesCombo', '58');
    await page.fill('#ordertypewisebillprintCopiesid', '');
    await page.click('#addordertypewisebillprinterButton');
    await vi.waitFor(async () =>
      expect((await stored(14))[0]).toMatchObject({
        device_name: 'Bar-58',
        printer_size: 1,
        no_of_prints: 1,
      }),
    );
    await vi.waitFor(async () =>
      expect(await listRows('ordertypewisebillprintersListid')).toEqual([
        ['Take Away', 'Bar-58', '58', '1', 'Default'],
      ]),
    );
    // The row is stored and redrawn before the reply that says so.
    await vi.waitFor(async () => expect(await toasts()).toContainEqual(['success', 'Printer Updated.']), {
      timeout: 5000,
    });
    expect(JSON.parse((await stored(14))[0].more_info)).toEqual({ billing_type: '1', app_source: 'all' });

    await page.click('#ordertypewisebillprintersListid tbody .deletePrinter');
    await vi.waitFor(async () => expect(await stored(14)).toEqual([]));
    await listMatchesStore('ordertypewisebillprintersListid', 14);
    // The window's printer list, which the print-time routing reads, holds no such row any more
    // once the delete is answered with the stored list (the store changes before that answer).
    await vi.waitFor(
      async () =>
        expect(
          await page.evaluate(() => (window as any).printersList.filter((r: Rec) => r.action_type === 14)),
        ).toEqual([]),
      { timeout: 5000 },
    );
  });

  it('keeps the printer chosen in a form when a list read rebuilds the tabs under it', async () => {
    await openTab('printerTabOrderTypeBill');
    await choose('ordertypewisebillPrintersCombo', 'Bar-58');
    // A list read, as every write's answer brings, lands while the cashier fills the form.
    await page.evaluate(() => {
      (window as any).printersList = null;
      (window as any).zerkonBridge.send('get-printers');
    });
    await page.waitForFunction(() => Array.isArray((window as any).printersList));
    expect(await page.$eval('#ordertypewisebillPrintersCombo', (s) => (s as HTMLSelectElement).value)).toBe(
      'Bar-58',
    );
    await page.click('#clearordertypewisebillprinterButton');
  });

  it('titles category rows by their names or the next group number, and keeps routing on an update', async () => {
    await openTab('printerTabCategory');
    const add = async (names: string[]) => {
      await choose('categorykotPrintersCombo', 'Kitchen-80');
      await choose('categorykotordertypelistCombo', 'Drive Thru');
      await choose('categoryordersourcelistCombo', 'Solvarin POS');
      await pick('categorylistCombo', names);
      await choose('categorysizesCombo', '80');
      const before = (await stored(18)).length;
      await page.click('#addcategoryprinterButton');
      // The next group number counts the rows shown: the next add waits for this one's row.
      await vi.waitFor(async () => expect(await stored(18)).toHaveLength(before + 1), { timeout: 5000 });
      await listMatchesStore('categoryprintersListid', 18);
    };
    await add(['Starters', 'Mains', 'Drinks', 'Desserts']);
    await add(['Starters', 'Mains', 'Drinks']);
    await add(['Starters', 'Mains', 'Drinks', 'Desserts', 'Sides']);
    // The last row's title has no digit, so the count decides.
    expect((await stored(18)).map((r) => r.title)).toEqual(['Group 1', 'Starters,Mains,Drinks', 'Group 3']);
    expect((await listRows('categoryprintersListid'))[0]).toEqual([
      'Group 1',
      'Kitchen-80',
      '80',
      '1',
      'Solvarin POS',
      'Drive Thru',
    ]);

    // Edit the second row down to two names: joined names, routing as stored.
    await page.click('#categoryprintersListid tbody tr:nth-child(2) .editPrinter');
    await page.evaluate(() => {
      const s = document.getElementById('categorylistCombo') as any;
      s.tomselect.removeItem('Drinks', true);
    });
    await page.click('#addcategoryprinterButton');
    await vi.waitFor(async () => expect((await stored(18))[1].title).toBe('Starters,Mains'));
    // Its answer comes after the store: taken here, it cannot stand for the next update's.
    await vi.waitFor(async () => expect(await toasts()).toContainEqual(['success', 'Printer Updated.']), {
      timeout: 5000,
    });
    const info = JSON.parse((await stored(18))[1].more_info);
    expect(info).toEqual({ billing_type: '12', app_source: 'solvarin_pos', category: ['Starters', 'Mains'] });
    // A group row kept at five names keeps its title.
    await page.click('#categoryprintersListid tbody tr:nth-child(3) .editPrinter');
    await page.click('#addcategoryprinterButton');
    await vi.waitFor(async () => expect(await toasts()).toContainEqual(['success', 'Printer Updated.']), {
      timeout: 5000,
    });
    expect((await stored(18))[2].title).toBe('Group 3');
    await listMatchesStore('categoryprintersListid', 18);
    await vi.waitFor(async () =>
      expect(
        await page.evaluate(() =>
          window.printerFixture.routed.nextGroupTitle(
            document.getElementById('categoryprintersListid') as HTMLTableElement,
          ),
        ),
      ).toBe('Group 4'),
    );
  });

  it('stores a label row with its size, and a kitchen-department and a table row with their routing', async () => {
    await openTab('printerTabOrderTypeLabel');
    await choose('ordertypewiselabelPrintersCombo', 'Bar-58');
    await choose('labelordertypewiselistCombo', 'Delivery');
    await choose('labelordertypewisesourcelistCombo', 'Online Order');
    await choose('labelSizePresetCombo', 'Custom');
    await page.fill('#labelPrinterwidth', '62');
    await page.click('#addordertypewiselabelprinterButton');
    expect((await toasts())[0]?.[1]).toMatch(/width and the height/i);
    await page.fill('#labelPrinterheight', '29');
    await page.click('#addordertypewiselabelprinterButton');
    await listMatchesStore('ordertypewiselabelprintersListid', 19);
    const [label] = await stored(19);
    expect(label.printer_size).toBe(2);
    expect(JSON.parse(label.more_info)).toEqual({
      billing_type: '2',
      app_source: 'digital',
      sizePreset: 'custom',
      width: '62',
      height: '29',
    });
    expect(await listRows('ordertypewiselabelprintersListid')).toEqual([
      ['Delivery', 'Bar-58', 'Custom (62 x 29 mm)', '1', 'Online Order'],
    ]);

    await openTab('printerTabKitchen');
    await choose('kitchenkotPrintersCombo', 'Kitchen-80');
    await choose('kitchendeptkotordertypelistCombo', 'Default');
    await choose('kitchenordersourcelistCombo', 'Default');
    await page.click('#addkitchendepButton');
    expect((await toasts())[0]?.[1]).toMatch(/kitchen department/i);
    await choose('kitchendepartmentsCombo', 'Grill');
    await choose('kitchendepartmentssizesCombo', '58');
    await page.click('#addkitchendepButton');
    await listMatchesStore('kitchenprintersListid', 15);
    expect(await listRows('kitchenprintersListid')).toEqual([
      ['Grill', 'Kitchen-80', '58', '1', 'Default', 'Default'],
    ]);

    // Tables arrive from the Master's catalogue; none here, so the window's table list stands in.
    await page.evaluate(() => {
      (window as any).allTableslist = [
        { id: 3, table_name: 'T3', department: 1 },
        { id: 7, table_name: 'T7', department: 1 },
        { id: 12, table_name: 'T12', department: 2 },
      ];
      window.printerFixture.screen.printerTabShown();
    });
    await openTab('printerTabTableKot');
    // The clear button rebuilds both table lists from the window's tables.
    await page.click('#cleartablwiseprinterButton');
    await choose('tablewisePrintersCombo', 'Front-80');
    await choose('tablesDeptlistCombo', 'Hall');
    await pick('tablelistCombo', ['T12']);
    await choose('tablekotordersourcelistCombo', 'Captain App');
    await choose('tablwiseprintssizesCombo', '80');
    await page.click('#addtablewiseprinterButton');
    await listMatchesStore('tablewiseprintersListid', 16);
    const [table] = await stored(16);
    expect(table.title).toBe('3,7,12');
    expect(JSON.parse(table.more_info)).toEqual({ app_source: 'captain', table: [3, 7, 12] });
  });

  it('labels the add and update button in Arabic for an Arabic user, and saves in both modes', async () => {
    await openTab('printerTabOrderTypeKot');
    await page.evaluate(() => {
      (window as any).selectedLanguage = 'ar';
      document.getElementById('clearordertypewisekotprinterButton')!.click();
    });
    expect(await page.textContent('#addordertypewisekotprinterButton')).toBe('اصافة');
    await choose('ordertypewisekotPrintersCombo', 'Kitchen-80');
    await choose('kotordertypewiselistCombo', 'Dine In');
    await choose('kotordertypewisesourcelistCombo', 'Default');
    await choose('ordertypewisekotprintersizesCombo', '80');
    await page.click('#addordertypewisekotprinterButton');
    await listMatchesStore('ordertypewisekotprintersListid', 13);
    await page.click('#ordertypewisekotprintersListid tbody .editPrinter');
    expect(await page.textContent('#addordertypewisekotprinterButton')).toBe('تحديث');
    await page.fill('#ordertypewisekotprintCopiesid', '3');
    await page.click('#addordertypewisekotprinterButton');
    await vi.waitFor(async () => expect((await stored(13))[0].no_of_prints).toBe(3));
    await page.evaluate(() => ((window as any).selectedLanguage = 'en'));
  });

  it('refuses writes the settings access shuts, says so, and shows the stored rows', async () => {
    await openTab('printerTabOrderTypeKot');
    const before = await stored(13);
    setStoreDetails({
      store_id: 'S1',
      access_levels: JSON.stringify({ settings: { printers: 0 } }),
    } as never);
    const { resetCurrentaccesslevel } = await import('../../src/main/AccessLevels.js');
    resetCurrentaccesslevel();
    try {
      await page.click('#ordertypewisekotprintersListid tbody .deletePrinter');
      await vi.waitFor(async () =>
        expect((await toasts()).map((t) => t[1])).toContain('You are not allowed to change printers.'),
      );
      await listMatchesStore('ordertypewisekotprintersListid', 13);
      expect(await stored(13)).toEqual(before);
    } finally {
      setStoreDetails({ store_id: 'S1' } as never);
      resetCurrentaccesslevel();
    }
  });

  it('saves the report printer by its action type', async () => {
    await choose('reportsPrintersCombo', 'Bar-58');
    await choose('reportspapersizeCombo', '58');
    await page.fill('#reportsprintCopiesid', '2');
    // The seeded row is on; the switch turns it off.
    await page.click('label[for=reportsprinterCheck]');
    await page.click('#reportsPrinterbutton');
    await vi.waitFor(async () =>
      expect((await stored(7))[0]).toMatchObject({
        device_name: 'Bar-58',
        printer_size: 1,
        no_of_prints: 2,
        activate: 0,
      }),
    );
    await vi.waitFor(async () => expect(await toasts()).toContainEqual(['success', 'Printer Updated.']));
  });

  it("gives a KDS user its departments and removes them, showing each user's stored list", async () => {
    await vi.waitFor(async () =>
      expect(await listRows('kdswiseassignedUserslistid')).toEqual([['grill-screen']]),
    );
    expect(
      await page.$$eval('#kdswiseassignedUserslistid tbody td', (c) => c.map((x) => x.textContent)),
    ).toEqual(['grill-screen', 'Grill', expect.anything()]);
    await page.click('#addkdswisekitchendepButton');
    expect((await toasts())[0]?.[1]).toMatch(/select a user/i);
    await choose('kdssettingsusersCombo', 'bar-screen');
    await pick('ksdwisekitchendepartmentsCombo', ['Bar', 'Grill']);
    await page.click('#addkdswisekitchendepButton');
    await vi.waitFor(async () =>
      expect(
        await page.$$eval('#kdswiseassignedUserslistid tbody tr', (r) =>
          r.map((x) => x.textContent?.replace(/\W+$/u, '')),
        ),
      ).toEqual(['grill-screenGrill', 'bar-screenBar,Grill']),
    );
    const users = await getWriter().db.query<Rec>(
      'SELECT "name", "assignedKitchedeps" FROM "zuda_user" WHERE "is_kds_app" = 1 ORDER BY "id"',
    );
    expect(users.map((u) => u.assignedKitchedeps)).toEqual(['1', '2,1']);
    await page.click('#kdswiseassignedUserslistid tbody tr:first-child .deletePrinter');
    await vi.waitFor(async () => expect((await listRows('kdswiseassignedUserslistid')).length).toBe(1));
    const after = await getWriter().db.query<Rec>(
      'SELECT "assignedKitchedeps" FROM "zuda_user" WHERE "name" = ?',
      ['grill-screen'],
    );
    expect(after[0].assignedKitchedeps).toBe('');
  });

  it('on a Terminal says KDS users are set up on the Master instead of asking for them', async () => {
    const shown = await page.evaluate(async () => {
      (window as any).__IS_MASTER_POS__ = false;
      await window.printerFixture.screen.getKDSusers();
      const note = document.querySelector('#kdsUsersSection .kds-terminal-note') as HTMLElement;
      const form = document.querySelector('#kdsUsersSection .printer-form') as HTMLElement;
      (window as any).__IS_MASTER_POS__ = true;
      const result = { note: note.hidden ? null : note.textContent?.trim(), formHidden: form.hidden };
      note.hidden = true;
      document
        .querySelectorAll<HTMLElement>('#kdsUsersSection .kds-master-only')
        .forEach((el) => (el.hidden = false));
      return result;
    });
    expect(shown).toEqual({ note: 'Kitchen display users are set up on the Master POS.', formHidden: true });
  });

  it('exports the setup and restores it after a confirmation, refreshing the window and the lists', async () => {
    const dir = tempDir();
    dialogAnswer = path.join(dir, 'setup.json');
    await page.click('#printerExportButton');
    let exported: [string, string][] = [];
    await vi.waitFor(async () => expect((exported = await toasts())[0]?.[0]).toBe('success'));
    // The cashier is told where the file went.
    expect(exported[0][1]).toMatch(/^Printer setup exported \(\d+\) and saved as /);
    expect(exported[0][1].endsWith(` and saved as ${dialogAnswer}`)).toBe(true);
    const file = JSON.parse(fs.readFileSync(dialogAnswer, 'utf8'));
    expect(file).toBeTruthy();
    // Change the store after the export, then restore the file.
    await getWriter().db.execute('DELETE FROM "zuda_printer" WHERE "action_type" = 18');
    await page.click('#printerRestoreButton');
    await page.waitForSelector('dialog.printer-restore-confirm');
    const focused = await page.evaluate(() => document.activeElement?.className ?? '');
    expect(focused).toMatch(/app-dialog-cancel/);
    await page.click('dialog.printer-restore-confirm .app-dialog-confirm');
    await vi.waitFor(async () => expect((await toasts())[0]?.[0]).toBe('success'));
    expect((await stored(18)).length).toBe(3);
    await listMatchesStore('categoryprintersListid', 18);
    // The data layer's list holds an empty row for each id gap; the stored rows are the others.
    const windowRows = await page.evaluate(() =>
      (window as any).printersList.filter((r: Rec) => r.action_type !== null).map((r: Rec) => r.id),
    );
    expect(windowRows).toEqual(
      (await getWriter().db.query<Rec>('SELECT "id" FROM "zuda_printer" ORDER BY "id"')).map((r) => r.id),
    );

    // A hand-edited file is refused with its reason, and nothing changes.
    fs.writeFileSync(dialogAnswer, '{ not json');
    await page.click('#printerRestoreButton');
    await vi.waitFor(async () =>
      expect(await toasts()).toEqual([['error', 'This is not a printer setup file.']]),
    );
    dialogAnswer = null;
    const disabled = await page.$$eval('#printerExportButton, #printerRestoreButton', (b) =>
      b.map((x) => (x as HTMLButtonElement).disabled),
    );
    expect(disabled).toEqual([false, false]);
  });

  it('gives the backup bar messages only numbers and known column names', async () => {
    const shown = await page.evaluate(() => {
      const { errorMessage, formatBackupTime, restoreConfirmHtml } = window.printerFixture.backup;
      return {
        tooBig: errorMessage({ error: 'too-big', params: { size: 2_000_000, limit: 1_048_576 } }).values,
        row: errorMessage({ error: 'row', params: { row: 3, column: 'no_of_prints' } }).values.column,
        badColumn: errorMessage({ error: 'row', params: { row: 3, column: '<b>x' } }).values.column,
        setupReason: errorMessage({ error: 'invalid-setup', reason: 'too-many-rows' }).key,
        setupRow: errorMessage({ error: 'invalid-setup', reason: 'row' }).key,
        unknown: errorMessage({ error: 'what' }).key,
        times: [null, '2025-03-01 09:15', 'x'].map(formatBackupTime),
        html: restoreConfirmHtml({ savedAt: '<i>', configured: '7' as never }, (k: string) => `<${k}>`),
      };
    });
    expect(shown.tooBig).toMatchObject({ sizeKb: 1954, limitKb: 1024 });
    expect(shown.row).toBe('no of prints');
    expect(shown.badColumn).toBe('-');
    expect(shown.setupReason).toBe('controller:printcontrollernotifications.printerSetupTooManyRows');
    expect(shown.setupRow).toBe('controller:printcontrollernotifications.printerSetupExportInvalid');
    expect(shown.unknown).toBe('controller:printcontrollernotifications.printerSetupRestoreFailed');
    expect(shown.times).toEqual(['-', '-', '-']);
    expect(shown.html).not.toMatch(/<i>|<controller/);
    expect(shown.html).toContain('<b>0</b>');
  });

  it('renders the screen (screenshot)', async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    await page.evaluate(() => window.printerFixture.screen.showPrinterTab('printerTabCategory'));
    await page.screenshot({ path: path.join(SHOTS, 'printer-settings.png'), fullPage: true });
  });
});

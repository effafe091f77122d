// The CRM customer list as a cashier uses it, opened from the Menu screen's Customers card of the
// home page the program serves, in headless Chromium: the store's customers as the order window
// loads them from the Master's real SQLite file, searched, filtered by last visit (the Master's
// bills) and tag and sorted over every row; Export as a workbook and Import of a workbook into
// devcloud in chunks of 500, with the progress bar.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as customerArea } from '../../../src/main_controllers/Customer/index.js';
import { cloudArea } from '../../../src/main_controllers/ManuManagement/index.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { STORE_ID } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

type Rec = Record<string, any>;

/**
 * The tests share this harness: h.open gives a page, h.f.db the database that is seeded, and
 * h.cloud the requests the import sent.
 */
const h = useCashPages();
const SCREENS = 'test-results/screens/i44';
/**
 * openCrm waits for exactly this many customers, so seeding any other number makes every test here
 * time out.
 */
const COUNT = 30_000;
const DAY = 24 * 60 * 60 * 1000;

async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Reads the second cell of each row now in the table body, in the order shown.
 */
const names = (page: Page) =>
  page
    .locator('#customermgmtDattable tbody tr')
    .evaluateAll((rows) => rows.map((r) => (r as HTMLTableRowElement).cells[1].textContent));
/**
 * The total comes from the page's own attribute, not from counting table rows.
 */
const shownRows = (page: Page) =>
  page.locator('#customerManagementPage').getAttribute('data-rows').then(Number);

/** Waits for the next draw of the table after `act`. */
async function drawn(page: Page, act: () => Promise<unknown>): Promise<void> {
  // An absent attribute counts as 0. One newer draw is enough to go on, so where a step may draw
  // several times the callers still poll for the final rows.
  const before = Number(await page.locator('#customerManagementPage').getAttribute('data-drawn'));
  await act();
  await expect
    .poll(() => page.locator('#customerManagementPage').getAttribute('data-drawn').then(Number))
    .toBeGreaterThan(before);
}

/**
 * The list is loaded by the order window, so the CRM screen is opened only after all 30,000
 * customers are there. Waiting for data-drawn then gives the first draw, which later calls of
 * drawn compare against.
 */
async function openCrm(): Promise<Page> {
  const page = await h.open('master');
  await expect
    .poll(() => page.evaluate(() => ((window as any).customersList ?? []).length), { timeout: 30_000 })
    .toBe(COUNT);
  await page.click('#menuManagementIcon');
  await page.locator('#crmButtonid').click();
  await page.locator('#customerManagementPage[data-drawn]').waitFor();
  return page;
}

/**
 * The rows are written as given, so the caller passes the header as the first one.
 */
async function workbook(rows: unknown[][]): Promise<string> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet('Guests');
  for (const row of rows) sheet.addRow(row);
  const file = path.join(tempDir(), 'guests.xlsx');
  await book.xlsx.writeFile(file);
  return file;
}

describe.skipIf(!chromiumPath)('CRM customer list', () => {
  beforeAll(async () => {
    registerAreas([cloudArea, customerArea]);
    // Customers already in the fixture would break the exact counts, so they go first.
    await h.f.db.Customer.destroy({ where: {} });
    const rows: Rec[] = [];
    // Created dates rise by one minute per row, so row 29,999 is the newest, at 2025-01-21
    // 19:59:00. Padding to five digits makes name order match row order. Row 1 has its tags
    // encoded as JSON twice, row 0 once, so the tag filter is tried on both forms.
    for (let i = 0; i < COUNT; i++) {
      rows.push({
        store_id: STORE_ID,
        name: i === 0 ? 'Zoya Regular' : i === 1 ? 'asha Gold' : `Guest ${String(i).padStart(5, '0')}`,
        phone: String(9000000000 + i),
        dial_code: '91',
        createdDate: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString().replace('T', ' ').slice(0, 19),
        extra_details:
          i === 0
            ? JSON.stringify({ tags: ['Regular'] })
            : i === 1
              ? JSON.stringify(JSON.stringify({ tags: ['Gold'] }))
              : null,
      });
    }
    // Inserted in 30 batches of 1,000, which keeps each insert to a moderate size.
    for (let i = 0; i < rows.length; i += 1000) await h.f.db.Customer.bulkCreate(rows.slice(i, i + 1000));
  }, 120_000);

  it('shows every customer newest first, searches, filters by tag and last visit and sorts over every row', async () => {
    // Zoya ordered yesterday, with her number written with a plus and a trunk zero.
    await h.f.db.Bill.create({
      order_id: 'crm-1',
      store_id: STORE_ID,
      bill_number: 1,
      order_total: 10,
      order_state: 'fulfilled',
      billing_type: 1,
      phone: '+91 09000000000',
      created_time: Date.now() - DAY,
    });
    // The bill just stored belongs to row 0, whose number is 9000000000 with dial code 91,
    // although the two are written differently.
    const page = await openCrm();
    expect(await shownRows(page)).toBe(COUNT);
    expect((await names(page))[0]).toBe(`Guest ${String(COUNT - 1).padStart(5, '0')}`);
    await shot(page, 'crm-list');

    await drawn(page, () => page.locator('#crmSortFilter').selectOption('nameAsc'));
    // A plain character sort would put the capital G before the small a, so this order shows that
    // case is ignored. The guests begin at 00002 because rows 0 and 1 have names of their own.
    await expect.poll(() => names(page).then((n) => n.slice(0, 2))).toEqual(['asha Gold', 'Guest 00002']);

    await drawn(page, () => page.locator('#crmTagFilter').selectOption('t:regular'));
    await expect.poll(() => names(page)).toEqual(['Zoya Regular']);
    await drawn(page, () => page.locator('#crmTagFilter').selectOption('t:gold'));
    await expect.poll(() => names(page)).toEqual(['asha Gold']);
    // The tag is cleared so that the last-visit filter works on all customers again.
    await drawn(page, () => page.locator('#crmTagFilter').selectOption(''));

    await drawn(page, () => page.locator('#crmLastVisitFilter').selectOption('last7'));
    await expect.poll(() => names(page)).toEqual(['Zoya Regular']);
    await drawn(page, () => page.locator('#crmLastVisitFilter').selectOption('never'));
    // Everyone but Zoya, who has the one bill: 29,999.
    await expect.poll(() => shownRows(page)).toBe(COUNT - 1);

    // The never filter is still on, and asha passes it as she has no bill. The words are typed in
    // another case and order than in her name.
    await drawn(page, () => page.locator('#customermgmtsearchField').pressSequentially('GOLD asha'));
    await expect.poll(() => names(page)).toEqual(['asha Gold']);
    await shot(page, 'crm-filtered');
  }, 120_000);

  it('falls back to every customer with a notice when the Master cannot give the last visits', async () => {
    const page = await openCrm();
    // The route is blocked before the filter is chosen, so the request for the last visits fails.
    await page.route('**/GetLastVisits*', (route) => route.abort());
    // The tag is set first to show that the fallback drops only the last-visit filter; with the
    // tag kept, Zoya alone remains.
    await drawn(page, () => page.locator('#crmTagFilter').selectOption('t:regular'));
    await page.locator('#crmLastVisitFilter').selectOption('never');
    await expect
      .poll(() => page.locator('.notify-user-text').allTextContents())
      .toContain('The last visits could not be read from the Master POS');
    expect(await page.locator('#crmLastVisitFilter').inputValue()).toBe('');
    await expect.poll(() => names(page)).toEqual(['Zoya Regular']);
  }, 120_000);

  it('exports what the table shows as Customers-<date> without the store id', async () => {
    const page = await openCrm();
    await drawn(page, () => page.locator('#customermgmtsearchField').pressSequentially('Zoya'));
    // The wait for the download starts together with the click, so a quick download is not missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.locator('#exportCustomersbutton').click(),
    ]);
    const today = new Date();
    // Uses the local date, with months counted from 0: 5 March 2025 gives 2025-03-05.
    const stamp = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(download.suggestedFilename()).toBe(`Customers-${stamp}.xlsx`);
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(await download.path());
    const sheet = book.worksheets[0];
    // ExcelJS numbers cells from 1 and leaves index 0 empty, so slice(1) drops the gap. The name
    // lookup below adds 1 to get back to a column number.
    const header = (sheet.getRow(1).values as unknown[]).slice(1);
    expect(header).toContain('phone');
    expect(header).not.toContain('store_id');
    // The header and Zoya's row, so the search limits the export too.
    expect(sheet.rowCount).toBe(2);
    expect(sheet.getRow(2).getCell(header.indexOf('name') + 1).value).toBe('Zoya Regular');
    await expect.poll(() => page.locator('.crm-progress').isHidden()).toBe(true);
    expect(await page.locator('.crm-progress').getAttribute('data-runs')).toBe('1');
  }, 120_000);

  it('imports a workbook of 501 rows into the cloud as 500 and 1, without unknown columns, and refuses an unreadable file', async () => {
    const page = await openCrm();
    const rows: unknown[][] = [['name', 'phone', 'secret_notes']];
    // These numbers start at 7000000000, clear of the seeded ones from 9000000000 up.
    for (let i = 0; i < 501; i++) rows.push([`Imported ${i}`, String(7000000000 + i), 'no']);
    await page.locator('#crmImportFile').setInputFiles(await workbook(rows));
    await expect
      .poll(() => page.locator('.notify-user-text').allTextContents())
      .toContain('Customers imported successfully');
    const adds = h.cloud.requestsTo('addCustomerbulk').map((r) => r.body as Rec);
    expect(adds.map((a: Rec) => a.list.length)).toEqual([500, 1]);
    expect(adds[0].store_id).toBe(STORE_ID);
    // toEqual allows no extra key, so this also proves that secret_notes was left out.
    expect(adds[0].list[0]).toEqual({ name: 'Imported 0', phone: '7000000000' });
    expect(await page.locator('.crm-progress').getAttribute('data-runs')).toBe('1');
    expect(await page.locator('.crm-progress').isHidden()).toBe(true);

    const junk = path.join(tempDir(), 'junk.xlsx');
    // Plain text under an .xlsx name, so the file has to be refused for its content.
    fs.writeFileSync(junk, 'name,phone\nA,1\n');
    await page.locator('#crmImportFile').setInputFiles(junk);
    await expect
      .poll(() => page.locator('.notify-user-text').allTextContents())
      .toContain('The file is not a readable Excel workbook; nothing was imported');
    // Still the two requests of the first import, so the refused file sent nothing.
    expect(h.cloud.requestsTo('addCustomerbulk')).toHaveLength(2);
  }, 120_000);
});

// A Terminal with no printer of its own prints a Print & Save bill, and a draft, on the Master's
// bill printer: the relay goes over the real event channel to a real Master, whose order window
// prints it through its print worker onto a cups-pdf queue. A bill that no printer took is not
// counted as printed, on the Master's row or on the Terminal's buttons. A second draft prints as the
// second, on the Master's own window and from the Terminal alike. The relayed bill names the
// table's waiter and covers where the store shows them on bills.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSCODE_USERS } from '../../../devcloud/seed/menu.js';
import { grandStore } from '../../../devcloud/seed/store.js';
import {
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  pdfsOfRun,
  waitForPdfsOfRun,
} from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { givePasscode } from '../../helpers/passcode.js';
import {
  changeSetting,
  chooseKotPrinter,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  setUpKotAndBillPrinters,
  signIn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { masterPort, pairTerminal } from '../../helpers/terminal.js';
import { SHOW_COVERS_ON_BILL, SHOW_WAITER_ONBILL } from '../../../src/util/SettingIDs.js';
import Database from 'better-sqlite3';
import path from 'node:path';

holdTestPrinters();

type Rec = Record<string, any>;

const [billQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 2;

const suite = masterSuite();
const dir = tempDir();
const TILL = { id: 971, username: 'till.relay', password: 'Till-Relay-7', kind: 'terminal' as const };
let master: ProgramRun;
let terminal: ProgramRun;
let page: Page;
let till: Page;

const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];

beforeAll(async () => {
  if (!canPrint) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master, undefined, grandStore);
  await orderWindowWithMenu(page);
  // The Master prints KOTs; a bill printer comes later.
  await chooseKotPrinter(page, kotQueue.name);
  const port = await masterPort(master);
  ({ page: till, run: terminal } = await pairTerminal(
    suite.browser,
    { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    TILL,
  ));
}, 300_000);

/** A KOT of two Tomato Soups on the Terminal, then its Print & Save bill; the table's id. */
async function printAndSaveOnTill(table: string): Promise<number> {
  const tableId = await kotOnTill(table);
  await pressWhenIdle(till, 'print_n_savebillButton');
  await expect.poll(() => billOf(tableId)?.order_id ?? null, { timeout: 30_000 }).not.toBeNull();
  return tableId;
}

/** A KOT of Tomato Soups (two unless told) on a window, its bill pane brought up; the table's id. */
async function kotOn(on: Page, table: string, soups = 2): Promise<number> {
  const tableId = await pickTable(on, table);
  const [soup] = masterRows<Rec>(
    dir,
    "SELECT item_refid FROM zuda_item WHERE title = 'Tomato Soup' AND CAST(store_id AS TEXT) = ?",
    String(grandStore.store_id),
  );
  for (let n = 0; n < soups; n++) await tapItemByRef(on, Number(soup.item_refid));
  await on.click('#print_n_savekotButton');
  await expect.poll(() => on.locator('#kotTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
  await expect
    .poll(async () => {
      await on.click('#billtabID');
      return on.locator('#billTable tbody tr').count();
    })
    .toBeGreaterThan(0);
  return tableId;
}

/** A KOT of two Tomato Soups on the Terminal, its bill pane brought up; the table's id. */
const kotOnTill = (table: string) => kotOn(till, table);

/** The draft print of the table on screen: Grand asks for the manager's passcode first, on every till. */
async function draftPrint(on: Page): Promise<void> {
  await pressWhenIdle(on, 'draftprintButton');
  await givePasscode(on, DEMO_PASSCODE_USERS[0].passcode);
}

const relayLogged = (tableId: number) =>
  terminal.lines.some(
    (line) =>
      line.includes('Save and print bill - local print not queued, relaying to master by table_id') &&
      line.includes(`TableId="${tableId}"`),
  );

describe.skipIf(!canPrint)("a Terminal's bill without a bill printer of its own", () => {
  it('is taken back as not printed when the Master has no bill printer either', async () => {
    const tableId = await printAndSaveOnTill('P5');
    await expect.poll(() => relayLogged(tableId), { timeout: 30_000 }).toBe(true);
    // The Master had nothing to print it on: the count the save made is taken back, and the
    // Terminal's open bill offers Print & Save again.
    await expect.poll(() => billOf(tableId)!.print_status, { timeout: 30_000 }).toBe(0);
    await expect.poll(() => till.locator('#print_n_savebillButton').isVisible()).toBe(true);
    expect(await till.locator('#reprint_n_savebillButton').isVisible()).toBe(false);
  }, 240_000);

  it("prints on the Master's bill printer and is counted once", async () => {
    await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
    const tableId = await printAndSaveOnTill('T4');
    const bill = billOf(tableId)!;
    await expect.poll(() => relayLogged(tableId), { timeout: 30_000 }).toBe(true);
    const [pdf] = await waitForPdfsOfRun(billQueue, master.lines, 1, 60_000);
    expect(pdf, "the bill on the Master's printer").toBeTruthy();
    const text = pdfText(pdf).replace(/\s+/g, ' ');
    expect(text).toContain('T4');
    expect(text).toMatch(new RegExp(`Bill No\\s*:?\\s*${bill.bill_number}\\b`));
    expect(text).toContain('Tomato Soup');
    expect(billOf(tableId)!.print_status).toBe(1);
    await expect.poll(() => till.locator('#reprint_n_savebillButton').isVisible()).toBe(true);
  }, 240_000);

  it("prints a draft bill on the Master's bill printer as well", async () => {
    await kotOnTill('T7');
    const before = pdfsOfRun(billQueue, master.lines).length;
    await draftPrint(till);
    await expect.poll(() => pdfsOfRun(billQueue, master.lines).length, { timeout: 60_000 }).toBe(before + 1);
    const text = pdfText(pdfsOfRun(billQueue, master.lines).at(-1)!).replace(/\s+/g, ' ');
    expect(text).toContain('Table: T7');
    expect(text).toContain('DRAFT BILL');
    expect(text).not.toContain('DRAFT BILL (');
    // The second draft of the table prints as the second, as the Master's own window prints it.
    await expect
      .poll(() => till.evaluate(() => (window as any).currenttableButton?.data?.details?.draftprint_status))
      .toBe(1);
    await draftPrint(till);
    await expect.poll(() => pdfsOfRun(billQueue, master.lines).length, { timeout: 60_000 }).toBe(before + 2);
    const second = pdfText(pdfsOfRun(billQueue, master.lines).at(-1)!).replace(/\s+/g, ' ');
    expect(second).toContain('Table: T7');
    expect(second).toContain('DRAFT BILL (2)');
  }, 240_000);

  it("numbers the Master's own second draft of a table as the second", async () => {
    const tableId = await kotOn(page, 'T13', 1);
    const drafts: string[] = [];
    for (let n = 1; n <= 2; n++) {
      const before = pdfsOfRun(billQueue, master.lines).length;
      await draftPrint(page);
      await expect
        .poll(() => pdfsOfRun(billQueue, master.lines).length, { timeout: 60_000 })
        .toBe(before + 1);
      drafts.push(pdfText(pdfsOfRun(billQueue, master.lines).at(-1)!).replace(/\s+/g, ' '));
      await expect
        .poll(() =>
          page.evaluate(
            (id) => (document.getElementById(`table_${id}`) as any)?.data?.details?.draftprint_status,
            tableId,
          ),
        )
        .toBe(n);
    }
    expect(drafts[0]).toContain('DRAFT BILL');
    expect(drafts[0]).not.toContain('DRAFT BILL (');
    expect(drafts[1]).toContain('DRAFT BILL (2)');
  }, 240_000);

  it("names the table's waiter and covers where the store shows them on bills", async () => {
    for (const id of [SHOW_WAITER_ONBILL, SHOW_COVERS_ON_BILL])
      expect(await changeSetting(page, id, '1')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    const tableId = await kotOnTill('T10');
    // The table's waiter and guests, as the order's KOT keeps them.
    const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
    try {
      db.pragma('busy_timeout = 10000');
      db.prepare(
        "UPDATE zuda_kot SET waiter = 'Ravi Kumar', persons = 4 WHERE table_id = ? AND is_active = 1",
      ).run(tableId);
    } finally {
      db.close();
    }
    const before = pdfsOfRun(billQueue, master.lines).length;
    await draftPrint(till);
    await expect.poll(() => pdfsOfRun(billQueue, master.lines).length, { timeout: 60_000 }).toBe(before + 1);
    const text = pdfText(pdfsOfRun(billQueue, master.lines).at(-1)!).replace(/\s+/g, ' ');
    expect(text).toContain('Table: T10');
    expect(text).toContain('Waiter: Ravi Kumar');
    expect(text).toContain('Covers: 4');
  }, 240_000);
});

// The customer a captain puts on a running table, on the bill the Master prints for it: read back
// from a cups-pdf queue, whether the Master's cashier or the captain asks for the bill, and also when
// the captain's customer replaced one the Master's window gave the table.
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPTAIN_PASSWORD, captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { cupsSkipReason, holdTestPrinters, pdfQueues, pdfText, pdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  masterRows,
  openBillPane,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  setUpKotAndBillPrinters,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { captainKot, captainLogin, masterPort } from '../../helpers/terminal.js';
import { addPrinter } from '../OldKotController/steps.js';

holdTestPrinters();

type Rec = Record<string, any>;

/**
 * The order of pdfQueues decides the roles: the first queue takes bills and the second KOTs.
 * Keeping them apart lets nextBill count PDFs on the bill queue without a KOT ticket adding to the
 * number.
 */
const [billQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 2;

const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const sockets: Socket[] = [];
const dir = tempDir();
let master: ProgramRun;
let page: Page;
let captain: Socket;
let port: number;
let token: string;
let storeId: string;

beforeAll(async () => {
  // This hook stands outside the skipped describes, so it carries the same guard itself. With
  // fewer than two queues, kotQueue would be undefined and reading its name would throw.
  if (!canPrint) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master);
  await orderWindowWithMenu(page);
  await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
  captain = await captainSocket(page, sockets);
  port = await masterPort(master);
  token = await captainLogin(port, { username: 'demo.captain', password: CAPTAIN_PASSWORD } as never);
  // The captain's customer post has to name the store, so its id is read from the Master's own
  // database once sign-in is done.
  storeId = masterRows<Rec>(dir, 'SELECT store_id FROM zuda_store LIMIT 1')[0].store_id;
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

const tableIdOf = (name: string): number =>
  masterRows<Rec>(dir, 'SELECT id FROM zuda_table WHERE table_name = ?', name)[0].id;
/**
 * The highest id is the table's latest order, so an earlier bill on the same table is not mistaken
 * for the new one. It is undefined while the table has no order.
 */
const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];

/**
 * Counts the run's PDFs before the step and waits for exactly one more, so the step must be passed
 * as a function and not started beforehand. With 2 PDFs before, the poll needs 3; a bill printed
 * twice at once gives 4 and times out. Runs of white space become one space, so line breaks in the
 * PDF's layout do not break a text match.
 */
async function nextBill(step: () => Promise<unknown>): Promise<string> {
  const before = pdfsOfRun(billQueue, master.lines).length;
  await step();
  await expect.poll(() => pdfsOfRun(billQueue, master.lines).length, { timeout: 60_000 }).toBe(before + 1);
  return pdfText(pdfsOfRun(billQueue, master.lines).at(-1)!).replace(/\s+/g, ' ');
}

/**
 * The customer is tied to the table through miscData.table_id. The parsed body is returned
 * unchecked, so callers must look at its status field themselves.
 */
async function captainCustomer(tableId: number, name: string, phone: string): Promise<Rec> {
  const r = await fetch(`http://127.0.0.1:${port}/api/customer/AddorUpdate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ customer: { name, phone, store_id: storeId }, miscData: { table_id: tableId } }),
  });
  return (await r.json()) as Rec;
}

/** A KOT on the table from the window, the table left open there; its id. */
async function windowKot(table: string): Promise<number> {
  const tableId = await pickTable(page, table);
  await tapItems(page, [2]);
  await page.click('#print_n_savekotButton');
  // The KOT list in the window running empty is the sign that the KOT was taken; going on earlier
  // could put the customer on a table that has no KOT yet.
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return tableId;
}

/** A captain's KOT on a table the window never opened; its id. */
async function captainOnlyKot(table: string): Promise<number> {
  const tableId = tableIdOf(table);
  const [item] = masterRows<Rec>(
    dir,
    'SELECT item_refid, title, sale_price FROM zuda_item WHERE active = 1 AND sale_price > 0 LIMIT 1',
  );
  // The job id is built from the table name so that two tables do not share one: 'T4' is padded to
  // '000000T4' and gives 'CK000000T4'.
  const reply = await captainKot(
    port,
    token,
    { table_id: tableId, job_id: `CK${table.padStart(8, '0')}` },
    item,
  );
  expect(reply).toMatchObject({ status: 200 });
  return tableId;
}

/**
 * The kot step returns the table id that the bill step takes. The second describe reuses the bill
 * steps by position, so the order of these rows and columns matters there too.
 */
const WHO_BILLS: [
  who: string,
  table: string,
  kot: (table: string) => Promise<number>,
  bill: (tableId: number) => Promise<unknown>,
][] = [
  [
    "the Master's cashier, who opens the table",
    'T1',
    windowKot,
    async (tableId) => {
      // The table is picked again because the captain's customer arrived after the window had
      // opened it for the KOT.
      await pickTable(page, tableIdName(tableId));
      await openBillPane(page);
      await pressWhenIdle(page, 'print_n_savebillButton');
    },
  ],
  [
    'the captain, whose table the window never opened',
    'T4',
    captainOnlyKot,
    (tableId) =>
      captain
        .timeout(30_000)
        .emitWithAck('save-and-print-bill-request', JSON.stringify({ table_id: tableId, printBill: true })),
  ],
];

/**
 * Holds the promise and not its result, so a later case awaits the same setup and the printer is
 * not added a second time.
 */
let captainPrinter: Promise<void> | undefined;
/** The same bill printer takes the dine-in bills captains ask for; set up by the first case. */
const captainBillPrinter = () =>
  (captainPrinter ??= addPrinter(page, billQueue, 14, { app_source: 'captain', billing_type: '1' }));

const tableIdName = (tableId: number): string =>
  masterRows<Rec>(dir, 'SELECT table_name FROM zuda_table WHERE id = ?', tableId)[0].table_name;

describe.skipIf(!canPrint)('a customer a captain put on a running table', () => {
  // The row index is added to each case to give it its own customer name and phone, so a bill
  // naming the other case's customer fails.
  it.each(WHO_BILLS.map((c, i) => [...c, i] as const))(
    'is named on the bill printed for %s, as on the saved bill',
    async (_who, table, kot, bill, i) => {
      await captainBillPrinter();
      const tableId = await kot(table);
      const [name, phone] = [`Ravi Kumar ${i}`, `987650001${i}`];
      expect(await captainCustomer(tableId, name, phone)).toMatchObject({ status: 200 });
      const ticket = await nextBill(() => bill(tableId));
      expect(billOf(tableId)).toMatchObject({ cust_name: name, phone });
      // The single spaces in the expected text rely on nextBill having collapsed the ticket's
      // white space.
      expect(ticket).toContain(`Customer: ${name} Phone: ${phone}`);
    },
    240_000,
  );
});

/** A KOT from the window for a customer typed in its dine-in form, the table left open there. */
async function windowKotFor(table: string, name: string, phone: string): Promise<number> {
  const tableId = await pickTable(page, table);
  await page.click('#kottabID');
  await page.fill('#kotcustomermobileField', phone);
  await page.fill('#kotcustomernameField', name);
  await tapItems(page, [2]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  // Proves the window's customer really is on the table's one active KOT; otherwise the captain's
  // customer would replace nobody and the case would show nothing.
  expect(
    masterRows<Rec>(dir, 'SELECT customer_name FROM zuda_kot WHERE table_id = ? AND is_active = 1', tableId),
  ).toEqual([{ customer_name: name }]);
  return tableId;
}

describe.skipIf(!canPrint)('a customer a captain put in place of the one the window gave the table', () => {
  it.each([
    ["the Master's cashier", 'T10', WHO_BILLS[0][3]],
    ['the captain', 'T7', WHO_BILLS[1][3]],
  ] as const)(
    'is the one saved and printed on the bill %s asks for',
    async (_who, table, bill) => {
      await captainBillPrinter();
      const n = table.slice(1);
      const tableId = await windowKotFor(table, 'Old Guest', `98765000${n.padStart(2, '0')}`);
      // Differs from the first customer's phone in the eighth digit: for T7 the old one ends in
      // 007 and the new one in 107. A bill that mixes the new name with the old phone is caught.
      const phone = `98765001${n.padStart(2, '0')}`;
      expect(await captainCustomer(tableId, 'New Guest', phone)).toMatchObject({ status: 200 });
      const ticket = await nextBill(() => bill(tableId));
      expect(billOf(tableId)).toMatchObject({ cust_name: 'New Guest', phone });
      expect(ticket).toContain(`Customer: New Guest Phone: ${phone}`);
      // A ticket that printed both customers would pass the check above, so the old name must be
      // absent as well.
      expect(ticket).not.toContain('Old Guest');
    },
    240_000,
  );
});

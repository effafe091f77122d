// A table's bill printed on the Master's bill printer from the Master's own window, from a Terminal
// without a bill printer of its own and for a captain app: each names the payment mode the Master's
// own bill names, the store's default one while the bill has no payment of its own.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import { grandStore } from '../../../devcloud/seed/store.js';
import { cupsSkipReason, holdTestPrinters, pdfQueues, pdfText, pdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  setUpKotAndBillPrinters,
  signIn,
  tapItemByRef,
} from '../../helpers/orderWindow.js';
import { addStoreUsers, captainKot, captainLogin, masterPort, pairTerminal } from '../../helpers/terminal.js';

holdTestPrinters();

type Rec = Record<string, any>;

const [billQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 2;

const suite = masterSuite();
const dir = tempDir();
const TILL = { id: 951, username: 'till.paymode', password: 'Till-Paymode-5', kind: 'terminal' as const };
const CAPTAIN = { id: 952, username: 'captain.paymode', password: 'Cap-Paymode-5', kind: 'captain' as const };
const sockets: Socket[] = [];
let master: ProgramRun;
let page: Page;
let till: Page;
let port = 0;
let devices: Promise<void> | undefined;

afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** The Master with its KOT and bill printers, a Terminal with none, and a captain; set up by the first test. */
async function setUpDevices(): Promise<void> {
  master = suite.start(dir);
  page = await signIn(suite.browser, master, undefined, grandStore);
  await orderWindowWithMenu(page);
  await setUpKotAndBillPrinters(page, kotQueue.name, billQueue.name);
  port = await masterPort(master);
  ({ page: till } = await pairTerminal(
    suite.browser,
    { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    TILL,
  ));
  addStoreUsers(dir, [CAPTAIN], String(grandStore.store_id));
}

const soup = (): Rec =>
  masterRows<Rec>(
    dir,
    "SELECT item_refid, title, sale_price FROM zuda_item WHERE title = 'Tomato Soup' AND CAST(store_id AS TEXT) = ?",
    String(grandStore.store_id),
  )[0];

const tableId = (name: string): number =>
  masterRows<{ id: number }>(
    dir,
    'SELECT id FROM zuda_table WHERE table_name = ? AND CAST(store_id AS TEXT) = ?',
    name,
    String(grandStore.store_id),
  )[0].id;

/** A KOT of a soup on the window's table, then Print & Save of its bill. */
async function printAndSaveOn(window: Page, table: string): Promise<void> {
  await pickTable(window, table);
  await tapItemByRef(window, Number(soup().item_refid));
  await window.click('#print_n_savekotButton');
  await expect.poll(() => window.locator('#kotTable tbody tr').count(), { timeout: 20_000 }).toBe(0);
  await expect
    .poll(async () => {
      await window.click('#billtabID');
      return window.locator('#billTable tbody tr').count();
    })
    .toBeGreaterThan(0);
  await pressWhenIdle(window, 'print_n_savebillButton');
}

/** A captain's KOT of a soup on the table, then its print of the table's bill over the event channel. */
async function captainBillOf(table: string): Promise<void> {
  const token = await captainLogin(port, CAPTAIN);
  const id = tableId(table);
  const kot = await captainKot(port, token, { table_id: id, job_id: `PAYMODE-KOT-${table}` }, soup());
  expect(kot.data).toMatchObject({ status: 'success' });
  const socket = io(`http://127.0.0.1:${port}`, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  const answer = await socket
    .timeout(30_000)
    .emitWithAck(
      'print-bill-request',
      JSON.stringify({ table_id: id, currenttabId: 'dineintabId', job_id: `PAYMODE-BILL-${table}` }),
    );
  expect(answer).toMatchObject({ ok: true });
}

const PRINTS: [device: string, table: string, print: (table: string) => Promise<void>][] = [
  ["the Master's window", 'T4', (table) => printAndSaveOn(page, table)],
  ['a Terminal', 'T7', (table) => printAndSaveOn(till, table)],
  ['a captain app', 'T10', captainBillOf],
];

describe.skipIf(!canPrint)('a bill with no payment taken yet, printed on the Master', () => {
  it.each(PRINTS)(
    'from %s names the default payment mode',
    async (_device, table, print) => {
      await (devices ??= setUpDevices());
      const before = pdfsOfRun(billQueue, master.lines).length;
      await print(table);
      await expect
        .poll(() => pdfsOfRun(billQueue, master.lines).length, { timeout: 60_000 })
        .toBe(before + 1);
      const text = pdfText(pdfsOfRun(billQueue, master.lines).at(-1)!).replace(/\s+/g, ' ');
      expect(text).toContain(`Table: ${table}`);
      expect(text).toContain('Payment Mode: Cash');
    },
    300_000,
  );
});

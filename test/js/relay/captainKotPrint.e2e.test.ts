// A captain device's KOT printed by a real Master on the Grand demo store: the kitchen ticket on a
// cups-pdf queue, read back with pdftotext, names the table and every dish with its quantity, and
// the stored KOT carries its table's name, whether the captain saved the KOT or only asked for its
// print, naming its lines as a captain app does (`item_name`, `title`, `qty`).
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { grandStore } from '../../../devcloud/seed/store.js';
import { cupsSkipReason, holdTestPrinters, pdfQueues, pdfText, pdfsOfRun } from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { chooseKotPrinter, masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';
import { addStoreUsers, captainLogin, masterPort } from '../../helpers/terminal.js';

// Starts one Master before the tests, signs its window in on the seeded store, points its KOT
// printer at a cups-pdf queue and logs a captain in. Both tests share that Master, port and token.
// Each sends a KOT under its own job id, one over HTTP and one over a socket, and ticketOf follows
// that id through the Master's log to the printed PDF.
holdTestPrinters();

type Rec = Record<string, any>;

const [kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && Boolean(kotQueue);

const suite = masterSuite();
const dir = tempDir();
const CAPTAIN = { id: 981, username: 'captain.kot', password: 'Cap-Kot-81', kind: 'captain' as const };
let master: ProgramRun;
let page: Page;
let port = 0;
let token = '';
const sockets: Socket[] = [];

/**
 * The store id is compared as text on both sides, so the bound string matches however the column
 * stores it. A table name with no row throws here, at `[0].id`.
 */
const tableOf = (name: string): number =>
  masterRows<{ id: number }>(
    dir,
    'SELECT id FROM zuda_table WHERE table_name = ? AND CAST(store_id AS TEXT) = ?',
    name,
    String(grandStore.store_id),
  )[0].id;
const soup = (): Rec =>
  masterRows<Rec>(
    dir,
    "SELECT item_refid, sale_price FROM zuda_item WHERE title = 'Tomato Soup' AND CAST(store_id AS TEXT) = ?",
    String(grandStore.store_id),
  )[0];

beforeAll(async () => {
  // This hook sits outside the skipped describe, so it repeats the check; without a queue,
  // `kotQueue.name` below would throw.
  if (!canPrint) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master, undefined, grandStore);
  await orderWindowWithMenu(page);
  await chooseKotPrinter(page, kotQueue.name);
  port = await masterPort(master);
  // The captain's row goes in before the login that uses the same credentials.
  addStoreUsers(dir, [CAPTAIN], String(grandStore.store_id));
  token = await captainLogin(port, CAPTAIN);
}, 240_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** The KOT ticket of a print job the Master's window queued for this job id, as printed. */
async function ticketOf(jobId: string): Promise<string> {
  // Kept outside the poll because the callback returns only a boolean; the last text read is what
  // the caller gets.
  let text = '';
  await expect
    .poll(
      () => {
        // The log line holds two ids: the captain's job id, which selects the line, and the print
        // job's own JobId, which appears in the PDF's file name.
        const ids = master.lines
          .filter((l) => l.includes('Job enqueued') && l.includes('kind="KOT"') && l.includes(jobId))
          .map((l) => /JobId="([^"]+)"/.exec(l)?.[1]);
        // A line without a JobId gives undefined; the `id &&` test keeps that from searching for
        // "-undefined".
        const file = pdfsOfRun(kotQueue, master.lines, 'KOT').find((f) =>
          ids.some((id) => id && f.includes(`-${id}`)),
        );
        // Line breaks and column padding become single spaces, so "2 x Tomato Soup" matches in one
        // piece. No file yet means empty text, and polling goes on.
        text = file ? pdfText(file).replace(/\s+/g, ' ') : '';
        return text.length > 0;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return text;
}

describe.skipIf(!canPrint)("a captain's KOT on the Master's KOT printer", () => {
  it('saved over the captain route prints the table and the dish, and stores the table name', async () => {
    const tableId = tableOf('T7');
    const item = soup();
    const response = await fetch(`http://127.0.0.1:${port}/api/kot`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        billing_type: 1,
        table_id: tableId,
        job_id: 'CAPKOT-T7-1',
        printKOT: true,
        items: [
          {
            item_id: item.item_refid,
            item_name: 'Tomato Soup',
            title: 'Tomato Soup',
            item_price: item.sale_price,
            quantity: 2,
            amount: item.sale_price * 2,
          },
        ],
      }),
    });
    const reply = (await response.json()) as Rec;
    expect(reply.data).toMatchObject({ status: 'success', message: 'KOT Placed' });
    const text = await ticketOf('CAPKOT-T7-1');
    expect(text).toContain('T7');
    expect(text).toMatch(/2 x Tomato Soup/);
    expect(text).toContain('Total Qty : 2');
    // The request sent only a table id, so the name was filled in by the Master. The exact array
    // also requires a single KOT row for this table.
    expect(masterRows<Rec>(dir, 'SELECT table_name FROM zuda_kot WHERE table_id = ?', tableId)).toEqual([
      { table_name: 'T7' },
    ]);
  }, 120_000);

  it("asked for over the event channel prints the lines as the captain names them, on the table's name", async () => {
    const tableId = tableOf('T10');
    const socket = io(`http://127.0.0.1:${port}`, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    // Registered before the connection is awaited, so afterAll closes it even when connecting
    // fails.
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('connect_error', reject);
    });
    // No acknowledgement is awaited; the printed ticket is the evidence. The line gives its count
    // only as `qty`, so 3 must reach both the dish line and the total.
    socket.emit(
      'print-kot-request',
      JSON.stringify({
        table_id: tableId,
        kot_number: 41,
        billing_type: 1,
        job_id: 'CAPKOT-T10-1',
        items: [{ item_name: 'Mojito', qty: 3 }],
      }),
    );
    const text = await ticketOf('CAPKOT-T10-1');
    expect(text).toContain('T10');
    expect(text).toMatch(/3 x Mojito/);
    expect(text).toContain('Total Qty : 3');
  }, 120_000);
});

// A captain asks the Master for a table's draft bill while a Terminal is paired: the draft comes out
// of the Master's dine-in bill printer, counts as no print of the bill, and the Master's table row,
// its own tile and the Terminal's tile all show the table draft-printed, also once the Terminal's
// cashier opens another table. A KOT added afterwards takes every one of them back to KOT saved, and
// the captain's save and print of the bill shows it bill-printed everywhere.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  masterRows,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  setUpKotAndBillPrinters,
  tapItems,
} from '../../helpers/orderWindow.js';
import { captainLogin, type StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const TILL: StoreUser = { id: 981, username: 'till.draft', password: 'till-draft-1', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 982, username: 'captain.draft', password: 'cap-draft-1', kind: 'captain' };
const sockets: Socket[] = [];
afterAll(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

/** What a window's tile of the table holds: its state number and its painted colour. */
const tileState = (page: Page, tableId: number) =>
  page.evaluate((id) => {
    const tile = document.getElementById(`table_${id}`) as any;
    return { flag: Number(tile?.data?.table_action_flag), colour: tile?.style?.backgroundColor ?? '' };
  }, tableId);

/** A colour as the page paints it. */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

async function saveKot(page: Page, table: string, taps: number[]): Promise<number> {
  if (!(await page.locator('#orderwindowWrapperid').isVisible())) await page.click('#orderIcon');
  const id = await pickTable(page, table);
  await tapItems(page, taps);
  await savingButtonsReady(page);
  await pressWhenIdle(page, 'print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

describe.skipIf(!chromiumPath)("a captain's draft bill on a Master beside a Terminal", () => {
  it('prints on the bill printer, counts as no print and shows draft-printed on the row and both windows', async () => {
    const dir = tempDir();
    const kotDir = tempDir();
    const billDir = tempDir();
    const { page, port, till } = await masterBesideTerminal(suite, dir, TILL, {
      alsoAdd: [CAPTAIN],
      prepare: (master) => setUpKotAndBillPrinters(master, `file:${kotDir}`, `file:${billDir}`),
    });
    const token = await captainLogin(port, CAPTAIN);
    const captain = io(`http://127.0.0.1:${port}`, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
    });
    sockets.push(captain);
    await new Promise<void>((resolve, reject) => {
      captain.on('connect', () => resolve());
      captain.on('connect_error', reject);
    });

    const table = await saveKot(page, 'T4', [2, 3]);
    await expect
      .poll(() => tileState(till, table).then((s) => s.flag), { timeout: 30_000 })
      .toBe(State.KOT_SAVED);
    const row = () =>
      masterRows<Rec>(dir, 'SELECT table_action_flag, table_color FROM zuda_table WHERE id = ?', table)[0];
    const bills = () => masterRows<Rec>(dir, 'SELECT print_status FROM zuda_order WHERE table_id = ?', table);
    const printedBefore = fs.readdirSync(billDir).length;
    // The Terminal's cashier has the table open while the captain asks for its draft.
    await pickTable(till, 'T4');

    const answer = await captain.timeout(30_000).emitWithAck(
      'print-bill-request',
      JSON.stringify({
        table_id: table,
        table_name: 'T4',
        currenttabId: 'dineintabId',
        is_Draft_bill: true,
        job_id: 'CAPDRAFT01',
        relay_id: 'cap-draft-01',
      }),
    );
    expect(answer).toEqual({ ok: true });
    await expect.poll(() => fs.readdirSync(billDir).length, { timeout: 30_000 }).toBe(printedBefore + 1);

    const drafted = { flag: State.DRAFT_BILL_PRINTED, colour: rgb(Colors.DRAFT_BILL_PRINTED) };
    await expect.poll(() => tileState(till, table), { timeout: 30_000 }).toEqual(drafted);
    await expect.poll(() => tileState(page, table), { timeout: 30_000 }).toEqual(drafted);
    await expect
      .poll(row, { timeout: 30_000 })
      .toEqual({ table_action_flag: State.DRAFT_BILL_PRINTED, table_color: Colors.DRAFT_BILL_PRINTED });
    // A draft is no bill: nothing saved, nothing counted as printed.
    expect(bills()).toEqual([]);
    // Leaving the table on the Terminal leaves it draft-printed there.
    const other = await till.evaluate(
      (id) =>
        Array.from(document.querySelectorAll('#tablesContainer .table-button')).find(
          (tile) => tile.id !== `table_${id}`,
        )!.id,
      table,
    );
    await till.evaluate((id) => document.getElementById(id)!.click(), other);
    await expect.poll(() => till.evaluate(() => (window as any).currenttableButton?.id)).toBe(other);
    expect(await tileState(till, table)).toEqual(drafted);

    // Another round of the table after the draft: running again, on the row and on both windows.
    await saveKot(page, 'T4', [2]);
    const running = { flag: State.KOT_SAVED, colour: rgb(Colors.KOT_SAVED) };
    await expect.poll(row, { timeout: 30_000 }).toEqual({
      table_action_flag: State.KOT_SAVED,
      table_color: Colors.KOT_SAVED,
    });
    await expect.poll(() => tileState(page, table), { timeout: 30_000 }).toEqual(running);
    await expect.poll(() => tileState(till, table), { timeout: 30_000 }).toEqual(running);

    // The captain saves and prints the bill: bill-printed on the row and on both windows (the
    // store keeps no bill printer for captains, so no paper).
    const answered = await captain
      .timeout(30_000)
      .emitWithAck(
        'save-and-print-bill-request',
        JSON.stringify({ table_id: table, printBill: true, job_id: 'CAPBILL01', relay_id: 'cap-bill-01' }),
      );
    expect(answered).toEqual({ ok: true });
    await expect
      .poll(row, { timeout: 30_000 })
      .toEqual({ table_action_flag: State.BILL_PRINTED, table_color: Colors.BILL_PRINTED });
    const printed = { flag: State.BILL_PRINTED, colour: rgb(Colors.BILL_PRINTED) };
    await expect.poll(() => tileState(page, table), { timeout: 30_000 }).toEqual(printed);
    await expect.poll(() => tileState(till, table), { timeout: 30_000 }).toEqual(printed);
  }, 300_000);
});

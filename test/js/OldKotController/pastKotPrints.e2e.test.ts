// Two tickets printed by a real Master to cups-pdf and read back: the cashier's check of a table's
// saved KOTs, grouped under each KOT's number on the bill printer, logged and told to a captain
// app, and the kitchen's change-table alert when the order moves to another table.
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_DEVICE_PASSWORDS } from '../../../devcloud/seed/menu.js';
import { captainSocket } from '../../helpers/captain.js';
import { clearQueue, cupsSkipReason, holdTestPrinters, pdfQueues, waitForPdfs } from '../../helpers/cups.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import {
  chooseKotPrinter,
  orderWindowWithMenu,
  pickSuggestion,
  pickTable,
  savedKots,
  tapItems,
} from '../../helpers/orderWindow.js';
import { addPrinter, flat, pastKotSuite, saveKot } from './steps.js';

holdTestPrinters();

const suite = pastKotSuite();
const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

const [billQueue, , tableQueue, kotQueue] = pdfQueues;
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 4;

describe.skipIf(!canPrint)('past-KOT tickets printed by a real Master', () => {
  it('prints the check of two KOTs under their numbers, then the change-table alert', async () => {
    for (const q of [billQueue, tableQueue, kotQueue]) clearQueue(q);
    const dir = tempDir();
    const page = await suite.signedIn(dir);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await orderWindowWithMenu(page);
    await chooseKotPrinter(page, kotQueue.name);
    await addPrinter(page, billQueue, 14);

    await pickTable(page, 'T4');
    const titles = await tapItems(page, [2, 3]);
    await saveKot(page);
    titles[5] = (await tapItems(page, [5, 2]))[5];
    await saveKot(page);
    await waitForPdfs(kotQueue, 2, 60_000);

    // The check lists every row of both KOTs, each KOT's lines under its own number; the same
    // item on two KOTs stays on two lines.
    await page.click('#oldkotButton');
    const dialog = page.locator('#oldkotModal[open]');
    await dialog.waitFor({ timeout: 10_000 });
    await expect.poll(() => dialog.locator('#oldbillTable tbody tr').count()).toBe(4);
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    // A captain app on the Master hears that the check was printed.
    const captain = await captainSocket(page, sockets, DEMO_DEVICE_PASSWORDS.captain);
    const told: unknown[] = [];
    captain.on('kot-updated', (payload: unknown) =>
      told.push(typeof payload === 'string' ? JSON.parse(payload) : payload),
    );
    await page.click('#checkKotsPrintButton');
    const [check] = await waitForPdfs(billQueue, 1, 60_000);
    // No row was ticked: the ticket names no KOT number.
    expect(logged.find((l) => l.includes('Preparing Kot print data for rendering'))).toMatch(
      / JobId="\w+" kot_number="" billing_type="1" table_name="T4"/,
    );
    await expect
      .poll(() => told, { timeout: 15_000 })
      .toContainEqual(expect.objectContaining({ table: 'T4', message: 'KOT Printed' }));
    expect(check, 'a check ticket on the bill printer').toBeDefined();
    const text = flat(check);
    expect(text).toContain('Check KOT No');
    const first = text.indexOf('KOT No : 1');
    const second = text.indexOf('KOT No : 2');
    expect(first, 'the first KOT group').toBeGreaterThan(-1);
    expect(second, 'the second KOT group').toBeGreaterThan(first);
    const [one, two] = [text.slice(first, second), text.slice(second)];
    expect(one).toContain(`1 x ${titles[2]}`);
    expect(one).toContain(`1 x ${titles[3]}`);
    expect(two).toContain(`1 x ${titles[5]}`);
    expect(two).toContain(`1 x ${titles[2]}`);
    await page.locator('.old-kot-close').click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Change table: the kitchen's dine-in printer gets the alert naming both tables and KOTs.
    await addPrinter(page, tableQueue, 13);
    await page.click('#changeTablebutton');
    await page.locator('.changetableInputfield').fill('T10');
    await pickSuggestion(page, 'T10');
    await page.locator('.app-dialog-confirm').click();
    await expect.poll(() => savedKots(dir).map((k) => k.table_id), { timeout: 15_000 }).toEqual([10, 10]);
    const [alert] = await waitForPdfs(tableQueue, 1, 60_000);
    expect(alert, 'a change-table ticket on the order-type KOT printer').toBeDefined();
    const moved = flat(alert);
    expect(moved).toContain('Change Table Alert');
    expect(moved).toMatch(/KOT Number :1,2/);
    expect(moved).toContain('From T4 to T10');
    expect(moved).toContain('Dine In');
    expect(errors).toEqual([]);
  }, 240_000);
});

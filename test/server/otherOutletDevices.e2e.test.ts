// The demo account's two stores on one real Master, as the README runs them: the Bistro signed in
// with its kitchen screen, a captain and a Terminal, then Grand added beside it, which the cashier
// works in from then on. The Bistro's kitchen screen and captain keep their reads and writes,
// answered with the Bistro's data and settings. A captain's KOT to print waits for the window to
// work in the Bistro again (its tickets are laid out with the Bistro's settings): the captain and
// the cashier are told, and it reaches paper after the switch back. The Bistro's Terminal, which the
// Master no longer serves, tells its cashier why at every refused call.
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEMO_DEVICE_PASSWORDS } from '../../devcloud/seed/menu.js';
import { demoStore, grandStore } from '../../devcloud/seed/store.js';
import { SHOW_CUSTOMERON_BILL_CHECK, SHOW_DEPARTMENT_TABLE } from '../../src/util/SettingIDs.js';
import { addPrinter } from '../js/OldKotController/steps.js';
import {
  clearQueue,
  cupsSkipReason,
  holdTestPrinters,
  pdfQueues,
  pdfText,
  waitForPdfsOfRun,
} from '../helpers/cups.js';
import { chromiumPath, tempDir } from '../helpers/env.js';
import { screenshot } from '../helpers/layout.js';
import { masterBesideTerminal, masterSuite } from '../helpers/masterSuite.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signInOn,
  untilHomePage,
} from '../helpers/orderWindow.js';
import { terminalOrderWindow, type StoreUser } from '../helpers/terminal.js';

type Rec = Record<string, any>;

holdTestPrinters();

const suite = masterSuite();
const canPrint = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 1;
const [KOT_QUEUE] = pdfQueues;
const TILL: StoreUser = { id: 981, username: 'bistro.till', password: 'till-pass-981', kind: 'terminal' };
const BISTRO = String(demoStore.store_id);

describe.skipIf(!canPrint)("the Bistro's devices while the Master works in Grand", () => {
  it("keep their reads and writes with the Bistro's own data and settings; a KOT to print waits for the Bistro and the Terminal is told why it is refused", async () => {
    // The Bistro names the customer on its bills, Grand does not: a KOT says whose setting it took.
    const [bistro, grand] = suite.cloud.stores;
    const seeded = [bistro.posSettings, grand.posSettings];
    const customerOnBill = (value: string) => ({
      id: SHOW_CUSTOMERON_BILL_CHECK,
      title: 'show-customer-on-bill',
      value,
    });
    bistro.posSettings = [...(bistro.posSettings ?? []), customerOnBill('1')];
    grand.posSettings = [...(grand.posSettings ?? []), customerOnBill('0')];
    onTestFinished(() => {
      [bistro.posSettings, grand.posSettings] = seeded;
    });
    const dir = tempDir();
    clearQueue(KOT_QUEUE);
    // The Master's KOT printer, set while it works in the Bistro: printer rows serve both outlets.
    const { run, page, port, till } = await masterBesideTerminal(suite, dir, TILL, {
      prepare: (master) => addPrinter(master, KOT_QUEUE, 13),
    });
    const base = `http://127.0.0.1:${port}`;
    const login = async (username: string, password: string): Promise<string> => {
      const reply = await fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password }),
      });
      return ((await reply.json()) as { token: string }).token;
    };
    const kds = await login('demo.kds', DEMO_DEVICE_PASSWORDS.kds);
    const captain = await login('demo.captain', DEMO_DEVICE_PASSWORDS.captain);

    // Grand comes in beside the Bistro, and the cashier works there from now on.
    await page.click('#changeStoreicon');
    await page.locator('.switch-outlet .switch-outlet-store').first().waitFor();
    await untilHomePage(page, async () => {
      await page.click('.switch-outlet .app-dialog-confirm');
      await page.waitForURL(/\/window\/login/, { timeout: 30_000 });
      await signInOn(page, grandStore);
    });
    await orderWindowWithMenu(page);
    expect(await page.evaluate(() => (window as any).storeDetails?.store_name)).toBe(grandStore.store_name);
    await logToasts(page);
    // Grand's back office shows the tables' department bar; the Bistro's says nothing of it.
    await page.locator('#deptcontainer').waitFor();
    // The Bistro's captain signs in now too, as its own store.
    const signIn = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo.captain', password: DEMO_DEVICE_PASSWORDS.captain }),
    });
    expect(((await signIn.json()) as Rec).storeDetails).toMatchObject({ store_id: BISTRO });

    const device = async (token: string, method: string, route: string, body?: unknown) => {
      const reply = await fetch(`${base}${route}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return [reply.status, (await reply.json()) as Rec] as const;
    };
    const bistroTables = masterRows<{ id: number }>(
      dir,
      'SELECT id FROM zuda_table WHERE store_id = ?',
      BISTRO,
    );
    const [tables, listed] = await device(captain, 'GET', `/api/table?store_id=${BISTRO}`);
    expect([tables, listed.tables.map((t: Rec) => t.id)]).toEqual([200, bistroTables.map((t) => t.id)]);

    // The captain's KOT is the Bistro's, taken with the Bistro's setting and menu.
    const soup = { item_id: 1002, item_name: 'Tomato Soup', item_price: 100, quantity: 1, amount: 100 };
    const kot = (printKOT: boolean) =>
      device(captain, 'POST', '/api/kot', { table_id: 7, billing_type: 1, printKOT, items: [soup] });
    const [saved, placed] = await kot(false);
    expect(saved).toBe(200);
    expect(placed.data).toMatchObject({ status: 'success', table_id: 7 });
    expect(placed.data.kotDetails).toMatchObject({ store_id: BISTRO, showCustomeronbill: true });
    expect(placed.data.kotDetails.items[0]).toMatchObject({ category_name: 'Soups', kitchen_dept: 1 });
    const [, running] = await device(captain, 'GET', `/api/kot/getall?store_id=${BISTRO}`);
    expect(running.data.map((k: Rec) => k.table_id)).toEqual([7]);

    // The kitchen screen reads it and moves its line on.
    const [polled, board] = await device(kds, 'GET', `/api/kds/runningtables?store_id=${BISTRO}`);
    expect(polled).toBe(200);
    const [ticket] = board.data.tables;
    expect([ticket.table_name, ticket.items.map((i: Rec) => i.title)]).toEqual(['T7', ['Tomato Soup']]);
    expect(
      await device(kds, 'PATCH', '/api/kds/kotitem', {
        kot_item_id: ticket.items[0].kot_item_id,
        orderstatus: 'Preparing',
        previousstatus: 'Placed',
      }),
    ).toEqual([200, { status: 200, message: 'Item status updated.' }]);

    // A store id is the token's by its text, as a device's request sends it: the number is refused.
    const kotState = (store_id?: unknown) =>
      device(kds, 'PATCH', '/api/kds/kot', { kot_id: ticket.kot_id, orderstatus: 'Preparing', store_id });
    for (const [store_id, status] of [
      [BISTRO, 200],
      [undefined, 200],
      [Number(BISTRO), 403],
      [String(grandStore.store_id), 403],
    ] as const)
      expect((await kotState(store_id))[0], `store_id ${JSON.stringify(store_id)}`).toBe(status);

    // Grand's window lays tickets out with Grand's settings, so the Bistro's KOT waits for the
    // Bistro: the captain hears it is not on paper yet, the cashier which ticket waits where.
    const [printed, second] = await kot(true);
    expect([printed, second.data.status, second.data.printKOT, second.data.printNotice]).toEqual([
      200,
      'success',
      false,
      'KOT not printed yet: the Master POS works in another outlet now. It prints once the Master is back in this outlet.',
    ]);
    const waits = `A KOT of the other outlet waits to print (${demoStore.store_name}, table T7, KOT ${second.data.insertedKOTid}). It prints once the Master works in that outlet again - no need to reprint.`;
    await expect.poll(() => loggedToasts(page), { timeout: 20_000 }).toContain(waits);
    await screenshot(page, 'other-outlet-kot-waits');
    // The cashier reads it under Notifications, also after a reload of the window.
    const notices = async () => {
      await page.click('#notificationBellIcon');
      const list = page.locator('#notificationListid');
      await list.waitFor();
      const texts = await list.locator('.notification-data').allTextContents();
      await page.click('#notificationBellIcon');
      return texts;
    };
    expect(await notices()).toEqual([waits]);
    await page.reload();
    await orderWindowWithMenu(page);
    await expect.poll(notices).toEqual([waits]);

    // The Bistro's Terminal is no longer served while the Master works in Grand: every refused call
    // says so, and a refused Save KOT never reads as one the Master may have taken.
    const refusal = "The Master POS works in another outlet now and does not serve this Terminal's outlet.";
    await logToasts(till);
    const tillToasts = () => loggedToasts(till);
    const t4 = await pickTable(till, 'T4');
    await till.locator('#itemviewContainer .item-button', { hasText: 'Gulab Jamun' }).first().click();
    await expect.poll(() => till.locator('#kotTable tbody tr').count()).toBe(1);
    await pressWhenIdle(till, 'print_n_savekotButton');
    await expect
      .poll(() => tillToasts(), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining(refusal));
    expect((await tillToasts()).filter((t) => t.includes('may have reached the Master'))).toEqual([]);
    expect(masterRows(dir, 'SELECT kot_id FROM zuda_kot WHERE table_id = ?', t4)).toEqual([]);
    const seen = (await tillToasts()).length;
    await till.click('#menuManagementIcon');
    await till.click('#startShiftbuttonid');
    await expect
      .poll(async () => (await tillToasts()).slice(seen), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining(refusal));
    expect((await tillToasts()).slice(seen).filter((t) => t.includes('Could not check'))).toEqual([]);
    await screenshot(till, 'terminal-of-other-outlet-kot-refused');
    // Opening the Bistro's running table: its bill and next numbers are refused, and said so.
    const beforeOpen = (await tillToasts()).length;
    await till.click('#orderIcon');
    await pickTable(till, 'T7');
    await expect
      .poll(async () => (await tillToasts()).slice(beforeOpen), { timeout: 20_000 })
      .toContainEqual(expect.stringContaining(refusal));
    await screenshot(till, 'terminal-of-other-outlet-table-refused');
    await till.reload();
    await till.locator('.notify-user-text', { hasText: refusal }).waitFor({ timeout: 30_000 });
    await till.locator('#posDisconnectedModalid[open] #posRefusedText', { hasText: refusal }).waitFor();
    expect(await till.locator('#posUnreachableText').isHidden()).toBe(true);
    await screenshot(till, 'terminal-of-other-outlet-refused');
    expect(
      run.lines.some((l) => l.includes('Rejected a TERMINAL request; Master POS session left untouched')),
    ).toBe(true);

    // Back in the Bistro (the reload declined), the waiting KOT reaches the kitchen's paper.
    await page.click('#changeStoreicon');
    await page.locator('.switch-outlet .switch-outlet-store', { hasText: demoStore.store_name }).click();
    const decline = page.getByRole('button', { name: "No, I'll do it later." });
    await decline.waitFor({ timeout: 60_000 });
    await decline.click();
    const [ticket7] = await waitForPdfsOfRun(KOT_QUEUE, run.lines, 1, 60_000, 'KOT');
    expect(ticket7).toBeDefined();
    expect(pdfText(ticket7)).toMatch(/T7[\s\S]*Tomato Soup/);
    // The cashier is told a device sent it, not that a Terminal did.
    await expect.poll(notices).toContain('Another device sent a KOT to print');
    expect(await notices()).not.toContain('A Terminal sent a KOT to print');

    // The Bistro's own settings again, on the Master after a reload and on its Terminal: Grand's
    // department bar is not the Bistro's.
    expect(masterRows(dir, 'SELECT value FROM zuda_settings WHERE id = ?', SHOW_DEPARTMENT_TABLE)).toEqual([
      { value: '0' },
    ]);
    await page.reload();
    await orderWindowWithMenu(page);
    expect(await page.locator('#deptcontainer').isVisible()).toBe(false);
    await till.reload();
    await terminalOrderWindow(till);
    expect(await till.locator('#deptcontainer').isVisible()).toBe(false);
  }, 480_000);
});

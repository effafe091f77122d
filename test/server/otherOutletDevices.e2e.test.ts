// The demo account's two stores on one real Master, as the README runs them: the Bistro signed in
// with its kitchen screen, a captain and a Terminal, then Grand added beside it, which the cashier
// works in from then on. The Bistro's kitchen screen and captain keep their reads and writes,
// answered with the Bistro's data and settings; what the Master cannot do for them (print on the
// window that shows Grand) is told to the cashier; the Bistro's Terminal, which the Master no longer
// serves, tells its cashier why.
import { describe, expect, it, onTestFinished } from 'vitest';
import { DEMO_DEVICE_PASSWORDS } from '../../devcloud/seed/menu.js';
import { demoStore, grandStore } from '../../devcloud/seed/store.js';
import { SHOW_CUSTOMERON_BILL_CHECK } from '../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../helpers/env.js';
import { screenshot } from '../helpers/layout.js';
import { masterBesideTerminal, masterSuite } from '../helpers/masterSuite.js';
import {
  loggedToasts,
  logToasts,
  masterRows,
  orderWindowWithMenu,
  signInOn,
  untilHomePage,
} from '../helpers/orderWindow.js';
import type { StoreUser } from '../helpers/terminal.js';

type Rec = Record<string, any>;

const suite = masterSuite();
const TILL: StoreUser = { id: 981, username: 'bistro.till', password: 'till-pass-981', kind: 'terminal' };
const BISTRO = String(demoStore.store_id);

describe.skipIf(!chromiumPath)("the Bistro's devices while the Master works in Grand", () => {
  it("keep their reads and writes with the Bistro's own data and settings; a print and the Terminal are refused with the reason shown", async () => {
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
    const { run, page, port, till } = await masterBesideTerminal(suite, dir, TILL);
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

    // Grand's window does not print the Bistro's KOT with Grand's settings: its cashier is told.
    const [printed, second] = await kot(true);
    expect([printed, second.data.status]).toEqual([200, 'success']);
    await expect
      .poll(() => loggedToasts(page), { timeout: 20_000 })
      .toContain(
        `A KOT did not print (${demoStore.store_name}, table T7, KOT ${second.data.insertedKOTid}). Please reprint it.`,
      );
    await screenshot(page, 'other-outlet-kot-not-printed');

    // The Bistro's Terminal is no longer served while the Master works in Grand, and says why: the
    // Master is reachable, it only works in its other outlet.
    await till.reload();
    const refusal = "The Master POS works in another outlet now and does not serve this Terminal's outlet.";
    await till.locator('.notify-user-text', { hasText: refusal }).waitFor({ timeout: 30_000 });
    await till.locator('#posDisconnectedModalid[open] #posRefusedText', { hasText: refusal }).waitFor();
    expect(await till.locator('#posUnreachableText').isHidden()).toBe(true);
    await screenshot(till, 'terminal-of-other-outlet-refused');
    expect(
      run.lines.some((l) => l.includes('Rejected a TERMINAL request; Master POS session left untouched')),
    ).toBe(true);
  }, 360_000);
});

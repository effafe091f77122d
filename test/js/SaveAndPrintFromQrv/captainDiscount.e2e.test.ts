// A captain's discount on a table, carried out by a real Master's order window: asked on the event
// channel or posted to the captain's HTTP twin, the window checks it against the table's bill,
// the Master writes it into the table's running KOTs, the devices hear that the table's charges
// changed and the Master's own tile shows the new total. A discount the bill cannot take is
// refused and written nowhere. The bill the window then saves keeps the discount's reason, and a
// discount whose minimum order the bill does not reach takes nothing off it.
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { captainSocket, CAPTAIN_PASSWORD, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import {
  amountOf,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  startMaster,
  tapItems,
  openBillPane,
} from '../../helpers/orderWindow.js';

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
});

async function kotOn(page: Page, table: string): Promise<number> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

const tileAmount = async (page: Page, tableId: number) =>
  amountOf(await page.locator(`#table_${tableId} [id="tableamountlabel"]`).textContent());

const discountOf = (dir: string, tableId: number) =>
  masterRows<{ discount_rate: number | null; discount_type: string | null; discount_title: string | null }>(
    dir,
    'SELECT discount_rate, discount_type, discount_title FROM zuda_kot WHERE table_id = ? AND is_active = 1',
    tableId,
  );

describe.skipIf(!chromiumPath)("a captain's discount", () => {
  it('is applied by the order window on the event channel and over HTTP, and refused when the bill cannot take it', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const t4 = await kotOn(page, 'T4');
    const t7 = await kotOn(page, 'T7');
    const undiscounted = await tileAmount(page, t4);
    expect(undiscounted).toBeGreaterThan(0);
    const captain = await captainSocket(page, sockets);
    const charges: Record<string, any>[] = [];
    captain.on('charges-updated', (payload: unknown) =>
      charges.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Record<string, any>)),
    );
    const notices: Record<string, any>[] = [];
    captain.on('show-notification', (payload: unknown) =>
      notices.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Record<string, any>)),
    );

    captain.emit('apply-discount', {
      table_id: t4,
      applyDiscount: true,
      discountData: { id: 1, discount_type: 1, rate: 10, discount_name: 'Captain ten', title: 'Captain ten' },
    });
    await expect
      .poll(() => charges.find((c) => String(c.table_id) === String(t4)), { timeout: 60_000 })
      .toMatchObject({
        discount: true,
      });
    expect(discountOf(dir, t4)).toEqual([
      { discount_rate: 10, discount_type: '1', discount_title: 'Captain ten' },
    ]);
    // The Master's own tile shows the total the devices were told, not the one before the discount.
    const announced = Number(charges.find((c) => String(c.table_id) === String(t4))!.order_total);
    expect(announced).toBeLessThan(undiscounted);
    await expect.poll(() => tileAmount(page, t4), { timeout: 15_000 }).toBeCloseTo(announced, 2);

    // The same request posted by a captain app that speaks HTTP.
    const base = String(
      await page.evaluate(() => (window as any).zerkonBridge.sendSync('LOCAL_API_URL')),
    ).replace(/\/$/, '');
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo.captain', password: CAPTAIN_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const posted = await fetch(`${base}/api/socketevents`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        event_name: 'apply-discount',
        table_id: t7,
        discount_rate: 5,
        discount_type: 1,
      }),
    });
    expect(await posted.json()).toEqual({ status: 200, message: '' });
    await expect
      .poll(() => charges.find((c) => String(c.table_id) === String(t7)), { timeout: 60_000 })
      .toMatchObject({
        discount: true,
      });
    expect(discountOf(dir, t7)).toMatchObject([{ discount_rate: 5 }]);

    // A percentage above 100 is refused at the window: nothing changes at the Master.
    captain.emit('apply-discount', {
      table_id: t4,
      applyDiscount: true,
      discountData: { id: 2, discount_type: 1, rate: 150 },
    });
    await run.waitFor(
      /Captain discount refused" TableId="\d+" Reason="Discount rate cannot be greater than 100"/,
    );
    // The captain who asked hears why, rather than nothing at all.
    await expect
      .poll(() => notices.find((n) => String(n.table_id) === String(t4)), { timeout: 30_000 })
      .toMatchObject({ message: 'Discount rate cannot be greater than 100', alert: true });
    expect(discountOf(dir, t4)).toEqual([
      { discount_rate: 10, discount_type: '1', discount_title: 'Captain ten' },
    ]);
    // The tile's order was cleared of its discount for the check: read again, it holds the bill
    // the Master kept, at the total its label shows.
    const held = () =>
      page.evaluate(
        (id) => Number((document.getElementById(`table_${id}`) as any).data.details.order_total),
        t4,
      );
    await expect.poll(held, { timeout: 15_000 }).toBeCloseTo(announced, 2);
    expect(await tileAmount(page, t4)).toBeCloseTo(announced, 2);
  }, 240_000);
  it('keeps its reason on the bill the window then saves, and takes nothing off a bill under its minimum', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const tables = { reason: await kotOn(page, 'T4'), minimum: await kotOn(page, 'T7') };
    const captain = await captainSocket(page, sockets);
    const charged = new Set<string>();
    captain.on('charges-updated', (payload: unknown) => {
      const c = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Record<string, any>;
      charged.add(String(c.table_id));
    });
    const ask = (tableId: number, discountData: Record<string, unknown>) =>
      captain.emit('apply-discount', { table_id: tableId, applyDiscount: true, discountData });
    ask(tables.reason, { id: 3, discount_type: 1, rate: 10, title: 'Ten', reason: 'Regular guest' });
    ask(tables.minimum, {
      id: 4,
      discount_type: 1,
      rate: 10,
      title: 'Big spender',
      applicable_on_amount: 100000,
    });
    await expect
      .poll(() => [tables.reason, tables.minimum].every((t) => charged.has(String(t))), { timeout: 60_000 })
      .toBe(true);

    const billed: Record<string, Record<string, any>> = {};
    for (const [name, tableId] of Object.entries(tables)) {
      await pickTable(page, name === 'reason' ? 'T4' : 'T7');
      await openBillPane(page);
      await pressWhenIdle(page, 'print_n_savebillButton');
      await expect
        .poll(
          () =>
            masterRows<Record<string, any>>(
              dir,
              'SELECT bill_number, instructions, discount, order_subtotal, order_total FROM zuda_order WHERE table_id = ?',
              tableId,
            )[0]?.bill_number ?? null,
          { timeout: 20_000 },
        )
        .not.toBeNull();
      billed[name] = masterRows<Record<string, any>>(
        dir,
        'SELECT instructions, discount, order_subtotal FROM zuda_order WHERE table_id = ?',
        tableId,
      )[0];
    }
    expect(billed.reason.instructions).toBe('Regular guest');
    expect(Number(billed.reason.discount)).toBeGreaterThan(0);
    expect(Number(billed.minimum.discount)).toBe(0);
  }, 240_000);
});

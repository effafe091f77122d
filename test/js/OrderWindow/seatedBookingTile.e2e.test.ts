// A booking with held items seated by another till's Seat Now (or the sweep) on a real Master: the
// Master's own floor view paints the table running with the order's amount, and every device hears
// of the KOT once, with the order's total, as it hears of a KOT a Terminal saved.
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { Colors, State } from '../../../src/util/TableUtils.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { BOOKING_RIGHTS, createBooking } from '../../helpers/futureBookings.js';
import {
  amountOf,
  masterRequest,
  orderWindowWithMenu,
  pickTable,
  signIn,
  startMaster,
  tapItems,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
let page: Page;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  cloud.store.recordFields = { access_levels: JSON.stringify({ future_booking: BOOKING_RIGHTS }) };
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, tempDir()));
  await orderWindowWithMenu(page);
}, 180_000);
afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const tileOf = (tableId: number) =>
  page.evaluate((id) => {
    const tile = document.getElementById(`table_${id}`) as any;
    return { color: tile?.data?.table_color, text: tile?.textContent ?? '' };
  }, tableId);

describe.skipIf(!chromiumPath)('a booking seated away from this window', () => {
  it('shows on the Master floor with its amount and reaches every device once with its total', async () => {
    // The lines a cashier taps, as the window sends them; the cashier then moves on.
    const tableId = await pickTable(page, 'T7');
    await tapItems(page, [2, 3]);
    const lines = await page.evaluate(
      (id) => structuredClone((window as any).tableData[`table_${id}`]),
      tableId,
    );
    expect(lines).toHaveLength(2);
    await page.click('#clearkotButton');
    await pickTable(page, 'T1');

    const booking = await createBooking(page);
    const holding = (await masterRequest(page, 'api/v1/future-booking/HoldingTable', { store_id: 'any' }))
      .body.data.table_id;
    const held = (
      await masterRequest(page, 'api/v1/kot/SaveKot', {
        table_id: holding,
        billing_type: 1,
        items: lines,
        is_pre_order: true,
        for_future_booking_id: booking.id,
        table_color: Colors.FREE_TABLE,
        table_action_flag: State.FREE_TABLE,
        printKOT: false,
      })
    ).body;
    expect(held).toMatchObject({ status: 'success', forFutureBooking: true });
    expect(
      (
        await masterRequest(page, 'api/v1/future-booking/AttachConvertedKot', {
          id: booking.id,
          kot_id: held.kotUniqueId,
        })
      ).body.status,
    ).toBe(200);

    const captain = await captainSocket(page, sockets);
    const heard: Rec[] = [];
    captain.on('kot-saved', (payload: unknown) =>
      heard.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Rec)),
    );
    const seated = await masterRequest(page, 'api/v1/future-booking/Convert', {
      id: booking.id,
      table_id: tableId,
      converted_by: 'till.two',
    });
    expect(seated.body).toMatchObject({ status: 200, data: { converted_table_id: tableId } });

    await expect.poll(async () => (await tileOf(tableId)).color, { timeout: 15_000 }).toBe(Colors.KOT_SAVED);
    await expect
      .poll(async () => amountOf((await tileOf(tableId)).text), { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => heard.filter((e) => Number(e.table_id) === tableId).length).toBeGreaterThan(0);
    // Whatever else arrives has had its chance by the time the Master's tile shows the amount.
    expect(heard.filter((e) => Number(e.table_id) === tableId)).toHaveLength(1);
    expect(Number(heard[0].order_total)).toBeGreaterThan(0);
  }, 90_000);
});

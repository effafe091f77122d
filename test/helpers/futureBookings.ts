// Future bookings on a real Master for the order window's tests: a signed-in window whose user has
// the booking rights, with the plain Save KOT button, and bookings made and read over the routes.
import { expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { DISABLE_SAVEKOT_BUTTON } from '../../src/util/SettingIDs.js';
import { launchChromium, type ProgramRun } from './env.js';
import {
  changeSetting,
  masterRequest,
  orderWindowWithMenu,
  signIn,
  startMaster,
  watchNotices,
} from './orderWindow.js';

type Rec = Record<string, any>;

export const BOOKING_RIGHTS = {
  is_visible: 1,
  allow_create: 1,
  allow_edit: 1,
  allow_add_items: 1,
  allow_edit_items: 1,
  allow_seat_now: 1,
};

/** The Master's order window, its notices watched. */
export async function startBookingOrderWindow(
  runs: ProgramRun[],
  dir: string,
  cloudOptions: Parameters<typeof startDevCloud>[0] = {},
): Promise<{ cloud: DevCloud; browser: Browser; page: Page }> {
  const cloud = await startDevCloud(cloudOptions);
  cloud.store.recordFields = { access_levels: JSON.stringify({ future_booking: BOOKING_RIGHTS }) };
  const browser = await launchChromium();
  const page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
  // The plain Save KOT button, which item-entry mode relabels.
  expect(await changeSetting(page, DISABLE_SAVEKOT_BUTTON, '0')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await watchNotices(page);
  return { cloud, browser, page };
}

/** A confirmed dine-in booking three days ahead for three guests, unless the values say otherwise. */
export async function createBooking(page: Page, values: Rec = {}): Promise<Rec> {
  const day = new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10);
  const reply = await masterRequest(page, 'api/v1/future-booking/Create', {
    store_id: await page.evaluate(() => (window as any).storeDetails?.store_id),
    fulfillment_type: 0,
    requested_date: day,
    requested_time_from: '19:00',
    customer_name: 'Meera Iyer',
    customer_mobile: '+919876543210',
    guests_adults: 2,
    guests_children: '1',
    ...values,
  });
  expect(reply.body).toMatchObject({ status: 200 });
  return reply.body.data;
}

export async function bookingOf(page: Page, id: number): Promise<Rec> {
  return (await masterRequest(page, 'api/v1/future-booking/Get', { id })).body.data;
}

/** The signed-in user's booking rights as the window reads them. */
export async function setBookingRights(page: Page, rights: Rec): Promise<void> {
  await page.evaluate((r) => {
    (window as any).storeDetails.access_levels = JSON.stringify({ future_booking: r });
  }, rights);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local day `offsetDays` from now as "YYYY-MM-DD". */
export function bookingDay(offsetDays: number): string {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** A signed-in Master's home window whose user has these booking rights, its notices watched. */
export async function startBookingsHome(
  runs: ProgramRun[],
  dir: string,
  rights: Rec,
): Promise<{ cloud: DevCloud; browser: Browser; page: Page }> {
  const cloud = await startDevCloud();
  cloud.store.recordFields = { access_levels: JSON.stringify({ future_booking: rights }) };
  const browser = await launchChromium();
  const page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
  await watchNotices(page);
  return { cloud, browser, page };
}

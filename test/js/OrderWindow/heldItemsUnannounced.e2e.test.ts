// A booking's items saved held on the holding table, from the Master's window and from a paired
// Terminal: the held KOT is no order yet, so no other till and no captain app may hear of a KOT
// there. The other till's floor keeps the holding table free, as the saving till's own floor does,
// while a walk-in's KOT saved next is heard and painted everywhere as always.
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DISABLE_SAVEKOT_BUTTON } from '../../../src/util/SettingIDs.js';
import { Colors } from '../../../src/util/TableUtils.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { BOOKING_RIGHTS, bookingOf, createBooking } from '../../helpers/futureBookings.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  changeSetting,
  masterRequest,
  orderWindowWithMenu,
  pickTable,
  savingButtonsReady,
  tapItems,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';
import { screenshot } from '../../helpers/layout.js';

type Rec = Record<string, any>;

const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const dir = tempDir();
const TILL: StoreUser = {
  id: 993,
  username: 'till.bookings',
  password: 'Till-Bookings-7',
  kind: 'terminal',
  accessLevels: { future_booking: BOOKING_RIGHTS },
};

let master: Page;
let till: Page;
let holding: number;
const sockets: Socket[] = [];
/** The tables of the KOTs the captain app heard of, in order. */
const heard: string[] = [];

beforeAll(async () => {
  if (!chromiumPath) return;
  suite.cloud.store.recordFields = { access_levels: JSON.stringify({ future_booking: BOOKING_RIGHTS }) };
  ({ page: master, till } = await masterBesideTerminal(suite, dir, TILL, {
    prepare: async (page) => {
      // The plain Save KOT button, which item-entry mode relabels.
      expect(await changeSetting(page, DISABLE_SAVEKOT_BUTTON, '0')).toBe(200);
      // The holding table exists before the Terminal reads its floor, so both floors draw it.
      holding = (await masterRequest(page, 'api/v1/future-booking/HoldingTable', { store_id: 'any' })).body
        .data.table_id;
      await page.reload();
      await orderWindowWithMenu(page);
    },
  }));
  const socket = await captainSocket(master, sockets);
  socket.on('kot-saved', (payload: unknown) => {
    const p = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
    heard.push(String(p.table_id));
  });
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

/** How a floor draws a table: its colour and whether it runs an order there. */
const tileOn = (page: Page, tableId: number) =>
  page.evaluate((id) => {
    const tile = document.getElementById(`table_${id}`) as any;
    return tile
      ? { color: tile.data?.details?.color ?? null, running: tile.data?.details?.order_state === 'Placed' }
      : null;
  }, tableId);

/** A table's id on a floor, by the name its tile carries (a running tile's text adds its KOT time). */
async function tableIdOf(page: Page, name: string): Promise<number> {
  const id = await page.evaluate(
    (n) =>
      Array.from(document.querySelectorAll('#tablesContainer .table-button'))
        .find((b) => b.getAttribute('name') === n)
        ?.id.replace(/^table_/, ''),
    name,
  );
  expect(id ?? '', `a tile named ${name}`).toMatch(/^\d+$/);
  return Number(id);
}

async function saveKot(page: Page): Promise<void> {
  await tapItems(page, [2]);
  await savingButtonsReady(page);
  await page.click('#savekotButton');
}

describe.skipIf(!chromiumPath)("a booking's held items and the other devices", () => {
  it.each([
    ["the Master's window", () => master, () => till, 'T4'],
    ['a Terminal', () => till, () => master, 'T7'],
  ])(
    'saved from %s leave the holding table free on the other till and unheard by captains',
    async (_n, saver, other, walkIn) => {
      const before = heard.length;
      const booking = await createBooking(master);
      await saver().evaluate((b) => (window as any).openOrderScreenForFutureBookingItems(b), booking);
      await expect
        .poll(() => saver().evaluate(() => (window as any).currenttableButton?.id))
        .toBe(`table_${holding}`);
      await saveKot(saver());
      await expect
        .poll(async () => (await bookingOf(master, booking.id)).converted_kot_id ?? null, { timeout: 15_000 })
        .not.toBeNull();
      // The saving till leaves the table free at once; a walk-in's KOT saved next is announced after.
      await expect.poll(() => tileOn(saver(), holding)).toEqual({ color: Colors.FREE_TABLE, running: false });
      const walkInId = await tableIdOf(other(), walkIn);
      await pickTable(saver(), walkIn);
      await saveKot(saver());
      await expect.poll(() => heard, { timeout: 20_000 }).toContain(String(walkInId));
      await expect
        .poll(() => tileOn(other(), walkInId), { timeout: 20_000 })
        .toMatchObject({ running: true });
      expect({
        heard: heard.slice(before).filter((t) => t === String(holding)),
        floor: await tileOn(other(), holding),
      }).toEqual({ heard: [], floor: { color: Colors.FREE_TABLE, running: false } });
      await screenshot(other(), `held-items-other-floor-${walkIn}`);
    },
    150_000,
  );
});

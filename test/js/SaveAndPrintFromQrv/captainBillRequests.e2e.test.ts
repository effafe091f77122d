// A captain's bill request on the event channel, carried out by a real Master's order window: the
// bill it saves is the one the window's own Save Bill writes for the same order, in the captain's
// name; the captain hears that its request was taken, or why not; a settle whose payment the bill
// cannot take, or whose payment never reaches the Master, settles nothing and both the captain and
// the cashier hear why; and a captain whose access levels switch saving off is refused and nothing
// is written.
import type { Browser, Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { setUserLevels } from '../../helpers/terminal.js';
import { PRINT_WIDTH_FOR_QRV_BILL_PRINT } from '../../../src/util/SettingIDs.js';
import {
  BILL_FIGURES,
  changeSetting,
  masterRows,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  startMaster,
  takeNotices,
  tapItems,
  watchNotices,
  openBillPane,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const CAPTAIN = { username: 'demo.captain', kind: 'captain' as const };

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
const dir = tempDir();
let browser: Browser;
let cloud: DevCloud;
let page: Page;
let captain: Socket;
/** The store's width of captain bill images, in pixels. */
const IMAGE_WIDTH = 420;

beforeAll(async () => {
  if (!chromiumPath) return;
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  browser = await launchChromium();
  page = await signIn(browser, startMaster(cloud.url, runs, dir));
  await orderWindowWithMenu(page);
  // The store's width of captain bill images, which the window reads when it loads.
  expect(await changeSetting(page, PRINT_WIDTH_FOR_QRV_BILL_PRINT, String(IMAGE_WIDTH))).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  captain = await captainSocket(page, sockets);
  await watchNotices(page);
}, 300_000);
afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];

const cents = (value: unknown) => Math.round(Number(value) * 100) / 100;

/** What of a stored bill must not depend on who saved it. */
function figuresOf(bill: Rec) {
  const charges = masterRows<Rec>(
    dir,
    'SELECT title, value FROM zuda_order_charges WHERE order_id = ? AND status_flag = 0 ORDER BY title',
    bill.order_id,
  ).map((c) => [c.title, cents(c.value)]);
  return {
    ...Object.fromEntries(BILL_FIGURES.map(([column]) => [column, cents(bill[column])])),
    tax: JSON.parse(bill.extra_details ?? '{}').tax ?? [],
    charges,
  };
}

async function kotOn(table: string): Promise<number> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3, 3]);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

const ask = (event: string, request: Rec) =>
  captain.timeout(30_000).emitWithAck(event, JSON.stringify(request));

describe.skipIf(!chromiumPath)("a captain's bill request", () => {
  it("saves the bill the window's own Save Bill writes, in the captain's name, and says it was taken", async () => {
    const own = await kotOn('T1');
    await openBillPane(page);
    await pressWhenIdle(page, 'print_n_savebillButton');
    await expect.poll(() => billOf(own)?.bill_number ?? null, { timeout: 20_000 }).not.toBeNull();

    const asked = await kotOn('T4');
    const saved = new Promise<Rec>((resolve) =>
      captain.on('bill-saved', (payload: unknown) => {
        const record = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
        if (String(record.table_id) === String(asked)) resolve(record);
      }),
    );
    expect(await ask('save-and-print-bill-request', { table_id: asked, username: 'manager' })).toEqual({
      ok: true,
    });
    const announced = await saved;
    const bill = billOf(asked)!;
    expect(announced).toMatchObject({ bill_number: bill.order_id, order_id: bill.bill_number });
    expect(figuresOf(bill)).toEqual(figuresOf(billOf(own)!));
    // Saved as the captain the connection verified, never as the name the payload carries.
    expect({ createdBy: bill.createdBy, user_id: bill.user_id }).toEqual({
      createdBy: 'demo.captain',
      user_id: 'demo.captain',
    });
    expect(billOf(own)!.createdBy).not.toBe('demo.captain');
  }, 180_000);

  // A table of its own for each case, with a running order and no bill.
  const refusalTables = ['T7', 'T10', 'T13', 'T16'];
  it.each([
    [
      'save, saving off',
      'save-and-print-bill-request',
      {},
      { billing: { save_bill: 0 } },
      'billing.save_bill',
    ],
    [
      'settle, paying off',
      'save-and-print-bill-request',
      { settleBill: true },
      { billing: { paid: 0 } },
      'billing.paid',
    ],
    [
      'settle in the background, paying off',
      'background-bill-settlement-request',
      {},
      { billing: { paid: 0 } },
      'billing.paid',
    ],
    [
      'discount, discounts off',
      'apply-discount',
      { discount_type: 1, discount_rate: 10 },
      { billing: { add_discount: 0 } },
      'billing.add_discount',
    ],
  ])(
    'is refused with the right it lacks: %s',
    async (_name, event, extra, tree, right) => {
      const tableId = await kotOn(refusalTables.shift()!);
      setUserLevels(dir, CAPTAIN, tree);
      try {
        expect(await ask(event, { table_id: tableId, ...extra })).toEqual({
          ok: false,
          refused: true,
          message: `Not permitted: ${right}`,
        });
      } finally {
        setUserLevels(dir, CAPTAIN, null);
      }
      // Refused before it was handed on: no bill and no discount on the table's KOTs.
      expect(billOf(tableId)).toBeUndefined();
      expect(
        masterRows<Rec>(
          dir,
          'SELECT discount_rate FROM zuda_kot WHERE table_id = ? AND is_active = 1',
          tableId,
        ).map((k) => k.discount_rate ?? null),
      ).not.toContain(10);
    },
    120_000,
  );

  it.each([
    [
      'one card payment of 1 for the whole bill',
      'P2',
      { paymentDetails: [{ payment_option: 'Card', amount: 1 }] },
      'Payment total not matching with order total',
    ],
    [
      'more change than the cash handed over the bill',
      'P5',
      { payment_mode: 'Cash', cust_paid_amount: 100, return_amount: 5000 },
      'The change to return is more than the cash paid over the bill total',
    ],
  ])(
    'a settle with %s is refused, records no payment, and the captain and the cashier hear why',
    async (_name, table, payment, reason) => {
      const tableId = await kotOn(table);
      await takeNotices(page);
      const told = new Promise<Rec>((resolve) =>
        captain.on('show-notification', (payload: unknown) => {
          const notice = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
          if (String(notice.table_id) === String(tableId)) resolve(notice);
        }),
      );
      expect(
        await ask('save-and-print-bill-request', { table_id: tableId, settleBill: true, ...payment }),
      ).toEqual({ ok: true });
      expect(await told).toMatchObject({ title: 'Bill not settled', message: reason });
      const shown: string[] = [];
      await expect
        .poll(async () => {
          shown.push(...(await takeNotices(page)));
          return shown;
        })
        .toContain(`error: ${reason}`);
      expect(shown.filter((notice) => notice.includes(reason))).toHaveLength(1);
      const bill = billOf(tableId);
      expect(bill?.order_state ?? 'unsaved').not.toBe('fulfilled');
      expect(
        masterRows<Rec>(
          dir,
          'SELECT p.amount FROM zuda_order_payment p JOIN zuda_order o ON o.order_id = p.order_id WHERE o.table_id = ?',
          tableId,
        ),
      ).toEqual([]);
    },
    180_000,
  );

  it('a settle whose payment gets no answer from the Master stays unsettled, and the captain and the cashier hear it', async () => {
    const tableId = await kotOn('P8');
    await takeNotices(page);
    const told = new Promise<Rec>((resolve) =>
      captain.on('show-notification', (payload: unknown) => {
        const notice = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
        if (String(notice.table_id) === String(tableId)) resolve(notice);
      }),
    );
    // The payment never reaches the Master, as when the link drops under the request.
    await page.route('**/api/v1/payment', (route) =>
      route.request().method() === 'PUT' ? route.abort('connectionreset') : route.continue(),
    );
    try {
      expect(
        await ask('save-and-print-bill-request', {
          table_id: tableId,
          settleBill: true,
          payment_mode: 'Card',
        }),
      ).toEqual({ ok: true });
      const notice = await told;
      expect(notice).toMatchObject({ title: 'Bill not settled' });
      expect(notice.message).toMatch(
        /^Settle not confirmed by the Master - check the table before settling again \(P8/,
      );
      const shown: string[] = [];
      await expect
        .poll(async () => {
          shown.push(...(await takeNotices(page)));
          return shown;
        })
        .toContain(`error: ${notice.message}`);
    } finally {
      await page.unroute('**/api/v1/payment');
    }
    expect(billOf(tableId)?.order_state).toBe('pending');
  }, 180_000);

  // T7 still holds the running order a refused request left alone.
  it('settles in the background a bill the captain asked to settle without repeating the settle flag', async () => {
    const asked = await kotOn('T7');
    // Saved first in either case; settled only when the request was taken as a settle.
    const saved = new Promise<void>((resolve) =>
      captain.on('bill-saved', (payload: unknown) => {
        const record = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
        if (String(record.table_id) === String(asked)) resolve();
      }),
    );
    expect(
      await ask('background-bill-settlement-request', { table_id: asked, payment_mode: 'Cash' }),
    ).toEqual({ ok: true });
    await saved;
    await expect.poll(() => billOf(asked)?.order_state, { timeout: 20_000 }).toBe('fulfilled');
    expect(billOf(asked)!.createdBy).toBe('demo.captain');
  }, 180_000);
});

/** The pixel size of a bill image: its JPEG frame header, or its PNG header. */
function imageSize(bytes: Buffer): { width: number; height: number } {
  if (bytes.subarray(1, 4).toString() === 'PNG')
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) throw new Error('Not a JPEG image');
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('No image size found');
}

describe.skipIf(!chromiumPath)("a captain's bill as an image, with no bill printer set up", () => {
  /** The next image link the captain hears for a table. */
  const linkFor = (tableId: number) =>
    new Promise<Rec>((resolve) => {
      const heard = (payload: unknown) => {
        const record = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
        if (String(record.table_id) !== String(tableId)) return;
        captain.off('bill-print-url', heard);
        resolve(record);
      };
      captain.on('bill-print-url', heard);
    });
  const fetchedSize = async (url: string) => {
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    return imageSize(Buffer.from(await reply.arrayBuffer()));
  };

  it('reaches the captain who asked for it on a save and print, at the store width', async () => {
    const tableId = await kotOn('P11');
    const link = linkFor(tableId);
    expect(
      await ask('save-and-print-bill-request', {
        table_id: tableId,
        printBill: true,
        sendImageToQRV: true,
        qrvPrintEvent: 'bill-image-P11',
      }),
    ).toEqual({ ok: true });
    const sent = await link;
    expect(sent).toMatchObject({ socketUserId: captain.id, qrvPrintEvent: 'bill-image-P11' });
    expect(sent.url).toMatch(/\/invoices\/[\w-]+\.(jpe?g|png)$/);
    const size = await fetchedSize(sent.url);
    expect(size.width).toBe(IMAGE_WIDTH);
    expect(size.height).toBeGreaterThan(100);
  }, 180_000);

  it('is made for a relayed bill print that names its tab, and a print that names none is refused', async () => {
    const tableId = await kotOn('P14');
    await openBillPane(page);
    await pressWhenIdle(page, 'print_n_savebillButton');
    await expect.poll(() => billOf(tableId)?.bill_number ?? null, { timeout: 20_000 }).not.toBeNull();
    const request = { table_id: tableId, table_name: 'P14', sendImageToQRV: true, socketUserId: captain.id };
    // Without its tab the window would drop it: the captain hears so at once, and nothing is made.
    expect(await ask('print-bill-request', request)).toEqual({
      ok: false,
      refused: true,
      message: 'Invalid Parameters',
    });
    // The switch as a captain may send it: true, 1 or "1" all ask for the image.
    for (const asked of [true, 1, '1']) {
      const link = linkFor(tableId);
      expect(
        await ask('print-bill-request', { ...request, sendImageToQRV: asked, currenttabId: 'dineintabId' }),
      ).toEqual({ ok: true });
      expect((await fetchedSize((await link).url)).width).toBe(IMAGE_WIDTH);
    }
  }, 180_000);
});

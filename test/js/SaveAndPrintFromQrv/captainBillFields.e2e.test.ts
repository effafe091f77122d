// What a captain's bill request writes beyond the figures, on a real Master's order window, against
// the window's own Save Bill and Settle of the same kind of order: on a store that bills its bar
// apart, a bar table's bill takes the bar's number series whoever asks; a delivery bill names the
// delivery person chosen on the order; a captain's settle of a bill nobody saved yet saves it in
// the captain's name, pays it and settles it as the window does; and a captain's split payment is
// settled as the captain split it, as the window's own split.
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  loggedToasts,
  logToasts,
  masterRequest,
  masterRows,
  orderWindowWithMenu,
  payCash,
  pickTable,
  pressWhenIdle,
  savingButtonsReady,
  signIn,
  openBillPane,
} from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

/**
 * One Master and one order window serve all the cases, and their orders stay in the same data
 * folder. Cases therefore use separate tables, or allow for a bill that an earlier case left
 * behind.
 */
const suite = masterSuite({ cloud: { menu: menuWithCaptain() as never } });
const sockets: Socket[] = [];
const dir = tempDir();
let page: Page;
let captain: Socket;

beforeAll(async () => {
  // Without a browser the cases are skipped, so page and captain can stay unassigned.
  if (!chromiumPath) return;
  // Set on the cloud's store before the Master starts and the window signs in, so no order here is
  // taken with bar billing still off.
  suite.cloud.store.recordFields = { is_bar_section_billing: 1 };
  page = await signIn(suite.browser, suite.start(dir));
  await orderWindowWithMenu(page);
  await logToasts(page);
  captain = await captainSocket(page, sockets);
}, 300_000);
afterAll(() => {
  for (const s of sockets.splice(0)) s.close();
});

/**
 * The newest bill row of the table, or undefined when it has none. Tables get reused (T7 is billed
 * once per split case), so an older settled row may sit below it.
 */
const billOf = (tableId: number): Rec | undefined =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC LIMIT 1', tableId)[0];

const counters = () =>
  masterRows<Rec>(dir, 'SELECT bill_number, barSection_bill_number FROM zuda_tempnumbers WHERE id = 1')[0];

/**
 * Saves a KOT from the Master's window and returns the table's id. The same tiles are picked by
 * rule each time, so two tables of one section get equal orders whose bills can be compared.
 */
async function kotOn(table: string): Promise<number> {
  const id = await pickTable(page, table);
  // Plain items the table's section sells: a bar table shows only the bar's.
  const tiles = page.locator('#itemviewContainer .item-button');
  await tiles.first().waitFor({ state: 'attached', timeout: 10_000 });
  // The index is taken before filtering, so it still counts tiles in the full list that nth()
  // uses. If tile 0 has modifiers and tiles 1 and 2 are plain, the result is [1, 2], not [0, 1].
  // Hidden tiles and those with options are left out.
  const plain = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#itemviewContainer .item-button'))
      .map((tile, at) => ({ at, data: (tile as any).data ?? {}, shown: tile.offsetParent !== null }))
      .filter((t) => t.shown && !Number(t.data.has_modifiers) && !t.data.option_group_ref_id)
      .map((t) => t.at),
  );
  expect(plain.length).toBeGreaterThan(1);
  // One of the first plain item and two of the second, which is why at least two plain tiles are
  // required above.
  for (const at of [plain[0], plain[1], plain[1]]) await tiles.nth(at).click();
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  return id;
}

/**
 * Bills the table through the window's own button, giving the cases a reference to hold the
 * captain's bill against. It works on the order the window has open, so it must follow kotOn for
 * the same table.
 */
async function ownSave(tableId: number): Promise<Rec> {
  await openBillPane(page);
  await pressWhenIdle(page, 'print_n_savebillButton');
  // The table's own bill, not one an earlier case settled there.
  const open = () => {
    const bill = billOf(tableId);
    return bill && bill.order_state !== 'fulfilled' ? bill : undefined;
  };
  // A missing bill and a bill still without a number both read as null here, so polling goes on
  // until a numbered, unsettled bill exists.
  await expect.poll(() => open()?.bill_number ?? null, { timeout: 20_000 }).not.toBeNull();
  return open()!;
}

/**
 * Resolves with the acknowledgement and rejects if none comes within 30 seconds. The
 * acknowledgement is no proof that the bill is written, so callers also wait for the matching
 * event before reading the database.
 */
const ask = (request: Rec) =>
  captain.timeout(30_000).emitWithAck('save-and-print-bill-request', JSON.stringify(request));

/**
 * Resolves with the first such event for this table, then drops its listener. Call it before
 * sending the request and await it afterwards, or an event sent early could be missed. It has no
 * timeout of its own; the case's limit ends a wait that never resolves.
 */
function announced(event: string, tableId: number): Promise<Rec> {
  return new Promise((resolve) => {
    const on = (payload: unknown) => {
      const record = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec;
      // Events for other tables are passed over. Ids are compared as text, so 12 and "12" match.
      if (String(record.table_id) !== String(tableId)) return;
      captain.off(event, on);
      resolve(record);
    };
    captain.on(event, on);
  });
}

describe.skipIf(!chromiumPath)("a captain's bill beyond its figures", () => {
  it("numbers a bar table's bill in the bar's series, as the window's own save does", async () => {
    const own = await ownSave(await kotOn('B3'));
    expect(own.bill_prefix_for).toBe(3);

    // Read after the window's bar bill and before the captain's, so a change could only come from
    // the captain's save.
    const before = counters();
    const asked = await kotOn('B6');
    const saved = announced('bill-saved', asked);
    expect(await ask({ table_id: asked })).toEqual({ ok: true });
    await saved;
    const bill = billOf(asked)!;
    // The two bar bills are saved back to back, so their numbers must be neighbours: if the
    // window's bill took 5, the captain's takes 6.
    expect({ prefix: bill.bill_prefix_for, number: bill.bill_number }).toEqual({
      prefix: 3,
      number: own.bill_number + 1,
    });
    // The dining room's series is left as it was.
    expect(counters().bill_number).toBe(before.bill_number);
  }, 180_000);

  it("settles a bill nobody saved in the captain's name, paid and closed as the window's settle leaves it", async () => {
    const own = await ownSave(await kotOn('T1'));
    expect(await payCash(page, own.order_id, own.table_id, own.order_total)).toBe(200);
    await pressWhenIdle(page, 'settlebillButton');
    await expect.poll(() => billOf(own.table_id)?.order_state, { timeout: 20_000 }).toBe('fulfilled');

    const asked = await kotOn('T4');
    const settled = announced('bill-settled', asked);
    // No save request comes first and no user name is sent, so this single request has to create
    // the bill, and the name checked below cannot come from the payload.
    expect(await ask({ table_id: asked, settleBill: true, payment_mode: 'Cash' })).toEqual({ ok: true });
    await settled;
    const bill = billOf(asked)!;
    const paymentsOf = (b: Rec) =>
      masterRows<Rec>(
        dir,
        'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ?',
        b.order_id,
      );
    expect({ state: bill.order_state, createdBy: bill.createdBy, user_id: bill.user_id }).toEqual({
      state: 'fulfilled',
      createdBy: 'demo.captain',
      user_id: 'demo.captain',
    });
    expect(paymentsOf(bill)).toEqual([{ payment_option: 'Cash', amount: bill.order_total }]);
    expect(paymentsOf(billOf(own.table_id)!)).toEqual([{ payment_option: 'Cash', amount: own.order_total }]);
    // Compared with the window's settled bill rather than a fixed value, so the captain's settle
    // has to leave whatever the window leaves.
    expect(bill.payment).toBe(billOf(own.table_id)!.payment);
  }, 180_000);
  // Parts of a bill to the cent, neither of them round.
  const splitOf = (total: number) => {
    // total * 37 is 37% of the total in cents. A total of 333 gives a card part of 12321 / 100 =
    // 123.21, and cash takes the remaining 209.79. Subtracting in whole cents keeps the two parts
    // adding up to the total.
    const card = Math.round(total * 37) / 100;
    return [
      { payment_option: 'Cash', amount: Math.round(total * 100 - card * 100) / 100 },
      { payment_option: 'Card', amount: card },
    ];
  };
  const rowsOf = (orderId: string) =>
    masterRows<Rec>(
      dir,
      'SELECT payment_option, amount FROM zuda_order_payment WHERE order_id = ? ORDER BY id',
      orderId,
    );

  it.each([
    ['a bill the captain saved first', true],
    ['a bill nobody saved yet', false],
  ])(
    "settles %s at the captain's split, to the cent, as the window's own split",
    async (_name, saveFirst) => {
      const own = await ownSave(await kotOn('T7'));
      const ownSplit = splitOf(own.order_total);
      // The window's split is sent straight to the Master as a payment request; the settle button
      // then closes the bill that has been paid.
      const paid = await masterRequest(
        page,
        'api/v1/payment',
        {
          order_id: own.order_id,
          table_id: own.table_id,
          paymentName: 'Split',
          isSplitpayment: true,
          payList: ownSplit.map((row) => ({ order_id: own.order_id, ...row })),
          cust_paid_amount: own.order_total,
          billTotal: own.order_total,
        },
        'PUT',
      );
      expect(paid.body?.status).toBe(200);
      await pressWhenIdle(page, 'settlebillButton');
      await expect.poll(() => billOf(own.table_id)?.order_state, { timeout: 20_000 }).toBe('fulfilled');
      const ownBill = billOf(own.table_id)!;
      expect(rowsOf(ownBill.order_id)).toEqual(ownSplit);

      const asked = await kotOn(saveFirst ? 'T10' : 'T13');
      // The saved event must arrive before the total is read from the bill, since the split is
      // worked out from it.
      if (saveFirst) {
        const saved = announced('bill-saved', asked);
        expect(await ask({ table_id: asked })).toEqual({ ok: true });
        await saved;
      }
      // Unsaved, the bill holds the same items as the window's, so the same total.
      const total = saveFirst ? billOf(asked)!.order_total : own.order_total;
      const split = splitOf(total);
      const settled = announced('bill-settled', asked);
      expect(
        await ask({
          table_id: asked,
          settleBill: true,
          payment_mode: 'Split',
          paymentDetails: split,
          cust_paid_amount: total,
          return_amount: 0,
        }),
      ).toEqual({ ok: true });
      await settled;
      const bill = billOf(asked)!;
      expect({ state: bill.order_state, total: bill.order_total, payment: bill.payment }).toEqual({
        state: 'fulfilled',
        total,
        payment: ownBill.payment,
      });
      // Rows come back in the order they were inserted, so this checks the order of the parts as
      // well as their amounts.
      expect(rowsOf(bill.order_id)).toEqual(split);
    },
    180_000,
  );

  it("names the delivery person the window chose on the order, as the window's own save does", async () => {
    // Opening the tab prepares a new order by itself, emptying the form: type after that.
    const ready = async () =>
      (await loggedToasts(page)).filter((t) => t === 'Ready to take a new order').length;
    // Logged toasts add up, so the count has to grow; an earlier copy of the message would
    // otherwise pass for the new one.
    const before = await ready();
    await page.click('#deliverytabID');
    await expect.poll(ready).toBeGreaterThan(before);
    await page.fill('#deliverykotcustomermobileField', '9876500078');
    await page.fill('#deliverykotcustomernameField', 'Meera');
    const plain = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#itemviewContainer .item-button')).findIndex(
        (tile) => {
          const d = (tile as any).data ?? {};
          return tile.offsetParent !== null && !Number(d.has_modifiers) && !d.option_group_ref_id;
        },
      ),
    );
    await page.locator('#itemviewContainer .item-button').nth(plain).click();
    await savingButtonsReady(page);
    await page.click('#deliveryprint_n_savekotButton');
    await expect
      .poll(() => page.locator('#deliverybillTable tbody tr').count(), { timeout: 15_000 })
      .toBeGreaterThan(0);
    // No table was picked by name here, so the id comes from the window's current button:
    // "table_57" gives 57.
    const tableId = await page.evaluate(() =>
      Number((window as any).currenttableButton.id.replace('table_', '')),
    );
    await page.click('#selectdeliveryboybutton');
    const box = page.locator('#deliveryBoyModal[open]');
    await box.waitFor();
    await page.locator('#deliveryBoyButton label', { hasText: 'Arjun' }).locator('input').check();
    await page.click('#applyDeliveryBoyButton');
    await box.waitFor({ state: 'detached' });
    // The choice must be on the stored KOT before the captain asks, because the request carries
    // nothing but the table id.
    await expect
      .poll(() => masterRows<Rec>(dir, 'SELECT deliveryboy_id FROM zuda_kot WHERE table_id = ?', tableId))
      .toEqual([{ deliveryboy_id: 1 }]);

    const saved = announced('bill-saved', tableId);
    expect(await ask({ table_id: tableId })).toEqual({ ok: true });
    await saved;
    const bill = billOf(tableId)!;
    expect({ id: bill.deliveryboy_id, name: bill.delivery_boy_name }).toEqual({ id: 1, name: 'Arjun' });
  }, 180_000);
});

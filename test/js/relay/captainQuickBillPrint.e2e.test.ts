// A captain's quick bill with a coupon and a taxed service charge, printed by a real Master on the
// Grand demo store: the paper its quick-bill printer gives (a folder printer, read back with
// pdftotext) shows the coupon, the service charge and the grand total the Master stored and was paid.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { grandStore } from '../../../devcloud/seed/store.js';
import { createBillEnv } from '../../../src/js/billEngine/env.js';
import { precalculateDetailsCheck } from '../../../src/js/billEngine/passes.js';
import { BILL_ROUNDOFF, ROUNDING_INCREMENT, START_BILLING_BY_SECTION } from '../../../src/util/SettingIDs.js';
import { pdfText } from '../../helpers/cups.js';
import { chromiumPath, tempDir, type ProgramRun } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { choosePrinterSlot, masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';
import { addStoreUsers, captainLogin, masterPort } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

// The fixed printer row of the quick bill.
const QUICK_BILL_SLOT = 5;

const suite = masterSuite();
const dir = tempDir();
const printed = path.join(dir, 'quick-bills');
const CAPTAIN = { id: 982, username: 'captain.quick', password: 'Cap-Quick-82', kind: 'captain' as const };
let master: ProgramRun;
let page: Page;
let port = 0;
let token = '';

const soup = (): Rec =>
  masterRows<Rec>(
    dir,
    "SELECT item_refid, sale_price, product_group FROM zuda_item WHERE title = 'Tomato Soup' AND CAST(store_id AS TEXT) = ?",
    String(grandStore.store_id),
  )[0];
const setting = (id: number): unknown =>
  masterRows<Rec>(dir, 'SELECT value FROM zuda_settings WHERE id = ?', id)[0]?.value;

beforeAll(async () => {
  if (!chromiumPath) return;
  master = suite.start(dir);
  page = await signIn(suite.browser, master, undefined, grandStore);
  await orderWindowWithMenu(page);
  await choosePrinterSlot(page, `file:${printed}`, QUICK_BILL_SLOT);
  port = await masterPort(master);
  addStoreUsers(dir, [CAPTAIN], String(grandStore.store_id));
  token = await captainLogin(port, CAPTAIN);
}, 240_000);

/** The sale a captain app sends: two soups at 5 %, a coupon of 20.00 and a 10 % service charge taxed 5 %. */
function sale(price: number, ref: number): Rec {
  return {
    job_id: 'CAPQB00001',
    billDetails: {
      order_id: 'CAPTAIN-QB-PRINT',
      table_id: 0,
      table_name: 'Quick Bill',
      billing_type: 0,
      couponDisount: 20,
      couponDisounttype: 0,
      coupon: 'TWENTY',
    },
    items: [
      {
        item_id: ref,
        item_name: 'Tomato Soup',
        title: 'Tomato Soup',
        item_price: price,
        quantity: 2,
        amount: price * 2,
        item_tax_method: 0,
        item_tax_per: 5,
      },
    ],
    billCharges: [
      {
        charge_id: 9,
        title: 'Service',
        amount: 10,
        per_or_fixed: 1,
        is_tax_applicable: 1,
        tax_amount: 5,
        is_tax_included: 0,
      },
    ],
    printBill: true,
    store_id: String(grandStore.store_id),
  };
}

/**
 * The total the Master works the sale out at, from its own file: the item's product group and that
 * group's tax rows, the store's round-off and billing by section. What the captain pays.
 */
async function totalOf(body: Rec, group: unknown): Promise<number> {
  const details: Rec = {
    items: structuredClone(body.items).map((line: Rec) => ({ ...line, product_group_id: group })),
    charges: structuredClone(body.billCharges),
    couponDisountamt: body.billDetails.couponDisount,
    couponDisounttype: body.billDetails.couponDisounttype,
  };
  const store = String(grandStore.store_id);
  const taxGroupMapping: Record<string, Rec[]> = {};
  for (const row of masterRows<Rec>(dir, 'SELECT * FROM zuda_tax WHERE store_id = ?', store))
    (taxGroupMapping[String(row.product_group_id)] ??= []).push({
      ...row,
      extra_details: JSON.parse(row.extra_details ?? '{}') ?? {},
    });
  const env = createBillEnv({
    ROUNDOFF_UPTO: 2,
    DO_BILL_ROUNDOFF: setting(BILL_ROUNDOFF) === '1',
    ROUNDING_INCREMENT: (setting(ROUNDING_INCREMENT) as string) ?? '',
    ISBILLINGBYSECTION_ON: setting(START_BILLING_BY_SECTION) === '1',
    taxGroupMapping,
    globalproductGroups: masterRows<Rec>(
      dir,
      'SELECT product_group_id AS id, product_group_name FROM zuda_productgroup WHERE store_id = ? GROUP BY product_group_id',
      store,
    ),
  });
  await precalculateDetailsCheck({ data: { details } }, { ui: false }, env);
  return details.order_total;
}

/** The text of the one bill printed into the quick-bill folder. */
async function printedBill(): Promise<string> {
  let text = '';
  await expect
    .poll(
      () => {
        const files = fs.existsSync(printed) ? fs.readdirSync(printed).filter((f) => f.endsWith('.pdf')) : [];
        text = files.length ? pdfText(path.join(printed, files[0])).replace(/\s+/g, ' ') : '';
        return text.length > 0;
      },
      { timeout: 60_000 },
    )
    .toBe(true);
  return text;
}

describe.skipIf(!chromiumPath)("a captain's quick bill on the Master's quick-bill printer", () => {
  it('prints the coupon, the taxed service charge and the grand total the Master stored', async () => {
    const item = soup();
    const body = sale(Number(item.sale_price), Number(item.item_refid));
    const total = await totalOf(body, item.product_group);
    body.paymentDetails = { payment_option: 'Cash', amount: total };
    const response = await fetch(`http://127.0.0.1:${port}/api/order/quickbill`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    const reply = (await response.json()) as Rec;
    expect(reply.data).toMatchObject({
      status: 'success',
      order_id: 'CAPTAIN-QB-PRINT',
    });
    const [bill] = masterRows<Rec>(
      dir,
      'SELECT order_total, couponDisounttotal FROM zuda_order WHERE order_id = ?',
      'CAPTAIN-QB-PRINT',
    );
    expect(Number(bill.order_total)).toBe(total);
    expect(Number(bill.couponDisounttotal)).toBe(20);

    const text = await printedBill();
    expect(text).toContain('Tomato Soup');
    expect(text).toContain('Coupon - INR 20.00');
    expect(text).toMatch(/Service \(10%\): INR \d+\.\d{2}/);
    expect(text).toContain(`Grand Total INR ${total.toFixed(2)}`);
  }, 180_000);
});

// A store with a default customised discount and a Terminal cashier whose own tree gives no
// discount right: the Master refuses a discount from that user, so the Terminal's bills must not
// carry the default. Before, the till put it on the quick bill's cart and every sale was refused at
// Cash, and a table's bill sent a discount update the Master refused, twice, with its notice.
// A real Master and Terminal on the demo store; the sale read back from the Master's rows.
import { beforeAll, describe, expect, it } from 'vitest';
import { demoStore } from '../../../devcloud/seed/store.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite, type MasterBesideTerminal } from '../../helpers/masterSuite.js';
import {
  masterRows,
  openQuickBillTab,
  pickTable,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';
import { saveKot } from '../OldKotController/steps.js';

type Rec = Record<string, any>;

const TITLE = 'House Five';
// A cashier without a tree of their own: the Master grants such a user no discount.
const TILL: StoreUser = { id: 974, username: 'till.nodiscount', password: 'Till-NoDisc-4', kind: 'terminal' };

const dir = tempDir();
const suite = masterSuite();
let both: MasterBesideTerminal;

beforeAll(async () => {
  if (!chromiumPath) return;
  // 5 % on every order type, every day, from the first rupee.
  suite.cloud.addCustomizedDiscount(demoStore.store_id, {
    title: TITLE,
    amount: 5,
    type: 1,
    order_type: '0',
  });
  both = await masterBesideTerminal(suite, dir, TILL);
}, 300_000);

const quickBills = (): Rec[] =>
  masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE billing_type = 0 ORDER BY id');

describe.skipIf(!chromiumPath)('a default discount and a Terminal cashier without the discount right', () => {
  it('leaves the quick bill at full price, and the Master takes the sale', async () => {
    const { till } = both;
    await watchNotices(till);
    const before = quickBills().length;
    await openQuickBillTab(till);
    await till.locator('#itemviewContainer .item-button').first().waitFor({ timeout: 15_000 });
    await tapItems(till, [2, 2]);
    await expect
      .poll(() =>
        till.evaluate(() =>
          (window as any).quickbilltableButton.data.details.items.reduce(
            (n: number, line: any) => n + Number(line.quantity),
            0,
          ),
        ),
      )
      .toBe(2);
    const cart = (await till.evaluate(() => (window as any).quickbilltableButton.data.details)) as Rec;
    expect(Number(cart.discount) || 0).toBe(0);
    expect(cart.discount_title ?? '').not.toBe(TITLE);

    await till.click('#quickpaymentButton');
    await till.locator('#orderwindowPaymentlist [payment_title="Cash"]').click();
    await till.click('#savenewpaymentButton');
    await expect.poll(() => quickBills().length, { timeout: 30_000 }).toBe(before + 1);
    const bill = quickBills().at(-1)!;
    expect(Number(bill.discount) || 0).toBe(0);
    expect(Number(bill.order_subtotal)).toBeCloseTo(Number(cart.order_subtotal), 2);
    expect(Number(bill.order_subtotal)).toBeGreaterThan(0);
    expect((await takeNotices(till)).filter((n) => n.includes('Not permitted'))).toEqual([]);
  }, 180_000);

  it('saves a table bill at full price, without a refused discount update on the way', async () => {
    const { till } = both;
    await watchNotices(till);
    await till.click('#dineintabId');
    await till.locator('#dineintabdivId.active').waitFor();
    const tableId = await pickTable(till, 'T4');
    await tapItems(till, [2, 2]);
    await saveKot(till);
    await till.click('#billtabID');
    await till.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    expect(
      await till.evaluate(() => (window as any).currenttableButton.data.details.discount_title ?? ''),
    ).not.toBe(TITLE);
    await till.click('#print_n_savebillButton');
    const billOf = () =>
      masterRows<Rec>(dir, 'SELECT * FROM zuda_order WHERE table_id = ? ORDER BY id DESC', tableId)[0];
    await expect.poll(() => billOf()?.order_id ?? null, { timeout: 30_000 }).not.toBeNull();
    expect(Number(billOf().discount) || 0).toBe(0);
    expect(
      masterRows<Rec>(dir, 'SELECT DISTINCT discount_title FROM zuda_kot WHERE table_id = ?', tableId).map(
        (r) => r.discount_title ?? '',
      ),
    ).not.toContain(TITLE);
    expect((await takeNotices(till)).filter((n) => n.includes('Not permitted'))).toEqual([]);
  }, 180_000);
});

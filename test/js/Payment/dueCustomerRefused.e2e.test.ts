// A due customer typed into the payment window, refused by the Master because the tile still names
// a bill another device has settled: the cashier sees the Master's reason once, the due stays off and
// the tile keeps the customer the Master holds, on the Master's own window and on a Terminal's.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import {
  billPaneForPayment,
  closePaymentWindow,
  insertRows,
  masterRows,
  pickTable,
  pressWhenIdle,
  takeNotices,
  tapItems,
  watchNotices,
} from '../../helpers/orderWindow.js';
import type { StoreUser } from '../../helpers/terminal.js';

type Rec = Record<string, any>;

/**
 * The due right is on for this user, as the number 1, so the due box is offered on the Terminal
 * and the refusal under test comes from the settled bill.
 */
const TILL: StoreUser = {
  id: 953,
  username: 'till.refused',
  password: 'secret1',
  kind: 'terminal',
  accessLevels: {
    order_window: {
      modify_bill_after_save: 1,
      dine_in: { billing: { allowed_due_payment: 1 } },
    },
  },
};
/**
 * Both texts are compared as whole notices, the leading "error: " included.
 */
const SETTLED = 'error: This bill is already settled - change it from past bills';
const PICK_CUSTOMER = 'error: Please select a customer';
const DUE = '#newaddduepaymentCheck';

const dir = tempDir();
/**
 * Filled in beforeAll. The test tables below are built before that hook runs, so their rows carry
 * the key and each test looks its page up when it starts.
 */
const windows: Record<'Master' | 'Terminal', Page> = {} as never;

const suite = masterSuite();

beforeAll(async () => {
  if (!chromiumPath) return;
  const both = await masterBesideTerminal(suite, dir, TILL);
  windows.Master = both.page;
  windows.Terminal = both.till;
  for (const page of Object.values(windows)) await watchNotices(page);
}, 240_000);

/** A KOT on the table, then its payment window open on the bill pane. */
async function openPaymentFor(page: Page, table: string): Promise<number> {
  const id = await pickTable(page, table);
  await tapItems(page, [2, 3]);
  await pressWhenIdle(page, 'print_n_savekotButton');
  // The emptied KOT table shows that the save went through; only then is the bill pane opened.
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
  await billPaneForPayment(page);
  await page.locator('#paymentButton').click();
  await page.locator('#orderwindowPaymentlist .order-payment-container').first().waitFor();
  return id;
}

/** The tile names a bill that another device has settled meanwhile. */
async function tileNamesSettledBill(page: Page, tableId: number, orderId: string): Promise<void> {
  // The row names no customer, so a customer that reached it would show in the later check. The
  // bill number comes from the id's length: SETTLED-MASTER has 14 characters and gets 1400,
  // SETTLED-TERMINAL-1 has 18 and gets 1800, so the two cases differ.
  insertRows(dir, 'zuda_order', [
    { order_id: orderId, bill_number: orderId.length * 100, order_state: 'fulfilled', order_total: 10 },
  ]);
  // Only the page's own copy of the table changes, and its bill_number takes the order id, not the
  // number stored above.
  await page.evaluate(
    ([id, order]) => ((document.getElementById(`table_${id}`) as any).data.details.bill_number = order),
    [tableId, orderId] as const,
  );
}

/**
 * A tile without a customer gives an empty object, so the states before and after can be compared
 * either way.
 */
const tileCustomer = (page: Page, tableId: number): Promise<Rec> =>
  page.evaluate(
    (id) => ({ ...((document.getElementById(`table_${id}`) as any).data.details.customer ?? {}) }),
    tableId,
  );

describe.skipIf(!chromiumPath)('a due customer the Master refuses for a settled bill', () => {
  // Both cases write to the same Master's file, so each has its own table, order id and phone.
  it.each([
    ['Master', 'T10', 'SETTLED-MASTER', '9810000011'],
    ['Terminal', 'T13', 'SETTLED-TERMINAL-1', '9810000012'],
  ] as const)(
    'shows the reason once, leaves the due off and the tile without the customer, on the %s',
    async (who, table, orderId, phone) => {
      const page = windows[who];
      const tableId = await openPaymentFor(page, table);
      const before = await tileCustomer(page, tableId);
      await tileNamesSettledBill(page, tableId, orderId);
      await page.click(DUE);
      // The first tick finds no customer. Waiting for its notice here also takes it away, so it
      // can't be mistaken for an answer to the second tick.
      await expect.poll(() => takeNotices(page)).toContain(PICK_CUSTOMER);
      await page.fill('#newduepaycustomermobileField', phone);
      await page.fill('#newduepaycustomernameField', 'Asha Rao');
      await page.click(DUE);
      const shown: string[] = [];
      await expect
        .poll(async () => {
          // Taking the notices empties the page's list, so every poll adds its share to the ones
          // already seen; otherwise the check after the poll would miss earlier notices.
          shown.push(...(await takeNotices(page)));
          return shown;
        })
        .toContain(SETTLED);
      expect(shown).not.toContain(PICK_CUSTOMER);
      await expect.poll(() => page.isChecked(DUE)).toBe(false);
      expect(await tileCustomer(page, tableId)).toEqual(before);
      expect(masterRows(dir, 'SELECT cust_name, phone FROM zuda_order WHERE order_id = ?', orderId)).toEqual([
        { cust_name: null, phone: null },
      ]);
      // The table's own KOTs are checked too, as the customer could have been written there and
      // not on the bill.
      expect(
        masterRows(dir, 'SELECT DISTINCT customer_mobile FROM zuda_kot WHERE table_id = ?', tableId),
      ).not.toContainEqual({ customer_mobile: phone });
    },
    120_000,
  );
});

/** The Master's file refuses every new customer, as a full disk would. */
function customersRefused(refused: boolean): void {
  // A second connection to the file the Master has open, so it waits up to 10 seconds for a lock.
  // The trigger is stored in the file and therefore binds the Master's inserts too. Calls must
  // alternate: creating it twice, or dropping it when absent, throws.
  const db = new Database(path.join(dir, 'Database', 'database.sqlite'));
  try {
    db.pragma('busy_timeout = 10000');
    db.exec(
      refused
        ? "CREATE TRIGGER no_customers BEFORE INSERT ON zuda_customer BEGIN SELECT RAISE(ABORT, 'disk full'); END"
        : 'DROP TRIGGER no_customers',
    );
  } finally {
    db.close();
  }
}

describe.skipIf(!chromiumPath)('a new due customer the Master cannot store', () => {
  it('is told to the cashier, leaves the due off and adds the customer nowhere', async () => {
    const page = windows.Master;
    const phone = '9810000019';
    // The Master's case above ends with its payment window still open, and the next table is
    // picked behind it.
    await closePaymentWindow(page);
    const tableId = await openPaymentFor(page, 'T16');
    const before = await tileCustomer(page, tableId);
    await page.click(DUE);
    await expect.poll(() => takeNotices(page)).toContain(PICK_CUSTOMER);
    // Set only after the KOT is saved and the first tick answered, so the refusal meets just the
    // second tick.
    customersRefused(true);
    try {
      await page.fill('#newduepaycustomermobileField', phone);
      await page.fill('#newduepaycustomernameField', 'Ravi Kumar');
      await page.click(DUE);
      await expect.poll(() => takeNotices(page)).toContain('error: Customer not added');
      await expect.poll(() => page.isChecked(DUE)).toBe(false);
    } finally {
      // Dropped even when a check fails, or the file would go on refusing new customers.
      customersRefused(false);
    }
    expect(await tileCustomer(page, tableId)).toEqual(before);
    // The page keeps its own customer list beside the Master's file, so both are searched. Phones
    // are compared as text, whether held as numbers or strings.
    const listed = await page.evaluate(
      (p) => ((window as any).customersList ?? []).filter((c: Rec) => String(c?.phone) === p).length,
      phone,
    );
    expect(listed).toBe(0);
    expect(masterRows(dir, 'SELECT id FROM zuda_customer WHERE phone = ?', phone)).toEqual([]);
  }, 120_000);
});

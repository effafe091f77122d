// The wallet management screen as a cashier uses it, opened from the Menu screen's Wallet card of
// the home page the program serves, in headless Chromium: the Master's wallets from its real
// SQLite file over the wallet messages, Add credit through the Master's top-up, a wallet's
// transactions, and Create wallet through devcloud and then the Master's ledger.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { cloudArea } from '../../../src/main_controllers/ManuManagement/index.js';
import { area as orderArea } from '../../../src/main_controllers/Order/index.js';
import { area as userArea } from '../../../src/main_controllers/User/index.js';
import { area as walletArea } from '../../../src/main_controllers/Wallet/index.js';
import { Config } from '../../../src/config/config.js';
import { encipherPassword } from '../../../src/util/PasswordCipher.js';
import { chromiumPath } from '../../helpers/env.js';
import { loggedToasts, logToasts } from '../../helpers/orderWindow.js';
import { underPasscode } from '../../helpers/passcode.js';
import { STORE_ID, USERS } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

type Rec = Record<string, any>;

/**
 * Shared by the whole suite: h.f.db is the database the tests seed and read back, h.cloud holds
 * what reached the cloud, and h.open gives a page on the named role.
 */
const h = useCashPages();
const SCREENS = 'test-results/screens/i44';

/**
 * Reads only the toasts in the page at that moment. A test that looks for one after slower steps
 * has to start logToasts before the action and read loggedToasts instead.
 */
const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();
/**
 * Gives the first four cells of each body row as text, in the order id, name, phone and balance,
 * so balances are compared as strings such as '4.5'. The callback runs inside the browser and can
 * use nothing from this module.
 */
const rows = (page: Page) =>
  page.locator('#wallettableID tbody tr').evaluateAll((trs) =>
    trs.map((tr) =>
      Array.from((tr as HTMLTableRowElement).cells)
        .slice(0, 4)
        .map((c) => c.textContent),
    ),
  );

/**
 * The recursive option also makes an existing folder acceptable, so each call can create it
 * without checking first.
 */
async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Writes the wallet straight into the database, past the screen and the cloud. Call it before
 * h.open, so that the list already holds the row when it is first read.
 */
async function wallet(phone: string, name: string, balance: number): Promise<Rec> {
  return (await h.f.db.Wallet.create({
    store_id: STORE_ID,
    cust_phone: phone,
    wallet_name: name,
    available_balance: balance,
  })) as Rec;
}

describe.skipIf(!chromiumPath)('wallet management screen', () => {
  // Done once, before any test opens a page, because the screen's messages are answered by these
  // areas' handlers.
  beforeAll(() => registerAreas([walletArea, cloudArea, userArea, orderArea]));

  beforeEach(async () => {
    // The tests reuse the same phone numbers and count rows, so wallets, customers or modes left
    // from an earlier test would change their results.
    for (const model of ['Wallet', 'WalletTransactions', 'Customer', 'Payment'] as const)
      await (h.f.db[model] as any).destroy({ where: {} });
    // POS Wallet is among the stored modes so that the top-up test can show it is not offered: its
    // dialog lists only Cash and Card.
    for (const payment_mode_name of ['Cash', 'POS Wallet', 'Card'])
      await h.f.db.Payment.create({ store_id: STORE_ID, payment_mode_name });
  });

  it('lists the store’s wallets and adds credit to one, refusing a sign and a missing mode first', async () => {
    await wallet('9000000001', 'Meera', 10);
    const ravi = await wallet('9000000002', 'Ravi', 4.5);
    const page = await h.open('master', { screen: 'wallet' });
    expect(await rows(page)).toEqual([
      [expect.any(String), 'Meera', '9000000001', '10'],
      [String(ravi.wallet_id), 'Ravi', '9000000002', '4.5'],
    ]);

    // nth counts from zero, so this is the second row, Ravi's, whose balance starts at 4.5.
    await page.locator('#wallettableID tbody tr').nth(1).locator('.wallet-add-credit').click();
    const dialog = page.locator('dialog.wallet-topup-dialog');
    const amount = dialog.locator('#walletTopupAmountid');
    // One value covers two rules of the field: the minus sign is dropped and the digits after the
    // third decimal are cut, which turns -12.34567 into 12.345.
    await amount.fill('-12.34567');
    expect(await amount.inputValue()).toBe('12.345');
    // The modes arrive from the Master after the dialog opens.
    await expect
      .poll(() => dialog.locator('#walletTopupModeid option').allTextContents())
      .toEqual(['Select payment mode', 'Cash', 'Card']);
    // The amount is valid here and only the mode is missing, so the warning can come from nothing
    // else. The dialog stays open and the next steps go on in it.
    await dialog.locator('.app-dialog-confirm').click();
    await expect
      .poll(() => dialog.locator('.app-dialog-warning').textContent())
      .toBe('Please select payment mode');
    await dialog.locator('#walletTopupModeid').selectOption('Card');
    await amount.fill('12.345');
    await shot(page, 'wallet-add-credit');
    await dialog.locator('.app-dialog-confirm').click();
    // Polled because the row changes only after the top-up has been answered. Row 1, cell 3 is
    // Ravi's balance: 4.5 + 12.345 = 16.845.
    await expect.poll(() => rows(page).then((r) => r[1][3])).toBe('16.845');
    expect(await toasts(page)).toContain('Top up successful.');
    // The database is read as well, since the list alone would not prove that the new balance was
    // stored.
    const stored = (await h.f.db.Wallet.findOne({ where: { wallet_id: ravi.wallet_id }, raw: true })) as Rec;
    expect(Number(stored.available_balance)).toBe(16.845);

    // The row keeps its buttons: its transactions list the credit just made.
    await page.locator('#wallettableID tbody tr').nth(1).locator('.wallet-view-transactions').click();
    const trans = page.locator('#wallettransModal');
    // The transactions fill in after the click, so a cell has to exist before the table is read.
    await trans.locator('#wallettransactionstableID tbody tr td').first().waitFor();
    expect(await trans.locator('#currentwalletId').textContent()).toBe(String(ravi.wallet_id));
    expect(await trans.locator('#walletTransCustomerDetails').textContent()).toBe('Ravi (9000000002)');
    const cells = await trans
      .locator('#wallettransactionstableID tbody tr')
      .first()
      .locator('td')
      .allTextContents();
    // Cell 2 is the credited amount and cell 7 the balance after it. Cells 3 and 4 are left out of
    // the comparison.
    expect([cells[0], cells[1], cells[2], cells[5], cells[6], cells[7]]).toEqual([
      'NA',
      'NA',
      '12.345',
      '+ Credited',
      'Card',
      '16.845',
    ]);
    await shot(page, 'wallet-transactions');
  });

  it('creates a wallet in the cloud and then on the Master, refusing a phone that has one or is too long', async () => {
    await wallet('9000000001', 'Meera', 10);
    // Asha is already a customer, so creating her wallet goes through without the new-customer
    // confirmation that the next test has to answer.
    await h.f.db.Customer.create({ store_id: STORE_ID, phone: '9000000003', name: 'Asha' });
    const page = await h.open('master', { screen: 'wallet' });
    // The returned locator is resolved again at each use, so it finds whichever create dialog is
    // open at that time.
    const openCreate = async () => {
      await page.locator('#opencreateWalletbutton').click();
      return page.locator('dialog.create-wallet-dialog');
    };
    // Fills all three fields and also presses confirm, so callers check the outcome straight
    // afterwards. Without a balance argument the opening balance is left empty.
    const fill = async (dialog: ReturnType<Page['locator']>, phone: string, name: string, balance = '') => {
      await dialog.locator('#wallet_customerPhoneid').fill(phone);
      await dialog.locator('#wallet_nameid').fill(name);
      // Typed key by key, as a cashier types it.
      const opening = dialog.locator('#wallet_availbalanceid');
      // pressSequentially adds to what the field holds, so it is emptied first. Otherwise the 100
      // left by the typing checks would stay in front of the new balance.
      await opening.fill('');
      await opening.pressSequentially(balance);
      await dialog.locator('.create-wallet-confirm').click();
    };

    let dialog = await openCreate();
    // Sixteen digits is one over the limit. This refusal comes as a toast and closes the dialog,
    // so it has to be opened again, unlike the refusals below that warn inside it.
    await fill(dialog, '9'.repeat(16), 'Asha');
    await expect.poll(() => toasts(page)).toContain('Mobile number should be at most fifteen digits');
    expect(await page.locator('dialog.create-wallet-dialog').count()).toBe(0);

    // The opening balance keeps its point and is cut at three decimals as it is typed.
    dialog = await openCreate();
    const opening = dialog.locator('#wallet_availbalanceid');
    // 0.1255 shows that the value is cut, not rounded: rounding to three decimals would give
    // 0.126.
    for (const [typed, shown] of [
      ['25.5', '25.5'],
      ['0.125', '0.125'],
      ['0.1255', '0.125'],
      ['100', '100'],
    ]) {
      await opening.fill('');
      await opening.pressSequentially(typed);
      // The second argument names the typed value in the failure message, which tells the passes
      // of the loop apart.
      expect(await opening.inputValue(), typed).toBe(shown);
    }
    // An empty phone is refused with a warning and leaves the dialog open, so the next fill works
    // in the same one.
    await fill(dialog, '', 'Asha');
    await expect
      .poll(() => dialog.locator('.app-dialog-warning').textContent())
      .toBe('Phone and wallet name are required');

    // Counted as they come: a toast lives 3 s, and the screenshot and the list come first.
    await logToasts(page);
    await fill(dialog, '9000000003', 'Asha', '25.5');
    await shot(page, 'wallet-create');
    // Meera's seeded row and the new one make two. Waiting for the count first lets the next line
    // read the second row at once.
    await expect.poll(() => rows(page).then((r) => r.length)).toBe(2);
    // The id is generated, so slice(1) leaves it out and compares name, phone and balance.
    expect((await rows(page))[1].slice(1)).toEqual(['Asha', '9000000003', '25.5']);
    expect(await loggedToasts(page)).toContain('Wallet created');
    const stored = (await h.f.db.Wallet.findOne({ where: { cust_phone: '9000000003' }, raw: true })) as Rec;
    expect(Number(stored.available_balance)).toBe(25.5);
    expect(h.cloud.customers.wallets.get('9000000003')).toMatchObject({
      wallet_name: 'Asha',
      available_balance: 25.5,
    });

    dialog = await openCreate();
    await fill(dialog, '9000000003', 'Asha');
    await expect
      .poll(() => dialog.locator('.app-dialog-warning').textContent())
      .toBe('This mobile number is already used. Please select another number.');
    // Still Meera and Asha only: the refused attempt stored no second wallet for the phone.
    expect(await h.f.db.Wallet.count()).toBe(2);
  });

  it('makes a new phone a customer on the Master before its wallet, and shows the Master refusing it', async () => {
    const page = await h.open('master', { screen: 'wallet' });
    await logToasts(page);
    // Works only for a phone that is not yet a customer, because it waits for the new-customer
    // confirmation to click. It returns once the cloud has the wallet, which may be before the
    // toasts have appeared.
    const create = async (phone: string, name: string) => {
      await page.locator('#opencreateWalletbutton').click();
      const dialog = page.locator('dialog.create-wallet-dialog');
      await dialog.locator('#wallet_customerPhoneid').fill(phone);
      await dialog.locator('#wallet_nameid').fill(name);
      await dialog.locator('.create-wallet-confirm').click();
      await page.locator('.wallet-new-customer .app-dialog-confirm').click();
      await expect.poll(() => h.cloud.customers.wallets.has(phone)).toBe(true);
    };
    const customer = (phone: string) => h.f.db.Customer.findOne({ where: { phone }, raw: true });
    // Counts over the whole log since the page was opened, not just the toasts on show, so a later
    // success would raise the number.
    const added = async () => (await loggedToasts(page)).filter((text) => text === 'Customer added');

    await create('9000000004', 'Kiran');
    expect(await customer('9000000004')).toMatchObject({ name: 'Kiran' });
    await expect.poll(added).toHaveLength(1);

    // The Master cannot store the customer: the cashier is told, and the wallet still goes to the cloud.
    await h.f.db.db.execute(
      "CREATE TRIGGER no_customers BEFORE INSERT ON zuda_customer BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    // The trigger makes every insert into the customer table fail. It lives in the database, not
    // in the page, so it is dropped even when an expectation fails; otherwise it would go on
    // blocking inserts there.
    try {
      await create('9000000005', 'Lina');
      await expect.poll(() => loggedToasts(page)).toContain('Customer not added');
      expect(await customer('9000000005')).toBeNull();
      // Still the one toast from Kiran, so no success was announced for Lina.
      expect(await added()).toHaveLength(1);
    } finally {
      await h.f.db.db.execute('DROP TRIGGER no_customers');
    }
  });

  it('records a top-up made on the screen opened under a passcode, and none without one', async () => {
    const PASSCODE = '4826';
    // Gives the fixture's passcode user a known passcode, stored enciphered, and access to wallet
    // management.
    await h.f.db.User.update(
      {
        password: encipherPassword(PASSCODE, Config.cipherKey),
        passcode_access_levels: JSON.stringify({
          master_management: { wallet_management: { is_visible_access: 1 } },
        }),
      },
      { where: { id: USERS.passcodeUser.id } },
    );
    const ravi = await wallet('9000000002', 'Ravi', 4.5);
    // extra_details is JSON text. Its fields are spread last beside the user and permission, so
    // one toMatchObject can check the whole record.
    const records = async () =>
      (
        (await h.f.db.PasscodeActivity.findAll({ where: { activity: 'Wallet Top-up' }, raw: true })) as Rec[]
      ).map((r): Rec => ({
        user: r.passcode_user,
        permission: r.requested_permission,
        ...(JSON.parse(r.extra_details) as Rec),
      }));
    // Expects exactly one wallet in the list, since the button is looked up without a row number.
    // It waits for the new balance, so the next step starts from a finished top-up.
    const topUp = async (page: Page, amount: string, balance: string) => {
      await page.locator('#wallettableID tbody tr .wallet-add-credit').click();
      const dialog = page.locator('dialog.wallet-topup-dialog');
      await dialog.locator('#walletTopupModeid').selectOption('Cash');
      await dialog.locator('#walletTopupAmountid').fill(amount);
      await dialog.locator('.app-dialog-confirm').click();
      await expect.poll(() => rows(page).then((r) => r[0][3])).toBe(balance);
    };

    // Opened without a passcode: the credit is made and nothing is recorded.
    const page = await h.open('master', { screen: 'wallet' });
    await topUp(page, '1', '5.5');
    await page.locator('#gobacktomenumangemtfromwalletview').click();
    // The protection is switched on in the running page, after the wallet screen was left.
    // addPasscodepermissions has to come after both settings, and the screen is then opened anew
    // under them.
    await page.evaluate(() => {
      const w = window as any;
      w.storeDetails.enabled_passcode_protection = 1;
      w.storeDetails.access_levels = JSON.stringify({
        master_management: { wallet_management: { is_visible: 1, ask_passcode_is_visible: 1 } },
      });
      w.addPasscodepermissions();
    });
    await underPasscode(page, '#walletButtonid', PASSCODE);
    await page.locator('#walletManagementwindowWrapperid #walletManagementPage').waitFor();
    // Continues from the first top-up: 5.5 + 2.125 = 7.625, the old and new balances that the
    // record must carry.
    await topUp(page, '2.125', '7.625');
    // The balance on the screen can change before the record is stored, so the record is waited
    // for separately.
    await expect.poll(records).toHaveLength(1);
    expect((await records())[0]).toMatchObject({
      user: USERS.passcodeUser.username,
      action_type: 'OPS_WALLET_TOPUP',
      permission: 'master_management.wallet_management.is_visible_access',
      payload: {
        wallet_id: ravi.wallet_id,
        wallet_name: 'Ravi',
        amount: 2.125,
        payment_mode: 'Cash',
        old_balance: 5.5,
        new_balance: 7.625,
      },
    });

    // The top-up made before the passcode was asked for is not among them.
    expect((await records()).map((r) => r.payload.amount)).toEqual([2.125]);
  });

  it('gives a Terminal no wallet card', async () => {
    const page = await h.open('terminal');
    await page.click('#menuManagementIcon');
    // The cash card shows that the menu has been drawn. Without this wait, a count of zero could
    // just mean that no card was there yet.
    await page.locator('#cashOperationsCardid').waitFor();
    expect(await page.locator('#walletCardid').count()).toBe(0);
  });
});

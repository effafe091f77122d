// The customer form as a cashier uses it on the home page the program serves, in headless Chromium:
// opened from the CRM list's edit and Add and from the order window's address button, its tabs and
// their refusals without a phone, every field of the details tab with five extra phones and the tags
// saved through the Master's real SQLite file and shown again, stored records of every shape, and
// the wallet figures, top-up and transactions through the Master; on a Terminal the money actions
// are off.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { area as customerArea } from '../../../src/main_controllers/Customer/index.js';
import { cloudArea } from '../../../src/main_controllers/ManuManagement/index.js';
import { area as orderEngineArea } from '../../../src/main_controllers/Order/index.js';
import { area as walletArea } from '../../../src/main_controllers/Wallet/index.js';
import { chromiumPath } from '../../helpers/env.js';
import { loggedToasts, logToasts } from '../../helpers/orderWindow.js';
import { STORE_ID } from '../../server/fixture.js';
import { useCashPages } from '../CashManagement/harness.js';

/**
 * Works the form from both ends: it clicks and types on the served page, then compares what the
 * page shows with the rows in the Master's database. `h` supplies the database, the cloud and the
 * pages. Each case writes its records first and then opens the page, because `home` waits for an
 * exact number of customers. The form counts its openings and its details fills in data
 * attributes, and the helpers read a counter, act, and poll until it has grown, which is how a
 * case knows that what it reads belongs to the latest opening. Toasts are read either from the
 * page as it stands or from a log started beforehand, for those that may vanish too soon.
 */
type Rec = Record<string, any>;

const h = useCashPages();
const SCREENS = 'test-results/screens/i44';

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error.
  fs.mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

/**
 * Gives the toasts on the page at this moment, without waiting, so callers poll it.
 */
const toasts = (page: Page) => page.locator('.notify-user-text').allTextContents();
const modal = (page: Page) => page.locator('#customerFormModal');
const activeTab = (page: Page) =>
  modal(page)
    .locator('[role="tab"][aria-selected="true"]')
    .textContent()
    .then((t) => t?.trim());
// Read at once: the form is not in the page until it first opens, and a locator would wait for it.
const counter = (page: Page, selector: string, name: string) =>
  page.evaluate(
    ([sel, attr]) => Number(document.querySelector(sel)?.getAttribute(attr) ?? 0),
    [selector, name],
  );
/**
 * A missing element or attribute counts as 0, so the first opening is already a rise.
 */
const opens = (page: Page) => counter(page, '#customerFormBodyid', 'data-opened');
const fills = (page: Page) => counter(page, '#tab-details', 'data-filled');
const chips = (page: Page) =>
  page
    .locator('#customerTagChipsid [data-tag]')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tag));
/**
 * Each row becomes its label, dial code and number. Cases that do not care about the numbering
 * drop the label with `slice(1)`.
 */
const phoneRows = (page: Page) =>
  page
    .locator('.customer-extra-phone')
    .evaluateAll((rows) =>
      rows.map((r) => [
        r.querySelector('label')?.textContent,
        (r.querySelector('select') as HTMLSelectElement).value,
        (r.querySelector('input') as HTMLInputElement).value,
      ]),
    );

/** Runs `act` and waits until the form has opened once more and filled its details tab when shown. */
async function opened(page: Page, act: () => Promise<unknown>): Promise<void> {
  // Read before `act`: a quick opening could otherwise be counted already, and the poll would wait
  // for a rise that has happened.
  const before = await opens(page);
  await act();
  await expect.poll(() => opens(page), { timeout: 20_000 }).toBeGreaterThan(before);
}

/** The page's own opener with a record an opener passes; waits for the details fill when it lands there. */
async function openForm(page: Page, record: Rec): Promise<void> {
  // The fill may be over before `opened` returns, so its counter too is read ahead of the opening.
  const before = await fills(page);
  await opened(page, () => page.evaluate((r) => (window as any).openCustomerForm(r), record));
  // Landing on another tab promises no fill, and waiting for one there could run into the timeout.
  if ((await activeTab(page)) === 'Customer Details')
    await expect.poll(() => fills(page)).toBeGreaterThan(before);
}

async function closeForm(page: Page): Promise<void> {
  await page.locator('.customer-form-close').click();
  // `open` turns false at once, but the browser fires the dialog's close event in a later task.
  // The case that closes and reopens in one go is about that gap.
  await expect.poll(() => modal(page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
}

async function customer(fields: Rec): Promise<Rec> {
  // `fields` is spread last, so a case can override the store or the dial code of 91.
  return (await h.f.db.Customer.create({ store_id: STORE_ID, dial_code: 91, ...fields })) as Rec;
}

/**
 * `raw` gives a plain row instead of a model instance. Despite the cast it is null when no
 * customer has the phone.
 */
const stored = async (phone: string): Promise<Rec> =>
  (await h.f.db.Customer.findOne({ where: { phone }, raw: true })) as Rec;

/** The home page with the store's customers loaded into the window's list. */
async function home(kind: 'master' | 'terminal', count: number): Promise<Page> {
  const page = await h.open(kind);
  // The count must match exactly, so records created after this call are not part of it. Cases
  // that open the form by phone alone need the list to be loaded by then.
  await expect
    .poll(() => page.evaluate(() => ((window as any).customersList ?? []).length), { timeout: 30_000 })
    .toBe(count);
  return page;
}

async function openCrm(page: Page): Promise<void> {
  await page.click('#menuManagementIcon');
  await page.locator('#crmButtonid').click();
  // The attribute tells that the list has been drawn, so its rows can be clicked.
  await page.locator('#customerManagementPage[data-drawn]').waitFor();
}

describe.skipIf(!chromiumPath)('customer form', () => {
  beforeAll(() => registerAreas([cloudArea, customerArea, walletArea, orderEngineArea]));

  beforeEach(async () => {
    // Rows left by the case before would upset the exact customer count in `home`, and with it the
    // offered tags and wallet figures.
    for (const model of ['Customer', 'Wallet', 'WalletTransactions', 'Payment'] as const)
      await (h.f.db[model] as any).destroy({ where: {} });
    h.settings({ 66: '2' });
  });

  it('opens from the CRM edit on the Addresses tab, wraps tab numbers, refuses tabs without a phone and forgets the customer on closing', async () => {
    await customer({ name: 'Asha Rao', phone: '9000000001', cust_type: 'VIP' });
    const page = await home('master', 1);
    await openCrm(page);
    await opened(page, () => page.locator('#customermgmtDattable tbody tr .crm-edit').first().click());
    expect(await activeTab(page)).toBe('Addresses');
    expect(await page.locator('#customerFormNameAndNumberHeadingId').textContent()).toBe(
      'Asha Rao: 9000000001',
    );
    // The record has no salutation, and the heading shows its customer type instead.
    expect(await page.locator('#customerFormSalutationHeadingId').textContent()).toBe('VIP');
    // The tab lists the addresses the cloud keeps for the row's phone.
    await expect
      .poll(() => page.locator('#customerAddressListid .customer-address-card').count(), { timeout: 20_000 })
      .toBe(2);
    await closeForm(page);
    // Closing has to clear what the CRM's edit left on `window`, or a later opening from elsewhere
    // would still carry this customer.
    expect(
      await page.evaluate(() => {
        const w = window as any;
        return [w.__crmEditPhone, w.__crmEditName, w.__isCustomerFormOpenedFromCRM];
      }),
    ).toEqual([undefined, undefined, false]);

    // Tab numbers wrap around the four tabs: 4 comes back to 0, the details tab, and -1 becomes 3,
    // Analytics. 2 is in range and stays Order History.
    for (const [tabIndex, tab] of [
      [4, 'Customer Details'],
      [-1, 'Analytics'],
      [2, 'Order History'],
    ] as const) {
      await openForm(page, { tabIndex, cust_phone: '9000000001' });
      expect(await activeTab(page)).toBe(tab);
      await closeForm(page);
    }

    // A new customer (the CRM's Add): only the details tab opens.
    await opened(page, () => page.locator('#openaddcustomerModal').click());
    expect(await activeTab(page)).toBe('Customer Details');
    expect(await page.locator('#customerFormSubmitid').textContent()).toBe('Add Customer');
    await modal(page).locator('[role="tab"]', { hasText: 'Analytics' }).click();
    await expect.poll(() => toasts(page)).toContain('Please add the customer mobile number first');
    // The refusal must leave the tab where it was and not just raise the toast.
    expect(await activeTab(page)).toBe('Customer Details');
    // The arrows move between tabs only while no field has the focus.
    await page.locator('#customeFormnameid').focus();
    await page.keyboard.press('ArrowRight');
    expect(await activeTab(page)).toBe('Customer Details');
    // With the focus on a tab and not in a field, the arrow does try to move, and the missing
    // phone refuses it just as it refused the click.
    await modal(page).locator('[role="tab"]').first().focus();
    // Counted as they come: a toast lives 3 s, and the one before may be gone when this one shows.
    await logToasts(page);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => loggedToasts(page).then((t) => t.length)).toBeGreaterThan(0);
    expect(await activeTab(page)).toBe('Customer Details');
    // A store outside India has no PAN and Aadhaar rows.
    expect(await page.locator('.customer-india-only').first().isHidden()).toBe(true);
  }, 120_000);

  it('saves every field, five extra phones and the tags through the Master and shows them again', async () => {
    // This customer is here for the tag 'Vegan', which should turn up among the suggestions for
    // somebody else.
    await customer({
      name: 'Tagged Elsewhere',
      phone: '9000000009',
      extra_details: JSON.stringify({ tags: ['Vegan'] }),
    });
    const page = await home('master', 1);
    await openCrm(page);
    await opened(page, () => page.locator('#openaddcustomerModal').click());
    // The page is fresh and its counter starts at 0, so any fill is the one wanted.
    await expect.poll(() => fills(page)).toBeGreaterThan(0);
    // The store's tags are offered: the five defaults, then those in use.
    expect(
      await page.locator('#customerTagSuggestionsid button').evaluateAll((b) => b.map((e) => e.textContent)),
    ).toEqual(['Mess', 'Local', 'Regular', 'Corporate', 'Tiffin', 'Vegan']);

    await page.locator('#customerFormSalutationid').selectOption('Dr.');
    await page.fill('#customeFormnameid', 'Meera Iyer');
    // The main number gets 44 while the alternate's code is left alone, so the saved row must hold
    // 44 and 91 side by side.
    await page.locator('#customerFormDialCodeid').selectOption('44');
    await page.fill('#customeFormmobileid', '7700900123');
    await page.fill('#customeFormalternatemobileid', '7700900124');
    await page.locator('#customerFormTypeid').selectOption('Corporate');
    await page.fill('#customeFormemailid', 'meera@example.com');
    await page.fill('#customeFormdobid', '1990-05-17');
    await page.fill('#customeFormanniversaryid', '2015-11-02');
    await page.fill('#customeFormdescriptionid', 'Window seat');
    await page.fill('#customeFormcommentid', 'Pays by card');
    // Playwright fills a field once it is visible, so the folded part is opened before the
    // business name and GST number.
    await page.locator('#customerAddMoreToggleid').click();
    expect(await page.locator('#customerAddMoreToggleid').textContent()).toContain('Show less');
    await page.fill('#customeFormbusinessnameid', 'Iyer Traders');
    await page.fill('#customeFormgstnoid', 'GST-42');

    const add = page.locator('#customerAddExtraPhoneid');
    // The fifth row is the last one allowed, and the button hides itself with it.
    for (let i = 0; i < 5; i++) await add.click();
    expect(await add.isHidden()).toBe(true);
    const inputs = page.locator('.customer-extra-phone input');
    // Row i gets a number ending in i, from 800000000 to 800000004, so the saved list tells which
    // row was removed.
    for (let i = 0; i < 5; i++) await inputs.nth(i).fill(`80000000${i}`);
    // Removing row 2 numbers the rest again and offers "Add New" once more.
    await page.locator('.customer-extra-phone').nth(1).locator('.customer-extra-phone-remove').click();
    expect((await phoneRows(page)).map((r) => r[0])).toEqual([
      'Alternate Phone 1',
      'Alternate Phone 2',
      'Alternate Phone 3',
      'Alternate Phone 4',
    ]);
    expect(await add.isHidden()).toBe(false);
    await add.click();
    // Locators look the page up anew on each use, so index 4 is the row just added, not the one
    // that was fifth before the removal.
    await page.locator('.customer-extra-phone').nth(4).locator('select').selectOption('971');
    await inputs.nth(4).fill('500000005');

    const tag = page.locator('#customerTagInputid');
    for (const [typed, left] of [
      ['  regular ', ''], // a default typed in another case keeps its stored name
      ['REGULAR', ''], // the same tag again: nothing added, the input emptied
      ['x'.repeat(31), ''], // the input holds 30 characters at most, and 30 make a tag
    ] as const) {
      await tag.fill(typed);
      await tag.press('Enter');
      // The input is emptied both when a tag is added and when it was there already.
      expect(await tag.inputValue()).toBe(left);
    }
    await tag.fill('');
    await page.locator('#customerTagSuggestionsid button', { hasText: 'Vegan' }).click();
    for (const name of ['T1', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7']) {
      await tag.fill(name);
      await tag.press('Enter');
    }
    // 'Regular', the thirty x's and 'Vegan' make three, and T1 to T7 bring the list to the limit
    // of ten.
    expect(await chips(page)).toHaveLength(10);
    await tag.fill('Eleventh');
    await tag.press('Enter');
    await expect.poll(() => toasts(page)).toContain('A customer can have at most 10 tags');
    // A refused tag stays in the input. It is still there when the form is submitted, and the
    // saved tags below show that unfinished text is not taken along.
    expect(await tag.inputValue()).toBe('Eleventh');
    await page.locator('#customerTagChipsid [data-tag="T7"] .customer-tag-remove').click();
    await shot(page, 'customer-form-details');

    await page.locator('#customerFormSubmitid').click();
    // The move to the Addresses tab is the sign that the save went through, so the row is read
    // after it.
    await expect.poll(() => activeTab(page), { timeout: 15_000 }).toBe('Addresses');
    const row = await stored('7700900123');
    expect(row).toMatchObject({
      salutation: 'Dr.',
      name: 'Meera Iyer',
      dial_code: 44,
      alternate_phone: '7700900124',
      alternate_dial_code: 91,
      cust_type: 'Corporate',
      email: 'meera@example.com',
      dob: '1990-05-17',
      anniversary: '2015-11-02',
      description: 'Window seat',
      comment: 'Pays by card',
      business_name: 'Iyer Traders',
      gstno: 'GST-42',
    });
    // The column may come back as JSON text or already parsed, and both are accepted.
    const extra = typeof row.extra_details === 'string' ? JSON.parse(row.extra_details) : row.extra_details;
    // Nine tags in the order they were added: 'regular' took the default's spelling, the x's were
    // cut from 31 to 30, and T7 is gone.
    expect(extra.tags).toEqual(['Regular', 'x'.repeat(30), 'Vegan', 'T1', 'T2', 'T3', 'T4', 'T5', 'T6']);
    // 800000001 went with its row and the others kept their order. The dial codes are stored as
    // numbers although the selects hold text.
    expect(extra.extraPhones).toEqual([
      { alternate_dial_code: 91, alternate_phone: '800000000' },
      { alternate_dial_code: 91, alternate_phone: '800000002' },
      { alternate_dial_code: 91, alternate_phone: '800000003' },
      { alternate_dial_code: 91, alternate_phone: '800000004' },
      { alternate_dial_code: 971, alternate_phone: '500000005' },
    ]);
    // Once saved, the form treats the customer as an existing one without being reopened.
    expect(await page.locator('#customerFormSubmitid').textContent()).toBe('Update Customer');

    // The saved customer opens again from the window's list with every field in place.
    await closeForm(page);
    await openForm(page, { tabIndex: 0, cust_phone: '7700900123' });
    expect(await page.inputValue('#customeFormnameid')).toBe('Meera Iyer');
    expect(await page.inputValue('#customerFormSalutationid')).toBe('Dr.');
    expect(await page.inputValue('#customerFormTypeid')).toBe('Corporate');
    expect(await page.inputValue('#customerFormDialCodeid')).toBe('44');
    expect(await page.inputValue('#customeFormdobid')).toBe('1990-05-17');
    expect(await page.inputValue('#customeFormgstnoid')).toBe('GST-42');
    // A select's value is text and the stored code a number, hence the `String`. The label is left
    // out because it is not stored.
    expect((await phoneRows(page)).map((r) => r.slice(1))).toEqual(
      extra.extraPhones.map((p: Rec) => [String(p.alternate_dial_code), p.alternate_phone]),
    );
    expect(await chips(page)).toEqual(extra.tags);
    // An update keeps the one row.
    await page.fill('#customeFormcommentid', 'Pays in cash');
    await page.locator('#customerFormSubmitid').click();
    await expect
      .poll(() => stored('7700900123').then((r) => r.comment), { timeout: 15_000 })
      .toBe('Pays in cash');
    // The changed comment went into the existing row; a second insert would give 2.
    expect(await h.f.db.Customer.count({ where: { phone: '7700900123' } })).toBe(1);
  }, 180_000);

  it('says an add was an update when the phone was another customer’s already', async () => {
    await customer({ name: 'Ravi Old', phone: '9100000020' });
    const page = await home('master', 1);
    // Started before the first save, since a toast may be gone by the time the tab has changed and
    // the check looks.
    await logToasts(page);
    await openCrm(page);
    // Both go through the CRM's Add. The first phone is new, and the second belongs to 'Ravi Old',
    // so the toast must follow what happened to the row and not the button used.
    for (const [name, phone, said] of [
      ['Asha New', '9100000021', 'Customer added'],
      ['Ravi Kumar', '9100000020', 'Customer updated'],
    ] as const) {
      await opened(page, () => page.locator('#openaddcustomerModal').click());
      await page.fill('#customeFormnameid', name);
      await page.fill('#customeFormmobileid', phone);
      await page.locator('#customerFormSubmitid').click();
      await expect.poll(() => activeTab(page), { timeout: 15_000 }).toBe('Addresses');
      // The log runs on through both rounds, so the newest entry is the one compared.
      await expect.poll(() => loggedToasts(page).then((t) => t.at(-1))).toBe(said);
      // For the second round this shows that 'Ravi Kumar' replaced the old name.
      expect(await stored(phone)).toMatchObject({ name });
      await closeForm(page);
    }
    expect(await h.f.db.Customer.count({ where: { phone: '9100000020' } })).toBe(1);
  }, 120_000);

  it('shows each stored shape of phones and tags, and forgets the previous customer’s', async () => {
    const phones = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ alternate_dial_code: 44, alternate_phone: `70000000${i}` }));
    // The details are encoded twice, so parsing them once gives text again and not an object.
    // 'Regular' and 'regular' are one tag and the first spelling stays, which leaves 'Regular' and
    // 'Gold'.
    await customer({
      name: 'Nested',
      phone: '9100000001',
      dob: '1988-01-02',
      alternate_phone: '9100000011',
      extra_details: JSON.stringify(
        JSON.stringify({ tags: ['Regular', 'regular', 'Gold'], extraPhones: phones(2) }),
      ),
    });
    await customer({ name: 'Plain', phone: '9100000002' });
    // JSON cut off in the middle must open as a customer without tags or extra phones and raise no
    // error on the page.
    await customer({ name: 'Broken', phone: '9100000003', extra_details: '{"tags": ["Gold"' });
    // Seven phones are stored, but the form shows five rows at most.
    await customer({
      name: 'Many',
      phone: '9100000004',
      extra_details: JSON.stringify({ extraPhones: phones(7) }),
    });
    const page = await home('master', 4);
    // Gathers uncaught page errors over all five openings, for the check after the loop.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    // The order matters: 'Plain' and 'Broken' come right after 'Nested', so phones, tags or a
    // birthday left over from it would show up in them.
    for (const [phone, rows, tags, dob, alternateDial] of [
      ['9100000001', 2, ['Regular', 'Gold'], '1988-01-02', '91'],
      ['9100000001', 2, ['Regular', 'Gold'], '1988-01-02', '91'], // reopened: the same two rows, not four
      ['9100000002', 0, [], '', '91'],
      ['9100000003', 0, [], '', '91'],
      ['9100000004', 5, [], '', '91'],
    ] as const) {
      await openForm(page, { tabIndex: 0, cust_phone: phone });
      // The phone is passed as the message, so a failure names the round it came from.
      expect((await phoneRows(page)).length, phone).toBe(rows);
      expect(await chips(page), phone).toEqual(tags);
      expect(await page.inputValue('#customeFormdobid')).toBe(dob);
      expect(await page.inputValue('#customerFormAlternateDialCodeid')).toBe(alternateDial);
      // Every store tag the customer lacks is offered.
      const offered = await page
        .locator('#customerTagSuggestionsid button')
        .evaluateAll((b) => b.map((e) => (e as HTMLElement).dataset.tag));
      // 'Gold' is among the store's tags through the 'Nested' record. For that customer 'Regular'
      // and 'Gold' drop out, leaving Mess, Local, Corporate and Tiffin.
      expect(offered).toEqual(
        ['Mess', 'Local', 'Regular', 'Corporate', 'Tiffin', 'Gold'].filter((t) => !tags.includes(t as never)),
      );
      await closeForm(page);
    }
    expect(errors).toEqual([]);
  }, 120_000);

  it('keeps a form opened again at once on its own customer, though the closing before tells of itself later', async () => {
    await customer({ name: 'First', phone: '9100000005' });
    await customer({
      name: 'Second',
      phone: '9100000006',
      extra_details: JSON.stringify({
        extraPhones: [0, 1].map((i) => ({ alternate_dial_code: 44, alternate_phone: `70000000${i}` })),
      }),
    });
    const page = await home('master', 2);
    await openForm(page, { tabIndex: 0, cust_phone: '9100000005' });
    // The first customer's fill is already in the counter, so the poll further down waits for the
    // second customer's.
    const before = await fills(page);
    // Closed and opened again in one task: the dialog's close event comes after the new opening began.
    await opened(page, () =>
      page.evaluate(() => {
        document.querySelector<HTMLElement>('#customerFormModal .customer-form-close')!.click();
        return (window as any).openCustomerForm({ tabIndex: 0, cust_phone: '9100000006' });
      }),
    );
    await expect.poll(() => fills(page)).toBeGreaterThan(before);
    // If the late close event still cleared the form, these two rows of 'Second' would be missing.
    expect(await phoneRows(page)).toEqual([
      ['Alternate Phone 1', '44', '700000000'],
      ['Alternate Phone 2', '44', '700000001'],
    ]);
  }, 120_000);

  it('shows the Master’s dues and wallet, tops the wallet up and lists its transactions; no wallet gets its refusal', async () => {
    await customer({ name: 'Wallet Owner', phone: '9200000001' });
    await customer({ name: 'No Wallet', phone: '9200000002' });
    // Three modes are stored, but the top-up list must leave out 'POS Wallet' and offer Cash and
    // Card.
    for (const payment_mode_name of ['Cash', 'POS Wallet', 'Card'])
      await h.f.db.Payment.create({ store_id: STORE_ID, payment_mode_name });
    await h.f.db.Wallet.create({
      store_id: STORE_ID,
      cust_phone: '9200000001',
      wallet_name: 'Wallet Owner',
      available_balance: 5,
    });
    // Two open bills whose dues add up: 10.5 + 20.25 = 30.75, the figure expected in the form.
    for (const [order_id, due_payment] of [
      ['due-1', 10.5],
      ['due-2', 20.25],
    ] as const)
      await h.f.db.Bill.create({
        order_id,
        store_id: STORE_ID,
        bill_number: 1,
        order_total: 40,
        due_payment,
        order_state: 'fulfilled',
        billing_type: 1,
        phone: '9200000001',
        created_time: Date.now(),
      });
    // The cloud's dues of 99 and balance of 77 differ from the Master's 30.75 and 5 on purpose, so
    // the form's figures give away their source.
    h.cloud.customers.summaries.set('9200000001', {
      loyaltyPoints: 42,
      duePayments: 99,
      availableBalance: 77,
    });
    const page = await home('master', 2);
    await openForm(page, { tabIndex: 0, cust_phone: '9200000001' });
    // Loyalty from the cloud; dues and wallet from the Master, over the cloud's.
    await expect.poll(() => page.inputValue('#customerDuePaymentsId')).toBe('30.75');
    expect(await page.inputValue('#customerLoyaltyPointsId')).toBe('42');
    expect(await page.inputValue('#customerWalletId')).toBe('5');

    await page.locator('#customerWalletTopupButtonId').click();
    const dialog = page.locator('dialog.wallet-topup-dialog');
    const amount = dialog.locator('#walletTopupAmountid');
    // The amount is cut after three decimals and not rounded: 12.34567 becomes 12.345, where
    // rounding would give 12.346.
    await amount.fill('12.34567');
    expect(await amount.inputValue()).toBe('12.345');
    // The modes arrive from the Master after the dialog opens.
    await expect.poll(() => dialog.locator('#walletTopupModeid option').allTextContents()).toEqual([
      'Select payment mode',
      'Cash',
      'Card',
    ]);
    await dialog.locator('#walletTopupModeid').selectOption('Cash');
    await shot(page, 'customer-form-topup');
    await dialog.locator('.app-dialog-confirm').click();
    // The old balance of 5 plus 12.345 gives 17.345, and the form shows it without being reopened.
    await expect.poll(() => page.inputValue('#customerWalletId'), { timeout: 15_000 }).toBe('17.345');
    // The wallet's row is read as well, so the new balance is known to be stored and not just
    // displayed. `Number` accepts the column as text or as a number.
    expect(
      Number(
        ((await h.f.db.Wallet.findOne({ where: { cust_phone: '9200000001' }, raw: true })) as Rec)
          .available_balance,
      ),
    ).toBe(17.345);

    await page.locator('#customerWalletHistoryButtonId').click();
    const list = page.locator('#customerWalletTransModal');
    // The attribute says the first load is done, so the rows can be read at once.
    await expect.poll(() => list.getAttribute('data-loaded')).toBe('1');
    expect(await list.locator('#walletTransCustomerDetails').textContent()).toBe('Wallet Owner (9200000001)');
    const cells = await list.locator('tbody tr').first().locator('td').allTextContents();
    // The newest entry shows the amount, its direction, the payment mode and the balance after it.
    expect([cells[2], cells[5], cells[6], cells[7]]).toEqual(['12.345', '+ Credited', 'Cash', '17.345']);
    // The form stays open behind the list.
    expect(await modal(page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    await shot(page, 'customer-form-transactions');
    await list.locator('.wallet-trans-close').click();
    // Settle hands the customer to the due dialog in place of the form.
    await page.locator('#settleCustomerDuePaymentsId').click();
    await page.locator('#settlementModal[open]').waitFor();
    await expect.poll(() => page.locator('#settlementModal #m-name').textContent()).toContain('Wallet Owner');
    expect(await modal(page).evaluate((d) => (d as HTMLDialogElement).open)).toBe(false);
    // Closed by hand, since an open due dialog would be in the way of the next opening.
    await page.evaluate(() => (document.getElementById('settlementModal') as HTMLDialogElement).close());

    await openForm(page, { tabIndex: 0, cust_phone: '9200000002' });
    // Waiting for the dues makes sure that the figures have arrived before the top-up is tried.
    await expect.poll(() => page.inputValue('#customerDuePaymentsId')).toBe('0.00');
    await page.locator('#customerWalletTopupButtonId').click();
    await expect.poll(() => toasts(page)).toContain('Wallet doesnot exists.');
    expect(await page.locator('dialog.wallet-topup-dialog').count()).toBe(0);
    await closeForm(page);

    // A Master that does not answer gives the same refusal, also for a customer with a wallet.
    await openForm(page, { tabIndex: 0, cust_phone: '9200000001' });
    // Set after the form has its figures, so the request made by the history button is the one
    // that breaks. `abort` makes it fail as a network error would.
    await page.route('**/getDuePaymentHistory*', (route) => route.abort());
    // Counted as they come: the top-up's toast of the same words may be gone when this one shows.
    await logToasts(page);
    await page.locator('#customerWalletHistoryButtonId').click();
    await expect.poll(() => loggedToasts(page)).toContain('Wallet doesnot exists.');
    // Still 1 from the list loaded earlier: the failed request did not count as another load.
    expect(await list.getAttribute('data-loaded')).toBe('1');
  }, 120_000);

  it('on a Terminal shows the figures from the address button but keeps Settle, Topup and History off', async () => {
    // The wallet exists and holds 8, so a missing wallet cannot be the reason for the actions
    // being off.
    await customer({ name: 'Terminal Guest', phone: '9300000001' });
    await h.f.db.Wallet.create({
      store_id: STORE_ID,
      cust_phone: '9300000001',
      wallet_name: 'Terminal Guest',
      available_balance: 8,
    });
    const page = await home('terminal', 1);
    await page.click('#orderIcon');
    await page.fill('#kotcustomermobileField', '9300000001');
    await opened(page, () => page.locator('[data-address-for="kotcustomermobileField"]').click());
    expect(await activeTab(page)).toBe('Addresses');
    // The address button lands on Addresses, while the figures are on the first tab.
    await modal(page).locator('[role="tab"]').first().click();
    await expect.poll(() => page.inputValue('#customerWalletId')).toBe('8');
    for (const id of ['settleCustomerDuePaymentsId', 'customerWalletTopupButtonId'])
      expect(await page.locator(`#${id}`).isDisabled()).toBe(true);
    // This control is switched off through `aria-disabled` and its style, so both are checked in
    // place of `isDisabled`.
    const history = page.locator('#customerWalletHistoryButtonId');
    expect(await history.getAttribute('aria-disabled')).toBe('true');
    expect(await history.evaluate((e) => getComputedStyle(e).pointerEvents)).toBe('none');
    // A dispatched event reaches the element in spite of `pointer-events: none`, so the click
    // handler itself has to refuse, and no transaction list may appear.
    await history.dispatchEvent('click');
    await shot(page, 'customer-form-terminal');
    expect(await page.locator('#customerWalletTransModal').count()).toBe(0);
    expect(await page.locator('dialog.wallet-topup-dialog').count()).toBe(0);
  }, 120_000);
});

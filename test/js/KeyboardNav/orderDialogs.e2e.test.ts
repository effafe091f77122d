// The order window's dialogs in keyboard mode on one real Master, by the browser's own keys: the
// discount, charges, order note and coupon windows' Enter paths, the item modifier dialog's digits,
// quantity keys, group moves and action buttons, its variant picker, the old KOT dialog's rows and
// its focus kept across a rebuild, the split bill dialog's tabs, items and footer, and the allergy
// dialog's search tick and its severity kept in focus across the list's redraw.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  addLiveMusicAndStaffDiscount,
  changeSetting,
  orderWindowWithMenu,
  pickTable,
  pressWhenIdle,
  signIn,
  tapItems,
} from '../../helpers/orderWindow.js';
import { afterPageTimers } from '../../helpers/pageTimers.js';

const suite = masterSuite();
const SCREENS = 'test-results/screens/i60a';
let page: Page;

const focusedId = () => page.evaluate(() => document.activeElement?.id ?? '');
const focusedText = () =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');
const key = (k: string) => page.keyboard.press(k);
const shot = async (name: string) => {
  if (fs.existsSync(SCREENS)) await page.screenshot({ path: `${SCREENS}/${name}.png` });
};

async function savedKotOn(table: string, taps: number[]): Promise<void> {
  await pickTable(page, table);
  await tapItems(page, taps);
  await page.click('#print_n_savekotButton');
  await expect.poll(() => page.locator('#kotTable tbody tr').count(), { timeout: 15_000 }).toBe(0);
}

beforeAll(async () => {
  if (!chromiumPath) return;
  addLiveMusicAndStaffDiscount(suite.cloud.menu);
  const menu = suite.cloud.menu as any;
  // An amount the cashier types in, and a changeable charge.
  menu.catalogue.discount.push({
    id: 4,
    discount_name: 'Open amount',
    discount_type: 2,
    rate: 0,
    active: 1,
    order_type: '0',
    is_modifiable: 1,
  });
  menu.catalogue.charges.push({
    charge_id: 10,
    title: 'Corkage',
    per_or_fixed: 1,
    is_default: 0,
    billing_flag: '2',
    amount: 5,
    charge_applicable_on: 0,
    extra_details: JSON.stringify({ is_modifiable: 1 }),
  });
  // Allergens on, with Eggplant and Duck egg: the grid shows them by name, Duck egg before Egg.
  suite.cloud.store.config = { ...(suite.cloud.store.config ?? {}), enable_allergen: 1 };
  const stamp = menu.allergens.allergens[0];
  menu.allergens.allergens.push(
    { ...stamp, id: 4, code: 'EGGPLANT', name: 'Eggplant' },
    { ...stamp, id: 5, code: 'EGG', name: 'Egg' },
    { ...stamp, id: 6, code: 'DUCKEGG', name: 'Duck egg' },
  );
  // The first item's size group keeps two options: Regular and Medium.
  const options: any[] = menu.modifiers.modifiers;
  for (const id of [3002, 3003])
    options.splice(
      options.findIndex((o) => o.id === id),
      1,
    );
  // Cola, the last add-on of the first item, offers five variants: in the picker two columns of
  // three rows, the last row holding one tile.
  const variants: any[] = menu.modifiers.modifierVariants;
  const [colaRegular] = variants.splice(
    variants.findIndex((v) => v.modifier_id === 3007),
    2,
  );
  variants.push(
    ...['Regular', 'Large', 'Can', 'Bottle', 'Jug'].map((title, i) => ({
      ...colaRegular,
      id: 4100 + i,
      title,
      price: 40 + i * 10,
      default_selected: i === 0 ? 1 : 0,
    })),
  );
  fs.mkdirSync(SCREENS, { recursive: true });
  page = await signIn(suite.browser, suite.start(tempDir()));
  await orderWindowWithMenu(page);
  expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
  // Discounts before the bill is saved.
  expect(await changeSetting(page, 64, '1')).toBe(200);
  await page.reload();
  await orderWindowWithMenu(page);
  await page.waitForFunction(() => document.body.classList.contains('keyboard-mode-active'));
}, 240_000);

describe.skipIf(!chromiumPath)('the bill popups by keys', () => {
  it('chooses a discount, types its amount and reason and applies it by Enter; Ctrl+Up from the footer skips a hidden edit control', async () => {
    await savedKotOn('T1', [2, 3]);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await page.click('#discountButton');
    await page.locator('#discountModalid[open]').waitFor();
    await page.focus('#searchDiscountid');
    await key('Control+ArrowDown');
    await expect.poll(focusedText).toBe('Staff 10%');
    // Down walks the list and wraps from its last item to its first.
    const items = await page.locator('#discountsListCombo .discount-row:visible').allInnerTexts();
    for (let i = 1; i < items.length; i++) await key('ArrowDown');
    expect(await focusedText()).toBe(items.at(-1)!.trim());
    await key('ArrowDown');
    expect(await focusedText()).toBe(items[0].trim());
    // Staff 10% is not changeable: Enter chooses it and goes on to the reason; past the hidden edit
    // control Ctrl+Down lands on Apply, Right on the dismiss button, Ctrl+Up back on the reason.
    await key('Enter');
    await expect.poll(focusedId).toBe('discountreasonInputid');
    expect(await page.locator('#discountsListCombo .activeElement').innerText()).toBe('Staff 10%');
    await key('Control+ArrowDown');
    expect(await focusedId()).toBe('applydiscountButton');
    await key('ArrowRight');
    expect(await focusedId()).toBe('canceldiscountButton');
    await key('Control+ArrowUp');
    expect(await focusedId()).toBe('discountreasonInputid');
    // The changeable one: Enter on it, the edit control by Ctrl+Down, Enter opens the value field.
    await key('Control+ArrowUp');
    await page.locator('#discountsListCombo .discount-row', { hasText: 'Open amount' }).focus();
    await key('Enter');
    await expect.poll(focusedId).toBe('discountreasonInputid');
    await key('Control+ArrowDown');
    expect(await focusedId()).toBe('editDiscount');
    await key('Enter');
    await expect.poll(focusedId).toBe('discountInputid');
    await page.keyboard.type('7');
    await key('Enter');
    expect(await focusedId()).toBe('discountreasonInputid');
    await page.keyboard.type('Regular guest');
    await shot('discount-keys');
    await key('Enter');
    await page.locator('#discountModalid[open]').waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() => {
          const d = (window as any).currenttableButton?.data?.details ?? {};
          return [d.discount_title, Number(d.discount)];
        }),
      )
      .toEqual(['Open amount', 7]);
  }, 120_000);

  it('opens the charges on the search, walks and ticks the charges by keys, keeps a typed value on its own Enter and applies by Enter', async () => {
    await page.click('#chargesButton');
    await page.locator('#billchargesModal[open]').waitFor();
    await expect.poll(focusedId).toBe('searchchargesid');
    await key('Control+ArrowDown');
    const labels = await page.locator('#chargeslistId .charge-row:visible label').allInnerTexts();
    expect(labels.length).toBeGreaterThan(1);
    expect(await focusedText()).toBe(labels[0]);
    await key('ArrowUp');
    expect(await focusedText()).toBe(labels.at(-1));
    await key('Control+ArrowUp');
    expect(await focusedId()).toBe('searchchargesid');
    // Space on a label ticks its charge.
    await page.locator('#chargeslistId label', { hasText: 'Live music' }).focus();
    const liveMusic = page
      .locator('#chargeslistId .charge-row', { hasText: 'Live music' })
      .locator('input[type="checkbox"]');
    const before = await liveMusic.isChecked();
    await key('Space');
    expect(await liveMusic.isChecked()).toBe(!before);
    if (before) await key('Space');
    // Enter in a charge's own value field keeps the window open with the typed value.
    const corkage = page.locator('#chargeslistId .charge-row', { hasText: 'Corkage' });
    await corkage.locator('.charge-edit').click();
    await expect.poll(focusedId).toBe('billchargevalue_10');
    await page.keyboard.type('8');
    await key('Enter');
    expect(await page.locator('#billchargesModal').getAttribute('open')).not.toBeNull();
    expect(await corkage.locator('.charge-value').inputValue()).toBe('8');
    await corkage.locator('.charge-value').fill('');
    // Enter on the search applies the ticked charges and closes the window.
    await page.focus('#searchchargesid');
    await key('Enter');
    await page.locator('#billchargesModal[open]').waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() =>
          ((window as any).currenttableButton?.data?.details?.charges ?? []).map((c: any) => c.title),
        ),
      )
      .toContain('Live music');
  }, 120_000);
  it('confirms the order note by Enter, Shift+Enter breaking a line, and the coupon by Enter in either field', async () => {
    await page.click('#ordernoteButton');
    await page.locator('#orderNoteModalid[open]').waitFor();
    const note = page.locator('#ordernoteInputid');
    await expect.poll(() => note.evaluate((el) => el === document.activeElement)).toBe(true);
    await note.fill('');
    await page.keyboard.type('No onions');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('Extra lime');
    await key('Enter');
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.details?.order_note))
      .toBe('No onions\nExtra lime');
    expect(await page.locator('#orderNoteModalid[open]').count()).toBe(0);

    await page.click('#coupondiscountButton');
    await page.locator('#couponDiscountModalid[open]').waitFor();
    await expect.poll(focusedId).toBe('couponcodeInputid');
    await page.$eval('#applycouponButton', (b) => {
      (window as any).__couponPresses = 0;
      b.addEventListener('click', () => (window as any).__couponPresses++);
    });
    await key('Enter');
    await page.focus('#couponmobileInputid');
    await key('Enter');
    await expect.poll(() => page.evaluate(() => (window as any).__couponPresses)).toBe(2);
    await page.click('#cancelcouponButton');
    await page.locator('#couponDiscountModalid[open]').waitFor({ state: 'detached' });
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the bill status dialog by keys', () => {
  const reasons = {
    menu: () => page.locator('#billstatusModalBodyid .ui-autocomplete'),
    shown: () =>
      page.$eval(
        '#billstatusModalBodyid .ui-autocomplete',
        (el) => (el as HTMLElement).style.display !== 'none',
      ),
    entries: () => page.locator('#billstatusModalBodyid .ui-autocomplete li').allTextContents(),
  };
  const closeInput = '#billstatusModalBodyid .billActions input[type="button"]';
  const onClose = () =>
    page.evaluate((sel) => document.activeElement === document.querySelector(sel), closeInput);

  it('opens its reason list by Enter, picks a reason by Enter onto Complimentary Bill, walks the buttons, keeps focus on a mouse pick and settles the bill free', async () => {
    if (await page.locator('#billtabID.active').count()) await page.click('#kottabID');
    await savedKotOn('P8', [2]);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await pressWhenIdle(page, 'print_n_savebillButton');
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.details?.bill_number ?? 0), {
        timeout: 20_000,
      })
      .toBeTruthy();
    // Enter on the bill's status button: the dialog opens on its reason, whose focus lists every reason.
    await page.focus('#billstatusButton');
    await key('Enter');
    await page.locator('#billstatusModal[open]').waitFor();
    await expect.poll(focusedId).toBe('reasonFieldid');
    await expect.poll(() => reasons.entries()).toHaveLength(20);
    if (fs.existsSync('test-results/screens/i60e'))
      await page.screenshot({ path: 'test-results/screens/i60e/bill-status-reasons.png' });

    // Text that matches no reason closes the list; Enter opens it again with every reason.
    await page.keyboard.type('zz');
    await expect.poll(reasons.shown).toBe(false);
    await key('Enter');
    await expect.poll(() => reasons.entries()).toHaveLength(20);
    expect(await page.inputValue('#reasonFieldid')).toBe('zz');
    // Enter on a highlighted reason chooses it and moves on to Complimentary Bill.
    await key('ArrowDown');
    await key('ArrowDown');
    const second = (await reasons.entries())[1];
    await key('Enter');
    expect(await page.inputValue('#reasonFieldid')).toBe(second);
    expect(await focusedId()).toBe('freebillButtonid');
    expect(await reasons.shown()).toBe(false);
    // Down walks Cancel Bill and Close and wraps from Close to Complimentary Bill; Up wraps back.
    await key('ArrowDown');
    expect(await focusedId()).toBe('cancelbillButtonid');
    await key('ArrowDown');
    expect(await onClose()).toBe(true);
    await key('ArrowDown');
    expect(await focusedId()).toBe('freebillButtonid');
    await key('ArrowUp');
    expect(await onClose()).toBe(true);
    // Ctrl+Up back to the reason, whose list opens again; Escape closes the list, not the dialog.
    await key('Control+ArrowUp');
    expect(await focusedId()).toBe('reasonFieldid');
    await expect.poll(() => reasons.entries()).toHaveLength(20);
    await key('Escape');
    expect(await reasons.shown()).toBe(false);
    expect(await page.locator('#billstatusModal[open]').count()).toBe(1);
    expect(await focusedId()).toBe('reasonFieldid');
    // A click lists the reasons again; one picked by mouse moves no focus.
    await page.click('#reasonFieldid');
    await expect.poll(() => reasons.entries()).toHaveLength(20);
    await reasons.menu().locator('li', { hasText: 'Double Punch' }).click();
    expect(await page.inputValue('#reasonFieldid')).toBe('Double Punch');
    expect(await focusedId()).toBe('reasonFieldid');
    // Ctrl+Down closes the list and goes to Complimentary Bill, whose Enter settles the bill free.
    await page.click('#reasonFieldid');
    await expect.poll(reasons.shown).toBe(true);
    await key('Control+ArrowDown');
    expect(await focusedId()).toBe('freebillButtonid');
    expect(await reasons.shown()).toBe(false);
    const settle = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/SettleOrder'));
    await key('Enter');
    const sent = JSON.parse((await settle).postData() ?? '{}');
    expect([sent.order_state, sent.billupdateData?.field1]).toEqual(['free', 'Double Punch']);
    await page.locator('#billstatusModal[open]').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => (window as any).currenttableButton?.data?.details?.bill_number ?? 0))
      .toBeFalsy();
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the item modifier dialog by keys', () => {
  const active = () =>
    page.$$eval('#itemModifiersModal .modifier-button.active', (els) => els.map((e) => e.id));
  const highlighted = () =>
    page.$$eval('.keyboard-focused-modifierbutton, .keyboard-focused-actionbutton', (els) =>
      els.map((e) => e.id),
    );

  it('picks by digits, changes quantities by Space and -, walks the groups to the add button and back, and adds by Enter', async () => {
    if (await page.locator('#billtabID.active').count()) await page.click('#kottabID');
    await pickTable(page, 'T4');
    await page.locator('#itemviewContainer .item-button').first().click();
    await page.locator('#itemModifiersModal[open]').waitFor();
    // Opening focuses the first tile of the active group, the size, whose Regular is chosen.
    await expect.poll(focusedId).toBe('option_900000');
    expect(await active()).toEqual(['option_900000']);
    // 3 in a group of two does nothing; 2 picks Medium, the single choice moving to it.
    await key('3');
    expect(await focusedId()).toBe('option_900000');
    expect(await active()).toEqual(['option_900000']);
    await key('2');
    await expect.poll(active).toEqual(['option_900001']);
    expect(await focusedId()).toBe('option_900001');
    expect(await highlighted()).toEqual(['option_900001']);
    // Space on the chosen single-choice tile takes its unit off; on an unchosen one it chooses it.
    await key('Space');
    await expect.poll(active).toEqual([]);
    await key('Space');
    await expect.poll(active).toEqual(['option_900001']);
    // "-" on a tile that shows no minus control does nothing.
    await key('ArrowLeft');
    expect(await focusedId()).toBe('option_900000');
    await key('-');
    await afterPageTimers(page, 200);
    expect(await active()).toEqual(['option_900001']);
    expect(await focusedId()).toBe('option_900000');

    // Down crosses into the add-ons, Down from their last row reaches Add, Up comes back.
    await key('ArrowDown');
    const inExtras = await focusedId();
    expect(['option_900004', 'option_900005', 'option_900006', 'option_900007']).toContain(inExtras);
    let left = inExtras;
    for (let i = 0; i < 4 && (await focusedId()) !== 'addModifierToCartButtonId'; i++) {
      left = await focusedId();
      await key('ArrowDown');
    }
    expect(await focusedId()).toBe('addModifierToCartButtonId');
    expect(await highlighted()).toEqual(['addModifierToCartButtonId']);
    await shot('modifier-add-button');
    await key('ArrowUp');
    expect(await focusedId()).toBe(left);
    // Ctrl+Right to reset, Right to add, Left back to reset, Ctrl+Left back to the same tile.
    await key('Control+ArrowRight');
    expect(await focusedId()).toBe('resetModifierCartButtonId');
    await key('ArrowRight');
    expect(await focusedId()).toBe('addModifierToCartButtonId');
    await key('ArrowLeft');
    expect(await focusedId()).toBe('resetModifierCartButtonId');
    await key('Control+ArrowLeft');
    expect(await focusedId()).toBe(left);
    // Up from the first row of the first group goes to the search; Down comes back to its first tile.
    await key('Control+ArrowUp');
    expect(await focusedId()).toBe('modifierSearchInputId');
    await key('ArrowDown');
    expect(await focusedId()).toBe('option_900000');
    await key('ArrowUp');
    expect(await focusedId()).toBe('modifierSearchInputId');
    // Digits and + type into the search.
    await page.keyboard.type('2+');
    expect(await page.inputValue('#modifierSearchInputId')).toBe('2+');
    await page.fill('#modifierSearchInputId', '');
    // Enter adds the line with Medium.
    await key('Enter');
    await page.locator('#itemModifiersModal[open]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('#kotTable tbody tr').count()).toBe(1);
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the variant picker by keys', () => {
  const picker = () => page.locator('#modifierVarientModal');
  const TILES = '#modifierVarientContainerId .modifier-varient';
  /** The focused variant's title and the titles of the highlighted ones. */
  const at = () =>
    page.$$eval(TILES, (tiles) => ({
      focused: tiles.find((t) => t === document.activeElement)?.firstElementChild?.textContent ?? '',
      lit: tiles
        .filter((t) => t.classList.contains('keyboard-focused-varienttile'))
        .map((t) => t.firstElementChild?.textContent ?? ''),
    }));
  const walk = async (keys: string[], expected: string[]) => {
    const seen: string[] = [];
    for (const k of keys) {
      await key(k);
      const now = await at();
      expect(now.lit).toEqual([now.focused]);
      seen.push(now.focused);
    }
    expect(seen).toEqual(expected);
  };
  const colaChosen = () => page.locator('#option_900007.active').count();

  it('opens on the first variant, walks the tiles round by Tab and by place, takes Enter only on a tile, closes alone by Escape and chooses by Enter', async () => {
    if (await page.locator('#billtabID.active').count()) await page.click('#kottabID');
    await pickTable(page, 'P2');
    await page.locator('#itemviewContainer .item-button').first().click();
    await page.locator('#itemModifiersModal[open]').waitFor();
    await expect.poll(focusedId).toBe('option_900000');
    // Into the add-ons; 4 picks Cola, whose variants open over the dialog on the first tile.
    await key('Control+ArrowDown');
    expect(await focusedId()).toBe('option_900004');
    await key('4');
    await page.locator('#modifierVarientModal[open]').waitFor();
    await expect.poll(at).toEqual({ focused: 'Regular', lit: ['Regular'] });
    // The layout the place moves are read against: two columns, the last row holding Jug alone.
    const boxes = await page.$$eval(TILES, (tiles) =>
      tiles.map((t) => {
        const r = t.getBoundingClientRect();
        return [Math.round(r.top), Math.round(r.left)];
      }),
    );
    const rows = [...new Set(boxes.map(([top]) => top))];
    const columns = [...new Set(boxes.map(([, left]) => left))];
    expect(boxes.map(([top, left]) => [rows.indexOf(top), columns.indexOf(left)])).toEqual([
      [0, 0],
      [0, 1],
      [1, 0],
      [1, 1],
      [2, 0],
    ]);

    // Left and Right, Tab and Shift+Tab step in order round both ends.
    await walk(
      ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
      ['Large', 'Can', 'Large', 'Regular', 'Jug'],
    );
    await walk(['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab'], ['Regular', 'Large', 'Regular', 'Jug']);
    // Up and Down go by place: Down from Large keeps its column, from Bottle it takes Jug, the only
    // tile below; Down in the last row and Up in the first stay.
    await walk(['ArrowUp', 'ArrowUp', 'ArrowUp'], ['Can', 'Regular', 'Regular']);
    await walk(['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown'], ['Large', 'Bottle', 'Jug', 'Jug']);
    if (fs.existsSync('test-results/screens/i60c'))
      await page.screenshot({ path: 'test-results/screens/i60c/variant-picker-keys.png' });

    // Enter away from a tile does nothing, not even the close button's own click.
    await page.focus('.im-variant-close');
    await key('Enter');
    expect(await picker().getAttribute('open')).not.toBeNull();
    // Escape closes the picker only: the modifier dialog stays, Cola unchosen and focused again.
    await key('Escape');
    await expect.poll(() => picker().getAttribute('open')).toBeNull();
    // The picker's close event, a task after it shut, takes its highlight away.
    await expect.poll(() => page.locator('.keyboard-focused-varienttile').count()).toBe(0);
    expect(await page.locator('#itemModifiersModal[open]').count()).toBe(1);
    expect(await colaChosen()).toBe(0);
    await expect.poll(focusedId).toBe('option_900007');

    // Again, and a held Enter on Large chooses it; its repeats, which reach the modifier dialog once
    // the picker has closed, do not press Add.
    await key('4');
    await expect.poll(at).toEqual({ focused: 'Regular', lit: ['Regular'] });
    await key('ArrowRight');
    await page.$eval('#addModifierToCartButtonId', (b) => {
      (window as any).__addPresses = 0;
      b.addEventListener('click', () => (window as any).__addPresses++);
    });
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await page.evaluate(() => (window as any).__addPresses)).toBe(0);
    expect(await picker().getAttribute('open')).toBeNull();
    expect(await colaChosen()).toBe(1);
    await expect.poll(focusedId).toBe('option_900007');
    await key('Enter');
    await page.locator('#itemModifiersModal[open]').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('#kotTable tbody tr').allInnerTexts())
      .toEqual([expect.stringMatching(/1 x Regular\n1 x Large\b/)]);
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the old KOT dialog by keys', () => {
  const rowIds = () => page.$$eval('#oldbillTable tbody tr', (rows) => rows.map((r) => r.id));
  const focusedIn = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      return { row: el?.closest('tr')?.id ?? '', cls: el?.className ?? '', tag: el?.tagName ?? '' };
    });

  it('walks a row, ticks an item onto its reason, puts focus back on the same control after a quantity change rebuilt the rows behind its popup, and closes by Escape', async () => {
    if (await page.locator('#billtabID.active').count()) await page.click('#kottabID');
    await savedKotOn('T7', [2, 3]);
    await page.click('#oldkotButton');
    await page.locator('#oldkotModal[open]').waitFor();
    await expect.poll(rowIds).toHaveLength(2);
    const [first, second] = await rowIds();
    // Opening focuses the first row's plus button.
    await expect.poll(focusedIn).toMatchObject({ row: first, cls: expect.stringContaining('oldkot-plus') });
    // Left to minus, Right walks plus and the tick; Enter ticks and lands on the reason field.
    await key('ArrowLeft');
    expect(await focusedIn()).toMatchObject({ row: first, cls: expect.stringContaining('oldkot-minus') });
    await key('ArrowRight');
    await key('ArrowRight');
    expect((await focusedIn()).tag).toBe('LABEL');
    await key('Enter');
    await expect.poll(async () => (await focusedIn()).cls).toContain('reasonField');
    expect(await page.isChecked(`#${first.replace('olditemrow_', 'olditem_')}`)).toBe(true);
    // Left from the reason skips the tick and goes to the plus button; Down to the next row's plus.
    await key('ArrowLeft');
    expect(await focusedIn()).toMatchObject({ row: first, cls: expect.stringContaining('oldkot-plus') });
    await key('ArrowDown');
    expect(await focusedIn()).toMatchObject({ row: second, cls: expect.stringContaining('oldkot-plus') });
    await key('ArrowDown');
    expect(await focusedIn()).toMatchObject({ row: second, cls: expect.stringContaining('oldkot-plus') });
    // Ctrl+Down to the first bottom button that does not close; Ctrl+Up back to the row left.
    await key('Control+ArrowDown');
    expect(await focusedId()).toBe('printoldkotButton');
    await key('Control+ArrowUp');
    expect(await focusedIn()).toMatchObject({ row: second, cls: expect.stringContaining('oldkot-plus') });
    // Ctrl+Up to Select all above the rows: Enter ticks it and leaves the keys on it, so that
    // Enter again unticks it and Ctrl+Down goes back down to the rows.
    await key('Control+ArrowUp');
    const selectAll = page.locator('#oldkotModal .oldkot-selectall');
    expect(await selectAll.evaluate((el) => el === document.activeElement)).toBe(true);
    await key('Enter');
    await expect.poll(() => page.isChecked('#selectallCheck')).toBe(true);
    expect(await selectAll.evaluate((el) => el === document.activeElement)).toBe(true);
    await key('Enter');
    await expect.poll(() => page.isChecked('#selectallCheck')).toBe(false);
    await key('Control+ArrowDown');
    expect((await focusedIn()).row).toBe(first);
    await key('ArrowDown');
    expect(await focusedIn()).toMatchObject({ row: second, cls: expect.stringContaining('oldkot-plus') });

    // Enter on plus raises the quantity: an alert popup covers the dialog while the rows are rebuilt,
    // and once it has closed focus is back on the same plus button of the same item.
    await page.$eval(`#${second}`, (row) => {
      row.setAttribute('data-before', '1');
      const w = window as any;
      w.__popupSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('dialog.app-dialog[open] .app-dialog-spinner')) w.__popupSeen = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await key('Enter');
    await expect.poll(() => page.evaluate(() => (window as any).__popupSeen)).toBe(true);
    await expect
      .poll(async () => Number(await page.inputValue(`#${second.replace('olditemrow_', 'olditemqty_')}`)))
      .toBe(2);
    await expect.poll(() => page.locator(`#${second}[data-before]`).count()).toBe(0);
    await expect.poll(focusedIn).toMatchObject({ row: second, cls: expect.stringContaining('oldkot-plus') });
    await shot('old-kot-after-rebuild');

    await key('Escape');
    await page.locator('#oldkotModal[open]').waitFor({ state: 'detached' });
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the split bill dialog by keys', () => {
  it('opens on the item tab, walks items, the part button and the footer, switches tabs, applies once from a held Enter and closes by Escape', async () => {
    if (await page.locator('#billtabID.active').count()) await page.click('#kottabID');
    await savedKotOn('T10', [2, 3]);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await page.click('#splitbillButton');
    await page.locator('#splitbillModal[open]').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('#split-items-list-id li label').count()).toBe(2);
    await expect.poll(focusedId).toBe('split-itemwise-tab');
    const labels = await page.locator('#split-items-list-id li label').all();
    const forOf = (i: number) => labels[i].getAttribute('for');
    const focusedFor = () => page.evaluate(() => document.activeElement?.getAttribute('for') ?? '');

    await key('ArrowDown');
    expect(await focusedFor()).toBe(await forOf(0));
    // Enter ticks the first item; Down on, Down past the last to the part button.
    await key('Enter');
    expect(await page.isChecked(`#${await forOf(0)}`)).toBe(true);
    await key('ArrowDown');
    expect(await focusedFor()).toBe(await forOf(1));
    await key('ArrowDown');
    expect(await focusedId()).toBe('createItemspartbutton');
    // Ctrl+Up goes to the first item still unticked; Ctrl+Down jumps back to the part button.
    await key('Control+ArrowUp');
    expect(await focusedFor()).toBe(await forOf(1));
    await key('Control+ArrowDown');
    expect(await focusedId()).toBe('createItemspartbutton');
    // Down to the footer's close button, Left and Right between the footer buttons, Up back.
    await key('ArrowDown');
    expect(await focusedId()).toBe('dismisssplitbillButton');
    await key('ArrowLeft');
    expect(await focusedId()).toBe('dismisssplitbillButton');
    await key('ArrowRight');
    expect(await focusedId()).toBe('applysplitbillButton');
    await key('ArrowRight');
    expect(await focusedId()).toBe('applysplitbillButton');
    await key('ArrowUp');
    expect(await focusedId()).toBe('createItemspartbutton');

    // Ctrl+Up from an item goes to the tab; Right shows the portions tab, Down into its count.
    await key('Control+ArrowUp');
    await key('ArrowUp');
    expect(await focusedFor()).toBe(await forOf(0));
    await key('ArrowDown');
    await key('Control+ArrowUp');
    expect(await focusedId()).toBe('split-itemwise-tab');
    await key('ArrowRight');
    expect(await focusedId()).toBe('split-portionwise-tab');
    await expect.poll(() => page.locator('#splitbill-portions-field-id').isVisible()).toBe(true);
    await key('ArrowDown');
    expect(await focusedId()).toBe('splitbill-portions-field-id');
    // A held Enter in the count presses Apply once (the empty count is refused, the dialog stays).
    await page.$eval('#applysplitbillButton', (b) => {
      (window as any).__applyPresses = 0;
      b.addEventListener('click', () => (window as any).__applyPresses++);
    });
    await page.keyboard.down('Enter');
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await page.evaluate(() => (window as any).__applyPresses)).toBe(1);
    await key('ArrowUp');
    expect(await focusedId()).toBe('split-portionwise-tab');
    // The percentages: Up from the third input goes to the tab, not to the second input.
    await key('ArrowRight');
    await page.click('#add-newsplitpercent-input-id');
    await page.click('#add-newsplitpercent-input-id');
    const percents = page.locator('#split-percentage-content-inputs-id input.split-percent-input');
    await expect.poll(() => percents.count()).toBe(3);
    await percents.nth(2).focus();
    await key('ArrowUp');
    expect(await focusedId()).toBe('split-percentwise-tab');
    await shot('split-bill-keys');

    await key('Escape');
    await page.locator('#splitbillModal[open]').waitFor({ state: 'detached' });
  }, 120_000);

  it('asks which part ticked items join: focus on its part select, Ctrl+Down to Create new part, the arrows between the buttons, Enter makes a new part', async () => {
    await savedKotOn('P5', [2, 3, 5]);
    await page.click('#billtabID');
    await page.locator('#billTable tbody tr').first().waitFor({ timeout: 15_000 });
    await page.click('#splitbillButton');
    await page.locator('#splitbillModal[open]').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('#split-items-list-id li label').count()).toBe(3);
    await expect.poll(focusedId).toBe('split-itemwise-tab');
    // The earlier opening ended on the percentages: this one shows the items under the focused tab.
    expect(await page.locator('#splitbillTab .nav-link.active').getAttribute('id')).toBe(
      'split-itemwise-tab',
    );
    expect(await page.locator('#split-itemwise-container-id').isVisible()).toBe(true);
    const parts = page.locator('#splitbillModal .splitbill-part');
    // The first item into a first part: no question yet.
    await key('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('for'))).toBe(
      await page.locator('#split-items-list-id li label').first().getAttribute('for'),
    );
    await key('Enter');
    await page.focus('#createItemspartbutton');
    await key('Enter');
    await expect.poll(() => parts.count()).toBe(1);
    // The next item: the question comes, on its select.
    await page.locator('#split-items-list-id li label').first().focus();
    await key('Enter');
    await page.focus('#createItemspartbutton');
    await key('Enter');
    const ask = page.locator('dialog[open]:has(select.split-choose-part)');
    await ask.waitFor();
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('split-choose-part')))
      .toBe(true);
    const onButton = (cls: string) =>
      page.evaluate((c) => document.activeElement?.classList.contains(c), cls);
    await key('Control+ArrowDown');
    expect(await onButton('app-dialog-cancel')).toBe(true);
    await key('ArrowLeft');
    expect(await onButton('app-dialog-confirm')).toBe(true);
    await key('ArrowRight');
    expect(await onButton('app-dialog-cancel')).toBe(true);
    await key('Enter');
    await ask.waitFor({ state: 'detached' });
    await expect.poll(() => parts.count()).toBe(2);
    // The question gone, the keys are back on the part button of the dialog under it.
    await expect.poll(focusedId).toBe('createItemspartbutton');
    await key('Escape');
    await page.locator('#splitbillModal[open]').waitFor({ state: 'detached' });
  }, 120_000);
});

describe.skipIf(!chromiumPath)('the allergy dialog by keys', () => {
  const ticked = (name: string) =>
    page
      .locator('#allergyGrid .allergy-item', { hasText: new RegExp(`^${name}$`) })
      .locator('.allergy-checkbox')
      .isChecked();

  it("ticks the allergen named as typed, walks and toggles the labels, and moves on through the chosen allergen's fields to Save", async () => {
    if (await page.locator('#billtabID.active').count()) await page.click('#kottabID');
    await pickTable(page, 'T13');
    await page.fill('#kotcustomermobileField', '9876500011');
    await page.click('#customerAllergiesButton');
    await page.locator('#allergyModal[open]').waitFor();
    await expect.poll(focusedId).toBe('allergySearchInput');
    await expect.poll(() => page.locator('#allergyGrid .allergy-item label').count()).toBeGreaterThan(2);
    // Each label is tied by `for` to its item's check box.
    expect(
      await page.$$eval('#allergyGrid .allergy-item', (items) =>
        items.every((item) => {
          const label = item.querySelector('label');
          const box = item.querySelector('input.allergy-checkbox');
          return Boolean(label && box && label.htmlFor && label.htmlFor === box.id);
        }),
      ),
    ).toBe(true);
    await page.keyboard.type('egg');
    await expect
      .poll(() => page.locator('#allergyGrid .allergy-item label').allInnerTexts())
      .toEqual(['Duck egg', 'Egg', 'Eggplant']);
    // Egg, not the first shown nor Eggplant; a second Enter leaves it ticked.
    await key('Enter');
    await expect.poll(() => ticked('Egg')).toBe(true);
    expect([await ticked('Duck egg'), await ticked('Eggplant')]).toEqual([false, false]);
    await key('Enter');
    expect(await ticked('Egg')).toBe(true);
    expect(await focusedId()).toBe('allergySearchInput');
    // Into the labels; Up from the first wraps to the last; Space toggles and keeps the label.
    await key('Control+ArrowDown');
    expect(await focusedText()).toBe('Duck egg');
    await key('ArrowUp');
    expect(await focusedText()).toBe('Eggplant');
    await key('ArrowUp');
    expect(await focusedText()).toBe('Egg');
    await key('Space');
    await expect.poll(() => ticked('Egg')).toBe(false);
    expect(await focusedText()).toBe('Egg');
    await key('Space');
    await expect.poll(() => ticked('Egg')).toBe(true);
    expect(await focusedText()).toBe('Egg');
    // Ctrl+Right to the chosen allergen's severity. A severity chosen redraws the list, and focus
    // stays on that allergen's new select: the next Enter goes on to its notes.
    // The focused field as its allergen's name and its kind; the page body when focus is lost.
    // The detail fields carry their allergen's id, the id of its check box in the grid.
    const eggId = await page
      .locator('#allergyGrid .allergy-item', { hasText: /^Egg$/ })
      .locator('.allergy-checkbox')
      .inputValue();
    const focusedField = () =>
      page.evaluate((egg) => {
        const el = document.activeElement as HTMLElement | null;
        if (!el?.closest('#allergyDetailList')) return el?.tagName;
        const kind = el.matches('select.allergy-row-severity')
          ? 'SELECT'
          : el.matches('input.allergy-row-notes')
            ? 'INPUT'
            : el.tagName;
        return `${el.dataset.id === egg ? 'Egg' : el.dataset.id} ${kind}`;
      }, eggId);
    const severity = () =>
      page.evaluate(
        (egg) =>
          document.querySelector<HTMLSelectElement>(
            `#allergyDetailList .allergy-row-severity[data-id="${egg}"]`,
          )?.value,
        eggId,
      );
    await key('Control+ArrowRight');
    expect(await focusedField()).toBe('Egg SELECT');
    expect(await severity()).not.toBe('HIGH');
    // The value picked from the select's list (which only the shell's trusted keys open).
    await page.locator('#allergyDetailList select:focus').selectOption('HIGH');
    await expect.poll(severity).toBe('HIGH');
    expect(await focusedField()).toBe('Egg SELECT');
    await key('Enter');
    expect(await focusedField()).toBe('Egg INPUT');
    // Ctrl+Up back to the severity, Ctrl+Down to its notes again, Enter on to Save.
    await key('Control+ArrowUp');
    expect(await focusedField()).toBe('Egg SELECT');
    await key('Control+ArrowDown');
    expect(await focusedField()).toBe('Egg INPUT');
    await page.keyboard.type('mild');
    await key('Enter');
    expect(await focusedId()).toBe('saveAllergiesBtn');
    await key('ArrowLeft');
    expect(
      await page.evaluate(() =>
        Boolean(document.activeElement?.closest('#allergyModal .allergy-modal-footer')),
      ),
    ).toBe(true);
    expect(await focusedId()).toBe('customerAllergyCloseButton');
    await key('ArrowRight');
    expect(await focusedId()).toBe('saveAllergiesBtn');
    await key('Control+ArrowUp');
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement)?.value)).toBe('mild');
    // Ctrl+Left back to the label last used.
    await key('Control+ArrowLeft');
    expect(await focusedText()).toBe('Egg');
    await shot('allergy-keys');
    await page.click('#customerAllergyCloseButton');
    await page.locator('#allergyModal[open]').waitFor({ state: 'detached' });
  }, 120_000);
});

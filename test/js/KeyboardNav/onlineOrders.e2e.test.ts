// The online orders screen in keyboard mode on a real Master against the devcloud's orders, by the
// browser's own keys: it opens on the state tabs; the cards' action buttons are a grid where Right
// runs on into the next card, Up takes the nearest button above and Ctrl+Up the button of the same
// action; an order accepted away from the list hands focus to the card that followed it; an arrow
// brings a lost focus back; the search field, the detail pane and its payment popup, which opens
// on the store's default mode; and the date picker, whose two Enters pick and apply a range.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { pressWithFocusLost } from '../../helpers/lostFocus.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bistroMenuWithWallet,
  changeSetting,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';

// A wallet tile makes the payment popup's tiles two rows.
const suite = masterSuite({ cloud: { menu: bistroMenuWithWallet() } });
const SHOTS = 'test-results/screens/i60f';

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const card = el?.closest<HTMLElement>('li.digital-order-card');
    if (card) return `${card.dataset.orderId}:${el!.dataset.action}`;
    if (el?.closest('.digital-order-tabs')) return `tab:${el.dataset.state}`;
    if (el?.closest('.digital-payment-tiles')) return `tile:${el.dataset.payment}`;
    return el?.closest('#menu-wapper-id') ? 'sidebar' : (el?.id ?? null);
  });

/** The action buttons of each card, with their centres, as drawn. */
const cardButtons = (page: Page) =>
  page.$$eval('#digitalOrdersList li.digital-order-card', (cards) =>
    cards.map((c) => ({
      id: (c as HTMLElement).dataset.orderId!,
      buttons: Array.from(c.querySelectorAll<HTMLElement>('.digital-order-buttons > button')).map((b) => {
        const r = b.getBoundingClientRect();
        return { action: b.dataset.action!, centre: r.left + r.width / 2 };
      }),
    })),
  );

const cardIds = (page: Page) =>
  page.$$eval('#digitalOrdersList li.digital-order-card', (cards) =>
    cards.map((c) => (c as HTMLElement).dataset.orderId!),
  );

const pad = (n: number) => String(n).padStart(2, '0');
/** The local day `days` from today, as the cloud stamps an order ("YYYY-MM-DD HH:mm:ss"). */
function dayFromToday(days: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} 12:00:00`;
const shown = (d: Date) => `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The placed orders the later cases start from, whether or not the first case accepted one. */
function placedAre(...ids: string[]): void {
  for (const order of suite.cloud.onlineOrders.digitalOrders.values())
    if (order.order_state === 'Placed' && !ids.includes(String(order.order_id)))
      order.order_state = 'Acknowledged';
}

let opened: Promise<Page> | undefined;
/** One Master and one page for the file: keyboard mode on, the default payment mode UPI. */
function screen(): Promise<Page> {
  opened ??= (async () => {
    const orders = suite.cloud.onlineOrders.digitalOrders;
    const swiggy = structuredClone(orders.get('SWG-2001')!);
    const zomato = structuredClone(orders.get('ZMT-1001')!);
    // A placed Zomato order between two placed Swiggy orders: different buttons on each card.
    orders.set('ZMT-2001', { ...zomato, order_id: 'ZMT-2001', order_state: 'Placed' });
    orders.set('SWG-2002', { ...swiggy, order_id: 'SWG-2002' });
    const page = await signIn(suite.browser, suite.start());
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    expect(await changeSetting(page, 68, 'UPI')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    return page;
  })();
  return opened;
}

describe.skipIf(!chromiumPath)('the online orders screen in keyboard mode', () => {
  it('opens on the tabs, steps the card buttons as a grid, keeps the button kind on Ctrl+Up and recovers focus', async () => {
    const page = await screen();
    await page.click('#digitalOrdersIcon');
    await page.locator('#digitalOrdersList li.digital-order-card').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => focused(page)).toBe('tab:Placed');
    const cards = (await cardButtons(page)).filter((c) => c.buttons.length > 0);
    expect(cards.length).toBeGreaterThanOrEqual(3);

    // Into the cards, along the first card's buttons and on into the second card.
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe(`${cards[0].id}:${cards[0].buttons[0].action}`);
    for (const button of cards[0].buttons.slice(1)) {
      await page.keyboard.press('ArrowRight');
      expect(await focused(page)).toBe(`${cards[0].id}:${button.action}`);
    }
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(`${cards[1].id}:${cards[1].buttons[0].action}`);
    // Up from a card's last button: the nearest button above; Ctrl+Up: the same action above.
    const second = cards[1];
    const from = second.buttons.at(-1)!;
    for (let i = 1; i < second.buttons.length; i++) await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe(`${second.id}:${from.action}`);
    const nearest = cards[0].buttons.reduce((a, b) =>
      Math.abs(b.centre - from.centre) < Math.abs(a.centre - from.centre) ? b : a,
    );
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(`${cards[0].id}:${nearest.action}`);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Control+ArrowUp');
    const same = cards[0].buttons.find((b) => b.action === from.action) ?? nearest;
    // The two cards are laid out so that the nearest button is of another kind.
    expect(same.action).not.toBe(nearest.action);
    expect(await focused(page)).toBe(`${cards[0].id}:${same.action}`);
    // Plain Up on the first card does nothing; Ctrl+Up there goes up to the search field.
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(`${cards[0].id}:${same.action}`);
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('digitalOrdersSearchField');
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toBe(`${cards[0].id}:${cards[0].buttons[0].action}`);

    // Accepting the first order takes its card away: focus goes to the card that followed it.
    await page.focus(`#digitalOrdersList li[data-order-id="${cards[0].id}"] [data-action="ACCEPT_BUTTON"]`);
    await page.keyboard.press('Enter');
    await page
      .locator(`#digitalOrdersList li[data-order-id="${cards[0].id}"]`)
      .waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`${cards[1].id}:${cards[1].buttons[0].action}`);

    // Focus lost to the page: an arrow puts it back where the keys last were.
    await page.keyboard.press('ArrowRight');
    const was = await focused(page);
    const wasButton = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      const card = el.closest<HTMLElement>('li.digital-order-card')!.dataset.orderId;
      return `#digitalOrdersList li.digital-order-card[data-order-id="${card}"] [data-action="${el.dataset.action}"]`;
    });
    await pressWithFocusLost(page, 'ArrowDown', () => page.focus(wasButton));
    expect(await focused(page)).toBe(was);

    // Ctrl+Left to the tabs, and from the tabs into the sidebar.
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('tab:Placed');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('tab:Acknowledged');
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('sidebar');
  }, 180_000);

  it('searches, opens a card in the detail pane and changes its payment mode from a popup that opens on the default mode', async () => {
    const page = await screen();
    placedAre('ZMT-2001', 'SWG-2002');
    await page.click('#digitalOrdersIcon');
    await page.click('.digital-order-tabs [data-state="Placed"]');
    await expect.poll(() => cardIds(page)).toEqual(['ZMT-2001', 'SWG-2002']);
    // The search narrows the list by order id, in any case.
    await page.focus('#digitalOrdersSearchField');
    await page.keyboard.type('swg');
    await expect.poll(() => cardIds(page)).toEqual(['SWG-2002']);
    // Ctrl+Down to the card, Ctrl+Right opens it in the detail pane and goes there.
    await page.keyboard.press('Control+ArrowDown');
    expect(await focused(page)).toMatch(/^SWG-2002:/);
    await page.keyboard.press('Control+ArrowRight');
    expect(await focused(page)).toBe('digitalorderpaymentButton');
    expect(await page.textContent('#digitalOrderDetail .digital-order-detail-id')).toContain('SWG-2002');
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toMatch(/^SWG-2002:/);
    await page.keyboard.press('Control+ArrowRight');

    // The popup opens on the store's default mode, UPI, the last tile of the first row.
    await page.keyboard.press('Enter');
    const popup = page.locator('dialog.digital-order-payment[open]');
    await popup.waitFor();
    await expect.poll(() => focused(page)).toBe('tile:UPI');
    expect(await popup.locator('.digital-payment-tile.selected').allTextContents()).toEqual(['UPI']);
    if (fs.existsSync(SHOTS)) await page.screenshot({ path: `${SHOTS}/online-orders-payment.png` });
    // Down to the only tile of the next row, Up to the tile above it, nearest by centre.
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('tile:POS Wallet');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('tile:Cash');
    // Ctrl+Down to Save, Left to Cancel, Ctrl+Up back to the chosen tile.
    await page.keyboard.press('Control+ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('app-dialog-confirm'))).toBe(
      true,
    );
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('app-dialog-cancel'))).toBe(
      true,
    );
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('tile:Cash');
    // Enter on a tile chooses it and saves in one step; focus comes back to the pane's button.
    await page.keyboard.press('Enter');
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => page.textContent('#digitalOrderDetail .digital-order-payment-mode')).toBe('Cash');
    await expect.poll(() => focused(page)).toBe('digitalorderpaymentButton');
    // Right from the end of the search text goes on to the date input.
    await page.keyboard.press('Control+ArrowUp');
    expect(await focused(page)).toBe('digitalOrdersSearchField');
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('digitalOrdersDateField');
    await page.keyboard.press('Control+ArrowLeft');
    await page.fill('#digitalOrdersSearchField', '');
    await expect.poll(() => cardIds(page)).toEqual(['ZMT-2001', 'SWG-2002']);
  }, 180_000);

  it('keeps the focused button kind when the list is drawn again and walks through Load More', async () => {
    const page = await screen();
    const orders = suite.cloud.onlineOrders.digitalOrders;
    const placed = structuredClone(orders.get('SWG-2002')!);
    placedAre('ZMT-2001', 'SWG-2002');
    await page.click('#digitalOrdersIcon');
    await page.click('.digital-order-tabs [data-state="Placed"]');
    await expect.poll(() => cardIds(page)).toEqual(['ZMT-2001', 'SWG-2002']);
    // A new order's push draws the list again under a focused Reject: the same card's Reject.
    await page.focus('#digitalOrdersList li[data-order-id="SWG-2002"] [data-action="REJECT_BUTTON"]');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    const pages = Array.from({ length: 14 }, (_, i) => `PG-${String(i + 1).padStart(2, '0')}`);
    for (const id of pages) orders.set(id, { ...placed, order_id: id });
    // The list stays empty a while before the new one comes: focus waits for it, not on the tabs.
    suite.cloud.failNext('digitalOrders', { delayMs: 600 });
    await page.evaluate(() => document.getElementById('newdigitalorderButton')!.click());
    await expect.poll(() => cardIds(page)).toHaveLength(15);
    await expect.poll(() => focused(page)).toBe('SWG-2002:REJECT_BUTTON');

    // A full page ends in Load More: reached by Right from the last button, and the end of the walk.
    await page.focus('#digitalOrdersList li[data-order-id="PG-13"] [data-action="ORDER_DETAILS_BUTTON"]');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('digitalloadmoreOrdersbutton');
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toBe('digitalloadmoreOrdersbutton');
    // Its page is the last: the Load More goes and focus takes the first card it brought.
    await page.keyboard.press('Enter');
    await expect.poll(() => cardIds(page)).toHaveLength(16);
    expect(await page.locator('#digitalloadmoreOrdersbutton').count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('PG-14:ACCEPT_BUTTON');
    for (const id of pages) orders.delete(id);
  }, 180_000);

  it('opens the date picker on the start day, moves its cursor and applies a range with two Enters', async () => {
    const page = await screen();
    const orders = suite.cloud.onlineOrders.digitalOrders;
    const placed = structuredClone(orders.get('SWG-2002')!);
    placedAre('ZMT-2001', 'SWG-2002');
    orders.set('RNG-1', { ...placed, order_id: 'RNG-1', created_at: stamp(dayFromToday(-5)) });
    orders.set('RNG-2', { ...placed, order_id: 'RNG-2', created_at: stamp(dayFromToday(-2)) });
    await page.click('#digitalOrdersIcon');
    await page.click('.digital-order-tabs [data-state="Placed"]');
    await expect.poll(() => cardIds(page)).toEqual(['ZMT-2001', 'SWG-2002', 'RNG-1', 'RNG-2']);
    await page.focus('#digitalOrdersDateField');
    const picker = page.locator('.daterange-picker');
    const cursor = () =>
      page.evaluate(() => {
        const cells = document.querySelectorAll('.daterange-picker td.keyboard-focused-date');
        return cells.length === 1 ? cells[0].textContent : `${cells.length} cells`;
      });
    const months = () => page.$$eval('.daterange-month', (ths) => ths.map((th) => th.textContent));

    // Down opens it with the cursor on the start day, today; a day after today is refused.
    await page.keyboard.press('ArrowDown');
    await picker.waitFor();
    expect(await cursor()).toBe(String(dayFromToday(0).getDate()));
    await page.keyboard.press('ArrowRight');
    expect(await cursor()).toBe(String(dayFromToday(0).getDate()));
    // Nine weeks back lies before both panes' months: the panes turn to it; and back again.
    const before = await months();
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowUp');
    expect(await cursor()).toBe(String(dayFromToday(-63).getDate()));
    expect(await months()).not.toEqual(before);
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowDown');
    expect(await cursor()).toBe(String(dayFromToday(0).getDate()));
    if (fs.existsSync(SHOTS)) await page.screenshot({ path: `${SHOTS}/online-orders-picker.png` });

    // A week back and a day on: the start; three days on: the end, and the range is applied.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await picker.isVisible()).toBe(true);
    expect(await page.inputValue('#digitalOrdersDateField')).toBe('');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await picker.waitFor({ state: 'hidden' });
    expect(await page.inputValue('#digitalOrdersDateField')).toBe(
      `${shown(dayFromToday(-6))} - ${shown(dayFromToday(-3))}`,
    );
    await expect.poll(() => cardIds(page)).toEqual(['RNG-1']);
    expect(await focused(page)).toBe('digitalOrdersDateField');
    // Opened again, the cursor stands on the applied start; Ctrl+Down closes it for the cards.
    await page.keyboard.press('Enter');
    await picker.waitFor();
    expect(await cursor()).toBe(String(dayFromToday(-6).getDate()));
    await page.keyboard.press('Control+ArrowDown');
    await picker.waitFor({ state: 'hidden' });
    expect(await focused(page)).toMatch(/^RNG-1:/);
    // The closed picker keeps no day-cursor mark: the card's button is the one highlight.
    expect(await page.locator('.keyboard-focused-date').count()).toBe(0);
    if (fs.existsSync(SHOTS)) await page.screenshot({ path: `${SHOTS}/online-orders.png` });
  }, 180_000);
});

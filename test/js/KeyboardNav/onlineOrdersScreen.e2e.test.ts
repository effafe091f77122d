// The online orders (Delivery) screen in keyboard mode on a real Master, by the browser's own keys,
// over platform orders the Master pulled from the stand-in back office: it opens on the state tabs;
// the cards' buttons are a grid (Right on into the next card, Up to the nearest button above,
// Ctrl+Up to the same action above, the paid badge never focused); Ctrl+Right opens a card in the
// detail pane, whose payment popup opens on the store's default mode and closes on Escape; Load
// More closes the walk; an order completed away from the list hands focus to the card after it;
// the store settings close on Escape back to their button; a lost focus comes back on an arrow;
// the search and the date range narrow the list; Ctrl+Left leads out to the sidebar.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PAYMENT_MODE, INPUT_MODE } from '../../../src/util/SettingIDs.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { screenshot } from '../../helpers/layout.js';
import { pressWithFocusLost } from '../../helpers/lostFocus.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import {
  bistroMenuWithWallet,
  changeSetting,
  insertRows,
  masterRows,
  orderWindowWithMenu,
  signIn,
} from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

// A wallet tile makes the payment popup's tiles two rows.
const suite = masterSuite({ cloud: { menu: bistroMenuWithWallet() } });
const POLL = { ZERKON_PUSH_POLL: 'always' };
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let page: Page;
let dir: string;

/** Where the keys are: a card's button as order:action, a tab, a payment tile, the sidebar, or an id. */
const focused = () =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const card = el?.closest<HTMLElement>('#onlineordersListid > li.list-order-item');
    if (card) return `${card.dataset.orderId}:${el!.dataset.action}`;
    if (el?.closest('.online-order-tabs')) return `tab:${el.dataset.list}`;
    if (el?.closest('.digital-payment-tiles')) return `tile:${el.dataset.payment}`;
    if (el?.closest('.home-sidebar')) return `sidebar:${el.id}`;
    return el?.id || el?.tagName || null;
  });

const cardIds = () =>
  page.$$eval('#onlineordersListid > li.list-order-item', (cards) =>
    cards.map((c) => (c as HTMLElement).dataset.orderId!),
  );

/** The action buttons of a card, with their centres, as drawn (the paid badge is no action button). */
const buttonsOf = (id: string) =>
  page.$$eval(`#onlineordersListid > li[data-order-id="${id}"] .online-order-buttons > button`, (buttons) =>
    buttons.map((b) => {
      const r = b.getBoundingClientRect();
      return { action: (b as HTMLElement).dataset.action!, centre: r.left + r.width / 2 };
    }),
  );

type Drawn = { action: string; centre: number };
/** The button of `row` whose centre is nearest to that of `from`, the earlier on a tie. */
const nearestTo = (from: Drawn, row: Drawn[]) =>
  row.reduce((a, b) => (Math.abs(b.centre - from.centre) < Math.abs(a.centre - from.centre) ? b : a));

const press = async (key: string, times = 1) => {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
};

const ready = () => page.waitForSelector('#onlineOrdersScreenid[data-orders-ready="true"]');

/** The seeded accepted Zomato order under another id and state. */
function channelOrder(id: string, state: string): Row {
  const order = structuredClone(suite.cloud.onlineOrders.channelOrders.get('ZMT-1001')!);
  order.order_id = id;
  order.order_state = state;
  order.json_data.order.details.merchant_ref_id = id;
  return order;
}

const billOf = (orderId: string) =>
  masterRows<Row>(dir, `SELECT order_state, payment FROM zuda_order WHERE order_id = ?`, orderId)[0];

describe.skipIf(!chromiumPath)('the online orders screen in keyboard mode', () => {
  beforeAll(async () => {
    dir = tempDir();
    page = await signIn(suite.browser, suite.start(dir, POLL));
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, INPUT_MODE, 'keyboard')).toBe(200);
    expect(await changeSetting(page, DEFAULT_PAYMENT_MODE, 'UPI')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);
    // A push reaches only the devices registered when it is sent: this Master's poll first.
    await suite.cloud.notify.device();
    // Three platform orders, each pulled by its push in turn, so the list shows them newest first:
    // accepted, still placed, accepted.
    for (const order of [
      channelOrder('ZMT-1001', 'Acknowledged'),
      channelOrder('ZMT-1002', 'Placed'),
      channelOrder('ZMT-1003', 'Acknowledged'),
    ]) {
      suite.cloud.onlineOrders.channelOrders.set(order.order_id, order);
      suite.cloud.notify.push({ flag: 5, msg: 'Order auto accepted', store_id: 4242, order: order.order_id });
      await vi.waitFor(() => expect(billOf(order.order_id)?.order_state).toBe('pending'), {
        timeout: 60_000,
        interval: 250,
      });
    }
    // Older running orders the platform does not report (View only), enough for a second page.
    const now = Date.now();
    insertRows(
      dir,
      'zuda_order',
      Array.from({ length: 15 }, (_, i) => ({
        order_id: i === 14 ? 'SWG-OLD' : `SWG-${3000 + i}`,
        store_id: '4242',
        billing_type: 5,
        order_state: 'pending',
        order_total: 100 + i,
        cust_name: i === 4 ? 'Nandini' : `Guest ${i}`,
        created_time: i === 14 ? now - 3 * DAY : now - (10 + i) * MINUTE,
        sync_status: 1,
      })),
    );
  }, 240_000);

  it('opens on the tabs, steps the card buttons as a grid, opens a card in the detail pane and leads out to the sidebar', async () => {
    await page.evaluate(() => (window as any).openwindowFromremote('online'));
    await page.locator('#onlineordersListid > li.list-order-item').first().waitFor({ timeout: 30_000 });
    await expect.poll(focused).toBe('tab:running');
    expect((await cardIds()).slice(0, 3)).toEqual(['ZMT-1003', 'ZMT-1002', 'ZMT-1001']);
    // The tabs walk Up and Down; Left and Right stay; Ctrl+Down to the store settings and back.
    await press('ArrowDown');
    expect(await focused()).toBe('tab:completed');
    await press('ArrowUp');
    await press('ArrowRight');
    expect(await focused()).toBe('tab:running');
    await press('Control+ArrowDown');
    expect(await focused()).toBe('storeSettingsbuttonid');
    await press('Control+ArrowUp');
    expect(await focused()).toBe('tab:running');

    // Into the cards, along the first card's buttons and on into the second card.
    const first = await buttonsOf('ZMT-1003');
    const second = await buttonsOf('ZMT-1002');
    expect(first.map((b) => b.action)).toEqual([
      'FOOD_READY_BUTTON',
      'DIRECT_COMPLETE',
      'RBT_BUTTON',
      'ORDER_DETAILS_BUTTON',
    ]);
    expect(second.map((b) => b.action)).toEqual(['ACCEPT_BUTTON', 'REJECT_BUTTON', 'ORDER_DETAILS_BUTTON']);
    await press('Control+ArrowRight');
    const walk = [await focused()];
    for (let i = 0; i < first.length; i++) {
      await press('ArrowRight');
      walk.push(await focused());
    }
    // The paid badge in each card's head is passed over.
    expect(walk).toEqual([...first.map((b) => `ZMT-1003:${b.action}`), 'ZMT-1002:ACCEPT_BUTTON']);
    await press('ArrowLeft');
    expect(await focused()).toBe('ZMT-1003:ORDER_DETAILS_BUTTON');
    await press('ArrowRight');
    // Up from the second card's View: the nearest button above; Ctrl+Up: the View above.
    await press('ArrowRight', 2);
    expect(await focused()).toBe('ZMT-1002:ORDER_DETAILS_BUTTON');
    const nearest = nearestTo(second[2], first);
    expect(nearest.action).not.toBe('ORDER_DETAILS_BUTTON');
    await press('ArrowUp');
    expect(await focused()).toBe(`ZMT-1003:${nearest.action}`);
    await press('ArrowDown');
    await press('Control+ArrowUp');
    expect(await focused()).toBe('ZMT-1003:ORDER_DETAILS_BUTTON');
    // Plain Up on the first card does nothing; Ctrl+Up goes up to the search field, Ctrl+Down back.
    await press('ArrowUp');
    expect(await focused()).toBe('ZMT-1003:ORDER_DETAILS_BUTTON');
    await press('Control+ArrowUp');
    expect(await focused()).toBe('onlineOrdersSearchField');
    await press('Control+ArrowDown');
    expect(await focused()).toBe('ZMT-1003:FOOD_READY_BUTTON');

    // Ctrl+Right opens the card in the detail pane and goes there; Ctrl+Left comes back to the card.
    const below = `ZMT-1002:${nearestTo(first[0], second).action}`;
    await press('ArrowDown');
    expect(await focused()).toBe(below);
    await press('Control+ArrowRight');
    expect(await focused()).toBe('printonlinebillButton');
    expect(await page.textContent('#onlineOrderDetail .online-order-detail-id')).toContain('ZMT-1002');
    await press('ArrowRight');
    expect(await focused()).toBe('onlineorderpaymentButton');
    await screenshot(page, 'online-orders-keyboard-detail');
    // Back on the card the pane was opened from, not the first card.
    await press('Control+ArrowLeft');
    expect(await focused()).toBe(below);

    // Ctrl+Left to the tabs, from there into the sidebar, whose walk the screen leaves alone.
    await press('Control+ArrowLeft');
    expect(await focused()).toBe('tab:running');
    await press('Control+ArrowLeft');
    expect(await focused()).toMatch(/^sidebar:/);
    const inSidebar = await focused();
    await press('ArrowDown');
    const next = await focused();
    expect(next).toMatch(/^sidebar:/);
    expect(next).not.toBe(inSidebar);
    await press('ArrowUp');
    expect(await focused()).toBe(inSidebar);
  }, 180_000);

  it('changes the payment mode from a popup that opens on the default mode and closes on Escape', async () => {
    await page.focus('#onlineordersListid > li[data-order-id="ZMT-1001"] #orderdetailsButton');
    await press('Control+ArrowRight');
    await press('ArrowRight');
    expect(await focused()).toBe('onlineorderpaymentButton');
    expect(await page.textContent('#onlineOrderDetail .online-order-detail-id')).toContain('ZMT-1001');
    const popup = page.locator('dialog.digital-order-payment[open]');
    // Escape closes it unchanged, back on the pane's button.
    await press('Enter');
    await popup.waitFor();
    await expect.poll(focused).toBe('tile:UPI');
    await press('Escape');
    await popup.waitFor({ state: 'detached' });
    await expect.poll(focused).toBe('onlineorderpaymentButton');
    expect(billOf('ZMT-1001').payment).toBe('Online Paid');

    await press('Enter');
    await popup.waitFor();
    await expect.poll(focused).toBe('tile:UPI');
    expect(await popup.locator('.digital-payment-tile.selected').allTextContents()).toEqual(['UPI']);
    await screenshot(page, 'online-orders-keyboard-payment');
    // Down to the only tile of the next row, Up to the nearest tile above it.
    await press('ArrowDown');
    expect(await focused()).toBe('tile:POS Wallet');
    await press('ArrowUp');
    expect(await focused()).toBe('tile:Cash');
    // Ctrl+Down to Save, Left to Cancel, Ctrl+Up back to the chosen tile.
    await press('Control+ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('app-dialog-confirm'))).toBe(
      true,
    );
    await press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('app-dialog-cancel'))).toBe(
      true,
    );
    await press('Control+ArrowUp');
    expect(await focused()).toBe('tile:Cash');
    // Enter on a tile chooses it and saves in one step: the bill takes it.
    await press('Enter');
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => billOf('ZMT-1001').payment).toBe('Cash');
    await expect
      .poll(() => page.textContent('#onlineOrderDetail .online-order-detail-payment'))
      .toContain('Cash');
    await expect.poll(focused).toBe('onlineorderpaymentButton');
  }, 120_000);

  it('closes the store settings on Escape and brings a lost focus back on an arrow', async () => {
    await page.focus('#neworderButton');
    await press('Control+ArrowDown');
    expect(await focused()).toBe('storeSettingsbuttonid');
    await press('Enter');
    const settings = page.locator('#onlinestoreSettingsModal[open]');
    await settings.waitFor();
    await press('Escape');
    await settings.waitFor({ state: 'hidden' });
    await expect.poll(focused).toBe('storeSettingsbuttonid');
    await press('Control+ArrowUp');
    expect(await focused()).toBe('tab:running');

    await press('Control+ArrowRight');
    await press('ArrowRight');
    expect(await focused()).toBe('ZMT-1003:DIRECT_COMPLETE');
    // A redraw of the list may bring it back by itself first: the helper presses again then.
    const complete = '#onlineordersListid > li[data-order-id="ZMT-1003"] [data-action="DIRECT_COMPLETE"]';
    await pressWithFocusLost(page, 'ArrowDown', () => page.focus(complete));
    expect(await focused()).toBe('ZMT-1003:DIRECT_COMPLETE');
  }, 120_000);

  it('walks on to Load More and past it, and hands focus on when an order leaves the list', async () => {
    await page.click('#neworderButton');
    await ready();
    const ids = await cardIds();
    expect(ids).toHaveLength(15);
    const last = ids.at(-1)!;
    await page.focus(`#onlineordersListid > li[data-order-id="${last}"] #orderdetailsButton`);
    await press('ArrowRight');
    expect(await focused()).toBe('loadmoreOrdersbutton');
    await press('ArrowRight');
    expect(await focused()).toBe('loadmoreOrdersbutton');
    // Its page is the last: the Load More goes and focus takes the first card it brought.
    await press('Enter');
    await expect.poll(cardIds).toHaveLength(18);
    expect(await page.locator('#loadmoreOrdersbutton').count()).toBe(0);
    await expect.poll(focused).toBe(`${(await cardIds())[15]}:ORDER_DETAILS_BUTTON`);

    // Straight to complete on the first order: the platform completes it, its bill closes and its
    // card leaves the running list; focus goes to the card that followed it.
    await page.focus('#onlineordersListid > li[data-order-id="ZMT-1003"] #directcompleteorderButton');
    await press('Enter');
    await expect.poll(() => billOf('ZMT-1003').order_state, { timeout: 30_000 }).toBe('fulfilled');
    await expect.poll(() => cardIds().then((c) => c[0])).toBe('ZMT-1002');
    await expect.poll(focused).toBe('ZMT-1002:ACCEPT_BUTTON');
  }, 120_000);

  it('narrows the list by the search and by a range picked in the date picker', async () => {
    await page.focus('#onlineordersListid > li[data-order-id="ZMT-1002"] #acceptorderButton');
    await press('Control+ArrowUp');
    expect(await focused()).toBe('onlineOrdersSearchField');
    await page.keyboard.type('nandini');
    await expect.poll(cardIds).toEqual(['SWG-3004']);
    await press('Control+ArrowDown');
    expect(await focused()).toBe('SWG-3004:ORDER_DETAILS_BUTTON');
    await press('Control+ArrowUp');
    // Right from the end of the text goes on to the date input.
    await press('ArrowLeft');
    await press('ArrowRight');
    expect(await focused()).toBe('onlineOrdersSearchField');
    await press('ArrowRight');
    expect(await focused()).toBe('onlineOrdersDateField');
    await press('Control+ArrowLeft');
    for (let i = 0; i < 'nandini'.length; i++) await press('Backspace');
    await expect.poll(() => cardIds().then((c) => c.length)).toBe(15);

    // Enter opens the picker on today; four days back, Enter; two on, Enter: that range applies.
    await press('ArrowRight');
    expect(await focused()).toBe('onlineOrdersDateField');
    const picker = page.locator('.daterange-picker');
    await press('Enter');
    await picker.waitFor();
    const cursor = () =>
      page.$$eval('.daterange-picker td.keyboard-focused-date', (cells) => cells.map((c) => c.textContent));
    const day = (offset: number) => String(new Date(Date.now() + offset * DAY).getDate());
    expect(await cursor()).toEqual([day(0)]);
    await press('ArrowLeft', 4);
    expect(await cursor()).toEqual([day(-4)]);
    await press('Enter');
    await press('ArrowRight', 2);
    await press('Enter');
    await picker.waitFor({ state: 'hidden' });
    await expect.poll(cardIds).toEqual(['SWG-OLD']);
    expect(await focused()).toBe('onlineOrdersDateField');
    expect(await page.locator('.keyboard-focused-date').count()).toBe(0);
    await press('Control+ArrowDown');
    expect(await focused()).toBe('SWG-OLD:ORDER_DETAILS_BUTTON');
    await screenshot(page, 'online-orders-keyboard-range');
  }, 120_000);
});

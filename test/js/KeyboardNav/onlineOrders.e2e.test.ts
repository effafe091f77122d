// The online orders screen in keyboard mode on a real Master against the devcloud's orders, by the
// browser's own keys: it opens on the state tabs; the cards' action buttons are a grid where Right
// runs on into the next card, Up takes the nearest button above and Ctrl+Up the button of the same
// action; an order accepted away from the list hands focus to the card that followed it; an arrow
// brings a lost focus back.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { changeSetting, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

const suite = masterSuite();
const SHOTS = '/work/screens/i60b';

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const card = el?.closest<HTMLElement>('li.digital-order-card');
    if (card) return `${card.dataset.orderId}:${el!.dataset.action}`;
    if (el?.closest('.digital-order-tabs')) return `tab:${el.dataset.state}`;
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

describe.skipIf(!chromiumPath)('the online orders screen in keyboard mode', () => {
  it('opens on the tabs, steps the card buttons as a grid, keeps the button kind on Ctrl+Up and recovers focus', async () => {
    const orders = suite.cloud.onlineOrders.digitalOrders;
    const swiggy = structuredClone(orders.get('SWG-2001')!);
    const zomato = structuredClone(orders.get('ZMT-1001')!);
    // A placed Zomato order between two placed Swiggy orders: different buttons on each card.
    orders.set('ZMT-2001', { ...zomato, order_id: 'ZMT-2001', order_state: 'Placed' });
    orders.set('SWG-2002', { ...swiggy, order_id: 'SWG-2002' });
    const page = await signIn(suite.browser, suite.start());
    await orderWindowWithMenu(page);
    expect(await changeSetting(page, 287, 'keyboard')).toBe(200);
    await page.reload();
    await orderWindowWithMenu(page);

    await page.click('#digitalOrdersIcon');
    await page.locator('#digitalOrdersList li.digital-order-card').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => focused(page)).toBe('tab:Placed');
    if (fs.existsSync(SHOTS)) await page.screenshot({ path: `${SHOTS}/online-orders.png` });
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
    // Plain Up on the first card does nothing.
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe(`${cards[0].id}:${same.action}`);

    // Accepting the first order takes its card away: focus goes to the card that followed it.
    await page.keyboard.press('Control+ArrowDown');
    await page.keyboard.press('Control+ArrowUp');
    await page.focus(`#digitalOrdersList li[data-order-id="${cards[0].id}"] [data-action="ACCEPT_BUTTON"]`);
    await page.keyboard.press('Enter');
    await page
      .locator(`#digitalOrdersList li[data-order-id="${cards[0].id}"]`)
      .waitFor({ state: 'detached' });
    await expect.poll(() => focused(page)).toBe(`${cards[1].id}:${cards[1].buttons[0].action}`);

    // Focus lost to the page: an arrow puts it back where the keys last were.
    await page.keyboard.press('ArrowRight');
    const was = await focused(page);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(was);

    // Ctrl+Left to the tabs, and from the tabs into the sidebar.
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('tab:Placed');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('tab:Acknowledged');
    await page.keyboard.press('Control+ArrowLeft');
    expect(await focused(page)).toBe('sidebar');
  }, 180_000);
});

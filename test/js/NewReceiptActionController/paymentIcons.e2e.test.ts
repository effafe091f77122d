// The payment tiles of the past-bill editor on a real Master: each shows its mode's icon, asked for
// from the back office's image folder; an icon that fails is hidden and remembered, so that the
// window asks for it again only 15 minutes after the failure, also across a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath } from '../../helpers/env.js';
import { insertRows, orderWindowWithMenu } from '../../helpers/orderWindow.js';
import { minutesAgoToday } from '../../helpers/today.js';
import { pastKotSuite } from '../OldKotController/steps.js';
import { nextDraw, openEditorFor, receiptsMaster } from '../ReceiptsController/steps.js';

const suite = pastKotSuite();
const MEMORY = 'missingReceiptPaymentIconCache';

interface Icon {
  mode: string | null;
  alt: string | null;
  src: string;
  asked: boolean;
  hidden: boolean;
}

const icons = (page: Page): Promise<Icon[]> =>
  page.$$eval('#receiptpaymentList .receipt-tile', (tiles) =>
    tiles.map((tile) => {
      const img = tile.querySelector('img');
      return {
        mode: tile.getAttribute('payment_title'),
        alt: img?.getAttribute('alt') ?? null,
        src: img?.getAttribute('src') ?? '',
        asked: Boolean(img?.getAttribute('src')),
        hidden: !img || getComputedStyle(img).display === 'none',
      };
    }),
  );

describe.skipIf(!chromiumPath)("The past-bill editor's payment icons on a real Master", () => {
  it('asks for each icon from the image folder, hides a failed one and asks for it again only after 15 minutes', async () => {
    const { dir, page, storeId } = await receiptsMaster(suite);
    insertRows(dir, 'zuda_order', [
      {
        order_id: 'IC-1',
        store_id: storeId,
        bill_number: 301,
        table_name: 'T1',
        billing_type: 1,
        order_state: 'fulfilled',
        order_total: 40,
        extra_details: '{}',
        created_time: minutesAgoToday(2),
        sync_status: 0,
      },
    ]);
    // The back office has no icon for card.
    await page.route('**/public/images/payment-icons/card.png', (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    const open = async () => {
      await nextDraw(page, () => page.click('#receiptIcon'));
      await openEditorFor(page, 'IC-1');
    };
    await open();
    await expect.poll(async () => (await icons(page)).every((i) => i.asked)).toBe(true);
    const first = await icons(page);
    expect(first.map((i) => i.mode)).toEqual(expect.arrayContaining(['Cash', 'Card']));
    for (const icon of first) {
      expect(icon.alt, String(icon.mode)).toBeTruthy();
      expect(icon.src).toMatch(
        new RegExp(
          `/public/images/payment-icons/${encodeURIComponent(String(icon.mode).toLowerCase())}\\.png$`,
        ),
      );
    }
    const byKey = (key: string) => async () =>
      (await icons(page)).find((i) => String(i.mode).toLowerCase() === key);
    // Card's failed: hidden, and remembered under its key; cash's shows.
    await expect.poll(async () => (await byKey('card')())?.hidden).toBe(true);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const img = document.querySelector<HTMLImageElement>(
            '#receiptpaymentList [payment_title="Cash"] img',
          );
          return Boolean(img?.complete && img.naturalWidth > 0);
        }),
      )
      .toBe(true);
    expect((await byKey('cash')())?.hidden).toBe(false);
    const remembered = await page.evaluate(
      (key) => Object.keys(JSON.parse(localStorage.getItem(key) ?? '{}')),
      MEMORY,
    );
    expect(remembered).toEqual(['card']);

    // Card's failure a minute old, cash's 16 minutes old: after a reload only cash is asked for.
    await page.evaluate(
      (key) =>
        localStorage.setItem(
          key,
          JSON.stringify({ card: Date.now() - 60_000, cash: Date.now() - 16 * 60_000 }),
        ),
      MEMORY,
    );
    await page.reload();
    await orderWindowWithMenu(page);
    await open();
    await expect.poll(async () => (await byKey('cash')())?.asked).toBe(true);
    expect(await byKey('card')()).toMatchObject({ asked: false, hidden: true });
  });
});

// The payment tiles of the past-bill editor on a real Master: each shows its mode's icon, asked for
// from the back office's image folder; an icon that fails (the demo back office serves none) is
// hidden and remembered, so that the window asks for it again only 15 minutes after the failure,
// also across a reload.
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
  it('asks for each icon from the image folder, hides a failed one and asks again only after 15 minutes', async () => {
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
    const open = async () => {
      await nextDraw(page, () => page.click('#receiptIcon'));
      await openEditorFor(page, 'IC-1');
    };
    await open();
    await expect.poll(async () => (await icons(page)).every((i) => i.asked)).toBe(true);
    const first = await icons(page);
    expect(first.length).toBeGreaterThan(1);
    for (const icon of first) {
      expect(icon.alt, String(icon.mode)).toBeTruthy();
      expect(icon.src).toMatch(
        new RegExp(
          `/public/images/payment-icons/${encodeURIComponent(String(icon.mode).toLowerCase())}\\.png$`,
        ),
      );
    }
    // The demo back office has none of them: each is hidden, and remembered under its key.
    await expect.poll(async () => (await icons(page)).every((i) => i.hidden)).toBe(true);
    const remembered = await page.evaluate(
      (key) => Object.keys(JSON.parse(localStorage.getItem(key) ?? '{}')).sort(),
      MEMORY,
    );
    expect(remembered).toEqual(first.map((i) => String(i.mode).toLowerCase()).sort());

    // One failure a minute old and one 16 minutes old: after a reload only the older is asked for.
    const [recent, old] = remembered;
    await page.evaluate(
      ([key, a, b]) =>
        localStorage.setItem(
          key,
          JSON.stringify({ [a]: Date.now() - 60_000, [b]: Date.now() - 16 * 60_000 }),
        ),
      [MEMORY, recent, old] as const,
    );
    await page.reload();
    await orderWindowWithMenu(page);
    await open();
    const byKey = (key: string) => async () =>
      (await icons(page)).find((i) => String(i.mode).toLowerCase() === key);
    await expect.poll(async () => (await byKey(old)())?.asked).toBe(true);
    expect(await byKey(recent)()).toMatchObject({ asked: false, hidden: true });
  });
});

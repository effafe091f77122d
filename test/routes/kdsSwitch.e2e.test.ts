// A kitchen screen of the demo store switches a category and an item off and on again on a real
// Master: the demo's kitchen user signs in on the Master's API as a KDS does, and the switch's own
// answers come back, the Master's rows following them.
import { describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../helpers/env.js';
import { masterSuite } from '../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../helpers/orderWindow.js';

const suite = masterSuite();

describe.skipIf(!chromiumPath)("the demo kitchen screen's menu switch", () => {
  it('switches a category and an item off and on, and names a category that is not there', async () => {
    const dir = tempDir();
    const page = await signIn(suite.browser, suite.start(dir));
    await orderWindowWithMenu(page);
    const base = String(
      await page.evaluate(() => (window as any).zerkonBridge.sendSync('LOCAL_API_URL')),
    ).replace(/\/$/, '');
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo.kds', password: 'U2FsdGVkX1-demo-kds' }),
    });
    const { status, token, data } = (await login.json()) as { status: number; token: string; data: any };
    expect(status).toBe(200);
    expect(data.is_kds_app).toBe(1);
    const [category] = masterRows<{ category_refid: number }>(
      dir,
      'SELECT category_refid FROM zuda_categories WHERE is_active = 1 ORDER BY category_refid LIMIT 1',
    );
    const [item] = masterRows<{ item_refid: number }>(
      dir,
      'SELECT item_refid FROM zuda_item WHERE active = 1 ORDER BY item_refid LIMIT 1',
    );
    const toggle = async (body: Record<string, unknown>) => {
      const reply = await fetch(`${base}/api/kds/setCategoryActiveStatus`, {
        method: 'PATCH',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ store_id: '4242', ...body }),
      });
      return [reply.status, await reply.json()];
    };
    const stored = () => [
      masterRows<{ is_active: number }>(
        dir,
        'SELECT is_active FROM zuda_categories WHERE category_refid = ?',
        category.category_refid,
      )[0].is_active,
      masterRows<{ active: number }>(
        dir,
        'SELECT active FROM zuda_item WHERE item_refid = ?',
        item.item_refid,
      )[0].active,
    ];

    const done = (categoryReply: unknown, itemReply: unknown) => [
      200,
      { status: 200, message: 'Status Updated Successfully.', category: categoryReply, item: itemReply },
    ];
    const categoryDone = { status: 200, message: 'Category Status updated.' };
    const itemDone = { status: 200, message: 'Item status updated.' };
    expect(
      await toggle({
        categories: [{ category_refid: category.category_refid, is_active: 0 }],
        items: [{ item_refid: item.item_refid, is_active: 0 }],
      }),
    ).toEqual(done(categoryDone, itemDone));
    expect(stored()).toEqual([0, 0]);
    expect(
      await toggle({
        categories: [{ category_refid: category.category_refid, is_active: 1 }],
        items: [{ item_refid: item.item_refid, is_active: 1 }],
      }),
    ).toEqual(done(categoryDone, itemDone));
    expect(stored()).toEqual([1, 1]);
    expect(await toggle({ categories: [{ category_refid: 987_654, is_active: 0 }] })).toEqual([
      200,
      { status: 400, message: 'Updated Failed' },
    ]);
  }, 180_000);
});

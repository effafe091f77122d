// The menu changes on a real Master without its cashier asking: the back office pushes a menu
// reload, or a kitchen screen switches an item off. The Master's order window shows the new menu
// without a page load, and the devices on its event channel are told to read the menu again.
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterSuite } from '../../helpers/masterSuite.js';
import { masterRows, orderWindowWithMenu, signIn } from '../../helpers/orderWindow.js';

/**
 * The first test renames an item inside this cloud's menu object, a change that would reach a
 * later test if both used the same cloud.
 */
const suite = masterSuite({ freshEachTest: true, cloud: { menu: menuWithCaptain() as never } });
const sockets: Socket[] = [];
afterEach(() => {
  // splice(0) hands over the sockets and empties the list in one step, so the next test starts
  // with none and no socket is closed twice.
  for (const s of sockets.splice(0)) s.close();
});

type Rec = Record<string, any>;

/** The item tiles of the order window: catalogue id to title. */
const tiles = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(() => {
    const shown: Record<string, string> = {};
    for (const tile of document.querySelectorAll('#itemviewContainer .item-button')) {
      // Runs in the page, where each tile element carries its item as a data property; a tile
      // without one is skipped. Ids and titles become strings, so a numeric id from the database
      // finds the same key.
      const data = (tile as any).data;
      if (data) shown[String(data.item_refid)] = String(data.title);
    }
    return shown;
  });

/** A device on the Master's event channel, counting the "menu changed" notices it gets. */
async function listeningDevice(page: Page): Promise<{ notices: unknown[] }> {
  // captainSocket gets the shared sockets list that afterEach empties. The returned notices array
  // is the one the handler keeps pushing to, so a later poll on its length sees new arrivals.
  const device = await captainSocket(page, sockets);
  const notices: unknown[] = [];
  device.on('pos-menu-updated', (payload: unknown) => notices.push(payload));
  return { notices };
}

/**
 * Starts from a proven state: the chosen item's tile must show the title the database holds before
 * a test changes anything.
 */
async function masterWithMenu(dir: string): Promise<{ page: Page; item: Rec }> {
  const page = await signIn(suite.browser, suite.start(dir, { ZERKON_PUSH_POLL: 'always' }));
  await orderWindowWithMenu(page);
  // ORDER BY with LIMIT 1 picks the active item with the lowest item_refid, so the choice does not
  // depend on row order.
  const [item] = masterRows<Rec>(
    dir,
    'SELECT item_refid, title FROM zuda_item WHERE active = 1 ORDER BY item_refid LIMIT 1',
  );
  await expect.poll(() => tiles(page).then((t) => t[item.item_refid])).toBe(item.title);
  return { page, item };
}

describe.skipIf(!chromiumPath)("a menu change the Master's cashier did not make", () => {
  it('shows a menu the back office pushed at once, and tells the devices', async () => {
    const dir = tempDir();
    const { page, item } = await masterWithMenu(dir);
    await suite.cloud.notify.device();
    // The device listens before the menu changes; a notice sent earlier than that would be missed
    // and the last poll would time out.
    const device = await listeningDevice(page);
    const cloudItem = suite.cloud.menu.catalogue.items.find(
      (i: Rec) => String(i.item_refid) === String(item.item_refid),
    )!;
    // The title is changed in the cloud's own menu, and the push below carries no title. The
    // Master can show the new name only by reading the menu again.
    cloudItem.title = 'Renamed by the back office';
    suite.cloud.notify.push({ flag: 6, msg: 'Menu changed', settings_updated: 1, store_list: ['4242'] });
    await expect
      .poll(() => masterRows<Rec>(dir, 'SELECT title FROM zuda_item WHERE item_refid = ?', item.item_refid), {
        timeout: 30_000,
      })
      .toEqual([{ title: 'Renamed by the back office' }]);
    // The database is polled first and the tiles second, so a timeout tells whether the menu never
    // arrived or arrived without being drawn.
    await expect
      .poll(() => tiles(page).then((t) => t[item.item_refid]), { timeout: 30_000 })
      .toBe('Renamed by the back office');
    await expect.poll(() => device.notices.length).toBeGreaterThan(0);
  }, 180_000);

  it('takes an item a kitchen screen switched off off the window, and tells the devices', async () => {
    const dir = tempDir();
    const { page, item } = await masterWithMenu(dir);
    const device = await listeningDevice(page);
    const base = String(
      await page.evaluate(() => (window as any).zerkonBridge.sendSync('LOCAL_API_URL')),
    ).replace(/\/$/, '');
    // The kitchen user signs in over the Master's local API; the token from this reply authorises
    // the PATCH that follows.
    const login = await fetch(`${base}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo.kds', password: 'U2FsdGVkX1-demo-kds' }),
    });
    const { token } = (await login.json()) as { token: string };
    const reply = await fetch(`${base}/api/kds/setCategoryActiveStatus`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ store_id: '4242', items: [{ item_refid: item.item_refid, is_active: 0 }] }),
    });
    // The reply has a status of its own and another for the item, and both must be 200.
    expect(await reply.json()).toMatchObject({ status: 200, item: { status: 200 } });
    // Tests for the id among the drawn tiles, so a tile that stayed with a changed title would
    // still fail.
    await expect.poll(() => tiles(page).then((t) => item.item_refid in t), { timeout: 30_000 }).toBe(false);
    await expect.poll(() => device.notices.length).toBeGreaterThan(0);
  }, 180_000);
});

// A guest's waiter call on a busy evening, on a real Master with a Terminal paired to it: the push
// reaches both windows once, the Master's "Check Later" stores it open and takes the notice off
// the Terminal too, and the Terminal's own waiter-call list reads the call from the Master and
// closes it there; a change the Master never answers is told, not taken as done. A call the
// Terminal or a captain answers first is stored by the Master with that answer.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { afterEach, describe, expect, it } from 'vitest';
import { chromiumPath, tempDir } from '../../helpers/env.js';
import { masterBesideTerminal, masterSuite } from '../../helpers/masterSuite.js';
import { insertRows, masterRequest, masterRows, openWaiterCalls } from '../../helpers/orderWindow.js';
import { captainLogin, type StoreUser } from '../../helpers/terminal.js';

const suite = masterSuite({ freshEachTest: true });
const TILL: StoreUser = { id: 947, username: 'till.calls', password: 'secret1', kind: 'terminal' };
const CAPTAIN: StoreUser = { id: 948, username: 'captain.calls', password: 'secret2', kind: 'captain' };
const MSG = 'Water please at T4';
const OTHER_OUTLET = '4343';

const sockets: Socket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
});

const notice = (page: Page) => page.locator('.VantozWrapper', { hasText: MSG });

async function tileId(page: Page, name: string): Promise<number> {
  const id = await page
    .locator('#tablesContainer .table-button', { hasText: name })
    .first()
    .getAttribute('id');
  return Number(id?.replace('table_', ''));
}

describe.skipIf(!chromiumPath)('a waiter call on a Master and its Terminal', () => {
  it('shows once on both, is stored by the Master, leaves the Terminal, and is closed from the Terminal’s list', async () => {
    const dir = tempDir();
    const { page: master, till } = await masterBesideTerminal(suite, dir, TILL, {
      env: { ZERKON_PUSH_POLL: 'always' },
      prepare: () => suite.cloud.notify.device(),
    });
    const t4 = await tileId(master, 'T4');
    expect(await tileId(till, 'T4')).toBe(t4);
    const storeId = String(await master.evaluate(() => (window as any).storeDetails.store_id));

    suite.cloud.notify.push({ flag: 14, msg: MSG, table_id: t4, store_id: storeId }, { title: 'Table T4' });
    await notice(master).waitFor({ timeout: 60_000 });
    await notice(till).waitFor({ timeout: 60_000 });
    expect(await notice(master).count()).toBe(1);
    expect(await notice(till).count()).toBe(1);

    const stored = () =>
      masterRows<{ id: number; status: number; table_id: number; Message: string }>(
        dir,
        'SELECT id, status, table_id, Message FROM zuda_waiter_notifications',
      );
    await notice(master).getByRole('button', { name: 'Check Later' }).click();
    await notice(master).waitFor({ state: 'detached' });
    await notice(till).waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => stored().length).toBe(1);
    expect(stored()[0]).toMatchObject({ status: 0, table_id: t4, Message: MSG });

    // The Terminal's list is the Master's, and its Close Request changes the Master's record.
    await openWaiterCalls(till);
    const cards = till.locator('#waiterNotificationstListID .waiter-call-card');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await cards.first().locator('.waiter-call-title').textContent()).toBe(`Title - ${MSG}`);
    // A change the Master never answers keeps the call as it was and says so.
    await till.route('**/api/v1/waiter/CloseNotification', (route) => route.abort('connectionreset'));
    await cards.first().getByRole('button', { name: 'Close Request' }).click();
    await expect
      .poll(() => till.locator('.notify-user-text').allTextContents())
      .toContain('The waiter call was not changed. Please try again.');
    expect(await cards.count()).toBe(1);
    expect(stored()[0].status).toBe(0);
    await till.unroute('**/api/v1/waiter/CloseNotification');
    await cards.first().getByRole('button', { name: 'Close Request' }).click();
    await expect.poll(() => stored()[0].status).toBe(1);
    await expect.poll(() => cards.count()).toBe(0);
    expect(stored()).toHaveLength(1);
  }, 240_000);

  it('is stored by the Master as a Terminal or a captain answered it, when they answer first', async () => {
    const dir = tempDir();
    const {
      page: master,
      till,
      port,
    } = await masterBesideTerminal(suite, dir, TILL, {
      env: { ZERKON_PUSH_POLL: 'always' },
      prepare: () => suite.cloud.notify.device(),
      alsoAdd: [CAPTAIN],
    });
    const t4 = await tileId(master, 'T4');
    const storeId = String(await master.evaluate(() => (window as any).storeDetails.store_id));
    const captain = io(`http://127.0.0.1:${port}`, {
      auth: { token: await captainLogin(port, CAPTAIN) },
      transports: ['websocket'],
      reconnection: false,
    });
    sockets.push(captain);
    await new Promise<void>((resolve, reject) => {
      captain.on('connect', () => resolve());
      captain.on('connect_error', reject);
    });
    const stored = () =>
      masterRows<{ status: number; table_id: number; Message: string }>(
        dir,
        'SELECT status, table_id, Message FROM zuda_waiter_notifications ORDER BY id',
      );
    const on = (page: Page, msg: string) => page.locator('.VantozWrapper', { hasText: msg });
    const press = (button: string) => async (msg: string) => {
      await on(till, msg).getByRole('button', { name: button }).click();
      await on(till, msg).waitFor({ state: 'detached' });
    };
    // [who answers first, the call's text, the status the Master stores]
    const answers: [(msg: string) => Promise<unknown>, string, number][] = [
      [press('Close Request'), 'Bill please at T4', 1],
      [press('Check Later'), 'More napkins at T4', 0],
      // A captain's close names the table only: the Master keeps the call open.
      [
        async () => captain.emit('close-notification-view', JSON.stringify({ target: `tableClass${t4}` })),
        'Water please at T4',
        0,
      ],
    ];
    for (const [answer, msg] of answers) {
      suite.cloud.notify.push({ flag: 14, msg, table_id: t4, store_id: storeId }, { title: 'Table T4' });
      await on(master, msg).waitFor({ timeout: 60_000 });
      await on(till, msg).waitFor({ timeout: 60_000 });
      await answer(msg);
      await on(master, msg).waitFor({ state: 'detached', timeout: 30_000 });
    }
    await expect.poll(() => stored().length).toBe(answers.length);
    expect(stored()).toEqual(answers.map(([, Message, status]) => ({ status, table_id: t4, Message })));

    // The Master holds a second outlet with a call of its own: each list is of the store it asks
    // for, and only the Master's own window may ask for the other outlet's.
    insertRows(dir, 'zuda_store', [{ store_id: OTHER_OUTLET, store_name: 'Second outlet' }]);
    insertRows(dir, 'zuda_waiter_notifications', [
      { store_id: OTHER_OUTLET, table_id: 2, Message: 'Other outlet call', status: 0, created_at: Date.now() },
    ]);
    const messages = (rows: unknown) => (Array.isArray(rows) ? rows.map((r) => r.Message).sort() : rows);
    const listed = (body: Record<string, unknown>) =>
      masterRequest(master, 'api/v1/common/GetWaiterNotifications', { status: [0, 1], ...body });
    expect(messages((await listed({ store_id: OTHER_OUTLET })).body)).toEqual(['Other outlet call']);
    expect(messages((await listed({})).body)).toEqual(answers.map(([, msg]) => msg).sort());
    expect(messages((await listed({ store_id: storeId })).body)).toEqual(answers.map(([, msg]) => msg).sort());
    expect((await listed({ store_id: 'no-such-outlet' })).status).toBe(403);
    // A Terminal and a captain app of this store are refused the other outlet's calls.
    const tillLogin = await fetch(`http://127.0.0.1:${port}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: TILL.username, password: TILL.password, isTerminal: true }),
    });
    const tillKey = String(((await tillLogin.json()) as { token?: string }).token);
    const device = async (route: string, key: string, store: string) => {
      const response = await fetch(`http://127.0.0.1:${port}/api/v1/${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-terminal-type': 'TERMINAL', 'x-api-key': key },
        body: JSON.stringify({ store_id: store, status: [0, 1] }),
      });
      return { status: response.status, body: await response.json().catch(() => undefined) };
    };
    const captainKey = await captainLogin(port, CAPTAIN);
    for (const [route, key] of [
      ['common/GetWaiterNotifications', tillKey],
      ['waiter/Notifications', captainKey],
    ]) {
      expect(await device(route, key, OTHER_OUTLET)).toEqual({
        status: 403,
        body: { status: 403, message: 'You do not have access to this store' },
      });
      expect(messages((await device(route, key, storeId)).body)).toEqual(answers.map(([, msg]) => msg).sort());
    }
  }, 240_000);
});

// Remote KOTs of QR table ordering accepted from a captain app on a real Master: the accept reaches
// the Master's order window, which looks the remote KOT up in the stand-in back office and saves it
// as a KOT whose unique id is the remote KOT id, as the captain's own user, each line at the price the
// guest ordered at; the tile turns KOT-saved, the cloud is told, and the captain hears the KOT-saved
// event. A second accept saves nothing; a device's accept and reject act whatever the remote KOT's
// status: a rejected one is saved and accepted, a saved one is rejected in the cloud and its KOT stays.
import type { Browser } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { masterRows, orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';

type Row = Record<string, any>;

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  if (chromiumPath) browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
});

describe.skipIf(!chromiumPath)('remote KOTs accepted from a captain app', () => {
  it('saves the remote KOT once as its own KOT, tells the cloud and the captain, and accepts or rejects whatever the status', async () => {
    const dir = tempDir();
    const run = startMaster(cloud.url, runs, dir);
    const page = await signIn(browser, run);
    await orderWindowWithMenu(page);
    const [t1] = masterRows<Row>(dir, `SELECT id, table_name FROM zuda_table WHERE table_name = 'T1'`);
    for (const kot of cloud.onlineOrders.remoteKots) Object.assign(kot.payload, { table_id: t1.id });

    const captain = await captainSocket(page, sockets);
    const saved: Row[] = [];
    captain.on('kot-saved', (payload: unknown) =>
      saved.push(typeof payload === 'string' ? JSON.parse(payload) : (payload as Row)),
    );
    const ask = (request: Row) => captain.emit('accept-remote-kot', JSON.stringify(request));
    const kots = (id: string) =>
      masterRows<Row>(
        dir,
        `SELECT kot_uniqueid, createdBy, table_id, remote_order_id FROM zuda_kot WHERE kot_uniqueid = ?`,
        id,
      );
    const statusOf = (id: string) =>
      cloud.onlineOrders.remoteKots.find((k) => k.remote_kot_id === id)?.status;

    // The message names another user: the KOT is the connection's own captain's.
    ask({ remote_kot_id: 'RK-001', username: 'somebody.else' });
    await expect.poll(() => kots('RK-001'), { timeout: 60_000 }).toHaveLength(1);
    expect(kots('RK-001')[0]).toMatchObject({
      createdBy: 'demo.captain',
      table_id: t1.id,
      remote_order_id: 'QR-1',
    });
    await expect.poll(() => statusOf('RK-001'), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => saved.length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(saved[0]).toMatchObject({ table_id: t1.id });
    await expect
      .poll(() =>
        page.evaluate(
          (id) => (document.getElementById(`table_${id}`) as any)?.data?.table_action_flag,
          t1.id,
        ),
      )
      .toBe(1);

    // The line keeps the price the guest ordered at.
    expect(
      masterRows<Row>(
        dir,
        `SELECT i.item_name, i.item_price, i.quantity, i.amount FROM zuda_kot_item i
           JOIN zuda_kot k ON k.kot_id = i.kot_id WHERE k.kot_uniqueid = 'RK-001'`,
      ),
    ).toEqual([{ item_name: 'Item 1', item_price: 120, quantity: 2, amount: 240 }]);

    // Accepted again: the pulled remote KOT stays one KOT and the cloud is not asked again.
    ask({ remote_kot_id: 'RK-001' });
    await run.waitFor(/Remote KOT already pulled.*RK-001/, 30_000);
    // Rejected once saved: the cloud says rejected, and the kitchen's KOT stays.
    ask({ remote_kot_id: 'RK-001', reject: true });
    await expect.poll(() => statusOf('RK-001'), { timeout: 30_000 }).toBe(2);
    expect(kots('RK-001')).toHaveLength(1);
    // A rejected remote KOT accepted by a device is saved and accepted.
    ask({ remote_kot_id: 'RK-004' });
    await expect.poll(() => kots('RK-004'), { timeout: 60_000 }).toHaveLength(1);
    await expect.poll(() => statusOf('RK-004'), { timeout: 30_000 }).toBe(1);
    // A placed one is rejected in the cloud.
    ask({ remote_kot_id: 'RK-002', reject: true });
    await expect.poll(() => statusOf('RK-002'), { timeout: 30_000 }).toBe(2);
    expect(
      cloud.onlineOrders.updates.filter((u) => u.body.remote_kot_id === 'RK-001').map((u) => u.body.status),
    ).toEqual([1, 2]);
  }, 240_000);
});

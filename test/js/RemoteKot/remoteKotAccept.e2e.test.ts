// Remote KOTs of QR table ordering accepted from a captain app on a real Master: the accept reaches
// the Master's order window, which looks the remote KOT up in the stand-in back office and saves it
// as a KOT whose unique id is the remote KOT id, as the captain's own user; the tile turns KOT-saved,
// the cloud is told, and the captain hears the KOT-saved event. A second accept saves nothing, a
// pulled remote KOT is not rejected, and a rejected one is not accepted.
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
  it('saves the remote KOT once as its own KOT, tells the cloud and the captain, and keeps rejected and pulled ones as they are', async () => {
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

    // Accepted again, then asked to reject: the pulled remote KOT stays one KOT and stays accepted.
    ask({ remote_kot_id: 'RK-001' });
    ask({ remote_kot_id: 'RK-001', reject: true });
    // A rejected remote KOT is not cooked; a placed one is rejected in the cloud.
    ask({ remote_kot_id: 'RK-004' });
    ask({ remote_kot_id: 'RK-002', reject: true });
    await expect.poll(() => statusOf('RK-002'), { timeout: 30_000 }).toBe(2);
    await expect
      .poll(
        () =>
          run.lines.some((l) => l.includes('Remote KOT was rejected - not accepted') && l.includes('RK-004')),
        {
          timeout: 30_000,
        },
      )
      .toBe(true);
    expect(kots('RK-001')).toHaveLength(1);
    expect(kots('RK-004')).toHaveLength(0);
    expect(statusOf('RK-001')).toBe(1);
    expect(
      cloud.onlineOrders.updates.filter((u) => u.body.remote_kot_id === 'RK-001').map((u) => u.body.status),
    ).toEqual([1]);
  }, 240_000);
});

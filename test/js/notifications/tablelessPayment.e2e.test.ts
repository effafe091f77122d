// A pushed payment for an order without a table that is not the quick bill on the Master's screen
// (a Terminal's quick bill, an order saved elsewhere) is announced to the devices on the Master's
// event channel, as a table's payment is.
import type { Browser } from 'playwright-core';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { captainSocket, menuWithCaptain } from '../../helpers/captain.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from '../../helpers/env.js';
import { orderWindowWithMenu, signIn, startMaster } from '../../helpers/orderWindow.js';

type Rec = Record<string, any>;

const runs: ProgramRun[] = [];
const sockets: Socket[] = [];
let browser: Browser;
let cloud: DevCloud;

beforeAll(async () => {
  cloud = await startDevCloud({ menu: menuWithCaptain() as never });
  if (chromiumPath) browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of runs.splice(0)) r.kill();
  await browser?.close();
  await cloud?.close();
});

describe.skipIf(!chromiumPath)('a pushed payment for an order without a table', () => {
  it('reaches a captain app on the Master when it is not for the quick bill on screen', async () => {
    const page = await signIn(
      browser,
      startMaster(cloud.url, runs, tempDir(), { ZERKON_PUSH_POLL: 'always' }),
    );
    await orderWindowWithMenu(page);
    await cloud.notify.device();
    const captain = await captainSocket(page, sockets);
    const heard: Rec[] = [];
    captain.on('payment-received', (payload: unknown) => {
      heard.push((typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec);
    });

    cloud.notify.push({
      flag: 103,
      msg: 'Payment of 120 received',
      store_id: 4242,
      order: { order_id: 'QR-ELSEWHERE-1', billing_type: 0, mode: 'UPI', payment: { amount: 120 } },
    });
    await expect.poll(() => heard.length, { timeout: 60_000 }).toBeGreaterThan(0);
    expect(heard[0].order).toMatchObject({ order_id: 'QR-ELSEWHERE-1', mode: 'UPI' });
    expect(heard[0].flag).toBe(103);
  }, 180_000);
});

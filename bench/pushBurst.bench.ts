// Push burst benchmark: 1,000 pushes queued at the stand-in's notification service at once, 20 %
// of them handed out a second time (100 before and 100 after the reload), and the home page
// reloaded halfway, so that the pushes waiting for it replay from the outbox. Through the real push receiver
// host, its push library and poll transport, and the real receipt and dispatcher on the home page in
// headless Chromium. Every push must be handled exactly once; reports the acknowledgement time
// (a push handed to the window until the window's acknowledgement reaches the push library) against
// the page bridge's own round trip measured in the same run, and fails when its p99 is 100 ms or
// more; and, for information, the time from the main process's receipt of a push to that
// acknowledgement, which includes the wait of a burst in the outbox.
//
//   node --import tsx bench/pushBurst.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startDevCloud } from '../devcloud/index.js';
import '../src/model/registerModels.js';
import { getStoreDetails, installModelSources, mainGlobals, setStoreDetails } from '../src/main/globals.js';
import { registerAreas } from '../src/main/handlerAreas.js';
import { pageConfig, registerWindowRequests } from '../src/main/windowRequests.js';
import { area as listenerArea } from '../src/notifications/Main_push_listener_service.js';
import { PushService } from '../src/packages/push-service/index.js';
import { resetPushReceiverForTests, setup } from '../src/packages/pushReceiver/index.js';
import { SettingsFileStore } from '../src/packages/store.js';
import { ipcMain } from '../src/shell/index.js';
import { HOME_CHANNELS } from '../src/util/HomeChannels.js';
import { installMainTrackingSide } from '../src/util/MiscServer.main.js';
import { chromiumPath } from '../test/helpers/env.js';
import { MASTER_ARGS, openWindow, startPages } from '../test/helpers/pages.js';

const PUSHES = 1000;
const REDELIVERED = 200;
const P99_LIMIT_MS = 100;

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};

async function main(): Promise<void> {
  if (!chromiumPath) throw new Error('Chromium is not installed');
  await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'error' });
  for (const level of ['info', 'warn', 'debug'] as const) console[level] = () => {};
  installModelSources();
  const cloud = await startDevCloud();
  const store = {
    store_id: '4242',
    store_name: 'Zerkon Demo Bistro',
    username: cloud.store.username,
    token: cloud.store.token,
    settings: JSON.stringify({ userlogged: true }),
  };
  setStoreDetails(store);
  installMainTrackingSide(getStoreDetails);
  mainGlobals.settingsConfig = Array.from({ length: 220 }, (_, i) => ({
    id: i + 1,
    value: i === 0 ? 'light' : '0',
  }));
  const env = await startPages();
  registerWindowRequests();
  registerAreas([listenerArea]);
  ipcMain.handle(HOME_CHANNELS.PAGE_CONFIG, () => ({
    ...pageConfig(true),
    links: cloud.links,
    baseUrl: cloud.url,
  }));
  ipcMain.provideSync('TRACKING_DEVICE_FACTS', () => ({ machineId: 'machine-bench' }));

  // When the main process received each push, handed it to the window and had it acknowledged.
  const received = new Map<string, number>();
  const handed = new Map<string, number>();
  const acked = new Map<string, number>();
  const receive = PushService.prototype.receive;
  PushService.prototype.receive = function (pushes) {
    const now = performance.now();
    for (const p of pushes) if (!received.has(p.persistentId)) received.set(p.persistentId, now);
    return receive.call(this, pushes);
  };
  const ack = PushService.prototype.ackFromRenderer;
  PushService.prototype.ackFromRenderer = function (id) {
    if (typeof id === 'string' && !acked.has(id)) acked.set(id, performance.now());
    return ack.call(this, id);
  };

  const settings = new SettingsFileStore({ cwd: fs.mkdtempSync(path.join(os.tmpdir(), 'zk-bench-push-')) });
  resetPushReceiverForTests({
    store: settings,
    getStore: () => ({ ...store }),
    getConfig: () => ({ baseUrl: cloud.url }),
    env: { ZERKON_PUSH_POLL: 'always' },
    poll: { waitMs: 5000, pauseMs: 20, backoffFirstMs: 20, backoffMaxMs: 200 },
  });
  const context = await env.browser.newContext({ viewport: { width: 1366, height: 768 } });
  // Each run of the dispatcher, kept in the page's storage at once: a console line of a page that
  // is being reloaded can be lost on its way out, a storage write cannot.
  await context.addInitScript(() => {
    const info = console.info.bind(console);
    console.info = (...args: unknown[]) => {
      const title = /Message="FCM Notification Received" Title="(b-\d+)"/.exec(String(args[0]))?.[1];
      if (title)
        localStorage.setItem('benchHandled', `${localStorage.getItem('benchHandled') ?? ''}${title},`);
      info(...args);
    };
  });
  let handled = new Map<string, number>();
  const pageOf: { page?: import('playwright-core').Page } = {};
  const readHandled = async () => {
    const text =
      (await pageOf.page?.evaluate(() => localStorage.getItem('benchHandled')).catch(() => null)) ?? null;
    if (text === null) return;
    const counts = new Map<string, number>();
    for (const title of text.split(',').filter(Boolean)) counts.set(title, (counts.get(title) ?? 0) + 1);
    handled = counts;
  };
  const win = await openWindow(env, { page: 'Home', args: MASTER_ARGS, context });
  pageOf.page = win.page;
  const send = win.win.webContents.send.bind(win.win.webContents);
  win.win.webContents.send = ((channel: string, ...args: unknown[]) => {
    const id = args[1];
    if (channel === 'PUSH_RECEIVER:::NOTIFICATION_RECEIVED' && typeof id === 'string')
      handed.set(id, performance.now());
    return (send as (c: string, ...a: unknown[]) => void)(channel, ...args);
  }) as typeof win.win.webContents.send;
  setup(win.win.webContents);
  await win.page.reload();
  await win.page.locator('#ordermainsectionTabsid').waitFor({ timeout: 60_000 });
  await cloud.notify.device();

  // The bridge's own round trip, page to main process and back, as the baseline.
  const bridge: number[] = [];
  for (let i = 0; i < 200; i++)
    bridge.push(
      await win.page.evaluate(async () => {
        const started = performance.now();
        await (window as any).zerkonBridge.invoke('PUSH_RECEIVER:::GET_FCM_STATUS');
        return performance.now() - started;
      }),
    );

  const started = performance.now();
  const ids: string[] = [];
  for (let n = 0; n < PUSHES; n++) {
    // Flag 4711 is one the dispatcher does not know: the whole receipt, the notice, no toast.
    const [id] = cloud.notify.push({ flag: 4711, msg: `burst ${n}`, store_id: 4242 }, { title: `b-${n}` });
    ids.push(id);
  }
  for (let n = 0; n < REDELIVERED / 2; n++) cloud.notify.redeliver(ids[n * 10]);
  const pages = (): number => handled.size;
  const until = async (what: () => boolean, label: string, ms = 120_000) => {
    const deadline = Date.now() + ms;
    for (;;) {
      await readHandled();
      if (what()) return;
      if (Date.now() > deadline) {
        const outbox = ((settings.getSync('pushOutbox') as unknown[] | undefined) ?? []).length;
        const pending = cloud.notify.pending().length;
        throw new Error(
          `Timed out: ${label} (${handled.size} handled, ${outbox} in the outbox, ${pending} at the service)`,
        );
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  await until(() => pages() >= PUSHES / 2, 'half the burst');
  await win.page.reload();
  for (let n = 0; n < REDELIVERED / 2; n++) cloud.notify.redeliver(ids[n * 10 + 5]);
  await until(() => pages() >= PUSHES && cloud.notify.pending().length === 0, 'the whole burst');
  await until(
    () => ((settings.getSync('pushOutbox') as unknown[] | undefined) ?? []).length === 0,
    'an empty outbox',
  );
  const elapsed = performance.now() - started;
  await readHandled();

  const twice = [...handled.entries()].filter(([, count]) => count !== 1);
  const missing = ids.filter((_, n) => !handled.has(`b-${n}`));
  // The last hand-over before the acknowledgement (a replay after the reload hands a push again).
  const latencies = ids.map((id) => (acked.get(id) ?? Infinity) - (handed.get(id) ?? 0));
  const throughOutbox = ids.map((id) => (acked.get(id) ?? Infinity) - (received.get(id) ?? 0));
  const p50 = percentile(latencies, 50);
  const p99 = percentile(latencies, 99);
  const bridgeP99 = percentile(bridge, 99);
  console.log(`pushes: ${PUSHES}, re-delivered: ${REDELIVERED}, page reloads: 1`);
  console.log(`handled: ${handled.size}, more than once: ${twice.length}, never: ${missing.length}`);
  console.log(`burst: ${(elapsed / 1000).toFixed(2)} s, ${(PUSHES / (elapsed / 1000)).toFixed(0)} pushes/s`);
  console.log(`acknowledgement p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms`);
  console.log(
    `receipt to acknowledgement (with the wait in the outbox) p50 ${percentile(throughOutbox, 50).toFixed(1)} ms, p99 ${percentile(throughOutbox, 99).toFixed(1)} ms`,
  );
  console.log(
    `bridge round trip p99 ${bridgeP99.toFixed(1)} ms; acknowledgement p99 / bridge p99: ${(p99 / bridgeP99).toFixed(1)}`,
  );

  await win.close();
  resetPushReceiverForTests();
  await env.close();
  await cloud.close();
  if (twice.length > 0 || missing.length > 0) throw new Error('A push was not handled exactly once');
  if (!(p99 < P99_LIMIT_MS))
    throw new Error(`Acknowledgement p99 ${p99.toFixed(1)} ms is not under ${P99_LIMIT_MS} ms`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

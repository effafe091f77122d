// Menu benchmark on a generated menu of 10,000 items, 2,000 modifier options, 300 categories and
// 100 tables: Load Menu from the devcloud stand-in, an uncached order-window build, a cached hit
// and a build after one item edit. Each is reported in ms and as a ratio to a bare SELECT of the
// same rows through raw better-sqlite3 on the same file, measured in the same run.
//
//   node --import tsx bench/menu.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import '../src/js/database.js';
import { generateMenu, startDevCloud } from '../devcloud/index.js';
import { buildLinks, Config } from '../src/config/config.js';
import { closeDatabaseLayer, openDatabaseLayer } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { getStoreDetails, installModelSources, setStoreDetails } from '../src/main/globals.js';
import { counters, fetchOrderWindowDataReadOnly } from '../src/main/Catalog/menuCache.js';
import { fetchOrderWindowDataUncached } from '../src/main/Catalog/orderWindowData.js';
import { enqueueOrderWrite } from '../src/main_controllers/OrderWriteQueue.js';
import { setCatalogHost } from '../src/services/CatalogState.js';
import { startloadCatalog } from '../src/services/SyncService.js';
import { installMainTrackingSide } from '../src/util/MiscServer.main.js';

const SIZE = { items: 10_000, modifierOptions: 2_000, categories: 300, tables: 100, customers: 500 };
const ROUNDS = 20;

const quiet = ['info', 'warn', 'error', 'debug', 'log'] as const;
const saved = quiet.map((level) => console[level]);
function silence(on: boolean): void {
  quiet.forEach((level, i) => (console[level] = on ? () => {} : saved[i]));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zerkon-menu-bench-'));
  const file = path.join(dir, 'database.sqlite');
  silence(true);
  installModelSources();
  const w = openDatabaseLayer(file);
  await Up();
  await w.pragmasReady;

  const seedCloud = await startDevCloud();
  const store = seedCloud.store;
  await seedCloud.close();
  const menu = generateMenu(store.store_id, store.dedad_id, SIZE);
  const cloud = await startDevCloud({ menu });
  Object.assign(Config.links, buildLinks(cloud.url));
  Config.baseUrl = cloud.url;
  const storeId = String(store.store_id);
  setStoreDetails({
    store_id: storeId,
    dedad_id: String(store.dedad_id),
    store_name: store.store_name,
    username: store.username,
    token: store.token,
    settings: { userlogged: true },
    extra_info: { enable_allergen: 1 },
  });
  installMainTrackingSide(getStoreDetails);
  setCatalogHost({ enqueueOrderWrite: (label, task) => enqueueOrderWrite(label, task) });
  await w.Store.create({
    store_id: storeId,
    store_name: store.store_name,
    settings: JSON.stringify({ userlogged: true }),
  });

  // Load Menu, twice: the second replaces a full catalogue, as a real reload does.
  const load = () =>
    new Promise<string>((resolve) => {
      void startloadCatalog({
        event: { reply: (_c, result) => resolve(String(result)) },
        message: 'init-sync-reply',
        loadmenuLink: Config.links.loadmenu,
        store_id: storeId,
      });
    });
  const loadTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    let answer = '';
    loadTimes.push(await time(async () => (answer = await load())));
    if (answer !== 'success') throw new Error(`Load Menu answered ${answer}`);
  }
  const loadMs = median(loadTimes);

  // The bare reads of the same rows.
  const raw = new Database(file, { readonly: true });
  const bareRead = (): void => {
    raw.prepare('SELECT * FROM zuda_item WHERE store_id = ? AND active = 1').all(storeId);
    raw.prepare('SELECT * FROM zuda_categories WHERE store_id = ? AND is_active = 1').all(storeId);
    raw.prepare('SELECT * FROM zuda_table WHERE store_id = ?').all(storeId);
    raw.prepare('SELECT * FROM zuda_modifiers WHERE store_id = ?').all(storeId);
    raw.prepare('SELECT * FROM zuda_customer WHERE store_id = ?').all(storeId);
  };
  const bareLoadRows = (): void => {
    for (const table of [
      'zuda_item',
      'zuda_categories',
      'zuda_table',
      'zuda_customer',
      'zuda_modifiers',
      'zuda_modifier_groups',
    ])
      raw.prepare(`SELECT * FROM ${table}`).all();
  };
  for (let i = 0; i < 5; i++) bareRead();
  const bareTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) bareTimes.push(await time(bareRead));
  const bareMs = median(bareTimes);
  const bareLoadTimes: number[] = [];
  for (let i = 0; i < 5; i++) bareLoadTimes.push(await time(bareLoadRows));
  const bareLoadMs = median(bareLoadTimes);

  const request = { store_id: storeId, parameters: { customersVersion: '' } };
  for (let i = 0; i < 3; i++) await fetchOrderWindowDataUncached(request);
  const uncached: number[] = [];
  for (let i = 0; i < ROUNDS; i++) uncached.push(await time(() => fetchOrderWindowDataUncached(request)));

  // A device keeps the customer list it was sent and sends its version back.
  const first = await fetchOrderWindowDataReadOnly(request);
  const holder = { store_id: storeId, parameters: { customersVersion: first.customersVersion } };
  const hits: number[] = [];
  for (let i = 0; i < ROUNDS * 5; i++) hits.push(await time(() => fetchOrderWindowDataReadOnly(holder)));
  const fullHits: number[] = [];
  for (let i = 0; i < ROUNDS; i++) fullHits.push(await time(() => fetchOrderWindowDataReadOnly(request)));

  const afterEdit: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await w.Item.update({ title: `Edited ${i}` }, { where: { item_refid: 1000 } });
    afterEdit.push(await time(() => fetchOrderWindowDataReadOnly(request)));
  }
  const outcome = { ...counters };

  raw.close();
  await closeDatabaseLayer();
  await cloud.close();
  silence(false);
  fs.rmSync(dir, { recursive: true, force: true });

  const line = (name: string, ms: number, base: number, target: number) =>
    console.log(
      `  ${name.padEnd(34)} ${ms.toFixed(2).padStart(9)} ms   ratio ${(ms / base).toFixed(2).padStart(7)}   target < ${target} ms ${ms < target ? 'met' : 'MISSED'}`,
    );
  console.log(
    `Menu: ${SIZE.items} items, ${SIZE.modifierOptions} modifier options, ${SIZE.categories} categories, ${SIZE.tables} tables, ${SIZE.customers} customers`,
  );
  console.log(
    `  bare SELECT of the record's rows:  ${bareMs.toFixed(2)} ms; of the loaded tables: ${bareLoadMs.toFixed(2)} ms`,
  );
  line('Load Menu from the devcloud', loadMs, bareLoadMs, 3000);
  line('uncached order-window build', median(uncached), bareMs, 300);
  line('cached hit', median(hits), bareMs, 5);
  line('cached hit, customer list resent', median(fullHits), bareMs, 5);
  line('build after one item edit', median(afterEdit), bareMs, 300);
  console.log(`  cache outcomes: ${JSON.stringify(outcome)}`);
}

await main();

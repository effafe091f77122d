// A Master for the benchmarks: the real local server with the order engine behind it, over a
// database file and a settings file in a folder of the benchmark's own, with one logged-in store,
// its tables 1 to BENCH_TABLES and one Terminal user whose token the devices send. Its order window
// is up, as on a till: a stand-in takes the window's notices, so the Master leaves announcing the
// devices' KOTs to it, as it does when the window shows the order page.
import path from 'node:path';
import '../../src/model/registerModels.js';
import { openDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { Up } from '../../src/database/UmzufConfig.js';
import {
  installModelSources,
  setMainWindow,
  setStoreDetails,
  type StoreDetails,
} from '../../src/main/globals.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import { signStoreToken } from '../../src/middleware/auth.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../src/packages/store.js';
import { createLocalServer, type LocalServer } from '../../src/server/index.js';
import { installCipherKey } from '../../src/server/installationSecrets.js';
import type { BrowserWindow } from '../../src/shell/index.js';
import { setStoreDecimals } from '../../src/util/StoreDecimals.js';

export const BENCH_STORE = 'S-BENCH';
/** The item references of the bench store's menu. */
export const BENCH_MENU = [...Array.from({ length: 21 }, (_, i) => 100 + i), 200];
export const BENCH_TABLES = 200;
export const TERMINAL_USER = { id: 501, username: 'bench.till', store_id: BENCH_STORE };

export interface BenchMaster {
  writer: WriterDatabase;
  server: LocalServer;
  port: number;
  /** A Terminal's store token for the devices. */
  token: string;
}

/** Opens (migrating when needed) the file in `dir`, seeds the store once and serves on `port` (0: any). */
export async function startBenchMaster(dir: string, file: string, port = 0): Promise<BenchMaster> {
  process.env.ZERKON_MDNS = 'off';
  setAppSettingstoreForTests(new SettingsFileStore({ cwd: dir }));
  installModelSources();
  setStoreDecimals(2);
  const writer = openDatabaseLayer(path.resolve(file));
  await writer.pragmasReady;
  await Up();
  await installCipherKey();
  let store = (await writer.Store.findOne({
    where: { store_id: BENCH_STORE },
    raw: true,
  })) as StoreDetails | null;
  if (!store) {
    await writer.Store.create({
      store_id: BENCH_STORE,
      store_name: 'Bench Kitchen',
      username: 'owner@bench',
      token: 'cloud-token',
      settings: JSON.stringify({ userlogged: true }),
      extra_info: '{}',
    });
    await writer.User.create({
      ...TERMINAL_USER,
      name: 'BENCH TILL',
      password: 'x',
      userCategory: '0',
      is_terminal_app: 1,
    });
    // The menu the benchmarks' carts name (a sale's lines must be items of it).
    await writer.Item.bulkCreate(
      BENCH_MENU.map((ref) => ({
        item_refid: ref,
        title: `Item ${ref}`,
        sale_price: 50,
        active: 1,
        store_id: BENCH_STORE,
      })),
    );
    await writer.Table.bulkCreate(
      Array.from({ length: BENCH_TABLES }, (_, i) => ({
        id: i + 1,
        table_name: `T${i + 1}`,
        store_id: BENCH_STORE,
      })),
    );
    store = (await writer.Store.findOne({ where: { store_id: BENCH_STORE }, raw: true })) as StoreDetails;
  }
  setStoreDetails(store);
  setMainWindow({
    isDestroyed: () => false,
    webContents: { send: () => undefined },
  } as unknown as BrowserWindow);
  orderEngineArea.register();
  const server = await createLocalServer({ port, host: '127.0.0.1', userDataDir: dir, cwd: dir });
  return { writer, server, port: server.port, token: signStoreToken(TERMINAL_USER, 'terminal') };
}

// A Master's local server over a real migrated SQLite file in a temp folder: one store that is
// logged in, users of every kind, the settings file in the same folder, and the server listening on
// a free loopback port. Tests play Terminals, captain apps and KDS screens over real HTTP and sockets.
import fs from 'node:fs';
import path from 'node:path';
import jwt from 'jsonwebtoken';
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import { Config } from '../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { mainGlobals, setStoreDetails, type StoreDetails } from '../../src/main/globals.js';
import { resetCurrentaccesslevel } from '../../src/main/AccessLevels.js';
import { forgetOutletScopes } from '../../src/main/outletScopes.js';
import { clearSeams } from '../../src/main/seams.js';
import { forgetCheckedUsers, signStoreToken, type DeviceKind } from '../../src/middleware/auth.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../src/packages/store.js';
import { forgetInstallationSecrets, storeTokenSecret } from '../../src/server/installationSecrets.js';
import { createLocalServer, type LocalServer, type LocalServerOptions } from '../../src/server/index.js';
import { resetEventServer } from '../../src/server/socketServer.js';
import { masterWindowKey } from '../../src/server/windowKey.js';
import { encipherPassword } from '../../src/util/PasswordCipher.js';
import { openMigrated, quietly, tempDir } from '../database/helpers.js';

export const STORE_ID = 'S-100';
export const POS_USER = 'owner@cafe';

export interface FixtureUser {
  id: number;
  username: string;
  password: string;
  userCategory: string | null;
  is_captain_app?: number;
  is_kds_app?: number;
  is_terminal_app?: number;
  store_id?: string;
}

export const USERS = {
  captain: {
    id: 11,
    username: 'Ravi.Captain',
    password: 'Tea#42',
    userCategory: '5',
    is_captain_app: 1,
    is_kds_app: 0,
  },
  kds: {
    id: 12,
    username: 'kitchen1',
    password: 'kds-pass',
    userCategory: null,
    is_captain_app: 0,
    is_kds_app: 1,
  },
  noApps: {
    id: 13,
    username: 'cleaner',
    password: 'mop',
    userCategory: '5',
    is_captain_app: 0,
    is_kds_app: 0,
  },
  terminal: {
    id: 14,
    username: 'Asha.Till',
    password: 'Till-Pass9',
    userCategory: '0',
    is_captain_app: 0,
    is_kds_app: 0,
  },
  passcodeUser: {
    id: 15,
    username: 'manager',
    password: 'pin',
    userCategory: '5',
    is_captain_app: 1,
    is_kds_app: 1,
  },
  otherStore: {
    id: 16,
    username: 'elsewhere',
    password: 'far',
    userCategory: '0',
    is_captain_app: 1,
    store_id: 'S-200',
  },
} satisfies Record<string, FixtureUser>;

export interface Fixture {
  db: WriterDatabase;
  server: LocalServer;
  url: string;
  dir: string;
  store: StoreDetails;
  close(): Promise<void>;
}

export async function seedStore(db: WriterDatabase, loggedIn = true): Promise<StoreDetails> {
  await db.Store.create({
    store_id: STORE_ID,
    store_name: 'Blue Door Cafe',
    username: POS_USER,
    token: 'cloud-token-of-the-store',
    password: 'stored-cloud-password',
    settings: JSON.stringify({ userlogged: loggedIn }),
    access_levels: JSON.stringify({ order_window: { table_departments: [] } }),
    day_close_time: '',
  });
  await db.Store.create({ store_id: 'S-200', store_name: 'Other', username: 'other@x', token: 't2' });
  for (const user of Object.values(USERS) as FixtureUser[]) {
    await db.User.create({
      id: user.id,
      name: user.username.toUpperCase(),
      username: user.username,
      password: encipherPassword(user.password, Config.cipherKey),
      store_id: user.store_id ?? STORE_ID,
      userCategory: user.userCategory,
      is_captain_app: user.is_captain_app ?? 0,
      is_kds_app: user.is_kds_app ?? 0,
      is_terminal_app: user.is_terminal_app ?? 1,
    });
  }
  const store = (await db.Store.findOne({ where: { store_id: STORE_ID }, raw: true })) as StoreDetails;
  setStoreDetails(store);
  return store;
}

/** Gives the Terminal user a tree in which each of these rights (dotted paths) is on. */
export async function grantTerminalRights(db: WriterDatabase, paths: string[]): Promise<void> {
  const tree: Record<string, any> = {};
  for (const path of paths) {
    const keys = path.split('.');
    const leaf = keys.pop()!;
    let node = tree;
    for (const key of keys) node = node[key] ??= {};
    node[leaf] = 1;
  }
  await db.User.update(
    { terminal_access_levels: JSON.stringify(tree) },
    { where: { id: USERS.terminal.id } },
  );
}

/**
 * One caller's tree and no one else's: the store's for the Master's own window, the Terminal
 * user's or the captain's own for theirs (a text given as it stands, null for none); the trees
 * held for the store and the checked users are dropped so the next request reads them.
 */
export async function giveTree(
  f: Fixture,
  caller: 'master' | 'terminal' | 'captain',
  tree: unknown,
): Promise<void> {
  const text = tree === null ? null : typeof tree === 'string' ? tree : JSON.stringify(tree);
  const own = (kind: typeof caller) => (caller === kind ? text : null);
  setStoreDetails({ ...f.store, access_levels: own('master') });
  resetCurrentaccesslevel();
  await f.db.User.update({ terminal_access_levels: own('terminal') }, { where: { id: USERS.terminal.id } });
  await f.db.User.update({ captain_access_levels: own('captain') }, { where: { id: USERS.captain.id } });
  forgetCheckedUsers();
}

/** The dine-in past-KOT rights (cancel, delete, give away, move), in the Terminal's and the captain's own trees. */
export async function grantPastKotRights(db: WriterDatabase): Promise<void> {
  const tree = JSON.stringify({
    order_window: {
      dine_in: { old_kot: { cancel_kot: 1, delete_kot: 1, transfer_item: 1, item_as_complementory: 1 } },
    },
  });
  await db.User.update({ terminal_access_levels: tree }, { where: { id: USERS.terminal.id } });
  await db.User.update({ captain_access_levels: tree }, { where: { id: USERS.captain.id } });
}

/** A table department of the store in a section (1 the restaurant, 2 the bar); its id. */
export async function addDepartment(db: WriterDatabase, name: string, section: number): Promise<number> {
  const row = (await db.Department.create({ department_name: name, section, store_id: STORE_ID })) as {
    id: number;
  };
  return row.id;
}

/** Items of the store's menu, by their references, at 50 unless `prices` says otherwise. */
export async function seedMenu(
  db: WriterDatabase,
  refs: number[],
  prices: Record<number, number> = {},
): Promise<void> {
  for (const ref of refs)
    await db.Item.create({
      item_refid: ref,
      title: `Item ${ref}`,
      sale_price: prices[ref] ?? 50,
      active: 1,
      store_id: STORE_ID,
    });
}

/** A product group taxed CGST and SGST at `half` % each (`method` 1 inside the price, 0 on top). */
export async function seedGroupTaxes(
  db: WriterDatabase,
  group: number,
  half: number,
  method: 0 | 1,
): Promise<void> {
  await db.ProductGroup.create({ product_group_id: group, product_group_name: 'Food', store_id: STORE_ID });
  for (const [id, name, sort] of [
    [1, 'CGST', 1],
    [2, 'SGST', 2],
  ] as const)
    await db.Tax.create({
      tax_id: id,
      tax_name: name,
      tax_perct: half,
      tax_method: method,
      cal_method: 1,
      sort,
      product_group_id: group,
      store_id: STORE_ID,
      extra_details: {},
    });
}

export async function startFixture(
  options: Partial<LocalServerOptions> & { loggedIn?: boolean } = {},
): Promise<Fixture> {
  const dir = tempDir('zerkon-server-');
  setAppSettingstoreForTests(new SettingsFileStore({ cwd: dir }));
  forgetInstallationSecrets();
  forgetOutletScopes();
  clearSeams();
  resetEventServer();
  mainGlobals.addLoginValidationForQrvTerminalUsers = false;
  mainGlobals.fetchReportAsPerCloseDay = false;
  mainGlobals.start_day_date = null;
  const db = await openMigrated();
  const store = await seedStore(db, options.loggedIn ?? true);
  const server = await quietly(() =>
    createLocalServer({
      port: 0,
      host: '127.0.0.1',
      userDataDir: dir,
      cwd: path.join(dir, 'cwd'),
      ...options,
    }),
  );
  return {
    db,
    server,
    dir,
    store,
    url: `http://127.0.0.1:${server.port}`,
    async close() {
      await server.close();
      resetEventServer();
      clearSeams();
      setStoreDetails(null);
      await closeDatabaseLayer();
      setAppSettingstoreForTests(null);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function tokenFor(user: FixtureUser, kind: DeviceKind = 'device'): string {
  return signStoreToken({ id: user.id, username: user.username, store_id: user.store_id ?? STORE_ID }, kind);
}

/** A token with chosen claims and signing, for the refusals. */
export function craftedToken(
  claims: Record<string, unknown>,
  how: { secret?: string; algorithm?: jwt.Algorithm; expiresIn?: number } = {},
): string {
  return jwt.sign(claims, how.secret ?? storeTokenSecret(claims.store_id ?? STORE_ID), {
    algorithm: how.algorithm ?? 'HS256',
    ...(how.expiresIn !== undefined ? { expiresIn: how.expiresIn } : {}),
  });
}

/** An unsigned token ("alg": "none"). */
export function unsignedToken(claims: Record<string, unknown>): string {
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ iat: Math.floor(Date.now() / 1000), ...claims })}.`;
}

export const captainHeaders = (token = tokenFor(USERS.captain)) => ({ authorization: `Bearer ${token}` });
export const terminalHeaders = (token = tokenFor(USERS.terminal, 'terminal')) => ({
  'x-terminal-type': 'TERMINAL',
  'x-api-key': token,
});
export const masterHeaders = () => ({ 'x-terminal-type': 'MASTER_POS', 'x-api-key': masterWindowKey() });

/**
 * The three devices that save KOTs, bills and quick bills: the Master's window and a Terminal on
 * the versioned routes, a captain app on its own (whose replies wrap the record in `data`).
 */
export const SAVING_DEVICES = [
  {
    name: 'window',
    headers: masterHeaders,
    kot: '/api/v1/kot/SaveKot',
    bill: '/api/v1/order/SaveOrder',
    quick: '/api/v1/order/SettleQuickBill',
    read: (json: any) => json,
  },
  {
    name: 'terminal',
    headers: () => terminalHeaders(),
    kot: '/api/v1/kot/SaveKot',
    bill: '/api/v1/order/SaveOrder',
    quick: '/api/v1/order/SettleQuickBill',
    read: (json: any) => json,
  },
  {
    name: 'captain',
    headers: () => captainHeaders(),
    kot: '/api/kot',
    bill: '/api/order',
    quick: '/api/order/quickbill',
    read: (json: any) => json?.data,
  },
];
export type SavingDevice = (typeof SAVING_DEVICES)[number];

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function call(
  base: string,
  method: string,
  route: string,
  options: { headers?: Record<string, string>; body?: unknown; raw?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...options.headers };
  let body: string | undefined;
  if (options.raw !== undefined) body = options.raw;
  else if (options.body !== undefined) {
    body = JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(base + route, { method, headers, body });
  const text = await response.text();
  let json: any;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** A device connected to the event channel; rejects with the handshake's refusal. */
export function connectDevice(url: string, token: string | undefined): Promise<ClientSocket> {
  return new Promise((resolve, reject) => {
    const socket = connectSocket(url, {
      query: token === undefined ? {} : { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** The next event of that name on the socket. */
export function nextEvent(socket: ClientSocket, event: string): Promise<unknown> {
  return new Promise((resolve) => socket.once(event, (payload: unknown) => resolve(payload)));
}

/** Collects every event the socket receives. */
export function recordEvents(socket: ClientSocket): [string, unknown][] {
  const seen: [string, unknown][] = [];
  socket.onAny((event: string, payload: unknown) => seen.push([event, payload]));
  return seen;
}

export const invoicesDir = (dir: string) => {
  const folder = path.join(dir, 'public', 'invoices');
  fs.mkdirSync(folder, { recursive: true });
  return folder;
};

// The installation's secrets on a real migrated database and a real secrets file: where they are
// kept, the key of the stored passwords (made at random, taken from the environment, moved to a
// new key with every stored password), and the secrets that earlier builds kept in settings.json.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../../src/config/config.js';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import { SettingsFileStore, setAppSettingstoreForTests } from '../../src/packages/store.js';
import {
  CONFIGURED_PASSWORD_KEY_KEY,
  forgetInstallationSecrets,
  installCipherKey,
  NEXT_PASSWORD_KEY_KEY,
  PASSWORD_KEY_KEY,
  storeTokenSecret,
  TOKEN_SECRET_KEY,
} from '../../src/server/installationSecrets.js';
import { decipherStoredPassword, encipherPassword } from '../../src/util/PasswordCipher.js';
import { migratedDbFile, openMigrated, quietly, tempDir } from '../database/helpers.js';
import { ProgramRun } from '../helpers/env.js';
import { masterRows } from '../helpers/orderWindow.js';

let dir: string;
let w: WriterDatabase;
const keptKey = Config.cipherKey;

const secretsFile = () => path.join(dir, 'secrets.json');
const secrets = (): Record<string, unknown> =>
  fs.existsSync(secretsFile()) ? JSON.parse(fs.readFileSync(secretsFile(), 'utf8')) : {};
const writeSecrets = (values: Record<string, unknown>) =>
  fs.writeFileSync(secretsFile(), JSON.stringify(values));

async function storePasswords(key: string): Promise<void> {
  await w.Store.create({ store_id: 'S-1', store_name: 'One', password: encipherPassword('owner-pw', key) });
  await w.User.create({
    id: 1,
    username: 'till',
    password: encipherPassword('till-pw', key),
    store_id: 'S-1',
  });
  await w.User.create({
    id: 2,
    username: 'cook',
    password: encipherPassword('cook-pw', key),
    store_id: 'S-1',
  });
}

async function passwordsUnder(key: string): Promise<string[]> {
  const rows = await w.db.query<{ password: string }>(
    `SELECT password FROM zuda_store UNION ALL SELECT password FROM zuda_user ORDER BY 1`,
  );
  return rows.map((r) => decipherStoredPassword(r.password, key)).sort();
}

beforeEach(async () => {
  dir = tempDir('zerkon-secrets-');
  setAppSettingstoreForTests(new SettingsFileStore({ cwd: dir }));
  forgetInstallationSecrets();
  w = await openMigrated();
});
afterEach(async () => {
  Config.cipherKey = keptKey;
  await closeDatabaseLayer();
  setAppSettingstoreForTests(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the key of the stored passwords', () => {
  it('is made at random on the first start, kept in the secrets file (0600) and used from then on', async () => {
    await installCipherKey('');
    const first = Config.cipherKey;
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(secrets()[PASSWORD_KEY_KEY]).toBe(first);
    expect(fs.statSync(secretsFile()).mode & 0o777).toBe(0o600);

    Config.cipherKey = '';
    await installCipherKey('');
    expect(Config.cipherKey).toBe(first);

    // Another installation gets a key of its own.
    const other = tempDir('zerkon-secrets-');
    setAppSettingstoreForTests(new SettingsFileStore({ cwd: other }));
    await installCipherKey('');
    expect(Config.cipherKey).not.toBe(first);
    fs.rmSync(other, { recursive: true, force: true });
  });

  it.each([
    ['a key given in the environment', { [PASSWORD_KEY_KEY]: 'key-a' }, 'key-b', 'key-b'],
    [
      'a fresh key of its own once the environment key is taken away',
      { [PASSWORD_KEY_KEY]: 'key-a', [CONFIGURED_PASSWORD_KEY_KEY]: true },
      '',
      undefined,
    ],
    [
      'a move that stopped after its commit (the rows are under the next key already)',
      { [PASSWORD_KEY_KEY]: 'key-a', [NEXT_PASSWORD_KEY_KEY]: 'key-n' },
      '',
      'key-n',
    ],
  ])('moves every stored password to %s', async (_case, before, configured, expected) => {
    const under = (before as Record<string, string>)[NEXT_PASSWORD_KEY_KEY] ? 'key-n' : 'key-a';
    await storePasswords(under);
    writeSecrets(before);
    await quietly(() => installCipherKey(configured));
    const key = Config.cipherKey;
    if (expected) expect(key).toBe(expected);
    else expect(['key-a', 'key-n', '']).not.toContain(key);
    expect(await passwordsUnder(key)).toEqual(['cook-pw', 'owner-pw', 'till-pw']);
    expect(secrets()).toEqual({
      [PASSWORD_KEY_KEY]: key,
      [CONFIGURED_PASSWORD_KEY_KEY]: Boolean(configured),
    });
  });

  it('keeps the passwords and the old key when the move fails, and moves them at the next start', async () => {
    await storePasswords('key-a');
    writeSecrets({ [PASSWORD_KEY_KEY]: 'key-a' });
    await w.db.execute(
      `CREATE TRIGGER refuse_rekey BEFORE UPDATE OF password ON zuda_user BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
    await quietly(() => installCipherKey('key-b'));
    expect(Config.cipherKey).toBe('key-a');
    expect(await passwordsUnder('key-a')).toEqual(['cook-pw', 'owner-pw', 'till-pw']);

    await w.db.execute('DROP TRIGGER refuse_rekey');
    await quietly(() => installCipherKey('key-b'));
    expect(Config.cipherKey).toBe('key-b');
    expect(await passwordsUnder('key-b')).toEqual(['cook-pw', 'owner-pw', 'till-pw']);
  });

  it('refuses to encipher or decipher without a key', () => {
    expect(() => encipherPassword('pw', '')).toThrow('No password key is installed');
    expect(() => decipherStoredPassword(encipherPassword('pw', 'k'), '')).toThrow(
      'No password key is installed',
    );
  });
});

describe('secrets of earlier builds', () => {
  it('moves the token secret out of settings.json, so that tokens stay valid and a damaged settings file takes no secret with it', () => {
    const settings = path.join(dir, 'settings.json');
    const earlier = 'an-installation-secret-of-an-earlier-build-0123456789';
    fs.writeFileSync(settings, JSON.stringify({ TYPE: 'MASTER_POS', [TOKEN_SECRET_KEY]: earlier }));
    const before = storeTokenSecret('S-1');
    expect(JSON.parse(fs.readFileSync(settings, 'utf8'))).toEqual({ TYPE: 'MASTER_POS' });
    expect(secrets()[TOKEN_SECRET_KEY]).toBe(earlier);

    fs.writeFileSync(settings, '{ damaged');
    forgetInstallationSecrets();
    expect(storeTokenSecret('S-1')).toBe(before);
  });
});

describe('an installation of an earlier build, started', () => {
  const runs: ProgramRun[] = [];
  afterEach(() => {
    for (const run of runs.splice(0)) run.kill();
  });

  it('makes its files private, moves its secrets out of settings.json and its passwords to the configured key', async () => {
    const home = tempDir('zerkon-home-');
    const config = path.join(home, '.config', 'Zerkon');
    const database = path.join(home, 'Database');
    fs.mkdirSync(path.join(config, 'logs'), { recursive: true, mode: 0o755 });
    fs.mkdirSync(database, { mode: 0o755 });
    const earlier = 'an-installation-secret-of-an-earlier-build-0123456789';
    const open = (file: string, text: string) => {
      fs.writeFileSync(file, text);
      fs.chmodSync(file, 0o644);
    };
    open(
      path.join(config, 'settings.json'),
      JSON.stringify({ TYPE: 'MASTER_POS', [TOKEN_SECRET_KEY]: earlier }),
    );
    open(path.join(config, 'secrets.json'), JSON.stringify({ [PASSWORD_KEY_KEY]: 'key-a' }));
    open(path.join(config, 'logs', 'main.log'), '');
    const file = path.join(database, 'database.sqlite');
    fs.copyFileSync(await migratedDbFile(), file);
    fs.chmodSync(file, 0o644);
    for (const folder of [config, path.join(config, 'logs'), database]) fs.chmodSync(folder, 0o755);
    const db = new Database(file);
    db.prepare(
      'INSERT INTO zuda_store (store_id, store_name, username, password, settings) VALUES (?, ?, ?, ?, ?)',
    ).run(
      '4242',
      'Old Store',
      'owner@old',
      encipherPassword('owner-pw', 'key-a'),
      JSON.stringify({ userlogged: true }),
    );
    db.prepare(
      'INSERT INTO zuda_user (id, name, username, password, store_id, userCategory, is_terminal_app) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(7, 'Till', 'till.one', encipherPassword('till-pw', 'key-a'), '4242', '0', 1);
    db.prepare('UPDATE zuda_settings SET value = ? WHERE id = 19').run('4242');
    db.close();

    const run = new ProgramRun(['--headless'], {
      HOME: home,
      XDG_CONFIG_HOME: '',
      MULTI_SETUP: '1',
      NODE_ENV: 'production',
      ZERKON_CIPHER_KEY: 'key-b',
    });
    runs.push(run);
    const [, port] = await run.waitFor(/\[Server\] Message="server is running on port (\d+)"/, 30_000);

    const login = await fetch(`http://127.0.0.1:${port}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'till.one', password: 'till-pw', isTerminal: true }),
    });
    expect(await login.json()).toMatchObject({ status: 200, message: 'Success' });
    const [store] = masterRows<{ password: string }>(home, 'SELECT password FROM zuda_store');
    expect(decipherStoredPassword(store.password, 'key-b')).toBe('owner-pw');

    const kept = JSON.parse(fs.readFileSync(path.join(config, 'secrets.json'), 'utf8'));
    expect(kept).toMatchObject({ [TOKEN_SECRET_KEY]: earlier, [PASSWORD_KEY_KEY]: 'key-b' });
    expect(JSON.parse(fs.readFileSync(path.join(config, 'settings.json'), 'utf8'))).not.toHaveProperty(
      TOKEN_SECRET_KEY,
    );
    const mode = (target: string) => fs.statSync(target).mode & 0o777;
    for (const folder of [config, path.join(config, 'logs'), database])
      expect([folder, mode(folder)]).toEqual([folder, 0o700]);
    for (const name of ['settings.json', 'secrets.json', 'logs/main.log'])
      expect([name, mode(path.join(config, name))]).toEqual([name, 0o600]);
    for (const name of fs.readdirSync(database))
      expect([name, mode(path.join(database, name))]).toEqual([name, 0o600]);
  }, 90_000);
});

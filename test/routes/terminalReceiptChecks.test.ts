// What a Terminal's receipts and reports screens ask of the Master because only the Master holds it:
// whether the cashier typed the store's password (answered yes or no, the password never sent
// back), and the store's users for the report filters (without their passwords or rights).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../../src/config/config.js';
import { getStoreDetails, setStoreDetails, type StoreDetails } from '../../src/main/globals.js';
import { encipherPassword } from '../../src/util/PasswordCipher.js';
import { quietly } from '../database/helpers.js';
import {
  captainHeaders,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
  type FixtureUser,
} from '../server/fixture.js';
import { send } from './deviceRoutes.fixture.js';

/**
 * One server is started for the whole file and closed once at the end. It is assigned in
 * beforeAll, so f.url can be read inside a test body but not while the tables below are being
 * built.
 */
let f: Fixture;
const CHECK = '/api/v1/receipt/VerifyStorePassword';
const USERS_ROUTE = '/api/v1/report/Users';
const STORE_PASSWORD = 'Front#Desk7';

beforeAll(async () => {
  f = await startFixture();
  // Comes after startFixture because it spreads the store details held at that moment and replaces
  // just the password. The value kept is enciphered with Config.cipherKey, so comparing the typed
  // text with it as it stands would not match.
  setStoreDetails({
    ...(getStoreDetails() as StoreDetails),
    password: encipherPassword(STORE_PASSWORD, Config.cipherKey),
  });
});
afterAll(() => f.close());

describe("the Master's check of the store password a Terminal's cashier typed", () => {
  // Each row gives the typed value, then the status and matches expected in the body. 'Front#Desk'
  // is the password less its last character, so a check that accepted a prefix would fail here.
  it.each<[string, unknown, number, boolean]>([
    ['the password', STORE_PASSWORD, 200, true],
    ['another case of it', STORE_PASSWORD.toLowerCase(), 200, false],
    ['a wrong one', 'Front#Desk', 200, false],
    ['an empty one', '', 200, false],
    ['a number', 12345, 400, false],
  ])('answers %s with matches %s and never the password', async (_what, password, status, matches) => {
    const reply = await quietly(() => send(f.url, 'POST', CHECK, terminalHeaders(), { password }));
    // The HTTP status is 200 for every row, and the outcome is in the body: 12345 comes back as
    // HTTP 200 with status 400 and matches false.
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status, matches });
    expect(JSON.stringify(reply.json)).not.toContain(STORE_PASSWORD);
    // The enciphered form must stay out of the reply too, not just the plain text checked above.
    expect(JSON.stringify(reply.json)).not.toContain(String(getStoreDetails()?.password));
  });

  it.each<[string, () => Record<string, string>]>([
    ["a captain's token", () => captainHeaders()],
    ["the Master's own window", () => masterHeaders()],
  ])('gives %s no answer to the password', async (_what, headers) => {
    // The right password is sent on purpose: with a wrong one, matches would be false whoever
    // asked, and the test would prove nothing about the caller.
    const reply = await quietly(() => send(f.url, 'POST', CHECK, headers(), { password: STORE_PASSWORD }));
    // A refusal may be carried in the body's status or in the HTTP status, so the body is read
    // first and the HTTP status is the fallback.
    expect(reply.json?.status ?? reply.status).toBe(403);
    expect(reply.json?.matches).not.toBe(true);
  });

  it('refuses a caller without a signed-in device', async () => {
    const reply = await quietly(() => send(f.url, 'POST', CHECK, {}, { password: STORE_PASSWORD }));
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.json?.matches).not.toBe(true);
  });
});

describe("the Master's users for a Terminal's report filters", () => {
  it("lists the Master store's users with only what the filters read", async () => {
    const reply = await send(f.url, 'GET', USERS_ROUTE, terminalHeaders());
    expect(reply.status).toBe(200);
    // A fixture user with no store_id counts as one of STORE_ID. Both lists are sorted because the
    // reply's order is not part of the check.
    const ofStore = (Object.values(USERS) as FixtureUser[]).filter(
      (u) => (u.store_id ?? STORE_ID) === STORE_ID,
    );
    expect(reply.json.map((u: Record<string, unknown>) => u.username).sort()).toEqual(
      ofStore.map((u) => u.username).sort(),
    );
    const till = reply.json.find((u: Record<string, unknown>) => u.username === USERS.terminal.username);
    // toEqual fails on an extra key, so a right or a password added to this row would show up.
    expect(till).toEqual({
      id: USERS.terminal.id,
      username: USERS.terminal.username,
      name: USERS.terminal.username.toUpperCase(),
      is_terminal_app: 1,
      userCategory: USERS.terminal.userCategory,
    });
    // The exact shape is checked for one user above; this covers the password key for the rest.
    for (const user of reply.json) expect(Object.keys(user)).not.toContain('password');
  });

  it('refuses a caller without a signed-in device', async () => {
    const reply = await quietly(() => send(f.url, 'GET', USERS_ROUTE, {}));
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(Array.isArray(reply.json)).toBe(false);
  });
});

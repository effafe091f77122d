// What a Terminal's receipts screen asks of the Master because only the Master holds it: whether
// the cashier typed the store's password, answered yes or no, the password never sent back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Config } from '../../src/config/config.js';
import { getStoreDetails, setStoreDetails, type StoreDetails } from '../../src/main/globals.js';
import { encipherPassword } from '../../src/util/PasswordCipher.js';
import { quietly } from '../database/helpers.js';
import {
  captainHeaders,
  masterHeaders,
  startFixture,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { send } from './deviceRoutes.fixture.js';

let f: Fixture;
const CHECK = '/api/v1/receipt/VerifyStorePassword';
const STORE_PASSWORD = 'Front#Desk7';

beforeAll(async () => {
  f = await startFixture();
  setStoreDetails({
    ...(getStoreDetails() as StoreDetails),
    password: encipherPassword(STORE_PASSWORD, Config.cipherKey),
  });
});
afterAll(() => f.close());

describe("the Master's check of the store password a Terminal's cashier typed", () => {
  it.each<[string, unknown, number, boolean]>([
    ['the password', STORE_PASSWORD, 200, true],
    ['another case of it', STORE_PASSWORD.toLowerCase(), 200, false],
    ['a wrong one', 'Front#Desk', 200, false],
    ['an empty one', '', 200, false],
    ['a number', 12345, 400, false],
  ])('answers %s with matches %s and never the password', async (_what, password, status, matches) => {
    const reply = await quietly(() => send(f.url, 'POST', CHECK, terminalHeaders(), { password }));
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status, matches });
    expect(JSON.stringify(reply.json)).not.toContain(STORE_PASSWORD);
    expect(JSON.stringify(reply.json)).not.toContain(String(getStoreDetails()?.password));
  });

  it.each<[string, () => Record<string, string>]>([
    ["a captain's token", () => captainHeaders()],
    ["the Master's own window", () => masterHeaders()],
  ])('gives %s no answer to the password', async (_what, headers) => {
    const reply = await quietly(() => send(f.url, 'POST', CHECK, headers(), { password: STORE_PASSWORD }));
    expect(reply.json?.status ?? reply.status).toBe(403);
    expect(reply.json?.matches).not.toBe(true);
  });

  it('refuses a caller without a signed-in device', async () => {
    const reply = await quietly(() => send(f.url, 'POST', CHECK, {}, { password: STORE_PASSWORD }));
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.json?.matches).not.toBe(true);
  });
});

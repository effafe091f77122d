// Device login on the Master over real HTTP and a real database: who may log in from which kind
// of device, what the reply carries (and never carries), one login per Terminal user, logout by
// the token's own user, and the throttle on guessing.
import http from 'node:http';
import jwt from 'jsonwebtoken';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadSettingsAndStore } from '../../src/js/MainIPClisteners.js';
import { mainGlobals } from '../../src/main/globals.js';
import { restoreCurrentStore } from '../../src/main/masterSession.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import {
  ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER,
  CURRENT_STORE,
  SHOW_CUSTOMERON_BILL_CHECK,
} from '../../src/util/SettingIDs.js';
import { createLoginThrottle } from '../../src/server/loginThrottle.js';
import { storeTokenSecret } from '../../src/server/installationSecrets.js';
import {
  call,
  masterHeaders,
  POS_USER,
  startFixture,
  STORE_ID,
  terminalHeaders,
  USERS,
  type Fixture,
} from '../server/fixture.js';

/**
 * One server and one database serve the whole file, so a row changed by one test is still changed
 * in the next. Tests that rewrite a user's password therefore put it back in a finally block.
 */
let f: Fixture;
const OTHER_STORE = USERS.otherStore.store_id;

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.close());
// The one-login tests leave this flag on and leave login records behind. Without the reset, a
// later Terminal login could be refused because an earlier test's machine still holds the user.
beforeEach(async () => {
  mainGlobals.addLoginValidationForQrvTerminalUsers = false;
  await f.db.UserLoginStatus.destroy({ where: {} });
});

/**
 * Without isTerminal in the body the request counts as a captain or KDS login; the tests add
 * isTerminal to log in as a Terminal.
 */
const login = (body: Record<string, unknown>) => call(f.url, 'POST', '/login', { body });

/** Every string anywhere in a value. */
function strings(value: unknown, out: string[] = []): string[] {
  // Recursive calls push into the same array, so one flat list comes back from any depth.
  // Object.values covers arrays as well as objects but gives values only, so property names are
  // not collected.
  if (typeof value === 'string') out.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) strings(v, out);
  return out;
}

describe('who may log in', () => {
  // Each row gives a title, the login body and the status expected inside the JSON reply. The rows
  // come in contrasting pairs: a lower-case name passes for a Terminal but fails for a captain,
  // and a password differing in one capital fails for the captain too.
  it.each([
    [
      'a captain with the captain flag, whatever the category',
      { username: 'Ravi.Captain', password: 'Tea#42' },
      200,
    ],
    ['a KDS screen with the KDS flag and no category', { username: 'kitchen1', password: 'kds-pass' }, 200],
    ['a captain or KDS login of a user without either flag', { username: 'cleaner', password: 'mop' }, 401],
    [
      'a Terminal login typed in lower case',
      { username: 'asha.till', password: 'till-pass9', isTerminal: true },
      200,
    ],
    ['a captain login is case-exact', { username: 'ravi.captain', password: 'Tea#42' }, 401],
    [
      'a Terminal login of a user outside categories 0 and 4',
      { username: 'manager', password: 'pin', isTerminal: true },
      401,
    ],
    ['a wrong password', { username: 'Ravi.Captain', password: 'tea#42' }, 401],
    ['an unknown user', { username: 'nobody', password: 'x' }, 401],
    [
      "a wrong password of a captain of this Master's other outlet",
      { username: 'elsewhere', password: 'near' },
      401,
    ],
  ])('%s', async (_name, body, status) => {
    const reply = await login(body);
    // HTTP itself answers 200 even for a refused login; the outcome is the status field of the
    // JSON body. A client that looked only at the HTTP code would take a refusal for a success.
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe(status);
    // An unknown user, a wrong password and a missing right share one message, so the reply does
    // not tell which of them it was.
    expect(reply.json.message).toBe(status === 200 ? 'Success' : 'Username or password is invalid.');
  });

  it("signs in a captain of the Master's other outlet as its own store, and tells that outlet's Terminal why it is refused", async () => {
    // The outlet's own settings come with its store row; the rows are the store the Master works in.
    await f.db.Store.update(
      { extra_info: JSON.stringify({ pos_settings: [{ id: SHOW_CUSTOMERON_BILL_CHECK, value: '1' }] }) },
      { where: { store_id: OTHER_STORE } },
    );
    // The same setting is '0' in the rows and '1' in the outlet's extra_info, so the '1' expected
    // below can only come from the outlet's own store row.
    await f.db.Settings.update({ value: '0' }, { where: { id: SHOW_CUSTOMERON_BILL_CHECK } });
    const captain = await login({ username: 'elsewhere', password: 'far' });
    expect([captain.json.status, captain.json.storeDetails.store_id]).toEqual([200, OTHER_STORE]);
    // Settings come back in ascending id order, so a setting is looked up at index id - 1.
    expect(captain.json.settings[SHOW_CUSTOMERON_BILL_CHECK - 1]).toMatchObject({
      id: SHOW_CUSTOMERON_BILL_CHECK,
      value: '1',
    });
    // Verifying with the other outlet's secret is the real check here: jwt.verify throws if the
    // token was signed with a different one. A captain's token carries app 'device', where a
    // Terminal's carries 'terminal'.
    expect(
      jwt.verify(captain.json.token, storeTokenSecret(OTHER_STORE), { algorithms: ['HS256'] }),
    ).toMatchObject({ username: 'elsewhere', store_id: OTHER_STORE, app: 'device' });
    // Its token opens that outlet's reads.
    const tables = await call(f.url, 'GET', `/api/table?store_id=${OTHER_STORE}`, {
      headers: { authorization: `Bearer ${captain.json.token}` },
    });
    expect(tables.json.status).toBe(200);
    // The same name and password that just passed for a captain app now give 403 with an
    // explanation, not the 401 used for bad credentials.
    expect((await login({ username: 'elsewhere', password: 'far', isTerminal: true })).json).toEqual({
      status: 403,
      message:
        "The Master POS works in another outlet now and does not serve this Terminal's outlet. Ask its cashier to switch back to this outlet.",
    });
    // That outlet's own POS user is no device user either.
    expect((await login({ username: 'other@x', password: 'x' })).json.message).toBe(
      "Can't login with same POS username",
    );
  });

  it("refuses the store's own POS user name exactly, and in another case as an unknown user", async () => {
    expect((await login({ username: POS_USER, password: 'x' })).json).toEqual({
      status: 401,
      message: "Can't login with same POS username",
    });
    // A Terminal login ignores the case of a user name, yet the POS user name is matched exactly.
    // In capitals it therefore misses the special message and gets the general one.
    expect((await login({ username: POS_USER.toUpperCase(), password: 'x', isTerminal: true })).json).toEqual(
      {
        status: 401,
        message: 'Username or password is invalid.',
      },
    );
  });

  it('answers a stored password that cannot be deciphered with the failure text', async () => {
    // This text is not a valid enciphered password, so the login fails while reading the stored
    // entry, before any comparison. The reply spells 'Password' with a capital, which sets this
    // path apart from the ordinary refusal.
    await f.db.User.update({ password: 'not-enciphered' }, { where: { id: USERS.kds.id } });
    try {
      expect((await login({ username: 'kitchen1', password: 'kds-pass' })).json).toEqual({
        status: 401,
        message: 'Username or Password is invalid.',
      });
    } finally {
      // The guessing tests further down log in as this same user with 'kds-pass', so a readable
      // entry has to be back even when the assertion above fails.
      const { encipherPassword } = await import('../../src/util/PasswordCipher.js');
      const { Config } = await import('../../src/config/config.js');
      await f.db.User.update(
        { password: encipherPassword('kds-pass', Config.cipherKey) },
        { where: { id: USERS.kds.id } },
      );
    }
  });
});

describe('stored passwords', () => {
  it('turns a reversible entry into a hash at the first login, which then keeps the case rules', async () => {
    // Keeps the reversible entry, since the login below overwrites it in the database.
    const before = await f.db.User.findOne<Record<string, unknown>>({
      where: { username: 'Asha.Till' },
      raw: true,
    });
    try {
      expect(
        (await login({ username: 'Asha.Till', password: 'Till-Pass9', isTerminal: true })).json.status,
      ).toBe(200);
      const after = await f.db.User.findOne<Record<string, unknown>>({
        where: { username: 'Asha.Till' },
        raw: true,
      });
      // The login itself rewrote the row: the stored value now starts with the scrypt marker and
      // no longer holds the typed password.
      expect(String(after?.password)).toMatch(/^scrypt\$/);
      expect(String(after?.password)).not.toContain('Till-Pass9');
      // A Terminal still logs in whatever the case; a wrong password is still refused.
      expect(
        (await login({ username: 'asha.till', password: 'till-pass9', isTerminal: true })).json.status,
      ).toBe(200);
      // Only the last digit differs from the right password. This shows that accepting any case
      // has not loosened the rest of the comparison.
      expect(
        (await login({ username: 'Asha.Till', password: 'Till-Pass8', isTerminal: true })).json.status,
      ).toBe(401);
    } finally {
      await f.db.User.update({ password: before?.password }, { where: { username: 'Asha.Till' } });
    }
  });

  it('verifies a hash exactly for a captain login', async () => {
    const { hashPassword } = await import('../../src/util/PasswordHash.js');
    const before = await f.db.User.findOne<Record<string, unknown>>({
      where: { username: 'Ravi.Captain' },
      raw: true,
    });
    try {
      // Storing a hash directly means the captain login starts from one, without passing through
      // the conversion tested above.
      await f.db.User.update(
        { password: await hashPassword('Tea#42') },
        { where: { username: 'Ravi.Captain' } },
      );
      expect((await login({ username: 'Ravi.Captain', password: 'Tea#42' })).json.status).toBe(200);
      expect((await login({ username: 'Ravi.Captain', password: 'tea#42' })).json.status).toBe(401);
    } finally {
      await f.db.User.update({ password: before?.password }, { where: { username: 'Ravi.Captain' } });
    }
  });
});

describe('the login reply', () => {
  it('carries the store without its secrets, the settings, the token and the stored user name', async () => {
    const reply = await login({ username: 'asha.till', password: 'till-pass9', isTerminal: true });
    // Comparing the key list with toEqual fixes both the set of fields and their order, so a field
    // added to the reply fails here until it is listed.
    expect(Object.keys(reply.json)).toEqual([
      'status',
      'message',
      'storeDetails',
      'settings',
      'token',
      'username',
      'data',
    ]);
    expect(reply.json.username).toBe('Asha.Till');
    expect(reply.json.storeDetails.store_id).toBe(STORE_ID);
    expect(reply.json.storeDetails).not.toHaveProperty('token');
    expect(reply.json.storeDetails).not.toHaveProperty('password');
    expect(reply.json.settings.length).toBeGreaterThan(100);
    // The sort runs on a copy, because sorting in place would leave nothing to compare with. The
    // numeric comparator matters too: the default sort compares as text and would put 10 before 9.
    expect(reply.json.settings.map((s: { id: number }) => s.id)).toEqual(
      [...reply.json.settings.map((s: { id: number }) => s.id)].sort((a, b) => a - b),
    );
    // The name is expected in capitals while username keeps the stored spelling 'Asha.Till';
    // neither follows the lower case that was typed.
    expect(reply.json.data).toMatchObject({
      is_captain_app: 0,
      is_kds_app: 0,
      is_terminal_app: 1,
      name: 'ASHA.TILL',
    });
    // Read after the login, because a login may replace a reversible entry with a hash; this way
    // the value checked is the one now in the table.
    const stored = (await f.db.User.findByPk(USERS.terminal.id, { raw: true }))!.password;
    const texts = strings(reply.json);
    // On an array, toContain looks for an element equal to the secret, so the loop checks that no
    // string in the reply, at any depth, is one of these values.
    for (const secret of [stored, 'Till-Pass9', 'cloud-token-of-the-store', 'stored-cloud-password']) {
      expect(texts).not.toContain(secret);
    }
  });

  it('signs an HS256 store token for the stored user name, valid 50 days', async () => {
    const reply = await login({ username: 'asha.till', password: 'till-pass9', isTerminal: true });
    // decode reads the header without checking the signature; the verify call below is what proves
    // which secret signed the token.
    const decoded = jwt.decode(reply.json.token, { complete: true }) as jwt.Jwt;
    expect(decoded.header.alg).toBe('HS256');
    const claims = jwt.verify(reply.json.token, storeTokenSecret(STORE_ID), {
      algorithms: ['HS256'],
    }) as jwt.JwtPayload;
    expect(claims).toMatchObject({
      id: USERS.terminal.id,
      username: 'Asha.Till',
      store_id: STORE_ID,
      app: 'terminal',
    });
    // Both claims are in seconds: 50 days × 86,400 = 4,320,000.
    expect(claims.exp! - claims.iat!).toBe(4_320_000);
    // The token opens the Terminal API of this Master.
    expect(
      (await call(f.url, 'GET', '/api/health', { headers: terminalHeaders(reply.json.token) })).json.status,
    ).toBe(200);
  });
});

describe('one login per Terminal user', () => {
  // User and password stay fixed and only the machine varies, so a refusal in these tests comes
  // from the machine alone.
  const from = (machine_id: string) =>
    login({ username: 'asha.till', password: 'till-pass9', isTerminal: true, machine_id });

  /** The store's switch set on the settings route, read when the Master next loads the store. */
  async function switchOn(value: string): Promise<void> {
    orderEngineArea.register();
    await f.db.Store.update({ extra_info: '{}' }, { where: { store_id: STORE_ID } });
    await f.db.Settings.update({ value: STORE_ID }, { where: { id: CURRENT_STORE } });
    const reply = await call(f.url, 'POST', '/api/v1/common/UpdateSettings', {
      headers: masterHeaders(),
      body: { id: ADD_LOGIN_VALIDATION_FOR_QRV_TERMINAL_USER, value },
    });
    expect(reply.status).toBe(200);
    await loadSettingsAndStore(restoreCurrentStore);
    // Polling waits until the flag has the new value, so the logins that follow do not run under
    // the old one. For '1' this needs a real change, as beforeEach set the flag to false.
    await expect.poll(() => mainGlobals.addLoginValidationForQrvTerminalUsers).toBe(value === '1');
  }

  it('lets every machine in while the store setting is off', async () => {
    await switchOn('0');
    expect((await from('machine-A')).json.status).toBe(200);
    expect((await from('machine-B')).json.status).toBe(200);
    // With the switch off, logins are not recorded at all, so no machine holds the user.
    expect(await f.db.UserLoginStatus.count()).toBe(0);
  });

  // Machine A takes the login, B is refused, A may log in again, and B gets in only after the
  // logout.
  it('holds the login for its machine until that user logs out', async () => {
    await switchOn('1');
    const first = await from('machine-A');
    expect(first.json.status).toBe(200);
    expect((await from('machine-B')).json).toEqual({ status: 401, message: 'User is already logged in.' });
    expect((await from('machine-A')).json.status).toBe(200);

    // The token is from A's first login, so it still works after the second one.
    const out = await call(f.url, 'POST', '/logout', {
      headers: terminalHeaders(first.json.token),
      body: { username: 'Asha.Till' },
    });
    // Status 400 is what a successful logout answers here; the message confirms it.
    expect(out.json).toEqual({ status: 400, message: 'logged out successfully' });
    expect((await from('machine-B')).json.status).toBe(200);
    // The record is found by the user's id, so there is one per user, and it now names machine B
    // as the holder.
    const record = await f.db.UserLoginStatus.findByPk(USERS.terminal.id, { raw: true });
    expect(record).toMatchObject({ status: 1, machine_id: 'machine-B', store_id: STORE_ID });
  });

  it('neither checks nor records captain logins', async () => {
    // The switch must be on, otherwise the zero count below would hold for a Terminal user as
    // well.
    await switchOn('1');
    expect((await login({ username: 'Ravi.Captain', password: 'Tea#42', machine_id: 'm' })).json.status).toBe(
      200,
    );
    expect(await f.db.UserLoginStatus.count()).toBe(0);
  });
});

/** A login sent from another loopback address, as another device on the LAN would. */
function loginFrom(address: string, body: Record<string, unknown>): Promise<{ status: number; json: any }> {
  // Serialised first because content-length counts bytes, which differ from the string's length
  // once a character is not ASCII.
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // localAddress picks the source address the server sees, and agent: false opens a new
    // connection for each request.
    const request = http.request(
      `${f.url}/login`,
      {
        method: 'POST',
        localAddress: address,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) }));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

describe('guessing', () => {
  it('refuses a user name from the guessing source after repeated failures, even with the right password, and says when to retry', async () => {
    // This shows that the name and password are valid for a login without isTerminal, so the 429
    // below cannot be blamed on the credentials.
    expect((await login({ username: 'manager', password: 'pin' })).json.status).toBe(200);
    // Eight failures are still answered with 401; the ninth attempt is refused with 429 although
    // its password is right.
    for (let i = 0; i < 8; i++)
      expect((await login({ username: 'manager', password: `guess-${i}` })).json.status).toBe(401);
    const reply = await login({ username: 'manager', password: 'pin' });
    expect(reply.json.status).toBe(429);
    expect(Number(reply.headers.get('retry-after'))).toBeGreaterThan(0);
  });

  it("locks out only the source that guessed: the cashier's own device still logs in", async () => {
    for (let i = 0; i < 8; i++)
      expect(
        (await loginFrom('127.0.0.2', { username: 'kitchen1', password: `guess-${i}` })).json.status,
      ).toBe(401);
    // Right and wrong passwords both give 429, so a locked-out source learns nothing from further
    // tries.
    for (const password of ['kds-pass', 'wrong'])
      expect((await loginFrom('127.0.0.2', { username: 'kitchen1', password })).json.status).toBe(429);
    expect((await loginFrom('127.0.0.3', { username: 'kitchen1', password: 'kds-pass' })).json.status).toBe(
      200,
    );
    expect((await loginFrom('127.0.0.3', { username: 'kitchen1', password: 'wrong' })).json.status).toBe(401);
  });

  it('limits failures per source address and per user name from one source over a sliding window', () => {
    // The throttle reads this variable through the now function, so assigning to it moves time
    // without waiting.
    let now = 0;
    const throttle = createLoginThrottle({
      windowMs: 1000,
      maxFailuresPerAddress: 3,
      maxFailuresPerUser: 2,
      now: () => now,
    });
    // Three names with one failure each stay below the limit of 2 per user, so only the limit of 3
    // per address is reached. That is why 'd', who never failed, is blocked from this address.
    throttle.recordFailure('10.0.0.9', 'a');
    throttle.recordFailure('10.0.0.9', 'b');
    throttle.recordFailure('10.0.0.9', 'c');
    // All three failures happened at time 0, so the full window of 1000 ms is left to wait.
    expect(throttle.retryAfter('10.0.0.9', 'd')).toBe(1000);
    expect(throttle.retryAfter('10.0.0.10', 'd')).toBe(0);
    // At 1001 the failures from time 0 lie outside the 1000 ms window and stop counting.
    now = 1001;
    expect(throttle.retryAfter('10.0.0.9', 'd')).toBe(0);
    // One failure from each of two addresses. The per-user count belongs to one source, so the two
    // are not added up and a third address is free to try.
    throttle.recordFailure('10.0.0.1', 'Kim');
    throttle.recordFailure('10.0.0.2', 'kim');
    expect(throttle.retryAfter('10.0.0.3', 'KIM')).toBe(0);
    throttle.recordFailure('10.0.0.1', 'KIM');
    expect(throttle.retryAfter('10.0.0.1', 'kim')).toBeGreaterThan(0);
    expect(throttle.retryAfter('10.0.0.2', 'kim')).toBe(0);
    throttle.recordSuccess('10.0.0.2', 'kim');
    // The clock has not moved since the failures, so it is the recorded success that lifts the
    // block, not the window running out.
    throttle.recordSuccess('10.0.0.1', 'kim');
    expect(throttle.retryAfter('10.0.0.1', 'kim')).toBe(0);
  });
});

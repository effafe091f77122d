// The guards over real HTTP and real socket handshakes: every kind of bad token is refused on every
// guard; the token's user must still exist and may use its device; the Master's own window is
// admitted by this launch's key from loopback only; the captain's order writes need the Master's
// store logged in, whatever the body says.
import crypto from 'node:crypto';
import type { Request, Response } from 'express';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mainGlobals } from '../../src/main/globals.js';
import { findAllowedUser, forgetCheckedUsers, localAuth, USER_CHECK_MS } from '../../src/middleware/auth.js';
import { DAY_NOT_STARTED } from '../../src/routes/kot.js';
import { setReloginHandler } from '../../src/services/relogin.js';
import { masterWindowKey } from '../../src/server/windowKey.js';
import {
  call,
  captainHeaders,
  connectDevice,
  craftedToken,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  unsignedToken,
  USERS,
  type Fixture,
} from '../server/fixture.js';

/**
 * One fixture, with its server and database, serves the whole file, and the tests run in order. A
 * test that changes a user, the store or a global must put it back, or the tests after it fail.
 */
let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.close());

/**
 * These claims belong to a stored user, and a token for the same user passes the good-token test,
 * so the 401 of a bad token comes from its one defect.
 */
const captainClaims = {
  id: USERS.captain.id,
  username: USERS.captain.username,
  store_id: STORE_ID,
  app: 'device',
};
const terminalClaims = {
  id: USERS.terminal.id,
  username: USERS.terminal.username,
  store_id: STORE_ID,
  app: 'terminal',
};
const { privateKey: rsaKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });

/** Each bad token for a claim set. */
const badTokens = (claims: Record<string, unknown>): [string, string][] => [
  ['alg none', unsignedToken(claims)],
  ['another HMAC algorithm', craftedToken(claims, { algorithm: 'HS512' })],
  [
    'an RSA signature',
    craftedToken(claims, {
      algorithm: 'RS256',
      secret: rsaKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    }),
  ],
  ['a wrong signature', craftedToken(claims, { secret: 'not-the-store-secret-at-all-000000' })],
  ['an expired token', craftedToken(claims, { expiresIn: -1 })],
  ['no store id', craftedToken({ ...claims, store_id: undefined })],
  ['text that is no token', 'hello.world.x'],
];

/**
 * Each entry sends a token in the form its guard reads and gives back the HTTP status: with a
 * Bearer prefix, bare in the authorization header, or through the terminal headers. The order
 * matters, since the good-token test picks the entries by index 0, 1 and 2, and the name
 * 'localAuth' selects the claims below.
 */
const guards: [string, (token: string) => Promise<number>][] = [
  [
    'auth',
    async (t) =>
      (
        await call(f.url, 'POST', '/api/socketevents', {
          headers: { authorization: `Bearer ${t}` },
          body: {},
        })
      ).status,
  ],
  [
    'captain auth',
    async (t) =>
      (await call(f.url, 'GET', `/api/kot/getall?store_id=${STORE_ID}`, { headers: { authorization: t } }))
        .status,
  ],
  [
    'localAuth',
    async (t) => (await call(f.url, 'GET', '/api/health', { headers: terminalHeaders(t) })).status,
  ],
];

describe('bad tokens', () => {
  for (const [guard, send] of guards) {
    // The app claim has to fit the guard. With device claims on localAuth the app itself could be
    // the ground for the 401, and the defect under test would prove nothing.
    const claims = guard === 'localAuth' ? terminalClaims : captainClaims;
    // Seven bad tokens on three guards make 21 cases. Adding an entry to either list extends the
    // grid by itself.
    it.each(badTokens(claims))(`${guard} refuses %s with 401`, async (_name, token) => {
      expect(await send(token)).toBe(401);
    });
  }

  it.each(badTokens(captainClaims))('the event channel refuses %s at the handshake', async (_name, token) => {
    await expect(connectDevice(f.url, token)).rejects.toThrow();
  });

  it('the event channel refuses a handshake without a token with its text', async () => {
    await expect(connectDevice(f.url, undefined)).rejects.toThrow('Token missing store_id');
  });

  // The counterpart of the refusals above: without it, a guard that answered 401 to everything
  // would pass them all.
  it('a good token passes every guard and the handshake', async () => {
    expect(await guards[0][1](tokenFor(USERS.captain))).toBe(200);
    expect(await guards[1][1](tokenFor(USERS.captain))).toBe(200);
    expect(await guards[2][1](tokenFor(USERS.terminal, 'terminal'))).toBe(200);
    const socket = await connectDevice(f.url, tokenFor(USERS.kds));
    socket.close();
  });
});

describe("the token's user as stored now", () => {
  it('refuses the tokens of a user who was deleted or lost the flag of the device', async () => {
    const token = tokenFor(USERS.kds);
    // The token stays the same from here on and only the stored row changes, so a refusal can come
    // from nothing but the fresh look at the user.
    await f.db.User.update({ is_kds_app: 0 }, { where: { id: USERS.kds.id } });
    // A user check is remembered for USER_CHECK_MS. Without forgetting it, an answer read before
    // the update could still admit the token.
    forgetCheckedUsers();
    expect(
      (await call(f.url, 'POST', '/api/socketevents', { headers: captainHeaders(token), body: {} })).status,
    ).toBe(401);
    await expect(connectDevice(f.url, token)).rejects.toThrow('Not authorized to access this resource.');
    await f.db.User.update({ is_kds_app: 1 }, { where: { id: USERS.kds.id } });
    forgetCheckedUsers();

    const terminal = tokenFor(USERS.terminal, 'terminal');
    // The same pattern for the Terminal: category '5' is refused, and after '0' is written back
    // the very same token is admitted again.
    await f.db.User.update({ userCategory: '5' }, { where: { id: USERS.terminal.id } });
    forgetCheckedUsers();
    expect((await call(f.url, 'GET', '/api/health', { headers: terminalHeaders(terminal) })).status).toBe(
      401,
    );
    await f.db.User.update({ userCategory: '0' }, { where: { id: USERS.terminal.id } });
    forgetCheckedUsers();
    expect((await call(f.url, 'GET', '/api/health', { headers: terminalHeaders(terminal) })).status).toBe(
      200,
    );
  });

  it('answers from one read for a second, then reads the user again', async () => {
    const claims = {
      id: USERS.kds.id,
      username: USERS.kds.username,
      store_id: STORE_ID,
      app: 'device' as const,
    };
    // A time one minute ahead of the clock makes any answer remembered from earlier requests out
    // of date, so the first call reads the row as it is now.
    const t0 = Date.now() + 60_000;
    expect(await findAllowedUser(claims, t0)).not.toBeNull();
    await f.db.User.update({ is_kds_app: 0 }, { where: { id: USERS.kds.id } });
    // The row has already lost its flag, yet the remembered answer holds up to the last
    // millisecond. At exactly t0 + USER_CHECK_MS it has run out, the row is read again and the
    // result is null.
    expect(await findAllowedUser(claims, t0 + USER_CHECK_MS - 1)).not.toBeNull();
    expect(await findAllowedUser(claims, t0 + USER_CHECK_MS)).toBeNull();
    await f.db.User.update({ is_kds_app: 1 }, { where: { id: USERS.kds.id } });
    // What was remembered here carries times a minute ahead of the real clock, so it has to go
    // before real requests check this user again.
    forgetCheckedUsers();
  });

  it("serves a device of another of this Master's stores as that store; its event channel and its Terminal keep to the store the Master works in", async () => {
    const other = tokenFor(USERS.otherStore);
    // The HTTP status and the status inside the JSON body are separate values, so both are
    // compared.
    const tables = await call(f.url, 'GET', '/api/table?store_id=S-200', { headers: captainHeaders(other) });
    expect([tables.status, tables.json.status]).toEqual([200, 200]);
    expect(
      (await call(f.url, 'GET', '/api/table?store_id=S-100', { headers: captainHeaders(other) })).json,
    ).toEqual({ status: 403, message: 'You do not have access to this store' });
    // The token that has just read the tables of S-200 over HTTP is refused here, because the
    // event channel is tied to the store the Master works in.
    await expect(connectDevice(f.url, other)).rejects.toThrow('You do not have access to this store');
    const terminal = await call(f.url, 'GET', '/api/v1/store/GetAllStores', {
      headers: terminalHeaders(tokenFor(USERS.otherStore, 'terminal')),
    });
    expect([terminal.status, terminal.json]).toEqual([
      403,
      { status: 403, message: 'You do not have access to this store' },
    ]);
  });
});

describe("the Master's own windows", () => {
  // Calls localAuth directly with a hand-made request, because a real call cannot choose its
  // remote address. The mocks of status and json return the response itself, so a chained
  // status(...).json(...) works, and the result hands back next and res for the expectations.
  function run(headers: Record<string, string>, remoteAddress: string) {
    const req = { headers, socket: { remoteAddress }, originalUrl: '/api/health' } as unknown as Request;
    const res = { status: vi.fn().mockReturnThis(), json: vi.fn().mockReturnThis() } as unknown as Response;
    const next = vi.fn();
    return localAuth(req, res, next).then(() => ({
      next,
      res: res as unknown as { status: ReturnType<typeof vi.fn> },
    }));
  }

  it("admits this launch's key from loopback only; a wrong key is refused and logged and signs nobody out", async () => {
    const relogin = vi.fn();
    // The spy stands in for the sign-out handler, so the test can show at its end that none of
    // these requests triggered it. The handler is shared by the process and is therefore taken out
    // again on the last line.
    setReloginHandler(relogin, () => 0);
    const key = masterWindowKey();
    expect(
      (await run({ 'x-terminal-type': 'MASTER_POS', 'x-api-key': key }, '::ffff:127.0.0.1')).next,
    ).toHaveBeenCalled();
    // The key is the right one and only the address differs from the call above, so the 403 is
    // owed to the address.
    const remote = await run({ 'x-terminal-type': 'MASTER_POS', 'x-api-key': key }, '192.168.1.20');
    expect(remote.next).not.toHaveBeenCalled();
    expect(remote.res.status).toHaveBeenCalledWith(403);
    // Any program on this machine can send a wrong key: it is refused in the guard's form.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // One of these is the right key with a character added, so a comparison by prefix would let
      // it in.
      for (const wrong of ['cloud-token-of-the-store', `${key}x`, ''])
        expect(
          await call(f.url, 'GET', '/api/health', {
            headers: { 'x-terminal-type': 'MASTER_POS', 'x-api-key': wrong },
          }),
        ).toMatchObject({
          status: 403,
          json: { status: 403, message: 'You do not have access to this store' },
        });
      // The calls are joined into one text, so this asks that the line was logged at least once,
      // not once for each wrong key.
      expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).toContain(
        "Rejected a MASTER_POS request without this launch's window key; nobody signed out",
      );
    } finally {
      // In finally, so that a failed expectation does not leave console.warn silenced for the
      // tests that follow.
      warn.mockRestore();
    }
    // A device token under the TERMINAL type, sent from loopback. Its reply is not looked at; it
    // is here for the relogin check on the next line.
    await run({ 'x-terminal-type': 'TERMINAL', 'x-api-key': tokenFor(USERS.captain) }, '127.0.0.1');
    expect(relogin).not.toHaveBeenCalled();
    setReloginHandler(null);
  });
});

describe('the logged-in gate of the captain Save KOT', () => {
  it('takes the store from the token: a logged-out Master store refuses with 226 whatever the body says', async () => {
    // Let through while logged in; the sign-out written after it refuses the very next save.
    const before = await call(f.url, 'POST', '/api/kot', {
      headers: captainHeaders(),
      body: { table_id: 1 },
    });
    expect(before.json.status).toBe(200);
    // The settings are one JSON text, so this write replaces them whole. The restore below writes
    // userlogged alone as well, so later tests find no other setting there.
    await f.db.Store.update(
      { settings: JSON.stringify({ userlogged: false }) },
      { where: { store_id: STORE_ID } },
    );
    try {
      // The second body names a different user. Both get the same answer, which shows that the
      // body has no say in the gate.
      for (const body of [{ table_id: 1 }, { table_id: 1, user_id: 'someone-else' }]) {
        const reply = await call(f.url, 'POST', '/api/kot', { headers: captainHeaders(), body });
        expect(reply.status).toBe(226);
        expect(reply.json).toEqual({ status: 226, message: 'User not logged in' });
      }
    } finally {
      await f.db.Store.update(
        { settings: JSON.stringify({ userlogged: true }) },
        { where: { store_id: STORE_ID } },
      );
    }
    // The first save after the write-back passes, so the gate does not hang on to its logged-out
    // answer.
    const reply = await call(f.url, 'POST', '/api/kot', { headers: captainHeaders(), body: { table_id: 1 } });
    expect(reply.json.status).toBe(200);
  });

  it('answers a logged-out Master before the business day is looked at', async () => {
    // With the flag on and no start date, the business day refuses a KOT too. Two grounds for
    // refusal now hold at once, and the reply tells which is checked first: 226 for the login, 400
    // for the day.
    mainGlobals.fetchReportAsPerCloseDay = true;
    mainGlobals.start_day_date = null;
    const logged = (userlogged: boolean) =>
      f.db.Store.update({ settings: JSON.stringify({ userlogged }) }, { where: { store_id: STORE_ID } });
    await logged(false);
    try {
      const reply = await call(f.url, 'POST', '/api/kot', {
        headers: captainHeaders(),
        body: { table_id: 1 },
      });
      expect([reply.status, reply.json]).toEqual([226, { status: 226, message: 'User not logged in' }]);
      await logged(true);
      // A KOT the schema takes, so that the business day is what refuses it.
      await seedMenu(f.db, [701]);
      // The only change in state is the login, and the body is now a complete KOT for item 701, so
      // neither the gate nor the schema can be what answers.
      const refused = await call(f.url, 'POST', '/api/kot', {
        headers: captainHeaders(),
        body: {
          table_id: 1,
          items: [{ item_id: 701, item_name: 'Item 701', item_price: 50, quantity: 1, amount: 50 }],
        },
      });
      expect(refused.json).toEqual({ status: 400, message: DAY_NOT_STARTED });
    } finally {
      await logged(true);
      // mainGlobals is shared by the whole process. Left on, the flag would make the day refuse
      // saves in any test that follows.
      mainGlobals.fetchReportAsPerCloseDay = false;
    }
  });
});

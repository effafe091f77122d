// The local server's routes over real HTTP: one table of (method, path, headers, body) to (HTTP
// status, envelope status, message), then the pipeline's own steps (static files, bill images,
// CORS, body limits) where a row cannot say it.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  captainHeaders,
  craftedToken,
  invoicesDir,
  masterHeaders,
  seedMenu,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';

/**
 * One server serves all the tests of the file, so whatever a test writes to its database or
 * folders is still there for the tests after it.
 */
let f: Fixture;

beforeAll(async () => {
  // Item 501 is the whole menu seeded here. The Save KOT row for 999 is therefore refused for its
  // payload, while the row for 501 gets past that check. No order engine is registered in this
  // file, and that is the refusal the 501 row expects.
  f = await startFixture();
  await seedMenu(f.db, [501]);
});
afterAll(() => f.close());

/**
 * `http` is the status of the HTTP reply and `status` the one inside its JSON. They are separate
 * because they can differ: an unknown GET path is HTTP 200 with 404 in the envelope. An optional
 * expectation that is left out is not checked.
 */
interface Row {
  name: string;
  method: string;
  path: string;
  headers?: () => Record<string, string>;
  body?: unknown;
  /**
   * Sent as it stands in place of `body`, for text that no serialised object could produce, such
   * as JSON that breaks off in the middle.
   */
  raw?: string;
  http: number;
  /** The envelope's status and message; `null` when the reply has no envelope. */
  status?: number | null;
  message?: string;
  /** The reply text itself, for replies that are no envelope. */
  text?: string;
}

/**
 * The token without the word Bearer before it. The running takeaway tables under /api/kot accept
 * it; /api/table/list answers it with 401.
 */
const captainBare = () => ({ authorization: tokenFor(USERS.captain) });
const NOT_AUTH = 'Not authorized to access this resource.';
const NO_STORE = 'You do not have access to this store';

const ROWS: Row[] = [
  {
    name: 'ping answers pong without any header',
    method: 'GET',
    path: '/ping',
    http: 200,
    text: '{"message":"pong"}',
  },
  {
    name: 'an unknown GET path',
    method: 'GET',
    path: '/nowhere',
    http: 200,
    status: 404,
    message: 'No Mapping Found',
  },
  {
    name: 'an unknown POST path gets the default 404',
    method: 'POST',
    path: '/nowhere',
    http: 404,
    status: null,
  },
  {
    name: 'health without device headers',
    method: 'GET',
    path: '/api/health',
    http: 403,
    status: 403,
    message: NO_STORE,
  },
  {
    name: 'health for a Terminal',
    method: 'GET',
    path: '/api/health',
    headers: () => terminalHeaders(),
    http: 200,
    status: 200,
    message: 'Ok',
  },
  {
    name: "health for the Master's own window from loopback",
    method: 'GET',
    path: '/api/health',
    headers: masterHeaders,
    http: 200,
    status: 200,
    message: 'Ok',
  },
  {
    name: "the store's cloud token no longer opens the API as the Master's window",
    method: 'GET',
    path: '/api/health',
    headers: () => ({ 'x-terminal-type': 'MASTER_POS', 'x-api-key': 'cloud-token-of-the-store' }),
    http: 403,
    status: 403,
    message: NO_STORE,
  },
  {
    name: "a TERMINAL request with the store's cloud token is judged by its token",
    method: 'GET',
    path: '/api/health',
    // The same key as in the row above under another terminal type. Here it is read as a token and
    // fails as one, hence 401 where the row above gets 403.
    headers: () => ({ 'x-terminal-type': 'TERMINAL', 'x-api-key': 'cloud-token-of-the-store' }),
    http: 401,
    status: 401,
    message: NOT_AUTH,
  },
  {
    name: "a captain app's token does not open the Terminal API",
    method: 'GET',
    path: '/api/health',
    // This token is genuine but was issued for the captain app, so the refusal is 403, no access,
    // and not the 401 of an unreadable token.
    headers: () => terminalHeaders(tokenFor(USERS.captain)),
    http: 403,
    status: 403,
    message: NO_STORE,
  },
  {
    name: "a Terminal token of another store's user",
    method: 'GET',
    path: '/api/health',
    // Passing 'terminal' makes this a token of the right kind, which leaves the user's store as
    // the reason for the refusal.
    headers: () => terminalHeaders(tokenFor(USERS.otherStore, 'terminal')),
    http: 403,
    status: 403,
    message: NO_STORE,
  },
  {
    name: 'a legacy route without a token',
    method: 'GET',
    path: '/api/table/list',
    http: 401,
    status: 401,
    message: NOT_AUTH,
  },
  {
    name: 'a legacy route that its router does not know is judged again by localAuth',
    method: 'GET',
    path: '/api/table/list',
    // The captain's token passes the guard that stopped the row above. The request then falls
    // through the router, which has no such route, to `localAuth`, and that answers 403 instead of
    // "No Mapping Found".
    headers: () => captainHeaders(),
    http: 403,
    status: 403,
    message: NO_STORE,
  },
  {
    name: 'the bare token is no token outside /api/kot',
    method: 'GET',
    path: '/api/table/list',
    headers: captainBare,
    http: 401,
    status: 401,
    message: NOT_AUTH,
  },
  {
    name: 'two blanks after Bearer give an empty token',
    method: 'GET',
    path: `/api/kot/getall?store_id=${STORE_ID}`,
    // Split at single blanks, this header gives "Bearer", an empty string and the token, so the
    // place where the token is expected is empty.
    headers: () => ({ authorization: `Bearer  ${tokenFor(USERS.captain)}` }),
    http: 401,
    status: 401,
    message: NOT_AUTH,
  },
  {
    name: 'running tables without store id',
    method: 'GET',
    path: '/api/kot/getall',
    // A missing parameter is reported inside the envelope with HTTP 200, while a refused store, as
    // in the next row, also sets the HTTP status.
    headers: () => captainHeaders(),
    http: 200,
    status: 400,
    message: 'Please provide store id.',
  },
  {
    name: 'running tables of another store',
    method: 'GET',
    path: '/api/kot/getall?store_id=S-200',
    headers: () => captainHeaders(),
    http: 403,
    status: 403,
    message: NO_STORE,
  },
  {
    name: 'running takeaway tables with the bare captain token',
    method: 'GET',
    path: `/api/kot/getRunningTakeawayTables?store_id=${STORE_ID}`,
    headers: captainBare,
    http: 200,
    status: 200,
  },
  {
    name: 'a body userId that is not the token user',
    method: 'POST',
    path: '/api/kot',
    headers: () => captainHeaders(),
    body: { userId: 999, table_id: 1 },
    http: 403,
    status: 403,
    message: 'Invalid user ID',
  },
  {
    name: 'a store id sent as a number never equals the token store',
    method: 'POST',
    path: '/api/socketevents',
    headers: () => captainHeaders(),
    body: { store_id: 100, event_name: 'message' },
    http: 403,
    status: 403,
    message: NO_STORE,
  },
  {
    name: 'an expired token',
    method: 'POST',
    path: '/api/socketevents',
    // A negative `expiresIn` puts the expiry ten seconds before the signing. The other claims name
    // a captain of this store, so the expiry is what the token is refused for.
    headers: () =>
      captainHeaders(
        craftedToken(
          { id: 11, username: 'Ravi.Captain', store_id: STORE_ID, app: 'device' },
          { expiresIn: -10 },
        ),
      ),
    body: { event_name: 'message' },
    http: 401,
    status: 401,
    message: NOT_AUTH,
  },
  {
    name: 'a captain event with an unknown name',
    method: 'POST',
    path: '/api/socketevents',
    // An event name the server does not know is no error for the sender: it is answered 200 with
    // an empty message. The empty string is really compared, since just `undefined` skips the
    // message check.
    headers: () => captainHeaders(),
    body: { event_name: 'no-such-event' },
    http: 200,
    status: 200,
    message: '',
  },
  {
    name: 'login without a password',
    method: 'POST',
    path: '/login',
    body: { username: 'kitchen1' },
    http: 200,
    status: 400,
    message: 'Invalid Params',
  },
  {
    name: 'logout without a user name',
    method: 'POST',
    path: '/logout',
    body: {},
    http: 200,
    status: 400,
    message: 'Invalid Params',
  },
  {
    name: 'logout without a token',
    method: 'POST',
    path: '/logout',
    body: { username: 'Asha.Till' },
    http: 401,
    status: 401,
    message: NOT_AUTH,
  },
  {
    name: "logout with another user's token",
    method: 'POST',
    path: '/logout',
    // The token is valid but belongs to the captain, while the body names another user; a user can
    // be logged out with their own token and not with a colleague's.
    headers: () => terminalHeaders(tokenFor(USERS.captain)),
    body: { username: 'Asha.Till' },
    http: 401,
    status: 401,
    message: NOT_AUTH,
  },
  {
    name: 'logout of the token user',
    method: 'POST',
    path: '/logout',
    // The body writes the name in lower case while the rows above write Asha.Till, so the match
    // with the token's user ignores case.
    headers: () => terminalHeaders(),
    body: { username: 'asha.till' },
    http: 200,
    status: 400,
    message: 'logged out successfully',
  },
  {
    name: 'a KOT status read without table id answers an empty body',
    method: 'POST',
    path: '/api/v1/kot/GetKOTStatusByTable',
    // Without a table id the reply is an empty body, which differs from the "[]" that the next row
    // gets for a table with no running KOTs.
    headers: () => terminalHeaders(),
    body: {},
    http: 200,
    text: '',
  },
  {
    name: 'a KOT status read of a table without running KOTs',
    method: 'POST',
    path: '/api/v1/kot/GetKOTStatusByTable',
    headers: () => terminalHeaders(),
    body: { table_id: 77 },
    http: 200,
    text: '[]',
  },
  {
    name: 'Save KOT without an order engine is a refusal, never a saved KOT',
    method: 'POST',
    path: '/api/v1/kot/SaveKot',
    headers: masterHeaders,
    body: { job_id: 'j-1', table_id: 3, items: [{ item_id: 501, quantity: 1, price: 50 }] },
    http: 200,
    text: '{"status":"failure","message":"Something went wrong while saving KOT. Please try again"}',
  },
  {
    name: 'Save KOT of an item that is not on the menu',
    method: 'POST',
    path: '/api/v1/kot/SaveKot',
    headers: masterHeaders,
    body: { job_id: 'j-2', table_id: 3, items: [{ item_id: 999, quantity: 1, price: 50 }] },
    http: 200,
    status: 400,
    message: 'Invalid Save KOT Payload',
  },
  {
    name: 'a malformed JSON body',
    method: 'POST',
    path: '/login',
    raw: '{"username": ',
    // The raw text is sent without being serialised, so the row declares the JSON type itself;
    // this is what brings the body to the JSON parser.
    headers: () => ({ 'content-type': 'application/json' }),
    http: 500,
    status: null,
  },
];

describe('route table', () => {
  // Each row is paired with its name so that `%s` prints the name as the test's title. The rows
  // run in the order of the array, against the same server.
  it.each(ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    // The address is read inside the test because `f` is set in `beforeAll`, after this table of
    // tests has been built.
    const reply = await call(f.url, row.method, row.path, {
      headers: row.headers?.(),
      body: row.body,
      raw: row.raw,
    });
    expect(reply.status).toBe(row.http);
    // Compared with `undefined` and not by truthiness, so that an expected empty text is checked
    // too.
    if (row.text !== undefined) expect(reply.text).toBe(row.text);
    // `null` demands that the reply has no status key, whereas a left-out status demands nothing.
    // The optional chaining lets a reply without any JSON pass here.
    if (row.status === null) expect(reply.json?.status).toBeUndefined();
    if (row.status !== undefined && row.status !== null) expect(reply.json?.status).toBe(row.status);
    if (row.message !== undefined) expect(reply.json?.message).toBe(row.message);
  });

  it('running tables answer the list as data with no message key', async () => {
    const reply = await call(f.url, 'GET', `/api/kot/getall?store_id=${STORE_ID}`, {
      headers: captainHeaders(),
    });
    // Comparing the raw text pins the key order and the absence of a message as well. The list is
    // empty because the Save KOT rows above are all refusals.
    expect(reply.text).toBe('{"status":200,"data":[]}');
  });

  it("a malformed body is answered HTTP 500 with the parser's own text and no envelope", async () => {
    for (const raw of ['{"table_id": 1,,}', '{"password": "Tea#42"']) {
      const reply = await call(f.url, 'POST', '/api/kot', {
        raw,
        headers: { ...captainHeaders(), 'content-type': 'application/json' },
      });
      // The expected wording is taken from `JSON.parse` in the running Node, since the engine's
      // error texts change between versions. Both bodies are invalid, one by a doubled comma and
      // one by a missing brace, so the catch block fills this in each time.
      let parserText = '';
      try {
        JSON.parse(raw);
      } catch (error) {
        parserText = (error as Error).message;
      }
      expect([reply.status, reply.json]).toEqual([500, { message: parserText }]);
    }
  });

  // 10 × 1024 × 1024 is 10,485,760, so this body of one-byte characters is a single byte over the
  // limit. It is not valid JSON either, so an answer about its size shows that the size was judged
  // before the parsing.
  it('refuses a body over 10 MB from its declared length, before reading it', async () => {
    const reply = await call(f.url, 'POST', '/login', {
      raw: 'x'.repeat(10_485_761),
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.status).toBe(500);
    expect(reply.json.message).toMatch(/too large/i);
  });
});

describe('files', () => {
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  it('serves the public folder of the working directory', async () => {
    fs.mkdirSync(path.join(f.dir, 'cwd', 'public'), { recursive: true });
    fs.writeFileSync(path.join(f.dir, 'cwd', 'public', 'kds.css'), 'body{}');
    const reply = await call(f.url, 'GET', '/kds.css');
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('body{}');
  });

  it('serves a fresh bill image under an unguessable name without a token', async () => {
    const name = 'Zq3x_9Yb-Lw2Pt7Kd4Hs1Vn8Rc6Mf5Ga0Je.png';
    fs.writeFileSync(path.join(invoicesDir(f.dir), name), png);
    // Plain `fetch` without headers, because the reply is binary and is compared byte for byte
    // further down. The file was written just before, which makes it fresh.
    const reply = await fetch(`${f.url}/invoices/${name}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await reply.arrayBuffer()).equals(png)).toBe(true);
  });

  // The two files fail for different reasons: bill-1001.png is new but has a guessable name, and
  // the other has a long random name but is an hour old. Each must be refused without a token and
  // served with a captain's.
  it('keeps guessable or old bill images behind the device guard', async () => {
    const folder = invoicesDir(f.dir);
    fs.writeFileSync(path.join(folder, 'bill-1001.png'), png);
    const old = 'Aq3x_9Yb-Lw2Pt7Kd4Hs1Vn8Rc6Mf5Ga0Jx.png';
    fs.writeFileSync(path.join(folder, old), png);
    const hourAgo = new Date(Date.now() - 60 * 60 * 1000);
    // The times are set back after the write, because writing the file would stamp it with the
    // present again.
    fs.utimesSync(path.join(folder, old), hourAgo, hourAgo);
    for (const name of ['bill-1001.png', old]) {
      expect((await call(f.url, 'GET', `/invoices/${name}`)).status).toBe(401);
      const guarded = await fetch(`${f.url}/invoices/${name}`, { headers: captainHeaders() });
      expect(guarded.status).toBe(200);
    }
  });

  it('never serves the bill images folder through the general user-data step', async () => {
    fs.writeFileSync(path.join(invoicesDir(f.dir), 'secret.json'), '{}');
    // The folder is asked for in three spellings: plain, with %69, which is the URL encoding of
    // "i", and in capitals, which name the same folder on a file system that ignores case. A check
    // of the plain spelling alone would miss the other two.
    for (const route of ['/invoices/secret.json', '/%69nvoices/secret.json', '/INVOICES/secret.json']) {
      const reply = await call(f.url, 'GET', route);
      expect(reply.json).toEqual({ status: 404, message: 'No Mapping Found' });
    }
  });
});

describe('cross-origin requests', () => {
  // This is the request a browser sends by itself before a cross-origin call that carries the
  // x-api-key header; its answer decides whether the real call is made.
  const preflight = (origin: string) =>
    fetch(`${f.url}/api/health`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'x-api-key',
      },
    });

  it.each([
    ['a Terminal window on a loopback origin', 'http://127.0.0.1:43123', true],
    ['a hybrid captain app', 'capacitor://localhost', true],
    ['a web page elsewhere on the LAN', 'http://192.168.1.50:8080', false],
    ['an opaque origin', 'null', false],
  ])('%s', async (_name, origin, allowed) => {
    const reply = await preflight(origin);
    // An allowed origin is echoed back exactly, not answered with a wildcard. For a refused one
    // the header must be missing, which `get` reports as `null`; the opaque origin is the text
    // "null", so echoing it would fail this check.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  it('adds no cross-origin header for a native app, which sends no origin', async () => {
    const reply = await fetch(`${f.url}/ping`);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
  });
});

// Generated malformed requests against every route and event: bodies, content types, headers,
// query strings and socket payloads from a seeded generator (bounded in count). Afterwards the
// server still answers /ping, no stored row changed, nothing reached the HTTP layer as an
// unhandled error and no prototype was polluted.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DISCOVERY_CHANNELS } from '../../src/constant/LocalServerChannels.js';
import { GLOBAL_EVENT, KDS, ORDER, PRINT } from '../../src/constant/SocketEvents.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import {
  connectDevice,
  masterHeaders,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';

const HTTP_CASES = 2500;
const SOCKET_CASES = 1500;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerEventRelays();
  // A login record that no generated request may touch.
  await f.db.UserLoginStatus.create({
    id: USERS.captain.id,
    username: USERS.captain.username,
    store_id: STORE_ID,
    status: 1,
  });
});
afterAll(() => f.close());

/** mulberry32: the same sequence on every run. */
function generator(seed: number) {
  let a = seed;
  const next = () => {
    a |= 0;
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const text = (max = 40) =>
    Array.from({ length: int(max) }, () =>
      pick(['a', 'Z', '0', ' ', '"', '\\', '\u0000', 'é', '😀', '<', '%', '{', '/', '..']),
    ).join('');
  /** Text that may stand in a header. */
  const headerText = (max = 40) =>
    Array.from({ length: int(max) }, () =>
      pick(['a', 'Z', '0', '.', '-', '_', '"', '=', ';', ',', 'é']),
    ).join('');
  const KEYS = [
    'username',
    'password',
    'isTerminal',
    'table_id',
    'job_id',
    'items',
    'store_id',
    'userId',
    'user_id',
    'event_name',
    'relay_id',
    '__proto__',
    'constructor',
    'prototype',
    'printContent',
    'forQuickbill',
    'order_id',
    'socketUserId',
    'flag',
  ];
  const value = (depth = 0): unknown => {
    switch (int(depth > 3 ? 6 : 9)) {
      case 0:
        return null;
      case 1:
        return next() < 0.5;
      case 2:
        return pick([0, -1, 1e308, 3.5, Number.MAX_SAFE_INTEGER, 42]);
      case 3:
        return text();
      case 4:
        return pick(['', 'Asha.Till', 'Till-Pass9', STORE_ID, 'S-200', 'true', '[]', '{}']);
      case 5:
        return 'x'.repeat(int(3000));
      case 6:
        return Array.from({ length: int(5) }, () => value(depth + 1));
      default: {
        const record: Record<string, unknown> = {};
        for (let i = int(6); i > 0; i--) record[pick(KEYS)] = value(depth + 1);
        return record;
      }
    }
  };
  return { next, int, pick, text, headerText, value };
}

const ROUTES: [string, string][] = [
  ['POST', '/login'],
  ['POST', '/logout'],
  ['GET', '/ping'],
  ['GET', '/pairing'],
  ['GET', '/api/health'],
  ['POST', '/api/kot'],
  ['GET', '/api/kot/getall'],
  ['GET', '/api/kot/getRunningTakeawayTables'],
  ['POST', '/api/socketevents'],
  ['GET', '/api/table/x'],
  ['GET', '/invoices/x.png'],
  ['GET', '/api/v1/kot/CheckDineInActiveKOT'],
  ...[
    'SaveKot',
    'GetOldKOT',
    'ChangeTable',
    'UpdateOldKOTItem',
    'SetInactiveKOT',
    'TransferKOT',
    'GetTransferKOTNo',
    'GetKOTStatusByTable',
    'CheckActiveKOT',
    'ItemDiscountApplied',
    'ChangeOrderTypeAfterSaveKot',
    'GetRunningKOTItems',
  ].map((r) => ['POST', `/api/v1/kot/${r}`] as [string, string]),
];

const SOCKET_EVENTS = [
  ...Object.values(ORDER),
  ...Object.values(KDS),
  ...Object.values(GLOBAL_EVENT),
  ...Object.values(PRINT),
  ...Object.values(DISCOVERY_CHANNELS),
];

/** Every table's row count and a hash of its rows. */
async function fingerprint(): Promise<Record<string, string>> {
  const tables = await f.db.db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    const rows = await f.db.db.query(`SELECT * FROM "${name.replace(/"/g, '""')}" ORDER BY rowid`);
    out[name] = `${rows.length}:${crypto.createHash('sha256').update(JSON.stringify(rows)).digest('hex')}`;
  }
  return out;
}

function request(g: ReturnType<typeof generator>): { method: string; url: string; init: RequestInit } {
  const [method, route] = g.pick(ROUTES);
  const headers: Record<string, string> = {};
  const auth = g.int(6);
  if (auth === 0) headers.authorization = `Bearer ${tokenFor(USERS.captain)}`;
  else if (auth === 1) Object.assign(headers, terminalHeaders());
  else if (auth === 2) Object.assign(headers, masterHeaders());
  else if (auth === 3)
    headers.authorization = g.pick(['Bearer ', 'Bearer  x', g.headerText(80), `Bearer ${g.headerText(200)}`]);
  else if (auth === 4) {
    headers['x-terminal-type'] = g.pick(['TERMINAL', 'MASTER_POS', g.headerText(10), '']);
    headers['x-api-key'] = g.pick([g.headerText(60), 'cloud-token-of-the-store', 'a.b.c']);
  }
  const query =
    g.next() < 0.6
      ? ''
      : `?store_id=${g.pick([STORE_ID, STORE_ID, '', 'S-200'])}&${g.pick(['nonce', 'status', 'store_id[]', 'a'])}=${encodeURIComponent(g.text(20))}`;
  let body: string | undefined;
  if (method === 'POST') {
    const kind = g.int(5);
    if (kind === 0) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(g.value());
    } else if (kind === 1) {
      headers['content-type'] = 'application/json';
      body = g.pick(['{', '{"a":', '[1,2', '"\\u00', 'nul', '{"__proto__":{"polluted":1}}', g.text(100)]);
    } else if (kind === 2) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = g.pick([
        'username[]=a&password[b]=c',
        '__proto__[polluted]=1',
        'a[b][c][d][e][f][g][h]=1',
        `username=${encodeURIComponent(g.text(20))}&password=${encodeURIComponent(g.text(20))}&isTerminal=true`,
        g.text(100),
      ]);
    } else if (kind === 3) {
      headers['content-type'] = g.pick([
        'text/plain',
        'application/octet-stream',
        'multipart/form-data; boundary=x',
        'application/json; charset=latin1',
      ]);
      body = g.text(100);
    }
  }
  return { method, url: `${f.url}${route}${query}`, init: { method, headers, body } };
}

describe('generated malformed input', () => {
  it('leaves the server answering and every stored row as it was', async () => {
    const before = await fingerprint();
    const quiet = (['info', 'warn', 'error', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => {}),
    );
    const g = generator(20260514);
    const failures: string[] = [];
    try {
      const queue = Array.from({ length: HTTP_CASES }, () => request(g));
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          for (let next = queue.shift(); next; next = queue.shift()) {
            const reply = await fetch(next.url, next.init);
            const text = await reply.text();
            if (reply.status >= 500 && !/^\{"message":/.test(text))
              failures.push(`${next.init.method} ${next.url} -> ${reply.status} ${text.slice(0, 80)}`);
          }
        }),
      );

      const devices = await Promise.all([
        connectDevice(f.url, tokenFor(USERS.captain)),
        connectDevice(f.url, tokenFor(USERS.terminal, 'terminal')),
      ]);
      for (let i = 0; i < SOCKET_CASES; i++) {
        const socket = g.pick(devices);
        const event = g.pick(SOCKET_EVENTS);
        const payload = g.next() < 0.5 ? g.value() : JSON.stringify(g.value());
        if (g.next() < 0.3) socket.timeout(1000).emit(event, payload, () => {});
        else socket.emit(event, payload);
      }
      for (let i = 0; i < 40; i++) {
        await connectDevice(
          f.url,
          g.pick([g.text(100), `${g.text(20)}.${g.text(20)}.${g.text(20)}`, '']),
        ).then(
          (s) => (failures.push('a bad handshake was accepted'), s.close()),
          () => undefined,
        );
      }
      // A round trip after everything that was sent: the channel still answers.
      const ack = await devices[1].timeout(5000).emitWithAck(PRINT.RELAY_ACK_PROBE, {});
      expect(ack).toEqual({ ok: true });
      for (const d of devices) d.close();
    } finally {
      for (const spy of quiet) spy.mockRestore();
    }

    expect(failures).toEqual([]);
    expect(await (await fetch(`${f.url}/ping`)).json()).toEqual({ message: 'pong' });
    expect(await fingerprint()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 120_000);
});

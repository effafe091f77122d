// Hostile input against every route the server mounts and every request its event channel takes,
// both read from the running server itself (the router's stack and a connection's listeners).
// Every route and event carries its input check; each hostile body, query and payload - made from
// the route's own schema, with a valid token - is refused in the route's own refusal form (or by a
// guard) and no table changes. Before that, generated malformed requests of every kind: the server
// still answers, no stored row changed, nothing reached the HTTP layer as an unhandled error and no
// prototype was polluted.
import type { Request, Response } from 'express';
import type { Socket as ServerSocket } from 'socket.io';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRINT } from '../../src/constant/SocketEvents.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import type { InputCheck } from '../../src/routes/inputs.js';
import { EVENT_INPUTS } from '../../src/server/eventInputs.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import { z } from 'zod';
import {
  connectDevice,
  masterHeaders,
  recordEvents,
  startFixture,
  STORE_ID,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from './fixture.js';
import {
  devicePass,
  fingerprint as tablesOf,
  mountedRoutes as mountedOn,
  parsed,
  quiet,
  send as sendTo,
  type MountedRoute,
} from './mountedRoutes.js';

const HTTP_CASES = 2500;
const SOCKET_CASES = 1500;

type Rec = Record<string, any>;

let f: Fixture;

beforeAll(async () => {
  f = await startFixture();
  registerEventRelays();
  // A login record and a floor that no refused request may touch.
  await f.db.UserLoginStatus.create({
    id: USERS.captain.id,
    username: USERS.captain.username,
    store_id: STORE_ID,
    status: 1,
  });
  await f.db.Table.create({ id: 5, table_name: 'T5', store_id: STORE_ID });
  await f.db.Customer.create({ name: 'Kept', phone: null, store_id: STORE_ID });
});
afterAll(() => f.close());

// ---- hostile values from a schema -----------------------------------------------------------------

const HOSTILE: unknown[] = [
  { $gt: 0 },
  "1'; DROP TABLE zuda_kot;--",
  '5 OR 1=1',
  'NaN',
  [1, 2],
  'x'.repeat(30_000),
  -1,
  1.5,
  true,
];

const def = (schema: unknown) => (schema as { _zod: { def: Rec } })._zod.def;

/** The record or list under the schema's preprocessing, optional and nullable wrappers. */
function inner(schema: z.ZodType): z.ZodType {
  let s = schema;
  for (;;) {
    const d = def(s);
    if (d.type === 'pipe') s = d.out;
    else if (d.type === 'optional' || d.type === 'nullable' || d.type === 'default') s = d.innerType;
    else return s;
  }
}

/** Bodies the schema refuses: a list for a record, and each member with a value of the wrong kind. */
async function hostileInputs(schema: z.ZodType): Promise<unknown[]> {
  const target = inner(schema);
  const d = def(target);
  const out: unknown[] = [];
  const refuses = async (s: z.ZodType, v: unknown) => !(await s.safeParseAsync(v)).success;
  if (d.type === 'object') {
    out.push([{ name: 'x' }]);
    for (const [member, memberSchema] of Object.entries(d.shape as Record<string, z.ZodType>)) {
      for (const value of HOSTILE) if (await refuses(memberSchema, value)) out.push({ [member]: value });
    }
  } else if (d.type === 'array') {
    out.push({ name: 'x' });
    for (const value of await hostileInputs(d.element as z.ZodType))
      if (value && typeof value === 'object' && !Array.isArray(value)) out.push([value]);
  }
  const refused: unknown[] = [];
  for (const value of out) if (await refuses(schema, value)) refused.push(value);
  return refused;
}

/** Query strings the check refuses: each member given twice, or given a value of the wrong kind. */
async function hostileQueries(schema: z.ZodType): Promise<string[]> {
  const d = def(inner(schema));
  const out: string[] = [];
  for (const [member, memberSchema] of Object.entries((d.shape ?? {}) as Record<string, z.ZodType>)) {
    const m = encodeURIComponent(member);
    out.push(`${m}=1&${m}=2`);
    for (const value of ["1'; DROP TABLE zuda_kot;--", '5 OR 1=1', 'x'.repeat(3000)])
      if (!(await memberSchema.safeParseAsync(value)).success) out.push(`${m}=${encodeURIComponent(value)}`);
  }
  return out;
}

const mountedRoutes = () => mountedOn(f);
const fingerprint = () => tablesOf(f);
const send = (method: string, path: string, headers: Record<string, string>, body?: string) =>
  sendTo(f, method, path, headers, body);

/** What the route's refusal sends for this body from this caller: its HTTP status and body. */
async function refusalOf(
  check: InputCheck,
  body: unknown,
  caller: unknown,
): Promise<{ http: number; body: unknown }> {
  const sent = { http: 200, body: undefined as unknown };
  const res = {
    locals: { device: caller },
    status(code: number) {
      sent.http = code;
      return res;
    },
    json(value: unknown) {
      sent.body = JSON.parse(JSON.stringify(value));
      return res;
    },
  };
  await check.refuse(res as unknown as Response, { body, query: {} } as unknown as Request);
  return sent;
}

/** The verified claims `devicePass` gives a route's request. */
function callerOf(path: string) {
  const user = path.startsWith('/api/v1/') ? USERS.terminal : USERS.captain;
  return {
    id: user.id,
    username: user.username,
    store_id: STORE_ID,
    app: path.startsWith('/api/v1/') ? 'terminal' : 'device',
  };
}

const GUARD_REFUSALS = new Set([401, 403, 226]);

// ---- generated malformed requests ----------------------------------------------------------------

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

function request(
  g: ReturnType<typeof generator>,
  routes: readonly MountedRoute[],
): { method: string; url: string; init: RequestInit } {
  const { method, path: route } = g.pick(routes);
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
  if (method !== 'GET' && method !== 'HEAD') {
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

/**
 * Writes that take no input: any request a signed-in device sends them is well formed, so they
 * have no malformed input to be given, and each one rightly moves what it writes.
 */
const TAKES_NO_INPUT = new Set(['POST /api/v1/report/MallReportNumber']);

describe('generated malformed input', () => {
  it('leaves the server answering and every stored row as it was', async () => {
    const routes = mountedRoutes().filter((r) => !TAKES_NO_INPUT.has(`${r.method} ${r.path}`));
    const before = await fingerprint();
    const spies = quiet();
    const g = generator(20260514);
    const failures: string[] = [];
    try {
      const queue = Array.from({ length: HTTP_CASES }, () => request(g, routes));
      await Promise.all(
        Array.from({ length: 16 }, async () => {
          for (let next = queue.shift(); next; next = queue.shift()) {
            const reply = await fetch(next.url, next.init);
            const text = await reply.text();
            if (reply.status >= 500 && !/^\{"(status":500,")?message":/.test(text))
              failures.push(`${next.init.method} ${next.url} -> ${reply.status} ${text.slice(0, 80)}`);
          }
        }),
      );

      const devices = await Promise.all([
        connectDevice(f.url, tokenFor(USERS.captain)),
        connectDevice(f.url, tokenFor(USERS.terminal, 'terminal')),
      ]);
      const events = Object.keys(EVENT_INPUTS);
      for (let i = 0; i < SOCKET_CASES; i++) {
        const socket = g.pick(devices);
        const event = g.pick(events);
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
      const ack = await devices[1].timeout(5000).emitWithAck(PRINT.RELAY_ACK_PROBE, {});
      expect(ack).toEqual({ ok: true });
      for (const d of devices) d.close();
    } finally {
      for (const spy of spies) spy.mockRestore();
    }

    expect(failures).toEqual([]);
    expect(await (await fetch(`${f.url}/ping`)).json()).toEqual({ message: 'pong' });
    expect(await fingerprint()).toEqual(before);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  }, 120_000);
});

// Runs after the generated input: with the order engine in place, a refused body that got through
// would write.
describe('hostile input with valid tokens', () => {
  it('meets the input check of every mounted route, is refused in its form and changes no table', async () => {
    orderEngineArea.register();
    const routes = mountedRoutes();
    expect(routes.length).toBeGreaterThan(250);
    expect(
      routes.filter((r) => !r.check || r.at === r.steps - 1).map((r) => `${r.method} ${r.path}`),
    ).toEqual([]);
    const before = await fingerprint();
    const spies = quiet();
    const wrong: string[] = [];
    let sent = 0;
    try {
      for (const route of routes) {
        const check = route.check!;
        const headers = devicePass(route.path);
        const caller = callerOf(route.path);
        const requests =
          check.from === 'query'
            ? (await hostileQueries(check.schema)).map(async (q) => ({
                reply: await send(route.method, `${route.path}?${q}`, headers),
                expected: await refusalOf(check, {}, caller),
              }))
            : (await hostileInputs(check.schema)).map(async (b) => ({
                reply: await send(route.method, route.path, headers, JSON.stringify(b)),
                expected: await refusalOf(check, b, caller),
              }));
        for (const { reply, expected } of await Promise.all(requests)) {
          sent++;
          const body = parsed(reply.text);
          const ownForm =
            reply.status === expected.http && JSON.stringify(body) === JSON.stringify(expected.body);
          const guard = GUARD_REFUSALS.has(reply.status);
          if (!ownForm && !guard)
            wrong.push(`${route.method} ${route.path} -> ${reply.status} ${reply.text.slice(0, 100)}`);
        }
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(wrong).toEqual([]);
    expect(sent).toBeGreaterThan(1500);
    expect(await fingerprint()).toEqual(before);
  }, 120_000);

  it('meets the check of every request a connection takes, is refused, told to no one, and changes no table', async () => {
    const [sender, listener] = await Promise.all([
      connectDevice(f.url, tokenFor(USERS.terminal, 'terminal')),
      connectDevice(f.url, tokenFor(USERS.captain)),
    ]);
    const server = [...f.server.io.of('/').sockets.values()].find((s) => s.id === sender.id) as ServerSocket;
    // The channel's own events are no requests of a device.
    const events = server
      .eventNames()
      .map(String)
      .filter((e) => !['disconnect', 'disconnecting', 'error'].includes(e));
    expect(events.length).toBeGreaterThan(25);
    expect(events.filter((e) => !Object.hasOwn(EVENT_INPUTS, e))).toEqual([]);
    const heard = recordEvents(listener);
    const before = await fingerprint();
    let refusedSends = 0;
    const spies = quiet();
    const wrong: string[] = [];
    try {
      for (const event of events) {
        for (const payload of await hostileInputs(EVENT_INPUTS[event])) {
          for (const form of [payload, JSON.stringify(payload)]) {
            refusedSends++;
            const answer = await sender.timeout(5000).emitWithAck(event, form);
            if (
              JSON.stringify(answer) !==
              JSON.stringify({ ok: false, refused: true, message: 'Invalid Parameters' })
            )
              wrong.push(`${event} ${JSON.stringify(form).slice(0, 80)} -> ${JSON.stringify(answer)}`);
          }
        }
      }
      // A round trip after everything: the channel still answers.
      expect(await sender.timeout(5000).emitWithAck(PRINT.RELAY_ACK_PROBE, {})).toEqual({ ok: true });
    } finally {
      for (const spy of spies) spy.mockRestore();
      sender.close();
      listener.close();
    }
    expect(wrong).toEqual([]);
    expect(refusedSends).toBeGreaterThan(300);
    expect(heard).toEqual([]);
    expect(await fingerprint()).toEqual(before);
  }, 120_000);
});

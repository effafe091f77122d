// Every write route the server mounts, with the Master's real operations behind it, is sent bodies
// that fit its schema but name nothing that exists (first its required members only, then every
// member), and the same bodies with a hostile extra member. No reply may be an empty 2xx body, and
// no reply may read as done while the database stayed as it was: a device must never take work
// that was not done for done.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { masterHeaders, seedMenu, startFixture, STORE_ID, type Fixture } from './fixture.js';
import {
  changedTables,
  devicePass,
  fingerprint,
  mountedRoutes,
  parsed,
  quiet,
  send,
  type MountedRoute,
} from './mountedRoutes.js';
import { registerServerAreas } from './serverAreas.js';
import { textColumnLengths } from '../../src/model/modelRegistry.js';

type Rec = Record<string, any>;

let f: Fixture;
const savedHome = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };

beforeAll(async () => {
  f = await startFixture();
  // The logo and the Tally files a write may leave go to the test's own folder.
  process.env.HOME = f.dir;
  process.env.XDG_CONFIG_HOME = f.dir;
  registerServerAreas();
  await seedMenu(f.db, [501]);
  await f.db.Table.create({ id: 5, table_name: 'T5', store_id: STORE_ID });
});
afterAll(async () => {
  for (const [name, value] of Object.entries(savedHome))
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  await f.close();
});

/** A row id that names nothing of the store; texts that name nothing, new on every request. */
const NONE_ID = 987_654_321;
let fresh = 0;
const noneTexts = () => [`NO-SUCH-${++fresh}`, String(NONE_ID), '2026-01-01', '12:00', `nobody${fresh}`];
const SKIP = Symbol('left out');

const defOf = (schema: unknown): Rec => (schema as { _zod: { def: Rec } })._zod.def;

/** A value of the schema that names nothing; with `full`, optional members are given too. */
function sample(schema: z.ZodType, full: boolean): unknown {
  const def = defOf(schema);
  switch (def.type) {
    case 'optional':
      return full ? sample(def.innerType, full) : SKIP;
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
    case 'catch':
      return sample(def.innerType, full);
    case 'pipe':
      return sample(def.out, full);
    case 'union':
      return sample(def.options[0], full);
    case 'object': {
      const out: Rec = {};
      for (const [name, member] of Object.entries(def.shape as Record<string, z.ZodType>)) {
        const value = sample(member, full);
        if (value !== SKIP) out[name] = value;
      }
      return out;
    }
    case 'array': {
      const min = (def.checks ?? []).map((c: unknown) => defOf(c)).find((c: Rec) => c.check === 'min_length');
      const n = Math.max(min?.minimum ?? 0, full ? 1 : 0);
      return Array.from({ length: n }, () => sample(def.element, full));
    }
    case 'string':
      return noneTexts().find((text) => schema.safeParse(text).success) ?? 'x';
    case 'int':
    case 'number':
      return NONE_ID;
    case 'boolean':
      return true;
    case 'literal':
      return def.values[0];
    case 'enum':
      return Object.values(def.entries as Rec)[0];
    case 'record':
      return {};
    default:
      return 'x';
  }
}

let deep: Rec = { end: 1 };
for (let i = 0; i < 40; i++) deep = { deeper: deep };
/** Extra members no route reads, of the kinds that passed before. */
const EXTRAS: Rec[] = [
  { note_x: "1'; DROP TABLE zuda_kot;--" },
  { extra: deep },
  { extra: 'x'.repeat(1_000_000) },
];

/** The last step of the path reads: it answers from the database and changes nothing. */
const READ =
  /\/(Get|get|Check|check|Fetch|Is|Does|Filter|List|SyncHealth|Notifications|ItemOptions|ItemModifiers|ModifierStock|HeldKotItems|ForTable|ChefSheet|wallet|store-proof)[^/]*$/;
/** Writes that stay in the database yet whose work is somewhere else: a token, a print, a cloud call, a file. */
const NOT_IN_THE_DATABASE = new Set([
  'POST /login',
  'POST /api/order/send-bill',
  'POST /api/socketevents',
  'POST /api/v1/order/Sync',
  'POST /api/v1/order/SendCouponHistory',
  'POST /api/v1/order/SendRewardHistory',
  'POST /api/v1/common/UploadStoreLogo',
  'POST /api/v1/customer/ReAddCustomer',
  'POST /api/v1/receipt/ReduceInventory',
  'POST /api/v1/receipt/ReverseInventory',
  'POST /api/v1/tally/GenerateXML',
  'POST /api/v1/tally/ExportReport',
]);
/** Writes documented to answer an empty body whatever their body: they ignore it. */
const EMPTY_ALWAYS = new Set([
  'POST /api/v1/common/AutoReduceInventory',
  'POST /api/v1/order/SendCouponHistory',
]);
/** Writes documented to answer an empty body to a body that names no store. */
const EMPTY_WITHOUT_STORE = new Set(['POST /api/v1/reservation/AssignToTable']);
/** Writes documented to answer an empty body once their work is done. */
const EMPTY_FOR_SUCCESS = new Set([
  'POST /api/order/UpdateDeliveryboy',
  'POST /api/v1/order/SaveWaiterTip',
  'POST /api/v1/order/UpdateItemsForReeloDiscount',
  'POST /api/v1/order/UpdateReeloExtraDetails',
  'POST /api/v1/order/SendRewardHistory',
  'POST /api/v1/table/UpdateTableState',
  'POST /api/v1/table/UpdateTableStatus',
  'POST /api/v1/tally/GenerateXML',
  'POST /api/v1/tally/ExportReport',
]);
/** Routes whose envelope carries the outcome as its message text ("success" or the refusal). */
const OUTCOME_IN_MESSAGE = new Set(['PATCH /api/oldkot', 'PATCH /api/order/customer']);
/** Answers documented as done where nothing was there to change. */
const DONE_WITHOUT_CHANGE: Record<string, string> = {
  'POST /api/v1/store/DeleteStore': 'a stored store deleted: 200 also when no row had that id',
  'POST /api/customer/SetCustomerAllergies': 'the allergy-off answer, the store having allergens off',
  'POST /api/customer/DeleteCustomerAllergy': 'the allergy-off answer',
  'POST /api/v1/customer/SetCustomerAllergies': 'the allergy-off answer',
  'POST /api/v1/account/StartShift':
    'a repeated start of a just-started shift answers the same, adds nothing',
  'POST /api/v1/common/StartDay': 'a repeated start of a started day answers the same, adds nothing',
  'POST /api/v1/cash-management/SaveAuditSummary': 'the same count audited again stores the same figures',
  'POST /api/v1/table/FreeUnsavedTable':
    'a table with nothing to free answers freed: false, a table freed true',
};

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Whether a device reading this reply takes the work for done. */
function readsAsDone(reply: unknown): boolean {
  if (reply === 'success') return true;
  if (typeof reply === 'number') return reply > 0;
  // Rows changed ([n], [[null, n]]) or one outcome per order.
  if (Array.isArray(reply)) return reply.some(readsAsDone);
  if (!isRecord(reply)) return false;
  if (isRecord(reply.data) && typeof reply.data.status === 'string') return reply.data.status === 'success';
  // An envelope that carries the engine's outcome as its message or its result.
  if (isRecord(reply.message)) return readsAsDone(reply.message);
  if (isRecord(reply.result)) return readsAsDone(reply.result);
  const status = reply.status;
  if (status === 200 || status === '200' || status === 'success') return true;
  // A record without a status is a created row.
  return status === undefined && Object.keys(reply).length > 0 && reply.message === undefined;
}

const writeRoutes = (): MountedRoute[] =>
  mountedRoutes(f).filter((r) => r.method !== 'GET' && r.check?.from === 'body' && !READ.test(r.path));

describe('a write that names nothing', () => {
  it('is never answered with an empty body, nor as done while nothing changed', async () => {
    const routes = writeRoutes();
    expect(routes.length).toBeGreaterThan(100);
    const wrong: string[] = [];
    let sent = 0;
    const spies = quiet();
    try {
      for (const route of routes) {
        const name = `${route.method} ${route.path}`;
        const schema = route.check!.schema;
        const bodies: unknown[] = [{}, sample(schema, false), sample(schema, true)];
        for (const extra of EXTRAS) bodies.push({ ...(sample(schema, false) as Rec), ...extra });
        for (const body of bodies) {
          const before = await fingerprint(f);
          const reply = await send(
            f,
            route.method,
            route.path,
            devicePass(route.path, masterHeaders),
            JSON.stringify(body),
          );
          sent++;
          const changed = changedTables(before, await fingerprint(f));
          const value = parsed(reply.text);
          const ok2xx = reply.status >= 200 && reply.status < 300;
          const shown = `${name} ${JSON.stringify(body).slice(0, 80)} -> ${reply.status} ${reply.text.slice(0, 80)}`;
          const done = OUTCOME_IN_MESSAGE.has(name)
            ? (value as Rec)?.message === 'success'
            : readsAsDone(value);
          if (ok2xx && reply.text === '') {
            const documented =
              EMPTY_ALWAYS.has(name) ||
              (EMPTY_FOR_SUCCESS.has(name) && changed.length > 0) ||
              (EMPTY_WITHOUT_STORE.has(name) && !(body as Rec).store_id && !changed.length);
            if (!documented) wrong.push(`empty: ${shown}`);
          } else if (
            done &&
            !changed.length &&
            !NOT_IN_THE_DATABASE.has(name) &&
            !DONE_WITHOUT_CHANGE[name]
          ) {
            wrong.push(`done, nothing changed: ${shown}`);
          }
        }
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(wrong).toEqual([]);
    expect(sent).toBeGreaterThan(600);
  }, 300_000);
});

/** A text no route may store (short enough for every text column): it travels only in members no schema names. */
const UNNAMED = 'UNNAMED-7';
// Not the store: a body naming another store is refused before any route.
const TEXT_COLUMNS = [...textColumnLengths().keys()].filter((name) => name !== 'store_id');

/** The value with, in each of its records, every text column's name it does not carry set to `UNNAMED`. */
function withUnnamedMembers(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withUnnamedMembers);
  if (!isRecord(value)) return value;
  const out: Rec = {};
  for (const name of TEXT_COLUMNS) if (!(name in value)) out[name] = UNNAMED;
  for (const [name, member] of Object.entries(value)) out[name] = withUnnamedMembers(member);
  return out;
}

async function storesUnnamed(tables: string[]): Promise<string[]> {
  const found: string[] = [];
  for (const table of tables) {
    const rows = await f.db.db.query(`SELECT * FROM "${table}"`);
    if (JSON.stringify(rows).includes(UNNAMED)) found.push(table);
  }
  return found;
}

describe('members a route does not name', () => {
  it('are never written, whatever they are called', async () => {
    const wrong: string[] = [];
    const spies = quiet();
    try {
      for (const route of writeRoutes()) {
        const body = withUnnamedMembers(sample(route.check!.schema, true));
        const before = await fingerprint(f);
        await send(f, route.method, route.path, devicePass(route.path, masterHeaders), JSON.stringify(body));
        const stored = await storesUnnamed(changedTables(before, await fingerprint(f)));
        if (stored.length) wrong.push(`${route.method} ${route.path} -> ${stored.join(', ')}`);
      }
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
    expect(wrong).toEqual([]);
  }, 300_000);
});

// What the device-route tests share: a seeded floor (departments, tables, running KOTs and pending
// bills), recording seams that stand in for the subsystems behind the routes, and a client that
// can send a body with a GET as the payment route's callers do.
import http from 'node:http';
import { clearSeams, provideSeam, type Seams } from '../../src/main/seams.js';
import type { WriterDatabase } from '../../src/database/dbLayer.js';
import { STORE_ID } from '../server/fixture.js';

type Rec = Record<string, any>;

export const S = STORE_ID;

export interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: any;
}

/** One HTTP request over a fresh connection; a GET may carry a JSON body. */
export function send(
  base: string,
  method: string,
  route: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<Reply> {
  const url = new URL(base + route);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method,
        agent: false,
        headers: {
          ...headers,
          ...(payload === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: any;
          try {
            json = text ? JSON.parse(text) : undefined;
          } catch {
            json = undefined;
          }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text, json });
        });
      },
    );
    request.on('error', reject);
    if (payload !== undefined) request.write(payload);
    request.end();
  });
}

/** The calls the recording seams received, in order: [seam, ...arguments]. */
export const calls: unknown[][] = [];

/** Seams that answer at once rather than with a promise. */
const SYNC_SEAMS = new Set([
  'sendPrintToOrderWindow',
  'sendLivesyncrequest',
  'autoReduceInventoryRequest',
  'isAutomaticSyncRequestBlocked',
  'currentMenuId',
  'isDayClosed',
]);

export type SeamAnswer = unknown | ((...args: any[]) => unknown);

/** Fills the seams with recorders that answer as told (a function is run with the arguments). */
export function recordSeams(answers: Partial<Record<keyof Seams, SeamAnswer>>): void {
  for (const [name, answer] of Object.entries(answers)) {
    provideSeam(
      name as keyof Seams,
      ((...args: unknown[]) => {
        calls.push([name, ...args.map((a) => (a && typeof a === 'object' ? structuredClone(a) : a))]);
        const value =
          typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : answer;
        return value instanceof Promise || SYNC_SEAMS.has(name) ? value : Promise.resolve(value);
      }) as never,
    );
  }
}

export function resetSeams(): void {
  clearSeams();
  calls.length = 0;
}

export const throws =
  (message = 'engine failed') =>
  () =>
    Promise.reject(new Error(message));

/**
 * The floor of store S-100 (and one table of S-200): departments 5, 6 and 987654; tables with
 * and without departments, booking placeholders, running KOTs and pending bills.
 */
export async function seedFloor(db: WriterDatabase): Promise<void> {
  await db.Department.bulkCreate([
    { id: 5, store_id: S, department_name: 'Main Hall', section: 1, product_groups: '1' },
    { id: 6, store_id: S, department_name: 'Terrace', section: 2, product_groups: '2' },
    { id: 987654, store_id: S, department_name: 'Pickup', section: 1, product_groups: '' },
  ]);
  const table = (id: number, table_name: string, department: number, extra: Rec = {}) => ({
    id,
    table_name,
    department,
    store_id: S,
    ...extra,
  });
  await db.Table.bulkCreate([
    table(1, 'T1', 5),
    table(2, 'T2', 6),
    table(3, 'P1', 987654, { order_type_flag: 1, is_booking_placeholder: 1 }),
    table(4, 'Table 4', 5),
    table(5, 'Ghost', 77),
    table(6, 'Holding', 5, { order_type_flag: 0, is_booking_placeholder: 1 }),
    table(7, 'P2', 987654, { order_type_flag: 1, is_booking_placeholder: null }),
    table(10, 'Busy', 5),
    table(11, 'Billed', 5),
    table(12, 'Free', 5),
    table(13, 'Merge Parent', 5),
    table(14, 'Merge Child', 5),
    table(15, 'Billed Parent', 5),
    table(16, 'Billed Child', 5),
    table(17, 'V1 Parent', 5),
    table(18, 'V1 Child', 5),
    table(20, 'Elsewhere', 5, { store_id: 'S-200' }),
  ]);
  const kot = (kot_id: number, table_id: number, extra: Rec = {}) => ({
    kot_id,
    table_id,
    kot_number: kot_id,
    amount: 100,
    is_active: 1,
    status: 1,
    store_id: S,
    sync_status: 1,
    draftprint_status: 0,
    table_name: `T${table_id}`,
    kot_uniqueid: `U${kot_id}`,
    ...extra,
  });
  await db.KOT.bulkCreate([
    kot(7, 10),
    kot(8, 14),
    kot(9, 14),
    kot(19, 14, { is_active: 0 }),
    kot(21, 20, { store_id: 'S-200' }),
  ]);
  await db.KOTItem.create({
    kot_id: 7,
    item_name: 'Masala Tea',
    quantity: 2,
    item_price: 20,
    orderstatus: 'Placed',
  });
  const bill = (order_id: string, table_id: number) => ({
    order_id,
    table_id,
    store_id: S,
    order_state: 'pending',
    order_total: 250,
    sync_status: 1,
  });
  await db.Bill.bulkCreate([bill('B11', 11), bill('B15', 15), bill('B16', 16)]);
  await db.Payment.bulkCreate([
    { payment_mode_name: 'Cash', store_id: S },
    { payment_mode_name: 'Card', store_id: S },
    { payment_mode_name: 'Far', store_id: 'S-200' },
  ]);
  await db.Store.update({ sync_hash: 'hash-42' }, { where: { store_id: S } });
}

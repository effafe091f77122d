// Every device route over real HTTP, as one table of (route, input) to the body it answers and the
// calls it hands the subsystems behind it. The order engine and the later areas are recording
// seams: a row checks that the Master's store id replaced the device's, that only the listed
// members pass, and that a pass-through body arrives unchanged; a row without a seam checks what a
// route answers while that subsystem is not in this build. Table writes run on a seeded floor.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetCurrentaccesslevel } from '../../src/main/AccessLevels.js';
import { mainGlobals, setStoreDetails, type StoreDetails } from '../../src/main/globals.js';
import { packReply } from '../../src/database/builtReplies.js';
import type { Seams } from '../../src/main/seams.js';
import { forgetCheckedUsers } from '../../src/middleware/auth.js';
import { getRecentSplitTableIds } from '../../src/util/RecentSplitTables.js';
import { quietly } from '../database/helpers.js';
import {
  captainHeaders,
  masterHeaders,
  seedMenu,
  startFixture,
  terminalHeaders,
  tokenFor,
  USERS,
  type Fixture,
} from '../server/fixture.js';
import {
  calls,
  recordSeams,
  resetSeams,
  S,
  seedFloor,
  send,
  throws,
  type Reply,
  type SeamAnswer,
} from './deviceRoutes.fixture.js';

type Rec = Record<string, any>;
type As = 'captain' | 'kds' | 'terminal' | 'master' | 'manager';

interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  path: string;
  body?: unknown;
  /** Legacy routes default to a captain app, versioned ones to a Terminal. */
  as?: As;
  seams?: Partial<Record<keyof Seams, SeamAnswer>>;
  /** The exact body (EMPTY for an empty reply), or a check of the reply. */
  reply: Check | symbol | string | number | boolean | null | Rec | unknown[];
  /** The exact calls of the recording seams; left out, they are not checked. */
  calls?: unknown[][];
  http?: number;
  setup?: () => unknown;
}

type Check = (r: Reply) => void | Promise<void>;

const EMPTY = Symbol('empty body');
const NO_STORE = { status: 400, message: 'Please provide store id.' };
const WRONG = { status: 400, message: 'Something went wrong' };
const INVALID = { status: 400, message: 'Invalid Parameters.' };
/** The versioned routes' refusal of input that does not fit. */
const REFUSED = { status: 400, message: 'Invalid Parameters' };
const TEA = [{ item_id: 501, title: 'Masala Tea', quantity: 1, price: 20 }];
const FAILED = { status: 500, message: 'Something went wrong' };

let f: Fixture;
let store: StoreDetails;

function headersFor(as: As): Record<string, string> {
  if (as === 'captain') return captainHeaders();
  if (as === 'kds') return { authorization: `Bearer ${tokenFor(USERS.kds)}` };
  if (as === 'manager') return { authorization: `Bearer ${tokenFor(USERS.passcodeUser)}` };
  if (as === 'terminal') return { ...terminalHeaders(), 'x-api-user': USERS.terminal.username };
  return masterHeaders();
}

/** The store's record with a tree of access levels. */
function storeTree(tree: Rec): void {
  setStoreDetails({ ...store, dedad_id: 'D-77', access_levels: JSON.stringify(tree) });
  resetCurrentaccesslevel();
}

async function terminalTree(tree: Rec | null): Promise<void> {
  await f.db.User.update(
    { terminal_access_levels: tree === null ? null : JSON.stringify(tree) },
    { where: { id: USERS.terminal.id } },
  );
}

async function captainTree(tree: Rec | null, user: { id: number } = USERS.captain): Promise<void> {
  await f.db.User.update(
    { captain_access_levels: tree === null ? null : JSON.stringify(tree) },
    { where: { id: user.id } },
  );
}

/** The rights the protected rows below need; a device without them is refused (tested elsewhere). */
const DEVICE_RIGHTS = {
  order_window: { dine_in: { old_kot: { delete_kot: 1, transfer_item: 1 } } },
  order_settlement_window: { is_visible: 1, settle: 1, update: 1 },
  receipts: { resync_bills: 1, edit_bill: { bill_status: 1 } },
  menu_management: {
    menu_items: { visible_category: 1 },
    cash_management: { is_visible: 1, cash_in: { is_visible: 1 }, cash_audit: { is_visible: 1 } },
  },
};

const bill = (orderId: string) =>
  f.db.Bill.findOne({ where: { order_id: orderId }, raw: true }) as Promise<Rec>;
const tableRow = (id: number) => f.db.Table.findByPk(id, { raw: true }) as Promise<Rec | null>;
const kotRow = (id: number) => f.db.KOT.findByPk(id, { raw: true }) as Promise<Rec>;

beforeAll(async () => {
  f = await startFixture();
  store = f.store;
  await seedFloor(f.db);
  await seedMenu(f.db, [501]);
  // The category the kitchen screen's switch names: a switch of nothing that is there is refused.
  await f.db.Category.create({ category_refid: 1, category_name: 'Tea', store_id: S });
  await f.db.User.update(
    {
      captain_access_levels: JSON.stringify({
        menu_management: { menu_items: { visible_category: 0 } },
        billing: { add_discount: 0, modify_bill_status: 0 },
      }),
    },
    { where: { id: USERS.passcodeUser.id } },
  );
});
afterAll(() => f.close());
beforeEach(async () => {
  resetSeams();
  forgetCheckedUsers();
  setStoreDetails({ ...store, dedad_id: 'D-77' });
  resetCurrentaccesslevel();
  await terminalTree(DEVICE_RIGHTS);
  await captainTree(DEVICE_RIGHTS);
  await captainTree(DEVICE_RIGHTS, USERS.kds);
  mainGlobals.fetchReportAsPerCloseDay = false;
  mainGlobals.start_day_date = null;
  mainGlobals.allowModifyBill = undefined;
});

const kdsQuery = `store_id=${S}&status=1&assignedKitchedeps=3`;
const tableIds = (r: Reply) => (r.json.tables as Rec[]).map((t) => t.id);

const CASES: Case[] = [
  // ---- KDS ------------------------------------------------------------------------------------
  {
    name: 'kds: running tables need the store',
    method: 'GET',
    path: '/api/kds/runningtables',
    as: 'kds',
    reply: NO_STORE,
  },
  {
    name: 'kds: running and settled KOTs, the query passed on as it came',
    method: 'GET',
    path: `/api/kds/runningtables?${kdsQuery}`,
    as: 'kds',
    seams: { getRunningtableswithdetails: [{ table_id: 10 }], getsettledKots: [{ order_id: 'B1' }] },
    reply: {
      status: 200,
      message: '',
      data: { tables: [{ table_id: 10 }], settledOrders: [{ order_id: 'B1' }] },
    },
    calls: [
      ['getRunningtableswithdetails', { store_id: S, status: '1', assignedKitchedeps: '3' }],
      ['getsettledKots', { store_id: S, status: '1', assignedKitchedeps: '3' }],
    ],
  },
  {
    name: 'kds: running tables read as empty lists while the engine is not there',
    method: 'GET',
    path: `/api/kds/runningtables?store_id=${S}`,
    as: 'kds',
    reply: { status: 200, message: '', data: { tables: [], settledOrders: [] } },
  },
  {
    name: 'kds: another store is refused by the guard',
    method: 'GET',
    path: '/api/kds/runningtables?store_id=S-200',
    as: 'kds',
    http: 403,
    reply: { status: 403, message: 'You do not have access to this store' },
  },
  {
    name: 'kds: item state needs the item',
    method: 'PATCH',
    path: '/api/kds/kotitem',
    as: 'kds',
    body: { orderstatus: 'Ready' },
    reply: { status: 400, message: 'Invalid parameters' },
    calls: [],
  },
  {
    name: 'kds: item state is the engine record',
    method: 'PATCH',
    path: '/api/kds/kotitem',
    as: 'kds',
    body: { kot_item_id: 5, orderstatus: 'Ready', comment: 'hot' },
    seams: { updateliveitemstatus: { status: 200, message: 'Item status updated.' } },
    reply: { status: 200, message: 'Item status updated.' },
    // The display's verified user goes with it, for a line it takes off.
    calls: [
      [
        'updateliveitemstatus',
        // Marked for the engine: the display's user may not modify a saved bill.
        {
          kot_item_id: 5,
          orderstatus: 'Ready',
          comment: 'hot',
          createdBy: 'kitchen1',
          savedBillLocked: true,
        },
      ],
    ],
  },
  {
    name: 'kds: a KOT state that throws',
    method: 'PATCH',
    path: '/api/kds/kot',
    as: 'kds',
    body: { kot_id: 7, status: 4 },
    seams: { updateKotdata: throws() },
    reply: WRONG,
  },
  {
    name: 'kds: a KOT state without the engine is no success',
    method: 'PATCH',
    path: '/api/kds/kot',
    as: 'kds',
    body: { kot_id: 7, status: 4 },
    reply: WRONG,
  },
  {
    name: 'kds: order kitchen flag',
    method: 'PATCH',
    path: '/api/kds/orderkot',
    as: 'kds',
    body: { order_id: 'B11', status: 1 },
    seams: { updateorderKotdata: { status: 200, message: 'KOT updated.' } },
    reply: { status: 200, message: 'KOT updated.' },
  },
  {
    name: 'kds: settle all needs order ids',
    method: 'PATCH',
    path: '/api/kds/settleall',
    as: 'kds',
    body: { kot_id: [7] },
    seams: { settleAllKDSkotandorders: { status: 200 } },
    reply: { status: 400, message: 'Invalid parameters' },
    calls: [],
  },
  {
    name: 'kds: settle all',
    method: 'PATCH',
    path: '/api/kds/settleall',
    as: 'kds',
    body: { kot_id: [7], order_id: ['B11'], status: 5 },
    seams: { settleAllKDSkotandorders: { status: 200 } },
    reply: { status: 200 },
  },
  {
    name: 'kds: live items of the running KOTs, read from the KDS pool',
    method: 'GET',
    path: `/api/kds/kotitem?store_id=${S}`,
    as: 'kds',
    reply: (r) => {
      expect(r.json).toMatchObject({ status: 200, message: '' });
      expect(r.json.data.items.map((i: Rec) => i.title)).toEqual(['Masala Tea']);
    },
  },
  {
    name: 'kds: category switch needs the store',
    method: 'PATCH',
    path: '/api/kds/setCategoryActiveStatus',
    as: 'kds',
    body: {},
    reply: NO_STORE,
  },
  {
    name: 'kds: category switch keeps each list outcome, the last row deciding',
    method: 'PATCH',
    path: '/api/kds/setCategoryActiveStatus',
    as: 'kds',
    body: {
      store_id: S,
      categories: [{ category_refid: 1, is_active: 0 }],
      items: [{ item_refid: 9, is_active: 0 }],
    },
    seams: {
      updateCategoriesActiveStatus: { status: 400, message: 'Updated Failed' },
      updateItemActiveStatus: { status: 200, message: 'Item status updated.' },
    },
    reply: {
      status: 200,
      message: 'Status Updated Successfully.',
      category: { status: 400, message: 'Updated Failed' },
      item: { status: 200, message: 'Item status updated.' },
    },
    calls: [
      ['updateCategoriesActiveStatus', [{ category_refid: 1, is_active: 0 }], S],
      ['updateItemActiveStatus', [{ item_refid: 9, is_active: 0 }], S],
    ],
  },
  {
    name: 'kds: a category update that fails is no success',
    method: 'PATCH',
    path: '/api/kds/setCategoryActiveStatus',
    as: 'kds',
    body: { store_id: S, categories: [{ category_refid: 1, is_active: 0 }] },
    seams: { updateCategoriesActiveStatus: throws() },
    reply: WRONG,
  },
  {
    name: 'kds: a screen user whose own tree switches categories off is refused',
    method: 'PATCH',
    path: '/api/kds/setCategoryActiveStatus',
    as: 'manager',
    body: { store_id: S, categories: [{ category_refid: 1, is_active: 0 }] },
    seams: { updateCategoriesActiveStatus: { status: 200 } },
    reply: { status: 403, message: 'Not permitted: menu_management.menu_items.visible_category' },
    calls: [],
  },
  {
    name: 'kds: menu',
    method: 'GET',
    path: `/api/kds/menu?store_id=${S}`,
    as: 'kds',
    seams: { getKDSMenu: { status: 200, data: { items: [] } } },
    reply: { status: 200, data: { items: [] } },
    calls: [['getKDSMenu', S]],
  },
  {
    name: 'kds: menu that cannot be read',
    method: 'GET',
    path: `/api/kds/menu?store_id=${S}`,
    as: 'kds',
    reply: { status: 200 },
  },
  {
    name: 'kds: served KOTs',
    method: 'GET',
    path: `/api/kds/servedKots?store_id=${S}`,
    as: 'kds',
    seams: { getServedKOTs: [{ kot_id: 1 }] },
    reply: { status: 200, message: '', data: { servedKOTs: [{ kot_id: 1 }] } },
  },

  // ---- legacy tables, departments, terminal ----------------------------------------------------
  { name: 'table: list needs the store', method: 'GET', path: '/api/table', reply: NO_STORE },
  {
    name: 'table: list of flat rows with the dotted department members',
    method: 'GET',
    path: `/api/table?store_id=${S}`,
    reply: (r) => {
      expect(r.json).toMatchObject({ status: 200, message: '' });
      expect(tableIds(r)).toEqual([1, 2, 3, 4, 5, 6, 7, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
      const first = r.json.tables[0];
      expect(Object.keys(first).slice(-5)).toEqual([
        'is_booking_placeholder',
        'zuda_department.department_name',
        'zuda_department.section',
        'zuda_department.product_groups',
        'zuda_department.id',
      ]);
      expect(first['zuda_department.department_name']).toBe('Main Hall');
      expect(r.json.tables.find((t: Rec) => t.id === 5)['zuda_department.id']).toBeNull();
    },
  },
  {
    name: 'table: pickup placeholders hide while future bookings are visible; the dine-in holding table stays',
    method: 'GET',
    path: `/api/table?store_id=${S}`,
    setup: () => storeTree({ future_booking: { is_visible: 1 } }),
    reply: (r) => {
      expect(tableIds(r)).not.toContain(3);
      expect(tableIds(r)).toEqual(expect.arrayContaining([6, 7]));
    },
  },
  {
    name: 'table: the department list always lets pickup through and drops rows without a department',
    method: 'GET',
    path: `/api/table?store_id=${S}&tableId=6`,
    reply: (r) => expect(tableIds(r)).toEqual([2, 3, 7]),
  },
  {
    name: 'table: dept_id 0 is every table',
    method: 'GET',
    path: `/api/table?store_id=${S}&dept_id=0`,
    reply: (r) => expect(tableIds(r)).toHaveLength(16),
  },
  {
    name: 'table: dept_id keeps tables without a department row',
    method: 'GET',
    path: `/api/table?store_id=${S}&dept_id=6`,
    reply: (r) => expect(tableIds(r)).toEqual([2, 5]),
  },
  {
    name: 'table: busy tables of every store',
    method: 'GET',
    path: `/api/table/busytables?store_id=${S}`,
    reply: (r) => expect((r.json.busyTables as Rec[]).map((b) => b.table_id)).toEqual([10, 14, 20]),
  },
  {
    name: 'table: delete needs store and table',
    method: 'DELETE',
    path: `/api/table?store_id=${S}`,
    reply: { status: 400, message: 'Please provide store id and table id.' },
  },
  {
    name: 'table: a table with a running KOT is not deleted',
    method: 'DELETE',
    path: `/api/table?store_id=${S}&tableId=10`,
    reply: async (r) => {
      expect(r.json).toEqual({ status: 400, message: 'Table has a running order. Cannot delete' });
      expect(await tableRow(10)).not.toBeNull();
    },
  },
  {
    name: 'table: a table with a pending bill is not deleted',
    method: 'DELETE',
    path: `/api/table?store_id=${S}&tableId=11`,
    reply: async (r) => {
      expect(r.json).toEqual({ status: 400, message: 'Table has a running order. Cannot delete' });
      expect(await tableRow(11)).not.toBeNull();
    },
  },
  {
    name: 'table: a free table is deleted ("sucess" as the devices know it)',
    method: 'DELETE',
    path: `/api/table?store_id=${S}&tableId=12`,
    reply: async (r) => {
      expect(r.json).toEqual({ status: 200, message: 'sucess' });
      expect(await tableRow(12)).toBeNull();
    },
  },
  {
    name: 'table: split needs a name',
    method: 'POST',
    path: '/api/table/splittable',
    body: { parent: 4 },
    reply: INVALID,
  },
  {
    name: 'table: split row from the listed columns in the Master store, remembered as a fresh split',
    method: 'POST',
    path: '/api/table/splittable',
    body: {
      id: 999,
      store_id: S,
      table_name: 'Table 4 : 1 ',
      parent: 4,
      department: 5,
      reservation_id: 'R9',
    },
    reply: (r) => {
      expect(r.json).toMatchObject({ table_name: 'Table 4 : 1 ', parent: 4, store_id: S, department: 5 });
      expect(r.json.id).not.toBe(999);
      expect(r.json.reservation_id).toBeUndefined();
      expect(getRecentSplitTableIds()).toContain(r.json.id);
    },
  },
  {
    name: 'table: split without a parent is not remembered',
    method: 'POST',
    path: '/api/table/splittable',
    body: { table_name: 'Loose', parent: 0, department: 5 },
    reply: (r) => {
      expect(r.json.table_name).toBe('Loose');
      expect(getRecentSplitTableIds()).not.toContain(r.json.id);
    },
  },
  {
    name: 'table: change of table answers the engine result and hands it to the print outbox',
    method: 'POST',
    path: '/api/table/changeTable',
    body: { table_id: 10, desttable_id: 1, destTableOrderFlag: 1 },
    seams: { changeTableforkot: { status: 'success', moved: 1 }, sendPrintToOrderWindow: undefined },
    reply: { status: 'success', moved: 1 },
    calls: [
      [
        'changeTableforkot',
        { table_id: 10, desttable_id: 1, destTableOrderFlag: 1, createdBy: USERS.captain.username },
      ],
      ['sendPrintToOrderWindow', 'PRINT_CHANGE_TABLE_QRV_KOT', { status: 'success', moved: 1 }, 'KOT'],
    ],
  },
  {
    name: 'table: change of table without the engine',
    method: 'POST',
    path: '/api/table/changeTable',
    body: { table_id: 10, desttable_id: 12 },
    reply: WRONG,
  },
  {
    name: 'table: change of table needs both tables',
    method: 'POST',
    path: '/api/table/changeTable',
    body: { table_id: 10 },
    reply: INVALID,
  },
  {
    name: 'table: merge needs both tables',
    method: 'POST',
    path: '/api/table/mergetable',
    body: { parentTable: 13 },
    reply: INVALID,
  },
  {
    name: 'table: merge onto a table with a pending bill moves nothing',
    method: 'POST',
    path: '/api/table/mergetable',
    body: { parentTable: 15, currentTable: 14 },
    reply: async (r) => {
      expect(r.json).toEqual({ status: 400, message: 'Parent table is busy. Cannot merge' });
      expect((await kotRow(8)).table_id).toBe(14);
    },
  },
  {
    name: 'table: merging away a table with a pending bill is refused',
    method: 'POST',
    path: '/api/table/mergetable',
    body: { parentTable: 13, currentTable: 16 },
    reply: async (r) => {
      expect(r.json).toEqual({ status: 400, message: 'Table has a saved bill. Cannot merge' });
      expect(await tableRow(16)).not.toBeNull();
    },
  },
  {
    name: 'table: merge moves the running KOTs and the charges, then deletes the table',
    method: 'POST',
    path: '/api/table/mergetable',
    body: { parentTable: 13, currentTable: 14, parentTablename: 'Merge Parent', destTableOrderFlag: 1 },
    seams: { moveOrderChargesToTable: undefined },
    reply: async (r) => {
      expect(r.json).toEqual({ status: 200, message: 'Success' });
      expect(await kotRow(8)).toMatchObject({ table_id: 13, table_name: 'Merge Parent', sync_status: 0 });
      expect(await kotRow(19)).toMatchObject({ table_id: 14, is_active: 0 });
      expect(await tableRow(14)).toBeNull();
    },
    calls: [
      [
        'moveOrderChargesToTable',
        { fromTableId: 14, toTableId: 13, destOrderFlag: 1, moveItemCharges: true },
      ],
    ],
  },
  { name: 'department: needs the store', method: 'GET', path: '/api/department', reply: NO_STORE },
  {
    name: 'department: the rows of the store',
    method: 'GET',
    path: `/api/department?store_id=${S}`,
    reply: (r) => expect((r.json.departments as Rec[]).map((d) => d.id)).toEqual([5, 6, 987654]),
  },
  {
    name: 'terminal: sync hash',
    method: 'GET',
    path: `/api/terminal/synchash?store_id=${S}`,
    reply: { status: 200, message: '', syncHash: 'hash-42' },
  },
  {
    name: 'terminal: payment modes',
    method: 'GET',
    path: `/api/terminal/paymentmodes?store_id=${S}`,
    seams: { getPaymentmodes: [{ id: 1 }] },
    reply: { status: 200, message: '', paymentmodes: [{ id: 1 }] },
    calls: [['getPaymentmodes', S]],
  },
  {
    name: 'terminal: payment modes without the engine',
    method: 'GET',
    path: `/api/terminal/paymentmodes?store_id=${S}`,
    reply: WRONG,
  },
  {
    name: 'terminal: bills with the paging of the query',
    method: 'GET',
    path: `/api/terminal/bills?store_id=${S}&username=asha&fromDate=1&toDate=2&limit=10&offset=0&other=x`,
    seams: { getBills: { count: 0, rows: [] } },
    reply: { status: 200, message: '', bills: { count: 0, rows: [] } },
    calls: [
      ['getBills', { store_id: S, username: 'asha', fromDate: '1', toDate: '2', limit: '10', offset: '0' }],
    ],
  },
  {
    name: 'terminal: wallet needs phone and store',
    method: 'POST',
    path: '/api/terminal/wallet',
    body: { phone: '98' },
    reply: NO_STORE,
  },
  {
    name: 'terminal: wallet',
    method: 'POST',
    path: '/api/terminal/wallet',
    body: { phone: '98', store_id: S },
    seams: { getWalletdetails: [{ wallet_id: 1 }] },
    reply: { status: 200, message: '', wallet: [{ wallet_id: 1 }] },
    // The store is the logged-in one, never the caller's.
    calls: [['getWalletdetails', { phone: '98' }]],
  },

  // ---- legacy orders ---------------------------------------------------------------------------
  { name: 'order: data needs the store', method: 'GET', path: '/api/order/getorderdata', reply: NO_STORE },
  {
    name: 'order: data with options (asked as "false") and payments, and the settings last',
    method: 'GET',
    path: `/api/order/getorderdata?store_id=${S}&getOptions=false&getPayments=1`,
    seams: {
      getOrderwindowdetails: { menu: [1] },
      getOptiongroupandoptions: { optionGroups: [{ id: 1 }], options: [] },
      getPaymentmodes: [{ id: 2 }],
    },
    reply: (r) => {
      const data = r.json.orderdata;
      expect(Object.keys(data)).toEqual(['menu', 'optionGroups', 'options', 'payments', 'settings']);
      expect(data.settings.length).toBeGreaterThan(100);
      expect(data.settings[0].id).toBe(1);
      expect(calls[0]).toEqual([
        'getOrderwindowdetails',
        S,
        { store_id: S, getOptions: 'false', getPayments: '1' },
      ]);
    },
  },
  {
    name: 'order: data while a menu load runs is the refusal with the settings',
    method: 'GET',
    path: `/api/order/getorderdata?store_id=${S}&getOptions=1&getDiscounts=1`,
    seams: {
      getOrderwindowdetails: {
        status: 'failure',
        message: 'Load menu is in process. Please try after some time',
      },
    },
    reply: (r) => expect(Object.keys(r.json.orderdata)).toEqual(['status', 'message', 'settings']),
  },
  {
    name: 'order: data without the engine',
    method: 'GET',
    path: `/api/order/getorderdata?store_id=${S}`,
    reply: WRONG,
  },
  {
    name: 'order: next numbers',
    method: 'GET',
    path: '/api/order/nextbillnkot',
    seams: { fetchKOTnumbers: { kot_number: 5 } },
    reply: { status: 200, message: '', nextbillnkot: { kot_number: 5 } },
  },
  {
    name: 'order: a fresh id',
    method: 'GET',
    path: '/api/order/generateId',
    reply: (r) => {
      expect(r.json).toMatchObject({ status: 200, message: 'success' });
      expect(typeof r.json.id).toBe('string');
    },
  },
  {
    name: 'order: running order needs the table',
    method: 'GET',
    path: '/api/order',
    reply: { status: 400, message: 'Please provide table number .' },
  },
  {
    name: 'order: running order',
    method: 'GET',
    path: '/api/order?table_id=10',
    seams: { getrunningorderDetails: { kot_id: 7 } },
    reply: { status: 200, message: '', orderdata: { kot_id: 7 } },
    calls: [['getrunningorderDetails', { table_id: '10' }]],
  },
  {
    name: 'order: Save Bill for the Master store, on behalf of the token user',
    method: 'POST',
    path: '/api/order',
    body: { user_id: 'owner@cafe', job_id: 'J1', billDetails: { table_id: 10 } },
    seams: { saveBill: { status: 'success' } },
    reply: { status: 200, message: 'success', data: { status: 'success' } },
    calls: [
      [
        'saveBill',
        { user_id: 'owner@cafe', job_id: 'J1', billDetails: { table_id: 10 }, store_id: S },
        { actingUser: USERS.captain.username, deviceType: 'CAPTAIN', userId: USERS.captain.id },
      ],
    ],
  },
  {
    name: 'order: quick bill before the day is started settles nothing',
    method: 'POST',
    path: '/api/order/quickbill',
    body: { billDetails: { order_id: 'Q1' }, items: TEA },
    setup: () => {
      mainGlobals.fetchReportAsPerCloseDay = true;
    },
    seams: { settleQuickbill: { status: 'success' } },
    reply: {
      status: 400,
      message: 'The business day not started yet. Please perform start day to continue.',
    },
    calls: [],
  },
  {
    name: 'order: quick bill',
    method: 'POST',
    path: '/api/order/quickbill',
    body: { billDetails: { order_id: 'Q1' }, items: TEA },
    seams: { settleQuickbill: { status: 'success' } },
    reply: { status: 200, message: 'success', data: { status: 'success' } },
  },
  {
    name: 'order: settle needs order and table',
    method: 'PATCH',
    path: '/api/order',
    body: { order_id: 'B11' },
    reply: { status: 400, message: 'Invalid parameters' },
  },
  {
    name: 'order: settle',
    method: 'PATCH',
    path: '/api/order',
    body: { order_id: 'B11', table_id: 11 },
    seams: { settleBill: { status: 'success' } },
    reply: { status: 200, message: 'success', data: { status: 'success' } },
  },
  {
    name: 'order: a captain whose own tree switches bill status off cannot cancel a bill',
    method: 'PATCH',
    path: '/api/order',
    as: 'manager',
    body: { order_id: 'B11', table_id: 11, order_state: 'Cancelled' },
    seams: { settleBill: { status: 'success' } },
    reply: { status: 403, message: 'Not permitted: billing.modify_bill_status' },
    calls: [],
  },
  {
    name: 'order: the same captain still settles a bill as paid',
    method: 'PATCH',
    path: '/api/order',
    as: 'manager',
    body: { order_id: 'B11', table_id: 11, order_state: 'Paid' },
    seams: { settleBill: { status: 'success' } },
    reply: { status: 200, message: 'success', data: { status: 'success' } },
  },
  {
    name: 'order: customer, the engine text as the message',
    method: 'PATCH',
    path: '/api/order/customer',
    body: { order_id: 'B11', customer_name: 'Asha' },
    seams: { updateCustomerforanorder: 'success' },
    reply: { status: 200, message: 'success' },
  },
  {
    name: 'order: customer that throws',
    method: 'PATCH',
    path: '/api/order/customer',
    body: { order_id: 'B11', customer_name: 'Asha' },
    seams: { updateCustomerforanorder: throws() },
    reply: WRONG,
  },
  {
    name: 'order: charges',
    method: 'PATCH',
    path: '/api/order/update_charges',
    body: { table_id: 11 },
    seams: { updateCharges: { status: 200, message: 'Charges applied' } },
    reply: { status: 200, message: '', result: { status: 200, message: 'Charges applied' } },
  },
  {
    name: 'order: split payment without its list',
    method: 'PATCH',
    path: '/api/order/update_payment',
    body: { table_id: 11, paymentName: 'Cash', isSplitpayment: true, order_id: 0, payList: [] },
    seams: { updatePayment: {} },
    reply: INVALID,
    calls: [],
  },
  {
    name: 'order: payment result in the message',
    method: 'PATCH',
    path: '/api/order/update_payment',
    body: { table_id: 11, paymentName: 'Cash', isSplitpayment: false, order_id: 'B11' },
    seams: { updatePayment: { status: 200, message: 'Payment applied' } },
    reply: { status: 200, message: { status: 200, message: 'Payment applied' } },
  },
  {
    name: 'order: discount with order id 0 is accepted',
    method: 'PATCH',
    path: '/api/order/update_discount',
    body: { table_id: 11, order_id: 0 },
    seams: { updateDiscount: { status: 200, message: 'Discount applied' } },
    reply: { status: 200, message: 'Discount applied' },
  },
  {
    name: 'order: a captain whose own tree switches discounts off is refused',
    method: 'PATCH',
    path: '/api/order/update_discount',
    as: 'manager',
    body: { table_id: 11, order_id: 'B11' },
    seams: { updateDiscount: { status: 200, message: 'Discount applied' } },
    reply: { status: 403, message: 'Not permitted: billing.add_discount' },
    calls: [],
  },
  {
    name: 'order: discount needs the order id present',
    method: 'PATCH',
    path: '/api/order/update_discount',
    body: { table_id: 11 },
    reply: INVALID,
  },
  {
    name: 'order: split by portion needs the order id',
    method: 'POST',
    path: '/api/order/splitbill_byportion',
    body: { table_id: 11 },
    reply: INVALID,
  },
  {
    name: 'order: split by percentage',
    method: 'POST',
    path: '/api/order/splitbill_byperc',
    body: { table_id: 11 },
    seams: { spillBillbypercentage: { status: 200, message: 'success' } },
    reply: { status: 200, message: 'success' },
  },
  {
    name: 'order: split by items without the corrections area',
    method: 'POST',
    path: '/api/order/splitbill_byitems',
    body: { table_id: 11 },
    reply: WRONG,
  },
  {
    name: 'order: print count',
    method: 'PATCH',
    path: '/api/order/update_print_status',
    body: { order_id: 'B11', store_id: S },
    seams: { updatePrintCountOfOrder: [null, 1] },
    reply: [null, 1],
    calls: [['updatePrintCountOfOrder', { order_id: 'B11', store_id: S }]],
  },
  {
    name: 'order: delivery person, the engine answering nothing',
    method: 'POST',
    path: '/api/order/UpdateDeliveryboy',
    body: { table_id: 11 },
    seams: { updateDeliveryboy: undefined },
    reply: EMPTY,
  },
  {
    name: 'order: note with the listed members',
    method: 'POST',
    path: '/api/order/AddOrderNote',
    body: { order_id: 'B11', table_id: 11, order_note: 'no onion', extra: 1 },
    seams: { setOrderNote: { status: 'success', message: 'Order note added' } },
    reply: { status: 'success', message: 'Order note added' },
    calls: [['setOrderNote', { order_id: 'B11', table_id: 11, order_note: 'no onion' }]],
  },
  {
    name: 'order: waiter',
    method: 'POST',
    path: '/api/order/UpdateWaiter',
    body: { table_id: 11, order_id: 'B11', waiter: 'Mina', waiter_id: 3 },
    seams: { updateWaiter: { status: 200, message: 'Success' } },
    reply: { status: 200, message: 'Success' },
  },

  // ---- old KOTs --------------------------------------------------------------------------------
  {
    name: 'oldkot: needs the order type',
    method: 'GET',
    path: `/api/oldkot?store_id=${S}&table_id=10`,
    reply: INVALID,
  },
  {
    name: 'oldkot: details',
    method: 'GET',
    path: `/api/oldkot?store_id=${S}&table_id=10&order_type_flag=0`,
    seams: { getOldKOTdetails: { table_id: '10', items: [] } },
    reply: { status: 200, message: '', data: { table_id: '10', items: [] } },
    calls: [['getOldKOTdetails', { table_id: '10', order_type_flag: '0' }]],
  },
  {
    name: 'oldkot: edit needs the status',
    method: 'PATCH',
    path: '/api/oldkot',
    body: { table_id: 10 },
    reply: INVALID,
  },
  {
    name: 'oldkot: a saved bill is not edited',
    method: 'PATCH',
    path: '/api/oldkot',
    body: { updateStatus: 1, table_id: 11 },
    seams: { updateOldkot: 'done' },
    reply: { status: 400, message: 'Cannot modify saved bill' },
    calls: [],
  },
  {
    name: 'oldkot: a saved bill is edited where the device user may modify it',
    method: 'PATCH',
    path: '/api/oldkot',
    body: { updateStatus: 1, table_id: 11 },
    setup: async () => {
      // The store's own switch is no device user's right.
      storeTree({ order_window: { modify_bill_after_save: 0 } });
      await captainTree({ order_window: { modify_bill_after_save: 1 } });
    },
    seams: { updateOldkot: 'done' },
    reply: { status: 200, message: 'done' },
  },
  {
    name: 'oldkot: items are not moved from a table with a saved bill',
    method: 'POST',
    path: '/api/oldkot/transferitem',
    body: { currentTable: 11 },
    seams: { transferKOTItem: {} },
    reply: { status: 400, message: '' },
    calls: [],
  },
  {
    name: 'oldkot: move items',
    method: 'POST',
    path: '/api/oldkot/transferitem',
    body: { currentTable: 10 },
    seams: { transferKOTItem: { status: 'success' } },
    reply: { status: 'success' },
  },
  {
    name: 'oldkot: cancel with the listed members',
    method: 'POST',
    path: '/api/oldkot/setinactivekot',
    body: { table_id: 10, deleteTable: true, tableName: 'x' },
    seams: { setinactiveForoldkot: { status: 200, message: 'success' } },
    reply: { status: 200, message: 'success' },
    // Marked for the engine: the caller may not modify a saved bill.
    calls: [['setinactiveForoldkot', { table_id: 10, deleteTable: true, savedBillLocked: true }]],
  },
  {
    name: 'oldkot: a failing engine',
    method: 'POST',
    path: '/api/oldkot/setinactivekot',
    body: { table_id: 10 },
    seams: { setinactiveForoldkot: throws() },
    reply: { status: 400, message: '' },
  },

  // ---- versioned orders ------------------------------------------------------------------------
  {
    name: 'v1 order: Save Order for the Master store and the Terminal user',
    method: 'POST',
    path: '/api/v1/order/SaveOrder',
    body: { job_id: 'J2', store_id: 'S-999', billDetails: { table_id: 10 } },
    seams: { saveBill: { status: 'success', message: 'Bill saved' } },
    reply: { status: 'success', message: 'Bill saved' },
    calls: [
      [
        'saveBill',
        { job_id: 'J2', store_id: S, billDetails: { table_id: 10 } },
        { actingUser: USERS.terminal.username, deviceType: 'TERMINAL', userId: USERS.terminal.id },
      ],
    ],
  },
  {
    name: 'v1 order: settle without the engine is a failure',
    method: 'POST',
    path: '/api/v1/order/SettleOrder',
    body: { order_id: 'B11', table_id: 11 },
    reply: FAILED,
    http: 500,
  },
  {
    name: 'v1 order: customer text wrapped',
    method: 'POST',
    path: '/api/v1/order/UpdateCustomer',
    body: { order_id: 'B11', customer_name: 'Asha' },
    seams: { updateCustomerforanorder: 'failure' },
    reply: { status: 'failure' },
  },
  {
    name: 'v1 order: delivery person taken',
    method: 'POST',
    path: '/api/v1/order/UpdateDeliveryBoy',
    body: { table_id: 11 },
    seams: { updateDeliveryboy: undefined },
    reply: { status: 200 },
  },
  {
    name: 'v1 order: delivery person refused by the queue',
    method: 'POST',
    path: '/api/v1/order/UpdateDeliveryBoy',
    body: { table_id: 11 },
    seams: { updateDeliveryboy: { status: 400 } },
    reply: { status: 400 },
  },
  {
    name: 'v1 order: delivery person without the engine',
    method: 'POST',
    path: '/api/v1/order/UpdateDeliveryBoy',
    body: { table_id: 11 },
    reply: { status: 400 },
  },
  {
    name: 'v1 order: an address the customer save refused is not reported stored',
    method: 'POST',
    path: '/api/v1/order/UpdateCustomerAddress',
    body: { customer: { phone: '1' }, miscData: { order_id: 'B11' }, store_id: 'S-999' },
    seams: { updateCustomerAddress: { status: 400, message: 'Invalid phone number' } },
    reply: { status: 400, message: 'Invalid phone number' },
    calls: [['updateCustomerAddress', { customer: { phone: '1' }, miscData: { order_id: 'B11' } }]],
  },
  {
    name: 'v1 order: address stored',
    method: 'POST',
    path: '/api/v1/order/UpdateCustomerAddress',
    body: { customer: { phone: '98' } },
    seams: { updateCustomerAddress: { status: 200, customer: {} } },
    reply: { status: 200 },
  },
  {
    name: 'v1 order: wallet rows under "0" and "1"',
    method: 'POST',
    path: '/api/v1/order/GetWalletDetails',
    body: { phone: '98', store_id: 'S-999' },
    seams: { getWalletdetails: [{ w: 1 }, { w: 2 }] },
    reply: { status: 200, 0: { w: 1 }, 1: { w: 2 } },
    calls: [['getWalletdetails', { phone: '98' }]],
  },
  {
    name: 'v1 order: no wallet',
    method: 'POST',
    path: '/api/v1/order/GetWalletDetails',
    body: { phone: '98' },
    seams: { getWalletdetails: [] },
    reply: { status: 200 },
  },
  {
    name: 'v1 order: wallet without the engine',
    method: 'POST',
    path: '/api/v1/order/GetWalletDetails',
    body: { phone: '98' },
    reply: { status: 400 },
  },
  {
    name: 'v1 order: dues',
    method: 'POST',
    path: '/api/v1/order/CheckDuePayExist',
    body: { phone: '98' },
    seams: { checkifduepaymentExists: { status: 200, msg: 'success', duePay: [] } },
    reply: { msg: 'success', duePay: [], status: 200 },
  },
  {
    name: 'v1 order: dues whose read failed stay a failure',
    method: 'POST',
    path: '/api/v1/order/CheckDuePayExist',
    body: { phone: '98' },
    seams: { checkifduepaymentExists: { status: 400, msg: '' } },
    reply: { msg: '', status: 400 },
  },
  {
    name: 'v1 order: online bill settle',
    method: 'POST',
    path: '/api/v1/order/SettleOnlineOrder',
    body: { table_name: 'Z-1', id: 30, order_state: 'x' },
    seams: { settleOnlinebill: undefined },
    reply: 'success',
    calls: [['settleOnlinebill', { table_name: 'Z-1', id: 30 }]],
  },
  {
    name: 'v1 order: bill printed, for the Master store',
    method: 'POST',
    path: '/api/v1/order/CheckBillPrinted',
    body: { order_id: 'B11', store_id: 'S-999' },
    seams: { checkBillIsPrinted: [{ print_status: 1, draftprint_status: 0 }] },
    reply: [{ print_status: 1, draftprint_status: 0 }],
    calls: [['checkBillIsPrinted', { order_id: 'B11', store_id: S }]],
  },
  {
    name: "v1 order: undo of another store's count",
    method: 'POST',
    path: '/api/v1/order/UndoPrintStatusOfOrder',
    body: { order_id: 'B11', store_id: 'S-200' },
    seams: { undoUnprintedBillCount: undefined },
    reply: { status: 400 },
    calls: [],
  },
  {
    name: 'v1 order: an undo nobody would carry out is not accepted',
    method: 'POST',
    path: '/api/v1/order/UndoPrintStatusOfOrder',
    body: { order_id: 'B11', store_id: S },
    reply: { status: 400 },
  },
  {
    name: 'v1 order: undo with exactly the five members, not awaited',
    method: 'POST',
    path: '/api/v1/order/UndoPrintStatusOfOrder',
    body: {
      order_id: 'B11',
      store_id: S,
      table_id: 11,
      job_id: 'J',
      deviceName: 'T2',
      origin_dedad_id: 'D',
      other: 1,
    },
    seams: { undoUnprintedBillCount: () => new Promise(() => {}) },
    reply: { status: 200 },
    calls: [
      [
        'undoUnprintedBillCount',
        { order_id: 'B11', table_id: 11, job_id: 'J', deviceName: 'T2', origin_dedad_id: 'D' },
      ],
    ],
  },
  {
    name: 'v1 order: print count as the nested list',
    method: 'POST',
    path: '/api/v1/order/UpdatePrintStatusOfOrder',
    body: { order_id: 'B11', store_id: 'S-999' },
    seams: { updatePrintCountOfOrder: [null, 1] },
    reply: [null, 1],
    calls: [['updatePrintCountOfOrder', { order_id: 'B11', store_id: S }]],
  },
  {
    name: 'v1 order: coupon history for the Master store',
    method: 'POST',
    path: '/api/v1/order/SendCouponHistory',
    body: { store_id: 'S-999' },
    seams: { sendCouponhistory: undefined },
    reply: EMPTY,
    calls: [['sendCouponhistory', S]],
  },
  {
    name: 'v1 order: waiter tip with the listed members in the Master store',
    method: 'POST',
    path: '/api/v1/order/SaveWaiterTip',
    body: {
      order_id: 'B11',
      amount: 10,
      payment_option: 'Cash',
      waiter: 'Mina',
      waiter_id: 3,
      store_id: 'S-999',
      id: 4,
    },
    seams: { updateWaitertipDetails: { id: 1 } },
    reply: EMPTY,
    calls: [
      [
        'updateWaitertipDetails',
        { order_id: 'B11', amount: 10, payment_option: 'Cash', waiter: 'Mina', waiter_id: 3, store_id: S },
      ],
    ],
  },
  {
    name: 'v1 order: loyalty details written on the bill, marked for sync',
    method: 'POST',
    path: '/api/v1/order/UpdateReeloExtraDetails',
    body: { order_id: 'B11', extra_details: { reelo: { points: 5 } } },
    reply: async (r) => {
      expect(r.text).toBe('');
      const row = await bill('B11');
      expect(row.sync_status).toBe(0);
      expect(JSON.parse(row.extra_details)).toEqual({ reelo: { points: 5 } });
    },
  },
  {
    name: 'v1 order: reward history started, not awaited',
    method: 'POST',
    path: '/api/v1/order/SendRewardHistory',
    body: { status: 1, order_id: 'B11', x: 1 },
    seams: { updateRewardhistory: () => new Promise(() => {}) },
    reply: EMPTY,
    calls: [['updateRewardhistory', { status: 1, order_id: 'B11' }]],
  },
  {
    name: 'v1 order: pre-orders of a period',
    method: 'POST',
    path: '/api/v1/order/FilterPreOrderByDate',
    body: { fromDate: 1, toDate: 2, status: 'x' },
    seams: { getPreordersfilterby: [] },
    reply: [],
    calls: [['getPreordersfilterby', { fromDate: 1, toDate: 2, store_id: S }]],
  },
  {
    name: 'v1 order: saved-order check with nothing saved',
    method: 'POST',
    path: '/api/v1/order/CheckIfOrderIsSaved',
    body: { table_id: 11, store_id: 'S-999' },
    seams: { checkIsOrderSaved: null },
    reply: null,
    calls: [['checkIsOrderSaved', { table_id: 11, store_id: S }]],
  },
  {
    name: 'v1 order: field update needs the order id',
    method: 'PUT',
    path: '/api/v1/order/UpdateOrder',
    body: { field2: 'x' },
    reply: REFUSED,
  },
  {
    name: 'v1 order: field update writes only the listed bill columns, marked for sync',
    method: 'PUT',
    path: '/api/v1/order/UpdateOrder',
    body: {
      order_id: 'B11',
      field2: 'upi://pay',
      order_total: 1,
      order_state: 'fulfilled',
      store_id: 'S-200',
      updatePrintcount: true,
    },
    reply: async (r) => {
      expect(r.json).toEqual([1]);
      expect(await bill('B11')).toMatchObject({
        field2: 'upi://pay',
        order_total: 250,
        order_state: 'pending',
        store_id: S,
        sync_status: 0,
      });
    },
  },
  {
    name: 'v1 order: sync status of an unsynced bill',
    method: 'POST',
    path: '/api/v1/order/CheckOrderSyncStatus',
    body: { order_id: 'B11' },
    seams: { isOrdersynced: undefined },
    reply: null,
  },
  {
    name: 'v1 order: sync status needs the order id',
    method: 'POST',
    path: '/api/v1/order/CheckOrderSyncStatus',
    body: {},
    reply: REFUSED,
  },
  {
    name: 'v1 order: order id given as orderId',
    method: 'POST',
    path: '/api/v1/order/DoesOrderIdExist',
    body: { orderId: 'B11' },
    reply: (r) => expect(r.json).toMatchObject({ order_id: 'B11', table_id: 11 }),
  },
  {
    name: 'v1 order: ZATCA status, quiet without input',
    method: 'POST',
    path: '/api/v1/order/AddZatcaData',
    seams: { addZatcaStatus: { status: 200 } },
    reply: EMPTY,
    calls: [],
  },
  {
    name: 'v1 order: running order of a bill number',
    method: 'POST',
    path: '/api/v1/order/GetRunningOrderDetails',
    body: { bill_number: 4 },
    seams: { getRunningOrderDetials: undefined },
    reply: null,
  },
  {
    name: 'v1 order: next numbers',
    method: 'GET',
    path: '/api/v1/order/FetchNextBillnKOT',
    seams: { fetchKOTnumbers: { kot_number: 3 } },
    reply: { kot_number: 3 },
  },
  {
    name: 'v1 order: next numbers that cannot be read',
    method: 'GET',
    path: '/api/v1/order/FetchNextBillnKOT',
    seams: { fetchKOTnumbers: throws() },
    reply: {},
  },
  {
    name: 'v1 order: sync icon',
    method: 'GET',
    path: '/api/v1/order/GetSyncStatus',
    seams: { issyncNeeded: true },
    reply: { result: true },
    calls: [['issyncNeeded', S]],
  },
  {
    name: 'v1 order: sync icon without cloud sync',
    method: 'GET',
    path: '/api/v1/order/GetSyncStatus',
    reply: { result: false },
  },
  {
    name: 'v1 order: order-window data with the Master address',
    method: 'POST',
    path: '/api/v1/order/GetOrderWindowDetails',
    body: { donotaddcustomers: 1 },
    reply: (r) => {
      expect(typeof r.json.ipAddress).toBe('string');
      expect(Array.isArray(r.json.tables)).toBe(true);
    },
  },
  {
    name: 'v1 order: running bill as a bare boolean',
    method: 'GET',
    path: '/api/v1/order/CheckBillisRunning',
    reply: true,
  },
  {
    name: 'v1 order: waiter',
    method: 'POST',
    path: '/api/v1/order/UpdateWaiter',
    body: { table_id: 11 },
    seams: { updateWaiter: { status: 200, message: 'Success' } },
    reply: { status: 200, message: 'Success' },
  },
  {
    name: 'v1 order: sync request queued',
    method: 'POST',
    path: '/api/v1/order/Sync',
    body: { silentSync: true },
    seams: { isAutomaticSyncRequestBlocked: true },
    reply: 'Request Queued',
  },
  {
    name: 'v1 order: the reset check still answers',
    method: 'POST',
    path: '/api/v1/order/CheckBillNumberResetIsValid',
    body: {},
    reply: { status: 400 },
  },
  {
    name: 'v1 settlement: bills of a period for the Master store',
    method: 'POST',
    path: '/api/v1/orderSettlement/GetBills',
    body: { fromDate: 1, toDate: 2, user_id: 'asha', store_id: 'S-999' },
    seams: { settlementBillsReply: () => packReply({ bills: [], runningOrders: [], orderCountStatus: {} }) },
    reply: { bills: [], runningOrders: [], orderCountStatus: {} },
    calls: [['settlementBillsReply', { fromDate: 1, toDate: 2, user_id: 'asha', store_id: S }]],
  },
  {
    name: 'v1 settlement: many orders updated, the list unchanged',
    method: 'POST',
    path: '/api/v1/orderSettlement/UpdateMultipleOrders',
    body: [{ order_id: 'B11' }],
    seams: { updateMultipleOrders: (list: unknown) => list },
    reply: [{ order_id: 'B11' }],
  },

  // ---- versioned tables ------------------------------------------------------------------------
  { name: 'v1 table: list needs the store', method: 'GET', path: '/api/v1/table', reply: EMPTY },
  {
    name: 'v1 table: list',
    method: 'GET',
    path: `/api/v1/table?store_id=S-999&includeDepartments=5`,
    reply: (r) => {
      const ids = (r.json as Rec[]).map((t) => t.id);
      expect(ids).toEqual(expect.arrayContaining([1, 3, 4, 7, 10]));
      expect(ids).not.toContain(2);
      expect(ids).not.toContain(20);
    },
  },
  {
    name: 'v1 table: the departments with their tables, of the Master\'s store',
    method: 'GET',
    path: `/api/v1/table/tableDepartments?store_id=S-999`,
    reply: (r) => {
      const list = r.json as Rec[];
      expect(list.map((d) => [d.id, d.department_name])).toEqual([
        [5, 'Main Hall'],
        [6, 'Terrace'],
        [987654, 'Pickup'],
      ]);
      // Earlier rows merge and delete tables of the hall: the ones they keep are there.
      expect(list[0].tables.map((t: Rec) => t.id)).toEqual(expect.arrayContaining([1, 4, 6, 10]));
      expect(list.flatMap((d) => d.tables.filter((t: Rec) => t.department !== d.id))).toEqual([]);
      expect(list.flatMap((d) => d.tables.map((t: Rec) => t.id))).not.toContain(20);
      expect(list[0].tables[0]).toMatchObject({ table_name: 'T1', 'zuda_department.section': 1 });
    },
  },
  {
    name: 'v1 table: the departments the query names, with pickup and delivery',
    method: 'GET',
    path: `/api/v1/table/tableDepartments?store_id=${S}&includeDepartments=6`,
    reply: (r) => {
      expect((r.json as Rec[]).map((d) => [d.id, d.tables.map((t: Rec) => t.table_name)])).toEqual([
        [6, ['T2']],
        [987654, ['P1', 'P2']],
      ]);
    },
  },
  {
    name: 'v1 table: delete needs the table',
    method: 'POST',
    path: '/api/v1/table/Delete',
    body: {},
    reply: { status: 'failure', message: 'Invalid Parameters' },
  },
  {
    name: 'v1 table: a busy table is not deleted',
    method: 'POST',
    path: '/api/v1/table/Delete',
    body: { table_id: 10 },
    reply: { status: 'failure', table_id: 10, message: 'Table has a running order. Cannot delete' },
  },
  {
    name: 'v1 table: a Terminal user whose own tree switches table delete off may not delete',
    method: 'POST',
    path: '/api/v1/table/Delete',
    body: { table_id: 4 },
    setup: async () => {
      storeTree({ order_window: { dine_in: { billing: { old_kot: { delete_kot: 1 } } } } });
      await terminalTree({ order_window: { dine_in: { old_kot: { delete_kot: 0 } } } });
    },
    reply: async (r) => {
      expect(r.json).toEqual({
        status: 'failure',
        message: 'Not permitted: order_window.dine_in.old_kot.delete_kot',
      });
      expect(await tableRow(4)).not.toBeNull();
    },
  },
  {
    name: 'v1 table: status by the engine',
    method: 'POST',
    path: '/api/v1/table/UpdateStatus',
    body: { table_id: 1, table_action_flag: 1 },
    seams: { updateTablestatus: { status: 200, message: 'Table status updated' } },
    reply: { status: 200, message: 'Table status updated' },
  },
  {
    name: 'v1 table: status without the engine',
    method: 'POST',
    path: '/api/v1/table/UpdateStatus',
    body: { table_id: 1 },
    reply: { status: 400, message: 'Invalid Parameters' },
  },
  {
    name: 'v1 table: bill data with the next numbers read beside it',
    method: 'POST',
    path: '/api/v1/table/FetchBillTableData',
    body: { table_id: 10, with_next_numbers: 1 },
    seams: { getrunningorderDetails: { kot_id: 7 }, fetchKOTnumbers: { kot_number: 9 } },
    reply: { kot_id: 7, nextKOTOrderAndBillNumberData: { kot_number: 9 } },
  },
  {
    name: 'v1 table: bill data when the numbers fail',
    method: 'POST',
    path: '/api/v1/table/FetchBillTableData',
    body: { table_id: 10, with_next_numbers: 1 },
    seams: { getrunningorderDetails: { kot_id: 7 }, fetchKOTnumbers: throws() },
    reply: { kot_id: 7 },
  },
  {
    name: 'v1 table: batch needs ids',
    method: 'POST',
    path: '/api/v1/table/FetchBillTableDataBatch',
    body: { table_ids: [] },
    reply: REFUSED,
  },
  {
    name: 'v1 table: batch',
    method: 'POST',
    path: '/api/v1/table/FetchBillTableDataBatch',
    body: { table_ids: [10, 99] },
    seams: { getrunningorderDetailsForTables: [{ kot_id: 7 }, { status: 404, table_id: 99 }] },
    reply: [{ kot_id: 7 }, { status: 404, table_id: 99 }],
    calls: [['getrunningorderDetailsForTables', [10, 99]]],
  },
  {
    name: 'v1 table: split needs its details',
    method: 'POST',
    path: '/api/v1/table/SplitTable',
    body: {},
    reply: REFUSED,
  },
  {
    name: 'v1 table: split row with the department members of the request',
    method: 'POST',
    path: '/api/v1/table/SplitTable',
    body: {
      tableDetails: {
        table_name: 'Table 4 : 9 ',
        parent: 4,
        department: 5,
        'zuda_department.department_name': 'Main Hall',
        'zuda_department.id': 5,
      },
    },
    reply: (r) =>
      expect(r.json.tableDetails).toMatchObject({
        table_name: 'Table 4 : 9 ',
        parent: 4,
        store_id: S,
        'zuda_department.department_name': 'Main Hall',
        'zuda_department.id': 5,
      }),
  },
  {
    name: 'v1 table: merge moves KOTs and charges, sets the kept table and asks for a sync',
    method: 'POST',
    path: '/api/v1/table/MergeTable',
    body: {
      parentTable: 17,
      currentTable: 18,
      tableName: 'V1 Child',
      table_action_flag: 1,
      table_color: '#0f0',
      destTableOrderFlag: 1,
    },
    seams: { moveOrderChargesToTable: undefined, sendLivesyncrequest: undefined },
    reply: async (r) => {
      expect(r.json).toEqual({
        message: 'success',
        table_id: 18,
        parent_table_id: 17,
        is_kot_placed: false,
        tableName: 'V1 Child',
      });
      expect(await tableRow(17)).toMatchObject({ table_action_flag: 1, table_color: '#0f0' });
      expect(await tableRow(18)).toBeNull();
    },
    calls: [
      [
        'moveOrderChargesToTable',
        { fromTableId: 18, toTableId: 17, destOrderFlag: 1, moveItemCharges: true },
      ],
      ['sendLivesyncrequest', false],
    ],
  },
  {
    name: 'v1 table: merge of a billed table',
    method: 'POST',
    path: '/api/v1/table/MergeTable',
    body: { parentTable: 13, currentTable: 16 },
    reply: { status: 400, message: 'Table has a saved bill. Cannot merge', table_id: 16 },
  },
  {
    name: 'v1 table: busy tables without the store answer nothing',
    method: 'POST',
    path: '/api/v1/table/GetBusyTables',
    body: {},
    reply: EMPTY,
  },
  {
    name: 'v1 table: busy tables of the Master store',
    method: 'POST',
    path: '/api/v1/table/GetBusyTables',
    body: { store_id: 'S-200' },
    reply: (r) => expect((r.json as Rec[]).map((k) => k.kot_id)).toEqual([7, 8, 9]),
  },
  {
    name: 'v1 table: busy tables without details',
    method: 'GET',
    path: '/api/v1/table/getBusyTablesWithoutDetails',
    reply: (r) => expect((r.json as Rec[]).map((b) => b.table_id)).toEqual([10, 13, 20]),
  },
  {
    name: 'v1 table: order state needs the state',
    method: 'POST',
    path: '/api/v1/table/UpdateTableState',
    body: { id: 1 },
    reply: REFUSED,
  },
  {
    name: 'v1 table: order state',
    method: 'POST',
    path: '/api/v1/table/UpdateTableState',
    body: { id: 1, order_state: 'Placed' },
    reply: async (r) => {
      expect(r.text).toBe('');
      expect((await tableRow(1))?.order_state).toBe('Placed');
    },
  },
  // A blank state would show a running table as not running (Running Orders, the change of table).
  ...['/api/v1/table/UpdateTableState', '/api/v1/table/UpdateTableStatus'].map((path): Case => ({
    name: `v1 table: a blank order state is refused (${path.split('/').at(-1)})`,
    method: 'POST',
    path,
    body: { id: 1, order_state: '' },
    reply: async (r) => {
      expect(r.json).toEqual(REFUSED);
      expect((await tableRow(1))?.order_state).toBe('Placed');
    },
  })),
  {
    name: 'v1 table: queued order state',
    method: 'POST',
    path: '/api/v1/table/UpdateTableStatus',
    body: { id: 1, order_state: 'Free', job_id: 'J' },
    reply: async () => expect((await tableRow(1))?.order_state).toBe('Free'),
  },
  {
    name: 'v1 table: colour counts a draft print on the running KOTs',
    method: 'POST',
    path: '/api/v1/table/UpdateTableColor',
    body: { table_id: 10, table_color: '#f00', table_action_flag: 3 },
    reply: async (r) => {
      expect(r.json).toBe('success');
      expect(await kotRow(7)).toMatchObject({ draftprint_status: 1, sync_status: 0 });
      expect(await tableRow(10)).toMatchObject({ table_color: '#f00', table_action_flag: 3 });
    },
  },
  {
    name: 'v1 table: colour of a repaint counts nothing',
    method: 'POST',
    path: '/api/v1/table/UpdateTableColor',
    body: { table_id: 10, table_color: '#00f', table_action_flag: 3, countDraftPrint: false },
    reply: async () => expect((await kotRow(7)).draftprint_status).toBe(1),
  },
  {
    name: 'v1 table: colour needs the table',
    method: 'POST',
    path: '/api/v1/table/UpdateTableColor',
    body: { table_color: '#00f' },
    reply: REFUSED,
  },
  {
    name: 'v1 table: free colour with the listed members',
    method: 'POST',
    path: '/api/v1/table/ChangeColor',
    body: { table_id: 1, table_color: '#fff', table_action_flag: 0, order_state: null, store_id: 'x' },
    seams: { changeTableColor: [1] },
    reply: [1],
    calls: [
      ['changeTableColor', { table_id: 1, table_color: '#fff', table_action_flag: 0, order_state: null }],
    ],
  },
  {
    name: 'v1 table: running items need the table',
    method: 'POST',
    path: '/api/v1/table/GetTableItemsRunning',
    body: {},
    reply: REFUSED,
  },

  // ---- payments and waiters --------------------------------------------------------------------
  {
    name: 'v1 payment: modes of the Master store with the flag echoed',
    method: 'GET',
    path: '/api/v1/payment',
    body: { addPaymenttolist: true, showPaymentWindow: false, store_id: 'S-200' },
    reply: (r) => {
      expect(Object.keys(r.json)).toEqual(['addPaymenttolist', 'payments']);
      expect(r.json.payments.map((p: Rec) => p.payment_mode_name)).toEqual(['Cash', 'Card']);
    },
  },
  {
    name: 'v1 payment: update',
    method: 'PUT',
    path: '/api/v1/payment',
    body: { order_id: 'X', store_id: 'S-999' },
    seams: { updatePayment: { status: 400, message: 'No orders found.' } },
    reply: { status: 400, message: 'No orders found.' },
    calls: [['updatePayment', { order_id: 'X', store_id: S }]],
  },
  {
    name: 'v1 waiter: calls without the store answer nothing',
    method: 'POST',
    path: '/api/v1/waiter/Notifications',
    body: { status: [0] },
    reply: EMPTY,
  },
  {
    name: "v1 waiter: calls of the token's store",
    method: 'POST',
    path: '/api/v1/waiter/Notifications',
    body: { store_id: S, status: [0] },
    seams: { getWaiterNotification: [] },
    reply: [],
    calls: [['getWaiterNotification', { store_id: S, status: [0] }]],
  },
  {
    name: "v1 waiter: another store than the token's is refused, unread",
    method: 'POST',
    path: '/api/v1/waiter/Notifications',
    body: { store_id: 'S-200', status: [0] },
    seams: { getWaiterNotification: [] },
    http: 403,
    reply: { status: 403, message: 'You do not have access to this store' },
    calls: [],
  },
  {
    name: 'v1 waiter: close writes the status only',
    method: 'POST',
    path: '/api/v1/waiter/CloseNotification',
    body: { id: 3, status: 1, Message: 'x', table_id: 9, store_id: 'S-200' },
    seams: { closeRunningNotification: [1] },
    reply: [1],
    calls: [['closeRunningNotification', { id: 3, status: 1, store_id: S }]],
  },

  // ---- common, store, print --------------------------------------------------------------------
  {
    name: 'v1 common: health',
    method: 'GET',
    path: '/api/v1/common/health',
    reply: { status: 200, message: 'Store Services is Ok' },
  },
  {
    name: 'v1 common: API health',
    method: 'GET',
    path: '/api/health',
    reply: { status: 200, message: 'Ok' },
  },
  {
    name: 'v1 common: printers',
    method: 'GET',
    path: '/api/v1/common/GetPrinters',
    reply: (r) => {
      expect(r.json.status).toBe(200);
      expect(Array.isArray(r.json.printers)).toBe(true);
    },
  },
  {
    name: 'v1 common: settings rows in id order',
    method: 'GET',
    path: '/api/v1/common/GetSettings',
    reply: (r) => expect(r.json[0].id).toBe(1),
  },
  {
    name: 'v1 common: inventory nudge',
    method: 'POST',
    path: '/api/v1/common/AutoReduceInventory',
    body: { a: 1 },
    seams: { autoReduceInventoryRequest: undefined },
    reply: EMPTY,
    calls: [['autoReduceInventoryRequest', { a: 1 }]],
  },
  {
    name: 'v1 common: inventory nudge without a body starts nothing',
    method: 'POST',
    path: '/api/v1/common/AutoReduceInventory',
    seams: { autoReduceInventoryRequest: undefined },
    reply: EMPTY,
    calls: [],
  },
  {
    name: "v1 common: settings update by a Terminal user whose own tree allows it, the store's not",
    method: 'POST',
    path: '/api/v1/common/UpdateSettings',
    body: { id: 88, value: 'changed-by-terminal' },
    setup: async () => {
      storeTree({ settings: { is_visible: 0 } });
      await terminalTree({ settings: { is_visible: 1 } });
    },
    reply: async (r) => {
      expect(r.json).toEqual({ status: 200, message: 'Setting updated' });
      expect(((await f.db.Settings.findByPk(88, { raw: true })) as Rec).value).toBe('changed-by-terminal');
    },
  },
  // Only a known setting with a value of its form is written; anything else is refused and nothing changes.
  ...(
    [
      ['an id no setting has', { id: 999, value: '1' }],
      ['a switch set to a word', { id: 22, value: 'yes' }],
      ['a switch set to nothing', { id: 22, value: null }],
      ['decimals out of range', { id: 66, value: '9' }],
      ['a theme that does not exist', { id: 1, value: 'pink' }],
      ['a tab that does not exist', { id: 16, value: 'dineintabId,kitchen' }],
      ['a per-order-type group that is no object', { id: 52, value: '[true]' }],
    ] as const
  ).map(([what, body]): Case => {
    const rows = async () => f.db.Settings.findAll({ where: { id: [1, 16, 22, 52, 66] }, raw: true });
    let before: unknown;
    return {
      name: `v1 common: settings update refused: ${what}`,
      method: 'POST',
      path: '/api/v1/common/UpdateSettings',
      body,
      setup: async () => void (before = await rows()),
      reply: async (r) => {
        expect(r.json).toEqual({ status: 400, message: 'Invalid Parameters' });
        expect(await rows()).toEqual(before);
      },
    };
  }),
  {
    name: 'v1 common: settings update that the database does not take is reported, not answered as saved',
    method: 'POST',
    path: '/api/v1/common/UpdateSettings',
    body: { id: 87, value: '1' },
    setup: async () => {
      await terminalTree({ settings: { is_visible: 1 } });
      await f.db.Settings.destroy({ where: { id: 87 } });
    },
    http: 500,
    reply: (r) => expect(r.json).toEqual({ status: 500, message: 'Something went wrong' }),
  },
  {
    name: "v1 common: settings update refused by the Master's own tree",
    method: 'POST',
    path: '/api/v1/common/UpdateSettings',
    as: 'master',
    body: { id: 88, value: 'not-written' },
    setup: () => storeTree({ settings: { is_visible: 0 } }),
    reply: async (r) => {
      expect(r.json).toEqual({ status: 403, message: 'Not permitted: settings.is_visible' });
      expect(((await f.db.Settings.findByPk(88, { raw: true })) as Rec).value).toBe('changed-by-terminal');
    },
  },
  {
    name: 'v1 common: live item with the listed members, under the verified user',
    method: 'POST',
    path: '/api/v1/common/UpdateLiveItemStatus',
    body: { kot_item_id: 1, orderstatus: 'Ready', status: 4, store_id: 'x', createdBy: 'Someone.Else' },
    seams: { updateliveitemstatus: { status: 200 } },
    reply: { status: 200 },
    calls: [
      [
        'updateliveitemstatus',
        { kot_item_id: 1, orderstatus: 'Ready', status: 4, createdBy: 'Asha.Till', savedBillLocked: true },
      ],
    ],
  },
  {
    name: 'v1 common: live items of the Master store',
    method: 'POST',
    path: '/api/v1/common/GetLiveStatus',
    body: { store_id: 'S-200' },
    reply: (r) => expect((r.json as Rec[]).map((i) => i.title)).toEqual(['Masala Tea']),
  },
  {
    name: 'v1 common: passcode check with the listed members',
    method: 'POST',
    path: '/api/v1/common/CheckPasscodeAccess',
    body: { passcode: '1234', context: { permission: 'x' }, username: 'boss' },
    seams: { checkUserpasscodeandaccess: { status: 400, passcodeMatched: false } },
    reply: { status: 400, passcodeMatched: false },
    // The check is the Terminal user's, asked at a Terminal.
    calls: [
      [
        'checkUserpasscodeandaccess',
        {
          passcode: '1234',
          context: { permission: 'x', source: 'TERMINAL', event_details: { billingUser: 'Asha.Till' } },
        },
      ],
    ],
  },
  {
    name: 'v1 common: passcode action',
    method: 'POST',
    path: '/api/v1/common/TrackPasscodeAction',
    body: { action_type: 'X' },
    seams: { trackPasscodeAction: { status: 200, activityId: 'A' } },
    reply: { status: 200, activityId: 'A' },
  },
  {
    name: 'v1 common: waiter calls of the Master store',
    method: 'POST',
    path: '/api/v1/common/GetWaiterNotifications',
    body: { status: [1] },
    seams: { getWaiterNotification: [] },
    reply: [],
    calls: [['getWaiterNotification', { store_id: S, status: [1] }]],
  },
  {
    name: 'v1 common: a Master window reads the calls of another store the Master holds',
    method: 'POST',
    path: '/api/v1/common/GetWaiterNotifications',
    as: 'master',
    body: { store_id: 'S-200', status: [0, 1] },
    seams: { getWaiterNotification: [] },
    reply: [],
    calls: [['getWaiterNotification', { store_id: 'S-200', status: [0, 1] }]],
  },
  {
    name: 'v1 common: a Master window naming a store the Master does not hold is refused',
    method: 'POST',
    path: '/api/v1/common/GetWaiterNotifications',
    as: 'master',
    body: { store_id: 'S-404', status: [0] },
    seams: { getWaiterNotification: [] },
    http: 403,
    reply: { status: 403, message: 'You do not have access to this store' },
    calls: [],
  },
  {
    name: 'v1 common: a Terminal naming another store is refused',
    method: 'POST',
    path: '/api/v1/common/GetWaiterNotifications',
    body: { store_id: 'S-200', status: [0] },
    seams: { getWaiterNotification: [] },
    http: 403,
    reply: { status: 403, message: 'You do not have access to this store' },
    calls: [],
  },
  {
    name: 'v1 common: payment modes',
    method: 'GET',
    path: '/api/v1/common/GetPaymentModes',
    reply: (r) => expect((r.json as Rec[]).map((p) => p.payment_mode_name)).toEqual(['Cash', 'Card']),
  },
  {
    name: 'v1 store: a Terminal gets its stored user name and the Master user, never a token or password',
    method: 'GET',
    path: '/api/v1/store/GetDetails',
    setup: () => terminalTree({ order_window: { is_visible: 1 } }),
    reply: async (r) => {
      const details = r.json.storeDetails;
      expect(details.username).toBe(USERS.terminal.username);
      expect(details.master_pos_username).toBe('owner@cafe');
      expect(details).not.toHaveProperty('password');
      expect(details).not.toHaveProperty('token');
      expect(JSON.parse(details.access_levels)).toEqual({ order_window: { is_visible: 1 } });
      expect(r.json.settings[0].id).toBe(1);
    },
  },
  {
    name: 'v1 store: the Master window gets the record without secrets and without the Terminal members',
    method: 'GET',
    path: '/api/v1/store/GetDetails',
    as: 'master',
    reply: (r) => {
      expect(r.json.storeDetails).toMatchObject({ store_id: S, username: 'owner@cafe' });
      for (const key of ['token', 'password', 'master_pos_username'])
        expect(r.json.storeDetails).not.toHaveProperty(key);
    },
  },
  {
    name: 'v1 store: every store without its secrets',
    method: 'GET',
    path: '/api/v1/store/GetAllStores',
    reply: (r) => {
      expect((r.json as Rec[]).map((s) => s.store_id)).toEqual([S, 'S-200']);
      for (const row of r.json) expect(row).not.toHaveProperty('token');
    },
  },
  {
    name: 'v1 store: the current store is never deleted',
    method: 'POST',
    path: '/api/v1/store/DeleteStore',
    as: 'master',
    body: { store_id: S },
    reply: { status: 203 },
  },
  {
    name: 'v1 store: a Terminal deletes no store',
    method: 'POST',
    path: '/api/v1/store/DeleteStore',
    body: { store_id: 'S-200' },
    reply: { status: 403, message: 'Not permitted: switch_outlet.is_visible' },
  },
  {
    name: 'v1 store: multi-pricing of a store without a row',
    method: 'GET',
    path: `/api/v1/store/GetMultiPricing?store_id=${S}`,
    reply: null,
  },
  {
    name: 'v1 print: nothing is printed here',
    method: 'POST',
    path: '/api/v1/print',
    body: {},
    reply: { status: 400, message: 'Nothing is printed through this route' },
  },

  // ---- receipts, reports, Tally ------------------------------------------------------------------
  {
    name: "v1 receipt: the Master store's bill list with the request echoed and the day report",
    method: 'POST',
    path: '/api/v1/receipt/GetBills',
    body: { limit: 2, report: 1, store_id: 'S-999' },
    seams: {
      getTodaysreport: (_q: unknown, reply: Rec) => {
        reply.todays = 3;
      },
    },
    reply: (r) => {
      expect(r.json).toMatchObject({
        totalCount: 3,
        footerTotals: { unbounded: true },
        params: { limit: 2, report: 1, store_id: 'S-999' },
        todays: 3,
      });
      expect((r.json.bills as Rec[]).map((b) => b.order_id)).toEqual(['B16', 'B15']);
      expect(calls.map((c) => [c[0], (c[1] as Rec).store_id])).toEqual([['getTodaysreport', S]]);
    },
  },
  {
    name: 'v1 receipt: bill details',
    method: 'POST',
    path: '/api/v1/receipt/GetBillDetails',
    body: { order_id: 'B11', is_pre_order: 1 },
    reply: { items: [], charges: [], discountHistory: [], preorderInfo: null },
  },
  {
    name: 'v1 receipt: print count as a bare number',
    method: 'GET',
    path: '/api/v1/receipt/PrintCount?order_id=B11',
    seams: { getreceiptprintCount: 3 },
    reply: 3,
  },
  {
    name: 'v1 receipt: print count without the engine is 0',
    method: 'GET',
    path: '/api/v1/receipt/PrintCount?order_id=B11',
    reply: 0,
  },
  {
    name: 'v1 receipt: reduce nothing',
    method: 'POST',
    path: '/api/v1/receipt/ReduceInventory',
    body: { orders: [] },
    seams: { reduceInventoryoforder: {} },
    reply: REFUSED,
    calls: [],
  },
  {
    name: 'v1 receipt: reduce',
    method: 'POST',
    path: '/api/v1/receipt/ReduceInventory',
    body: { orders: ['B11'] },
    seams: { reduceInventoryoforder: { reducedOrderIds: ['B11'] } },
    reply: { reducedOrderIds: ['B11'] },
  },
  {
    name: 'v1 receipt: reverse for the Master store',
    method: 'POST',
    path: '/api/v1/receipt/ReverseInventory',
    body: { order_id: 'B11', store_id: 'S-999', dedad_id: 'D-0' },
    seams: { reverseInventoryrequest: undefined },
    reply: EMPTY,
    calls: [['reverseInventoryrequest', { order_id: 'B11', store_id: S, dedad_id: 'D-77' }]],
  },
  {
    name: 'v1 receipt: an update of no bill of the store asks for no sync',
    method: 'POST',
    path: '/api/v1/receipt/UpdateBillnPayment',
    body: { order_id: 'B99', updateData: { instructions: 'x' } },
    seams: { sendLivesyncrequest: undefined },
    reply: { status: 400, message: 'The bill was not changed' },
    calls: [],
  },
  {
    name: 'v1 receipt: a bill update',
    method: 'POST',
    path: '/api/v1/receipt/UpdateBillnPayment',
    body: { order_id: 'B11', updateData: { instructions: 'Bill Status::late' } },
    seams: { sendLivesyncrequest: undefined },
    reply: async (r) => {
      expect(r.json).toEqual({
        order_id: 'B11',
        updateData: { instructions: 'Bill Status::late' },
        result: { status: 'success' },
      });
      expect(await bill('B11')).toMatchObject({ instructions: 'Bill Status::late', sync_status: 0 });
    },
    calls: [['sendLivesyncrequest', false]],
  },
  {
    name: "v1 receipt: resync refused by the Terminal user's own tree",
    method: 'POST',
    path: '/api/v1/receipt/ResyncBill',
    body: { fromDate: 1, toDate: 2 },
    setup: () => terminalTree({ receipts: { resync_bills: 0 } }),
    seams: { setSyncstatus: { status: 200, message: 'Success' } },
    reply: { status: 403, message: 'Not permitted: receipts.resync_bills' },
    calls: [],
  },
  {
    name: 'v1 receipt: resync',
    method: 'POST',
    path: '/api/v1/receipt/ResyncBill',
    body: { fromDate: 1, toDate: 2, x: 1 },
    seams: { setSyncstatus: { status: 200, message: 'Success' } },
    reply: { status: 200, message: 'Success' },
    calls: [['setSyncstatus', { fromDate: 1, toDate: 2 }]],
  },
  {
    name: 'v1 receipt: payments with the order states as status',
    method: 'GET',
    path: '/api/v1/receipt/Payments',
    reply: (r) =>
      expect(r.json.status).toEqual({
        PENDING: 'pending',
        FULFILLED: 'fulfilled',
        CANCELLED: 'cancelled',
        FREE: 'free',
      }),
  },
  {
    name: 'v1 receipt: an IRN answer without its response',
    method: 'POST',
    path: '/api/v1/receipt/SaveIrnResponse',
    body: {},
    reply: REFUSED,
  },
  {
    name: 'v1 receipt: an IRN answer stored for the Master store',
    method: 'POST',
    path: '/api/v1/receipt/SaveIrnResponse',
    body: { store_id: 'S-999', response: { ref_id: 'B11', irnResponse: { respObj: { irn: 77 } } } },
    reply: (r) =>
      expect(r.json).toMatchObject({ store_id: S, dedad_id: 'D-77', type: 1, ref_id: 'B11', irn_no: 77 }),
  },
  {
    name: 'v1 report: report data as JSON text in a JSON string',
    method: 'GET',
    path: '/api/v1/report/getReportData?type=sales',
    seams: { getReportReply: Buffer.from(JSON.stringify('{"total":5}')) },
    reply: '{"total":5}',
    // A Terminal user without every user's report reads their own bills.
    calls: [['getReportReply', { type: 'sales', store_id: S, username: USERS.terminal.username }, 'quoted']],
  },
  {
    name: 'v1 report: due moved to a customer',
    method: 'POST',
    path: '/api/v1/report/updateCustomerToDuePayment',
    body: { name: 'A', phone: '9', order_id: 'B11', store_id: 'S-999', x: 1 },
    seams: { updateCustomerToDuePayment: { status: 'success' } },
    reply: { status: 'success' },
    calls: [['updateCustomerToDuePayment', { name: 'A', phone: '9', order_id: 'B11', store_id: S }]],
  },
  {
    name: 'v1 report: wallet balance check',
    method: 'POST',
    path: '/api/v1/report/checkIfAmountIsAvailable',
    body: { cust_phone: '9', due_amount: 5 },
    seams: { checkIfamountavaiableinwallet: { status: 200, amountAvailable: false } },
    reply: { status: 200, amountAvailable: false },
  },
  {
    name: 'v1 tally: export needs the store',
    method: 'POST',
    path: '/api/v1/tally/ExportReport',
    body: { order_id: 'B11', content: '<x/>' },
    seams: { exportTallyReport: undefined },
    reply: { status: 400, message: 'Invalid Export Tally Report Payload' },
    calls: [],
  },
  {
    name: 'v1 tally: an order id that is a path writes nothing',
    method: 'POST',
    path: '/api/v1/tally/ExportReport',
    body: { store_id: S, order_id: '../evil', content: '<x/>' },
    seams: { exportTallyReport: undefined },
    reply: { status: 400, message: 'The order id cannot name a file' },
    calls: [],
  },
  {
    name: 'v1 tally: export',
    method: 'POST',
    path: '/api/v1/tally/ExportReport',
    body: { store_id: S, order_id: 'B11', content: '<x/>' },
    seams: { exportTallyReport: undefined },
    reply: EMPTY,
    calls: [['exportTallyReport', { content: '<x/>', order_id: 'B11' }]],
  },
  {
    name: 'v1 tally: XML',
    method: 'POST',
    path: '/api/v1/tally/GenerateXML',
    body: { order_id: 'B11' },
    seams: { generateTallyXML: undefined },
    reply: EMPTY,
    calls: [['generateTallyXML', 'B11']],
  },

  // ---- future bookings and reservations ------------------------------------------------------------
  {
    name: 'booking: no future-booking tree refuses with is_visible',
    method: 'POST',
    path: '/api/v1/future-booking/Get',
    body: { id: 1 },
    reply: { status: 403, message: 'Not permitted: is_visible' },
  },
  {
    name: 'booking: the text "1" is no right',
    method: 'POST',
    path: '/api/v1/future-booking/Create',
    body: { fulfillment_type: 1 },
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_create: '1' } }),
    seams: { createFutureBooking: { status: 200 } },
    reply: { status: 403, message: 'Not permitted: allow_create' },
    calls: [],
  },
  {
    name: 'booking: an unpermitted empty Create is 403, not 400',
    method: 'POST',
    path: '/api/v1/future-booking/Create',
    body: {},
    setup: () => terminalTree({ future_booking: { is_visible: 1 } }),
    reply: { status: 403, message: 'Not permitted: allow_create' },
  },
  {
    name: "booking: the store's tree does not stand in for the Terminal user's",
    method: 'POST',
    path: '/api/v1/future-booking/Get',
    body: { id: 1 },
    setup: async () => {
      storeTree({ future_booking: { is_visible: 1 } });
      await terminalTree({ order_window: {} });
    },
    reply: { status: 403, message: 'Not permitted: is_visible' },
  },
  {
    name: 'booking: permitted Create without a body',
    method: 'POST',
    path: '/api/v1/future-booking/Create',
    body: {},
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_create: 1 } }),
    reply: { status: 400, message: 'Invalid create future booking payload' },
  },
  {
    name: "booking: Create for the Master store goes on as sent, stamped with the Terminal's kind",
    method: 'POST',
    path: '/api/v1/future-booking/Create',
    body: { store_id: S, fulfillment_type: 1 },
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_create: 1 } }),
    seams: { createFutureBooking: { status: 200, message: 'Success', data: { id: 4 } } },
    reply: { status: 200, message: 'Success', data: { id: 4 } },
    calls: [
      [
        'createFutureBooking',
        { store_id: S, fulfillment_type: 1, created_from: 'terminal' },
        { user: USERS.terminal.username, mayOverrideCutoff: false },
      ],
    ],
  },
  {
    name: 'booking: Create without a store goes on without one, to be refused as such',
    method: 'POST',
    path: '/api/v1/future-booking/Create',
    body: { fulfillment_type: 0, requested_date: '2027-02-10' },
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_create: 1 } }),
    seams: {
      createFutureBooking: {
        status: 400,
        message: 'store_id, fulfillment_type and requested_date are required',
      },
    },
    reply: { status: 400, message: 'store_id, fulfillment_type and requested_date are required' },
    calls: [
      [
        'createFutureBooking',
        { fulfillment_type: 0, requested_date: '2027-02-10', created_from: 'terminal' },
        { user: USERS.terminal.username, mayOverrideCutoff: false },
      ],
    ],
  },
  {
    name: 'booking: Create naming another store is refused, and nothing is created',
    method: 'POST',
    path: '/api/v1/future-booking/Create',
    body: { store_id: 'S-999', fulfillment_type: 1 },
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_create: 1 } }),
    seams: { createFutureBooking: { status: 200, message: 'Success', data: { id: 5 } } },
    reply: {
      status: 400,
      message: "store_id is not this Master's store - a booking is made for this store only",
    },
    calls: [],
  },
  {
    name: 'booking: Get needs the id',
    method: 'POST',
    path: '/api/v1/future-booking/Get',
    body: {},
    setup: () => terminalTree({ future_booking: { is_visible: 1 } }),
    reply: { status: 400, message: 'Invalid get future booking id' },
  },
  {
    name: 'booking: Get of an unknown booking',
    method: 'POST',
    path: '/api/v1/future-booking/Get',
    body: { id: 9 },
    setup: () => terminalTree({ future_booking: { is_visible: 1 } }),
    seams: { getFutureBooking: null },
    reply: { status: 404, message: 'Future booking not found' },
  },
  {
    name: 'booking: Get wraps the booking and its own status',
    method: 'POST',
    path: '/api/v1/future-booking/Get',
    body: { id: 9 },
    as: 'master',
    setup: () => storeTree({ future_booking: { is_visible: 1 } }),
    seams: { getFutureBooking: { id: 9, status: 'CONFIRMED' } },
    reply: { status: 200, message: 'Success', data: { id: 9, status: 'CONFIRMED' } },
  },
  {
    name: 'booking: List needs the store',
    method: 'POST',
    path: '/api/v1/future-booking/List',
    body: {},
    setup: () => terminalTree({ future_booking: { is_visible: 1 } }),
    reply: { status: 400, message: 'Invalid list future bookings payload' },
  },
  {
    name: 'booking: a refund needs the refund right, whatever the collect right',
    method: 'POST',
    path: '/api/v1/future-booking/RecordPayment',
    body: { id: 2, direction: 'refund' },
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_collect_payment: 1 } }),
    reply: { status: 403, message: 'Not permitted: allow_refund' },
  },
  {
    name: 'booking: seated by the token user, not the body',
    method: 'POST',
    path: '/api/v1/future-booking/Convert',
    body: { id: 2, table_id: 1, converted_by: 'mallory' },
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_seat_now: 1 } }),
    seams: { convertFutureBookingToOrder: { status: 200, message: 'Success' } },
    reply: { status: 200, message: 'Success' },
    calls: [['convertFutureBookingToOrder', 2, { table_id: 1, converted_by: USERS.terminal.username }]],
  },
  {
    name: 'booking: a domain failure is its 500',
    method: 'POST',
    path: '/api/v1/future-booking/Cancel',
    body: { id: 2 },
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_cancel: 1 } }),
    seams: { cancelFutureBooking: throws() },
    reply: { status: 500, message: 'Internal error while cancelling future booking' },
  },
  {
    name: 'booking: cancelled by the token user, not the body',
    method: 'POST',
    path: '/api/v1/future-booking/Cancel',
    body: { id: 2, cancelled_by: 'mallory' },
    setup: () => terminalTree({ future_booking: { is_visible: 1, allow_cancel: 1 } }),
    seams: { cancelFutureBooking: { status: 409, message: 'x' } },
    reply: { status: 409, message: 'x' },
    calls: [['cancelFutureBooking', 2, { cancelled_by: USERS.terminal.username }]],
  },
  {
    name: 'booking: holding table',
    method: 'POST',
    path: '/api/v1/future-booking/HoldingTable',
    body: { store_id: 'S-999' },
    setup: () => terminalTree({ future_booking: { is_visible: 1 } }),
    seams: { getOrCreateFutureBookingHoldingTable: 6 },
    reply: { status: 200, message: 'Success', data: { table_id: 6 } },
    calls: [['getOrCreateFutureBookingHoldingTable', S]],
  },
  {
    name: 'booking: sync health needs no right',
    method: 'POST',
    path: '/api/v1/future-booking/SyncHealth',
    seams: { getFutureBookingSyncHealth: { pending: 2 } },
    reply: { status: 200, message: 'Success', data: { pending: 2, in_flight: 0, synced: 0, dead_letter: 0 } },
  },
  {
    name: 'reservation: assign needs the store',
    method: 'POST',
    path: '/api/v1/reservation/AssignToTable',
    body: { reservation_id: 'R1', table_id: 1 },
    reply: EMPTY,
  },
  {
    name: 'reservation: a running table is not reserved',
    method: 'POST',
    path: '/api/v1/reservation/AssignToTable',
    body: { store_id: S, reservation_id: 'R1', table_id: 1 },
    setup: () => f.db.Table.update({ order_state: 'Placed' }, { where: { id: 1 } }),
    reply: { message: "Table is running. You can't reserve this table now." },
  },
  {
    name: 'reservation: assigned',
    method: 'POST',
    path: '/api/v1/reservation/AssignToTable',
    body: { store_id: S, reservation_id: 'R1', table_id: 2, table_color: '#abc', customer_name: 'Ana' },
    reply: async (r) => {
      expect(r.json).toEqual({ status: 200, message: 'Table reserved' });
      expect(await tableRow(2)).toMatchObject({ reservation_id: 'R1', table_color: '#abc' });
    },
  },
  {
    name: 'reservation: the record is stored in the Master store from the listed members',
    method: 'POST',
    path: '/api/v1/reservation/Create',
    body: { id: 55, reservation_id: 'R2', table_id: 2, name: 'Ana', store_id: 'S-200', dedad_id: 'D-0' },
    reply: async (r) => {
      expect(r.json).toEqual({ message: 'Reservation created successfully' });
      const row = (await f.db.TableReservation.findOne({
        where: { reservation_id: 'R2' },
        raw: true,
      })) as Rec;
      expect(row).toMatchObject({ store_id: S, dedad_id: 'D-77', name: 'Ana' });
      expect(row.id).not.toBe(55);
    },
  },

  // ---- cash ----------------------------------------------------------------------------------------
  {
    name: 'cash: a movement is run for the Master store and the token user',
    method: 'POST',
    path: '/api/v1/cash-management/SaveTransaction',
    body: {
      transactionType: 'Cash In',
      amount: '1,250',
      store_id: 'S-200',
      dedad_id: 'D-0',
      remarks: 'float',
    },
    seams: { cashOperationHandler: { status: 200, transaction: {} } },
    reply: { status: 200, transaction: {} },
    calls: [
      [
        'cashOperationHandler',
        'cash-operations-save-transaction',
        {
          transactionType: 'Cash In',
          amount: '1,250',
          store_id: S,
          dedad_id: 'D-77',
          remarks: 'float',
          user_id: USERS.terminal.username,
        },
      ],
    ],
  },
  ...[0, -5, 'abc', '1e3', '', '-1,000'].map((amount): Case => ({
    name: `cash: the amount ${JSON.stringify(amount)} is refused`,
    method: 'POST',
    path: '/api/v1/cash-management/SaveTransaction',
    body: { transactionType: 'Cash Out', amount },
    seams: { cashOperationHandler: { status: 200 } },
    reply: { status: 400, message: 'Invalid cash operation details' },
    calls: [],
  })),
  {
    name: 'cash: another kind of movement is refused',
    method: 'POST',
    path: '/api/v1/cash-management/SaveTransaction',
    body: { transactionType: 'Cash Sideways', amount: 5 },
    seams: { cashOperationHandler: { status: 200 } },
    reply: { status: 400, message: 'Invalid cash operation details' },
    calls: [],
  },
  {
    name: 'cash: the body user wins',
    method: 'POST',
    path: '/api/v1/cash-management/GetSummary',
    body: { user_id: 'shift-owner' },
    seams: { cashOperationHandler: { status: 200, summary: {} } },
    reply: { status: 200, summary: {} },
    calls: [
      [
        'cashOperationHandler',
        'cash-operations-get-summary',
        { user_id: 'shift-owner', store_id: S, dedad_id: 'D-77' },
      ],
    ],
  },
  {
    name: 'cash: a failing handler answers the route failure',
    method: 'POST',
    path: '/api/v1/cash-management/GetBackofficeAccounts',
    seams: { cashOperationHandler: throws() },
    reply: {
      status: 400,
      bankAccounts: [],
      userAccounts: [],
      message: 'Unable to load the Backoffice accounts',
    },
  },
  {
    name: 'cash: accounts without cash management are a refusal, not an empty list',
    method: 'POST',
    path: '/api/v1/cash-management/GetAccounts',
    reply: { status: 400, message: 'Unable to complete the cash operation' },
  },
];

describe('device routes', () => {
  for (const c of CASES) {
    it(c.name, async () => {
      await c.setup?.();
      if (c.seams) recordSeams(c.seams);
      const as = c.as ?? (c.path.startsWith('/api/v1/') || c.path === '/api/health' ? 'terminal' : 'captain');
      const reply = await quietly(() => send(f.url, c.method, c.path, headersFor(as), c.body));
      expect(reply.status).toBe(c.http ?? 200);
      if (c.reply === EMPTY) expect(reply.text).toBe('');
      else if (typeof c.reply === 'function') await (c.reply as (r: Reply) => unknown)(reply);
      else expect(reply.json).toEqual(c.reply);
      if (c.calls) expect(calls).toEqual(c.calls);
    });
  }
});

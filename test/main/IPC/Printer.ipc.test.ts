/*
 * Drives the printer handlers through the message layer against a real migrated database, with a
 * settings window as the sender. What the handlers send back is caught by a spy on that window and
 * collected in one array, which the helpers slice by position to find the answer to a given
 * message. The database is opened once and shared, so rows written by one test are still there for
 * the next, while the window and the array are new for each test. Some refusals are checked by
 * calling the handler directly, because a refused message gives no answer to wait for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer } from '../../../src/database/dbLayer.js';
import { getWriter } from '../../../src/js/database.js';
import { addPrinter, area, deletePrinter, updatePrinters } from '../../../src/main/IPC/Printer.ipc.js';
import { registerAreas } from '../../../src/main/handlerAreas.js';
import { setStoreDetails } from '../../../src/main/globals.js';
import { BrowserWindow, ipcMain } from '../../../src/shell/index.js';
import { ADD_PRINTER, PRINTERS_IPC } from '../../../src/util/IPC_Messages.js';
import { openMigrated } from '../../database/helpers.js';

let win: BrowserWindow;
let replies: [string, unknown][];

// The schema has to exist before a message can reach a handler, so the database is opened first
// and the area registered after it.
beforeAll(async () => {
  await openMigrated();
  registerAreas([area]);
});
afterAll(() => closeDatabaseLayer());
// The window is replaced for each test, so a late answer to an earlier test goes to a destroyed
// window and not into the new array. On the first run there is no window yet, hence the optional
// call.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  win?.destroy();
  win = new BrowserWindow({ name: 'settings', show: false });
  replies = [];
  // The spy looks up the replies variable at each call, so it keeps filling the current array
  // after a reassignment.
  vi.spyOn(win.webContents, 'send').mockImplementation(
    ((ch: string, data: unknown) => void replies.push([ch, data])) as never,
  );
});

/** Sends a message as the settings window and waits for its answer. */
async function send(channel: string, payload?: unknown): Promise<[string, unknown][]> {
  // The length before sending marks where this message's answers begin, which lets one test send
  // many messages and read each answer apart.
  const before = replies.length;
  // An undefined payload is delivered as no argument at all, while null is passed on as a real
  // argument. The delete cases further down rely on that difference.
  ipcMain.deliver(win.webContents, channel, payload === undefined ? [] : [payload]);
  // This returns as soon as one answer is in. A handler that sends two messages may still be
  // sending the second, so such a test has to wait again itself.
  await vi.waitFor(() => expect(replies.length).toBeGreaterThan(before));
  return replies.slice(before);
}

/** What the handler of a refused message answers: nothing. */
const refused = {
  [ADD_PRINTER]: addPrinter,
  'update-printer': updatePrinters,
  [PRINTERS_IPC.DELETE_PRINTER]: deletePrinter,
} as Record<string, (payload: unknown) => Promise<unknown>>;
/**
 * Calls the handler without the message layer, so the test can await its end and see undefined,
 * where waiting for a reply would run into the timeout.
 */
async function sendRefused(channel: string, payload?: unknown): Promise<unknown> {
  return refused[channel](payload);
}

/** Sends a message that must get no answer: what arrives before the answer of a list read sent after it. */
async function sendUnanswered(channel: string, payload?: unknown): Promise<[string, unknown][]> {
  const before = replies.length;
  ipcMain.deliver(win.webContents, channel, payload === undefined ? [] : [payload]);
  // The list read is a marker that surely gets an answer. Once its reply is in, an answer to the
  // earlier message should already stand before it.
  await send('get-printers');
  // The end index of -1 cuts off the marker's own reply, so an empty array means the message got
  // no answer.
  return replies.slice(before, -1);
}

/**
 * List answers travel as JSON text, not as objects, so each one is parsed here before its rows are
 * compared.
 */
const list = (json: unknown) => JSON.parse(String(json)) as Record<string, any>[];

describe('printer table messages', () => {
  it('answers the seeded printer list in id order with all thirteen columns', async () => {
    const [[channel, json]] = await send('get-printers', {});
    expect(channel).toBe('get-printers-reply');
    const rows = list(json);
    // Row 8 has action type 9, so the action type cannot be taken from the id even though the
    // first seven agree.
    expect(rows.slice(0, 8).map((r) => [r.id, r.title, r.action_type])).toEqual([
      [1, 'KOT', 1],
      [2, 'Dine-In', 2],
      [3, 'PickUp', 3],
      [4, 'Delivery', 4],
      [5, 'Quick Bill', 5],
      [6, 'Label Printer', 6],
      [7, 'Report Printer', 7],
      [8, 'Online KOT', 9],
    ]);
    // Both sides are sorted, so column order is free, but a missing or an additional column fails
    // the test.
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        'id',
        'device_name',
        'device_address',
        'title',
        'activate',
        'created_date',
        'printer_size',
        'printer_port_number',
        'printer_type',
        'action_type',
        'no_of_prints',
        'more_info',
        'store_id',
      ].sort(),
    );
  });

  it('adds a row with the defaults and hands back the sender tag', async () => {
    // The id of 999 is there to be ignored: the new row gets its own id, while the sender's tag in
    // "for" must come back unchanged.
    const [[channel, reply]] = await send(ADD_PRINTER, {
      printerInfo: { device_name: 'Bar-58', title: 'Bar', action_type: 15, id: 999 },
      for: 'kitchenprintersListid',
    });
    expect(channel).toBe('add-printer-reply');
    const { printerInfo, for: tag } = reply as { printerInfo: Record<string, unknown>; for: unknown };
    expect(tag).toBe('kitchenprintersListid');
    expect(printerInfo).toMatchObject({
      device_name: 'Bar-58',
      activate: 1,
      printer_size: 2,
      printer_type: 0,
      no_of_prints: 1,
    });
    expect(printerInfo.id).not.toBe(999);
    expect(await sendRefused(ADD_PRINTER, {})).toBeUndefined();
  });

  it('updates every row its where selects and answers the count; a record more_info comes back as JSON text', async () => {
    const [[, res]] = await send(
      'update-printer',
      JSON.stringify({
        updateData: { device_name: 'Office', activate: true },
        whereData: { where: { action_type: 7 } },
      }),
    );
    // The answer is the JSON text of an array holding the number of changed rows, not a plain
    // number.
    expect(res).toBe('[1]');
    // A where that matches no row is still a valid update: it is answered with a count of 0,
    // unlike the refused payloads below, which get no answer.
    expect(
      (
        await send(
          'update-printer',
          JSON.stringify({ updateData: { title: 'x' }, whereData: { where: { id: 4242 } } }),
        )
      )[0][1],
    ).toBe('[0]');
    await send(
      'update-printer',
      JSON.stringify({ updateData: { more_info: { table: ['4'] } }, whereData: { where: { id: 1 } } }),
    );
    const rows = list((await send('get-printers'))[0][1]);
    // The list is in id order, so index 6 is the row with id 7, the one that action type 7
    // selected. The true that was sent reads back as 1.
    expect(rows[6]).toMatchObject({ device_name: 'Office', activate: 1 });
    // The object was stored as text in the column, so it needs a second parse after that of the
    // list.
    expect(JSON.parse(rows[0].more_info)).toEqual({ table: ['4'] });
  });

  // Apart from the first two, the payloads all try to set the title 'all'. An update that ran
  // without a proper filter would put that title on rows, which the check at the end would see.
  it.each([
    ['no payload', undefined],
    ['text that is not JSON', '{oops'],
    ['no where', JSON.stringify({ updateData: { title: 'all' } })],
    ['an empty where', JSON.stringify({ updateData: { title: 'all' }, whereData: { where: {} } })],
    [
      'a where on an unknown column',
      JSON.stringify({ updateData: { title: 'all' }, whereData: { where: { '1=1 --': 1 } } }),
    ],
    [
      'a where with an operator object',
      JSON.stringify({ updateData: { title: 'all' }, whereData: { where: { id: { $gt: 0 } } } }),
    ],
  ])('refuses an update with %s, answering nothing and changing nothing', async (_what, payload) => {
    expect(await sendRefused('update-printer', payload)).toBeUndefined();
    const titles = (await getWriter().Printer.findAll({ raw: true })).map((r) => r.title);
    expect(titles).not.toContain('all');
  });

  it('deletes by id and answers the list read after it; a missing id answers the full list; id 0 nothing', async () => {
    const created = (await getWriter().Printer.create({ device_name: 'Tmp', action_type: 16 })) as {
      id: number;
    };
    const [[channel, json]] = await send(PRINTERS_IPC.DELETE_PRINTER, { id: created.id });
    expect(channel).toBe('get-printers-reply');
    expect(list(json).some((r) => r.device_name === 'Tmp')).toBe(false);
    // An id that matches nothing is not a refusal, so the list is still answered. It exceeds the
    // eight seeded rows because the 'Bar-58' row of an earlier test is still in the shared
    // database.
    expect(list((await send(PRINTERS_IPC.DELETE_PRINTER, { id: 98765 }))[0][1]).length).toBeGreaterThan(8);
    expect(await sendRefused(PRINTERS_IPC.DELETE_PRINTER, { id: 0 })).toBeUndefined();
    expect(await sendRefused(PRINTERS_IPC.DELETE_PRINTER)).toBeUndefined();
  });

  it.each([
    ['id 0', { id: 0 }],
    ['an empty id', { id: '' }],
    ['no id', {}],
    ['a null id', { id: null }],
    ['a null payload', null],
    ['no payload', undefined],
  ])('gives a delete with %s no answer on any channel and deletes nothing', async (_what, payload) => {
    // The count is compared before and after, because earlier tests have added rows and a fixed
    // number would depend on the order of the tests.
    const before = await getWriter().Printer.count();
    expect(await sendUnanswered(PRINTERS_IPC.DELETE_PRINTER, payload)).toEqual([]);
    expect(await getWriter().Printer.count()).toBe(before);
  });

  it("answers a store's tables with their departments, every department, from the catalogue", async () => {
    const dept = (await getWriter().Department.create({ department_name: 'Hall', store_id: 'S1' })) as {
      id: number;
    };
    await getWriter().Table.create({ table_name: 'T1', department: dept.id, store_id: 'S1' });
    // This table belongs to another store but shares the department, so only the store of the
    // table itself can keep it out of the answer.
    await getWriter().Table.create({ table_name: 'X9', department: dept.id, store_id: 'OTHER' });
    const { tables } = (await ipcMain.invoke(win.webContents, PRINTERS_IPC.GET_TABLES, [
      { store_id: 'S1' },
    ])) as {
      tables: Record<string, unknown>[];
    };
    // The joined department arrives flattened, as a dotted key on the table row and not as a
    // nested object.
    expect(
      tables.map((t: Record<string, unknown>) => [t.table_name, t['zuda_department.department_name']]),
    ).toEqual([['T1', 'Hall']]);
  });
});

describe('the other windows print with the stored rows', () => {
  it('hands every other open window the list after each stored add, update and delete, and none after a refused one', async () => {
    // A second window stands in for the rest of the program. It sends nothing itself, so each list
    // it hears was pushed to it by a write of the settings window.
    const order = new BrowserWindow({ name: 'main', show: false });
    const heard: unknown[] = [];
    vi.spyOn(order.webContents, 'send').mockImplementation(((ch: string, data: unknown) => {
      if (ch === 'get-printers-reply') heard.push(data);
    }) as never);
    try {
      // Reads the newest list on each call, which is what lets the waits below retry until the
      // expected push has arrived.
      const names = () => list(heard.at(-1)).map((r) => r.device_name);
      await send(ADD_PRINTER, { printerInfo: { device_name: 'Terrace-80', action_type: 14 }, for: 'x' });
      // The sender's answer and the push to the other window are separate messages, so the push is
      // waited for instead of being expected at once.
      await vi.waitFor(() => expect(names()).toContain('Terrace-80'));
      await send(
        'update-printer',
        JSON.stringify({
          updateData: { device_name: 'Terrace-58' },
          whereData: { where: { device_name: 'Terrace-80' } },
        }),
      );
      await vi.waitFor(() => expect(names()).toContain('Terrace-58'));
      const id = list(heard.at(-1)).find((r) => r.device_name === 'Terrace-58')!.id;
      await send(PRINTERS_IPC.DELETE_PRINTER, { id });
      await vi.waitFor(() => expect(names()).not.toContain('Terrace-58'));
      // The window that wrote reads the list itself: it is not sent a second copy.
      expect(replies.filter(([ch]) => ch === 'get-printers-reply')).toHaveLength(1);
      // The list reads made inside the two unanswered sends are answered to the settings window,
      // so they do not add to this count.
      const count = heard.length;
      await sendUnanswered('update-printer', '{oops');
      await sendUnanswered(ADD_PRINTER, { for: 'x' });
      expect(heard).toHaveLength(count);
    } finally {
      // Destroyed even when a check fails, so later tests do not run with an additional open
      // window that receives pushes.
      order.destroy();
    }
  });
});

describe('printer row writes always answer', () => {
  // The store details are global to the process. Left in place, the switched-off access would
  // refuse the writes of later tests.
  afterEach(() => setStoreDetails(null));

  it('tells the sender when a write was tried and not stored, and shows a failed delete as stored', async () => {
    const broken = () => Promise.reject(new Error('disk full'));
    const printer = getWriter().Printer;
    // The failure applies to one call only. The next update reaches the database again, so nothing
    // has to be restored.
    vi.spyOn(printer, 'update').mockImplementationOnce(broken as never);
    const [[channel, notice]] = await send(
      'update-printer',
      JSON.stringify({ updateData: { title: 'x' }, whereData: { where: { id: 1 } } }),
    );
    expect([channel, notice]).toEqual(['printer-write-failed', { op: 'update', reason: 'failed' }]);
    vi.spyOn(printer, 'create').mockImplementationOnce(broken as never);
    // A failed add also hands back the sender's tag, which the notices for update and delete do
    // not carry.
    expect((await send(ADD_PRINTER, { printerInfo: { device_name: 'P' }, for: 'x' }))[0]).toEqual([
      'printer-write-failed',
      { op: 'add', reason: 'failed', for: 'x' },
    ]);
    vi.spyOn(printer, 'destroy').mockImplementationOnce(broken as never);
    await send(PRINTERS_IPC.DELETE_PRINTER, { id: 1 });
    // A failed delete sends two messages, first the notice and then the list. The send above
    // returns after the first, so the second is waited for here.
    await vi.waitFor(() => expect(replies.at(-1)?.[0]).toBe('get-printers-reply'));
    expect(replies.at(-2)).toEqual(['printer-write-failed', { op: 'delete', reason: 'failed' }]);
    // Row 1 is still listed, so a window that had already removed it from view gets the stored
    // state back.
    expect(list(replies.at(-1)?.[1]).map((r) => r.id)).toContain(1);
  });

  it('gives an add or update without its input no answer at all', async () => {
    expect(await sendUnanswered('update-printer', '{oops')).toEqual([]);
    expect(await sendUnanswered(ADD_PRINTER, { for: 'x' })).toEqual([]);
  });

  it('refuses every write of a user whose settings access switches printers off', async () => {
    // The access levels are kept as JSON text inside the store details, and a 0 under settings and
    // printers is what switches the writes off.
    setStoreDetails({
      store_id: 'S1',
      access_levels: JSON.stringify({ settings: { printers: 0 } }),
    } as never);
    const before = (await getWriter().Printer.findAll({ raw: true })).length;
    const [[, notice]] = await send(ADD_PRINTER, {
      printerInfo: { device_name: 'P', action_type: 13 },
      for: 'l',
    });
    // A refusal for lack of access is answered, unlike a malformed message: the reason
    // 'not-allowed' separates it from the 'failed' of a write that was tried.
    expect(notice).toEqual({ op: 'add', reason: 'not-allowed', for: 'l' });
    const [[, updated]] = await send(
      'update-printer',
      JSON.stringify({ updateData: { device_name: 'Z' }, whereData: { where: { id: 1 } } }),
    );
    expect(updated).toEqual({ op: 'update', reason: 'not-allowed' });
    // The export is an invoked call, so its refusal comes back as the result and not as a message
    // to the window.
    expect(await ipcMain.invoke(win.webContents, PRINTERS_IPC.EXPORT_SETUP, [{}])).toEqual({
      ok: false,
      error: 'not-allowed',
    });
    expect((await getWriter().Printer.findAll({ raw: true })).length).toBe(before);
    // The same add goes through once the setting is 1, which shows that the refusals above came
    // from the access level and not from the payload.
    setStoreDetails({
      store_id: 'S1',
      access_levels: JSON.stringify({ settings: { printers: 1 } }),
    } as never);
    expect(
      (await send(ADD_PRINTER, { printerInfo: { device_name: 'P', action_type: 13 }, for: 'l' }))[0][0],
    ).toBe('add-printer-reply');
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMainWindow, setStoreDetails } from '../../../src/main/globals.js';
import {
  getPrintOutbox,
  isRepeatedBillPrinterJob,
  OUTBOX_JOURNAL_FILE,
  resetPrintOutboxForTests,
  sendPrintToOrderWindow,
} from '../../../src/main/PrintOutbox/index.js';
import {
  DISABLE_FILE,
  isPrintOutboxDisabled,
  readDisabled,
  resetKillSwitchForTests,
} from '../../../src/main/PrintOutbox/killSwitch.js';
import { BrowserWindow, ipcMain } from '../../../src/shell/index.js';
import { runForStore } from '../../../src/model/storeScope.js';
import {
  ORDER_WINDOW_PRINT_READY,
  PRINT_OUTBOX_ADOPT,
  PRINT_OUTBOX_DONE,
  SHOW_PRINT_JOB_FAILED,
  STORE_SWITCH_COMPLETED,
} from '../../../src/util/IPC_Messages.js';
import { tempDir } from '../../helpers/env.js';

let home: string;
let logs: string[];

beforeEach(() => {
  home = tempDir();
  vi.stubEnv('XDG_CONFIG_HOME', home);
  vi.stubEnv('ZERKON_PRINT_OUTBOX', '');
  logs = [];
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation((line: unknown) => void logs.push(String(line)));
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  for (const ch of [
    ORDER_WINDOW_PRINT_READY,
    PRINT_OUTBOX_ADOPT,
    PRINT_OUTBOX_DONE,
    STORE_SWITCH_COMPLETED,
  ] as const)
    ipcMain.removeAllListeners(ch);
  (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = true;
  setStoreDetails({ store_id: 'S1' });
});
afterEach(() => {
  setMainWindow(null);
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const userData = () => path.join(home, 'Zerkon');

/** A main window whose page records what it is sent. */
function mainWindow(): { win: BrowserWindow; got: [string, unknown][] } {
  const win = new BrowserWindow({ name: 'main', show: false });
  const got: [string, unknown][] = [];
  vi.spyOn(win.webContents, 'send').mockImplementation(
    ((ch: string, data: unknown) => void got.push([ch, data])) as never,
  );
  setMainWindow(win);
  return { win, got };
}

describe('kill switch', () => {
  it.each([
    ['off', 'env ZERKON_PRINT_OUTBOX=off'],
    ['OFF', 'env ZERKON_PRINT_OUTBOX=off'],
    ['Off', 'env ZERKON_PRINT_OUTBOX=off'],
    ['0', undefined],
    ['false', undefined],
    ['', undefined],
  ])('ZERKON_PRINT_OUTBOX=%j gives %j', (value, reason) => {
    expect(readDisabled({ env: { ZERKON_PRINT_OUTBOX: value }, userDataPath: null })).toBe(reason);
  });

  it('reads the marker file, and decides once per run', () => {
    fs.mkdirSync(userData(), { recursive: true });
    expect(isPrintOutboxDisabled()).toBe(false);
    fs.writeFileSync(path.join(userData(), DISABLE_FILE), '');
    expect(isPrintOutboxDisabled()).toBe(false);
    resetKillSwitchForTests();
    expect(isPrintOutboxDisabled()).toBe(true);
    expect(readDisabled({ env: {}, userDataPath: userData() })).toBe(`file ${DISABLE_FILE}`);
  });
});

describe('sending to the order window', () => {
  it('on the Master, holds and journals a message until the page says it is ready', async () => {
    const { win, got } = mainWindow();
    getPrintOutbox();
    void sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 5 }, 'KOT');
    expect(got).toEqual([]);
    const journal = () => fs.readFileSync(path.join(userData(), OUTBOX_JOURNAL_FILE), 'utf8').trim();
    await vi.waitFor(() =>
      expect(JSON.parse(journal())).toMatchObject({ op: 'add', kind: 'KOT', storeId: 'S1' }),
    );
    // Only the main window's own page may say it is ready.
    const other = new BrowserWindow({ name: 'other', show: false });
    await ipcMain.deliver(other.webContents, ORDER_WINDOW_PRINT_READY, []);
    expect(got).toEqual([]);
    ipcMain.deliver(win.webContents, ORDER_WINDOW_PRINT_READY, []);
    await vi.waitFor(() => expect(got.map(([ch]) => ch)).toEqual(['PRINT_OUTBOX_MESSAGE']));
    other.destroy();
    win.destroy();
  });

  it("for a device of the Master's other outlet, holds the print journaled for that outlet, tells the cashier, and prints it once the window works there", async () => {
    const { win, got } = mainWindow();
    getPrintOutbox();
    const otherOutlet = {
      storeId: 'S2',
      store: { store_id: 'S2', store_name: 'Harbour Grill' },
      decimals: 2,
      parts: {},
    };
    await runForStore(otherOutlet, () =>
      sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 5, table_name: 'T7' }, 'KOT'),
    );
    // The window's own store's prints do not wait behind it.
    void sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 6, table_name: 'T2' }, 'KOT');
    ipcMain.deliver(win.webContents, ORDER_WINDOW_PRINT_READY, []);
    await vi.waitFor(() => expect(got).toHaveLength(2));
    expect(got[0]).toEqual([
      SHOW_PRINT_JOB_FAILED,
      {
        kind: 'KOT',
        deviceName: '',
        reason: '',
        label: 'Harbour Grill, table T7, KOT 5',
        waitsForOutlet: true,
        id: expect.any(String),
        heldSince: expect.any(Number),
      },
    ]);
    expect(got[1]).toMatchObject(['PRINT_OUTBOX_MESSAGE', { payload: { kot_number: 6 } }]);
    expect(getPrintOutbox().waitingForStoreCount()).toBe(1);
    const journal = fs.readFileSync(path.join(userData(), OUTBOX_JOURNAL_FILE), 'utf8');
    expect(journal).toContain('"storeId":"S2","waitsForStore":true');

    // The switch to that outlet, once the window has built it, sends the waiting ticket.
    setStoreDetails({ store_id: 'S2' });
    ipcMain.deliver(win.webContents, STORE_SWITCH_COMPLETED, ['']);
    await vi.waitFor(() => expect(got).toHaveLength(3));
    expect(got[2]).toMatchObject(['PRINT_OUTBOX_MESSAGE', { payload: { kot_number: 5, table_name: 'T7' } }]);
    expect(getPrintOutbox().waitingForStoreCount()).toBe(0);
    win.destroy();
  });

  it('with the kill switch on, prints nothing of the other outlet and tells the cashier what to reprint where', async () => {
    vi.stubEnv('ZERKON_PRINT_OUTBOX', 'off');
    const { win, got } = mainWindow();
    const otherOutlet = { storeId: 'S2', store: { store_name: 'Harbour Grill' }, decimals: 2, parts: {} };
    await runForStore(otherOutlet, () =>
      sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 5, table_name: 'T7' }, 'KOT'),
    );
    expect(got).toEqual([
      [
        SHOW_PRINT_JOB_FAILED,
        {
          kind: 'KOT',
          deviceName: '',
          reason: 'the order window works in another outlet',
          label: 'Harbour Grill, table T7, KOT 5',
        },
      ],
    ]);
    win.destroy();
  });

  it('on a Terminal, tracks in memory and writes no journal', async () => {
    (globalThis as { __IS_MASTER_POS__?: boolean }).__IS_MASTER_POS__ = false;
    const { win } = mainWindow();
    void sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 5 }, 'KOT');
    expect(getPrintOutbox().size()).toBe(1);
    expect(fs.existsSync(path.join(userData(), OUTBOX_JOURNAL_FILE))).toBe(false);
    win.destroy();
  });

  it('with the kill switch on, takes the plain path: no hold, no journal, no redelivery mark, one warning', async () => {
    vi.stubEnv('ZERKON_PRINT_OUTBOX', 'off');
    const { win, got } = mainWindow();
    await sendPrintToOrderWindow('PRINT_QRV_KOT', { kot_number: 5, outboxRedelivery: true }, 'KOT');
    const held: boolean[] = [];
    await sendPrintToOrderWindow('FETCH_BILL_DATA_FOR_QRV_REPLY', ({ held: h }: { held: boolean }) => {
      held.push(h);
      return { table_id: 3 };
    });
    expect(got).toEqual([
      ['PRINT_QRV_KOT', { kot_number: 5 }],
      ['FETCH_BILL_DATA_FOR_QRV_REPLY', { table_id: 3 }],
    ]);
    expect(held).toEqual([false]);
    expect(isRepeatedBillPrinterJob({ forBillprint: true, billRedelivery: true })).toBe(false);
    expect(fs.existsSync(path.join(userData(), OUTBOX_JOURNAL_FILE))).toBe(false);
    expect(logs.filter((l) => l.includes('prints use the plain path (no outbox)'))).toHaveLength(1);
    win.destroy();
  });
});

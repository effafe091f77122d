// The pole display on a real pseudo-terminal opened through the serial-port library: the command
// bytes of both command sets, the port settings in row 135 of a migrated database, and the
// refusals and failure notices.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer } from '../../src/database/dbLayer.js';
import { getWriter } from '../../src/js/database.js';
import { setMainWindow } from '../../src/main/globals.js';
import {
  closePoleDisplay,
  initSerialport,
  poleDisplayState,
  registerPoleDisplay,
  sendNotificationtouser,
  setPoleDisplayDeps,
  type PolePort,
} from '../../src/main_controllers/CustomerDisplay/poleDisplay.js';
import { BrowserWindow, ipcMain, type WebContents } from '../../src/shell/index.js';
import { SERIAL_PORT_CHANNELS } from '../../src/util/CustomerDisplayChannels.js';
import { SHOW_NOTIFICATION } from '../../src/util/IPC_Messages.js';
import { openMigrated } from '../database/helpers.js';
import { tempDir } from '../helpers/env.js';
import { openPseudoTerminal, type PseudoTerminal } from '../helpers/pty.js';

/**
 * Spaces are only for reading the expected bytes. They are stripped because Buffer.from stops at
 * the first character that is not a hex digit: '1b40 0c' left as it is would give two bytes, not
 * three.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex');
/**
 * Gives hex digits, not bytes, so the result can be joined to literal command codes: '5' becomes
 * '35'.
 */
const ascii = (text: string) => Buffer.from(text, 'ascii').toString('hex');
const sender = {} as WebContents;
/**
 * Runs a registered handler as a window's request would. The sender is an empty object, so a
 * handler that reads anything from it finds undefined.
 */
const call = (channel: string, ...args: unknown[]) => ipcMain.invoke(sender, channel, args);

/**
 * One terminal serves the whole file, while the two lists are replaced before each test.
 */
let pty: PseudoTerminal;
let notices: { title: string; message: string }[];
let lines: string[];

beforeAll(async () => {
  pty = await openPseudoTerminal();
  registerPoleDisplay();
});
afterAll(() => pty?.close());

beforeEach(async () => {
  await openMigrated();
  notices = [];
  lines = [];
  // The callback reads the variable when it is called, so a notice lands in the current test's
  // list.
  setPoleDisplayDeps({ notify: (title, message) => notices.push({ title, message }) });
  for (const level of ['info', 'error', 'warn'] as const) {
    // Keeps the first argument of each call, as text, and prints nothing. The tests match whole
    // log lines, so spacing and quotes in them count.
    vi.spyOn(console, level).mockImplementation((line: unknown) => void lines.push(String(line)));
  }
  // Drops bytes left over from the test before, which would otherwise be counted as this test's
  // output.
  pty.clear();
});
afterEach(async () => {
  // The port is closed while the stubbed notice and the captured console are still in place, so
  // whatever closing reports stays inside the test. The database goes last.
  await closePoleDisplay();
  setPoleDisplayDeps(null);
  vi.restoreAllMocks();
  await closeDatabaseLayer();
});

/**
 * Writes the row directly, past the checks of ADD_PORT, so a test can also store settings that
 * channel would refuse.
 */
async function storeRow(value: string): Promise<void> {
  await getWriter().Settings.update({ value }, { where: { id: 135 } });
}

/**
 * The extra fields are spread last and win over the defaults, even when undefined: { stopBits:
 * undefined } removes the 1.
 */
const portSettings = (baudRate: number | string, extra: Record<string, unknown> = {}) => ({
  path: pty.path,
  baudRate,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  ...extra,
});

async function openedWith(settings: Record<string, unknown>): Promise<void> {
  await storeRow(JSON.stringify(settings));
  await initSerialport();
  // The open flag is polled, not read once, because initSerialport may return before the port has
  // reported that it is open.
  await expect.poll(() => poleDisplayState().isPortopen).toBe(true);
}

describe('the port list', () => {
  it("lists the serial devices of /dev on a machine without udev's tool, and logs why", async () => {
    const saved = process.env.PATH;
    // No udevadm on the search path: the library's list cannot start its tool.
    process.env.PATH = tempDir();
    let answer: { ports: { path: string }[] };
    // The search path is restored even when the call throws, or every later test in this process
    // would run without it.
    try {
      answer = (await call(SERIAL_PORT_CHANNELS.GET_PORTS)) as typeof answer;
    } finally {
      process.env.PATH = saved;
    }
    // Matches names such as ttyS0 or ttyUSB1, but not tty or tty1.
    const serial = fs
      .readdirSync('/dev')
      .filter((name) => /^tty(S|USB|ACM|AMA)\d+$/.test(name))
      .map((name) => `/dev/${name}`);
    // Only asks that these devices are among the answer. On a machine with none, this check and
    // the next can pass on an empty list, and the logged line is what shows that the fallback ran.
    expect(answer.ports.map((p) => p.path)).toEqual(expect.arrayContaining(serial));
    expect(answer.ports.every((p) => p.path.startsWith('/dev/'))).toBe(true);
    expect(lines.some((l) => l.includes('Serial port list not read'))).toBe(true);
  });
});

describe('pole display on a serial port', () => {
  it('opens nothing for the seeded "0", and amounts and clears only log that the port is closed', async () => {
    expect((await getWriter().Settings.findOne({ where: { id: 135 }, raw: true }))?.value).toBe('0');
    await call(SERIAL_PORT_CHANNELS.INIT_SERIALPORT);
    await initSerialport();
    expect(poleDisplayState().hasPort).toBe(false);
    await call(SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT, { amount: 10 });
    await call(SERIAL_PORT_CHANNELS.CLEAR_DISPLAY);
    // One line comes from the amount and one from the clear; the two attempts to open add none.
    expect(lines.filter((l) => l === 'Context="Dadezevi" Message="Port is closed."')).toHaveLength(2);
    expect(pty.received().length).toBe(0);
  });

  it('speaks the Dadezevi command set at 2400 baud', async () => {
    await openedWith(portSettings(2400));
    await pty.waitFor(hex('1b40 0c'));
    expect(lines).toContain('Context="Dadezevi" Message="Serial Port Opened"');

    // At this rate the amount is written with two decimals between 1b5141 and 0d: 123.456 goes out
    // as 31 32 33 2e 34 36. A missing amount counts as zero, and the payload may also be JSON text
    // with the amount as a string.
    const cases: [unknown, string][] = [
      [{ amount: 123.456 }, '1b5141' + ascii('123.46') + '0d'],
      [{}, '1b5141' + ascii('0.00') + '0d'],
      [JSON.stringify({ amount: '7.5' }), '1b5141' + ascii('7.50') + '0d'],
    ];
    for (const [payload, expected] of cases) {
      pty.clear();
      await call(SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT, payload);
      await pty.waitFor(hex(expected));
      // Comparing everything received also catches extra bytes before or after the command.
      expect(pty.received().toString('hex')).toBe(expected);
    }

    // Opening and clearing send the same bytes, so the terminal must be emptied first for the
    // clear to be seen.
    pty.clear();
    await call(SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT, { amount: 'twelve' });
    await call(SERIAL_PORT_CHANNELS.CLEAR_DISPLAY);
    await pty.waitFor(hex('1b40 0c'));
    // The non-numeric amount wrote nothing before the clear.
    expect(pty.received().toString('hex')).toBe('1b400c');
  });

  it('opens the port as the settings screen saves it, with mark parity, and tells the cashier nothing', async () => {
    // The screen's Save stores the row and asks for the port to be opened again.
    await storeRow(JSON.stringify(portSettings('2400', { parity: 'mark', dataBits: '8', stopBits: '1' })));
    await call(SERIAL_PORT_CHANNELS.INIT_SERIALPORT);
    // The port opens, or the cashier is told why not.
    await expect.poll(() => poleDisplayState().isPortopen || notices.length > 0).toBe(true);
    expect(notices).toEqual([]);
    // These are the bytes of the 2400 set, so a rate stored as the text '2400' must select it too.
    await pty.waitFor(hex('1b40 0c'));
    expect(lines.filter((l) => l.includes('parity'))).toEqual([]);
  });

  it('speaks the ESC N set at any other rate, sending the amount text exactly as given', async () => {
    await openedWith(portSettings(9600));
    await pty.waitFor(hex('1b4e 0c'));
    pty.clear();
    await call(SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT, { amount: 250 });
    await pty.waitFor(hex('0c 1b4e' + ascii('250')));
    pty.clear();
    await call(SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT, { amount: '1,250.5' });
    // Text that is no plain number passes through here, unlike at 2400 baud, and a missing amount
    // rejects instead of showing 0.00.
    await pty.waitFor(hex('0c 1b4e' + ascii('1,250.5')));
    await expect(call(SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT, {})).rejects.toThrow();
  });

  it('stores complete settings through ADD_PORT and reopens with the command set of the new rate', async () => {
    await openedWith(portSettings(2400));
    const answer = (await call(SERIAL_PORT_CHANNELS.ADD_PORT, portSettings('9600'))) as {
      portSetting: { id: number; value: string };
    };
    expect(answer.portSetting.id).toBe(135);
    expect(JSON.parse(answer.portSetting.value)).toMatchObject({ baudRate: '9600', path: pty.path });
    await expect.poll(() => poleDisplayState()).toMatchObject({ isPortopen: true, isDadezeviSystem: false });
    // The port it replaced was closed first, and said so.
    expect(
      lines.filter((l) => l === 'Context="Dadezevi" Message="Customer Display Port is closed"'),
    ).toHaveLength(1);
    // One line for the port at 2400 and one for its successor at 9600; the log context stays the
    // same for both command sets.
    expect(lines.filter((l) => l === 'Context="Dadezevi" Message="Serial Port Opened"')).toHaveLength(2);
    pty.clear();
    await call(SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT, { amount: 5 });
    await pty.waitFor(hex('0c 1b4e' + ascii('5')));
  });

  // Undefined, an empty string and zero all count as missing. The other fields stay valid, so only
  // the changed one can cause the refusal.
  it.each([
    ['stopBits', { stopBits: undefined }],
    ['path', { path: '' }],
    ['dataBits', { dataBits: 0 }],
  ])('refuses ADD_PORT without %s and leaves row 135 as it was', async (_name, change) => {
    await storeRow('0');
    expect(await call(SERIAL_PORT_CHANNELS.ADD_PORT, portSettings(2400, change))).toBeUndefined();
    expect((await getWriter().Settings.findOne({ where: { id: 135 }, raw: true }))?.value).toBe('0');
  });

  it('logs incomplete stored settings and does not open', async () => {
    // Data bits, stop bits and parity are absent, and no port object may be created from such a
    // row.
    await storeRow(JSON.stringify({ path: pty.path, baudRate: 2400 }));
    await initSerialport();
    expect(lines).toContain('Context="Dadezevi" Message="Wrong SerialPort Config Provided"');
    expect(poleDisplayState().hasPort).toBe(false);
  });

  it('tells the cashier when the port cannot be opened and marks it closed', async () => {
    await storeRow(JSON.stringify(portSettings(2400, { path: '/dev/zerkon-no-such-port' })));
    await initSerialport();
    await expect.poll(() => notices.length).toBe(1);
    expect(notices[0].title).toBe('Customer Display');
    expect(notices[0].message).toMatch(/no-such-port|No such file/);
    expect(poleDisplayState().isPortopen).toBe(false);
    expect(
      lines.some((l) => l.startsWith('Context="Dadezevi"  Message="Error Occured on Serial Port"')),
    ).toBe(true);
  });

  it('tells the cashier when a write fails', async () => {
    // Holds the handlers the module attaches, by event name, so the test can fire them itself.
    const handlers: Record<string, (...args: any[]) => void> = {};
    const failing = {
      isOpen: true,
      write: (_data: Buffer, cb?: (e?: Error | null) => void) => cb?.(new Error('device gone')),
      // Calls back at once, so the close in afterEach does not wait on a device that does not
      // exist.
      close: (cb?: () => void) => cb?.(),
      on: (event: string, fn: (...args: any[]) => void) => (handlers[event] = fn),
    } as PolePort;
    setPoleDisplayDeps({
      createPort: () => failing,
      notify: (title, message) => notices.push({ title, message }),
    });
    await storeRow(JSON.stringify(portSettings(2400)));
    await initSerialport();
    // Firing the open event is enough: the module writes its opening bytes then, and that write
    // fails. No amount has to be sent.
    handlers.open();
    await expect.poll(() => notices.length).toBe(1);
    expect(notices[0]).toEqual({ title: 'Customer Display', message: 'Error occured while writing on port' });
  });
});

describe('failure notice', () => {
  it('reaches the home page as an operating-system notification', () => {
    const win = new BrowserWindow({ name: 'main' });
    const sent = vi.spyOn(win.webContents, 'send').mockImplementation(() => {});
    setMainWindow(win);
    // Calls the real sender, which the notify stub replaces in the tests above. The title sits
    // beside a body object that holds the text as msg.
    sendNotificationtouser('Customer Display', 'Port busy');
    expect(sent).toHaveBeenCalledWith(SHOW_NOTIFICATION, {
      issystemNotification: true,
      data: { notification: { title: 'Customer Display', body: { msg: 'Port busy' } } },
    });
    // The shared reference is cleared before the window is destroyed, so nothing later picks up a
    // dead window.
    setMainWindow(null);
    win.destroy();
  });
});

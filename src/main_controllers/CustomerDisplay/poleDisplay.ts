// The pole display: a small amount display on a serial port of the till. The port settings live in
// settings row 135 (JSON text, "0" for none); a baud rate of 2400 selects the Dadezevi command set,
// any other the ESC N set. Opened 10 s after start-up and on every reopen request; a port failure
// reaches the cashier as a system notification on the home page.
import fs from 'node:fs';
import path from 'node:path';
import { SerialPort } from 'serialport';
import { getWriter } from '../../js/database.js';
import { getMainWindow } from '../../main/globals.js';
import type { HandlerArea } from '../../main/handlerAreas.js';
import { ipcMain } from '../../shell/index.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import { SERIAL_PORT_CHANNELS, type PolePortSettings } from '../../util/CustomerDisplayChannels.js';
import type { SettingRowRecord } from '../../util/ChannelMap.js';
import { SHOW_NOTIFICATION } from '../../util/IPC_Messages.js';
import { formatLogLine, type LogFields } from '../../util/logFormat.js';
import { DADEZEVI_PORT } from '../../util/SettingIDs.js';

export const START_DELAY_MS = 10000;
export const NOTIFICATION_TITLE = 'Customer Display';
const ESC = 0x1b;
const FF = 0x0c;
const CR = 0x0d;

/** Dadezevi: ESC @ then FF on open; an amount is ESC Q A, the digits, CR. */
export const DADEZEVI = {
  INIT: Buffer.from([ESC, 0x40]),
  WRITE_CMD: Buffer.from([ESC, 0x51, 0x41]),
} as const;
/** ESC N set: ESC N on open; an amount is FF, then ESC N and the text as given. */
export const ESC_N = Buffer.from([ESC, 0x4e]);
const FORM_FEED = Buffer.from([FF]);
const CLEAR_INIT = Buffer.from([ESC, 0x40]);

/** What the component needs of a serial port (the library's port, or a test's). */
export interface PolePort {
  readonly isOpen: boolean;
  write(data: Buffer, callback?: (error?: Error | null) => void): unknown;
  close(callback?: (error?: Error | null) => void): void;
  on(event: 'open' | 'close', listener: () => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
}

export interface PoleDisplayDeps {
  createPort: (options: PolePortSettings) => PolePort;
  listPorts: () => Promise<unknown[]>;
  readSetting: () => Promise<SettingRowRecord | null>;
  writeSetting: (value: string) => Promise<void>;
  notify: (title: string, message: string) => void;
}

function dlog(level: 'info' | 'error', message: string, fields?: LogFields, gap = ' '): void {
  const line = `Context="Dadezevi"${gap}${formatLogLine(null, message, fields)}`;
  if (level === 'error') console.error(line);
  else console.info(line);
}

/** A shown system notification on the home page (its operating-system form). */
export function sendNotificationtouser(title: string, message: string): void {
  const win = getMainWindow();
  if (!win) return;
  win.webContents.send(SHOW_NOTIFICATION, {
    issystemNotification: true,
    data: { notification: { title, body: { msg: message } } },
  });
}

const numeric = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v);

/**
 * The options the serial library opens the port with. The library numbers texts where it expects
 * numbers; the rest passes as stored. Mark parity (a parity bit always 1) exists only on Windows;
 * elsewhere the same frame goes out as no parity and a second stop bit, which is the same line level.
 */
export function openOptions(
  options: PolePortSettings,
  platform: string = process.platform,
): Record<string, unknown> {
  const open: Record<string, unknown> = {
    ...options,
    path: String(options.path),
    baudRate: Number(numeric(options.baudRate)),
    dataBits: numeric(options.dataBits),
    stopBits: numeric(options.stopBits),
  };
  if (platform !== 'win32' && String(options.parity ?? '').toLowerCase() === 'mark') {
    open.parity = 'none';
    open.stopBits = 2;
  }
  return open;
}

/** The names the serial-port library itself takes for serial devices. */
const SERIAL_DEVICE = /^(tty(S|WCH|ACM|USB|AMA|MFD|O|XRUSB)\d+|rfcomm\d+)$/;

/** The serial devices under /dev by name, for a machine whose port list cannot be read. */
export function serialDevicesOf(folder = '/dev'): { path: string }[] {
  try {
    return fs
      .readdirSync(folder)
      .filter((name) => SERIAL_DEVICE.test(name))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
      .map((name) => ({ path: path.join(folder, name) }));
  } catch {
    return [];
  }
}

/**
 * The computer's serial ports as the library lists them. On Linux it asks udev's tool; where that
 * tool is missing (a box without udev) the list is the serial devices under /dev, so the cashier
 * still gets ports to choose from.
 */
async function systemSerialPorts(): Promise<unknown[]> {
  try {
    return await SerialPort.list();
  } catch (error) {
    if (process.platform !== 'linux') throw error;
    dlog('info', 'Serial port list not read - listing the serial devices of /dev', { error });
    return serialDevicesOf();
  }
}

const defaultDeps: PoleDisplayDeps = {
  createPort: (options) =>
    new SerialPort(
      openOptions(options) as unknown as ConstructorParameters<typeof SerialPort>[0],
    ) as unknown as PolePort,
  listPorts: () => systemSerialPorts(),
  readSetting: async () =>
    (await getWriter().Settings.findOne({
      where: { id: DADEZEVI_PORT },
      raw: true,
    })) as SettingRowRecord | null,
  writeSetting: async (value) => {
    await getWriter().Settings.update({ value }, { where: { id: DADEZEVI_PORT } });
  },
  notify: sendNotificationtouser,
};

let deps: PoleDisplayDeps = defaultDeps;
let port: PolePort | null = null;
let isPortopen = false;
let isDadezeviSystem = false;

/** Tests hand in their own port factory and settings row; null restores the real ones. */
export function setPoleDisplayDeps(overrides: Partial<PoleDisplayDeps> | null): void {
  deps = overrides ? { ...defaultDeps, ...overrides } : defaultDeps;
}

export function poleDisplayState(): { isPortopen: boolean; isDadezeviSystem: boolean; hasPort: boolean } {
  return { isPortopen, isDadezeviSystem, hasPort: port !== null };
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';

/** True when path, baud rate, data bits and stop bits are all given. */
export function hasRequiredPortFields(settings: PolePortSettings | null | undefined): boolean {
  if (!settings || typeof settings !== 'object') return false;
  return (['path', 'baudRate', 'dataBits', 'stopBits'] as const).every((k) => present(settings[k]));
}

function closePort(p: PolePort): Promise<void> {
  if (!p.isOpen) return Promise.resolve();
  return new Promise((resolve) => p.close(() => resolve()));
}

function write(p: PolePort, bytes: Buffer): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      p.write(bytes, (error) => (error ? reject(error) : resolve()));
    } catch (error) {
      reject(error as Error);
    }
  });
}

async function sendWriteCommand(p: PolePort, ...chunks: Buffer[]): Promise<void> {
  try {
    for (const bytes of chunks) await write(p, bytes);
  } catch (error) {
    deps.notify(NOTIFICATION_TITLE, 'Error occured while writing on port');
    dlog('error', 'Error occured while writing on port', { Error: (error as Error)?.message });
  }
}

function openHandler(p: PolePort): void {
  if (p !== port) return;
  dlog('info', 'Serial Port Opened');
  isPortopen = true;
  void sendWriteCommand(p, isDadezeviSystem ? DADEZEVI.INIT : ESC_N, FORM_FEED);
}

function closeHandler(p: PolePort): void {
  if (p !== port) return;
  isPortopen = false;
  dlog('info', 'Customer Display Port is closed');
}

function errorHandler(p: PolePort, error: Error): void {
  if (p !== port) return;
  isPortopen = false;
  dlog('error', 'Error Occured on Serial Port', { Error: error?.message }, '  ');
  deps.notify(NOTIFICATION_TITLE, error?.message || 'Error Occured on Serial Port');
}

/** Opens the port from row 135, closing an open one first. */
export async function initSerialport(): Promise<void> {
  try {
    const row = await deps.readSetting();
    const value = row?.value;
    if (value === undefined || value === null || value === '' || value === '0') return;
    const settings = JSON.parse(value) as PolePortSettings;
    if (!hasRequiredPortFields(settings)) {
      dlog('error', 'Wrong SerialPort Config Provided');
      return;
    }
    if (port) {
      const previous = port;
      isPortopen = false;
      // Still the current port while it closes, so that its close is logged.
      await closePort(previous);
      if (port === previous) port = null;
    }
    isDadezeviSystem = Number(settings.baudRate) === 2400;
    const next = deps.createPort(settings);
    port = next;
    next.on('open', () => openHandler(next));
    next.on('close', () => closeHandler(next));
    next.on('error', (error: Error) => errorHandler(next, error));
  } catch (error) {
    dlog('error', 'Error Setting up Dadezevi PORT', { Error: error });
  }
}

function portReady(): PolePort | null {
  if (port && isPortopen && port.isOpen) return port;
  dlog('info', 'Port is closed.');
  return null;
}

/** Shows an amount; a payload given as JSON text is read first. */
export async function showText(payload: unknown): Promise<void> {
  if (payload === undefined || payload === null || payload === '') return;
  const p = portReady();
  if (!p) return;
  const record = (typeof payload === 'string' ? JSON.parse(payload) : payload) as { amount?: unknown };
  if (isDadezeviSystem) {
    const raw = record?.amount;
    const amount = raw === undefined || raw === null || raw === '' || raw === 0 ? 0 : raw;
    if (typeof amount !== 'number' && typeof amount !== 'string') return;
    const n = typeof amount === 'number' ? amount : Number(amount.trim());
    if (!Number.isFinite(n) || (typeof amount === 'string' && amount.trim() === '')) return;
    const text = formatAmountUptoDecimals(n, 2);
    await sendWriteCommand(
      p,
      Buffer.concat([DADEZEVI.WRITE_CMD, Buffer.from(text, 'ascii'), Buffer.from([CR])]),
    );
    return;
  }
  if (record?.amount === undefined || record.amount === null) throw new Error('No amount to show');
  await sendWriteCommand(p, FORM_FEED, Buffer.concat([ESC_N, Buffer.from(String(record.amount), 'utf8')]));
}

export async function clearDisplay(): Promise<void> {
  const p = portReady();
  if (!p) return;
  await sendWriteCommand(p, CLEAR_INIT, FORM_FEED);
}

/** Stores complete port settings in row 135 and reopens the port; incomplete ones change nothing. */
export async function addPort(
  settings: unknown,
): Promise<{ portSetting: SettingRowRecord | null } | undefined> {
  const record = settings as PolePortSettings | null;
  if (!hasRequiredPortFields(record)) return undefined;
  await deps.writeSetting(JSON.stringify(record));
  const portSetting = await deps.readSetting();
  void initSerialport();
  return { portSetting };
}

export async function listPorts(): Promise<{ ports: unknown[] }> {
  return { ports: await deps.listPorts() };
}

/** Closes the port (tests and shutdown). */
export async function closePoleDisplay(): Promise<void> {
  const p = port;
  port = null;
  isPortopen = false;
  isDadezeviSystem = false;
  if (p) await closePort(p);
}

let startTimer: ReturnType<typeof setTimeout> | null = null;

export function registerPoleDisplay(): void {
  ipcMain.handle(SERIAL_PORT_CHANNELS.GET_PORTS, () => listPorts());
  ipcMain.handle(SERIAL_PORT_CHANNELS.INIT_SERIALPORT, () => {
    void initSerialport();
  });
  ipcMain.handle(SERIAL_PORT_CHANNELS.ADD_PORT, (_e, settings) => addPort(settings));
  ipcMain.handle(SERIAL_PORT_CHANNELS.DISPLAY_AMOUNT, (_e, payload) => showText(payload));
  ipcMain.handle(SERIAL_PORT_CHANNELS.CLEAR_DISPLAY, () => clearDisplay());
  if (!startTimer) {
    startTimer = setTimeout(() => void initSerialport(), START_DELAY_MS);
    startTimer.unref?.();
  }
}

export const area: HandlerArea = { name: 'pole-display', register: registerPoleDisplay };

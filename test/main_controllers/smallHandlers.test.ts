/*
 * Tests the cash drawer, the settings rows and the store list against a migrated database opened
 * for each case. The drawer cases replace the function that reaches the printer through
 * setDrawerKick, then read the outcome from spied console lines. One drawer case goes a level
 * lower and has kickThroughSpooler run a shell script in place of the print command. The settings
 * and store cases write through the handlers and read the rows back. Teardown has to reset the
 * kick, the spies and the database layer, since they would otherwise carry over into the next
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, type WriterDatabase } from '../../src/database/dbLayer.js';
import {
  bypassKick,
  openCashDrawerFunction,
  setDrawerKick,
} from '../../src/main_controllers/CashDrawer/index.js';
import { DRAWER_PULSE, kickThroughSpooler } from '../../src/main_controllers/CashDrawer/drawerKick.js';
import { getSettingsById, updateSetting } from '../../src/main/IPC/Settings.ipc.js';
import { getAllStoresList } from '../../src/main_controllers/Utils/MiscIPCListeners.js';
import { Store } from '../../src/main_controllers/Store.js';
import { openMigrated } from '../database/helpers.js';
import { tempDir } from '../helpers/env.js';
import fs from 'node:fs';
import path from 'node:path';

let writer: WriterDatabase;
beforeEach(async () => {
  writer = await openMigrated();
});
afterEach(async () => {
  // The kick function set by a case stays set between calls, so without this reset the next case
  // would still push into the previous one's array.
  setDrawerKick(null);
  vi.restoreAllMocks();
  await closeDatabaseLayer();
});

describe('cash drawer', () => {
  it('kicks through the order-type-wise bill printer, finding it once it exists and keeping it', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const kicks: (string | undefined)[] = [];
    setDrawerKick((name) => (kicks.push(name), { success: true }));
    // No printer row exists yet, so the kick receives undefined. That miss is not remembered: the
    // next call finds the new row.
    await openCashDrawerFunction();
    await writer.Printer.create({ title: 'Counter', device_name: 'Counter_80', action_type: 14 });
    await openCashDrawerFunction();
    // Renaming the device after a successful lookup shows that the name is kept: the third kick
    // still gets Counter_80, not Changed.
    await writer.Printer.update({ device_name: 'Changed' }, { where: { action_type: 14 } });
    expect(await openCashDrawerFunction()).toBe(true);
    expect(kicks).toEqual([undefined, 'Counter_80', 'Counter_80']);
    expect(info.mock.calls.map((c) => String(c[0]))).toContain('Message="Cash drawer opened successfully!"');
  });

  it('logs a failed kick and never throws', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Two ways to fail are covered: a kick that returns a failure and, below, one that throws.
    // Both end as one error line while the awaited call resolves.
    setDrawerKick(() => ({ success: false, errorMessage: 'printer offline' }));
    await openCashDrawerFunction();
    setDrawerKick(() => {
      throw new Error('boom');
    });
    await openCashDrawerFunction();
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([
      'Message="printer offline"',
      'Message="Initialization error:" error="boom"',
    ]);
  });

  it('where no spooler takes raw data, logs what it would do and that the drawer was not kicked', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(bypassKick('Bar')).toMatchObject({ success: false, notKicked: true });
    expect(info.mock.calls.map((c) => String(c[0]))).toEqual([
      'Message="[Mock Cash Drawer] Bypass trigger fired for printer: Bar"',
    ]);
    // Clears the recorded calls but leaves the spy in place, so the lines below come from
    // openCashDrawerFunction alone.
    info.mockClear();
    setDrawerKick(bypassKick);
    expect(await openCashDrawerFunction()).toBe(false);
    // Info lines come first and warnings after them, whatever their order in time.
    const lines = [...info.mock.calls, ...warn.mock.calls].map((c) => String(c[0]));
    expect(lines).toEqual([
      'Message="[Mock Cash Drawer] Bypass trigger fired for printer: None"',
      '[CashDrawer] Message="Cash drawer not kicked" reason="This system cannot kick the cash drawer: open it by hand or through the printer driver" printer="None"',
    ]);
    expect(lines.join('\n')).not.toContain('opened successfully');
  });

  it('sends the drawer pulse raw to the named queue', async () => {
    const dir = tempDir();
    const fake = path.join(dir, 'lp');
    // The script stands in for the print command: it saves its arguments in one file and its
    // standard input in another. It needs the execute bit to be started.
    fs.writeFileSync(fake, `#!/bin/sh\necho "$@" > "${dir}/args"\ncat > "${dir}/data"\n`, { mode: 0o755 });
    expect(await kickThroughSpooler('Counter_80', fake)).toEqual({ success: true });
    expect(fs.readFileSync(path.join(dir, 'args'), 'utf8').trim()).toBe('-d Counter_80 -o raw -s');
    // Read without an encoding, so the comparison is between bytes and no text decoding can hide a
    // difference.
    expect(fs.readFileSync(path.join(dir, 'data'))).toEqual(DRAWER_PULSE);
    expect(await kickThroughSpooler(undefined, fake)).toMatchObject({ success: false });
    // A program that cannot be started gives a resolved failure, not a rejected promise.
    expect(await kickThroughSpooler('X', path.join(dir, 'missing'))).toMatchObject({ success: false });
  });
});

describe('settings rows and store list', () => {
  it('writes a known setting with a value of its form and refuses anything else, writing nothing', async () => {
    // The request may be a JSON string or, as below, a plain object; ref comes back unchanged in
    // the answer.
    expect(await updateSetting(JSON.stringify({ id: 66, value: 3, ref: 7 }))).toEqual({ ref: 7, success: true });
    expect(await updateSetting({ id: 22, value: true })).toMatchObject({ success: true });
    expect(await updateSetting({ id: 88, value: null })).toMatchObject({ success: true });
    // Covers the known ids that the refused requests aim at, so a partial write to one of them
    // would show up.
    const before = (await getSettingsById([1, 16, 22, 66])) as { id: number; value: string }[];
    // Validity depends on the id: null is refused for 22 but accepted for 88, and 66 takes 3 but
    // not '9'.
    for (const bad of [
      undefined,
      '',
      '{}',
      { id: 'x', value: 1 },
      { id: -1, value: 1 },
      { id: 999, value: '1' },
      { id: 22, value: 'yes' },
      { id: 22, value: null },
      { id: 66, value: '9' },
      { id: 1, value: 'pink' },
      { id: 16, value: 'dineintabId,kitchen' },
    ])
      expect(await updateSetting(bad), JSON.stringify(bad)).toMatchObject({ success: false });
    expect(await getSettingsById([1, 16, 22, 66])).toEqual(before);
    // Rows come back ordered by id, not in the order asked for, and the junk id is dropped. Values
    // are text: true became '1', 3 became '3' and null became an empty string.
    const rows = (await getSettingsById([66, 22, 88, 'junk'])) as { id: number; value: string }[];
    expect(rows.map((r) => [r.id, r.value])).toEqual([
      [22, '1'],
      [66, '3'],
      [88, ''],
    ]);
    expect(await getSettingsById([])).toEqual([]);
  });

  it('lists the stores on this device and writes store fields to every row', async () => {
    await writer.Store.create({ store_id: 'A', username: 'a' });
    await writer.Store.create({ store_id: 'B', username: 'b' });
    expect(await getAllStoresList()).toEqual([{ store_id: 'A' }, { store_id: 'B' }]);
    const store = new Store(writer);
    await store.upateStore_settings({ userlogged: false });
    const [first] = await store.getStoredetails();
    expect(JSON.parse(String(first.settings))).toEqual({ userlogged: false });
    // Both rows match although no store was named in the call, so the update applies to the whole
    // table.
    expect(await writer.Store.count({ where: { settings: JSON.stringify({ userlogged: false }) } })).toBe(2);
  });
});

import { afterAll, describe, expect, it, vi } from 'vitest';
import { setupinstanceLock } from '../../../src/main/utils/Lock.js';
import { app, BrowserWindow } from '../../../src/shell/index.js';
import { tempDir } from '../../helpers/env.js';

const home = process.env.HOME;
afterAll(() => {
  app.releaseSingleInstanceLock();
  process.env.HOME = home;
});

describe('single-instance lock', () => {
  it('brings the main window back from the task bar when a second copy starts', async () => {
    process.env.HOME = tempDir();
    process.env.XDG_CONFIG_HOME = '';
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const win = new BrowserWindow({ name: 'main' });
    expect(await setupinstanceLock(() => win)).toBe(true);
    win.maximize();
    win.minimize();
    app.emit('second-instance', {}, ['zerkon'], '/');
    expect(win.isMinimized()).toBe(false);
    expect(win.isMaximized()).toBe(true);
    expect(win.isFocused()).toBe(true);
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      'Message="Setting Instance Lock"',
      'Message="second-instance started"',
    ]);
    win.destroy();
  });
});

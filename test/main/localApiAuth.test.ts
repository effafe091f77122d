// The store token of the windows, held by the main process: handed over on its channel and read
// back by every window's client as its request key.
import { describe, expect, it } from 'vitest';
import { area } from '../../src/main/localApiAuth.js';
import { ipcMain, type WebContents } from '../../src/shell/index.js';
import { LOCAL_API_AUTH, LOCAL_API_AUTH_SET } from '../../src/util/LocalApiAuthChannels.js';

describe('the held store token', () => {
  it('is set, read back and forgotten through the channels; other keys and bad payloads change nothing', () => {
    area.register();
    const sender = {} as WebContents;
    const read = () => ipcMain.syncValues(sender)[LOCAL_API_AUTH];
    ipcMain.deliver(sender, LOCAL_API_AUTH_SET, [{ key: 'TOKEN', value: 'jwt-1' }]);
    expect(read()).toEqual({ key: 'jwt-1' });
    ipcMain.deliver(sender, LOCAL_API_AUTH_SET, [{ key: 'lang', value: 'fr' }]);
    ipcMain.deliver(sender, LOCAL_API_AUTH_SET, ['TOKEN']);
    expect(read()).toEqual({ key: 'jwt-1' });
    ipcMain.deliver(sender, LOCAL_API_AUTH_SET, [{ key: 'TOKEN', value: null }]);
    expect(read()).toEqual({ key: null });
  });
});

// A Master on a blank file with its server areas and event relays, whose main process talks to a
// recorder in place of its window. Device sockets a test opens are closed after it, and what the
// window heard is forgotten.
import type { Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { setMainWindow } from '../../src/main/globals.js';
import { registerEventRelays } from '../../src/server/socketServer.js';
import type { BrowserWindow } from '../../src/shell/index.js';
import { logged } from '../main_controllers/Order/helpers.js';
import { startFixture, type Fixture } from './fixture.js';
import { registerServerAreas } from './serverAreas.js';

export interface WindowedMaster {
  /** What the Master's main process sent its window, in order, since the test began. */
  window: Array<{ channel: string; payload: unknown }>;
  /** Device sockets to close after the test. */
  sockets: ClientSocket[];
}

/** Registers the hooks of such a Master; `setUp` gives it its menu, rights and rows. */
export function windowedMaster(setUp: (f: Fixture) => Promise<void>): WindowedMaster {
  const master: WindowedMaster = { window: [], sockets: [] };
  let f: Fixture | undefined;
  beforeAll(async () => {
    f = await startFixture();
    registerServerAreas();
    registerEventRelays();
    await setUp(f);
    setMainWindow({
      isDestroyed: () => false,
      webContents: {
        send: (channel: string, payload: unknown) => master.window.push({ channel, payload }),
      },
    } as unknown as BrowserWindow);
  });
  afterEach(() => {
    for (const s of master.sockets.splice(0)) s.close();
    master.window.length = 0;
  });
  afterAll(async () => {
    setMainWindow(null);
    if (f) await logged(() => f!.close());
  });
  return master;
}

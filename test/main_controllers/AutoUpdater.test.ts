// When the user is asked about updates, against the devcloud stand-in's update feed.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { resetDevCloudRelease, setDevCloudRelease } from '../../devcloud/routes/updates.js';
import {
  checkForUpdates,
  getAutoUpdaterState,
  resetAutoUpdaterForTests,
  setMainWindowGetter,
} from '../../src/main_controllers/AutoUpdater.js';
import {
  autoUpdater,
  BrowserWindow,
  setDialogResponder,
  type MessageBoxOptions,
} from '../../src/shell/index.js';
import { tempDir } from '../helpers/env.js';

let cloud: DevCloud;
let win: BrowserWindow;
let sent: ReturnType<typeof vi.spyOn>;
let dialogs: MessageBoxOptions[];
let answer: number;
let quitAndInstall: ReturnType<typeof vi.spyOn>;
let info: ReturnType<typeof vi.spyOn>;

const FEED = '/updates/Solvarin%20POS/latest-linux.json';

beforeAll(async () => {
  process.env.XDG_CONFIG_HOME = tempDir('zk-config-');
  cloud = await startDevCloud();
  autoUpdater.setFeedURL(`${cloud.url}updates/Solvarin POS`);
});
afterAll(async () => {
  setDialogResponder(null);
  await cloud.close();
});
beforeEach(() => {
  resetAutoUpdaterForTests();
  win = new BrowserWindow({ show: false });
  sent = vi.spyOn(win.webContents, 'send');
  setMainWindowGetter(() => win);
  dialogs = [];
  answer = 1;
  setDialogResponder((options) => {
    dialogs.push(options);
    return answer;
  });
  quitAndInstall = vi.spyOn(autoUpdater, 'quitAndInstall').mockImplementation(() => true);
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  resetDevCloudRelease();
  cloud.reset();
  win.destroy();
  vi.restoreAllMocks();
});

const statuses = () =>
  sent.mock.calls.filter((c: unknown[]) => c[0] === 'message').map((c: any[]) => c[1].text as string);
const downloaded = () => vi.waitFor(() => expect(getAutoUpdaterState().updateDownloaded).toBe(true));

describe('checkForUpdates', () => {
  it('shows nothing when an automatic check finds nothing', async () => {
    await checkForUpdates({ silent: false, UserChecking: false });
    expect(statuses()).toEqual(['Checking for update...', 'Update not available.']);
    expect(dialogs).toEqual([]);
    const logged = info.mock.calls.map((c: unknown[]) => String(c[0]));
    expect(logged).toContain('Messgae="Checking for update..."');
    expect(logged).toContain('Messgae="Update not available."');
  });

  it('tells a user who asked that the version is current', async () => {
    await checkForUpdates({ silent: false, UserChecking: true });
    expect(dialogs).toEqual([
      expect.objectContaining({
        type: 'info',
        title: 'No Updates',
        message: 'Current version is up-to-date.',
      }),
    ]);
    expect(dialogs[0].icon).toBeTruthy();
  });

  it('downloads and offers to install and restart; Close leaves the update waiting', async () => {
    setDevCloudRelease({ version: '9.1.0' });
    await checkForUpdates({ silent: false, UserChecking: false });
    await downloaded();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    expect(statuses()).toEqual(['Checking for update...', 'Update available.', 'Update downloaded.']);
    expect(dialogs[0]).toMatchObject({
      title: 'Install Updates',
      message: 'Updates are ready to be installed.',
      buttons: ['Install and restart', 'Close'],
      defaultId: 0,
      cancelId: 1,
    });
    await new Promise((r) => setImmediate(r));
    expect(quitAndInstall).not.toHaveBeenCalled();
  });

  it('downloads silently, then offers the update at the next check without asking the feed', async () => {
    setDevCloudRelease({ version: '9.2.0' });
    await checkForUpdates({ silent: true, UserChecking: false });
    await downloaded();
    expect(dialogs).toEqual([]);

    const feedReads = cloud.requestsTo(FEED).length;
    answer = 0;
    await checkForUpdates({ silent: false, UserChecking: true });
    expect(dialogs).toEqual([
      expect.objectContaining({
        title: 'Zerkon Solvarin POS Updates Available',
        message: 'New updates are available and ready to be installed.',
        buttons: ['Install and restart', 'Close'],
        defaultId: 0,
        cancelId: 1,
      }),
    ]);
    expect(cloud.requestsTo(FEED)).toHaveLength(feedReads);
    // Quits and installs on the next turn of the event loop, not inside the dialog's answer.
    expect(quitAndInstall).not.toHaveBeenCalled();
    await new Promise((r) => setImmediate(r));
    expect(quitAndInstall).toHaveBeenCalledWith({ restart: true });
  });

  it('reports a feed error as a status only', async () => {
    cloud.failNext(FEED, { status: 500 });
    await checkForUpdates({ silent: false, UserChecking: true });
    expect(statuses()[1]).toMatch(/^Error in autoUpdater\. .*500/);
    expect(dialogs).toEqual([]);
  });

  it('never offers a package whose checksum does not match', async () => {
    setDevCloudRelease({ version: '9.3.0', sha512: 'AAAA' });
    await checkForUpdates({ silent: false, UserChecking: true });
    await vi.waitFor(() =>
      expect(statuses().at(-1)).toMatch(/^Error in autoUpdater\. .*sha512 checksum mismatch/),
    );
    expect(getAutoUpdaterState().updateDownloaded).toBe(false);
    expect(dialogs).toEqual([]);
  });
});

describe('download progress', () => {
  it.each([
    [37.6, 0.38],
    [0, 0],
    [99.5, 1],
  ])('shows %d %% as %d on the task bar', (percent, bar) => {
    const setProgressBar = vi.spyOn(win, 'setProgressBar');
    autoUpdater.emit('download-progress', { percent, transferred: 0, total: 0, bytesPerSecond: 0 });
    expect(setProgressBar).toHaveBeenCalledWith(bar);
  });
});

describe('feed URL', () => {
  it('reads the feed from ZERKON_UPDATE_FEED_URL, else from the maker storage path', async () => {
    vi.resetModules();
    process.env.ZERKON_UPDATE_FEED_URL = 'https://mirror.example.net/pos/updates/Solvarin POS';
    try {
      const controller = await import('../../src/main_controllers/AutoUpdater.js');
      const shell = await import('../../src/shell/index.js');
      expect(controller.UPDATE_FEED_URL).toBe('https://mirror.example.net/pos/updates/Solvarin POS');
      expect(shell.autoUpdater.getFeedURL()).toBe('https://mirror.example.net/pos/updates/Solvarin%20POS');
      expect(controller.DEFAULT_UPDATE_FEED_URL.endsWith('/updates/Solvarin POS')).toBe(true);
    } finally {
      delete process.env.ZERKON_UPDATE_FEED_URL;
      vi.resetModules();
    }
  });
});

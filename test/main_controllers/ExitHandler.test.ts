import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser } from 'playwright-core';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import { chromiumPath, launchChromium } from '../helpers/env.js';
import {
  HandleExitEvent,
  HandleExitEventForTerminal,
  shouldShowDayClosePopup,
  type ExitDeps,
} from '../../src/main_controllers/ExitHandler.js';
import { BrowserWindow, setDialogResponder, type CloseEvent } from '../../src/shell/index.js';

afterEach(() => setDialogResponder(null));

const at = (iso: string) => new Date(iso).getTime();

describe('day-close question', () => {
  it.each([
    ['2026-03-10T09:00', '01:59:00', '2026-03-11T01:58:59', false],
    ['2026-03-10T09:00', '01:59:00', '2026-03-11T01:59:00', true],
    ['2026-03-10T09:00', '01:59:00', '2026-03-10T23:00:00', false],
    ['2026-03-10T10:00', '23:00:00', '2026-03-10T22:59:59', false],
    ['2026-03-10T10:00', '23:00:00', '2026-03-10T23:00:00', true],
    ['2026-03-10T10:00', '', '2026-03-11T23:00:00', false],
    ['2026-03-10T10:00', 'x', '2026-03-11T23:00:00', false],
  ])('day started %s, closing at %j: at %s ask %s', (start, close, now, expected) => {
    expect(shouldShowDayClosePopup(at(start), close, at(now))).toBe(expected);
  });

  it('does not apply without a valid start of day', () => {
    expect(shouldShowDayClosePopup(null, '23:00:00', Date.now())).toBe(false);
    expect(shouldShowDayClosePopup('soon', '23:00:00', Date.now())).toBe(false);
  });
});

function closeEvent(): CloseEvent & { held: boolean } {
  const e = { held: false, defaultPrevented: false, preventDefault: () => (e.held = true) };
  return e as CloseEvent & { held: boolean };
}

/** Answers each message box with the button labelled as the script says, and records the questions. */
function script(answers: Record<string, string>) {
  const asked: string[] = [];
  setDialogResponder((options) => {
    asked.push(options.message);
    const label = Object.entries(answers).find(([m]) => options.message.startsWith(m))?.[1];
    const index = options.buttons!.indexOf(label ?? '');
    if (index < 0) throw new Error(`No scripted answer for "${options.message}"`);
    return index;
  });
  return asked;
}

function deps(overrides: Partial<ExitDeps> = {}): ExitDeps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    store: () => ({ store_id: 'S1', username: 'owner', dedad_id: 7, id: 3, day_close_time: '23:00:00' }),
    fetchReportAsPerCloseDay: () => false,
    startDayDate: () => null,
    dbOperationInProgress: () => false,
    isSyncNeeded: async () => false,
    isKotRunning: async () => false,
    syncNow: async () => calls.push('sync'),
    inventoryCatchUp: async () => calls.push('inventory'),
    openCloseDay: async () => calls.push('close-day'),
    markLoggedOut: async () => void calls.push('logout'),
    exit: (code) => void calls.push(`exit ${code}`),
    sleep: async (ms) => void calls.push(`wait ${ms}`),
    now: () => at('2026-03-10T12:00'),
    ...overrides,
  };
}

const QUESTIONS = {
  running: 'Kindly settle the running orders.',
  unsynced: 'Your Invoice/Bill data are not synced yet. Do you really want to sync it?.',
  day: 'Your day is not closed yet. Do you really want to close it?.',
  exit: 'Do you really want to exit ?',
};

describe.skipIf(!chromiumPath)('closing the Master main window on a real page', () => {
  let server: PageServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startPageServer();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** The main window showing the built page in Chromium, its title taken from the page. */
  async function showing(pageName: string): Promise<BrowserWindow> {
    // A title of its own that no page has, so that the page's title shows it was taken over.
    const win = new BrowserWindow({ name: 'main', title: 'Loading' });
    const loaded = win.loadFile(`templates/${pageName}`, { query: { fromLogout: '1' } });
    const page = await browser.newPage();
    await page.goto(win.webContents.getURL());
    await loaded;
    return win;
  }

  it('on the login page asks only the last question and touches no data', async () => {
    const win = await showing('login');
    expect(win.getTitle()).toBe('Zerkon - Login');
    const d = deps({ isSyncNeeded: vi.fn(async () => true), isKotRunning: vi.fn(async () => true) });
    const asked = script({ [QUESTIONS.exit]: 'Yes' });
    const e = closeEvent();
    await HandleExitEvent(e, win, d);
    expect(e.held).toBe(true);
    expect(asked).toEqual([QUESTIONS.exit]);
    expect(d.isSyncNeeded).not.toHaveBeenCalled();
    expect(d.isKotRunning).not.toHaveBeenCalled();
    expect(d.calls).toEqual(['exit 0']);
    win.destroy();
  });

  it('on the home page asks about the running orders first', async () => {
    const win = await showing('Home');
    expect(win.getTitle()).toBe('Zerkon');
    const asked = script({ [QUESTIONS.running]: 'Settle Now' });
    await HandleExitEvent(closeEvent(), win, deps({ isKotRunning: async () => true }));
    expect(asked).toEqual([QUESTIONS.running]);
    win.destroy();
  });
});

describe('closing the Master main window', () => {
  const win = new BrowserWindow({ name: 'main' });

  it.each([
    [
      'running orders settled now keeps the app open',
      { running: true, unsynced: true },
      { [QUESTIONS.running]: 'Settle Now' },
      [QUESTIONS.running],
      [],
    ],
    [
      'later on running orders, then sync now: syncs, catches up inventory, exits without asking more',
      { running: true, unsynced: true },
      { [QUESTIONS.running]: 'Later', [QUESTIONS.unsynced]: 'Sync Now' },
      [QUESTIONS.running, QUESTIONS.unsynced],
      ['sync', 'inventory', 'wait 2500', 'exit 0'],
    ],
    [
      'nothing pending: only the last question',
      { running: false, unsynced: false },
      { [QUESTIONS.exit]: 'Yes' },
      [QUESTIONS.exit],
      ['exit 0'],
    ],
    [
      'no on the last question keeps the app open',
      { running: false, unsynced: true },
      { [QUESTIONS.unsynced]: 'Later', [QUESTIONS.exit]: 'No' },
      [QUESTIONS.unsynced, QUESTIONS.exit],
      [],
    ],
    [
      'day not closed, close now: asks for the close day window and stays open',
      {
        running: false,
        unsynced: false,
        dayOpenSince: '2026-03-10T09:00',
        closeByDay: true,
        now: '2026-03-10T23:30',
      },
      { [QUESTIONS.day]: 'Close Now' },
      [QUESTIONS.day],
      ['close-day'],
    ],
    [
      'day not closed, later: the last question follows',
      {
        running: false,
        unsynced: false,
        dayOpenSince: '2026-03-10T09:00',
        closeByDay: true,
        now: '2026-03-10T23:30',
      },
      { [QUESTIONS.day]: 'Later', [QUESTIONS.exit]: 'Yes' },
      [QUESTIONS.day, QUESTIONS.exit],
      ['exit 0'],
    ],
  ] as const)('%s', async (_name, state, answers, questions, calls) => {
    const s = state as {
      running: boolean;
      unsynced: boolean;
      dayOpenSince?: string;
      closeByDay?: boolean;
      now?: string;
    };
    const d = deps({
      isKotRunning: async () => s.running,
      isSyncNeeded: async () => s.unsynced,
      fetchReportAsPerCloseDay: () => Boolean(s.closeByDay),
      startDayDate: () => (s.dayOpenSince ? at(s.dayOpenSince) : null),
      now: () => (s.now ? at(s.now) : at('2026-03-10T12:00')),
    });
    const asked = script(answers as Record<string, string>);
    await HandleExitEvent(closeEvent(), win, d);
    expect(asked).toEqual(questions);
    expect(d.calls).toEqual(calls);
  });

  it('logs the store out on the way out only when the store asks for it', async () => {
    const base = deps().store()!;
    for (const [flag, expected] of [
      [1, ['logout', 'exit 0']],
      [0, ['exit 0']],
    ] as const) {
      const d = deps({ store: () => ({ ...base, logout_after_close_pos_app: flag }) });
      script({ [QUESTIONS.exit]: 'Yes' });
      await HandleExitEvent(closeEvent(), win, d);
      expect(d.calls).toEqual(expected);
    }
  });

  it('waits once for a running quick bill and says so in the last question', async () => {
    let inProgress = true;
    const d = deps({ dbOperationInProgress: () => inProgress });
    const asked = script({ [QUESTIONS.exit]: 'No' });
    await HandleExitEvent(closeEvent(), win, d);
    expect(asked).toEqual(['Do you really want to exit ? Some operations are in progress.']);
    expect(d.calls).toEqual(['wait 2500']);
    inProgress = false;
    const d2 = deps({ dbOperationInProgress: vi.fn().mockReturnValueOnce(true).mockReturnValue(false) });
    const asked2 = script({ [QUESTIONS.exit]: 'No' });
    await HandleExitEvent(closeEvent(), win, d2);
    expect(asked2).toEqual([QUESTIONS.exit]);
  });

  it('goes on to the exit when logging out fails', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const d = deps({
      store: () => ({ store_id: 'S1', logout_after_close_pos_app: 1 }),
      markLoggedOut: async () => {
        throw new Error('database is locked');
      },
    });
    script({ [QUESTIONS.exit]: 'Yes' });
    await HandleExitEvent(closeEvent(), win, d);
    expect(d.calls).toEqual(['exit 0']);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('closing the Terminal main window', () => {
  it.each([
    ['Yes', ['logout-user', 'exit 0']],
    ['No', []],
  ])('%s', async (answer, expected) => {
    const win = new BrowserWindow({ name: 'terminal-main' });
    const calls: string[] = [];
    const send = vi
      .spyOn(win.webContents, 'send')
      .mockImplementation((...args: unknown[]) => void calls.push(String(args[0])));
    script({ [QUESTIONS.exit]: answer });
    const e = closeEvent();
    await HandleExitEventForTerminal(e, win, { exit: (code) => void calls.push(`exit ${code}`) });
    expect(e.held).toBe(true);
    expect(calls).toEqual(expected);
    send.mockRestore();
    win.destroy();
  });
});

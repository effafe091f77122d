// What a file of tests on real Masters shares: the devcloud stand-in, one Chromium, and every
// program its tests start, killed when the file ends. Hooks run only where Chromium is installed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { send } from '../../devcloud/cli.js';
import { startDevCloud, type DevCloud, type DevCloudOptions } from '../../devcloud/index.js';
import { chromiumPath, launchChromium, ProgramRun, tempDir } from './env.js';
import { openWindow, orderWindowWithMenu, signIn, startMaster } from './orderWindow.js';
import { masterPort, pairTerminal, type StoreUser } from './terminal.js';

export interface MasterSuite {
  browser: Browser;
  cloud: DevCloud;
  runs: ProgramRun[];
  /** A Master in its own home folder against the suite's back office. */
  start(dir?: string, env?: NodeJS.ProcessEnv): ProgramRun;
  /**
   * The Master of `dir` started again, its settings file untouched, and its window on the order
   * screen in the browser context its window had.
   */
  restart(
    dir: string,
    context: BrowserContext,
    env?: NodeJS.ProcessEnv,
  ): Promise<{ run: ProgramRun; page: Page }>;
}

export interface SuiteOptions {
  /** Each test starts from a clean slate: its programs are killed and the back office reset after it. */
  freshEachTest?: boolean;
  /** The back office's own options (another first store or catalogue). */
  cloud?: DevCloudOptions;
}

export function masterSuite(options: SuiteOptions = {}): MasterSuite {
  const suite = { runs: [] as ProgramRun[] } as MasterSuite;
  suite.start = (dir = tempDir(), env = {}) => startMaster(suite.cloud.url, suite.runs, dir, env);
  suite.restart = async (dir, context, env = {}) => {
    const run = new ProgramRun(['--headless'], {
      HOME: dir,
      XDG_CONFIG_HOME: '',
      MULTI_SETUP: '1',
      NODE_ENV: 'production',
      FORCE_LOCAL_BACKEND_URL: suite.cloud.url,
      ...env,
    });
    suite.runs.push(run);
    const url = (await run.waitFor(/window="main" url="([^"]+)"/))[1];
    const page = await context.newPage();
    await openWindow(page, url);
    await orderWindowWithMenu(page);
    return { run, page };
  };
  beforeAll(async () => {
    if (!chromiumPath) return;
    suite.cloud = await startDevCloud(options.cloud);
    suite.browser = await launchChromium();
  });
  if (options.freshEachTest)
    afterEach(() => {
      for (const r of suite.runs.splice(0)) r.kill();
      suite.cloud?.reset();
    });
  afterAll(async () => {
    for (const r of suite.runs) r.kill();
    await suite.browser?.close();
    await suite.cloud?.close();
  });
  return suite;
}

/** A Master on its order window and a Terminal paired to it, each on its own order window. */
export interface MasterBesideTerminal {
  run: ProgramRun;
  page: Page;
  port: number;
  till: Page;
  tillRun: ProgramRun;
}

export interface BesideTerminalOptions {
  /** Done on the Master's window before the pairing: what the Terminal must find when it signs in. */
  prepare?: (page: Page) => Promise<unknown>;
  /** The Master program's own environment. */
  env?: NodeJS.ProcessEnv;
  /** More users of the store, beside the Terminal's own. */
  alsoAdd?: StoreUser[];
  /** The Terminal's home folder. */
  terminalDir?: string;
}

/**
 * A Master started in `dir` against the suite's back office and signed in on its order window,
 * and a Terminal paired to it as `user`.
 */
export async function masterBesideTerminal(
  suite: MasterSuite,
  dir: string,
  user: StoreUser,
  { prepare, env, alsoAdd, terminalDir }: BesideTerminalOptions = {},
): Promise<MasterBesideTerminal> {
  const run = suite.start(dir, env);
  const page = await signIn(suite.browser, run);
  const port = await masterPort(run);
  await orderWindowWithMenu(page);
  await prepare?.(page);
  const paired = await pairTerminal(
    suite.browser,
    { page, port, dir, cloudUrl: suite.cloud.url, runs: suite.runs },
    user,
    alsoAdd,
    terminalDir,
  );
  return { run, page, port, till: paired.page, tillRun: paired.run };
}

/**
 * A command of `npm run devcloud` sent as it sends it, with the admin key the suite's back office
 * was started with; answers the reply, and fails the test when the back office refused it.
 */
export function devcloudCommand(
  suite: MasterSuite,
  key: string,
): (command: string, body?: Record<string, unknown>) => Promise<Record<string, any>> {
  return async (command, body = {}) => {
    const reply = await send({ url: suite.cloud.url, key }, command, body);
    if (reply.status !== 200) throw new Error(`devcloud ${command} refused: ${JSON.stringify(reply)}`);
    return reply;
  };
}

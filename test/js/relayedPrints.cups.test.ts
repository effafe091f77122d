// A KOT saved on a Terminal without a printer of its own, printed on the Master's printers: the
// Terminal's relay queue over a real event connection, the Master's real local server, event
// server, order engine listeners and print outbox, the Master's order-window print handlers on a
// page in Chromium, and the print worker writing to cups-pdf queues read back from the PDFs.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { io as connectSocket, type Socket as ClientSocket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_API_KEY } from '../../src/constant/LocalServerChannels.js';
import { area as orderEngineArea } from '../../src/main_controllers/Order/index.js';
import { remoteKotPull } from '../../src/main_controllers/SocketrequestListeners.js';
import { setMainWindow } from '../../src/main/globals.js';
import { registerAreas } from '../../src/main/handlerAreas.js';
import { getPrintOutbox, resetPrintOutboxForTests } from '../../src/main/PrintOutbox/index.js';
import { resetKillSwitchForTests } from '../../src/main/PrintOutbox/killSwitch.js';
import {
  area as workerArea,
  getWorkerWindow,
  initializeWorkerwindow,
  resetWorkerForTests,
} from '../../src/main/Worker/index.js';
import {
  onMasterConnected,
  relayState,
  resetPrintRelayForTests,
  restorePendingMasterPrints,
  sendKOTPrintRequestToMaster,
  type RelayConnection,
} from '../../src/renderer/PrintRelay.js';
import { masterWindowKey } from '../../src/server/windowKey.js';
import { BrowserWindow, getPrintHost, ipcMain } from '../../src/shell/index.js';
import { startPageServer, type PageServer } from '../../src/shell/pageServer.js';
import {
  ENABLE_LABEL_PRINT,
  KDWISE_KOTPRINT,
  LABEL_CONTENT_FIELDS,
  LABEL_PRINT_SPLIT_BY_QTY,
  PRINT_ALL_IN_ONE_KOT,
  PRINT_CATRGORY_WISE_KOT,
} from '../../src/util/SettingIDs.js';
import { LOCAL_API_AUTH } from '../../src/util/LocalApiAuthChannels.js';
import {
  clearQueue,
  cupsSkipReason,
  pdfQueues,
  pdfText as pdfRaw,
  spooledJobs,
  waitForPdfs,
  holdTestPrinters,
} from '../helpers/cups.js';
import { chromiumPath, launchChromium, tempDir } from '../helpers/env.js';
import { outboxIdle, workerQueuePassed } from '../helpers/printWork.js';
import { startFixture, tokenFor, USERS, type Fixture } from '../server/fixture.js';
import { buildFixturePage } from '../helpers/fixturePage.js';

holdTestPrinters();

type Rec = Record<string, any>;

const FIXTURE = path.resolve(import.meta.dirname, '../fixtures/relay-page');
const PAGES = path.resolve(import.meta.dirname, '../../dist/pages');
/**
 * Three queues are the least that work: one for each of the two departments and one for the whole
 * KOT. The label suite further down asks for a fourth.
 */
const canRun = Boolean(chromiumPath) && !cupsSkipReason && pdfQueues.length >= 3;

let f: Fixture;
let server: PageServer;
let browser: Browser;
let win: BrowserWindow;
let page: Page;
let outDir: string | undefined;
let terminal: ClientSocket | undefined;
/**
 * This map is the Terminal's stored data. It lives outside the relay's own state, so a test can
 * reset the relay and keep the map, which is how a page reload is played out.
 */
const storage = new Map<string, string>();

/**
 * With too few queues some of these are undefined. They are used only in functions and hooks that
 * run when canRun holds, never while the file loads.
 */
const [tandoorQ, barQ, kotQ] = pdfQueues;

const settings = (on: Record<number, string>) => {
  const rows: ({ id: number; value: string } | null)[] = [];
  // A setting is found by its position, id minus one. Given { 3: '1' }, the row lands at index 2,
  // and Array.from turns the two holes before it into null, so the list stays dense when it is
  // passed to the page as data.
  for (const [id, value] of Object.entries(on)) rows[Number(id) - 1] = { id: Number(id), value };
  return Array.from(rows, (r) => r ?? null);
};

/**
 * Built on call and not as a constant, because reading the name of an absent queue would throw
 * while the tests are still being collected.
 */
function printerRows(): Rec[] {
  // Ids 1 to 7 are active slots without a device, so the printers that really print begin at id 8.
  const fixed = Array.from({ length: 7 }, (_v, i) => ({
    id: i + 1,
    device_name: '',
    activate: 1,
    title: `slot ${i + 1}`,
  }));
  const routing = JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all' });
  const row = (id: number, title: string, device: string, action: number, more: string) => ({
    id,
    title,
    device_name: device,
    action_type: action,
    activate: 1,
    no_of_prints: 1,
    printer_size: 2,
    more_info: more,
  });
  // The two department printers take every billing type, while the third is limited to billing
  // type '1', the type relayedKot carries. Its ticket therefore depends on whether the all-in-one
  // copy is wanted, not on the billing type.
  return [
    ...fixed,
    row(8, 'Tandoor', tandoorQ.name, 15, routing),
    row(9, 'Bar', barQ.name, 15, routing),
    row(10, 'Dine-in KOT', kotQ.name, 13, JSON.stringify({ app_source: 'solvarin_pos', billing_type: '1' })),
  ];
}

/**
 * Department ids 1 and 2 are the kitchen_dept values of the relayed items, and their names match
 * the titles of printers 8 and 9. The Master's own all-in-one setting is off, so a whole copy on
 * the third queue can come only from the Terminal's request.
 */
const WINDOW = {
  settingsConfig: settings({ [KDWISE_KOTPRINT]: '1', [PRINT_ALL_IN_ONE_KOT]: '0' }),
  kitchenDepartments: [
    { id: 1, kitchen_dept_name: 'Tandoor' },
    { id: 2, kitchen_dept_name: 'Bar' },
  ],
  storeDetails: { store_id: 'S-100', username: 'owner@cafe', store_name: 'Blue Door Cafe' },
  ROUNDOFF_UPTO: 2,
};

/** A Terminal's relayed KOT as its cart makes it. */
const relayedKot = (kot: number, over: Rec = {}): Rec => ({
  kot_number: kot,
  insertedKOTid: kot,
  table_id: 4,
  table_name: 'T4',
  billingType: 1,
  isTerminalPrint: true,
  terminalWantsAllInOne: true,
  items: [
    { title: 'Paneer Tikka', quantity: 2, kitchen_dept: 1 },
    { title: 'Lassi', quantity: 1, kitchen_dept: 2 },
  ],
  ...over,
});

/**
 * Runs of white space become one space, so a title that wraps over two lines on the ticket is
 * still found as '2 x Paneer Tikka'.
 */
const pdfText = (file: string) => pdfRaw(file).replace(/\s+/g, ' ');
/** Every relay the Terminal sent is acknowledged by the Master, and the Master's print work is over. */
async function relaysSettled(): Promise<void> {
  // The stages are awaited in the order a job passes them: relay, outbox, worker. Asked the other
  // way round, a later stage could look idle just before its job arrives, and a count of zero or
  // one jobs would prove nothing.
  await vi.waitFor(
    () => {
      expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
      expect(relayState.awaitingAck.size).toBe(0);
    },
    { timeout: 20_000 },
  );
  await outboxIdle();
  await workerQueuePassed();
}

/**
 * The connection is given as a function because the socket changes during a run: each call sees
 * the present one, or undefined while the Terminal is offline.
 */
function relayEnv(connection: () => RelayConnection | undefined) {
  return {
    connection,
    getItem: (k: string) => storage.get(k),
    setItem: (k: string, v: string) => void storage.set(k, v),
    currentStoreId: () => 'S-100',
    isMaster: () => false,
    // Timers fire after 50 ms, which brings the relay's retries well inside the waits of these
    // tests.
    setTimer: (fn: () => void) => setTimeout(fn, 50),
  };
}

async function connectTerminal(): Promise<ClientSocket> {
  // Reconnection is off and the socket is not shared, so a test decides for itself when the
  // Terminal is connected, and closing it in afterEach is final.
  const s = connectSocket(f.url, {
    auth: { token: tokenFor(USERS.terminal, 'terminal') },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  // The socket is published before it connects, because the relay environment reads this variable
  // and onMasterConnected must already find the connection there.
  terminal = s;
  // The promise resolves only when onMasterConnected has finished, not at the bare connect, so the
  // caller can rely on the relay having done its work for a new connection.
  await new Promise<void>((resolve) => s.once('connect', () => void onMasterConnected(s).then(resolve)));
  return s;
}

beforeAll(async () => {
  if (!canRun) return;
  // The environment is set before the resets and before the fixture starts, so that the outbox and
  // its switch begin from these values and from an empty directory.
  process.env.XDG_CONFIG_HOME = tempDir();
  process.env.ZERKON_PRINT_OUTBOX = '';
  resetKillSwitchForTests();
  resetPrintOutboxForTests();
  f = await startFixture();
  orderEngineArea.register();
  // Both channels answer with the same window key. They are set up before the page is loaded, as
  // the page may ask for them at once.
  ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
  ipcMain.provideSync(LOCAL_API_AUTH, () => ({ key: masterWindowKey(), user: null }));
  outDir = await buildFixturePage(FIXTURE, 'zk-relay-page-', { entry: 'RelayPage', pages: PAGES });
  server = await startPageServer({ pagesDir: outDir });
  browser = await launchChromium();
  for (const level of ['info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  registerAreas([workerArea]);
  win = new BrowserWindow({ name: 'main', show: false });
  setMainWindow(win);
  // The promise is kept and awaited only after the Chromium page has gone to the window's address,
  // since that page is what plays the window here.
  const loaded = win.loadFile('templates/RelayPage', { query: { api: f.url } });
  page = await browser.newPage();
  if (process.env.ZK_TEST_VERBOSE) page.on('console', (m) => process.stderr.write(`[page] ${m.text()}\n`));
  await page.goto(win.webContents.getURL());
  await loaded;
  await page.waitForFunction(() => (window as any).relayPageReady === true);
  // The printer list and settings are put on the page before any KOT is relayed, because the
  // page's print handlers choose printers by them.
  await page.evaluate((v) => (window as any).relayPage.setWindow(v), {
    ...WINDOW,
    printersList: printerRows(),
  });
  // The outbox must be ready before the worker starts and before a test sends anything.
  await vi.waitFor(() => expect(getPrintOutbox().isReady()).toBe(true), { timeout: 20_000 });
  initializeWorkerwindow(win);
  const worker = getWorkerWindow()!;
  // The load event is awaited only while loading is under way. For a worker that has already
  // loaded it would not come again, and the hook would hang.
  if (worker.webContents.isLoading())
    await new Promise<void>((resolve) => worker.webContents.once('did-finish-load', () => resolve()));
}, 120_000);

// The optional calls let this run after a start-up that stopped halfway. The windows and the
// browser go before the print host and the servers they talk to.
afterAll(async () => {
  terminal?.close();
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  resetWorkerForTests();
  win?.destroy();
  await browser?.close();
  await getPrintHost()?.shutdown();
  await server?.close();
  await f?.close();
});

beforeEach(() => {
  if (!canRun) return;
  // The queues are emptied so that spooledJobs and waitForPdfs count from zero in each test.
  for (const q of pdfQueues) clearQueue(q);
  storage.clear();
  // The relay starts each test with fresh state and no connection; a test connects when it wants
  // to, and the getter picks the socket up then.
  resetPrintRelayForTests(relayEnv(() => terminal));
});
afterEach(() => {
  terminal?.close();
  // Dropping the reference matters as much as closing the socket: the reload test below counts on
  // sending while there is no connection at all.
  terminal = undefined;
});

describe.skipIf(!canRun)("a Terminal's KOT printed on the Master", () => {
  it('prints department tickets and the all-in-one copy once, even when the acknowledgement is lost', async () => {
    const real = await connectTerminal();
    expect(relayState.masterAcksPrintRelays).toBe(true);
    // Counts the relays sent with a time limit, the lost one included, so 2 or more means that the
    // Terminal tried again.
    let dropped = 0;
    const lossy: RelayConnection = {
      // A getter, so the relay sees the real socket's state at the moment it asks and not the
      // state when the wrapper was made.
      get connected() {
        return real.connected;
      },
      emit: (event, ...args) => real.emit(event, ...args),
      timeout: (ms) => ({
        emit: (event, ...args) => {
          // The acknowledgement callback comes last among the arguments and is taken off, so it
          // can be wrapped or handed on.
          const cb = args.pop() as (e: unknown) => void;
          // The first relay does reach the Master, and its answer is then reported to the Terminal
          // as a timeout. The Master has the job while the Terminal believes it failed, so the
          // second attempt, which passes untouched, is a true repeat.
          if (dropped++ === 0)
            return void real.emit(event, ...args, () => cb(new Error('operation has timed out')));
          real.timeout(ms).emit(event, ...args, cb);
        },
      }),
    };
    resetPrintRelayForTests(relayEnv(() => lossy));
    // The reset takes away what the connect had learned, and the wrapper never goes through
    // onMasterConnected, so the flag is set by hand.
    relayState.masterAcksPrintRelays = true;
    sendKOTPrintRequestToMaster(relayedKot(71, { job_id: 'TRMJOB0071' }));
    const [tandoor] = await waitForPdfs(tandoorQ, 1);
    const [bar] = await waitForPdfs(barQ, 1);
    const [whole] = await waitForPdfs(kotQ, 1);
    // A second attempt must have happened before anything is counted; otherwise one job per queue
    // would only show that nothing was sent again.
    await vi.waitFor(() => expect(dropped).toBeGreaterThanOrEqual(2), { timeout: 10_000 });
    await relaysSettled();
    // The KOT was sent at least twice, yet each queue holds one job: the repeat was accepted
    // without being printed.
    expect(spooledJobs(tandoorQ)).toBe(1);
    expect(spooledJobs(barQ)).toBe(1);
    expect(spooledJobs(kotQ)).toBe(1);
    expect(pdfText(tandoor)).toContain('2 x Paneer Tikka');
    expect(pdfText(tandoor)).not.toContain('Lassi');
    expect(pdfText(bar)).toContain('1 x Lassi');
    // The all-in-one copy the Terminal asked for holds every line.
    expect(pdfText(whole)).toContain('2 x Paneer Tikka');
    expect(pdfText(whole)).toContain('1 x Lassi');
    expect(relayState.pendingMasterPrintRetries).toHaveLength(0);
  });

  it('a KOT queued before a reload prints once on the first connect of the new page', async () => {
    // No terminal is connected yet, so both calls can only queue. They are for the same KOT, and
    // the stored list keeps one entry.
    sendKOTPrintRequestToMaster(relayedKot(72, { terminalWantsAllInOne: false }));
    sendKOTPrintRequestToMaster(relayedKot(72, { terminalWantsAllInOne: false }));
    expect(JSON.parse(storage.get('PENDING_MASTER_PRINTS')!)).toHaveLength(1);
    // This is the reload: the relay's memory is gone and only the map remains. The list is
    // restored before the connect, so that the first connect finds it and sends it.
    resetPrintRelayForTests(relayEnv(() => terminal));
    restorePendingMasterPrints();
    await connectTerminal();
    await waitForPdfs(tandoorQ, 1);
    await waitForPdfs(barQ, 1);
    await relaysSettled();
    expect(spooledJobs(tandoorQ)).toBe(1);
    expect(spooledJobs(barQ)).toBe(1);
    // The Terminal asked for no whole copy and the Master's setting is off, so the third queue
    // stays empty.
    expect(spooledJobs(kotQ)).toBe(0);
  });
});

describe.skipIf(!canRun || pdfQueues.length < 4)(
  'category tickets, both-language lines and labels on paper',
  () => {
    const labelQ = pdfQueues[3];
    // The extra routing is spread last and wins over the defaults: printer 10 gets billing_type
    // '1' in place of 'all', and the label printer gets app_source 'all'.
    const row = (id: number, device: string, action: number, more: Rec, activate = 1) => ({
      id,
      title: device,
      device_name: device,
      action_type: action,
      activate,
      no_of_prints: 1,
      printer_size: 2,
      more_info: JSON.stringify({ app_source: 'solvarin_pos', billing_type: 'all', ...more }),
    });
    // The seven fixed slots stay as they were and three printers are routed anew. Only the label
    // printer's active flag varies, so the two halves of the test differ in nothing else.
    const rows = (labelActive: number) => [
      ...printerRows().slice(0, 7),
      row(8, tandoorQ.name, 18, { category: ['Starters'] }),
      row(9, barQ.name, 18, { category: ['Drinks'] }),
      row(10, kotQ.name, 13, { billing_type: '1' }),
      row(11, labelQ.name, 19, { app_source: 'all', width: 50, height: 25 }, labelActive),
    ];
    const labelled = {
      settingsConfig: settings({
        [PRINT_CATRGORY_WISE_KOT]: '1',
        [ENABLE_LABEL_PRINT]: '1',
        [LABEL_CONTENT_FIELDS]: JSON.stringify(['outlet_name', 'kot_no', 'quantity']),
        [LABEL_PRINT_SPLIT_BY_QTY]: '1',
      }),
      showTranslationInBothLanguage: true,
    };
    // These items carry a category and no kitchen department, so category is what can split them.
    // Each call needs its own KOT number, because the relay keeps a repeated KOT as one.
    const kot = (n: number) =>
      relayedKot(n, {
        terminalWantsAllInOne: false,
        items: [
          {
            title: 'Paneer Tikka',
            alternative_title: 'Brochette de paneer',
            quantity: 2,
            category_name: 'Starters',
          },
          { title: 'Lassi', alternative_title: 'Boisson au yaourt', quantity: 1, category_name: 'Drinks' },
        ],
      });
    // Values are laid over those already on the page: the second half of the test sends only a
    // printer list and still relies on the category and translation settings given before.
    const setWindow = (values: Rec) => page.evaluate((v) => (window as any).relayPage.setWindow(v), values);

    // Later tests use the same page, so its usual window is put back. The translation flag is
    // named because WINDOW does not hold it and would leave it on.
    afterAll(async () => {
      if (canRun)
        await setWindow({ ...WINDOW, printersList: printerRows(), showTranslationInBothLanguage: false });
    });

    it('prints one ticket per category with both titles of each line, and labels only on an active label printer', async () => {
      await setWindow({ ...labelled, printersList: rows(1) });
      await connectTerminal();
      sendKOTPrintRequestToMaster(kot(81));
      const [starters] = await waitForPdfs(tandoorQ, 1);
      const [drinks] = await waitForPdfs(barQ, 1);
      const [labels] = await waitForPdfs(labelQ, 1);
      expect(pdfText(starters)).toContain('2 x Paneer Tikka');
      expect(pdfText(starters)).toContain('Brochette de paneer');
      expect(pdfText(starters)).not.toContain('Lassi');
      expect(pdfText(drinks)).toContain('1 x Lassi');
      expect(pdfText(drinks)).toContain('Boisson au yaourt');
      // Split by quantity: a card for each Paneer Tikka and one for the Lassi.
      const cards = pdfText(labels);
      // Quantity 2 of Paneer Tikka and 1 of Lassi make 2 + 1 = 3 cards, each with its own item
      // heading.
      expect(cards.match(/Item Name/g)).toHaveLength(3);
      expect(cards).toContain('Blue Door Cafe');
      expect(cards).toContain('KOT No');

      // The label printer switched off: the tickets still print, no label does.
      await setWindow({ printersList: rows(0) });
      sendKOTPrintRequestToMaster(kot(82));
      // The queues are not cleared within a test, so 2 means the ticket of KOT 81 plus the one of
      // KOT 82.
      await waitForPdfs(tandoorQ, 2);
      await waitForPdfs(barQ, 2);
      await relaysSettled();
      // The one label job is still that of KOT 81. It is counted after all print work is over, so
      // a late label for KOT 82 would show.
      expect(spooledJobs(labelQ)).toBe(1);
      expect(spooledJobs(kotQ)).toBe(0);
    });
  },
);

describe.skipIf(!canRun)('a remote KOT accepted on a captain device', () => {
  it("reaches the Master's order window once through the print outbox, its alert taken off the screen", async () => {
    await page.evaluate(() => {
      const p = (window as any).relayPage;
      p.acceptedRemoteKots = [];
      // The page service is replaced by one that only records, so the test sees exactly which
      // requests reach the order window and how many.
      p.providePageService(
        'autoAcceptRemotKotFromRemote',
        async (request: unknown) => void p.acceptedRemoteKots.push(request),
      );
      // An alert as it would stand on the screen, with the remote KOT's id in its class name and
      // the show class set, which the Master has to take away.
      const alert = document.createElement('div');
      alert.id = 'VantozRK';
      alert.className = 'VantozWrapper toast show remoteKotClassRK-501';
      document.body.append(alert);
    });
    const captain = connectSocket(f.url, {
      auth: { token: tokenFor(USERS.captain, 'device') },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    // This socket is not the shared terminal one that afterEach closes, so it is closed in the
    // finally block even when an expectation fails.
    try {
      await new Promise<void>((resolve) => captain.once('connect', () => resolve()));
      // Accepted twice (a double tap): pulled once, as the connection's own user, whatever name the
      // message carries.
      captain.emit('accept-remote-kot', JSON.stringify({ remote_kot_id: 'RK-501', username: 'captain1' }));
      captain.emit('accept-remote-kot', JSON.stringify({ remote_kot_id: 'RK-501', username: 'captain1' }));
      // This waits for the first request only. A count of one at this point does not yet rule out
      // a second, which is why the array is checked again after the pull and the outbox are done.
      await vi.waitFor(
        async () =>
          expect(await page.evaluate(() => (window as any).relayPage.acceptedRemoteKots.length)).toBe(1),
        { timeout: 10_000 },
      );
      // The Master has handled both accepts once it answers the captain's next request, and the
      // window has what it was given once the pull is over and the outbox holds nothing.
      await captain.timeout(10_000).emitWithAck('print-relay-ack-probe', {});
      await remoteKotPull().done;
      await outboxIdle();
      const seen = await page.evaluate(() => ({
        accepted: (window as any).relayPage.acceptedRemoteKots,
        shown: document.getElementById('VantozRK')!.classList.contains('show'),
      }));
      // The list must hold exactly one request, and the expected username is that of the user
      // whose token opened the connection.
      expect(seen.accepted).toEqual([
        expect.objectContaining({ remote_kot_id: 'RK-501', username: USERS.captain.username }),
      ]);
      expect(seen.shown).toBe(false);
    } finally {
      captain.close();
    }
  });
});

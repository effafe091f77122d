// A small stand-in for the cloud back office. It serves the endpoints the system calls from a seeded
// demo store, remembers every request it received and can be told to fail per path. Tests start it
// on a free loopback port; `main.ts` runs it for the demo start.
import { AsyncLocalStorage } from 'node:async_hooks';
import type { IncomingHttpHeaders, Server } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import cors from 'cors';
import express, { type ErrorRequestHandler, type Request, type RequestHandler } from 'express';
import { buildLinks, type LinkKey } from '../src/config/config.js';
import { log } from '../src/util/log.js';
import { isLinkKey, linkPath, reply, type DevCloudContext, type RouteModule } from './context.js';
import { adminRouter } from './admin.js';
import { FailureTable, type FailureSpec } from './failures.js';
import { routeModules } from './routes/index.js';
import { DiagnosticsState } from './routes/diagnostics.js';
import { FutureBookingCloudState } from './routes/futureBookings.js';
import { GRAND_RESERVATION_GUESTS, TableReservationCloud } from './routes/tableReservations.js';
import { ReportMailCloud } from './routes/reportMail.js';
import { PaymentRelayState, type PaymentRelayControl } from './routes/payments.js';
import { NotificationService } from './routes/notify.js';
import { QueryJobState } from './routes/queryJobs.js';
import { SyncLedger, type SyncLedgerControl } from './routes/syncLedger.js';
import { CustomerCloud, type CustomerCloudControl } from './routes/customers.js';
import { EInvoiceCloud, type EInvoiceCloudControl } from './routes/eInvoices.js';
import { LoyaltyCloud, type LoyaltyCloudControl } from './routes/loyalty.js';
import { OnlineOrderCloud, type OnlineOrderCloudControl } from './routes/onlineOrders.js';
import { PlatformStoreCloud, type PlatformStoreCloudControl } from './routes/platformStores.js';
import { customizedDiscountRow, generateMenu, grandMenu, type DemoMenu } from './seed/menu.js';
import { seedStores, type DemoStore } from './seed/store.js';

export type { FailureSpec } from './failures.js';
export type { DemoStore } from './seed/store.js';
export type { DemoMenu, MenuSize } from './seed/menu.js';
export { generateMenu } from './seed/menu.js';
export { demoStore, grandStore } from './seed/store.js';
export type { DevCloudContext, RouteModule } from './context.js';
export type { PaymentRelayControl, TerminalOutcome, TerminalProvider } from './routes/payments.js';
export type { DeviceRecord, NotificationService, PushOptions, QueuedMessage } from './routes/notify.js';
export type { DiagnosticsSession, DiagnosticsState, FileUpload, PartFailure } from './routes/diagnostics.js';
export { signWith, type JobSession, type QueryJobState, type SignedDocument } from './routes/queryJobs.js';
export type { Applied, SyncLedgerControl } from './routes/syncLedger.js';
export type { CustomerCloudControl } from './routes/customers.js';
export type { LoyaltyCloudControl } from './routes/loyalty.js';
export type { OnlineOrderCloudControl } from './routes/onlineOrders.js';
export type { OutletCatalogue, PlatformStoreCloudControl } from './routes/platformStores.js';
export { batchHash } from './routes/sync.js';
export type { CloudAttachmentFile, FutureBookingCloudState } from './routes/futureBookings.js';

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: Record<string, unknown>;
  /** As received; names in lower case. */
  headers: IncomingHttpHeaders;
  /** Parsed JSON or form body, the text of any other body, or undefined without one. */
  body: unknown;
  receivedAt: number;
}

export interface DevCloudOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The account's first store, instead of the seed's (the second seed store stays beside it). */
  store?: DemoStore;
  /** The first store's catalogue instead of the seed's (`generateMenu` makes one of any size). */
  menu?: DemoMenu;
  /** Log one line per request (method and path only). */
  logRequests?: boolean;
  /** Route modules instead of the built-in list. */
  routes?: RouteModule[];
  /** Serve over HTTPS with this certificate and key (PEM), as the real back office does. */
  tls?: { cert: string | Buffer; key: string | Buffer };
  /**
   * Steering by hand (`admin.ts`): the `/admin` routes, for requests from this machine that carry
   * this key. Only the demo start switches them on.
   */
  admin?: { key: string };
}

export interface DevCloud {
  /** Base URL with a trailing slash, usable as the cloud base URL. */
  url: string;
  port: number;
  /** The cloud endpoint table for this instance, as `Config.links` would hold it. */
  links: Record<LinkKey, string>;
  /** Every request received since the start or the last `reset()`, oldest first. */
  requests: RecordedRequest[];
  /** The recorded requests to a path ("/v1/pos/dayendSync") or a link key ("dayendSync"). */
  requestsTo(pathOrKey: string): RecordedRequest[];
  /** The account's first store ("Zerkon Demo Bistro" unless the options named another). */
  readonly store: DemoStore;
  /** The first store's catalogue. */
  readonly menu: DemoMenu;
  /** Every store of the demo account, the first one first. */
  readonly stores: readonly DemoStore[];
  /** The catalogue of a store of the account, by its id. */
  menuOf(storeId: number | string): DemoMenu | undefined;
  /** Puts a customised discount (a default one unless `fields` say otherwise) on a store's menu; the row served. */
  addCustomizedDiscount(storeId: number | string, fields?: Record<string, unknown>): Record<string, unknown>;
  /** Fail the next `times` requests to a path or link key. */
  failNext(pathOrKey: string, failure: FailureSpec, times?: number): void;
  /** Fail every request to a path or link key until cleared. */
  setFailure(pathOrKey: string, failure: FailureSpec): void;
  /** Forget the failures of one path or link key, or of all. */
  clearFailures(pathOrKey?: string): void;
  /** The failure rules set, in the order they apply, with the requests each has left. */
  failureRules(): { path: string; spec: FailureSpec; remaining: number }[];
  /** The payment relay's programmed outcomes (card terminals, UPI), served under `pay/`. */
  readonly payments: PaymentRelayControl;
  /** The notification service: device queues of pushes (poll), the event stream, re-delivery, delay, drop. */
  readonly notify: NotificationService;
  /** Diagnostics sessions and the files uploaded for them. */
  readonly diagnostics: DiagnosticsState;
  /** Query-job sessions, the keys that sign them and what the Master reported. */
  readonly queryJobs: QueryJobState;
  /** What the sync pushes delivered (bills, KOTs, days ... by key, with the times applied) and their programmed refusals. */
  readonly sync: SyncLedgerControl;
  /** Future bookings and rules pushed, the cloud's own booking changes, attachment files. */
  readonly futureBookings: FutureBookingCloudState;
  /** The customers' wallets the cloud created, the financial summaries it answers and the allergy pushes. */
  readonly customers: CustomerCloudControl;
  /** The e-invoices asked for (ZATCA, Jordan) and the answers tests programmed. */
  readonly eInvoices: EInvoiceCloudControl;
  /** The loyalty programme: point rules, rewards, members by phone, the awards received and the OTPs sent. */
  readonly loyalty: LoyaltyCloudControl;
  /** The digital orders, channel orders and remote KOTs served, and the updates received for them. */
  readonly onlineOrders: OnlineOrderCloudControl;
  /** The store's platform outlets and catalogues, and the status, menu and publish requests received. */
  readonly platformStores: PlatformStoreCloudControl;
  /** The store's table reservations (seeded around today) and what the Master sent for them. */
  readonly reservations: TableReservationCloud;
  /** The day and shift reports the Master sent for mailing. */
  readonly reportMail: ReportMailCloud;
  /** Ends the store's session as the back office's forced logout does: store-authenticated calls answer 401 until the next sign-in. */
  endSession(): void;
  /** Forget requests and failures and serve the seed store again. */
  reset(): void;
  close(): Promise<void>;
}

function resolvePath(pathOrKey: string): string {
  if (pathOrKey.startsWith('/')) return pathOrKey;
  if (isLinkKey(pathOrKey)) return linkPath(pathOrKey);
  throw new Error(`Not a path or a link key: ${pathOrKey}`);
}

/** One store of the account with the catalogue it serves. */
interface Served {
  store: DemoStore;
  menu: DemoMenu;
}

const headerValue = (value: unknown) => (typeof value === 'string' ? value.trim().toLowerCase() : '');

export async function startDevCloud(options: DevCloudOptions = {}): Promise<DevCloud> {
  const [seedFirst, ...seedOthers] = seedStores();
  const initialStores = [options.store ? structuredClone(options.store) : seedFirst, ...seedOthers];
  const initialMenus = initialStores.map((s, i) =>
    i === 0 ? (options.menu ?? generateMenu(s.store_id, s.dedad_id)) : grandMenu(s.store_id, s.dedad_id),
  );
  const fresh = (): Served[] =>
    initialStores.map((s, i) => ({
      store: structuredClone(s),
      // A menu handed in is served as it is, so that its test may change it while it runs.
      menu: i === 0 && options.menu ? initialMenus[0] : structuredClone(initialMenus[i]),
    }));
  let account = fresh();
  const requests: RecordedRequest[] = [];
  const failures = new FailureTable();
  // The store a request is about: the one its headers sign in as, else the one it names.
  const current = new AsyncLocalStorage<Served>();
  const served = (): Served => current.getStore() ?? account[0];
  const servedFor = (req: Request): Served => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const query = req.query as Record<string, unknown>;
    const byName = (name: string) => account.find((a) => a.store.username.toLowerCase() === name);
    const byId = (id: unknown) =>
      id === undefined || id === null
        ? undefined
        : account.find((a) => String(a.store.store_id) === String(id));
    return (
      byName(headerValue(req.get('x-user'))) ??
      byName(headerValue(body.username)) ??
      account.find((a) => a.store.login.accessCode === String(body.code ?? '').trim()) ??
      byId(body.store_id) ??
      byId(query.store_id) ??
      account[0]
    );
  };

  const storeKeyMatches = (req: Request): boolean => {
    const store = served().store;
    return req.get('x-user') === store.username && req.get('x-zerkon-key') === store.token;
  };
  const requireStore: RequestHandler = (req, res, next) => {
    if (storeKeyMatches(req) && served().store.sessionEnded !== true) return next();
    res.status(401).json(reply(401, 'Unauthorized'));
  };
  const requireDevice: RequestHandler = (req, res, next) => {
    if (storeKeyMatches(req)) return next();
    res.status(401).json(reply(401, 'Unauthorized'));
  };
  const payments = new PaymentRelayState();
  const notify = new NotificationService();
  const diagnostics = new DiagnosticsState();
  const queryJobs = new QueryJobState();
  const sync = new SyncLedger();
  const futureBookings = new FutureBookingCloudState();
  const customers = new CustomerCloud();
  const eInvoices = new EInvoiceCloud();
  const loyalty = new LoyaltyCloud();
  const onlineOrders = new OnlineOrderCloud();
  const platformStores = new PlatformStoreCloud();
  const reservations = new TableReservationCloud();
  const seedReservations = () =>
    initialStores.forEach((s, i) =>
      reservations.seed(s.store_id, s.dedad_id, i === 0 ? undefined : GRAND_RESERVATION_GUESTS),
    );
  seedReservations();
  const seedAccount = () => {
    for (const { store } of account) {
      for (const [phone, member] of Object.entries(store.loyaltyMembers ?? {}))
        loyalty.members.set(phone, { ...member });
      for (const [phone, member] of Object.entries(store.reeloMembers ?? {}))
        loyalty.reelo.set(phone, structuredClone(member));
      for (const [phone, summary] of Object.entries(store.dueCustomers ?? {}))
        customers.summaries.set(phone, { ...summary });
      for (const wallet of store.wallets ?? [])
        customers.wallets.set(String(wallet.cust_phone), { ...wallet });
    }
  };
  seedAccount();
  const reportMail = new ReportMailCloud();
  const ctx: DevCloudContext = {
    store: () => served().store,
    menu: () => served().menu,
    pathOf: linkPath,
    requireStore,
    requireDevice,
    payments,
    notify,
    diagnostics,
    queryJobs,
    sync,
    futureBookings,
    customers,
    eInvoices,
    loyalty,
    onlineOrders,
    platformStores,
    reservations,
    reportMail,
  };

  const record = (req: Request, body: unknown): void => {
    requests.push({
      method: req.method,
      path: req.path,
      query: { ...(req.query as Record<string, unknown>) },
      headers: { ...req.headers },
      body,
      receivedAt: Date.now(),
    });
    if (options.logRequests) log.info('DevCloud', 'Request', { Method: req.method, Path: req.path });
  };

  const app = express();
  app.disable('x-powered-by');
  // Before the cross-origin answers below: no page may call or read the admin routes.
  const steered: { cloud?: DevCloud } = {};
  if (options.admin)
    app.use(
      '/admin',
      adminRouter(() => {
        if (!steered.cloud) throw new Error('The stand-in is still starting');
        return steered.cloud;
      }, options.admin.key),
    );
  // The windows call the back office from their own page origin, as they do the real one.
  app.use(cors());
  // Part uploads to the storage service are bytes; they must not pass the text parser below.
  // So are pre-signed uploads of attachment files.
  app.use(express.raw({ type: ['application/octet-stream', 'image/*', 'application/pdf'], limit: '16mb' }));
  app.use(express.json({ limit: '20mb' }));
  app.use(express.urlencoded({ extended: true, limit: '20mb' }));
  app.use(express.text({ type: () => true, limit: '20mb' }));
  app.use((req, _res, next) => {
    const body: unknown = req.body;
    const empty = body === undefined || (typeof body === 'string' && body === '');
    record(req, empty ? undefined : body);
    next();
  });
  app.use(failures.middleware());
  app.use((req, _res, next) => current.run(servedFor(req), next));
  const router = express.Router();
  for (const module of options.routes ?? routeModules) module.register(router, ctx);
  app.use(router);
  app.use((_req, res) => {
    res.status(404).json(reply(404, 'Not found'));
  });
  const onError: ErrorRequestHandler = (err: { status?: number; type?: string }, req, res, _next) => {
    // A body that does not parse never reached the recorder.
    if (err?.type?.startsWith('entity.')) record(req, undefined);
    const status = typeof err?.status === 'number' && err.status >= 400 ? err.status : 500;
    res.status(status).json(reply(status, status === 500 ? 'Internal error' : 'Bad request'));
  };
  app.use(onError);

  const server: Server = await new Promise((resolve, reject) => {
    const s = options.tls
      ? https.createServer(options.tls, app)
      : app.listen(options.port ?? 0, options.host ?? '127.0.0.1');
    if (options.tls) s.listen(options.port ?? 0, options.host ?? '127.0.0.1');
    s.once('listening', () => resolve(s));
    s.once('error', reject);
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `${options.tls ? 'https' : 'http'}://${host}:${address.port}/`;

  const cloud: DevCloud = {
    url,
    port: address.port,
    links: buildLinks(url),
    requests,
    requestsTo(pathOrKey) {
      const path = resolvePath(pathOrKey);
      return requests.filter((r) => r.path === path);
    },
    get store() {
      return account[0].store;
    },
    get menu() {
      return account[0].menu;
    },
    get stores() {
      return account.map((a) => a.store);
    },
    menuOf(storeId) {
      return account.find((a) => String(a.store.store_id) === String(storeId))?.menu;
    },
    addCustomizedDiscount(storeId, fields = {}) {
      const menu = account.find((a) => String(a.store.store_id) === String(storeId))?.menu;
      if (!menu) throw new Error(`No store ${String(storeId)} in the demo account`);
      const rows = (menu.catalogue.customized_discount ??= []);
      const id = Math.max(0, ...rows.map((r) => Number(r.id) || 0)) + 1;
      const row = customizedDiscountRow(storeId, id, fields);
      rows.push(row);
      return row;
    },
    payments,
    notify,
    diagnostics,
    queryJobs,
    sync,
    futureBookings,
    customers,
    eInvoices,
    loyalty,
    onlineOrders,
    platformStores,
    reservations,
    reportMail,
    failNext(pathOrKey, failure, times = 1) {
      failures.add(resolvePath(pathOrKey), failure, times);
    },
    setFailure(pathOrKey, failure) {
      failures.add(resolvePath(pathOrKey), failure, Infinity);
    },
    clearFailures(pathOrKey) {
      failures.clear(pathOrKey === undefined ? undefined : resolvePath(pathOrKey));
    },
    failureRules() {
      return failures.list();
    },
    endSession() {
      account[0].store.sessionEnded = true;
    },
    reset() {
      requests.length = 0;
      failures.clear();
      payments.reset();
      notify.reset();
      diagnostics.reset();
      queryJobs.reset();
      sync.reset();
      futureBookings.reset();
      customers.reset();
      eInvoices.reset();
      loyalty.reset();
      onlineOrders.reset();
      platformStores.reset();
      reservations.reset();
      seedReservations();
      reportMail.reset();
      account = fresh();
      seedAccount();
    },
    close() {
      failures.cancelTimers();
      notify.reset();
      return new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
    },
  };
  steered.cloud = cloud;
  return cloud;
}

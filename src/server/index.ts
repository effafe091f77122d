// The Master's local server: one HTTP server on port 3000 (all interfaces) with the real-time event
// channel on the same socket. Every request passes the same steps in the same order; the routers
// are mounted from one table of (path, guard, router), so an area adds its router to its row.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import cors from 'cors';
import express, { Router, type Express, type Request, type RequestHandler, type Response } from 'express';
import { Server as SocketServer } from 'socket.io';
import { isMdnsEnabled } from '../config/config.js';
import { GET_PAIRING_CODE, LOCAL_API_KEY, LOCAL_API_URL } from '../constant/LocalServerChannels.js';
import { getMainWindow, getStoreDetails } from '../main/globals.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import { outletScope } from '../main/outletScopes.js';
import { instrumentEventServer, instrumentHttpServer } from '../main/PerformanceMonitor/index.js';
import { provideSeam } from '../main/seams.js';
import { registerKestrovaRecipes } from '../main/services/Kestrova.service.js';
import { auth, captainAuth, localAuth, setOutletScopes, socketAuth } from '../middleware/auth.js';
import { errorHandler, finalErrorHandler } from '../middleware/errorHandler.js';
import { REPLY, ResponseMessage } from '../middleware/ResponseMessage.js';
import { createVersionedApiRouter } from '../routes/api/index.js';
import { createCustomerRouter } from '../routes/customer.js';
import { createDepartmentRouter } from '../routes/department.js';
import { compileInputsAhead } from '../routes/inputs.js';
import { createKdsRouter } from '../routes/kds.js';
import { createCaptainKotRouter } from '../routes/kot.js';
import { createLoginRouter } from '../routes/login.js';
import { createMenuRouter } from '../routes/menu.js';
import { createOldKotRouter } from '../routes/oldkot.js';
import { createOrderRouter } from '../routes/order.js';
import { createSocketEventsRouter } from '../routes/socketevents.js';
import { createTableRouter } from '../routes/table.js';
import { createTerminalRouter } from '../routes/terminal.js';
import * as advertiser from '../services/ServerAdvertiser.js';
import { app as shellApp, ipcMain } from '../shell/index.js';
import { getPath } from '../shell/facts.js';
import { MASTER_IP_CHANGED, STORE_SWITCH_COMPLETED } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { pairingCodeOf, publicKeyText } from '../util/Pairing.js';
import { ROUTES } from '../util/ServerUtils.js';
import { createOriginCheck } from './corsPolicy.js';
import { compressLargeJson } from './gzipLargeJson.js';
import { installStoreTokenSecrets, pairingPrivateKey } from './installationSecrets.js';
import { createInvoiceImages } from './invoiceImages.js';
import { initialize as initializeEventServer, registerEventRelays } from './socketServer.js';
import { masterWindowKey } from './windowKey.js';

export const BODY_LIMIT_BYTES = 10_485_760;
export const KEEP_ALIVE_TIMEOUT_MS = 65_000;
export const HEADERS_TIMEOUT_MS = 66_000;

export interface MountRow {
  path: string;
  guard: RequestHandler | null;
  router: () => Router;
}

/** In mount order. A legacy prefix whose router does not answer goes on down the table. */
export const MOUNT_TABLE: MountRow[] = [
  { path: '/', guard: null, router: createLoginRouter },
  { path: ROUTES.TABLE, guard: auth, router: createTableRouter },
  { path: ROUTES.DEPARTMENT, guard: auth, router: createDepartmentRouter },
  { path: ROUTES.ORDER, guard: auth, router: createOrderRouter },
  { path: ROUTES.KOT, guard: captainAuth, router: createCaptainKotRouter },
  { path: ROUTES.CUSTOMER, guard: auth, router: createCustomerRouter },
  { path: ROUTES.OLD_KOT, guard: auth, router: createOldKotRouter },
  { path: ROUTES.MENU, guard: auth, router: createMenuRouter },
  { path: ROUTES.KDS, guard: auth, router: createKdsRouter },
  { path: ROUTES.TERMINAL, guard: auth, router: createTerminalRouter },
  { path: ROUTES.SOCKETEVENTS, guard: auth, router: createSocketEventsRouter },
  { path: ROUTES.API, guard: localAuth, router: createVersionedApiRouter },
];

export interface LocalServerOptions {
  port?: number;
  /** Where the listening socket binds; all interfaces unless a test narrows it. */
  host?: string;
  /** The user-data folder whose "public" sub-folder is served (bill images under invoices/). */
  userDataDir?: string;
  /** The working directory whose "public" folder is served. */
  cwd?: string;
  mountTable?: readonly MountRow[];
  env?: NodeJS.ProcessEnv;
  /** Where the ids of relayed prints are kept across restarts; memory only when not given. */
  relayJournalDir?: string | null;
}

export interface LocalServer {
  app: Express;
  httpServer: http.Server;
  io: SocketServer;
  port: number;
  close(): Promise<void>;
}

function catchAll(req: Request, res: Response, next: () => void): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') return next();
  res.status(200).json(new ResponseMessage(404, REPLY.NO_MAPPING));
}

let stdoutGuarded = false;

function guardStdout(): void {
  if (stdoutGuarded) return;
  stdoutGuarded = true;
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error?.code === 'EPIPE') log.warn('Process', 'STDOUT error: EPIPE');
  });
}

/** Whether a request carries a body, as the body readers tell it: a length or a transfer encoding. */
function hasBody(req: Request): boolean {
  return (
    req.headers['transfer-encoding'] !== undefined || !Number.isNaN(Number(req.headers['content-length']))
  );
}

/**
 * The body readers as one step: a request without a body passes at once, as both readers would
 * pass it; one with a body goes to the JSON reader, then to the form reader.
 */
function bodyReaders(): RequestHandler {
  const json = express.json({ limit: BODY_LIMIT_BYTES });
  const form = express.urlencoded({ extended: true, limit: BODY_LIMIT_BYTES });
  return (req, res, next) => {
    if (!hasBody(req)) {
      const read: { body?: unknown } = req;
      if (!('body' in read)) read.body = undefined;
      return next();
    }
    json(req, res, (error?: unknown) => {
      const text = jsonText(error);
      if (text === undefined) return error ? next(error) : form(req, res, next);
      // Captain apps may send the body as JSON text (a JSON string): the routes read it themselves.
      req.body = text;
      form(req, res, next);
    });
  };
}

/** The JSON string a strict-mode refusal was given, when the body was exactly one; else undefined. */
function jsonText(error: unknown): string | undefined {
  const refused = error as { type?: unknown; body?: unknown } | undefined;
  if (refused?.type !== 'entity.parse.failed' || typeof refused.body !== 'string') return undefined;
  if (!refused.body.trimStart().startsWith('"')) return undefined;
  try {
    const value: unknown = JSON.parse(refused.body);
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The file steps (the working directory's public folder, bill images, the user-data public folder)
 * as one step: they answer reads only, and never the API's paths, which pass at once.
 */
function fileSteps(options: LocalServerOptions): RequestHandler {
  const userData = options.userDataDir ?? getPath('userData');
  const userPublic = path.join(userData, 'public');
  const staticOptions = { index: false, dotfiles: 'ignore' as const, fallthrough: true };

  // Bill images only go out through their own step, whichever folder they would be found in.
  const outsideInvoices =
    (serve: RequestHandler): RequestHandler =>
    (req, res, next) => {
      let decoded: string;
      try {
        decoded = decodeURIComponent(req.path).toLowerCase();
      } catch {
        return next();
      }
      if (decoded === '/invoices' || decoded.startsWith('/invoices/') || decoded.startsWith('/api/')) {
        return next();
      }
      return serve(req, res, next);
    };
  const files = Router();
  files.use(
    outsideInvoices(express.static(path.join(options.cwd ?? process.cwd(), 'public'), staticOptions)),
  );
  files.use('/invoices', createInvoiceImages({ dir: path.join(userPublic, 'invoices'), guard: auth }));
  files.use(outsideInvoices(express.static(userPublic, staticOptions)));
  return (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    if (req.path.startsWith('/api/')) return next();
    files(req, res, next);
  };
}

/** The request pipeline, in its fixed order. */
export function buildApp(options: LocalServerOptions = {}): Express {
  const app = express();
  app.disable('x-powered-by');
  // Replies are answers to requests, not cacheable documents: no hashing of every body.
  app.set('etag', false);
  compressLargeJson(app);

  instrumentHttpServer(app);
  // First of all, so that every reply carries what the origin rules give, a refused body's included.
  const allowed = createOriginCheck(options.env);
  app.use(cors({ origin: (origin, done) => done(null, allowed(origin)) }));
  app.use(fileSteps(options));
  app.use(bodyReaders());
  app.use(errorHandler);
  for (const row of options.mountTable ?? MOUNT_TABLE) {
    const handlers: RequestHandler[] = row.guard ? [row.guard, row.router()] : [row.router()];
    app.use(row.path, ...handlers);
  }
  app.use(catchAll);
  app.use(finalErrorHandler);
  return app;
}

/** Creates the server and its event channel and listens; resolves once it listens. */
export async function createLocalServer(options: LocalServerOptions = {}): Promise<LocalServer> {
  installStoreTokenSecrets();
  // The devices of the Master's other outlet are served as their own store.
  setOutletScopes(outletScope);
  const app = buildApp(options);
  const httpServer = http.createServer(app);
  httpServer.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
  httpServer.headersTimeout = HEADERS_TIMEOUT_MS;
  const allowed = createOriginCheck(options.env);
  const io = new SocketServer(httpServer, {
    cors: { origin: (origin, done) => done(null, allowed(origin)) },
    // Captain apps built on the older client protocol still connect.
    allowEIO3: true,
  });
  guardStdout();
  io.use((socket, next) => void socketAuth(socket, next));
  instrumentEventServer(io);
  initializeEventServer(io, { relayJournalDir: options.relayJournalDir ?? null });

  const port = options.port ?? 3000;
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(port, options.host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const bound = (httpServer.address() as AddressInfo).port;
  log.info('Server', `server is running on port ${bound}`);
  compileInputsAhead();
  return {
    app,
    httpServer,
    io,
    port: bound,
    close: () =>
      new Promise<void>((resolve) => {
        void io.close();
        httpServer.closeAllConnections();
        httpServer.close(() => resolve());
      }),
  };
}

let running: LocalServer | null = null;

/**
 * The Master's start: the server on the port, then the LAN advertisement 5 seconds later. Without
 * the LAN (another program holds the port), only this machine's windows are served, on a loopback
 * port of their own that no device looks for, and nothing is announced.
 */
export async function startLocalServer(port: number, lan = true): Promise<void> {
  if (running) return;
  try {
    registerKestrovaRecipes();
    const relayJournalDir = getPath('userData');
    running = await createLocalServer(
      lan ? { port, relayJournalDir } : { port: 0, host: '127.0.0.1', relayJournalDir },
    );
  } catch (error) {
    log.error('Server', 'The local server did not start', { error });
    return;
  }
  if (!lan) {
    log.warn('Server', "Serving this machine's windows only - devices cannot reach the Master", {
      Port: String(running.port),
    });
    return;
  }
  if (!isMdnsEnabled()) return;
  advertiser.startServerAdvertiser({
    port: running.port,
    store: getStoreDetails,
    notifyMainWindow: (change) => {
      const win = getMainWindow();
      if (!win) return false;
      win.webContents.send(MASTER_IP_CHANGED, change);
      return true;
    },
    lifecycle: shellApp,
    onStoreSwitch: (listener) => ipcMain.on(STORE_SWITCH_COMPLETED, () => listener()),
  });
}

export function masterPairingCode(): string {
  return pairingCodeOf(publicKeyText(pairingPrivateKey()));
}

/** The Master's local server: its start seam, the relays of window messages and its two channels. */
export const area: HandlerArea = {
  name: 'local-server',
  register() {
    provideSeam('startLocalServer', startLocalServer);
    provideSeam('destroyServerAdvertiser', advertiser.destroy);
    registerEventRelays();
    ipcMain.provideSync(LOCAL_API_KEY, () => masterWindowKey());
    ipcMain.provideSync(LOCAL_API_URL, () => (running ? `http://127.0.0.1:${running.port}/` : ''));
    ipcMain.handle(GET_PAIRING_CODE, () => {
      try {
        return masterPairingCode();
      } catch (error) {
        log.error('Server', 'Pairing code unavailable', { error });
        return undefined;
      }
    });
  },
};

// Serves the windows' pages on 127.0.0.1 and carries their bridges. Every request needs this
// launch's secret (a cookie named after the port) or a one-time ticket minted for one window's URL;
// nothing else gets in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { formatLogLine } from '../util/logFormat.js';
import { CDN_CACHE_PATH, cdnCacheDir, isCdnCacheFile } from './cdnImageCache.js';
import { appRoot } from './facts.js';
import { BRIDGE_PATH, DOCUMENT_PARAM, WINDOW_PATH, parsePageMessage, secretCookieName } from './protocol.js';
import { BrowserWindow, setPageAddress, type PageAddress } from './window.js';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.map': 'application/json; charset=utf-8',
};

const PAGE_NAME = /^[A-Za-z0-9_-]+$/;
const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;

export interface PageServerOptions {
  /** The built pages; defaults to dist/pages of the program. */
  pagesDir?: string;
  port?: number;
  /** A window's address that was used up already was opened again. */
  onUsedAddress?: (win: BrowserWindow) => void;
  /**
   * Origins whose images the pages that show outside images may load besides https ones: the
   * back office's, where it is served over plain http (a local stand-in).
   */
  imageOrigins?: readonly string[];
}

/** What an address that was used already answers: what happened and how to get a new one. */
const USED_ADDRESS_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Zerkon - address already used</title>
<style>body{font:15px system-ui,sans-serif;max-width:42em;margin:3em auto;padding:0 1em;color:#222}h1{font-size:1.3em}li{margin:.4em 0}</style>
</head><body>
<h1>This window address was already used</h1>
<p>Each window address of Zerkon opens its window once, so that no other program on this computer can open it. This one has been used already, or it belongs to an earlier run of the program.</p>
<p>To get a new address:</p>
<ul>
<li>Where Zerkon shows its windows itself, use its own window. If you closed that window's browser, Zerkon opens the window again with a new address.</li>
<li>In a run with <code>--headless</code>, or on a computer without a browser, Zerkon has just written a new address for this window to its log and its terminal: open the newest "Window ready" address.</li>
<li>Otherwise, start Zerkon again.</li>
</ul>
</body></html>
`;

export interface PageServer extends PageAddress {
  readonly port: number;
  readonly origin: string;
  close(): Promise<void>;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/** A cookie's value: undefined when absent, null when its escapes are malformed. */
function cookieValue(header: string | undefined, name: string): string | null | undefined {
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) {
      try {
        return decodeURIComponent(part.slice(i + 1).trim());
      } catch {
        return null;
      }
    }
  }
  return undefined;
}

/** The origin of an http or https address, or null: nothing else may enter a page's policy. */
function webOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * A page with the origins of `addresses` added to the image sources of its policy, where that
 * policy admits outside (https) images at all; pages that show only their own images keep their
 * policy as it is.
 */
export function withImageOrigins(html: string, addresses: readonly string[]): string {
  const origins = addresses.map(webOrigin).filter((o): o is string => o !== null);
  if (!origins.length) return html;
  return html.replace(POLICY_META, (_all, open: string, policy: string, close: string) => {
    const directives = policy.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      if (name !== 'img-src' || !sources.includes('https:')) return directive;
      return `${directive.trimEnd()} ${origins.filter((o) => !sources.includes(o)).join(' ')}`.trimEnd();
    });
    return `${open}${directives.join(';')}${close}`;
  });
}

/** The request's address, or null when it is not one (`GET http://[ HTTP/1.1`). */
function requestUrl(raw: string | undefined, base: string): URL | null {
  try {
    return new URL(raw ?? '/', base);
  } catch {
    return null;
  }
}

/** A decoded path without control characters (a NUL makes the file system API throw), or null. */
function decodedPath(pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(decoded) ? null : decoded;
}

/** At most this many refused requests are logged a minute: a local program cannot flood the log. */
const REFUSAL_LOG_LIMIT = 20;

function refusalLogger(): (what: string, fields: Record<string, unknown>) => void {
  let windowStart = 0;
  let count = 0;
  return (what, fields) => {
    const now = Date.now();
    if (now - windowStart > 60_000) {
      windowStart = now;
      count = 0;
    }
    count++;
    if (count <= REFUSAL_LOG_LIMIT) console.warn(formatLogLine('Shell', what, fields));
    else if (count === REFUSAL_LOG_LIMIT + 1)
      console.warn(formatLogLine('Shell', 'Further refused requests this minute are not logged'));
  };
}

/** The built pages: dist/pages of the program, or the folder `ZERKON_PAGES_DIR` names. */
export const defaultPagesDir = (): string =>
  process.env.ZERKON_PAGES_DIR || path.join(appRoot, 'dist', 'pages');

export async function startPageServer(options: PageServerOptions = {}): Promise<PageServer> {
  const pagesDir = path.resolve(options.pagesDir ?? defaultPagesDir());
  const secret = crypto.randomBytes(32).toString('base64url');
  const tickets = new Map<string, number>();
  const watchedWindows = new WeakSet<BrowserWindow>();
  let origin = '';
  // Named once the port is known, before the first request.
  let cookieName = '';

  const authorised = (req: http.IncomingMessage): boolean => {
    const cookie = cookieValue(req.headers.cookie, cookieName);
    return typeof cookie === 'string' && safeEqual(cookie, secret);
  };
  const malformedCookie = (req: http.IncomingMessage): boolean =>
    cookieValue(req.headers.cookie, cookieName) === null;

  const imageOrigins = options.imageOrigins ?? [];

  const sendFile = (
    res: http.ServerResponse,
    file: string,
    extraHeaders: Record<string, string> = {},
    transform?: (data: Buffer) => Buffer | string,
  ): void => {
    fs.readFile(file, (err, read) => {
      if (err) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const data = transform ? transform(read) : read;
      res.writeHead(200, {
        'content-type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        ...extraHeaders,
      });
      res.end(data);
    });
  };

  const refused = refusalLogger();
  const badRequest = (res: http.ServerResponse, req: http.IncomingMessage, reason: string): void => {
    refused('Bad request refused', { reason, method: req.method, url: req.url });
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(400, { 'content-type': 'text/plain', connection: 'close' }).end('Bad request');
  };

  const serve = (req: http.IncomingMessage, res: http.ServerResponse): void => {
    const url = requestUrl(req.url, origin || 'http://127.0.0.1');
    if (!url) return badRequest(res, req, 'not an address');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    const pathname = decodedPath(url.pathname);
    if (pathname === null) return badRequest(res, req, 'malformed path');
    if (malformedCookie(req)) return badRequest(res, req, 'malformed cookie');
    if (pathname.startsWith(WINDOW_PATH)) {
      const page = pathname.slice(WINDOW_PATH.length).replace(/\/$/, '');
      const ticket = url.searchParams.get('ticket') ?? '';
      const wid = Number(url.searchParams.get('wid'));
      const ticketOk = ticket !== '' && tickets.get(ticket) === wid;
      if (!ticketOk && !authorised(req)) {
        const win = ticket !== '' ? BrowserWindow.fromId(wid) : null;
        if (win) options.onUsedAddress?.(win);
        res
          .writeHead(403, {
            'content-type': 'text/html; charset=utf-8',
            'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
            'cache-control': 'no-store',
          })
          .end(USED_ADDRESS_PAGE);
        return;
      }
      if (ticketOk) tickets.delete(ticket);
      if (!PAGE_NAME.test(page) || !BrowserWindow.fromId(wid)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      sendFile(
        res,
        path.join(pagesDir, 'templates', `${page}.html`),
        {
          'set-cookie': `${cookieName}=${encodeURIComponent(secret)}; HttpOnly; SameSite=Strict; Path=/`,
          'referrer-policy': 'no-referrer',
        },
        (html) => withImageOrigins(html.toString('utf8'), imageOrigins),
      );
      return;
    }
    if (!authorised(req)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    if (pathname.startsWith(CDN_CACHE_PATH)) {
      const name = pathname.slice(CDN_CACHE_PATH.length);
      if (!isCdnCacheFile(name)) {
        res.writeHead(404).end();
        return;
      }
      // Downloaded content: never a document of this origin (an SVG opened directly runs nothing).
      sendFile(res, path.join(cdnCacheDir(), name), {
        'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      });
      return;
    }
    const file = path.resolve(pagesDir, '.' + pathname);
    if (!file.startsWith(pagesDir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    sendFile(res, file);
  };

  // Each request is caught on its own: one malformed request must never end the process.
  const server = http.createServer((req, res) => {
    try {
      serve(req, res);
    } catch (err) {
      console.error(formatLogLine('Shell', 'Request failed', { url: req.url, error: err }));
      badRequest(res, req, 'request failed');
    }
  });
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    refused('Malformed request refused', { error: err.code ?? err.message });
    if (err.code !== 'ECONNRESET' && socket.writable)
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const refuseUpgrade = (socket: Duplex, status: string, reason: string, url?: string): void => {
    refused('Bridge connection refused', { reason, url });
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    socket.destroy();
  };

  const acceptBridge = (req: http.IncomingMessage, socket: Duplex, head: Buffer): void => {
    const url = requestUrl(req.url, origin);
    if (!url) return refuseUpgrade(socket, '400 Bad Request', 'not an address', req.url);
    if (malformedCookie(req)) return refuseUpgrade(socket, '400 Bad Request', 'malformed cookie', req.url);
    const win = BrowserWindow.fromId(Number(url.searchParams.get('wid')));
    const sameOrigin = req.headers.origin === origin;
    if (url.pathname !== BRIDGE_PATH || !authorised(req) || !sameOrigin || !win) {
      return refuseUpgrade(socket, '403 Forbidden', 'not authorised', req.url);
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const wc = win.webContents;
      const peer = {
        send: (text: string) => {
          if (ws.readyState === ws.OPEN) ws.send(text);
        },
        close: () => ws.close(),
      };
      wc.attach(peer, url.searchParams.get(DOCUMENT_PARAM) ?? undefined);
      ws.on('message', (data) => {
        const message = parsePageMessage(String(data));
        if (!message) {
          refused('Bridge frame refused', { window: win.name, bytes: (data as Buffer).length });
          return;
        }
        wc.receive(message).catch((err: unknown) =>
          console.error(formatLogLine('Shell', 'Window message failed', { window: win.name, error: err })),
        );
      });
      ws.on('close', () => wc.detach(peer));
      ws.on('error', () => wc.detach(peer));
    });
  };

  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    try {
      acceptBridge(req, socket, head);
    } catch (err) {
      console.error(formatLogLine('Shell', 'Bridge connection failed', { url: req.url, error: err }));
      refuseUpgrade(socket, '400 Bad Request', 'connection failed', req.url);
    }
  });

  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.removeListener('error', reject);
        resolve();
      });
    });
  // The installation's last port keeps the pages' origin, and with it their local storage; a port
  // taken meanwhile gives way to a free one.
  await listen(options.port ?? 0).catch((error: NodeJS.ErrnoException) => {
    if (!options.port || error.code !== 'EADDRINUSE') throw error;
    return listen(0);
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;
  cookieName = secretCookieName(port);

  const pageServer: PageServer = {
    port,
    origin,
    urlFor(win, page, query) {
      const ticket = crypto.randomBytes(18).toString('base64url');
      tickets.set(ticket, win.id);
      // One listener per window drops all its addresses: a window loads many pages in its life.
      if (!watchedWindows.has(win)) {
        watchedWindows.add(win);
        win.once('closed', () => {
          for (const [key, owner] of tickets) if (owner === win.id) tickets.delete(key);
        });
      }
      const params = new URLSearchParams({ wid: String(win.id), ticket, ...query });
      return `${origin}${WINDOW_PATH}${page}?${params.toString()}`;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  setPageAddress(pageServer);
  return pageServer;
}

// Serves the windows' pages on 127.0.0.1 and carries their bridges. Every request needs this
// launch's secret (a cookie) or a one-time ticket minted for one window's URL; nothing else gets in.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { formatLogLine } from '../util/logFormat.js';
import { appRoot } from './facts.js';
import { BRIDGE_PATH, SECRET_COOKIE, WINDOW_PATH, type PageMessage } from './protocol.js';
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
}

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

function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return decodeURIComponent(part.slice(i + 1).trim());
  }
  return undefined;
}

export const defaultPagesDir = (): string => path.join(appRoot, 'dist', 'pages');

export async function startPageServer(options: PageServerOptions = {}): Promise<PageServer> {
  const pagesDir = path.resolve(options.pagesDir ?? defaultPagesDir());
  const secret = crypto.randomBytes(32).toString('base64url');
  const tickets = new Map<string, number>();
  let origin = '';

  const authorised = (req: http.IncomingMessage): boolean => {
    const cookie = cookieValue(req.headers.cookie, SECRET_COOKIE);
    return cookie !== undefined && safeEqual(cookie, secret);
  };

  const sendFile = (
    res: http.ServerResponse,
    file: string,
    extraHeaders: Record<string, string> = {},
  ): void => {
    fs.readFile(file, (err, data) => {
      if (err) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      res.writeHead(200, {
        'content-type': MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        ...extraHeaders,
      });
      res.end(data);
    });
  };

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', origin || 'http://127.0.0.1');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    if (url.pathname.startsWith(WINDOW_PATH)) {
      const page = url.pathname.slice(WINDOW_PATH.length).replace(/\/$/, '');
      const ticket = url.searchParams.get('ticket') ?? '';
      const wid = Number(url.searchParams.get('wid'));
      const ticketOk = ticket !== '' && tickets.get(ticket) === wid;
      if (!ticketOk && !authorised(req)) {
        res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
        return;
      }
      if (ticketOk) tickets.delete(ticket);
      if (!PAGE_NAME.test(page) || !BrowserWindow.fromId(wid)) {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      sendFile(res, path.join(pagesDir, 'templates', `${page}.html`), {
        'set-cookie': `${SECRET_COOKIE}=${encodeURIComponent(secret)}; HttpOnly; SameSite=Strict; Path=/`,
        'referrer-policy': 'no-referrer',
      });
      return;
    }
    if (!authorised(req)) {
      res.writeHead(403, { 'content-type': 'text/plain' }).end('Forbidden');
      return;
    }
    const file = path.resolve(pagesDir, '.' + decodeURIComponent(url.pathname));
    if (!file.startsWith(pagesDir + path.sep)) {
      res.writeHead(404).end();
      return;
    }
    sendFile(res, file);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', origin);
    const win = BrowserWindow.fromId(Number(url.searchParams.get('wid')));
    const sameOrigin = req.headers.origin === origin;
    if (url.pathname !== BRIDGE_PATH || !authorised(req) || !sameOrigin || !win) {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws: WebSocket) => {
      const wc = win.webContents;
      const peer = { send: (text: string) => ws.send(text), close: () => ws.close() };
      wc.attach(peer);
      ws.on('message', (data) => {
        let message: PageMessage;
        try {
          message = JSON.parse(String(data)) as PageMessage;
        } catch {
          return;
        }
        if (!message || typeof message !== 'object' || typeof (message as { t?: unknown }).t !== 'string')
          return;
        wc.receive(message).catch((err: unknown) =>
          console.error(formatLogLine('Shell', 'Window message failed', { window: win.name, error: err })),
        );
      });
      ws.on('close', () => wc.detach(peer));
      ws.on('error', () => wc.detach(peer));
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${port}`;

  const pageServer: PageServer = {
    port,
    origin,
    urlFor(win, page, query) {
      const ticket = crypto.randomBytes(18).toString('base64url');
      tickets.set(ticket, win.id);
      win.once('closed', () => tickets.delete(ticket));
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

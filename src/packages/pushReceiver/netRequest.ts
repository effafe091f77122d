// The poll transport's HTTPS call. Redirects come back as replies and are never followed (a
// redirect would carry the store's credentials elsewhere), no cookie jar is used, bodies are cut
// at 5 MiB, and a configured proxy is used by tunnelling (CONNECT) for https addresses.
import http from 'node:http';
import https from 'node:https';
import tls from 'node:tls';

/** A page of pending messages is a few kilobytes; anything this big is not the notification service. */
export const MAX_BODY_BYTES = 5 * 1024 * 1024;

export interface NetRequest {
  method: string;
  url: string;
  headers?: Record<string, unknown>;
  body?: unknown;
  timeoutMs?: number;
  signal?: AbortSignal;
}

export interface NetReply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

export class NetError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'NetError';
  }
}

/** Header names in lower case; several values joined with ", ". */
export function lowercaseHeaders(
  headers: http.IncomingHttpHeaders | Record<string, unknown>,
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/** JSON for a JSON content type ("application/json", "application/problem+json"); raw text otherwise or when it does not parse. */
export function parseBody(contentType: string | undefined, text: string): unknown {
  if (!/[/+]json\b/i.test(contentType ?? '')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** The proxy for an address, or none: `HTTPS_PROXY`/`HTTP_PROXY` unless `NO_PROXY` names the host. */
export function proxyFromEnvironment(url: URL, env: NodeJS.ProcessEnv = process.env): URL | null {
  const host = url.hostname.toLowerCase();
  const noProxy = (env.NO_PROXY ?? env.no_proxy ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
  if (
    noProxy.some(
      (p) => p === '*' || host === p.replace(/^\./, '') || host.endsWith(p.startsWith('.') ? p : `.${p}`),
    )
  )
    return null;
  const raw =
    url.protocol === 'https:'
      ? (env.HTTPS_PROXY ?? env.https_proxy ?? env.HTTP_PROXY ?? env.http_proxy)
      : (env.HTTP_PROXY ?? env.http_proxy);
  if (!raw) return null;
  try {
    return new URL(raw.includes('://') ? raw : `http://${raw}`);
  } catch {
    return null;
  }
}

function reasonOf(error: Error): string {
  const match = /net::([A-Z_]+)/.exec(error.message ?? '');
  if (match) return match[1];
  const code = (error as NodeJS.ErrnoException).code;
  return code && /^E[A-Z_]+$/.test(code) ? code : 'ERR_NETWORK';
}

/** A socket tunnelled to the target through an HTTP proxy. */
function tunnel(proxy: URL, target: URL, signal?: AbortSignal): Promise<import('node:net').Socket> {
  return new Promise((resolve, reject) => {
    const port = target.port || (target.protocol === 'https:' ? '443' : '80');
    const headers: Record<string, string> = { host: `${target.hostname}:${port}` };
    if (proxy.username)
      headers['proxy-authorization'] =
        `Basic ${Buffer.from(`${decodeURIComponent(proxy.username)}:${decodeURIComponent(proxy.password)}`).toString('base64')}`;
    const req = http.request({
      host: proxy.hostname,
      port: proxy.port || 80,
      method: 'CONNECT',
      path: `${target.hostname}:${port}`,
      headers,
      signal,
    });
    req.once('connect', (res, socket) => {
      if (res.statusCode === 200) resolve(socket);
      else {
        socket.destroy();
        reject(
          new NetError(
            `proxy answered ${res.statusCode} (net::ERR_TUNNEL_CONNECTION_FAILED)`,
            'ERR_TUNNEL_CONNECTION_FAILED',
          ),
        );
      }
    });
    req.once('error', (error) =>
      reject(
        new NetError(`${error.message} (net::ERR_PROXY_CONNECTION_FAILED)`, 'ERR_PROXY_CONNECTION_FAILED'),
      ),
    );
    req.end();
  });
}

/** The request function over Node's network stack; `proxyFor` names the proxy of an address. */
export function createNetRequest(
  proxyFor: (url: URL) => URL | null = (url) => proxyFromEnvironment(url),
): (request: NetRequest) => Promise<NetReply> {
  return (request) =>
    new Promise<NetReply>((resolve, reject) => {
      if (request.signal?.aborted) return reject(new NetError('canceled', 'ERR_CANCELED'));
      let settled = false;
      let timer: NodeJS.Timeout | null = null;
      let req: http.ClientRequest | null = null;
      const onAbort = () => cancel(new NetError('canceled', 'ERR_CANCELED'));
      const finish = () => {
        settled = true;
        if (timer) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
      };
      const ok = (reply: NetReply) => {
        if (settled) return;
        finish();
        resolve(reply);
      };
      const fail = (error: NetError) => {
        if (settled) return;
        finish();
        reject(error);
      };
      const cancel = (error: NetError) => {
        fail(error);
        req?.destroy();
      };
      request.signal?.addEventListener('abort', onAbort, { once: true });
      if (request.timeoutMs && request.timeoutMs > 0)
        timer = setTimeout(
          () => cancel(new NetError(`timeout of ${request.timeoutMs}ms exceeded`, 'ECONNABORTED')),
          request.timeoutMs,
        );

      let url: URL;
      try {
        url = new URL(request.url);
      } catch (error) {
        return fail(new NetError((error as Error).message, 'ERR_NETWORK'));
      }
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers ?? {}))
        if (value !== undefined && value !== null) headers[name] = String(value);
      let payload: string | undefined;
      if (request.body !== undefined && request.body !== null) {
        if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
          headers['Content-Type'] = 'application/json';
        payload = typeof request.body === 'string' ? request.body : JSON.stringify(request.body);
      }

      const onResponse = (res: http.IncomingMessage) => {
        const status = res.statusCode ?? 0;
        const replyHeaders = lowercaseHeaders(res.headers);
        if (status >= 300 && status < 400) {
          ok({ status, headers: replyHeaders, body: '' });
          req?.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_BODY_BYTES)
            return cancel(new NetError('response too large', 'ERR_RESPONSE_TOO_LARGE'));
          chunks.push(chunk);
        });
        res.on('aborted', () => cancel(new NetError('response aborted', 'ERR_NETWORK')));
        res.on('error', (error) => cancel(new NetError(error.message || 'response error', 'ERR_NETWORK')));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          ok({ status, headers: replyHeaders, body: parseBody(replyHeaders['content-type'], text) });
        });
      };

      const send = (socket?: import('node:net').Socket) => {
        try {
          const secure = url.protocol === 'https:';
          const options: https.RequestOptions = { method: request.method, headers, agent: false };
          if (socket)
            options.createConnection = () =>
              secure ? tls.connect({ socket, servername: url.hostname }) : socket;
          req = (secure ? https : http).request(url, options, onResponse);
        } catch (error) {
          return fail(new NetError((error as Error).message, 'ERR_NETWORK'));
        }
        req.on('error', (error) => fail(new NetError(error.message || 'Network Error', reasonOf(error))));
        if (settled) return void req.destroy();
        req.end(payload);
      };

      const proxy = proxyFor(url);
      if (!proxy) return send();
      tunnel(proxy, url, request.signal).then(send, (error: NetError) => fail(error));
    });
}

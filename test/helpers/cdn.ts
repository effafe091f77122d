// A stand-in for the delivery network: HTTPS on loopback with a certificate of its own (the agent
// trusts it), a programmable answer and the requests it received.
import fs from 'node:fs';
import https from 'node:https';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const tls = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'tls');
const cert = fs.readFileSync(path.join(tls, 'loopback.crt'));
const key = fs.readFileSync(path.join(tls, 'loopback.key'));

export type CdnAnswer = (req: http.IncomingMessage, res: http.ServerResponse) => void;

export interface CdnStandIn {
  /** The base folder, ending in "pos/assets/". */
  base: string;
  agent: https.Agent;
  requests: { path: string; headers: http.IncomingHttpHeaders }[];
  answer: CdnAnswer;
  close(): Promise<void>;
}

export async function startCdn(): Promise<CdnStandIn> {
  const notFound: CdnAnswer = (_req, res) => void res.writeHead(404).end();
  const cdn = { requests: [], answer: notFound } as unknown as CdnStandIn;
  const server = https.createServer({ cert, key }, (req, res) => {
    cdn.requests.push({ path: req.url ?? '', headers: req.headers });
    cdn.answer(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cdn.base = `https://127.0.0.1:${(server.address() as AddressInfo).port}/pos/assets/`;
  cdn.agent = new https.Agent({ ca: cert });
  cdn.close = () =>
    new Promise<void>((resolve) => {
      cdn.agent.destroy();
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return cdn;
}

/** An answer with an image body and its validators. */
export function image(body: Buffer | string, etag: string, type = 'image/png'): CdnAnswer {
  return (req, res) => {
    if (req.headers['if-none-match'] === etag) return void res.writeHead(304).end();
    res.writeHead(200, {
      'content-type': type,
      'content-length': Buffer.byteLength(body),
      etag,
      'last-modified': 'Tue, 01 Dec 2026 10:00:00 GMT',
    });
    res.end(body);
  };
}

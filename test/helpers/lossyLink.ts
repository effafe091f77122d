// A link between a Terminal and its Master that can lose replies: each request is passed on whole
// and the Master's answer read to its end (so whatever the Master does is done), and then, for a
// path told to lose its next reply, the Terminal's connection is cut instead of answered. The
// Terminal sees what a dropped Wi-Fi or a time-out shows it: no reply at all.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface LossyLink {
  url: string;
  /** The next `count` requests to a path ending in `pathEnd` lose their reply. */
  loseNextReply(pathEnd: string, count?: number): void;
  /** Requests to a path ending in `pathEnd` the Master answered (lost replies included). */
  answered(pathEnd: string): number;
  close(): Promise<void>;
}

export async function startLossyLink(target: string): Promise<LossyLink> {
  const losing = new Map<string, number>();
  const answers: string[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://link').pathname;
      const headers = { ...req.headers };
      delete headers.host;
      const upstream = http.request(
        new URL(req.url ?? '/', target),
        { method: req.method, headers },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (c: Buffer) => body.push(c));
          answer.on('end', () => {
            answers.push(path);
            const rule = [...losing].find(([end, left]) => left > 0 && path.endsWith(end));
            if (rule) {
              losing.set(rule[0], rule[1] - 1);
              req.socket.destroy();
              return;
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            res.end(Buffer.concat(body));
          });
        },
      );
      upstream.on('error', () => req.socket.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    loseNextReply(pathEnd, count = 1) {
      losing.set(pathEnd, count);
    },
    answered: (pathEnd) => answers.filter((p) => p.endsWith(pathEnd)).length,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

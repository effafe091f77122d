// One Save KOT over HTTP as a Terminal sends it, for the benchmarks' simulated devices: the body
// posted with the device's store token, the reply's JSON answered.
import http from 'node:http';

type Rec = Record<string, any>;

export interface PostOptions {
  /** A keep-alive agent of the device's own; a fresh connection without one. */
  agent?: http.Agent;
  /** A reply not complete by then fails the post. */
  timeoutMs?: number;
}

export function postSaveKot(
  port: number,
  token: string,
  payload: string,
  options: PostOptions = {},
): Promise<Rec> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/kot/SaveKot',
        method: 'POST',
        agent: options.agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'x-terminal-type': 'TERMINAL',
          'x-api-key': token,
        },
        timeout: options.timeoutMs,
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(text) as Rec);
          } catch (error) {
            reject(error);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(payload);
  });
}

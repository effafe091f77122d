// One Save KOT request of a simulated Terminal to the local server's versioned KOT route, over the
// device's own keep-alive agent; answers the reply's body.
import http from 'node:http';

export function postSaveKot(
  agent: http.Agent,
  port: number,
  token: string,
  payload: string,
): Promise<Record<string, any>> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/v1/kot/SaveKot',
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          'x-terminal-type': 'TERMINAL',
          'x-api-key': token,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as Record<string, any>));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

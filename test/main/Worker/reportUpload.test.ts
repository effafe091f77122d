import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setStoreDetails } from '../../../src/main/globals.js';
import { buildReportUpload, uploadReport } from '../../../src/main/Worker/reportUpload.js';

let server: http.Server;
let received: { headers: http.IncomingHttpHeaders; body: any }[] = [];
let status = 201;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(text) });
      res.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  vi.stubEnv(
    'ZERKON_BACKOFFICE_REPORT_URL',
    `http://127.0.0.1:${(server.address() as AddressInfo).port}/report`,
  );
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await new Promise((r) => server.close(r));
});

const fields = {
  base64: 'JVBERi0=',
  report_type: 'Start Close Day report',
  generatedtiming: '2026-12-26 10:00:00',
  timestamp: 1,
};

describe('report upload to the back office', () => {
  it("authenticates with the store's own token and sends no built-in key", async () => {
    setStoreDetails({
      store_id: 'S1',
      username: 'cafe1',
      token: 'tok-123',
      store_name: 'Cafe',
      extra_info: '{"notification_emails":["a@b.c"],"contact_phone":"99"}',
      dedad_id: 'D1',
    });
    received = [];
    expect(await uploadReport(fields)).toEqual({ status: 201 });
    const [{ headers, body }] = received;
    expect(headers.authorization).toBe('Bearer tok-123');
    expect(headers['x-zerkon-key']).toBe('tok-123');
    expect(headers['x-zerkon-ikey']).toBeUndefined();
    expect(body).toMatchObject({
      store_id: 'S1',
      username: 'cafe1',
      email: ['a@b.c'],
      notification_phone: '99',
      dedad_id: 'D1',
      base64: 'JVBERi0=',
    });
    status = 500;
    await expect(uploadReport(fields)).rejects.toThrow();
    status = 201;
  });

  it('adds the back-office report key only when one is configured', () => {
    expect(buildReportUpload(fields, { ZERKON_BACKOFFICE_REPORT_KEY: 'k' }).headers['X-zerkon-ikey']).toBe(
      'k',
    );
    expect(buildReportUpload(fields, {}).headers).not.toHaveProperty('X-zerkon-ikey');
  });
});

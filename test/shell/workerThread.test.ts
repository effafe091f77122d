import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startScriptWorker } from '../../src/shell/workerThread.js';

const CHURN = path.join(import.meta.dirname, '..', 'fixtures', 'workers', 'churn.mjs');

describe('script worker threads', () => {
  it('keep the heap of a worker that makes short-lived rows fast to a bounded size', async () => {
    // Left to V8 the young generation of such a worker grows to some 48 MB (its heap 52-68 MB
    // here), and that memory stays taken while the worker idles.
    const worker = startScriptWorker(CHURN, undefined);
    try {
      const reply = await new Promise<{ heapTotal: number; rows: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      expect(reply.rows).toBe(20_000);
      expect(reply.heapTotal / 2 ** 20).toBeLessThan(45);
    } finally {
      await worker.terminate();
    }
  });
});

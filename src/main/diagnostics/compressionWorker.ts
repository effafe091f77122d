// The compression worker: gzips one file into the temporary folder, streaming in 64 KiB chunks, so
// that a database of several gigabytes never blocks the main thread. Started with `inputPath` and
// `label`, or with `__ping` alone to show that a worker can start at all.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { parentPort, workerData } from 'node:worker_threads';
import zlib from 'node:zlib';
import { log } from '../../util/log.js';
import type { CompressionWorkerMessage } from './compression.js';

const TAG = 'diagnostics-worker';
const CHUNK_BYTES = 64 * 1024;

const post = (message: CompressionWorkerMessage): void => parentPort!.postMessage(message);
const text = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function compress(inputPath: string, label: string): Promise<void> {
  const outputPath = path.join(os.tmpdir(), `zerkon-${label}-${Date.now()}.gz`);
  try {
    const totalBytes = (await fsp.stat(inputPath)).size;
    let bytesProcessed = 0;
    const input = fs.createReadStream(inputPath, { highWaterMark: CHUNK_BYTES });
    input.on('data', (chunk) => {
      bytesProcessed += chunk.length;
      const percent = totalBytes > 0 ? Math.round((bytesProcessed / totalBytes) * 100) : 100;
      post({ type: 'progress', label, phase: 'compress', percent, bytesProcessed, totalBytes });
    });
    const gzip = zlib.createGzip({
      level: zlib.constants.Z_DEFAULT_COMPRESSION,
      memLevel: 8,
      windowBits: 15,
      chunkSize: CHUNK_BYTES,
    });
    await pipeline(input, gzip, fs.createWriteStream(outputPath, { mode: 0o600 }));
    post({ type: 'done', outputPath, label });
    process.exit(0);
  } catch (error) {
    log.error(TAG, 'Compression failed', { Label: label, Error: text(error) });
    // The exit below ends the thread at once: a removal left running would never happen, and the
    // partial file would stay in the temporary folder.
    await fsp.rm(outputPath, { force: true }).catch(() => undefined);
    post({ type: 'error', error: text(error), label });
    process.exit(1);
  }
}

const data = (workerData ?? {}) as { __ping?: boolean; inputPath?: string; label?: string };
try {
  if (data.__ping === true) {
    post({ type: 'pong' });
    process.exit(0);
  } else if (!data.inputPath || !data.label) {
    post({ type: 'error', error: 'Missing inputPath or label in workerData' });
    process.exit(1);
  } else {
    await compress(data.inputPath, data.label);
  }
} catch (error) {
  log.error(TAG, 'Unhandled worker error', { Error: text(error) });
  process.exit(1);
}

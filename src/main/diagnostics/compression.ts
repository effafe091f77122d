// The main thread's side of the compression worker: start it for one file and answer the gzip
// file it wrote, or the failure in the log-line form.
import fs from 'node:fs';
import { siblingScript, startScriptWorker } from '../../shell/workerThread.js';
import { formatLogLine } from '../../util/logFormat.js';

export type CompressionWorkerMessage =
  | { type: 'pong' }
  | {
      type: 'progress';
      label: string;
      phase: 'compress';
      percent: number;
      bytesProcessed: number;
      totalBytes: number;
    }
  | { type: 'done'; outputPath: string; label: string }
  | { type: 'error'; error: string; label?: string };

export const COMPRESSION_WORKER = siblingScript(import.meta.url, 'compressionWorker');

export function compressionWorkerExists(): boolean {
  return fs.existsSync(COMPRESSION_WORKER);
}

/** Starts a worker with `data` (a file to compress, or the ping). */
export function startCompressionWorker(data: Record<string, unknown>) {
  return startScriptWorker(COMPRESSION_WORKER, data);
}

/** Gzips `inputPath` in a worker thread; answers the output file, which the caller deletes. */
export function compressInWorker(inputPath: string, label: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    const worker = startCompressionWorker({ inputPath, label });
    worker.on('message', (message: CompressionWorkerMessage) => {
      if (message.type === 'done') settle(() => resolve(message.outputPath));
      else if (message.type === 'error')
        settle(() =>
          reject(
            new Error(
              formatLogLine(null, 'Compression worker reported an error', {
                Label: message.label,
                Cause: message.error,
              }),
            ),
          ),
        );
    });
    worker.once('error', (error) => settle(() => reject(error)));
    worker.once('exit', (code) => {
      if (code !== 0)
        settle(() =>
          reject(
            new Error(
              formatLogLine(null, 'Compression worker exited unexpectedly', {
                Label: label,
                ExitCode: String(code),
              }),
            ),
          ),
        );
    });
  });
}

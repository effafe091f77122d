// When print work has settled, by the program's own records: a check that nothing else printed runs
// after these, never after a pause. On a Master started as a program, its two journals on disk say
// when every print it took has left the order window and every job of its print worker is done. In
// the test's own process, the print outbox holds nothing, and a job of the test's own has passed
// through the print worker's queue behind everything handed to it before.
import fs from 'node:fs';
import path from 'node:path';
import { expect, vi } from 'vitest';
import { parseJournalText } from '../../src/main/PrintOutbox/journal.js';
import { tempDir } from './env.js';
import { waitUntil } from './orderWindow.js';

const JOURNALS = ['print-outbox.journal', 'print-worker.journal'];

/** The ids of the print messages and worker jobs of the Master in `home` not yet recorded done. */
export function openPrintWork(home: string): string[] {
  const open = new Set<string>();
  for (const name of JOURNALS) {
    const file = path.join(home, '.config', 'Zerkon', name);
    if (!fs.existsSync(file)) continue;
    for (const record of parseJournalText(fs.readFileSync(file, 'utf8'))) {
      const id = `${name}:${String(record.id)}`;
      if (record.op === 'add') open.add(id);
      else if (record.op === 'done') open.delete(id);
    }
  }
  return [...open];
}

/** Resolves once the Master in `home` has finished all print work it took. */
export function printWorkSettled(home: string, timeoutMs = 60_000): Promise<void> {
  return waitUntil(() => openPrintWork(home).length === 0, 'the print work done', timeoutMs);
}

/** Resolves once the print outbox of this process holds no message, queued or in flight. */
export async function outboxIdle(): Promise<void> {
  // The main-process modules load only in the files that run them in this process.
  const { getPrintOutbox } = await import('../../src/main/PrintOutbox/index.js');
  await vi.waitFor(
    () => {
      expect(getPrintOutbox().size()).toBe(0);
      expect(getPrintOutbox().inFlightCount()).toBe(0);
    },
    { timeout: 30_000, interval: 50 },
  );
}

let passes = 0;

/**
 * Resolves once the print worker of this process has finished every job handed to it before the
 * call (printed or given up): the worker takes jobs one after another, and this one, written into
 * a folder of its own, comes after them.
 */
export async function workerQueuePassed(): Promise<void> {
  const { handOffPrintJob } = await import('../../src/main/Worker/index.js');
  const folder = tempDir();
  await handOffPrintJob({
    content: '<p>passed</p>',
    deviceName: `file:${folder}`,
    silent: true,
    type: 2,
    job_id: `queue-passed-${++passes}`,
  });
  await vi.waitFor(() => expect(fs.readdirSync(folder).some((f) => f.endsWith('.pdf'))).toBe(true), {
    timeout: 60_000,
    interval: 50,
  });
}

// A burst of KOT tickets while the Master is killed with SIGKILL and started again: every ticket
// reaches paper at least once, and a ticket printed more than once carries the RESENT banner on
// every copy but one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBack, runBurst, seeded, tally, type Destination } from '../../../bench/printBurstDriver.js';
import { chromiumPath, tempDir } from '../../helpers/env.js';

const hasPdftotext = (() => {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!hasPdftotext) console.warn('[print] crash test skipped: pdftotext (poppler-utils) is not installed');

describe.skipIf(!chromiumPath || !hasPdftotext)('printing through kills of the Master', () => {
  it('loses no ticket and marks every extra copy RESENT', async () => {
    const home = tempDir();
    const destinations: Destination[] = [1, 2].map((i) => {
      const dir = path.join(tempDir(), `printer-${i}`);
      fs.mkdirSync(dir);
      return { deviceName: `file:${dir}`, dir };
    });
    const tickets = 24;
    const runId = 'crashtest';
    const result = await runBurst({
      home,
      runId,
      tickets,
      destinations,
      kills: 3,
      random: seeded(22),
      maxKillDelayMs: 1200,
    });
    expect(result.starts).toBe(4);
    const { lost, unmarkedTwice } = tally(readBack(destinations, runId), tickets);
    expect(lost).toEqual([]);
    expect(unmarkedTwice).toEqual([]);
  }, 180_000);
});

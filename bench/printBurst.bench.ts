// Print burst benchmark: 200 KOT tickets to 4 cups-pdf queues through the Master's whole print path
// (hand-off, worker job journal, the hidden worker page, PDF at the paper width, lp). Reports
// tickets per second, the render share of the time, and the time per ticket against rendering
// alone, measured in the same run. Then the same burst with the Master killed (SIGKILL) at random
// moments 10 times and started again: every ticket must reach paper at least once, and a ticket
// printed more than once must carry the RESENT banner on every copy but one.
//
//   scripts/setup-cups-pdf.sh && node --import tsx bench/printBurst.bench.ts
// Without CUPS queues the tickets go to four folders (`file:` printers) instead.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readBack, runBurst, seeded, tally, type Destination } from './printBurstDriver.js';

const TICKETS = 200;
const KILLS = 10;
const RENDER_ONLY = 50;

function sh(cmd: string, args: string[]): string | null {
  try {
    return execFileSync(cmd, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, LC_ALL: 'C' },
    });
  } catch {
    return null;
  }
}

function cupsQueues(): Destination[] {
  const devices = sh('lpstat', ['-v']) ?? '';
  const out: Destination[] = [];
  for (const m of devices.matchAll(/^device for (zk-test-\d+): cups-pdf:\/(\S+)$/gm)) {
    const conf = fs.existsSync(`/etc/cups/cups-pdf-${m[2]}.conf`)
      ? fs.readFileSync(`/etc/cups/cups-pdf-${m[2]}.conf`, 'utf8')
      : '';
    const dir = /^Out\s+(\S+)/m.exec(conf)?.[1];
    if (dir && fs.existsSync(dir)) out.push({ deviceName: m[1], dir });
  }
  return out.sort((a, b) => a.deviceName.localeCompare(b.deviceName, 'en', { numeric: true })).slice(0, 4);
}

async function spoolerIdle(): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if ((sh('lpstat', ['-o']) ?? '').trim() === '') return;
    await new Promise((r) => setTimeout(r, 200));
  }
}

function clear(destinations: Destination[]): void {
  for (const d of destinations)
    for (const f of fs.readdirSync(d.dir))
      if (f.endsWith('.pdf')) fs.rmSync(path.join(d.dir, f), { force: true });
}

const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

async function main(): Promise<void> {
  let destinations = cupsQueues();
  const viaCups = destinations.length === 4;
  if (!viaCups) {
    console.log(
      'No four cups-pdf queues zk-test-N (scripts/setup-cups-pdf.sh): printing to four folders instead',
    );
    destinations = [1, 2, 3, 4].map((i) => {
      const dir = path.join(tmp('zk-bench-printer-'), `printer-${i}`);
      fs.mkdirSync(dir);
      return { deviceName: `file:${dir}`, dir };
    });
  }
  const waitForSpooler = viaCups ? spoolerIdle : undefined;

  clear(destinations);
  const burst = await runBurst({
    home: tmp('zk-bench-home-'),
    tickets: TICKETS,
    destinations,
    waitForSpooler,
    measureRenderOnly: RENDER_ONLY,
  });
  const printed = readBack(destinations);
  const perTicket = burst.wallMs / TICKETS;
  console.log(
    `print burst (${viaCups ? 'CUPS cups-pdf' : 'file folders'}, ${destinations.length} printers, ${TICKETS} KOT tickets)`,
  );
  console.log(`  tickets per second:          ${(TICKETS / (burst.wallMs / 1000)).toFixed(1)}`);
  console.log(
    `  render share of the time:    ${((burst.renderMs / burst.wallMs) * 100).toFixed(1)} % (spooling ${((burst.spoolMs / burst.wallMs) * 100).toFixed(1)} %)`,
  );
  console.log(
    `  time per ticket:             ${perTicket.toFixed(1)} ms; rendering alone ${burst.renderOnlyMsPerTicket!.toFixed(1)} ms (ratio ${(perTicket / burst.renderOnlyMsPerTicket!).toFixed(2)})`,
  );
  console.log(`  tickets on paper:            ${printed.length} of ${TICKETS}`);

  clear(destinations);
  const crash = await runBurst({
    home: tmp('zk-bench-crash-'),
    tickets: TICKETS,
    destinations,
    kills: KILLS,
    random: seeded(20261226),
    maxKillDelayMs: 3000,
    waitForSpooler,
  });
  const crashPrinted = readBack(destinations);
  const { lost, unmarkedTwice, duplicated } = tally(crashPrinted, TICKETS);
  console.log(`print burst with ${KILLS} kills of the Master (${crash.starts} starts)`);
  console.log(
    `  copies on paper:             ${crashPrinted.length} for ${TICKETS} tickets; ${duplicated} tickets printed more than once`,
  );
  console.log(`  lost tickets:                ${lost.length}${lost.length ? ` (${lost.join(', ')})` : ''}`);
  console.log(
    `  duplicates without RESENT:   ${unmarkedTwice.length}${unmarkedTwice.length ? ` (${unmarkedTwice.join(', ')})` : ''}`,
  );
  console.log(`  time with the kills vs without: ${(crash.wallMs / burst.wallMs).toFixed(2)}x`);
  if (lost.length || unmarkedTwice.length) process.exitCode = 1;
}

void main();

// Print burst benchmark: 200 KOT tickets to 4 cups-pdf queues through the Master's print path
// (hand-off, worker job journal, the hidden worker page, PDF at the paper width, lp). Reports
// tickets per second, the render share of the time, and the time per ticket against rendering
// alone, measured in the same run. Then a whole Master with its order window takes captain KOTs
// with printing asked, through the print outbox, the order window's KOT print queue and the worker,
// while its main process is killed (SIGKILL) at random moments 10 times and started again: every
// ticket must reach paper, and a ticket printed more than once must carry the RESENT banner on
// every copy but one. The queues are shared with the tests and other programs: the benchmark holds
// the tests' lock on them and reads back only its own tickets, by the run's id in their job ids.
//
//   scripts/setup-cups-pdf.sh && node --import tsx bench/printBurst.bench.ts
// Without CUPS queues the tickets go to folders (`file:` printers) instead.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchChromium, chromiumPath } from '../test/helpers/env.js';
import { findPdfQueues, takeTestPrinters } from '../test/helpers/pdfQueues.js';
import { readBack, runBurst, runFiles, seeded, type Destination } from './printBurstDriver.js';
import { runCrash } from './printCrashDriver.js';

const TICKETS = 200;
const CRASH_TICKETS = 60;
const KILLS = 10;
const RENDER_ONLY = 50;

const tmp = (prefix: string) => fs.mkdtempSync(path.join(os.tmpdir(), prefix));

/** Until every ticket of the run is a whole PDF; fails rather than report a time-out as a figure. */
async function allOnPaper(destinations: Destination[], runId: string, tickets: number): Promise<void> {
  const end = Date.now() + 180_000;
  for (;;) {
    const files = runFiles(destinations, runId);
    if (files.length >= tickets && files.every((f) => fs.readFileSync(f).subarray(-1024).includes('%%EOF')))
      return;
    if (Date.now() > end)
      throw new Error(`only ${files.length} of ${tickets} tickets on paper after 3 minutes`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

async function main(): Promise<void> {
  const queues = findPdfQueues().slice(0, 4);
  const viaCups = queues.length === 4;
  const release = viaCups ? await takeTestPrinters({ all: true }) : () => undefined;
  try {
    let destinations: Destination[] = queues.map((q) => ({ deviceName: q.name, dir: q.dir }));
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
    const runId = `${process.pid}${Date.now().toString(36)}`;
    const burst = await runBurst({
      home: tmp('zk-bench-home-'),
      runId,
      tickets: TICKETS,
      destinations,
      measureRenderOnly: RENDER_ONLY,
    });
    await allOnPaper(destinations, runId, TICKETS);
    const printed = readBack(destinations, runId);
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
    console.log(`  tickets on paper:            ${new Set(printed.map((p) => p.ticket)).size} of ${TICKETS}`);

    if (!chromiumPath) {
      console.log('No Chromium: the run with kills of the Master needs its order window, and is skipped');
      return;
    }
    const browser = await launchChromium();
    try {
      const kitchen = viaCups ? queues[0] : { name: destinations[0].deviceName, dir: destinations[0].dir };
      const crash = await runCrash({
        tickets: CRASH_TICKETS,
        kills: KILLS,
        queue: kitchen,
        browser,
        random: seeded(20261226),
        maxKillDelayMs: 4000,
      });
      const all = [...crash.copies.values()];
      const onPaper = all.filter((c) => c.all > 0).length;
      const repeats = all.reduce((n, c) => n + Math.max(0, c.all - 1), 0);
      const unmarked = [...crash.copies].filter(([, c]) => c.all > 1 && c.resent < c.all - 1).map(([n]) => n);
      const lost = [...crash.copies].filter(([, c]) => c.all === 0).map(([n]) => n);
      console.log(
        `print outbox and worker through ${KILLS} kills of the Master's main process (${crash.starts} starts, ${CRASH_TICKETS} captain KOTs)`,
      );
      console.log(`  tickets on paper:            ${onPaper} of ${CRASH_TICKETS}`);
      console.log(
        `  repeats:                     ${repeats} (not marked RESENT: ${unmarked.length}${unmarked.length ? `: ${unmarked.join(', ')}` : ''})`,
      );
      console.log(
        `  lost tickets:                ${lost.length}${lost.length ? ` (${lost.join(', ')})` : ''}`,
      );
      console.log(`  time of the run:             ${(crash.wallMs / 1000).toFixed(0)} s`);
      if (lost.length || unmarked.length) process.exitCode = 1;
    } finally {
      await browser.close();
    }
  } finally {
    release();
  }
}

await main();

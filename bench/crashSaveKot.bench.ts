// Crash safety of Save KOT, twice: against the bench harness (the local server and the order
// engine in a process of their own) and against the whole program as the README starts it. Clients
// resend unanswered saves while the Master is killed with SIGKILL and started again; every
// acknowledged KOT must exist exactly once with exactly its items, and the counters must agree.
//
//   node --import tsx bench/crashSaveKot.bench.ts [saves] [kills]
import { failed, harnessTarget, report, runCrashSaveKot, type CrashTarget } from './lib/crashSaveKot.js';
import { buildProgram, programTarget } from './lib/programMaster.js';

const saves = Number(process.argv[2]) || 1000;
const kills = Number(process.argv[3]) || 30;

async function run(target: CrashTarget, options: { saves: number; kills: number; startMs: number }) {
  try {
    const result = await runCrashSaveKot(target, options);
    console.log(report(result));
    return !failed(result);
  } finally {
    await target.close();
  }
}

let ok = await run(await harnessTarget(), { saves, kills, startMs: 1000 });
buildProgram();
// The program starts in seconds, not one: fewer kills, each with saves in flight.
ok =
  (await run(await programTarget(), {
    saves: Math.ceil(saves / 4),
    kills: Math.ceil(kills / 4),
    startMs: 4000,
  })) && ok;
if (!ok) process.exitCode = 1;

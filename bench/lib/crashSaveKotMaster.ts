// The Master side of the crash benchmark: the real local server with the order engine, over the
// database file it is given (migrated when needed), on a loopback port, until it is killed. Each
// reply leaves a little after its save has committed, as over a slow link, so that kills land
// between the commit and the reply, where a lost reply is resent.
//
//   node --import tsx bench/lib/crashSaveKotMaster.ts <database file> <port> [reply delay ms]
import path from 'node:path';
import { provideSeam } from '../../src/main/seams.js';
import { saveKOT } from '../../src/main_controllers/Order/saveKot.js';
import { startBenchMaster } from './benchMaster.js';

const [file, portText, delayText] = process.argv.slice(2);
const replyDelayMs = Number(delayText ?? 25);
for (const level of ['info', 'warn', 'debug'] as const) console[level] = () => {};

const master = await startBenchMaster(path.dirname(path.resolve(file)), file, Number(portText));
if (replyDelayMs) {
  provideSeam('saveKOT', async (kotDetails, context) => {
    const reply = await saveKOT(kotDetails, context);
    await new Promise((resolve) => setTimeout(resolve, replyDelayMs));
    return reply;
  });
}
process.stdout.write(`ready ${master.token}\n`);

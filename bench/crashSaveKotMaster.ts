// The Master side of the crash benchmark: opens (and migrates) the database file it is given,
// takes the current store, and serves Save KOT on a loopback port until it is killed. Each reply
// leaves a little after its save has committed, as over a slow link, so that kills land between
// the commit and the reply, where a lost reply is resent.
//
//   node --import tsx bench/crashSaveKotMaster.ts <database file> <port> [reply delay ms]
import http from 'node:http';
import '../src/model/registerModels.js';
import { openDatabaseLayer } from '../src/database/dbLayer.js';
import { Up } from '../src/database/UmzufConfig.js';
import { installModelSources, setStoreDetails } from '../src/main/globals.js';
import { saveKOT } from '../src/main_controllers/Order/saveKot.js';
import { setStoreDecimals } from '../src/util/StoreDecimals.js';

const [file, portText, delayText] = process.argv.slice(2);
const replyDelayMs = Number(delayText ?? 25);
for (const level of ['info', 'warn', 'debug'] as const) console[level] = () => {};

installModelSources();
setStoreDetails({ store_id: 's1', username: 'owner', extra_info: {} });
setStoreDecimals(2);
const writer = openDatabaseLayer(file);
await writer.pragmasReady;
await Up();

const server = http.createServer((req, res) => {
  let text = '';
  req.on('data', (c) => (text += c));
  req.on('end', async () => {
    const reply = await saveKOT(JSON.parse(text || '{}'));
    if (replyDelayMs) await new Promise((resolve) => setTimeout(resolve, replyDelayMs));
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply));
  });
});
server.listen(Number(portText), '127.0.0.1', () => process.stdout.write('ready\n'));

// A Terminal inside its own network namespace: the Master discovery as the login window starts it,
// the pairing check of the found address, and a watch for the Master's goodbye.
import { Bonjour } from 'bonjour-service';
import { MasterDiscovery, verifyMasterPairing } from '../../../src/main/ServiceDiscovery/index.js';

const code = process.env.PAIRING_CODE ?? '';
const discovery = new MasterDiscovery({
  send: (found) => {
    for (const master of found.serversList)
      console.log(`FOUND ${JSON.stringify(master.txt)} from=${master.referer?.address}`);
    const url = found.serversList[0]?.txt?.url;
    if (url) {
      void verifyMasterPairing(url, code).then((ok) => console.log(`PAIRED ${ok} ${url}`));
      void verifyMasterPairing(url, 'ZZZZ-ZZZZ-ZZZZ').then((ok) => console.log(`WRONGCODE ${ok}`));
    }
    return true;
  },
});
discovery.onInitSearch();

const watcher = new Bonjour();
watcher
  .find({ type: 'http' })
  .on('up', (service) => console.log(`UP ${service.name} ${String(service.txt?.url)}`))
  .on('down', (service) => console.log(`DOWN ${service.name}`));

// The stable machine id of this computer, as the main process publishes it to every window: the
// login sends it with a sign-in, the order window keeps it for generated ids and revenue ids.
import { ipcRenderer } from '../../shell/page/bridge.js';
import type { DeviceFacts } from '../../util/MiscServer.renderer.js';
import { DEVICE_FACTS_SYNC_KEY } from '../../util/TrackingHeaders.js';

const MACHINE_ID_WAIT_MS = 10000;

function deviceFacts(): DeviceFacts | undefined {
  const facts = ipcRenderer.sendSync(DEVICE_FACTS_SYNC_KEY as 'TRACKING_DEVICE_FACTS');
  return facts && typeof facts === 'object' ? facts : undefined;
}

/** The stable machine id, once the main process has published it; "" when it has none. */
function lookUpMachineId(): Promise<string> {
  return new Promise((resolve) => {
    const started = Date.now();
    const look = () => {
      const facts = deviceFacts();
      if (facts) return resolve(facts.machineId ? String(facts.machineId) : '');
      if (Date.now() - started > MACHINE_ID_WAIT_MS) return resolve('');
      setTimeout(look, 50);
    };
    look();
  });
}

let machineId: Promise<string> | null = null;

/** Asked once per page; every use awaits the same answer. */
export function getMachineId(): Promise<string> {
  machineId ??= lookUpMachineId();
  return machineId;
}

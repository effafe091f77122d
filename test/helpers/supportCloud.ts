// The back office for the remote-support tests: devcloud on a free port as the cloud base address,
// the store's headers on every call, and the handler area under test registered once.
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/index.js';
import { Config } from '../../src/config/config.js';
import { getStoreDetails } from '../../src/main/globals.js';
import { registerAreas, type HandlerArea } from '../../src/main/handlerAreas.js';
import { installMainTrackingSide } from '../../src/util/MiscServer.main.js';

/** Starts devcloud for the file; `home` (the file's own home folder) is removed at the end. */
export function useSupportCloud(area: HandlerArea, home: string): () => DevCloud {
  let cloud: DevCloud;
  beforeAll(async () => {
    cloud = await startDevCloud();
    installMainTrackingSide(getStoreDetails);
    registerAreas([area]);
  });
  afterAll(async () => {
    await cloud.close();
    fs.rmSync(home, { recursive: true, force: true });
  });
  beforeEach(() => {
    Config.baseUrl = cloud.url;
    cloud.reset();
  });
  return () => cloud;
}

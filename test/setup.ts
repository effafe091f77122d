// Every test file starts as a main process does: the stored passwords have an installation key of
// their own (given as configuration, before any module reads it), the record models are registered
// with the database layer, and the record queries read the current store and the store's decimals
// from the process's own state.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

process.env.ZERKON_CIPHER_KEY ||= crypto.randomBytes(24).toString('base64url');
// The tests' build carries a developer-mode access code, read once by the first module that loads
// the constants; a run is a developer run only where its command line gives the code.
process.env.ZERKON_DEVMODE_SECRET ||= 'ZkTestDevModeAccessCode000000001';
// A file that starts no program of its own still keeps its settings, secrets and print profile in a
// folder of its own, never in the user's real one, where another file of the run would find them.
process.env.XDG_CONFIG_HOME ||= fs.mkdtempSync(path.join(os.tmpdir(), 'zk-config-'));

await import('../src/model/registerModels.js');
const { installModelSources } = await import('../src/main/globals.js');
installModelSources();

// vi.waitFor gives up after a second by default: on a loaded machine a page or program can take
// longer to catch up, as the config says of expect.poll. A wait that names its own limit keeps it.
const { vi } = await import('vitest');
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: 10_000, ...options },
  )) as typeof vi.waitFor;

// The address recovery end to end: the Master reports its new LAN address to the devcloud stand-in,
// a Terminal that lost it asks the devcloud and probes the candidate through its main process's
// probes, and two candidate Masters listen on port 3000 in a network namespace made here - one of
// another store, which answers the ping but refuses the same-store proof, and the right one.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import axios from 'axios';
import jwt from 'jsonwebtoken';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import { Config } from '../../../src/config/config.js';
import {
  candidateIsSameStore,
  pingCandidate,
  setCandidateProbeEnvironment,
} from '../../../src/main/masterClient.js';
import { storeTokenSecret } from '../../../src/server/installationSecrets.js';
import {
  configureMasterIPRecovery,
  masterIPRecoveryState,
  onMasterUnreachable,
  resetMasterIPRecovery,
  runAttempt,
} from '../../../src/renderer/helper/MasterIPRecovery.helper.js';
import { resetTrackingInfo, sendtrackinforequest } from '../../../src/renderer/helper/TrackingInfo.helper.js';
import { setCloudPoster } from '../../../src/renderer/services/cloudRelay.js';
import { clearLocalStorage, getLocalStorage, setLocalStorage } from '../../../src/renderer/storage/index.js';
import {
  MASTER_CANDIDATE_PING,
  MASTER_CANDIDATE_SAME_STORE,
} from '../../../src/util/MasterClientChannels.js';
import { repoRoot } from '../../helpers/env.js';
import { tempDir } from '../../database/helpers.js';

type Rec = Record<string, any>;
const g = globalThis as Rec;

/**
 * The process id keeps parallel runs apart. The remainder limits it to five digits, so an
 * interface name such as zr23456h has at most eight characters, well within Linux's limit of 15.
 */
const id = `zr${process.pid % 100000}`;
const NS = `${id}c`;
/**
 * The second number falls in 150 to 189 and the third in 0 to 249. Process 123456, for example,
 * gets 10.166.206, with the two candidates at .1 and .3 and the host at .254.
 */
const net = `10.${150 + (process.pid % 40)}.${process.pid % 250}`;
const RIGHT = `${net}.1`;
const OTHER_STORE = `${net}.3`;
const HOST_SIDE = `${net}.254`;
const SECRET = 'lan-recovery-secret-'.padEnd(48, 'k');
const OLD_URL = 'http://192.168.77.20:3000/';

/**
 * Throws when the command exits with an error, which the probe below and the setup rely on.
 */
const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
const inNs = (...args: string[]) => ip('netns', 'exec', NS, 'ip', ...args);

/**
 * Returns the reason for skipping, or undefined when namespaces work. It makes and deletes a real
 * one, because root inside a container may still be denied the right.
 */
function namespacesUnavailable(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces are a Linux facility';
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  try {
    ip('netns', 'add', `${id}probe`);
    ip('netns', 'del', `${id}probe`);
    return undefined;
  } catch (error) {
    return `ip netns add failed: ${(error as Error).message.split('\n')[0]}`;
  }
}

/**
 * Worked out while the file loads, since skipIf needs its answer before any hook runs.
 */
const unavailable = namespacesUnavailable();
if (unavailable) console.warn(`[MasterIPRecovery.lan] skipped: ${unavailable}`);

const children: ChildProcess[] = [];
const dataDirs: string[] = [];
/**
 * Starts one candidate Master inside the namespace and resolves once it reports that it is
 * listening. Each has its own address there, so both can use port 3000 without clashing with each
 * other or with a program on the host.
 */
function startCandidate(host: string, storeId: string): Promise<void> {
  const dataDir = tempDir('zk-candidate-');
  dataDirs.push(dataDir);
  const proc = spawn(
    'ip',
    [
      'netns',
      'exec',
      NS,
      process.execPath,
      '--import',
      'tsx',
      path.join(repoRoot, 'test/server/lan/candidateMaster.ts'),
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, HOST: host, STORE_ID: storeId, ZERKON_JWT_SECRET: SECRET, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Noted before the start is awaited, so afterAll can also kill a candidate that never became
  // ready.
  children.push(proc);
  let out = '';
  return new Promise((resolve, reject) => {
    // Shorter than the 60 seconds of beforeAll, so a failed start is reported with the candidate's
    // output and not as a bare hook time-out.
    const timer = setTimeout(() => reject(new Error(`candidate ${host} did not start:\n${out}`)), 40_000);
    const onData = (chunk: Buffer) => {
      // Output is gathered because the READY line may arrive split over two chunks.
      out += chunk.toString();
      if (out.includes(`READY ${host}:3000`)) {
        clearTimeout(timer);
        resolve();
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
  });
}

let cloud: DevCloud;
let savedSecret: string;
let repointed: string[];

describe.skipIf(Boolean(unavailable))('Master address recovery across a network namespace', () => {
  beforeAll(async () => {
    ip('netns', 'add', NS);
    // A veth pair acts as a cable between host and namespace. One end is moved inside before it
    // gets its addresses, since an interface loses them when it changes namespace.
    ip('link', 'add', `${id}h`, 'type', 'veth', 'peer', 'name', `${id}n`);
    ip('link', 'set', `${id}n`, 'netns', NS);
    ip('addr', 'add', `${HOST_SIDE}/24`, 'dev', `${id}h`);
    ip('link', 'set', `${id}h`, 'up');
    // A new namespace starts with its loopback interface down.
    inNs('link', 'set', 'lo', 'up');
    inNs('addr', 'add', `${RIGHT}/24`, 'dev', `${id}n`);
    inNs('addr', 'add', `${OTHER_STORE}/24`, 'dev', `${id}n`);
    inNs('link', 'set', `${id}n`, 'up');
    // Started only now because each candidate listens on an address that has to exist first. S-100
    // is the Terminal's store, S-999 the foreign one.
    await Promise.all([startCandidate(RIGHT, 'S-100'), startCandidate(OTHER_STORE, 'S-999')]);
    cloud = await startDevCloud();
    savedSecret = Config.JWT_SECRET;
    // The candidates were started with this same secret, so this process must use it too before it
    // signs a token for them.
    Config.JWT_SECRET = SECRET;
  }, 60_000);

  afterAll(async () => {
    Config.JWT_SECRET = savedSecret;
    for (const child of children) {
      try {
        if (child.pid && child.exitCode === null) process.kill(child.pid, 'SIGKILL');
      } catch {}
    }
    try {
      // Each removal has its own try, so one failure doesn't stop the rest. Deleting the namespace
      // can take the veth pair with it, in which case the next command finds nothing to delete.
      ip('netns', 'del', NS);
    } catch {}
    try {
      ip('link', 'del', `${id}h`);
    } catch {}
    await cloud?.close();
    for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // The recovery, the tracking info, the poster and the probe settings are module state, and the
  // window's globals are shared; anything left over would reach the next test.
  afterEach(() => {
    resetMasterIPRecovery();
    resetTrackingInfo();
    setCloudPoster(undefined);
    setCandidateProbeEnvironment();
    configureMasterIPRecovery({});
    vi.restoreAllMocks();
    for (const key of ['zerkonBridge', '__IS_MASTER_POS__', 'storeDetails', 'globalIPAddress']) delete g[key];
  });

  /** The Master window reports `address`; then a Terminal window on the same page globals recovers. */
  async function masterReportsThenTerminalRecovers(address: string): Promise<void> {
    for (const level of ['info', 'warn', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    const store = cloud.store;
    // Turns a link name into the devcloud's URL and sends the store's own login with it, so the
    // report and the lookup travel over real HTTP.
    setCloudPoster(async (link, body, options) => {
      const res = await axios.post(cloud.links[link], body, {
        timeout: options.timeout,
        headers: { 'x-user': store.username, 'x-zerkon-key': store.token },
      });
      return { status: res.status, data: res.data };
    });
    // Takes the place of the bridge to the main process. The two probe channels call the real
    // probe functions, which connect from the host side through the veth pair; other channels get
    // an empty object.
    g.zerkonBridge = {
      invoke: async (channel: string, payload: Rec) => {
        if (channel === MASTER_CANDIDATE_PING) return pingCandidate(payload.address);
        if (channel === MASTER_CANDIDATE_SAME_STORE) return candidateIsSameStore(payload.address);
        return {};
      },
    };
    g.__IS_MASTER_POS__ = true;
    g.storeDetails = { store_id: store.store_id, dedad_id: store.dedad_id, username: store.username };
    g.globalIPAddress = address;
    // The report has to succeed before the roles change, because the Terminal's lookup can only
    // return an address that the devcloud has been told.
    expect(await sendtrackinforequest({ isLoggedin: true })).toBe(true);

    // The Terminal: its own store token and the Master's old address.
    const token = jwt.sign(
      { id: 14, username: 'Asha.Till', store_id: 'S-100', app: 'terminal' },
      storeTokenSecret('S-100'),
      { algorithm: 'HS256', expiresIn: 600 },
    );
    // The token is made out for store S-100, so only the candidate of that store should accept it
    // as proof.
    setCandidateProbeEnvironment({ token: () => token });
    // Clearing comes before storing the old address, which it would otherwise wipe out. It also
    // removes whatever the Master's half of this function stored.
    clearLocalStorage();
    setLocalStorage('MASTER_POS_URL', OLD_URL);
    g.__IS_MASTER_POS__ = false;
    // master_pos_username is the name the lookup goes by, not the Terminal's own username; the
    // last test checks the request body for it.
    g.storeDetails = { store_id: 'S-100', username: 'Asha.Till', master_pos_username: store.username };
    repointed = [];
    configureMasterIPRecovery({
      repointSocket: (url) => repointed.push(url),
      // Keeps the old address unreachable, so the attempt has a reason to look for a new one.
      checkIfMasterisreachable: async () => false,
    });
    onMasterUnreachable();
    // Awaited directly, so the checks that follow run once one attempt has finished.
    await runAttempt();
  }

  it('does not switch to a Master of another store that answers the ping', async () => {
    await masterReportsThenTerminalRecovers(OTHER_STORE);
    // Shows that the candidate was reachable, so it was turned down for failing the same-store
    // proof and not for being silent.
    expect(await pingCandidate(OTHER_STORE)).toBe(true);
    expect(repointed).toEqual([]);
    expect(getLocalStorage('MASTER_POS_URL')).toBe(OLD_URL);
    // The recovery stays active after its first attempt, with the old address kept, instead of
    // giving up on a wrong candidate.
    expect(masterIPRecoveryState()).toMatchObject({ active: true, attempt: 1 });
  }, 30_000);

  it("switches to the store's Master at its new address and moves the event connection there", async () => {
    await masterReportsThenTerminalRecovers(RIGHT);
    // Exactly one move, to the full URL built from the reported bare address: scheme, port 3000
    // and closing slash are added, the same form in which it is stored.
    expect(repointed).toEqual([`http://${RIGHT}:3000/`]);
    expect(getLocalStorage('MASTER_POS_URL')).toBe(`http://${RIGHT}:3000/`);
    expect(masterIPRecoveryState().active).toBe(false);
    const lookups = cloud.requestsTo('getMasterIP');
    // The lookup sends the Master's username and nothing else.
    expect(lookups.at(-1)?.body).toEqual({ username: cloud.store.username });
  }, 30_000);
});

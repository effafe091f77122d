// The Master's announcement and the Terminal's discovery over real mDNS, each in a network
// namespace made here and joined by a veth pair, so that no multicast leaves the test.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../helpers/env.js';

const id = `zk${process.pid % 100000}`;
const NS_MASTER = `${id}m`;
const NS_TERMINAL = `${id}t`;
const net = `10.${200 + (process.pid % 50)}.${process.pid % 250}`;
const MASTER_IP = `${net}.1`;
const MASTER_NEW_IP = `${net}.5`;
const TERMINAL_IP = `${net}.2`;

const ip = (...args: string[]) => execFileSync('ip', args, { stdio: ['ignore', 'pipe', 'pipe'] }).toString();
const inNs = (ns: string, ...args: string[]) => ip('netns', 'exec', ns, 'ip', ...args);

/** Why the namespaces cannot be made here, or nothing when they can. */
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

const unavailable = namespacesUnavailable();
if (unavailable) console.warn(`[lanPair] skipped: ${unavailable}`);

class Child {
  readonly lines: string[] = [];
  private waiters: { re: RegExp; resolve: (m: RegExpMatchArray) => void }[] = [];
  constructor(readonly proc: ChildProcess) {
    let partial = '';
    const onData = (chunk: Buffer) => {
      partial += chunk.toString();
      const parts = partial.split('\n');
      partial = parts.pop() ?? '';
      for (const line of parts) {
        this.lines.push(line);
        for (const w of [...this.waiters]) {
          const m = line.match(w.re);
          if (m) {
            this.waiters.splice(this.waiters.indexOf(w), 1);
            w.resolve(m);
          }
        }
      }
    };
    proc.stdout!.on('data', onData);
    proc.stderr!.on('data', onData);
  }
  waitFor(re: RegExp, timeoutMs = 40_000): Promise<RegExpMatchArray> {
    const seen = this.lines.map((l) => l.match(re)).find(Boolean);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no line ${re} in:\n${this.lines.join('\n')}`)),
        timeoutMs,
      );
      this.waiters.push({ re, resolve: (m) => (clearTimeout(timer), resolve(m)) });
    });
  }
}

const children: Child[] = [];
function runIn(ns: string, script: string, env: NodeJS.ProcessEnv = {}): Child {
  const proc = spawn(
    'ip',
    ['netns', 'exec', ns, process.execPath, '--import', 'tsx', path.join(repoRoot, script)],
    {
      cwd: repoRoot,
      env: { ...process.env, ZERKON_LOG_CONSOLE: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const child = new Child(proc);
  children.push(child);
  return child;
}

describe.skipIf(Boolean(unavailable))('LAN discovery across two network namespaces', () => {
  beforeAll(() => {
    ip('netns', 'add', NS_MASTER);
    ip('netns', 'add', NS_TERMINAL);
    ip('link', 'add', `${id}a`, 'type', 'veth', 'peer', 'name', `${id}b`);
    ip('link', 'set', `${id}a`, 'netns', NS_MASTER);
    ip('link', 'set', `${id}b`, 'netns', NS_TERMINAL);
    for (const [ns, dev, addr, peer] of [
      [NS_MASTER, `${id}a`, MASTER_IP, TERMINAL_IP],
      [NS_TERMINAL, `${id}b`, TERMINAL_IP, MASTER_IP],
    ]) {
      inNs(ns, 'link', 'set', 'lo', 'up');
      inNs(ns, 'addr', 'add', `${addr}/24`, 'dev', dev);
      inNs(ns, 'link', 'set', dev, 'up', 'multicast', 'on');
      inNs(ns, 'route', 'add', 'default', 'via', peer);
    }
  });

  afterAll(async () => {
    for (const child of children) {
      if (child.proc.exitCode === null && child.proc.pid) {
        try {
          process.kill(child.proc.pid, 'SIGKILL');
        } catch {}
      }
    }
    for (const ns of [NS_MASTER, NS_TERMINAL]) {
      try {
        ip('netns', 'del', ns);
      } catch {}
    }
  });

  it('a Terminal finds the announced Master, checks its pairing code, sees it under its new address and hears its goodbye', async () => {
    const master = runIn(NS_MASTER, 'test/server/lan/master.ts');
    const [, code, name] = await master.waitFor(/READY code=(\S+) name=(.+)$/);
    expect(master.lines.join('\n')).toContain(`Published \\"${name}\\" → http://${MASTER_IP}:3000/`);

    const terminal = runIn(NS_TERMINAL, 'test/server/lan/terminal.ts', { PAIRING_CODE: code });
    const [, txt, from] = await terminal.waitFor(/FOUND (\{.*\}) from=(\S+)/);
    expect(JSON.parse(txt)).toEqual({
      url: `http://${MASTER_IP}:3000/`,
      storeName: 'LAN Cafe',
      username: 'owner@lan',
    });
    expect(from).toBe(MASTER_IP);
    expect((await terminal.waitFor(/PAIRED (\w+)/))[1]).toBe('true');
    expect((await terminal.waitFor(/WRONGCODE (\w+)/))[1]).toBe('false');

    // The Master's address changes: its window is told and the announcement follows.
    inNs(NS_MASTER, 'addr', 'del', `${MASTER_IP}/24`, 'dev', `${id}a`);
    inNs(NS_MASTER, 'addr', 'add', `${MASTER_NEW_IP}/24`, 'dev', `${id}a`);
    inNs(NS_MASTER, 'route', 'add', 'default', 'via', TERMINAL_IP);
    const [, change] = await master.waitFor(/IPCHANGED (\{.*\})/);
    expect(JSON.parse(change)).toEqual({ ip: MASTER_NEW_IP, previousIP: MASTER_IP });
    const [, newName] = await master.waitFor(/Published \\"([^\\]+)\\" → http:\/\/\d+\.\d+\.\d+\.5:3000/);
    expect(newName).not.toBe(name);
    await terminal.waitFor(new RegExp(`UP ${newName} http://${MASTER_NEW_IP.replace(/\./g, '\\.')}:3000/`));

    master.proc.kill('SIGTERM');
    await master.waitFor(/GOODBYE/);
    await terminal.waitFor(new RegExp(`DOWN ${newName}`));
  }, 90_000);
});

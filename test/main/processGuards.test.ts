import { spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../helpers/env.js';

const children: ReturnType<typeof spawn>[] = [];
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});

function guarded() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'test/fixtures/process/guarded.ts')],
    { cwd: repoRoot, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  children.push(child);
  let out = '';
  child.stdout.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr.on('data', (c: Buffer) => (out += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const until = async (text: string) => {
    for (let i = 0; i < 400 && !out.includes(text); i++) await new Promise((r) => setTimeout(r, 25));
    return out;
  };
  return { child, exited, until, output: () => out };
}

describe('process guards', () => {
  it('log an escaped error or rejection on one line and keep the process serving', async () => {
    const p = guarded();
    await p.until('still serving');
    p.child.stdin!.write('ping\n');
    const out = await p.until('echo ping');
    const lines = out.split('\n');
    const uncaught = lines.filter((l) => l.includes('Uncaught exception') && l.includes('EBOOM'));
    expect(uncaught).toHaveLength(1);
    expect(uncaught[0]).toMatch(
      /^\[Process\] Message="Uncaught exception" error="socket\\nforged line \(EBOOM\)" type="Error" at="/,
    );
    expect(lines.some((l) => l.startsWith('forged line'))).toBe(false);
    expect(
      lines.filter((l) => l.includes('Message="Unhandled rejection" error="nobody waits for this"')),
    ).toHaveLength(1);
    expect(p.child.exitCode).toBeNull();
  });

  it('take a send error of the mDNS multicast socket for the network, and another socket’s for a fault', async () => {
    const p = guarded();
    await p.until('still serving');
    const lines = p.output().split('\n');
    expect(lines.filter((l) => l.includes('Ignoring mDNS multicast socket error (ENOBUFS)'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Uncaught exception') && l.includes(':5354'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('Uncaught exception') && l.includes(':5353'))).toHaveLength(0);
    expect(p.child.exitCode).toBeNull();
  });

  it('run the quit sequence on SIGTERM, once however often the signal comes in a moment', async () => {
    const p = guarded();
    await p.until('still serving');
    p.child.kill('SIGTERM');
    p.child.kill('SIGTERM');
    expect(await p.exited).toBe(0);
    expect(p.output()).toContain('[Process] Message="Quitting on stop signal" signal="SIGTERM"');
    expect(p.output().match(/quit sequence ran/g)).toHaveLength(1);
  });
});

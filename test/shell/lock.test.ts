import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { InstanceLock, parseLockOwner } from '../../src/shell/lock.js';
import { tempDir } from '../helpers/env.js';

const cleanup: (() => void)[] = [];
afterEach(() => {
  for (const fn of cleanup.splice(0).reverse()) fn();
});

/** A live process that is not this program, as a reused pid would be. */
function otherProcess(): number {
  const child: ChildProcess = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], {
    stdio: 'ignore',
  });
  cleanup.push(() => child.kill('SIGKILL'));
  return child.pid!;
}

function deadPid(): number {
  const child = spawn(process.execPath, ['-e', '0'], { stdio: 'ignore' });
  const pid = child.pid!;
  return pid;
}

function lockIn(dir = tempDir()): InstanceLock {
  const lock = new InstanceLock(dir);
  cleanup.push(() => lock.release());
  return lock;
}

/** A lock file left behind, written `ageMs` ago. */
function leftLock(lock: InstanceLock, content: string, ageMs: number): void {
  fs.mkdirSync(path.dirname(lock.lockFile), { recursive: true });
  fs.writeFileSync(lock.lockFile, content);
  const when = new Date(Date.now() - ageMs);
  fs.utimesSync(lock.lockFile, when, when);
}

describe('single-instance lock file', () => {
  it('reads the owner of both the current and the older lock format', () => {
    expect(parseLockOwner('{"pid":42,"at":7,"nonce":"ab"}')).toEqual({ pid: 42, at: 7 });
    expect(parseLockOwner('1234\n')).toEqual({ pid: 1234 });
    expect(parseLockOwner('')).toBeNull();
    expect(parseLockOwner('{"pid":"x"}')).toBeNull();
  });

  it('takes a fresh lock whole, and lets go of only its own', async () => {
    const lock = lockIn();
    expect(await lock.acquire()).toBe(true);
    expect(parseLockOwner(fs.readFileSync(lock.lockFile, 'utf8'))?.pid).toBe(process.pid);
    expect(fs.readdirSync(path.dirname(lock.lockFile))).toEqual(['SingletonLock']);
    lock.release();
    expect(fs.existsSync(lock.lockFile)).toBe(false);

    const again = lockIn(path.dirname(lock.lockFile));
    expect(await again.acquire()).toBe(true);
    fs.writeFileSync(again.lockFile, '{"pid":1,"nonce":"someone else"}');
    again.release();
    expect(fs.existsSync(again.lockFile)).toBe(true);
  });

  it.each([
    ['a dead process', () => String(deadPid()), 0],
    [
      'a live process that does not listen (a pid reused after a reboot)',
      () => JSON.stringify({ pid: otherProcess(), at: 1 }),
      60_000,
    ],
    ['a live process in the older format', () => String(otherProcess()), 60_000],
    ['nobody readable', () => '', 60_000],
  ])('does not let a lock naming %s block the start', async (_case, content, ageMs) => {
    const lock = lockIn();
    leftLock(lock, content(), ageMs);
    await new Promise((r) => setTimeout(r, 100));
    expect(await lock.acquire()).toBe(true);
    expect(parseLockOwner(fs.readFileSync(lock.lockFile, 'utf8'))?.pid).toBe(process.pid);
  });

  it('gives way to a running copy: alive and listening on the socket', async () => {
    const lock = lockIn();
    leftLock(lock, JSON.stringify({ pid: otherProcess(), at: Date.now() }), 60_000);
    if (process.platform !== 'win32') fs.rmSync(lock.socketPath, { force: true });
    const server = net.createServer((s) => s.end());
    await new Promise<void>((resolve) => server.listen(lock.socketPath, resolve));
    cleanup.push(() => server.close());
    expect(await lock.acquire()).toBe(false);
    expect(fs.existsSync(lock.lockFile)).toBe(true);
  });

  it('waits for a copy that took the lock a moment ago and is about to listen', async () => {
    const lock = lockIn();
    leftLock(lock, JSON.stringify({ pid: otherProcess(), at: Date.now() }), 0);
    if (process.platform !== 'win32') fs.rmSync(lock.socketPath, { force: true });
    const server = net.createServer((s) => s.end());
    cleanup.push(() => server.close());
    setTimeout(() => server.listen(lock.socketPath), 300);
    expect(await lock.acquire()).toBe(false);
  });
});

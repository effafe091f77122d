// One running copy per installation, for real: copies started at the same instant, stop signals,
// and locks left by killed copies or naming a pid that another program has now.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { cleanShutdownMarkerPath } from '../../src/main/dbRecovery/index.js';
import { programStarter, withSettings } from '../helpers/programs.js';

const { start } = programStarter();

describe('single instance', () => {
  it('a second start exits and tells the first one', async () => {
    const home = withSettings({ TYPE: 'MASTER_POS' });
    const first = start(home);
    await first.waitFor(/Master main process loaded/);
    const second = start(home);
    await second.waitFor(/Singletone lock is already acquired\. Quitting the app\./);
    expect(await second.exited).toBe(0);
    await first.waitFor(/second-instance started/);
    expect(first.proc.exitCode).toBeNull();
  });

  it('of two copies started in the same instant, exactly one runs, 20 rounds out of 20', async () => {
    const round = async () => {
      const home = withSettings({ TYPE: 'MASTER_POS' });
      const dbFile = path.join(home, 'Database', 'database.sqlite');
      const pair = [start(home), start(home)];
      const first = await Promise.race(pair.map((r, i) => r.exited.then(() => i)));
      const loser = pair[first];
      const winner = pair[1 - first];
      expect(loser.proc.exitCode).toBe(0);
      await winner.waitFor(/window="main"/);
      expect(winner.proc.exitCode).toBeNull();
      const lost = loser.lines.join('\n');
      expect(lost).toContain('Singletone lock is already acquired. Quitting the app.');
      expect(lost).not.toMatch(/Initializing|\[Migration\]|\[DB\]|window=/);
      // The copy that gave way leaves no marker for the running copy's database.
      expect(fs.existsSync(cleanShutdownMarkerPath(dbFile))).toBe(false);
      await winner.waitFor(/second-instance started/);
      winner.proc.kill('SIGTERM');
      expect(await winner.exited).toBe(0);
      expect(fs.existsSync(path.join(home, '.config', 'Zerkon', 'SingletonLock'))).toBe(false);
      expect(fs.existsSync(cleanShutdownMarkerPath(dbFile))).toBe(true);
    };
    for (let batch = 0; batch < 5; batch++) await Promise.all([round(), round(), round(), round()]);
  }, 240_000);

  it('starts over a lock left by a killed copy, or naming a pid that another program has now', async () => {
    const home = withSettings({ TYPE: 'MASTER_POS' });
    const dbFile = path.join(home, 'Database', 'database.sqlite');
    const killed = start(home);
    await killed.waitFor(/window="main"/);
    killed.kill();
    await killed.exited;
    expect(fs.existsSync(cleanShutdownMarkerPath(dbFile))).toBe(false);
    const lock = path.join(home, '.config', 'Zerkon', 'SingletonLock');
    expect(fs.existsSync(lock)).toBe(true);
    const afterKill = start(home);
    await afterKill.waitFor(/window="main"/);
    afterKill.proc.kill('SIGINT');
    expect(await afterKill.exited).toBe(0);

    // This test's own process is alive but is no copy of the program: it does not listen.
    fs.writeFileSync(lock, JSON.stringify({ pid: process.pid, at: 1 }));
    const old = new Date(Date.now() - 3_600_000);
    fs.utimesSync(lock, old, old);
    const reused = start(home);
    await reused.waitFor(/window="main"/);
    expect(reused.lines.join('\n')).not.toContain('Singletone lock is already acquired');
  }, 120_000);

  it('with MULTI_SETUP both copies run', async () => {
    const home = withSettings({ TYPE: 'MASTER_POS' });
    const a = start(home, { MULTI_SETUP: '1' });
    const b = start(home, { MULTI_SETUP: '1' });
    await Promise.all([a.waitFor(/Master main process loaded/), b.waitFor(/Master main process loaded/)]);
    expect(a.proc.exitCode).toBeNull();
    expect(b.proc.exitCode).toBeNull();
  });
});

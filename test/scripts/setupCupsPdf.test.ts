// The CUPS set-up script against a scheduler that answers as CUPS does: `lpstat -r` exits 0 whether or
// not the scheduler runs, and only its words tell. The CUPS tools are small stand-ins on the PATH so the
// machine's own scheduler and queues are left alone; the script's folders go to a temp folder.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, tempDir } from '../helpers/env.js';

const SCRIPT = path.join(repoRoot, 'scripts/setup-cups-pdf.sh');

interface Scheduler {
  /** cupsd starts the scheduler. */
  cupsdStarts: boolean;
  /** lpadmin adds the queues. */
  lpadminWorks: boolean;
}

const tool = (dir: string, name: string, body: string) => {
  fs.writeFileSync(path.join(dir, name), `#!/usr/bin/env bash\n${body}\n`, { mode: 0o755 });
};

function runScript({ cupsdStarts, lpadminWorks }: Scheduler) {
  const root = tempDir('zk-cups-setup-');
  const bin = path.join(root, 'bin');
  const state = path.join(root, 'state');
  fs.mkdirSync(bin);
  fs.mkdirSync(state);
  fs.mkdirSync(path.join(root, 'conf'));
  tool(
    bin,
    'lpstat',
    `case "$1" in
  -r) if [ -e "${state}/running" ]; then echo "scheduler is running"; else echo "scheduler is not running"; fi ;;
  -v) for q in $(cat "${state}/queues" 2>/dev/null); do echo "device for $q: cups-pdf:/$q"; done ;;
esac
exit 0`,
  );
  tool(bin, 'cupsd', cupsdStarts ? `echo started >> "${state}/cupsd"; touch "${state}/running"` : 'exit 1');
  tool(bin, 'systemctl', 'exit 1');
  tool(bin, 'sudo', 'exec "$@"');
  tool(
    bin,
    'lpadmin',
    lpadminWorks ? `[ "$1" = "-p" ] && echo "$2" >> "${state}/queues"; exit 0` : 'exit 1',
  );
  for (const name of ['cupsenable', 'cupsaccept']) tool(bin, name, 'exit 0');
  const r = spawnSync('bash', [SCRIPT, '2'], {
    encoding: 'utf8',
    env: {
      ...process.env,
      PATH: `${bin}:${process.env.PATH}`,
      ZK_CUPS_SPOOL: path.join(root, 'spool'),
      ZK_CUPS_CONF: path.join(root, 'conf'),
    },
  });
  const cupsdStarted = fs.existsSync(path.join(state, 'cupsd'));
  const confs = fs.readdirSync(path.join(root, 'conf')).sort();
  return { code: r.status, stderr: r.stderr, cupsdStarted, confs };
}

describe('setup-cups-pdf.sh', () => {
  it('starts cupsd when lpstat says the scheduler is not running, and adds the queues', () => {
    const r = runScript({ cupsdStarts: true, lpadminWorks: true });
    expect(r.cupsdStarted).toBe(true);
    expect(r.code).toBe(0);
    expect(r.confs).toEqual(['cups-pdf-zk-test-1.conf', 'cups-pdf-zk-test-2.conf']);
  });

  it.each([
    {
      what: 'a scheduler that does not start',
      scheduler: { cupsdStarts: false, lpadminWorks: true },
      says: 'scheduler is not running and could not be started',
    },
    {
      what: 'queues that were not added',
      scheduler: { cupsdStarts: true, lpadminWorks: false },
      says: 'queue zk-test-1 is missing',
    },
  ])('fails with a reason for $what', ({ scheduler, says }) => {
    const r = runScript(scheduler);
    expect(r.code).not.toBe(0);
    expect(r.stderr).toContain(says);
  });
});

// A Master killed with SIGKILL while print messages are held: the next start replays them.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ProgramRun, tempDir } from '../../helpers/env.js';

const CHILD = 'test/fixtures/print-crash/outboxChild.ts';

function run(home: string, args: string[], env: NodeJS.ProcessEnv = {}): ProgramRun {
  return new ProgramRun(args, { XDG_CONFIG_HOME: home, ZERKON_PRINT_OUTBOX: '', ...env }, CHILD);
}

const envelopes = (r: ProgramRun) =>
  r.lines
    .filter((l) => l.startsWith('GOT '))
    .map((l) => JSON.parse(l.slice(4)) as { channel: string; data: any })
    .filter((m) => m.channel === 'PRINT_OUTBOX_MESSAGE')
    .map((m) => m.data);

describe('print outbox across a kill of the Master', () => {
  it('replays every held message as attempt 2 after SIGKILL, skipping a torn last line', async () => {
    const home = tempDir();
    const first = run(home, ['hold', '3']);
    await first.waitFor(/^HELD$/);
    first.kill();
    await first.exited;
    const journal = path.join(home, 'Zerkon', 'print-outbox.journal');
    expect(fs.readFileSync(journal, 'utf8').trim().split('\n')).toHaveLength(3);
    // A power cut tore the write of one more record.
    fs.appendFileSync(journal, '{"op":"add","id":"torn","chan');

    const second = run(home, ['replay']);
    await second.waitFor(/^DONE$/);
    expect(envelopes(second).map((e) => [e.payload.kot_number, e.attempt, e.redelivery])).toEqual([
      [101, 2, true],
      [102, 2, true],
      [103, 2, true],
    ]);
    expect(
      second.lines.some(
        (l) => l.includes('Unfinished print work from before the restart') && l.includes('Replayed="3"'),
      ),
    ).toBe(true);
  });

  it('drops the held messages of another store after a restart, without a notice', async () => {
    const home = tempDir();
    const first = run(home, ['hold', '1'], { STORE_ID: 'S1' });
    await first.waitFor(/^HELD$/);
    first.kill();
    await first.exited;
    const second = run(home, ['replay'], { STORE_ID: 'S2' });
    await second.waitFor(/^DONE$/);
    expect(second.lines.filter((l) => l.startsWith('GOT '))).toEqual([]);
    expect(second.lines.some((l) => l.includes('Print message of another store dropped'))).toBe(true);
  });
});

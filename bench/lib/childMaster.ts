// A Master in a child process for the crash benchmarks: started with its script and arguments, its
// output read for the words it says ("ready", "done"), so that the benchmark can kill it at a
// moment of its choosing and know whether it got there.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ChildMaster {
  child: ChildProcess;
  /** Settles once the child has printed the word on a line of its own; fails if it exits first. */
  said(word: string): Promise<void>;
  exited: Promise<unknown>;
}

export function startChildMaster(script: string, args: string[]): ChildMaster {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: path.dirname(script),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  const waiters: Array<[string, () => void]> = [];
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const [word, resolve] of waiters) if (out.includes(`${word}\n`)) resolve();
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const said = (word: string) =>
    new Promise<void>((resolve, reject) => {
      if (out.includes(`${word}\n`)) return resolve();
      waiters.push([word, resolve]);
      void exited.then(() => reject(new Error(`The Master exited before saying "${word}"`)));
    });
  return { child, said, exited };
}

/**
 * Starts a Master `kills` times and kills each with SIGKILL at a random moment up to `maxDelayMs`
 * after it said "ready", noting `progress()` after each kill; then runs one more to "done" (killed
 * and failed after `finishTimeoutMs`). Answers the progress after each kill.
 */
export async function killThenFinish(
  start: (run: number) => ChildMaster,
  options: {
    kills: number;
    random: () => number;
    maxDelayMs: number;
    finishTimeoutMs: number;
    progress: () => number;
  },
): Promise<number[]> {
  const progress: number[] = [];
  for (let run = 0; run < options.kills; run++) {
    const master = start(run);
    await master.said('ready');
    await new Promise((resolve) => setTimeout(resolve, 50 + options.random() * (options.maxDelayMs - 50)));
    master.child.kill('SIGKILL');
    await master.exited;
    progress.push(options.progress());
  }
  const last = start(options.kills);
  const timer = setTimeout(() => last.child.kill('SIGKILL'), options.finishTimeoutMs);
  await last.said('done');
  clearTimeout(timer);
  await last.exited;
  return progress;
}

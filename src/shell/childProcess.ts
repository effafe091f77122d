// Child processes of the main process: a script of this program run in its own Node process, with
// its log lines joined to ours, a time limit after which it is told to stop and killed, and the
// TypeScript loader when the program runs from its sources.
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

export interface ChildScriptOptions {
  /** Killed after this long; the outcome then says `timedOut`. */
  timeoutMs: number;
  /** Sent to the child before it is killed, so that it can stop cleanly. */
  abortMessage?: string;
  /** Stops the child as the time limit does, without the outcome saying `timedOut`. */
  signal?: AbortSignal;
}

export interface ChildScriptOutcome {
  code: number | null;
  signal: NodeJS.Signals | null;
  timedOut: boolean;
}

/** Node arguments a child needs to run the script: the TypeScript loader for a `.ts` file. */
export function childScriptExecArgv(scriptPath: string): string[] {
  if (!scriptPath.endsWith('.ts')) return [];
  const loader = createRequire(import.meta.url).resolve('tsx');
  return ['--import', pathToFileURL(loader).href];
}

function forwardLines(stream: NodeJS.ReadableStream | null, write: (line: string) => void): void {
  if (!stream) return;
  let partial = '';
  stream.setEncoding?.('utf8');
  stream.on('data', (chunk: string) => {
    partial += chunk;
    const lines = partial.split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) if (line.trim()) write(line);
  });
  stream.on('end', () => {
    if (partial.trim()) write(partial);
    partial = '';
  });
}

/** Runs the script with the arguments; rejects only when the process could not start at all. */
export function runChildScript(
  scriptPath: string,
  args: string[],
  options: ChildScriptOptions,
): Promise<ChildScriptOutcome> {
  return new Promise((resolve, reject) => {
    let timedOut = false;
    let settled = false;
    const child = forkScript(scriptPath, args, 'json');
    const stop = () => {
      try {
        if (options.abortMessage !== undefined && child.connected) child.send(options.abortMessage);
      } catch {}
      child.kill();
    };
    const timer = setTimeout(() => {
      timedOut = true;
      stop();
    }, options.timeoutMs);
    options.signal?.addEventListener('abort', stop, { once: true });
    if (options.signal?.aborted) stop();

    const finish = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', stop);
      fn();
    };
    child.on('error', (error) => finish(() => reject(error)));
    child.on('exit', (code, signal) => finish(() => resolve({ code, signal, timedOut })));
  });
}

/** A child started by `forkScript`: its message channel, exit and kill. */
export type ScriptChild = ChildProcess;

/**
 * Starts the script in a Node process of its own with a message channel (structured values by
 * default); its log lines join ours. The caller owns its life (messages, time limit, kill).
 */
export function forkScript(
  scriptPath: string,
  args: string[] = [],
  serialization: 'advanced' | 'json' = 'advanced',
): ScriptChild {
  const child = fork(scriptPath, args, {
    execArgv: childScriptExecArgv(scriptPath),
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
    serialization,
  });
  forwardLines(child.stdout, (line) => console.info(line));
  forwardLines(child.stderr, (line) => console.error(line));
  return child;
}

// Last line of defence of the main process: an error that escaped every handler is logged on one
// line and the process goes on serving (a till must not go down in service), and a stop signal
// quits through the normal quit sequence, so that the lock is released and the clean-shutdown
// marker is written only after a clean shutdown.
import { log } from '../util/log.js';

/** Time a signalled quit may take before the process ends without it. */
export const SIGNAL_QUIT_TIMEOUT_MS = 15_000;
/** A stop signal this soon after the first is the same stop, delivered twice. */
export const DUPLICATE_SIGNAL_MS = 2000;
/** More escaped errors than this within a minute: the process is failing in a loop and stops. */
export const ESCAPED_ERROR_LIMIT = 100;

export interface GuardTarget {
  /** The normal quit sequence. */
  quit(): void;
  /** Ends the process at once, without the quit sequence. */
  hardExit(code: number): void;
}

/** The error's message and code and where it was thrown, for one log line. */
export function describeEscaped(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { error: String(error) };
  const frames = (error.stack ?? '')
    .split('\n')
    .slice(1)
    .map((l) => l.trim().replace(/^at /, ''))
    .filter(Boolean)
    .slice(0, 3);
  return { error, type: error.name, at: frames.join(' < ') || undefined };
}

const MDNS_CODES = new Set(['EHOSTUNREACH', 'ENETUNREACH', 'ENOBUFS', 'ENOTFOUND']);

/** A send error of the mDNS multicast socket (port 5353, group 224.0.0.251): the network, not a fault. */
export function isMdnsMulticastError(error: unknown): boolean {
  const e = error as { code?: unknown; port?: unknown; address?: unknown; message?: unknown } | null;
  if (!e || typeof e.code !== 'string' || !MDNS_CODES.has(e.code)) return false;
  const text = String(e.message ?? '');
  const port = Number(e.port) === 5353 || /:5353\b/.test(text);
  const group = e.address === '224.0.0.251' || text.includes('224.0.0.251');
  return port && group;
}

let installed = false;

export function installProcessGuards(target: GuardTarget, now: () => number = Date.now): void {
  if (installed) return;
  installed = true;
  let windowStart = 0;
  let count = 0;
  const escaped = (message: string, error: unknown) => {
    log.error('Process', message, describeEscaped(error));
    const t = now();
    if (t - windowStart > 60_000) {
      windowStart = t;
      count = 0;
    }
    if (++count > ESCAPED_ERROR_LIMIT) {
      log.error('Process', 'Too many escaped errors in a minute; stopping', { count });
      target.hardExit(1);
    }
  };
  process.on('uncaughtException', (error) => {
    if (isMdnsMulticastError(error)) {
      log.error(
        'PushReceiver',
        `Ignoring mDNS multicast socket error (${(error as NodeJS.ErrnoException).code}) — not a push error`,
      );
      return;
    }
    escaped('Uncaught exception', error);
  });
  process.on('unhandledRejection', (reason) => escaped('Unhandled rejection', reason));

  let signalledAt: number | null = null;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (signalledAt !== null) {
        // Ctrl-C reaches both a supervising start script (which passes it on) and this process:
        // the same stop twice in a moment is one stop. A later one means: stop now.
        if (now() - signalledAt < DUPLICATE_SIGNAL_MS) return;
        log.warn('Process', 'Second stop signal; exiting at once', { signal });
        target.hardExit(1);
        return;
      }
      signalledAt = now();
      log.info('Process', 'Quitting on stop signal', { signal });
      setTimeout(() => {
        log.error('Process', 'Quit did not finish in time; exiting without it', { signal });
        target.hardExit(1);
      }, SIGNAL_QUIT_TIMEOUT_MS).unref();
      target.quit();
    });
  }
}

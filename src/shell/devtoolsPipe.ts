// A Chromium started with --remote-debugging-pipe: requests go out on fd 3 and replies and events
// come back on fd 4, each message a JSON text ended by a NUL.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

export interface CdpMessage {
  id?: number;
  method?: string;
  sessionId?: string;
  params?: Record<string, any>;
  result?: Record<string, any>;
  error?: { message: string };
}

export class DevToolsPipe {
  readonly proc: ChildProcess;
  #toBrowser: Writable | null;
  #seq = 0;
  readonly #pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void }>();

  /** `onEvent` gets every message that is not the reply to a call. */
  constructor(
    executable: string,
    args: string[],
    onEvent: (msg: CdpMessage) => void,
    private readonly label: string,
  ) {
    this.proc = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'] });
    this.#toBrowser = this.proc.stdio[3] as Writable;
    // Writes after the browser died fail here, and are answered by close() instead.
    this.#toBrowser.on('error', () => undefined);
    const fromBrowser = this.proc.stdio[4] as Readable;
    let buffer = '';
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\0')) >= 0) {
        const text = buffer.slice(0, end);
        buffer = buffer.slice(end + 1);
        let msg: CdpMessage;
        try {
          msg = JSON.parse(text) as CdpMessage;
        } catch {
          continue;
        }
        if (msg.id !== undefined) this.#answer(msg);
        else onEvent(msg);
      }
    });
  }

  call(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<any> {
    if (!this.#toBrowser) return Promise.reject(new Error(`${this.label} is not running`));
    const id = ++this.#seq;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#toBrowser!.write(
        JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }) + '\0',
      );
    });
  }

  /** The browser is gone: every call still waiting fails, and later calls fail at once. */
  close(): void {
    this.#toBrowser = null;
    for (const p of this.#pending.values()) p.reject(new Error(`${this.label} exited`));
    this.#pending.clear();
  }

  #answer(msg: CdpMessage): void {
    const p = this.#pending.get(msg.id!);
    if (!p) return;
    this.#pending.delete(msg.id!);
    if (msg.error) p.reject(new Error(msg.error.message));
    else p.resolve(msg.result ?? {});
  }
}

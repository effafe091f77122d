// Main side of the message layer: send/receive channels, awaited calls and synchronous reads.
import { EventEmitter } from 'node:events';
import { formatLogLine } from '../util/logFormat.js';
import { setMessageRouter, type WebContents } from './window.js';

export interface IpcMainEvent {
  sender: WebContents;
  /** Sends on the given channel back to the window that sent this message. */
  reply: (channel: string, ...args: unknown[]) => void;
}

export interface IpcMainInvokeEvent {
  sender: WebContents;
}

export type InvokeHandler = (event: IpcMainInvokeEvent, ...args: any[]) => unknown;
export type SyncProvider = (sender: WebContents) => unknown;

/** Per-handler wrapper installed before handlers register, such as timing diagnostics. */
export type HandlerWrapper = (channel: string, handler: InvokeHandler) => InvokeHandler;

function reportListenerError(channel: string, err: unknown): void {
  console.error(formatLogLine('MainIPC', 'Listener failed', { channel, error: err }));
}

class IpcMain extends EventEmitter {
  private readonly handlers = new Map<string, InvokeHandler>();
  private readonly syncProviders = new Map<string, SyncProvider>();
  private wrapper: HandlerWrapper | null = null;

  constructor() {
    super();
    this.setMaxListeners(0);
  }

  /** One handler per channel: registering again replaces the earlier one. */
  handle(channel: string, handler: InvokeHandler): void {
    this.handlers.set(channel, this.wrapper ? this.wrapper(channel, handler) : handler);
  }

  handleOnce(channel: string, handler: InvokeHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  setHandlerWrapper(wrapper: HandlerWrapper | null): void {
    this.wrapper = wrapper;
  }

  /** A value a page reads synchronously; pages hold the latest one, refreshed after each message. */
  provideSync(channel: string, provider: SyncProvider): void {
    this.syncProviders.set(channel, provider);
  }

  syncValues(sender: WebContents): Record<string, unknown> {
    const values: Record<string, unknown> = {};
    for (const [channel, provider] of this.syncProviders) {
      try {
        values[channel] = provider(sender);
      } catch {
        values[channel] = null;
      }
    }
    return values;
  }

  /** Runs the handler of an awaited call from a page. */
  async invoke(sender: WebContents, channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ sender }, ...args);
  }

  /** Delivers a sent message from a page to the channel's listeners. */
  deliver(sender: WebContents, channel: string, args: unknown[]): void {
    if (this.listenerCount(channel) === 0) return;
    const event: IpcMainEvent = { sender, reply: (ch, ...a) => sender.send(ch, ...a) };
    for (const listener of this.listeners(channel)) {
      try {
        const result = (listener as (...a: unknown[]) => unknown)(event, ...args);
        if (result instanceof Promise) result.catch((err: unknown) => reportListenerError(channel, err));
      } catch (err) {
        reportListenerError(channel, err);
      }
    }
  }
}

export const ipcMain = new IpcMain();
setMessageRouter(ipcMain);
export type { IpcMain };

// Main side of the message layer: send/receive channels, awaited calls and synchronous reads. Every
// channel and its arguments are typed by the channel map, so a handler and the page that calls it
// agree at compile time.
import { EventEmitter } from 'node:events';
import type {
  InvokeArgs,
  InvokeChannel,
  InvokeResult,
  PushChannel,
  PushChannels,
  SendChannel,
  SendChannels,
  SyncChannel,
  SyncChannels,
} from '../util/ChannelMap.js';
import { formatLogLine } from '../util/logFormat.js';
import { setMessageRouter, type WebContents } from './window.js';

export interface IpcMainEvent {
  sender: WebContents;
  /** Sends on the given channel back to the window that sent this message. */
  reply: <K extends PushChannel>(channel: K, ...args: PushChannels[K]) => void;
}

export interface IpcMainInvokeEvent {
  sender: WebContents;
}

export type InvokeHandler<K extends InvokeChannel = InvokeChannel> = (
  event: IpcMainInvokeEvent,
  ...args: InvokeArgs<K>
) => InvokeResult<K> | Promise<InvokeResult<K>>;

export type SendListener<K extends SendChannel = SendChannel> = (
  event: IpcMainEvent,
  ...args: SendChannels[K]
) => unknown;

type AnyHandler = (event: IpcMainInvokeEvent, ...args: unknown[]) => unknown;
type AnyListener = (event: IpcMainEvent, ...args: unknown[]) => unknown;
export type SyncProvider<K extends SyncChannel = SyncChannel> = (sender: WebContents) => SyncChannels[K];

/** Per-handler wrapper installed before handlers register, such as timing diagnostics. */
export type HandlerWrapper = (channel: string, handler: AnyHandler) => AnyHandler;

function reportListenerError(channel: string, err: unknown): void {
  console.error(formatLogLine('MainIPC', 'Listener failed', { channel, error: err }));
}

class IpcMain {
  private readonly handlers = new Map<string, AnyHandler>();
  private readonly syncProviders = new Map<string, (sender: WebContents) => unknown>();
  private readonly listenersByChannel = new EventEmitter();
  private wrapper: HandlerWrapper | null = null;
  private readonly senderChannels = new WeakMap<WebContents, ReadonlySet<string>>();

  constructor() {
    this.listenersByChannel.setMaxListeners(0);
  }

  /** One handler per channel: registering again replaces the earlier one. */
  handle<K extends InvokeChannel>(channel: K, handler: InvokeHandler<K>): void {
    const h = handler as unknown as AnyHandler;
    this.handlers.set(channel, this.wrapper ? this.wrapper(channel, h) : h);
  }

  handleOnce<K extends InvokeChannel>(channel: K, handler: InvokeHandler<K>): void {
    this.handle(channel, ((event: IpcMainInvokeEvent, ...args: InvokeArgs<K>) => {
      this.removeHandler(channel);
      return handler(event, ...args);
    }) as InvokeHandler<K>);
  }

  removeHandler(channel: InvokeChannel): void {
    this.handlers.delete(channel);
  }

  hasHandler(channel: InvokeChannel): boolean {
    return this.handlers.has(channel);
  }

  setHandlerWrapper(wrapper: HandlerWrapper | null): void {
    this.wrapper = wrapper;
  }

  /** Limits the channels a window's page may send and call on; anything else from it is refused. */
  restrictSender(sender: WebContents, channels: Iterable<string>): void {
    this.senderChannels.set(sender, new Set(channels));
  }

  private permits(sender: WebContents, channel: string): boolean {
    const allowed = this.senderChannels.get(sender);
    if (!allowed || allowed.has(channel)) return true;
    console.warn(
      formatLogLine('MainIPC', 'Channel refused for this window', { channel, window: sender.owner.name }),
    );
    return false;
  }

  on<K extends SendChannel>(channel: K, listener: SendListener<K>): this {
    this.listenersByChannel.on(channel, listener as unknown as AnyListener);
    return this;
  }

  once<K extends SendChannel>(channel: K, listener: SendListener<K>): this {
    this.listenersByChannel.once(channel, listener as unknown as AnyListener);
    return this;
  }

  removeListener<K extends SendChannel>(channel: K, listener: SendListener<K>): this {
    this.listenersByChannel.removeListener(channel, listener as unknown as AnyListener);
    return this;
  }

  removeAllListeners(channel?: SendChannel): this {
    if (channel === undefined) this.listenersByChannel.removeAllListeners();
    else this.listenersByChannel.removeAllListeners(channel);
    return this;
  }

  listenerCount(channel: SendChannel): number {
    return this.listenersByChannel.listenerCount(channel);
  }

  /** A value a page reads synchronously; pages hold the latest one, refreshed after each message. */
  provideSync<K extends SyncChannel>(channel: K, provider: SyncProvider<K>): void {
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

  /** Runs the handler of an awaited call from a page; the channel comes off the wire, unchecked. */
  async invoke(sender: WebContents, channel: string, args: unknown[]): Promise<unknown> {
    if (!this.permits(sender, channel)) throw new Error(`No handler registered for '${channel}'`);
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    return handler({ sender }, ...args);
  }

  /** Delivers a sent message from a page to the channel's listeners. */
  deliver(sender: WebContents, channel: string, args: unknown[]): void {
    if (this.listenersByChannel.listenerCount(channel) === 0) return;
    if (!this.permits(sender, channel)) return;
    const event: IpcMainEvent = { sender, reply: (ch, ...a) => sender.send(ch, ...a) };
    for (const listener of this.listenersByChannel.listeners(channel)) {
      try {
        const result = (listener as AnyListener)(event, ...args);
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

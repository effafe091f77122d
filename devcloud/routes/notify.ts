// The back office's notification service as the Master's poll transport reaches it (under
// `/notify`, whose prefix the back office's ingress removes): devices register with their push
// token, long-poll their queue from a cursor and confirm up to a cursor. Also the pending-orders
// event stream (`/v2/stream-events`) and the push self-test (`testFCM`). Tests queue pushes per
// store or device, and can re-deliver a message, delay it, send a copy under a new id, and drop
// polls.
import crypto from 'node:crypto';
import type { Request, Response } from 'express';
import { reply, type RouteModule } from '../context.js';

type Rec = Record<string, any>;

export const NOTIFY_PREFIX = '/notify';
export const STREAM_PATH = '/v2/stream-events';
/** The longest hold of a poll, whatever the device asks for. */
const MAX_WAIT_MS = 30_000;

export interface QueuedMessage {
  zrkMsgId: string;
  seq: number;
  /** The event's id, the same in every copy of one send to the same device. */
  messageId: string;
  notification: { title?: string; body: string; image?: string };
  /** Not served before this time (a delayed message). */
  visibleAt: number;
}

export interface DeviceRecord {
  deviceId: string;
  token: string;
  storeId: string;
  appVersion?: unknown;
  deviceInfo?: unknown;
  firebase?: unknown;
  registeredAt: number;
  queue: QueuedMessage[];
  nextSeq: number;
  /** Messages handed out at least once, by zrkMsgId. */
  served: Set<string>;
  /** Confirmed cursor. */
  acked: number;
}

export interface PushOptions {
  title?: string;
  image?: string;
  /** Only this device (default: every device of the body's store, else of any store). */
  deviceId?: string;
  /** Served only after this many milliseconds. */
  delayMs?: number;
}

interface Waiter {
  deviceId: string;
  wake: () => void;
}

export class NotificationService {
  readonly devices = new Map<string, DeviceRecord>();
  private waiters = new Set<Waiter>();
  private streams = new Set<{ storeId: string; res: Response }>();
  private deviceWaiters: ((d: DeviceRecord) => void)[] = [];
  private dropPolls = 0;
  private timers = new Set<NodeJS.Timeout>();
  /** Every message served, by zrkMsgId, for re-deliveries after its confirmation. */
  private history = new Map<string, QueuedMessage>();

  /** Resolves with the first registered device (at once when there is one). */
  device(): Promise<DeviceRecord> {
    const first = this.devices.values().next().value as DeviceRecord | undefined;
    if (first) return Promise.resolve(first);
    return new Promise((resolve) => this.deviceWaiters.push(resolve));
  }

  register(deviceId: string, body: Rec): DeviceRecord {
    const existing = this.devices.get(deviceId);
    const record: DeviceRecord = existing ?? {
      deviceId,
      token: '',
      storeId: '',
      registeredAt: Date.now(),
      queue: [],
      nextSeq: 1,
      served: new Set(),
      acked: 0,
    };
    record.token = String(body.token ?? '');
    record.storeId = String(body.storeId ?? '');
    record.appVersion = body.appVersion;
    record.deviceInfo = body.deviceInfo;
    record.firebase = body.firebase;
    this.devices.set(deviceId, record);
    for (const resolve of this.deviceWaiters.splice(0)) resolve(record);
    return record;
  }

  private enqueue(device: DeviceRecord, message: Omit<QueuedMessage, 'seq'>): QueuedMessage {
    const queued = { ...message, seq: device.nextSeq++ };
    device.queue.push(queued);
    const wakeAt = queued.visibleAt - Date.now();
    if (wakeAt > 0) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.wake(device.deviceId);
      }, wakeAt);
      this.timers.add(timer);
    } else this.wake(device.deviceId);
    return queued;
  }

  private targets(body: Rec, options: PushOptions): DeviceRecord[] {
    if (options.deviceId) {
      const d = this.devices.get(options.deviceId);
      return d ? [d] : [];
    }
    const all = [...this.devices.values()];
    const store = body.store_id === undefined ? undefined : String(body.store_id);
    return store === undefined ? all : all.filter((d) => d.storeId === store);
  }

  /** Queues a push (its body as JSON text) for the devices; answers one zrkMsgId per device. */
  push(body: Rec | string, options: PushOptions = {}): string[] {
    const record = typeof body === 'string' ? {} : body;
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    const messageId = crypto.randomUUID();
    return this.targets(record, options).map(
      (device) =>
        this.enqueue(device, {
          zrkMsgId: `zrk-${crypto.randomUUID()}`,
          messageId,
          notification: { title: options.title ?? 'Zerkon', body: text, image: options.image },
          visibleAt: Date.now() + (options.delayMs ?? 0),
        }).zrkMsgId,
    );
  }

  private find(zrkMsgId: string): { device: DeviceRecord; message: QueuedMessage } | null {
    for (const device of this.devices.values()) {
      const message =
        device.queue.find((m) => m.zrkMsgId === zrkMsgId) ??
        (device.served.has(zrkMsgId) ? this.history.get(zrkMsgId) : undefined);
      if (message) return { device, message };
    }
    return null;
  }

  /** The same message (same zrkMsgId) once more, under a new sequence number. */
  redeliver(zrkMsgId: string): void {
    const found = this.find(zrkMsgId);
    if (!found) throw new Error(`No message ${zrkMsgId}`);
    this.enqueue(found.device, { ...found.message, visibleAt: Date.now() });
  }

  /** A copy of one event under a new zrkMsgId (a repeated send, a second registered token). */
  resend(zrkMsgId: string, bodyChange: (body: Rec) => Rec = (b) => b): string {
    const found = this.find(zrkMsgId);
    if (!found) throw new Error(`No message ${zrkMsgId}`);
    const body = bodyChange(JSON.parse(found.message.notification.body) as Rec);
    return this.enqueue(found.device, {
      ...found.message,
      zrkMsgId: `zrk-${crypto.randomUUID()}`,
      messageId: crypto.randomUUID(),
      notification: { ...found.message.notification, body: JSON.stringify(body) },
      visibleAt: Date.now(),
    }).zrkMsgId;
  }

  /** The next `count` polls lose their connection without an answer. */
  dropNextPolls(count: number): void {
    this.dropPolls += count;
  }

  /** Messages queued and not yet confirmed, of one device or all. */
  pending(deviceId?: string): QueuedMessage[] {
    const list = deviceId ? [this.devices.get(deviceId)] : [...this.devices.values()];
    return list.flatMap((d) => d?.queue ?? []);
  }

  private wake(deviceId: string): void {
    for (const w of [...this.waiters]) if (w.deviceId === deviceId) w.wake();
  }

  private visible(device: DeviceRecord, cursor: number, limit: number): QueuedMessage[] {
    const now = Date.now();
    return device.queue.filter((m) => m.seq > cursor && m.visibleAt <= now).slice(0, limit);
  }

  poll(req: Request, res: Response, device: DeviceRecord): void {
    if (this.dropPolls > 0) {
      this.dropPolls -= 1;
      req.socket.destroy();
      return;
    }
    const cursor = Math.max(Number(req.query.cursor) || 0, device.acked);
    const limit = Math.min(Math.max(Number(req.query.limit) || 50, 1), 500);
    const waitMs = Math.min(Math.max(Number(req.query.waitMs) || 0, 0), MAX_WAIT_MS);
    const answer = () => {
      const page = this.visible(device, cursor, limit);
      for (const m of page) {
        device.served.add(m.zrkMsgId);
        this.history.set(m.zrkMsgId, m);
      }
      const last = page.length > 0 ? page[page.length - 1].seq : cursor;
      res.json({
        messages: page.map((m) => ({
          zrkMsgId: m.zrkMsgId,
          seq: m.seq,
          messageId: m.messageId,
          notification: m.notification,
        })),
        cursor: last,
      });
    };
    if (this.visible(device, cursor, limit).length > 0 || waitMs === 0) return answer();
    const waiter: Waiter = {
      deviceId: device.deviceId,
      wake: () => {
        cleanup();
        answer();
      },
    };
    const timer = setTimeout(() => waiter.wake(), waitMs);
    const cleanup = () => {
      clearTimeout(timer);
      this.waiters.delete(waiter);
    };
    this.waiters.add(waiter);
    req.on('close', cleanup);
  }

  ack(device: DeviceRecord, cursor: number): void {
    if (!Number.isFinite(cursor)) return;
    device.acked = Math.max(device.acked, cursor);
    device.queue = device.queue.filter((m) => m.seq > device.acked);
  }

  openStream(storeId: string, res: Response): void {
    const entry = { storeId, res };
    this.streams.add(entry);
    res.on('close', () => this.streams.delete(entry));
  }

  /** Open event streams of a store (or of all). */
  streamCount(storeId?: string): number {
    return [...this.streams].filter((s) => storeId === undefined || s.storeId === storeId).length;
  }

  /** Sends one event to the open streams of the store: `data` as JSON text, under `event` when given. */
  streamEvent(storeId: string | number, data: unknown, event?: string): number {
    let sent = 0;
    for (const s of this.streams) {
      if (s.storeId !== String(storeId)) continue;
      const text = typeof data === 'string' ? data : JSON.stringify(data);
      s.res.write(
        `${event ? `event: ${event}\n` : ''}${text
          .split('\n')
          .map((l) => `data: ${l}`)
          .join('\n')}\n\n`,
      );
      sent++;
    }
    return sent;
  }

  /** Closes every open stream (the clients reconnect by themselves). */
  closeStreams(): void {
    for (const s of [...this.streams]) s.res.end();
    this.streams.clear();
  }

  reset(): void {
    for (const w of [...this.waiters]) w.wake();
    this.waiters.clear();
    this.closeStreams();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.devices.clear();
    this.history.clear();
    this.dropPolls = 0;
  }
}

export const notifyRoutes: RouteModule = {
  name: 'notify',
  register(router, ctx) {
    const service = ctx.notify;
    const device = (req: Request, res: Response): DeviceRecord | null => {
      const found = service.devices.get(String(req.params.deviceId));
      if (!found) res.status(404).json(reply(404, 'Device not registered'));
      return found ?? null;
    };
    router.put(`${NOTIFY_PREFIX}/v1/devices/:deviceId`, ctx.requireDevice, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      if (typeof body.token !== 'string' || body.token === '')
        return void res.status(400).json(reply(400, 'A push token is required'));
      const record = service.register(String(req.params.deviceId), body);
      res.json(reply(200, 'Registered', { deviceId: record.deviceId }));
    });
    router.get(`${NOTIFY_PREFIX}/v1/devices/:deviceId/messages`, ctx.requireDevice, (req, res) => {
      const found = device(req, res);
      if (found) service.poll(req, res, found);
    });
    router.post(`${NOTIFY_PREFIX}/v1/devices/:deviceId/ack`, ctx.requireDevice, (req, res) => {
      const found = device(req, res);
      if (!found) return;
      service.ack(found, Number((req.body as Rec | undefined)?.cursor));
      res.json(reply(200, 'Confirmed'));
    });

    router.get(STREAM_PATH, ctx.requireStore, (req, res) => {
      const storeId = String(req.query.store_id ?? '');
      if (storeId !== String(ctx.store().store_id))
        return void res.status(403).json(reply(403, 'Wrong store'));
      res.writeHead(200, {
        'content-type': 'text/event-stream',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      });
      res.write(': connected\n\n');
      service.openStream(storeId, res);
    });

    // The push self-test: the back office pushes the value back to the devices holding the token.
    router.post(ctx.pathOf('testFCM'), ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      const token = String(body.fcm_token ?? '');
      const targets = [...service.devices.values()].filter((d) => token !== '' && d.token === token);
      for (const d of targets)
        service.push(
          { flag: 99, msg: 'Notification test', token: body.token, store_id: body.store_id },
          { deviceId: d.deviceId, title: 'Notification test' },
        );
      res.json({ status: 200, sent: targets.length > 0, token: body.token });
    });
  },
};

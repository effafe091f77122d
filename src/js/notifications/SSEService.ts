// The Master's event stream of pending online orders from the back office: a toast that leads the
// cashier to the new digital orders, and the local bills of orders cancelled meanwhile marked so.
import { openEventStream, type EventStream } from '../../renderer/eventStream.js';
import { DIGITAL_ORDER_IPC } from '../../constant/IPCEvents.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { ORDERS_NOTIFICATION as F } from '../../util/OrderStates.js';
import { safeImageSource, Vantoz } from '../Vantoz.js';
import { clickWhenVisible, isMaster, plog, W, type Rec } from './pushEnv.js';
import { playPushSound, stopPushSounds } from './pushSounds.js';

export const STREAM_PATH = 'v2/stream-events';

let stream: EventStream | null = null;
let opening = 0;

/** One event of the stream (its data as sent). */
export function handleStreamEvent(data: string): void {
  let event: Rec;
  try {
    event = JSON.parse(data) as Rec;
  } catch (error) {
    plog('error', 'Stream event is not JSON; dropped', { Length: data.length, error });
    return;
  }
  const notification = event?.notification as Rec | undefined;
  let body = notification?.body as Rec | string | undefined;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as Rec;
    } catch {
      body = undefined;
    }
  }
  if (!notification || !body || typeof body !== 'object' || body.flag !== F.PENDING_ORDERS_FOUND) return;
  stopPushSounds();
  if (body.order_count !== undefined && body.order_count !== null && Number(body.order_count) !== 0) {
    playPushSound();
    const src = safeImageSource(notification.image);
    Vantoz.show(
      String(notification.title || 'Zerkon'),
      String(body.msg || 'You have got a new order'),
      {},
      {
        ...(src ? { icon: { type: 'image' as const, src } } : {}),
        buttons: [
          {
            text: 'View Order',
            class: 'btn viweNotification viewOrderButton',
            callback: (id) => {
              Vantoz.hide(id);
              W.openwindowFromremote?.('digital');
              clickWhenVisible('newdigitalorderButton');
            },
          },
        ],
      },
    );
  }
  const cancelled = body.cancelledOrders;
  if (Array.isArray(cancelled) && cancelled.length > 0) {
    plog('info', 'Cancelled Orders Found.Sending update status Request', { OrderID: cancelled.join(',') });
    (ipcRenderer.send as unknown as (channel: string, payload: unknown) => void)(
      DIGITAL_ORDER_IPC.UPDATE_ORDERSTATUS,
      {
        order_id: cancelled,
        order_state: 'cancelled',
      },
    );
  }
}

/** Restarts the stream: closes the open one and, on a Master with the switch on, opens a new one. */
export async function initializeEventsource(): Promise<void> {
  stream?.close();
  stream = null;
  const attempt = ++opening;
  if (!isMaster() || !W.isSSEEnabled) return;
  const storeId = W.storeDetails?.store_id;
  if (storeId === undefined || storeId === null || storeId === '') return;
  const config = (await ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG).catch(() => undefined)) as
    { baseUrl?: unknown } | undefined;
  if (attempt !== opening || typeof config?.baseUrl !== 'string') return;
  const base = config.baseUrl.endsWith('/') ? config.baseUrl : `${config.baseUrl}/`;
  stream = openEventStream(`${base}${STREAM_PATH}?store_id=${encodeURIComponent(String(storeId))}`, {
    headers: getHeadersformposforrender() as Record<string, string>,
    onOpen: () => plog('info', 'Connection was opened.'),
    onEvent: (name, data) => {
      if (name === 'message' || name === 'notifications') handleStreamEvent(data);
    },
  });
}

/** Whether a stream is open (for the window's own checks). */
export function eventStreamOpen(): boolean {
  return stream !== null;
}

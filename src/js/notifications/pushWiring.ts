// The main window's push wiring: the receipt handler on NOTIFICATION_RECEIVED (registered before
// the window asks the push receiver to start, since a start replays every unconfirmed push), the
// token requests and token announcements, and the page services other modules call by name. On a
// Terminal, pushes come from the Master as "send-notification" events and run the same dispatcher.
import { ORDER } from '../../constant/SocketEvents.js';
import { apiCall } from '../../renderer/apiCall.js';
import { callPageService, providePageService } from '../../renderer/pageServices.js';
import { ipcRenderer } from '../../shell/page/bridge.js';
import { HOME_CHANNELS } from '../../util/HomeChannels.js';
import { getHeadersformposforrender } from '../../util/MiscServer.renderer.js';
import { ORDERS_NOTIFICATION as F } from '../../util/OrderStates.js';
import { PUSH_RECEIVER } from '../../util/PushReceiverChannels.js';
import { bodyOf, createContentGuard, createReceivedHandler, notificationFlag } from './pushAck.js';
import { isMaster, plog, W } from './pushEnv.js';
import { GUARD_POLICY } from './pushGuardPolicy.js';
import { pushnotificationListener } from './push_service.js';
import './DigitalOrder.js';
import '../RemoteKot/index.js';
import { intializeNotification, playPushSound, stopPushSounds } from './pushSounds.js';
import { initializeEventsource } from './SSEService.js';
import { createTokenRequestHandler } from './tokenRequests.js';
import { keepPushToken } from '../../renderer/helper/PushToken.js';

/** Pushes never carried to the other devices: commands for this device and the self-test. */
const NOT_FORWARDED: readonly number[] = [
  F.FORCE_LOGOUT,
  F.UPLOAD_DIAGNOSTICS,
  F.RUN_QUERY_JOB,
  F.FUTURE_BOOKING_CHANGED,
  F.FCM_NOTIFICATION_TEST,
];

export const onReceived = createReceivedHandler({
  handler: pushnotificationListener,
  sendAck: (persistentId) => ipcRenderer.send(PUSH_RECEIVER.NOTIFICATION_ACK, persistentId),
  contentGuard: createContentGuard({ policy: GUARD_POLICY }),
  onError: (error) => plog('error', 'Push handling failed', { error }),
  onDuplicateContent: (persistentId, flag) =>
    plog('info', 'Duplicate push dropped', { PersistentId: persistentId, Flag: flag }),
});

/** The Master hands each push on to the Terminals, which run it through the same dispatcher. */
function forwardPushToDevices(payload: unknown): void {
  if (!isMaster()) return;
  const flag = notificationFlag(payload);
  if (NOT_FORWARDED.includes(flag)) return;
  callPageService('sendNotificationEvent', undefined, payload);
}

const tokenRequest = createTokenRequestHandler({
  apiCall,
  getLinks: async () => (await ipcRenderer.invoke(HOME_CHANNELS.PAGE_CONFIG))?.links,
  getStore: () => W.storeDetails,
  respond: (answer) => ipcRenderer.send(PUSH_RECEIVER.TOKEN_RESPONSE, answer),
  headers: () => getHeadersformposforrender() as Record<string, string>,
});

function onTokenUpdated(token: string): void {
  if (!keepPushToken(token)) return;
  const store = W.storeDetails;
  if (store?.store_id === undefined) return;
  void callPageService('sendSubscription', undefined, {
    firebaseToken: token,
    store_id: store.store_id,
    username: store.username,
  });
}

let started = false;

/** Once the store is known on the page: asks the push receiver for deliveries (Master), opens the stream. */
export function startPushDeliveries(): void {
  if (started) return;
  started = true;
  if (!isMaster()) return;
  ipcRenderer.send(PUSH_RECEIVER.START_NOTIFICATION_SERVICE);
  if (W.isSSEEnabled === undefined) W.isSSEEnabled = true;
  void initializeEventsource();
}

ipcRenderer.on(PUSH_RECEIVER.NOTIFICATION_RECEIVED, (event, payload, persistentId, arrivedAt) => {
  void onReceived(event, payload, persistentId, arrivedAt);
});
ipcRenderer.on(PUSH_RECEIVER.TOKEN_REQUEST, (event, request) => void tokenRequest(event, request));
ipcRenderer.on(PUSH_RECEIVER.TOKEN_UPDATED, (_e, token) => onTokenUpdated(token));
// The cloud-triggered reloads: the window's copies of the settings rows and the access-level tree.
ipcRenderer.on('set-settings', (_e, payload) => {
  if (Array.isArray(payload?.settings) && payload.settings.length > 0) W.settingsConfig = payload.settings;
});
ipcRenderer.on('set-access-levels', (_e, payload) => {
  if (typeof payload?.access_levels !== 'string' || !W.storeDetails) return;
  W.storeDetails.access_levels = payload.access_levels;
  callPageService('inittoplevelsAccess', undefined);
  // The passcode asks follow the new tree at once, not at the next page load.
  callPageService('addPasscodepermissions', undefined);
});
ipcRenderer.on(PUSH_RECEIVER.NOTIFICATION_SERVICE_ERROR, (_e, text) =>
  plog('warn', 'Push service error', { Error: String(text) }),
);

// Payment pushes are shown unless a screen switches them off.
if (W.SHOW_PAYMENT_NOTIFICATION === undefined) W.SHOW_PAYMENT_NOTIFICATION = true;
W.playPushSound = playPushSound;
W.stopPushSounds = stopPushSounds;
W.pushnotificationListener = pushnotificationListener;
providePageService('intializeNotification_fromremote', () => void intializeNotification());
providePageService('startPushDeliveries', startPushDeliveries);
providePageService('forwardPushToDevices', forwardPushToDevices);
providePageService('initializeEventsource', () => void initializeEventsource());
// A notice for every connected captain app; the Master's main process relays it unchanged.
providePageService('sendNotificationToKestrova', (content: unknown) =>
  ipcRenderer.send(ORDER.SHOW_NOTIFICATION_ON_KESTROVA, content),
);
// A Terminal's order window hands each "send-notification" event of the Master here.
providePageService('handleAssistnaceRequiredEvent', (payload: unknown) => {
  if (!isMaster() && bodyOf(payload) !== undefined) void pushnotificationListener(undefined, payload);
});

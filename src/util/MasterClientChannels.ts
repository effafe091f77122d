// Channels between a window's Master client and its own main process: the checks of a candidate
// Master address (made by the main process, which holds the store token) and the device's push
// token.

/** Whether a candidate address answers "pong" on /ping. */
export const MASTER_CANDIDATE_PING = 'master-client:candidate-ping';
/** Whether a candidate address proves it holds this store's token secret. */
export const MASTER_CANDIDATE_SAME_STORE = 'master-client:candidate-same-store';
/** This device's push token from the push receiver, when it has one. */
export const PUSH_TOKEN = 'master-client:push-token';

/** The cloud links a window posts to: its Master client's, the past-KOT page's reason list, the receipts screen's stock reversal and online-bill update, and the digital store settings' outlet, catalogue, status, menu and publish calls. */
export const WINDOW_CLOUD_LINKS = [
  'getMasterIP',
  'sendtrackingInfo',
  'digitalOrderssubscribe',
  'cancellationReasons',
  'reverseInventory',
  'UPDATE_ONLINE_ORDER_STATUE_OR_PAYMENT',
  'getPlatforms',
  'getPlatformCatalogue',
  'updateplatformStorestatus',
  'updateDigiStoreMenu',
  'publishDigiStoreMenu',
] as const;
export type WindowCloudLink = (typeof WINDOW_CLOUD_LINKS)[number];

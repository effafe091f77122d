// Channels of the store's own digital (online) orders, namespaced so that they cannot clash with the
// shared channel table.

const PREFIX = 'IPC_EVENT::DIGITAL_ORDER_IPC::';

export const DIGITAL_ORDER_IPC = {
  /** Awaited call; its reply twin has no sender and no listener. */
  ORDER_CANCELLED: `${PREFIX}ORDER_CANCELLED`,
  ORDER_CANCELLED_REPLY: `${PREFIX}ORDER_CANCELLED_REPLY`,
  /** Sent by a window and answered on the same channel. */
  UPDATE_ORDERSTATUS: `${PREFIX}UPDATE_ORDERSTATUS`,
} as const;

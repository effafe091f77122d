// The message hub's questions about running bills: whether one runs (as a flag, or as the count
// the master menu reads), an order with its items for the screen that asked, and the running order
// of one table.
import type {
  CHECK_IFBILL_IS_RUNNING,
  CHECK_IFBILL_IS_RUNNING_REPLY,
  GET_RUNNING_ORDER_ITEMS,
  ORDER_IPC,
} from './IPC_Messages.js';

type Rec = Record<string, unknown>;
type JsonPayload<T> = T | string;

export interface HubSendChannels {
  'check-bill-is-running': [];
  [CHECK_IFBILL_IS_RUNNING]: [text?: string];
  /** JSON text with `order_id` and `requestFrom`. */
  [ORDER_IPC.GET_ORDER_DETAILS]: [request: JsonPayload<Rec>];
}

export interface HubPushChannels {
  'check-bill-is-running-reply': [running: boolean];
  [CHECK_IFBILL_IS_RUNNING_REPLY]: [running: number];
}

export interface HubInvokeChannels {
  /** The running order of the table the query (JSON text) names. */
  [GET_RUNNING_ORDER_ITEMS]: { args: [query: JsonPayload<Rec>]; result: unknown };
}

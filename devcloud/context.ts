// What the stand-in's route modules get: the current demo store, the path of a cloud link key and
// the store authentication check of the back office.
import type { RequestHandler, Router } from 'express';
import { buildLinks, LINK_KEYS, type LinkKey } from '../src/config/config.js';
import type { DemoMenu } from './seed/menu.js';
import type { DemoStore } from './seed/store.js';
import type { DiagnosticsState } from './routes/diagnostics.js';
import type { FutureBookingCloudState } from './routes/futureBookings.js';
import type { PaymentRelayState } from './routes/payments.js';
import type { NotificationService } from './routes/notify.js';
import type { QueryJobState } from './routes/queryJobs.js';
import type { SyncLedgerControl } from './routes/syncLedger.js';
import type { CustomerCloudControl } from './routes/customers.js';
import type { EInvoiceCloudControl } from './routes/eInvoices.js';
import type { LoyaltyCloudControl } from './routes/loyalty.js';
import type { OnlineOrderCloud } from './routes/onlineOrders.js';
import type { PlatformStoreCloud } from './routes/platformStores.js';
import type { TableReservationCloud } from './routes/tableReservations.js';
import type { ReportMailCloud } from './routes/reportMail.js';

export interface DevCloudContext {
  /** The demo store as it stands now (tests may change it; `reset()` restores the seed). */
  store(): DemoStore;
  /** The catalogue being served (tests may change it; `reset()` restores the seed). */
  menu(): DemoMenu;
  /** The path under which the back office serves a link key, as `Config.links` builds it. */
  pathOf(key: LinkKey): string;
  /** Answers 401 unless the request carries the store's "x-user" and "x-zerkon-key" together. */
  requireStore: RequestHandler;
  /** The store's key alone, also after its session ended: the notification service still reaches the device (a forced logout is sent that way). */
  requireDevice: RequestHandler;
  /** The programmed outcomes and transactions of the payment relay. */
  payments: PaymentRelayState;
  /** The notification service's device queues and event streams. */
  notify: NotificationService;
  /** Diagnostics sessions, their uploaded files and programmed part failures. */
  diagnostics: DiagnosticsState;
  /** The root and store keys, query-job sessions and what the Master reported for them. */
  queryJobs: QueryJobState;
  /** What the sync pushes delivered, and the refusals tests programmed. */
  sync: SyncLedgerControl;
  /** The bookings, rules and attachment files the Master pushed, and the cloud's own changes. */
  futureBookings: FutureBookingCloudState;
  /** The customers' wallets, financial summaries and allergy pushes. */
  customers: CustomerCloudControl;
  /** The e-invoices asked for and the answers tests programmed. */
  eInvoices: EInvoiceCloudControl;
  /** The loyalty programme's rules, rewards, members, awards and OTPs. */
  loyalty: LoyaltyCloudControl;
  /** The digital orders, channel orders and remote KOTs, and the updates received for them. */
  onlineOrders: OnlineOrderCloud;
  /** The store's platform outlets, their catalogues and the updates received for them. */
  platformStores: PlatformStoreCloud;
  /** The store's table reservations and the creates, updates and cancels received. */
  reservations: TableReservationCloud;
  /** The day and shift reports received for mailing. */
  reportMail: ReportMailCloud;
}

/** One module per area: it adds its routes to the router. */
export interface RouteModule {
  name: string;
  register(router: Router, ctx: DevCloudContext): void;
}

const LINK_PATHS: Record<LinkKey, string> = (() => {
  const links = buildLinks('http://devcloud.invalid/');
  const paths = {} as Record<LinkKey, string>;
  for (const key of LINK_KEYS) paths[key] = new URL(links[key]).pathname;
  return paths;
})();

export function linkPath(key: LinkKey): string {
  return LINK_PATHS[key];
}

export function isLinkKey(value: string): value is LinkKey {
  return Object.prototype.hasOwnProperty.call(LINK_PATHS, value);
}

/** Replies of the back office carry their outcome as `status` and `message` in the body too. */
export function reply(
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return { status, message, ...extra };
}

// The configuration both main processes read. Secrets and built-in codes are read from the
// environment, falling back to the shipped defaults, and never reach page code.
import { isPackaged } from '../shell/facts.js';
import { DEV_MODE_CODES, DEVMODE_SECRET } from './devMode.js';

const RUN_MODES_DEV = new Set(['development', 'dev', 'testing']);

/** Unpackaged run in a development or testing run mode. */
export function computeIsDev(env: NodeJS.ProcessEnv = process.env, packaged = isPackaged()): boolean {
  return RUN_MODES_DEV.has(env.NODE_ENV ?? '') && !packaged;
}

/**
 * LAN discovery by mDNS, the Master's advertisement and the Terminal's search alike; off with
 * ZERKON_MDNS=off, for runs that must keep to loopback (the program's own tests).
 */
export function isMdnsEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.ZERKON_MDNS !== 'off';
}

export const PRODUCTION_BASE_URL = 'https://api.zerkon.example/';
export const STAGING_BASE_URL = 'https://staging-api.zerkon.example/';

/**
 * The cloud root; later rules win. Another back end named by FORCE_LOCAL_BACKEND_URL is honoured
 * only outside packaged production runs: the store's token travels to whatever host it names.
 */
export function chooseBaseUrl(
  env: NodeJS.ProcessEnv = process.env,
  isDev = computeIsDev(env),
  packaged = isPackaged(),
): string {
  let url = PRODUCTION_BASE_URL;
  if (isDev && env.NODE_ENV === 'testing') url = STAGING_BASE_URL;
  if (env.FORCE_STAGING) url = STAGING_BASE_URL;
  if (env.FORCE_LOCAL_BACKEND_URL && (!packaged || RUN_MODES_DEV.has(env.NODE_ENV ?? ''))) {
    url = env.FORCE_LOCAL_BACKEND_URL;
  }
  return url;
}

export const PRODUCTION_PAYMENT_RELAY_URL = 'https://pay.zerkon.example';
export const STAGING_PAYMENT_RELAY_URL = 'https://staging-api.zerkon.example/pay';

/**
 * The cloud payment relay of the card terminals and UPI codes. ZERKON_PAYMENT_RELAY_URL names it;
 * a forced local back end serves it under `pay` (as staging does), so the store token never goes
 * to a relay the run did not name.
 */
export function choosePaymentRelayUrl(
  env: NodeJS.ProcessEnv = process.env,
  isDev = computeIsDev(env),
  cloudBaseUrl = chooseBaseUrl(env, isDev),
): string {
  const named = env.ZERKON_PAYMENT_RELAY_URL?.trim();
  if (named) return named.replace(/\/+$/, '');
  if (cloudBaseUrl !== PRODUCTION_BASE_URL && cloudBaseUrl !== STAGING_BASE_URL)
    return `${cloudBaseUrl.replace(/\/+$/, '')}/pay`;
  if ((isDev && env.NODE_ENV === 'testing') || cloudBaseUrl === STAGING_BASE_URL)
    return STAGING_PAYMENT_RELAY_URL;
  return PRODUCTION_PAYMENT_RELAY_URL;
}

export const API_VERSIONS = { v1: 'v1/', v2: 'v2/', v4: 'v4/' } as const;

// Endpoint keys of the cloud back office. Each lives under a version segment; the devcloud
// stand-in serves the same paths.
export const LINK_KEYS = [
  'CHECK_EZETAP_TRX',
  'CREATE_BULK_CUSTOMER_ALLERGEN',
  'ITEM_STOCK_OUTBOX_INGEST',
  'LOAD_ALLERGENS_DATA',
  'LOAD_CUSTOMER_ALLERGIES',
  'START_EZETAP_TRX',
  'START_ZOMATO_PAY_TRX',
  'UPDATE_ONLINE_ORDER_STATUE_OR_PAYMENT',
  'addCategory',
  'addCustomerbulk',
  'addExpensecat',
  'addKitchenDepartment',
  'cancelSunmiTransaction',
  'cancellationReasons',
  'cashHistoryBankList',
  'cashHistorySync',
  'cashHistoryUserAccounts',
  'catalogueReload',
  'categoryEnableDisable',
  'checkSunmiTransaction',
  'clearFirebaseToken',
  'couponDiscount',
  'couponDiscountHistory',
  'createWallet',
  'customerAnalytics',
  'customerFinancialSummary',
  'customerHistory',
  'customeraddress',
  'dayendSync',
  'deactivateRemoteKOT',
  'digitalOrders',
  'digitalOrderssubscribe',
  'futureBookingAttachmentConfirm',
  'futureBookingAttachmentUploadUrl',
  'generateIRN',
  'getCategories',
  'getCustomerProfile',
  'getDate',
  'getLatestBillNumber',
  'getMasterIP',
  'getMenuId',
  'getPlatformCatalogue',
  'getPlatforms',
  'getReelocustomerLoyaltyDetails',
  'getRewardsnPoints',
  'getStorelist',
  'getTableReservations',
  'getchannelOrders',
  'getsingleChannelorder',
  'getstorePayment',
  'itemEnableDisable',
  'jordanEinvoice',
  'liveSupport',
  'loadItemNotesData',
  'loadItemPricesData',
  'loadModifiersData',
  'loadmenu',
  'logpasscodeActivity',
  'multiCategoryEnableDisable',
  'orderpaymentDifference',
  'partialOrderAccept',
  'platformUpdatestatustest',
  'profileUpdate',
  'publishDigiStoreMenu',
  'pullFutureBooking',
  'reduceInventory',
  'reduceStockManually',
  'reeloAuthRedeemption',
  'reeloRedeemCoupon',
  'reeloRedeemPoints',
  'remoteKot',
  'requestDemo',
  'requestOTP',
  'reverseInventory',
  'rewardHistory',
  'sendOTP',
  'sendbill',
  'sendcustomertoDboy',
  'sendloyaltyOtp',
  'sendpointruleAction',
  'sendresetdates',
  'sendtrackingInfo',
  'signin',
  'signinwithaccesscode',
  'sotreItemsbycat',
  'startSunmiTransaction',
  'storeCategories',
  'storeCategorystatusupdate',
  'storeItems',
  'storeItemstatusupdate',
  'storeOptions',
  'swiggyContactMasking',
  'swiggyContactSupport',
  'swiggyEditOrder',
  'syncBills',
  'syncFutureBooking',
  'syncFutureBookingCutoffRule',
  'testFCM',
  'unpulledOnlineOrders',
  'updateChannelOrderStatus',
  'updateChannelRiderStatus',
  'updateDigiStoreMenu',
  'updateItem',
  'updateNotification',
  'updateRemoteKot',
  'updateStock',
  'updatedPulledstatus',
  'updatedigitalOrder',
  'updateplatformStorestatus',
  'validateOTP',
  'validateSignInOtp',
  'verifyOTPApproval',
  'zatcaInvoice',
] as const;

export type LinkKey = (typeof LINK_KEYS)[number];

// Endpoints of the newer back end live under v2 (online channels) and v4 (menu and catalogue).
const V2_KEYS = new Set<string>([
  'getPlatforms',
  'getPlatformCatalogue',
  'getchannelOrders',
  'getsingleChannelorder',
  'updateChannelOrderStatus',
  'updateChannelRiderStatus',
  'updateplatformStorestatus',
  'partialOrderAccept',
  'unpulledOnlineOrders',
  'updatedPulledstatus',
  'platformUpdatestatustest',
]);
const V4_KEYS = new Set<string>([
  'loadmenu',
  'catalogueReload',
  'loadModifiersData',
  'loadItemPricesData',
  'loadItemNotesData',
]);

// Endpoints whose path follows no version rule.
const FIXED_PATHS: Partial<Record<LinkKey, string>> = { loadmenu: 'zuda/v4/menu/catalogue' };

export function buildLinks(baseUrl: string): Record<LinkKey, string> {
  const links = {} as Record<LinkKey, string>;
  for (const key of LINK_KEYS) {
    const version = V4_KEYS.has(key) ? API_VERSIONS.v4 : V2_KEYS.has(key) ? API_VERSIONS.v2 : API_VERSIONS.v1;
    links[key] = `${baseUrl}${FIXED_PATHS[key] ?? `${version}pos/${key}`}`;
  }
  return links;
}

function secret(name: string, fallback: string): string {
  const v = process.env[name];
  return v && v.trim() ? v.trim() : fallback;
}

const isDev = computeIsDev();
const baseUrl = chooseBaseUrl(process.env, isDev);

export interface ConfigShape {
  baseUrl: string;
  links: Record<LinkKey, string>;
  /** Base address of the cloud payment relay (card terminals, UPI codes). */
  paymentRelayUrl: string;
  template: { LOGIN: string; HOME: string; SPLASH: string; CUSTOMER_DISPLAY: string };
  DBConfig: {
    directory: string;
    DBName: string;
    path: string;
    dialect: 'sqlite';
    username: string;
    password: string;
  };
  server_port: number;
  cipherKey: string;
  JWT_SECRET: string;
  getStoreJwtSecret: (storeId?: unknown) => string;
  theme: string;
  isDev: boolean;
  releaseDate: string;
  CDN_ASSET_BASE: string;
  /** The public currency-rate data set; "{version}" stands for "latest" or a date (YYYY-MM-DD). */
  CURRENCY_RATES_URL: string;
  TRACKED_BACKEND_DOMAINS: string[];
  /** The public geo-IP services the login tracking asks, by name; no other host is ever asked. */
  GEO_IP_SERVICES: { ipwho: string; 'cloudflare-trace': string };
  /** The push messaging project's public web configuration (never a private service key). */
  PUSH_MESSAGING: { projectId: string; messagingSenderId: string; appId: string };
  USE_NEW_API_BACKEND: boolean;
  NEW_CHANNEL_API_ADDED: boolean;
  CIRCUIT_BREAKER_ENABLED: boolean;
  /** Developer-mode codes accepted in settings.json `ENABLE_DEV_MODE`. */
  DEV_MODE_CODES: string[];
  /** Developer-mode access code on the command line. */
  DEVMODE_SECRET: string;
  sourcePath: string;
  basePath: string;
}

export const Config: ConfigShape = {
  baseUrl,
  links: buildLinks(baseUrl),
  paymentRelayUrl: choosePaymentRelayUrl(process.env, isDev, baseUrl),
  template: {
    LOGIN: 'templates/login',
    HOME: 'templates/Home',
    SPLASH: 'templates/Splash_Screen',
    CUSTOMER_DISPLAY: 'templates/CustomerDisplay',
  },
  DBConfig: {
    directory: '/Database',
    DBName: '/database.sqlite',
    path: '',
    dialect: 'sqlite',
    username: 'zerkon',
    password: '',
  },
  server_port: Number(secret('ZERKON_SERVER_PORT', '3000')) || 3000,
  // No built-in value: the Master's start sets the installation's own key (installCipherKey).
  cipherKey: secret('ZERKON_CIPHER_KEY', ''),
  // No built-in value: without one here, the local server makes a random one per installation.
  JWT_SECRET: secret('ZERKON_JWT_SECRET', ''),
  getStoreJwtSecret: () => {
    if (!Config.JWT_SECRET) throw new Error('No store token secret is configured');
    return Config.JWT_SECRET;
  },
  theme: 'light',
  isDev,
  releaseDate: '22 October 2026',
  CDN_ASSET_BASE: 'https://cdn.zerkon.example/pos/assets/',
  CURRENCY_RATES_URL: secret(
    'ZERKON_CURRENCY_RATES_URL',
    'https://rates.zerkon.example/currency-api@{version}/',
  ),
  TRACKED_BACKEND_DOMAINS: ['zerkon.example'],
  GEO_IP_SERVICES: {
    ipwho: 'https://ipwho.is/',
    'cloudflare-trace': 'https://www.cloudflare.com/cdn-cgi/trace',
  },
  PUSH_MESSAGING: {
    projectId: 'zerkon-pos',
    messagingSenderId: '418205571930',
    appId: '1:418205571930:web:5c2e9d0f7a13b6e4',
  },
  USE_NEW_API_BACKEND: true,
  NEW_CHANNEL_API_ADDED: true,
  CIRCUIT_BREAKER_ENABLED: true,
  DEV_MODE_CODES,
  DEVMODE_SECRET,
  sourcePath: '',
  basePath: '',
};

export default Config;

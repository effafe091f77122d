// Plain cloud calls beside the sync run: the payment difference check (every three hours and before
// a logout), which marks the bills the back office holds with disagreeing totals to be sent again;
// the delivery platforms' own catalogues for the order window; and the backend stock update.
import dayjs from 'dayjs';
import { Config } from '../../config/config.js';
import { ensureReadOnlyDbReady, getDb } from '../../database/dbAccess.js';
import { getWriter } from '../../js/database.js';
import { getMainWindow, getStoreDetails } from '../../main/globals.js';
import { callSeam } from '../../main/seams.js';
import { apiCall } from '../../services/APIService.js';
import { CATALOG_CHANNELS } from '../../util/CatalogChannels.js';
import { log } from '../../util/log.js';
import { getHeadersformpos } from '../../util/MiscServer.main.js';
import { systemTimers, type TimerClock, type TimerHandle } from '../../util/Timers.js';
import { enqueueOrderWrite } from '../OrderWriteQueue.js';
import { sendLivesyncrequest } from './syncRoads.js';

const TAG = 'Sync';
type Rec = Record<string, any>;

export const PAYMENT_DIFF_INTERVAL_MS = 10800000;
export const NO_STORE_RECHECK_MS = 3000;

let clock: TimerClock = systemTimers;
let checkTimer: TimerHandle | null = null;
let noStoreRecheck: TimerHandle | null = null;

const headers = () => ({ headers: getHeadersformpos() });

function hasStore(): boolean {
  const id = getStoreDetails()?.store_id;
  return id !== undefined && id !== null && id !== '';
}

/** One payment difference check; resolves with nothing and never throws. */
export async function paymentDiffcallAPI(): Promise<void> {
  if (!hasStore()) {
    // One poll at a time until a store is there.
    if (noStoreRecheck === null)
      noStoreRecheck = clock.setTimeout(() => {
        noStoreRecheck = null;
        return paymentDiffcallAPI();
      }, NO_STORE_RECHECK_MS);
    return;
  }
  try {
    const store = getStoreDetails()!;
    const today = dayjs(clock.now());
    const response = await apiCall.post(
      Config.links.orderpaymentDifference,
      {
        store_id: store.store_id,
        start_date: today.startOf('day').format('YYYY-MM-DD HH:mm:ss'),
        end_date: today.endOf('day').format('YYYY-MM-DD HH:mm:ss'),
      },
      headers(),
    );
    const body = (response?.data ?? {}) as Rec;
    if (Number(body.status) !== 200 || !Array.isArray(body.data) || !body.data.length) return;
    const zero =
      Array.isArray(body.zeroBillNumberData) && body.zeroBillNumberData.length
        ? body.zeroBillNumberData
        : null;
    const orderIds = (zero ?? body.data).map(String);
    await enqueueOrderWrite('Sync - payment difference resend', () =>
      getWriter().db.execute(
        `UPDATE "zuda_order" SET "sync_status" = 0 WHERE "order_id" IN (${orderIds.map(() => '?').join(', ')})`,
        orderIds,
      ),
    );
    log.info(TAG, 'Bills with a payment difference marked for resending', { Count: orderIds.length });
    await sendLivesyncrequest(true);
  } catch (error) {
    log.error(TAG, 'Payment diff API call error', { error });
  }
}

/** Runs a check now, then every three hours; one timer per process however often it is called. */
export async function checkOrderPaymentTotalDiff(): Promise<void> {
  await paymentDiffcallAPI();
  if (checkTimer !== null) return;
  checkTimer = clock.setInterval(() => paymentDiffcallAPI(), PAYMENT_DIFF_INTERVAL_MS);
}

export interface PlatformCatalogue {
  platformItems: Rec[];
  platformCategories: Rec[];
  platfromModifiers: Rec[];
}

/**
 * The mapped platform stores' own catalogues: the lists are answered at once and fill as the
 * platforms reply; the main window hears of each reply with the lists as they then stand. A failed
 * read of the mappings rejects (the caller keeps its lists); a failed platform adds nothing.
 */
export async function getPlatformCatalogueitems(): Promise<PlatformCatalogue> {
  const lists: PlatformCatalogue = { platformItems: [], platformCategories: [], platfromModifiers: [] };
  const storeId = getStoreDetails()?.store_id;
  await ensureReadOnlyDbReady();
  const mappings = await getDb({ readOnly: true }).db.query<Rec>(
    `SELECT "platform_store_id", "platform" FROM "zuda_platform_mapping" WHERE "store_id" = ?`,
    [String(storeId)],
  );
  for (const mapping of mappings) {
    void apiCall
      .post(
        Config.links.getPlatformCatalogue,
        { store_id: storeId, platform_store_id: mapping.platform_store_id, platform: mapping.platform },
        headers(),
      )
      .then((response) => {
        const result = (response?.data as Rec | undefined)?.result;
        if (!result || typeof result !== 'object') return;
        if (Array.isArray(result.items)) lists.platformItems.push(...result.items);
        if (Array.isArray(result.category)) lists.platformCategories.push(...result.category);
        if (Array.isArray(result.option_items)) lists.platfromModifiers.push(...result.option_items);
        getMainWindow()?.webContents.send(CATALOG_CHANNELS.GET_PLATFORM_MENU, {
          platformCatalogueitems: lists.platformItems,
          platformCatalogueCategories: lists.platformCategories,
          platformCatalogueModifiers: lists.platfromModifiers,
        });
      })
      .catch((error: unknown) =>
        log.error(TAG, 'Platform catalogue fetch failed', { Platform: String(mapping.platform), error }),
      );
  }
  return lists;
}

/** The backend stock update; fire and forget. */
export async function reduceBackendStock(itemsData: unknown): Promise<void> {
  try {
    const store = getStoreDetails();
    const response = await apiCall.post(
      Config.links.updateStock,
      {
        dedad_id: store?.dedad_id,
        store_id: store?.store_id,
        menu_id: callSeam('currentMenuId', undefined),
        items: itemsData,
      },
      headers(),
    );
    log.info(TAG, 'Backend stock updated', { Status: String((response?.data as Rec)?.status ?? '') });
  } catch (error) {
    log.error(TAG, 'Error while updating stock', { Error: (error as Error)?.message ?? String(error) });
  }
}

/** Tests: the checks on their clock, with no timers. */
export function configureApiCalls(timers: TimerClock = systemTimers): void {
  if (checkTimer !== null) clock.clearInterval(checkTimer);
  if (noStoreRecheck !== null) clock.clearTimeout(noStoreRecheck);
  checkTimer = null;
  noStoreRecheck = null;
  clock = timers;
}

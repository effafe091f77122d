// The window side of Save KOT and the other KOT requests. A Save KOT gets a job id; one that got no
// reply is sent again with the same job id; one that still ends without a reply pins its cart to
// that job id for five minutes, so that the cashier's second press of the same cart is answered
// with the first save instead of making a second KOT.
import { resources } from '../../locales/index.js';
import { log } from '../../util/log.js';
import { closeModal } from '../../util/ModalDialog.js';
import { MASTER_POS_ENDPOINTS } from '../config.js';
// Named from the source root so that it is not taken for the main process's services layer.
import {
  isStoreRefusal,
  localapiCall,
  STORE_REFUSED_TEXT_KEY,
  viaMainProcess,
} from '../../renderer/services/APIService.js';
import { postResendingUnanswered, type RequestFailure } from './ResendUnanswered.js';

type Rec = Record<string, any>;

const KOT = MASTER_POS_ENDPOINTS.KOT;

export const UNCONFIRMED_REUSE_MS = 300_000;

interface PageGlobals {
  generateId?: (size: number) => string;
  notifyUser?: { showMessage?: (kind: 'info' | 'error', text: string) => unknown };
}

const page = globalThis as PageGlobals;

/** Translation of the order window's texts; the page hands in its own instance. */
let translate: (key: string) => string = englishText;

export function setKotHelperTranslator(fn: ((key: string) => string) | undefined): void {
  translate = fn ?? englishText;
}

let now: () => number = () => Date.now();

/** Tests move the clock of the unconfirmed-save memory. */
export function setKotHelperClock(fn?: () => number): void {
  now = fn ?? (() => Date.now());
}

function englishText(key: string): string {
  const [ns, path] = key.includes(':') ? key.split(':', 2) : ['translation', key];
  let node: unknown = (resources.en as unknown as Record<string, unknown>)[ns];
  for (const part of path.split('.'))
    node = node && typeof node === 'object' ? (node as Rec)[part] : undefined;
  return typeof node === 'string' ? node : key;
}

function toast(kind: 'info' | 'error', key: string): void {
  try {
    page.notifyUser?.showMessage?.(kind, translate(key));
  } catch {}
}

/** Carts whose save stayed unconfirmed: cart key -> the job id it went with and when. */
const unconfirmedSaves = new Map<string, { jobId: string; at: number }>();

/** Same table, order type, item rows (every field, in order) and print and bill choices. */
export function saveKotKey(content: Rec | null | undefined): string | undefined {
  if (!content) return undefined;
  try {
    return JSON.stringify([
      content.table_id,
      content.billing_type,
      content.items,
      Boolean(content.printKOT),
      Boolean(content.saveBill),
    ]);
  } catch {
    return undefined;
  }
}

export function postSaveKot(content: Rec): Promise<unknown> {
  return postResendingUnanswered(() => localapiCall.post(KOT.SAVE_KOT, content, viaMainProcess()), {
    label: 'Save KOT',
    id: content?.job_id,
    onFirstResend: () => toast('info', 'controller:orderController.kotSaveWaitingForMaster'),
  });
}

/** Sends one Save KOT; answers the reply body, or nothing when no reply came. Never rejects. */
export async function makeSaveKotRequest(content: Rec): Promise<Rec | undefined> {
  if (content && !content.job_id && typeof page.generateId === 'function')
    content.job_id = page.generateId(10);
  const key = saveKotKey(content);
  const at = now();
  for (const [k, entry] of unconfirmedSaves)
    if (at - entry.at >= UNCONFIRMED_REUSE_MS) unconfirmedSaves.delete(k);
  const pinned = key ? unconfirmedSaves.get(key) : undefined;
  if (pinned) {
    log.warn('KotHelper', 'Same KOT saved again after an unconfirmed save - reusing its job_id', {
      JobId: pinned.jobId,
      NewJobId: content.job_id,
    });
    content.job_id = pinned.jobId;
  }
  try {
    const reply = (await postSaveKot(content)) as { data?: Rec };
    if (key) unconfirmedSaves.delete(key);
    return reply?.data;
  } catch (error) {
    const failure = error as RequestFailure;
    closeModal();
    log.error('KotHelper', failure?.message ?? 'Save KOT failed', {
      Code: failure?.code,
      Status: (failure?.response as Rec)?.status,
    });
    const refused = failure?.code === 'ECONNREFUSED';
    // The Master refused this Terminal's store: it stored nothing, so the cart is not pinned.
    const storeRefused = isStoreRefusal(error);
    if (!refused && !storeRefused && key && content?.job_id)
      unconfirmedSaves.set(key, { jobId: String(content.job_id), at: now() });
    log.error('KotHelper', 'Save KOT request failed', {
      Code: failure?.code,
      Refused: refused ? 'true' : 'false',
      JobId: content?.job_id,
    });
    toast(
      'error',
      storeRefused
        ? STORE_REFUSED_TEXT_KEY
        : refused
          ? 'controller:orderController.kotNotSavedMasterUnreachable'
          : 'controller:orderController.kotSaveUnconfirmed',
    );
    return undefined;
  }
}

/** The pinned carts (tests). */
export function unconfirmedSaveCount(): number {
  return unconfirmedSaves.size;
}

/** Forgets every pinned cart, as a reload of the window does (tests). */
export function forgetUnconfirmedSaves(): void {
  unconfirmedSaves.clear();
}

type Wrapper = (content?: Rec) => Promise<unknown>;

function wrapper(path: string, options: { method?: 'get' | 'post'; closesLoader: boolean }): Wrapper {
  return async (content?: Rec) => {
    try {
      const reply =
        options.method === 'get' ? await localapiCall.get(path) : await localapiCall.post(path, content);
      return reply.data;
    } catch (error) {
      if (options.closesLoader) closeModal();
      const failure = error as RequestFailure;
      log.error('KotHelper', failure?.message ?? 'Request failed', {
        Code: failure?.code,
        Status: (failure?.response as Rec)?.status,
        URL: path,
      });
      return undefined;
    }
  };
}

export const makeGetOldKotRequest = wrapper(KOT.GET_OLD_KOT, { closesLoader: true });
export const makeChangeTableRequest = wrapper(KOT.CHANGE_TABLE, { closesLoader: true });
export const makeUpdateKotItemRequest = wrapper(KOT.UPDATE_OLD_KOT_ITEM, { closesLoader: true });
export const makeSetInactiveKotRequest = wrapper(KOT.SET_INACTIVE_KOT, { closesLoader: false });
export const makeTransferOldKotRequest = wrapper(KOT.TRANSFER_KOT, { closesLoader: true });
export const makeUpdateTransferItemKotNumberRequest = wrapper(KOT.TRANSFER_ITEM_KOT_NUMBER, {
  closesLoader: true,
});
export const makeGetKotStatusByTableRequest = wrapper(KOT.GET_KOT_STATUS_BY_TABLE, { closesLoader: false });
export const makeCheckActiveKotRequest = wrapper(KOT.CHECK_ACTIVE_KOT, { closesLoader: false });
export const makeCheckDineinActiveKotRequest = wrapper(KOT.CHECK_DINEIN_ACTIVE_KOT, {
  method: 'get',
  closesLoader: false,
});
export const makeItemsUpdateItemDiscountAppliedRequest = wrapper(
  KOT.ITEM_LEVEL_DISCOUNT_APPLIED_UPDATE_ITEMS,
  {
    closesLoader: false,
  },
);
export const changeOrderTypeAfterSaveKotRequest = wrapper(KOT.CHANGE_ORDER_TYPE_AFTER_SAVE_KOT, {
  closesLoader: false,
});
export const makeGetKOTItemRequest = wrapper(KOT.GET_RUNNING_KOT_ITEMS, { closesLoader: true });

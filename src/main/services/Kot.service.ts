// Service adapters of the versioned KOT routes: each checks its input, calls one order-engine
// operation and answers its result unchanged. Bad input answers nothing (an empty reply); a failed
// operation fails the request, which the route answers with its failure envelope; a Save KOT that
// throws answers an envelope 400.
import { getDb } from '../../database/dbAccess.js';
import { ResponseMessage } from '../../middleware/ResponseMessage.js';
import { log } from '../../util/log.js';
import { getStoreDetails } from '../globals.js';
import { callSeam, type OrderCallContext, type Seams } from '../seams.js';
import { OperationFailed, payloadPreview } from './serviceAdapter.js';

type Rec = Record<string, any>;
type EngineName = {
  [K in keyof Seams]: Seams[K] extends (params: any) => Promise<any> ? K : never;
}[keyof Seams];

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
const isFilled = (v: unknown) => v !== undefined && v !== null && v !== '';

interface AdapterWords {
  warning?: string;
  error: string;
  /** After the error line, the warning is logged too. */
  warnAfterError?: boolean;
  needsTable?: boolean;
  /** The adapter takes no input. */
  noInput?: boolean;
}

function adapter(words: AdapterWords, run: (body: Rec) => Promise<unknown>) {
  return async (body: unknown): Promise<unknown> => {
    if (!words.noInput && (!isRecord(body) || (words.needsTable && !isFilled(body.table_id)))) {
      log.warn('KotService', words.warning ?? words.error, { Payload: payloadPreview(body) });
      return undefined;
    }
    try {
      return await run(isRecord(body) ? body : {});
    } catch (error) {
      log.error('KotService', words.error, { error });
      if (words.warnAfterError && words.warning)
        log.warn('KotService', words.warning, { Payload: payloadPreview(body) });
      throw new OperationFailed(words.error);
    }
  };
}

/** The engine's operation; a missing engine answers nothing, the neutral value of these routes. */
const engine = (name: EngineName, params: unknown) =>
  callSeam(name, Promise.resolve(undefined), params as any) as Promise<unknown>;

/** The Master's own store id, over whatever the request named. */
function forMasterStore(body: Rec): Rec {
  const storeId = getStoreDetails()?.store_id;
  return storeId === undefined || storeId === null ? body : { ...body, store_id: String(storeId) };
}

export const SAVE_KOT_UNAVAILABLE = {
  status: 'failure',
  message: 'Something went wrong while saving KOT. Please try again',
} as const;

/** Runs the order engine's Save KOT; a missing engine is a refusal, never a saved KOT. */
export function saveKOT(kotDetails: Rec, context?: OrderCallContext): Promise<unknown> {
  return callSeam('saveKOT', Promise.resolve({ ...SAVE_KOT_UNAVAILABLE }), kotDetails, context);
}

/** A request the route's check found to be a Save KOT; a save that throws is an empty 400. */
export async function requestSavekot(body: Rec, context?: OrderCallContext): Promise<unknown> {
  try {
    return await saveKOT(forMasterStore(body), context);
  } catch (error) {
    log.error('KotService', 'Error While Saving KOT', { error });
    return new ResponseMessage(400, '');
  }
}

export const requestGetoldkotdetails = adapter(
  { warning: 'Invalid Get Old Details Payload', error: 'Error While Get Old Details', needsTable: true },
  (body) => engine('getOldKOTdetails', body),
);

export const requestChangekottable = adapter(
  { warning: 'Invalid Change KOT Table Payload', error: 'Error While Change KOT Table' },
  (body) => engine('changeTableforkot', body),
);

export const requestupdateOldkotitem = adapter(
  { warning: 'Invalid Update KOT Item Payload', error: 'Error While Update KOT Item' },
  (body) => engine('updateOldkot', body),
);

export const requestSetinactiveKOT = adapter(
  {
    warning: 'Invalid Set Inactive KOT Status Payload',
    error: 'Error While Setting Inactive KOT Status',
  },
  async (body) => {
    const result = (await engine('setinactiveForoldkot', body)) as Rec | undefined;
    return {
      table_id: body.table_id,
      deleteTable: body.deleteTable,
      tableName: body.tableName,
      status: result?.status,
      message: result?.message,
    };
  },
);

export const requestTransferKOT = adapter(
  { warning: 'Invalid Transfer KOT Payload', error: 'Error While Transferring KOT Payload Status' },
  (body) => engine('transferKOTItem', body),
);

export const requestGetTransferKOTno = adapter(
  {
    warning: 'Invalid Get Transfer KOT Number Payload',
    error: 'Error While Getting Transfer KOT Number Payload',
  },
  (body) => engine('getKotNumberForTransferItem', body),
);

const KOT_STATUS_WORDS = {
  warning: 'Invalid Get KOT Status for table Payload',
  error: 'Error While Getting KOT Status for table Payload',
};

/** The `status` of the table's running KOTs, in the order read. */
export const requestGetkotstatusfortable = adapter(
  { ...KOT_STATUS_WORDS, needsTable: true },
  async (body) => {
    const rows = (await getDb().KOT.findAll({
      attributes: ['status', 'kot_id'],
      where: { table_id: body.table_id, is_active: 1 },
      raw: true,
    })) as Rec[];
    return rows.map((row) => row.status);
  },
);

export const requestisKotactivefortable = adapter(KOT_STATUS_WORDS, (body) =>
  engine('checkIsKotActiveForTable', body),
);

export const requestisDineinKotactive = adapter({ error: KOT_STATUS_WORDS.error, noInput: true }, () =>
  engine('checkIsDineinKotActive', undefined),
);

export const requestItemDiscountAppliedUpdateKotItems = adapter(
  {
    warning: 'Invalid item level discount applied update items Payload',
    error: 'Error While item level discount applied update items',
    warnAfterError: true,
  },
  (body) => engine('updatekotItems', body),
);

export const requestChangeOrderTypeAfterSaveKot = adapter(
  {
    warning: 'Invalid change order type Payload',
    error: 'Error While changing order type after Save KOT',
    warnAfterError: true,
  },
  (body) => engine('changeOrderTypeAfterSaveKot', body),
);

export const requestGetKOTItems = adapter(
  {
    warning: 'Invalid get order items Payload',
    error: 'Error While getting order items',
    warnAfterError: true,
  },
  (body) => engine('fetchKOTItemsRequest', body),
);

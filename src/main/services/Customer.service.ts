// The customers' service layer of the local server: look-ups, adds and updates (queued writes of
// the order engine), a fresh copy of the list from the cloud, dues, last visits and allergies.
// Every function catches its failures, logs them and answers its neutral value.
import parsePhoneNumber from 'libphonenumber-js';
import { columns as CUSTOMER_COLUMNS } from '../../model/Customer.js';
import { readdCustomers } from '../../services/SyncService.js';
import { log } from '../../util/log.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { CUSTOMER_CONTACT_NUMBER_VALIDATION } from '../../util/SettingIDs.js';
import { getAllCustomersList } from '../Catalog/orderWindowData.js';
import { readyPool, SERVERDB_READS, storeText } from '../Catalog/pools.js';
import { getStoreDetails, settingValue } from '../globals.js';
import { callSeam, type SeamRecord } from '../seams.js';
import { masterStoreId } from './Catalog.service.js';
import { isFilled, isRecord } from './serviceAdapter.js';

const TAG = 'CustomerService';
type Rec = Record<string, any>;
const INVALID_PARAMETERS = 'Invalid parameters.';
const SOMETHING_WRONG = 'Something went wrong';

/** Columns a device never writes: the sync mark, the derived E.164 form, stamps and allergy summary. */
const SERVER_COLUMNS = new Set([
  'id',
  'store_id',
  'sync_flag',
  'phone_e164',
  'createdDate',
  'has_allergies',
  'allergy_updated_at',
]);
/** The customer columns a request may set. */
export const CUSTOMER_FIELDS: readonly string[] = Object.keys(CUSTOMER_COLUMNS).filter(
  (c) => !SERVER_COLUMNS.has(c),
);

/**
 * The customer as a device may send it: its columns only, `id` kept as the key of the customer to
 * update (looked up within the store), the store always the Master's own.
 */
export function customerFromRequest(body: Rec | null | undefined): SeamRecord {
  const customer: SeamRecord = {};
  for (const column of CUSTOMER_FIELDS) if (body?.[column] !== undefined) customer[column] = body[column];
  if (body?.id !== undefined && body.id !== null && body.id !== '') customer.id = body.id;
  customer.store_id = masterStoreId() ?? body?.store_id;
  return customer;
}

async function add(customer: SeamRecord): Promise<Rec> {
  return callSeam('addCustomerQueued', Promise.resolve({ status: 400, message: 'error' }), customer);
}

function syncCustomers(): void {
  void callSeam('syncCustomersifany', Promise.resolve(undefined), { store_id: masterStoreId() }).catch(
    (error: unknown) => log.error(TAG, 'Customer push failed', { error }),
  );
}

// ---- look-up of the legacy router -----------------------------------------------------------------

export interface CustomerLookup {
  store_id?: unknown;
  phone?: unknown;
  name?: unknown;
  dial_code?: unknown;
}

/** The E.164 form of +dial-code and phone when it is a valid number, else nothing. */
export function e164Of(dialCode: unknown, phone: unknown): string | undefined {
  try {
    const dial = String(dialCode).replace(/^\++/, '');
    const parsed = parsePhoneNumber(`+${dial}${String(phone)}`);
    return parsed?.isValid() ? parsed.number : undefined;
  } catch {
    return undefined;
  }
}

/** Customers of the store by exact phone (or its E.164 form) and name; an empty list on failure. */
export async function lookUpCustomers(query: CustomerLookup): Promise<Rec[]> {
  try {
    const pool = await readyPool(SERVERDB_READS);
    const given = (v: unknown) => v !== undefined && v !== null && v !== '';
    let sql = `SELECT * FROM "zuda_customer" WHERE "store_id" = ?`;
    const params: unknown[] = [storeText(query.store_id)];
    if (given(query.phone)) {
      const e164 =
        given(query.dial_code) && settingValue(CUSTOMER_CONTACT_NUMBER_VALIDATION) === '1'
          ? e164Of(query.dial_code, query.phone)
          : undefined;
      if (e164) {
        sql += ` AND ("phone" = ? OR "phone_e164" = ?)`;
        params.push(String(query.phone), e164);
      } else {
        sql += ` AND "phone" = ?`;
        params.push(String(query.phone));
      }
    }
    if (given(query.name)) {
      sql += ` AND "name" = ?`;
      params.push(String(query.name));
    }
    return await pool.db.query<Rec>(sql, params);
  } catch (error) {
    log.error(TAG, 'Error while looking up customers', { error });
    return [];
  }
}

// ---- adapters -------------------------------------------------------------------------------------

export async function requestGetCustomer(): Promise<Rec[]> {
  try {
    return await getAllCustomersList({ store_id: masterStoreId() });
  } catch (error) {
    log.error(TAG, 'Error while reading customers', { error });
    return [];
  }
}

/** Adds a customer for a Terminal: `status` 200, or the add's refusal ("Invalid phone number", "error"). */
export async function requestAddCustomer(body: Rec | undefined): Promise<Rec> {
  try {
    const request = body ?? {};
    const customer = customerFromRequest(request);
    const result = await add(customer);
    if (result?.status !== 200) return { status: 400, message: result?.message ?? 'error' };
    if (request.updateNameOnTable) {
      await callSeam('updateCustomerforanorder', Promise.resolve(undefined), {
        customer: result?.customer ?? customer,
        table_id: request.table_id,
      });
    }
    if (request.createWallet) {
      void callSeam('createWalletonremote', Promise.resolve(undefined), result.customer ?? customer).catch(
        (error: unknown) => log.error(TAG, 'Wallet request failed', { error }),
      );
    }
    return { status: 200 };
  } catch (error) {
    log.error(TAG, 'Customer add failed', { error });
    return { status: 400, message: 'error' };
  }
}

/** The refusal of an order that would not take the customer (a settled bill), with its reason. */
function orderRefusal(answer: unknown): Rec | undefined {
  return isRecord(answer) && typeof answer.message === 'string'
    ? { status: 400, message: answer.message }
    : undefined;
}

/** Adds or updates the request's customer and puts it on the running order when asked. */
export async function requestAddorUpdateCustomer(body: Rec | undefined): Promise<Rec> {
  // The phone is the customer's key: without it there is no one to add or update.
  const given = isRecord(body?.customer) ? body.customer : undefined;
  if (!given || !isFilled(given.phone)) return { status: 400, message: INVALID_PARAMETERS };
  try {
    const result = await add(customerFromRequest(given));
    const misc = body?.miscData;
    let onOrder: unknown;
    if (result?.status === 200 && result.customer && misc && typeof misc === 'object') {
      onOrder = await callSeam('updateCustomerforanorder', Promise.resolve(undefined), {
        customer: result.customer,
        order_id: misc.order_id,
        table_id: misc.table_id,
      });
    }
    syncCustomers();
    // The customer is kept, but the window must not show it on a bill that refused it.
    return orderRefusal(onOrder) ?? result;
  } catch (error) {
    log.error(TAG, 'Customer add or update failed', { error });
    return { status: 400, message: SOMETHING_WRONG };
  }
}

/** Replaces the synced customers with the cloud's; the list that came from the cloud. */
export async function reAddCustomerRequest(): Promise<Rec[]> {
  try {
    const list = await readdCustomers({ store_id: masterStoreId() });
    syncCustomers();
    return list;
  } catch (error) {
    log.error(TAG, 'Customer re-download failed', { error });
    return [];
  }
}

export async function getDuePaymentHistoryRequest(body: Rec | undefined): Promise<unknown> {
  try {
    return await callSeam('getDuePaymentHistory', Promise.resolve(undefined), body ?? {});
  } catch (error) {
    log.error(TAG, 'Due payment history failed', { error });
    return undefined;
  }
}

const LAST_VISITS_FAILURE = { status: 500, message: 'Unable to read customer last visits', lastVisits: {} };

export async function getCustomerLastVisitsRequest(): Promise<unknown> {
  try {
    return (
      (await callSeam('getCustomerLastVisits', Promise.resolve(LAST_VISITS_FAILURE))) ?? LAST_VISITS_FAILURE
    );
  } catch (error) {
    log.error(TAG, 'Last visits failed', { error });
    return LAST_VISITS_FAILURE;
  }
}

/** The due dialog's settlement, taken by the device's user (the store's own for a Master window). */
export async function settleCustomersDuePaymentRequest(
  body: unknown,
  actingUser?: string | null,
): Promise<unknown> {
  try {
    const request = typeof body === 'string' ? parseJsonObject(body) : (body ?? {});
    return (
      (await callSeam('settleCustomersDuePayment', Promise.resolve({ status: 400 }), request as Rec, {
        actingUser,
      })) ?? {
        status: 400,
      }
    );
  } catch (error) {
    log.error(TAG, 'Due settlement failed', { error });
    return { status: 400 };
  }
}

// ---- allergies ------------------------------------------------------------------------------------

/** Whether the Master's store has allergens switched on. */
export function storeAllergensOn(): boolean {
  const flag = parseJsonObject(getStoreDetails()?.extra_info).enable_allergen;
  return flag === true || flag === 1 || flag === '1';
}

export const ALLERGY_OFF = {
  set: { status: 200, allergens: [], customerAllergies: [] },
  get: { status: 200, allergens: [], customerAllergies: [] },
  kot: { status: 200, conflicts: [], customerAllergies: [], itemAllergens: [] },
  delete: { status: 200, deletedCount: 0 },
} as const;

type AllergySeam =
  'setCustomerAllergies' | 'getCustomerAllergies' | 'getCustomerAllergyInfoForKot' | 'deleteCustomerAllergy';

async function allergy(
  seam: AllergySeam,
  off: Rec,
  body: Rec | undefined,
  author?: number | null,
): Promise<unknown> {
  if (!storeAllergensOn()) return { ...off };
  try {
    return (await callSeam(seam, Promise.resolve({ status: 400 }), body ?? {}, author)) ?? { status: 400 };
  } catch (error) {
    log.error(TAG, 'Customer allergy request failed', { error });
    return { status: 400 };
  }
}

/** `author`: the verified device user the rows are saved under; a Master window leaves it out. */
export const setCustomerAllergiesRequest = (body?: Rec, author?: number | null) =>
  allergy('setCustomerAllergies', ALLERGY_OFF.set, body, author);
export const getCustomerAllergiesRequest = (body?: Rec) =>
  allergy('getCustomerAllergies', ALLERGY_OFF.get, body);
export const getCustomerAllergyInfoForKotRequest = (body?: Rec) =>
  allergy('getCustomerAllergyInfoForKot', ALLERGY_OFF.kot, body);
export const deleteCustomerAllergyRequest = (body?: Rec) =>
  allergy('deleteCustomerAllergy', ALLERGY_OFF.delete, body);

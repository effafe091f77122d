// Table reservations on the Master: a cloud reservation allocated to a table (the table takes the
// reservation, its colour and the guest) and the reservation's local record. The allocation's
// checks and writes run in one transaction on the writer, so two allocations of one table or one
// reservation arriving together cannot both pass. The Master's own window reaches both through
// its awaited calls; Terminals through the reservation routes.
import { getWriter } from '../js/database.js';
import { getStoreDetails } from '../main/globals.js';
import type { HandlerArea } from '../main/handlerAreas.js';
import type { ReserveTableReply } from '../model/Table.js';
import { ipcMain } from '../shell/index.js';
import { CREATE_TABLE_RESERVATION_RECORD, SET_RESERVATION_ID_TO_TABLE } from '../util/IPC_Messages.js';
import { log } from '../util/log.js';
import { reservationAssign, reservationRecord } from '../routes/bookingInputs.js';
import { record as openRecord } from '../routes/inputs.js';

type Rec = Record<string, any>;

const ASSIGN_BODY = openRecord(reservationAssign);
const RECORD_BODY = openRecord(reservationRecord);

/** Only the listed members: a body never sets a column it does not name (the store, the sync mark). */
function listed(body: Rec, shape: Rec): Rec {
  const out: Rec = {};
  for (const name of Object.keys(shape))
    if (body[name] !== undefined && body[name] !== '') out[name] = body[name];
  return out;
}

const text = (v: unknown) => (v === undefined || v === null || v === '' ? null : String(v));

/** The assign's listed members only; a body of the wrong shape reserves nothing and answers {}. */
export async function setRservationIdToTable(body: Rec): Promise<ReserveTableReply> {
  if (!ASSIGN_BODY.safeParse(body).success) {
    log.warn('TableReservation', 'Invalid reservation assign payload', { TableId: String(body?.table_id) });
    return {};
  }
  const w = getWriter();
  try {
    return await w.db.transaction(() => w.Table.setRservationIdToTable(listed(body, reservationAssign)));
  } catch (error) {
    log.error('TableReservation', 'Reserving the table failed', { TableId: body.table_id, error });
    return {};
  }
}

/** The record from its listed members, in the Master's store; `id` never comes from the body. */
export async function createReservationRecord(body: Rec): Promise<{ message?: string }> {
  if (!RECORD_BODY.safeParse(body).success) {
    log.warn('TableReservation', 'Invalid reservation record payload');
    return {};
  }
  const store = getStoreDetails();
  const fields: Rec = {
    ...listed(body, reservationRecord),
    store_id: text(store?.store_id),
    dedad_id: text(store?.dedad_id),
  };
  return getWriter().TableReservation.createReservationRecord(fields);
}

const record = (payload: unknown): Rec =>
  payload && typeof payload === 'object' && !Array.isArray(payload) ? (payload as Rec) : {};

export const area: HandlerArea = {
  name: 'tableReservations',
  register() {
    ipcMain.handle(SET_RESERVATION_ID_TO_TABLE, (_event, payload) => setRservationIdToTable(record(payload)));
    ipcMain.handle(CREATE_TABLE_RESERVATION_RECORD, (_event, payload) =>
      createReservationRecord(record(payload)),
    );
  },
};

// The Save Bill request of a captain's save: the tile's figures and own fields, the captain as its
// user, and the captain's print flags.
import { billRecordFigures } from '../billEngine/billRecord.js';
import { storeDetails, type Rec, type TableTile } from '../OrderWindow/state.js';

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export interface SaveRequest extends Rec {
  tableButton: TableTile;
  jobId: string;
}

// The tile's own fields beyond the engine's figures.
const BILL_FIELDS = [
  'cust_name',
  'phone',
  'instructions',
  'persons',
  'waiter',
  'waiter_id',
  'deliveryboy_id',
  'delivery_boy_name',
] as const;

/** The Save Bill request of a captain's save: the tile's totals, the print and the captain's flags. */
export function captainBillData(request: SaveRequest): Rec {
  const tile = request.tableButton;
  const details = (tile.data?.details ?? {}) as Rec;
  const billDetails: Rec = {
    table_id: String(tile.data?.id ?? tile.id).replace(/^table_/, ''),
    ...billRecordFigures(details),
  };
  for (const key of BILL_FIELDS) if (details[key] !== undefined) billDetails[key] = details[key];
  // The tile names the phone otherwise than the bill; a re-save rewrites the bill from this record.
  if (details.deliveryboy_phone !== undefined) billDetails.delivery_boy_phone = details.deliveryboy_phone;
  // The window's own save names its user; a captain's is saved in the captain's name.
  billDetails.createdBy = given(request.username)
    ? request.username
    : (storeDetails()?.user_name ?? storeDetails()?.username);
  billDetails.billing_type = Number(tile.data?.order_type_flag ?? 0) + 1;
  // A bar table's bill takes the bar's number series, as the window's own save asks for it.
  const section = tile.data?.isBarSection ?? tile.data?.['zuda_department.section'];
  if (given(section)) billDetails.isBarSection = section;
  billDetails.app_source = 'captain';
  const billData: Rec = {
    billDetails,
    printBill: request.shouldprintBill,
    job_id: request.jobId,
  };
  if (Array.isArray(details.charges) && details.charges.length)
    billData.billCharges = structuredClone(details.charges);
  for (const key of [
    'isRequestFromQrv',
    'printBillOnBothSide',
    'sendImageToQRV',
    'socketUserId',
    'qrvPrintEvent',
    'printWidth',
  ])
    if (request[key] !== undefined) billData[key] = request[key];
  return billData;
}

// What a device hears of its save or settle that the Master's order window did not carry out. The
// device was answered that its request was taken, so a request the window cannot start (its table
// has no order, or another one, by its turn; no tile for it) is answered again with the reason.

type Rec = Record<string, any>;

export const NOT_SETTLED = {
  title: 'Bill not settled',
  unconfirmed: 'controller:orderController.settleUnconfirmed',
};
export const NOT_SAVED = {
  title: 'Bill not saved',
  unconfirmed: 'controller:orderController.billSaveUnconfirmed',
};

/** Why a request was not started, as the device reads it. */
export const NOT_STARTED = {
  noOrder: 'The table has no running order',
  anotherOrder: 'The table now holds another order',
  notOnWindow: "The order is not on the Master's order window",
} as const;

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A refusal record keeps only the table: the device that asked is still told why. */
export function keepAsker(record: Rec, request: Rec): void {
  record.isRequestFromQrv ??= true;
  if (!given(record.username) && given(request.username)) record.username = request.username;
}

/**
 * The notice for the device behind a request that was not started, from its first record and the
 * one read at its turn; nothing for the window's own requests (a payment's settle), which have no
 * device to tell.
 */
export function notStartedNotice(first: Rec, record: Rec, reason: string): Rec | undefined {
  if (!first.isRequestFromQrv && !record.isRequestFromQrv) return undefined;
  const settle = Boolean(record.settleBill ?? first.settleBill);
  return {
    title: settle ? NOT_SETTLED.title : NOT_SAVED.title,
    message: reason,
    table_id: given(record.table_id) ? record.table_id : first.table_id,
    username: given(record.username) ? record.username : first.username,
    alert: true,
  };
}

// Opening a table: one request brings the table's bill data and, from a Master that attaches them,
// the next KOT, bill and order numbers; only when they did not come is the numbers read made apart.

type Rec = Record<string, any>;

export const WITH_NEXT_NUMBERS = 'with_next_numbers';

/** The bill-data read's body: the table, and the numbers flag when asked for. */
export function billReadBody(table_id: unknown, withNextNumbers: boolean): Rec {
  return withNextNumbers ? { table_id, [WITH_NEXT_NUMBERS]: 1 } : { table_id };
}

/** The next numbers a bill-data reply carries, or nothing. */
export function nextNumbersFromReply(reply: unknown): Rec | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const numbers = (reply as Rec).nextKOTOrderAndBillNumberData;
  return numbers === undefined || numbers === null ? undefined : numbers;
}

/**
 * Waits for the bill read (a failure counts as no reply); runs the separate numbers read when the
 * reply brought none, and answers the numbers. A failure of the separate read reaches the caller.
 */
export async function ensureNextNumbersAfterBillRead(
  billRead: Promise<unknown>,
  fetchSeparately: () => Promise<unknown>,
): Promise<unknown> {
  let reply: unknown;
  try {
    reply = await billRead;
  } catch {
    reply = undefined;
  }
  const numbers = nextNumbersFromReply(reply);
  if (numbers !== undefined) return numbers;
  return fetchSeparately();
}

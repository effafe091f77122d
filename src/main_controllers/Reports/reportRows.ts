// The large row lists of reports, built in slices on the read workers (or on the reports' own
// connection where none is up) and joined in slice order, as the text of one list.
import { joinArrays, type JsonPart, type PartForm, type ReplyBuilder } from '../../database/builtReplies.js';
import type { ReadOnlyConnection } from '../../database/dbLayer.js';
import {
  chargeHistoryRows,
  kotPart,
  mallPart,
  printedPart,
  REPORT_PARTS_MODULE,
  salesPart,
} from './reportParts.js';

const PARTS = { salesPart, kotPart, mallPart, printedPart, chargeHistoryRows };

type Args<K extends keyof typeof PARTS> = (typeof PARTS)[K] extends ReplyBuilder<infer A> ? A : never;

/** The rows of every slice, in slice order, as one list written as the form asks. */
export async function rowsInParts<K extends keyof typeof PARTS>(
  pool: ReadOnlyConnection,
  name: K,
  slices: ReadonlyArray<Args<K>>,
  form: PartForm,
): Promise<JsonPart> {
  const local = PARTS[name] as ReplyBuilder<Args<K>>;
  const built = await Promise.all(
    slices.map((args) => pool.db.buildReply({ module: REPORT_PARTS_MODULE, name, args, part: form }, local)),
  );
  return joinArrays(built.map((b) => b.json ?? Buffer.from('[]')));
}

// The mall report: the settled bills of a range in bill number order, each with the lines and
// payments the mall text and the mall table read. A month of a busy store is some 25,000 bills
// with 75,000 lines: the bills are cut into runs of about equal size in that order, and each run
// is built with its own lines and payments on a read worker (its bills found by id), side by side.
import type { PartForm } from '../../database/builtReplies.js';
import type { ReadOnlyConnection } from '../../database/dbLayer.js';
import { sliceCount } from '../../database/packedRows.js';
import { mallRuns, REPORT_PARTS_MODULE, type MallRun } from './reportParts.js';
import { rowsInParts } from './reportRows.js';

export { MALL_LINE_FIELDS } from './reportParts.js';

type Rec = Record<string, any>;

/** The range of a mall report request. */
interface MallQuery {
  store_id: string;
  fromDate: number;
  toDate: number;
}

/** The runs of the range's bills, cut on a read worker. */
async function runsOf(reads: ReadOnlyConnection, q: MallQuery): Promise<MallRun[]> {
  const range = { store_id: q.store_id, from: q.fromDate, to: q.toDate };
  const args = { ...range, parts: sliceCount(reads.db) };
  const built = await reads.db.buildReply(
    { module: REPORT_PARTS_MODULE, name: 'mallRuns', args, part: 'json' },
    mallRuns,
  );
  const runs = JSON.parse((built.json ?? Buffer.from('[]')).toString('utf8')) as number[][];
  return runs.map((ids) => ({ ...range, ids }));
}

export async function mall(
  q: MallQuery,
  reads: ReadOnlyConnection,
  reply: Rec,
  form: PartForm,
): Promise<void> {
  const number = reads.Tempnumbers.getNextTaxReportNumber();
  const bills = rowsInParts(reads, 'mallPart', await runsOf(reads, q), form);
  const [billRows, reportId] = await Promise.all([bills, number]);
  reply.orderData = billRows;
  reply.reportId = Number(reportId) || 0;
}

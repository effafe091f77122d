// The accepted order jobs on disk: the job id of every accepted Save KOT (quick bill, bill save and
// settle) with the reply it got, written inside the save's own transaction and kept for the resend
// window. The server's save-once guard lives in memory and forgets everything at a restart; this
// store makes a resend that reaches a restarted Master get the first reply instead of a second KOT.
import type { Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { getNamedConnection } from '../../database/dbLayer.js';
import { ensureReadOnlyDbReady } from '../../database/dbAccess.js';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';

const TABLE = 'zuda_order_jobs';
const READ_POOL = 'ORDER-STATUS-CHECKS';

/** As long as the server's guard remembers a job id (10 minutes). */
export const JOB_WINDOW_MS = 600_000;

export type JobKind =
  | 'kot'
  | 'quickbill'
  | 'settle'
  | 'payment'
  | 'bill'
  | 'due'
  | 'split'
  | 'cash'
  | 'bookingpay'
  | 'booking'
  | 'bookingstatus'
  | 'transfer'
  | 'tablechange';

let clock: () => number = () => Date.now();

/** Tests move the store's clock; no argument restores the system clock. */
export function setJobStoreClock(now?: () => number): void {
  clock = now ?? (() => Date.now());
}

/** Job ids worth keeping: short, printable text (the windows' ids are ten letters and digits). */
export function usableJobId(jobId: unknown): string | undefined {
  if (typeof jobId !== 'string' && typeof jobId !== 'number') return undefined;
  const text = String(jobId).trim();
  return text && text.length <= 64 ? text : undefined;
}

function parseReply(row: { reply: unknown } | undefined): Record<string, any> | undefined {
  if (!row) return undefined;
  const reply = typeof row.reply === 'string' ? safeParseJson(row.reply, 'OrderMain') : row.reply;
  return reply && typeof reply === 'object' ? (reply as Record<string, any>) : undefined;
}

const FIND_SQL = `SELECT "reply" FROM "${TABLE}" WHERE "kind" = ? AND "job_id" = ? AND "created_time" > ? LIMIT 1`;

/** The stored reply of a job inside the window, read in the caller's transaction (the writer). */
export async function findAcceptedJob(
  kind: JobKind,
  jobId: string,
  transaction: Transaction,
): Promise<Record<string, any> | undefined> {
  const [row] = await getWriter().db.query<{ reply: unknown }>(
    FIND_SQL,
    [kind, jobId, clock() - JOB_WINDOW_MS],
    {
      transaction,
    },
  );
  const reply = parseReply(row);
  if (reply) resentReplies.add(reply);
  return reply;
}

/** The replies given again to a resent job: what the first one started (a ticket) is not started twice. */
const resentReplies = new WeakSet<object>();

/** Whether this reply is the stored one of a job sent again. */
export function isResentReply(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && resentReplies.has(reply);
}

/** The same look-up on a read-only pool, before anything is queued; a failed read answers nothing. */
export async function peekAcceptedJob(
  kind: JobKind,
  jobId: string,
): Promise<Record<string, any> | undefined> {
  try {
    await ensureReadOnlyDbReady(READ_POOL);
    const [row] = await getNamedConnection(READ_POOL).db.query<{ reply: unknown }>(FIND_SQL, [
      kind,
      jobId,
      clock() - JOB_WINDOW_MS,
    ]);
    return parseReply(row);
  } catch (error) {
    log.warn('OrderMain', 'Accepted job look-up failed', { JobId: jobId, error });
    return undefined;
  }
}

const PRUNE_EVERY_MS = 60_000;
let lastPrune = 0;

/** Keeps the job with its reply in the caller's transaction, dropping entries past the window. */
export async function rememberAcceptedJob(
  kind: JobKind,
  jobId: string,
  reply: Record<string, unknown>,
  transaction: Transaction,
): Promise<void> {
  const now = clock();
  const db = getWriter().db;
  // Entries past the window are dropped now and then, not on every save; reads ignore them anyway.
  if (now - lastPrune >= PRUNE_EVERY_MS || now < lastPrune) {
    await db.execute(`DELETE FROM "${TABLE}" WHERE "created_time" <= ?`, [now - JOB_WINDOW_MS], {
      transaction,
    });
    lastPrune = now;
  }
  await db.execute(REMEMBER_SQL, [kind, jobId, JSON.stringify(reply), now], { transaction });
}

const REMEMBER_SQL = `INSERT INTO "${TABLE}" ("kind", "job_id", "reply", "created_time") VALUES (?, ?, ?, ?)
     ON CONFLICT ("kind", "job_id") DO UPDATE SET "reply" = excluded."reply", "created_time" = excluded."created_time"`;

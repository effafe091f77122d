// Reply builders the read worker tests load on a worker by URL, as the program's own are loaded.
import type { ReplyBuilder } from '../../src/database/builtReplies.js';

/** Every row up to `upTo`, under the names a device reads, with a log line on the way. */
export const rowsReply: ReplyBuilder<{ upTo: number }> = async (db, args) => {
  const rows = await db.query('SELECT id, name, amount FROM t WHERE id <= :upTo ORDER BY id', {
    upTo: args.upTo,
  });
  console.warn(`[Test] Message="Rows read" Count="${rows.length}"`);
  return { status: 200, data: rows };
};

export const failingReply: ReplyBuilder = async (db) => {
  await db.query('SELECT nope FROM t');
  return {};
};

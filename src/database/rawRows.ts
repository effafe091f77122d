// Reads of rows straight on a physical connection, for code that owns one (a read worker, a reader
// that must start its snapshot at a known moment): compiled statements kept by SQL text, bounded
// by count and by the text they keep (a list bound value by value makes a text per length).
import type BetterSqlite3 from 'better-sqlite3';
import { bindValues, type BindParams } from './bindParams.js';
import type { RowReader } from './builtReplies.js';
import { allRecords } from './rowShapes.js';
import { bindIntegers } from './values.js';

const STATEMENT_CACHE_CHARS = 512 * 1024;

export interface RawRows extends RowReader {
  /** The compiled statement of `sql`, from the cache when kept. */
  prepare(sql: string): BetterSqlite3.Statement;
}

export function rawRows(db: BetterSqlite3.Database, cacheSize: number): RawRows {
  const statements = new Map<string, BetterSqlite3.Statement>();
  let cachedChars = 0;
  const prepare = (sql: string): BetterSqlite3.Statement => {
    let statement = statements.get(sql);
    if (statement) return statement;
    statement = db.prepare(sql);
    while (
      statements.size &&
      (statements.size >= cacheSize || cachedChars + sql.length > STATEMENT_CACHE_CHARS)
    ) {
      const oldest = statements.keys().next().value!;
      statements.delete(oldest);
      cachedChars -= oldest.length;
    }
    statements.set(sql, statement);
    cachedChars += sql.length;
    return statement;
  };
  return {
    prepare,
    async query<Row>(sql: string, params?: BindParams): Promise<Row[]> {
      const bound = bindValues(sql, params);
      const statement = prepare(bound.sql);
      if (!statement.reader) throw new Error('Only reads run here');
      return allRecords<Row>(statement, bindIntegers(bound.parameters));
    },
  };
}

/**
 * Runs `build` with its reads at one moment of the file. An I/O error inside rolls the snapshot
 * back by itself: that error is the failure, not a COMMIT of a transaction that is gone.
 */
export async function atOneMoment<T>(db: BetterSqlite3.Database, build: () => Promise<T>): Promise<T> {
  db.exec('BEGIN');
  try {
    return await build();
  } finally {
    if (db.inTransaction) db.exec('COMMIT');
  }
}

// Hot statements that name the index they need. The planner's statistics of a small or new file
// (the migrations and the start-up refresh analyze tables that hold a few rows) can make SQLite
// walk a whole table that has since grown to thousands of rows, inside the writer's transactions
// too; a statement with INDEXED BY takes its index whatever the statistics say. The migrations
// that make these indexes go on without one that cannot be made: then the statement runs without
// the clause, as the planner chooses, and the log says so once.
import { log } from '../util/log.js';
import { onForgetSharedReads } from './writeGeneration.js';

/** The indexes the hot statements name (each made by a migration). */
export const NAMED_INDEXES = {
  /** A table's running KOTs: Save KOT's reads and writes of them. */
  runningKots: 'perf_kot_isactive_table_index',
  /** A bill's KOTs: the settle closes them. */
  billKots: 'kot_billnumber_index',
  /** A KOT's lines: a table's bill lines. */
  kotLines: 'perf_kotitem_kotid_index',
} as const;

const missing = new Set<string>();
// Another file (the layer opened again) may have them.
onForgetSharedReads(() => missing.clear());

/** `run` with ` INDEXED BY "<index>"` for its table, or with '' where the file lacks the index. */
export async function withNamedIndex<T>(index: string, run: (indexedBy: string) => Promise<T>): Promise<T> {
  if (!missing.has(index)) {
    try {
      return await run(` INDEXED BY "${index}"`);
    } catch (error) {
      if (!/no such index/i.test(String(error))) throw error;
      missing.add(index);
      log.warn('DB', 'Index missing; the statements that name it run as the planner chooses', { index });
    }
  }
  return run('');
}

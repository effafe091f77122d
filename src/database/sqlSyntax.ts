// SQLite's own parser as a syntax check: a statement is prepared (never run) on an empty in-memory
// database. A syntax error is reported; an error about names (no such table, column or function)
// comes only after the whole statement parsed, so the text is valid SQLite.
import Database from 'better-sqlite3';

let scratch: Database.Database | null = null;

const SYNTAX =
  /syntax error|unrecognized token|incomplete input|parser stack overflow|contains no statements/i;

/** SQLite's message when the text is not one statement it can parse; null when it parses. */
export function sqliteSyntaxError(sql: string): { message: string; multiple?: true } | null {
  scratch ??= new Database(':memory:');
  try {
    scratch.prepare(sql);
    return null;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (/more than one statement/i.test(message)) return { message, multiple: true };
    return SYNTAX.test(message) ? { message } : null;
  }
}

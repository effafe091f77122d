// The physical connection type of the SQLite binding. It sits apart from the handle so that the
// connection set-up code can name it without importing the handle that imports that code.
import type BetterSqlite3 from 'better-sqlite3';

export type RawDatabase = BetterSqlite3.Database;

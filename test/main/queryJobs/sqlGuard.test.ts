// The SQL guard as a table of statements: what passes with which class and staged need, and what
// is refused with which reason.
import { describe, expect, it } from 'vitest';
import { classifyAndGuard, maskLiteralsAndComments } from '../../../src/main/queryJobs/sqlGuard.js';

/**
 * Accepted results are compared whole with `toEqual`, so a row checks the class and the staged
 * need together.
 */
const read = { ok: true, statementClass: 'read', requiresStaged: false };
const write = { ok: true, statementClass: 'write', requiresStaged: false };
const unscoped = { ok: true, statementClass: 'write', requiresStaged: true };
const ddl = { ok: true, statementClass: 'ddl', requiresStaged: true };
/**
 * A string reason must match exactly. A RegExp is for the unparseable refusals, where some rows
 * fix only the leading text and leave the rest of the message open.
 */
const refused = (reason: string | RegExp): { ok: false; reason: string | RegExp } => ({ ok: false, reason });

const BATCH = 'multi-statement batches are not allowed';
const BLOCKED = 'statement uses a blocked construct (ATTACH/DETACH/load_extension/VACUUM)';
const PRAGMA = 'pragma not on the allow-list';

describe('classifyAndGuard', () => {
  // Near-identical rows pin the edges. A WHERE counts only for the outer UPDATE or DELETE: one
  // inside a subquery or a WITH clause leaves the statement unscoped, and so does a table named
  // `[where]`. `WHERE 1 = 1` still counts as a WHERE, because only its presence is judged.
  // Trailing semicolons and comments are fine, yet `SELECT 1; ;` is a batch. A semicolon in single
  // quotes or a comment is ignored, while one inside brackets or backticks is refused as a batch.
  // The number 42 stands for input that is not a string and gets the same refusal as blank text.
  it.each([
    // One statement, whatever trails it.
    ['SELECT * FROM zuda_order', read],
    ['SELECT 1;', read],
    ['SELECT 1;;', read],
    ['SELECT 1;   -- the last one', read],
    ["SELECT ';' AS semi, 'ATTACH' AS word /* ; */", read],
    ['EXPLAIN QUERY PLAN SELECT * FROM zuda_order', read],
    ['WITH recent AS (SELECT * FROM zuda_order WHERE total > 10) SELECT count(*) FROM recent', read],
    ['VALUES (1), (2)', read],
    ['SELECT vacuum_count FROM stats', read],
    ["SELECT * FROM pragma_table_info('zuda_order')", read],
    // Writes: only an UPDATE or DELETE without WHERE reaches every row.
    ["INSERT INTO zuda_order (order_id) VALUES ('O-1')", write],
    ["REPLACE INTO zuda_order (id, order_id) VALUES (1, 'O-1')", write],
    ['INSERT OR REPLACE INTO zuda_order (id) VALUES (2)', write],
    ['UPDATE zuda_order SET total = 0 WHERE id = 4', write],
    ['DELETE FROM zuda_order WHERE 1 = 1', write],
    ['UPDATE zuda_order SET total = 0', unscoped],
    ['DELETE FROM zuda_order', unscoped],
    ['UPDATE zuda_order SET total = (SELECT max(total) FROM zuda_order WHERE id < 3)', unscoped],
    ['WITH old AS (SELECT id FROM zuda_order WHERE id < 5) DELETE FROM zuda_order', unscoped],
    [
      'WITH old AS (SELECT id FROM zuda_order) DELETE FROM zuda_order WHERE id IN (SELECT id FROM old)',
      write,
    ],
    ['DELETE FROM [where] ', unscoped],
    // Schema changes always need the staged mode.
    ['CREATE TABLE zuda_note (id INTEGER PRIMARY KEY)', ddl],
    ['CREATE INDEX zuda_order_total ON zuda_order (total)', ddl],
    ['DROP TABLE zuda_note', ddl],
    ['ALTER TABLE zuda_order ADD COLUMN note TEXT', ddl],
    // Refusals, in the order the checks run.
    ['   \n\t ', refused('empty statement')],
    [42, refused('empty statement')],
    ['SELECT 1; SELECT 2', refused(BATCH)],
    ['SELECT 1; ;', refused(BATCH)],
    ['SELECT 1 AS [a;b]', refused(BATCH)],
    ['SELECT 1 AS `a;b`', refused(BATCH)],
    ["ATTACH DATABASE '/tmp/x.db' AS x", refused(BLOCKED)],
    ['DETACH x', refused(BLOCKED)],
    ["SELECT load_extension('/tmp/evil.so')", refused(BLOCKED)],
    ['VACUUM', refused(BLOCKED)],
    ["vacuum into '/tmp/copy.db'", refused(BLOCKED)],
    ['PRAGMA journal_mode = DELETE', refused(PRAGMA)],
    ['PRAGMA writable_schema = ON', refused(PRAGMA)],
    ['PRAGMA main.table_info(zuda_order)', refused(PRAGMA)],
    ['PRAGMA', refused(PRAGMA)],
    ['PRAGMA table_info(zuda_order)', refused(/^unparseable statement: /)],
    ["SELECT 'unclosed", refused(/^unparseable statement: unrecognized token/)],
    ['SELEC * FROM zuda_order', refused(/^unparseable statement: near "SELEC": syntax error/)],
    ['SELECT * FROM', refused(/^unparseable statement: incomplete input/)],
    ['-- nothing but a note', refused(/^unparseable statement: /)],
    ['TRUNCATE TABLE zuda_order', refused(/^unparseable statement: /)],
    ['BEGIN', refused('unrecognized/unsupported statement type "begin"')],
    ['COMMIT', refused('unrecognized/unsupported statement type "commit"')],
    ['ANALYZE', refused('unrecognized/unsupported statement type "analyze"')],
    ['REINDEX zuda_order', refused('unrecognized/unsupported statement type "reindex"')],
  ])('%j', (sql, expected) => {
    const result = classifyAndGuard(sql);
    // `toEqual` would compare a RegExp as a value and not match text with it, so those rows take
    // their own branch and check `ok` separately.
    if ('reason' in expected && expected.reason instanceof RegExp) {
      expect(result.ok).toBe(false);
      expect((result as { reason: string }).reason).toMatch(expected.reason);
    } else {
      expect(result).toEqual(expected);
    }
  });

  it('masks texts, quoted names and comments to spaces of the same length', () => {
    // The doubled quote in `it''s` must not end the text early, and each of the three semicolons
    // sits in a different kind of masked span: a quoted name, a line comment and a block comment.
    const sql = `SELECT 'it''s', "a;b" -- x;\n/* y; */ FROM t`;
    const masked = maskLiteralsAndComments(sql);
    // Equal length keeps every position in the masked text valid for the original statement.
    expect(masked).toHaveLength(sql.length);
    expect(masked).not.toMatch(/[;'"]/);
    // The comma survives because it stands between the two quoted parts. With runs of spaces
    // collapsed, only `SELECT , FROM t` is left.
    expect(masked.replace(/\s+/g, ' ').trim()).toBe('SELECT , FROM t');
  });
});

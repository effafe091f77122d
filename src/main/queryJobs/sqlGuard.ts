// What the statement of a verified query job may be: exactly one statement of a known kind, no
// batches, attachments, extension loading, VACUUM or PRAGMA outside a short list. Reports the class
// (read, write, DDL) and whether its reach needs the staged mode. Fails closed, never throws.
import { sqliteSyntaxError } from '../../database/sqlSyntax.js';

export const STATEMENT_CLASS = { READ: 'read', WRITE: 'write', DDL: 'ddl' } as const;
export type StatementClass = (typeof STATEMENT_CLASS)[keyof typeof STATEMENT_CLASS];

export const READ_TYPES = ['select', 'explain'] as const;
export const WRITE_TYPES = ['insert', 'update', 'delete', 'replace'] as const;
export const DDL_TYPES = ['create', 'drop', 'alter', 'truncate'] as const;
export const WHERE_SCOPED_WRITE_TYPES = ['update', 'delete'] as const;
export const HARD_BLOCKED_KEYWORDS = ['ATTACH', 'DETACH', 'LOAD_EXTENSION', 'VACUUM'] as const;
export const PRAGMA_ALLOWLIST = [
  'table_info',
  'table_list',
  'index_list',
  'index_info',
  'foreign_key_list',
  'database_list',
] as const;

export type GuardResult =
  { ok: true; statementClass: StatementClass; requiresStaged: boolean } | { ok: false; reason: string };

/**
 * The statement with quoted texts, double-quoted names and comments blanked to spaces, same length,
 * so that a semicolon or a word inside them cannot fool the text checks.
 */
export function maskLiteralsAndComments(sql: string): string {
  let out = '';
  let i = 0;
  const blank = (to: number) => {
    out += ' '.repeat(to - i);
    i = to;
  };
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    if (c === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      blank(end < 0 ? sql.length : end);
    } else if (c === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      blank(end < 0 ? sql.length : end + 2);
    } else if (c === "'" || c === '"') {
      let j = i + 1;
      for (;;) {
        const close = sql.indexOf(c, j);
        if (close < 0) {
          j = sql.length;
          break;
        }
        if (sql[close + 1] === c) j = close + 2;
        else {
          j = close + 1;
          break;
        }
      }
      blank(j);
    } else {
      out += c;
      i += 1;
    }
  }
  return out;
}

export function hasMultipleStatements(masked: string): boolean {
  return masked.trim().replace(/;+$/, '').includes(';');
}

const BLOCKED = new RegExp(`(?<![A-Za-z0-9_])(${HARD_BLOCKED_KEYWORDS.join('|')})(?![A-Za-z0-9_])`, 'i');

export function hasBlockedKeyword(masked: string): boolean {
  return BLOCKED.test(masked);
}

export function hasDisallowedPragma(masked: string): boolean {
  if (!/(?<![A-Za-z0-9_])pragma(?![A-Za-z0-9_])/i.test(masked)) return false;
  const named = /(?<![A-Za-z0-9_])pragma\s+([A-Za-z_][A-Za-z0-9_]*)/i.exec(masked);
  return !named || !(PRAGMA_ALLOWLIST as readonly string[]).includes(named[1].toLowerCase());
}

type Token = { word: string } | { punct: '(' | ')' | ',' };

/** Words and brackets of the masked text; names in backquotes or square brackets are skipped. */
function tokens(masked: string): Token[] {
  const list: Token[] = [];
  const re = /`[^`]*`?|\[[^\]]*\]?|([A-Za-z_][A-Za-z0-9_$]*)|([(),])/g;
  for (let m = re.exec(masked); m; m = re.exec(masked)) {
    if (m[1]) list.push({ word: m[1].toLowerCase() });
    else if (m[2]) list.push({ punct: m[2] as '(' | ')' | ',' });
  }
  return list;
}

const MAIN_AFTER_WITH = new Set(['select', 'insert', 'update', 'delete', 'replace', 'values']);

/** The statement's type as the parser names it, and for update and delete whether it has a WHERE. */
function statementShape(masked: string): { type: string; hasWhere: boolean } {
  const list = tokens(masked);
  const wordAt = (i: number) => {
    const t = list[i];
    return t && 'word' in t ? t.word : undefined;
  };
  let start = 0;
  if (wordAt(0) === 'with') {
    // The main statement follows the closing bracket of the last common table expression.
    let depth = 0;
    start = -1;
    for (let i = 1; i < list.length; i++) {
      const t = list[i];
      if ('punct' in t) depth += t.punct === '(' ? 1 : t.punct === ')' ? -1 : 0;
      else if (depth === 0 && MAIN_AFTER_WITH.has(t.word) && 'punct' in (list[i - 1] ?? {})) {
        start = i;
        break;
      }
    }
    if (start < 0) return { type: '', hasWhere: false };
  }
  const first = wordAt(start) ?? '';
  const type = first === 'values' ? 'select' : first;
  let depth = 0;
  let hasWhere = false;
  for (const t of list.slice(start + 1)) {
    if ('punct' in t) depth += t.punct === '(' ? 1 : t.punct === ')' ? -1 : 0;
    else if (depth === 0 && t.word === 'where') hasWhere = true;
  }
  return { type, hasWhere };
}

function has(list: readonly string[], type: string): boolean {
  return list.includes(type);
}

/** The guard's verdict on one statement. */
export function classifyAndGuard(sql: unknown): GuardResult {
  try {
    if (typeof sql !== 'string' || sql.trim() === '') return { ok: false, reason: 'empty statement' };
    const masked = maskLiteralsAndComments(sql);
    if (hasMultipleStatements(masked))
      return { ok: false, reason: 'multi-statement batches are not allowed' };
    if (hasBlockedKeyword(masked))
      return {
        ok: false,
        reason: 'statement uses a blocked construct (ATTACH/DETACH/load_extension/VACUUM)',
      };
    if (hasDisallowedPragma(masked)) return { ok: false, reason: 'pragma not on the allow-list' };
    const { type, hasWhere } = statementShape(masked);
    // No PRAGMA runs as a job: the parse refuses both its forms.
    if (type === 'pragma')
      return { ok: false, reason: 'unparseable statement: PRAGMA statements are not accepted' };
    const syntax = sqliteSyntaxError(sql);
    if (syntax?.multiple) return { ok: false, reason: 'multi-statement batches are not allowed' };
    if (syntax) return { ok: false, reason: `unparseable statement: ${syntax.message}` };
    if (has(READ_TYPES, type))
      return { ok: true, statementClass: STATEMENT_CLASS.READ, requiresStaged: false };
    if (has(WRITE_TYPES, type))
      return {
        ok: true,
        statementClass: STATEMENT_CLASS.WRITE,
        requiresStaged: has(WHERE_SCOPED_WRITE_TYPES, type) && !hasWhere,
      };
    if (has(DDL_TYPES, type)) return { ok: true, statementClass: STATEMENT_CLASS.DDL, requiresStaged: true };
    return { ok: false, reason: `unrecognized/unsupported statement type "${type}"` };
  } catch (error) {
    return {
      ok: false,
      reason: `unparseable statement: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
}

// The printer setup service: this device's printer table written to a file and put back from one.
// One task at a time on one chain, so two restores, or an export and a restore, never overlap.
// Rows travel as raw stored values (plain SQL both ways), so `more_info` keeps its stored form and
// `created_date` its stored text. The service never throws: every outcome is a result record.
import path from 'node:path';
import type { DbHandle, Transaction } from '../../database/DbHandle.js';
import { getWriter } from '../../js/database.js';
import { writeFileDurablySync } from '../../util/durableFile.js';
import { log as processLog } from '../../util/log.js';
import { CURRENT_STORE } from '../../util/SettingIDs.js';
import {
  BACKUP_VERSION,
  COLUMNS,
  describeFailure,
  isConfiguredRow,
  LIMITS,
  rowForExport,
  validateDocument,
  validateFile,
  type BackupRow,
  type FailureParams,
  type FailureReason,
} from './validate.js';

export { BACKUP_VERSION } from './validate.js';

const TAG = 'PrinterBackup';

/**
 * A free file id is kept only up to the most rows a file may hold: a larger one (a hand-edited or
 * damaged file) is restored under the next id here, so that ids stay small.
 */
export const RESTORED_ID_LIMIT = LIMITS.MAX_ROWS;

export interface BackupLog {
  info(tag: string, message: string, fields?: Record<string, unknown>): void;
  warn(tag: string, message: string, fields?: Record<string, unknown>): void;
  error(tag: string, message: string, fields?: Record<string, unknown>): void;
}

export interface BackupDeps {
  getDb: () => DbHandle;
  getDbPath: () => string | undefined;
  log?: BackupLog;
  now?: () => Date;
}

export type BackupError =
  FailureReason | 'no-store' | 'invalid-setup' | 'write' | 'empty' | 'changed' | 'restore';

export interface BackupFailure {
  ok: false;
  error: BackupError;
  params?: FailureParams;
  reason?: FailureReason;
}

export interface ExportResult {
  ok: true;
  savedAt: string;
  printers: number;
  configured: number;
}

export interface CheckResult {
  ok: true;
  savedAt: string | null;
  fingerprint: string;
  printers: number;
  configured: number;
}

export interface RestoreResult {
  ok: true;
  configured: number;
  updated: number;
  inserted: number;
  moved: number;
  removed: number;
}

export interface PrinterConfigBackup {
  currentStoreId(): Promise<string | null>;
  exportToFile(targetPath: string): Promise<ExportResult | BackupFailure>;
  checkRestoreFile(sourcePath: string): Promise<CheckResult | BackupFailure>;
  restoreFromFile(
    sourcePath: string,
    options?: { expectedFingerprint?: string },
  ): Promise<RestoreResult | BackupFailure>;
}

const COLUMN_LIST = COLUMNS.map((c) => `"${c}"`).join(', ');

export function createPrinterConfigBackup(deps: BackupDeps): PrinterConfigBackup {
  const log = deps.log ?? processLog;
  const now = deps.now ?? (() => new Date());
  let chain: Promise<unknown> = Promise.resolve();

  /** Runs the task after the one before it, whatever that one's outcome. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = chain.then(task, task);
    chain = run.catch(() => undefined);
    return run;
  }

  async function readCurrentStoreId(): Promise<string | null> {
    const rows = await deps
      .getDb()
      .query<{ value: unknown }>('SELECT "value" FROM "zuda_settings" WHERE "id" = ?', [CURRENT_STORE]);
    const value = rows[0]?.value;
    if (value === undefined || value === null) return null;
    const text = String(value).trim();
    return text === '' || text === '0' ? null : text;
  }

  async function readRows(tx?: Transaction): Promise<Record<string, unknown>[]> {
    const db = deps.getDb();
    const present = new Set(
      (
        await db.query<{ name: string }>('SELECT "name" FROM pragma_table_info(\'zuda_printer\')', [], {
          transaction: tx,
        })
      ).map((c) => c.name),
    );
    // A column the table lacks reads as null.
    const select = COLUMNS.map((c) => (present.has(c) ? `"${c}"` : `NULL AS "${c}"`)).join(', ');
    return db.query(`SELECT ${select} FROM "zuda_printer" ORDER BY "id" ASC`, [], { transaction: tx });
  }

  type FileCheck = {
    ok: true;
    savedAt: string | null;
    fingerprint: string;
    rows: BackupRow[];
    configured: number;
  };

  function readRestoreFile(sourcePath: string): FileCheck | BackupFailure {
    const checked = validateFile(sourcePath);
    if (!checked.ok) {
      log.warn(TAG, 'Printer setup file refused', {
        File: path.basename(sourcePath),
        Reason: describeFailure(checked),
      });
      return { ok: false, error: checked.reason, params: checked.params };
    }
    const configured = checked.entry.rows.filter(isConfiguredRow).length;
    if (configured === 0) return { ok: false, error: 'empty', params: {} };
    return {
      ok: true,
      savedAt: checked.entry.savedAt,
      fingerprint: checked.fingerprint,
      rows: checked.entry.rows,
      configured,
    };
  }

  async function currentStoreId(): Promise<string | null> {
    return enqueue(async () => {
      try {
        return await readCurrentStoreId();
      } catch {
        return null;
      }
    });
  }

  async function exportToFile(targetPath: string): Promise<ExportResult | BackupFailure> {
    return enqueue(async () => {
      try {
        const storeId = await readCurrentStoreId();
        if (!storeId) return { ok: false, error: 'no-store' } as BackupFailure;
        const changes: string[] = [];
        const rows = (await readRows()).map((stored) => {
          const { row, change } = rowForExport(stored);
          if (change) changes.push(change);
          return row;
        });
        const savedAt = now().toISOString();
        const dbPath = deps.getDbPath();
        const document = {
          version: BACKUP_VERSION,
          db: dbPath ? path.basename(dbPath) : '',
          stores: { [storeId]: { savedAt, rows } },
        };
        const checked = validateDocument(document);
        if (!checked.ok) {
          log.error(TAG, 'Printer setup not exported - it has a value a restore would refuse', {
            Reason: describeFailure(checked),
            StoreId: storeId,
          });
          return { ok: false, error: 'invalid-setup', reason: checked.reason, params: checked.params };
        }
        writeFileDurablySync(targetPath, JSON.stringify(document, null, 1));
        log.info(TAG, 'Printer setup exported', {
          File: targetPath,
          StoreId: storeId,
          Printers: rows.length,
          ...(changes.length ? { CopiesSavedAs: changes.join(' ') } : {}),
        });
        return { ok: true, savedAt, printers: rows.length, configured: rows.filter(isConfiguredRow).length };
      } catch (error) {
        log.error(TAG, 'Printer setup export failed', { File: targetPath, error });
        return { ok: false, error: 'write' };
      }
    });
  }

  async function checkRestoreFile(sourcePath: string): Promise<CheckResult | BackupFailure> {
    return enqueue(async () => {
      try {
        const checked = readRestoreFile(sourcePath);
        if (!checked.ok) return checked;
        return {
          ok: true,
          savedAt: checked.savedAt,
          fingerprint: checked.fingerprint,
          printers: checked.rows.length,
          configured: checked.configured,
        };
      } catch (error) {
        log.error(TAG, 'Printer setup file check failed', { File: sourcePath, error });
        return { ok: false, error: 'read' };
      }
    });
  }

  async function applyRows(fileRows: BackupRow[], tx: Transaction) {
    const db = deps.getDb();
    const here = await readRows(tx);
    const byId = new Map(here.map((r) => [Number(r.id), r]));
    const replaced = new Set<number>();
    const setAside: BackupRow[] = [];
    const renumbered: BackupRow[] = [];
    let updated = 0;
    let inserted = 0;
    const others = COLUMNS.filter((c) => c !== 'id');
    for (const row of fileRows) {
      const id = row.id as number;
      const held = byId.get(id);
      if (!held && id > RESTORED_ID_LIMIT) {
        renumbered.push(row);
      } else if (held && Number(held.action_type) === Number(row.action_type)) {
        await db.execute(
          `UPDATE "zuda_printer" SET ${others.map((c) => `"${c}" = ?`).join(', ')} WHERE "id" = ?`,
          [...others.map((c) => row[c]), id],
          { transaction: tx },
        );
        replaced.add(id);
        updated++;
      } else if (held) {
        setAside.push(row);
      } else {
        await db.execute(
          `INSERT INTO "zuda_printer" (${COLUMN_LIST}) VALUES (${COLUMNS.map(() => '?').join(', ')})`,
          COLUMNS.map((c) => row[c]),
          { transaction: tx },
        );
        inserted++;
      }
    }
    // Last, so that a new id can never take one that a later file row needs; the new ids follow
    // the ids present, not a sequence an earlier file raised.
    await lowerIdSequence(tx);
    for (const row of [...setAside, ...renumbered]) {
      await db.execute(
        `INSERT INTO "zuda_printer" (${others.map((c) => `"${c}"`).join(', ')}) VALUES (${others.map(() => '?').join(', ')})`,
        others.map((c) => row[c]),
        { transaction: tx },
      );
      if (renumbered.includes(row))
        log.warn(TAG, 'File printer restored under a new id - its id is beyond the ids a setup needs', {
          Id: row.id,
          Limit: RESTORED_ID_LIMIT,
        });
      else
        log.warn(TAG, 'File printer restored under a new id - its id holds another printer type here', {
          Id: row.id,
          FileType: row.action_type,
          DbType: byId.get(row.id as number)?.action_type,
        });
    }
    let removed = 0;
    for (const row of here) {
      const id = Number(row.id);
      // An unconfigured slot the file does not replace stays: slots 1 to 8 are the same on every device.
      if (replaced.has(id) || !isConfiguredRow(row)) continue;
      await db.execute('DELETE FROM "zuda_printer" WHERE "id" = ?', [id], { transaction: tx });
      removed++;
    }
    await lowerIdSequence(tx);
    return { updated, inserted, moved: setAside.length + renumbered.length, removed };
  }

  /** The next printer id follows the highest id present (printer ids are referred to by nothing). */
  async function lowerIdSequence(tx: Transaction): Promise<void> {
    const db = deps.getDb();
    const opts = { transaction: tx };
    const [sequences] = await db.query(
      `SELECT 1 AS "found" FROM "sqlite_master" WHERE "type" = 'table' AND "name" = 'sqlite_sequence'`,
      [],
      opts,
    );
    if (!sequences) return;
    await db.execute(
      `UPDATE sqlite_sequence SET "seq" = (SELECT COALESCE(MAX("id"), 0) FROM "zuda_printer") WHERE "name" = 'zuda_printer'`,
      [],
      opts,
    );
  }

  async function restoreFromFile(
    sourcePath: string,
    options: { expectedFingerprint?: string } = {},
  ): Promise<RestoreResult | BackupFailure> {
    return enqueue(async () => {
      try {
        const storeId = await readCurrentStoreId().catch(() => null);
        const checked = readRestoreFile(sourcePath);
        if (!checked.ok) return checked;
        if (!options.expectedFingerprint || options.expectedFingerprint !== checked.fingerprint)
          return { ok: false, error: 'changed' } as BackupFailure;
        const counts = await deps.getDb().transaction((tx) => applyRows(checked.rows, tx));
        log.warn(TAG, 'Printer setup restored from a file by the user', {
          File: sourcePath,
          LoggedInStoreId: storeId,
          FileSavedAt: checked.savedAt,
          Updated: counts.updated,
          Inserted: counts.inserted,
          Moved: counts.moved,
          Removed: counts.removed,
        });
        return { ok: true, configured: checked.configured, ...counts };
      } catch (error) {
        log.error(TAG, 'Printer setup restore from a file failed', { File: sourcePath, error });
        return { ok: false, error: 'restore' };
      }
    });
  }

  return { currentStoreId, exportToFile, checkRestoreFile, restoreFromFile };
}

let defaultService: PrinterConfigBackup | null = null;

function service(): PrinterConfigBackup {
  defaultService ??= createPrinterConfigBackup({
    getDb: () => getWriter().db,
    getDbPath: () => getWriter().path,
  });
  return defaultService;
}

export const currentStoreId = () => service().currentStoreId();
export const exportToFile = (targetPath: string) => service().exportToFile(targetPath);
export const checkRestoreFile = (sourcePath: string) => service().checkRestoreFile(sourcePath);
export const restoreFromFile = (sourcePath: string, options?: { expectedFingerprint?: string }) =>
  service().restoreFromFile(sourcePath, options);

/** Tests start from a fresh default service. */
export function resetPrinterBackupForTests(): void {
  defaultService = null;
}

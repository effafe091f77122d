// The export and restore buttons of the printer settings screen. All file and database work is done
// by the main process; this bar only calls it, asks, and reports. A message never carries text from
// the file: only numbers and known column names reach it.
import { ipcRenderer } from '../../shell/page/bridge.js';
import { PRINTERS_IPC } from '../../util/IPC_Messages.js';
import { openModal } from '../../util/ModalDialog.js';
import type { PrinterSetupAnswer } from '../../util/PrintTypes.js';
import { formatLogLine } from '../../util/logFormat.js';
import { showMessage, translate } from './pageTexts.js';

type Rec = Record<string, unknown>;
const NS = 'controller:printcontrollernotifications.';

export const ERROR_KEYS: Readonly<Record<string, string>> = {
  'no-store': 'printerSetupNoStore',
  missing: 'printerSetupReadFailed',
  read: 'printerSetupReadFailed',
  'too-big': 'printerSetupTooBig',
  'not-json': 'printerSetupBadFile',
  'not-object': 'printerSetupBadFile',
  stores: 'printerSetupBadFile',
  entry: 'printerSetupBadFile',
  version: 'printerSetupBadVersion',
  'too-many-stores': 'printerSetupTooManyStores',
  'too-many-rows': 'printerSetupTooManyRows',
  row: 'printerSetupBadRow',
  'duplicate-id': 'printerSetupDuplicateId',
  empty: 'printerSetupEmpty',
  changed: 'printerSetupChanged',
  write: 'printerSetupExportFailed',
  'invalid-setup': 'printerSetupExportInvalid',
  restore: 'printerSetupRestoreFailed',
  'not-allowed': 'printerWriteNotAllowed',
};

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The message key and its values for a failed answer. */
export function errorMessage(result: Partial<PrinterSetupAnswer> | null | undefined): {
  key: string;
  values: Record<string, string | number>;
} {
  let code = result?.error;
  if (code === 'invalid-setup' && result?.reason && result.reason !== 'row') code = result.reason;
  const name = (code && Object.hasOwn(ERROR_KEYS, code) && ERROR_KEYS[code]) || 'printerSetupRestoreFailed';
  const params = (result?.params ?? {}) as Rec;
  const column = typeof params.column === 'string' && /^[a-z_]+$/.test(params.column) ? params.column : '';
  return {
    key: NS + name,
    values: {
      row: finite(params.row),
      count: finite(params.count),
      limit: finite(params.limit),
      sizeKb: Math.ceil(finite(params.size) / 1024),
      limitKb: Math.floor(finite(params.limit) / 1024),
      column: column ? column.replace(/_/g, ' ') : '-',
    },
  };
}

/** The backup time in local time, or "-" for anything Export did not write. */
export function formatBackupTime(savedAt: unknown): string {
  if (typeof savedAt !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(savedAt)) return '-';
  const time = new Date(savedAt);
  return Number.isNaN(time.getTime()) ? '-' : time.toLocaleString();
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

export function restoreConfirmHtml(
  { savedAt, configured }: { savedAt?: unknown; configured?: unknown },
  t: (key: string) => string = translate,
): string {
  const count = typeof configured === 'number' && Number.isFinite(configured) ? configured : 0;
  return (
    `${escapeHtml(t(`${NS}printerSetupRestoreFrom`))} <b>${escapeHtml(formatBackupTime(savedAt))}</b><br>` +
    `${escapeHtml(t(`${NS}printerSetupRestoreCount`))} <b>${escapeHtml(count)}</b><br><br>` +
    escapeHtml(t(`${NS}printerSetupRestoreReplaces`))
  );
}

function showError(result: Partial<PrinterSetupAnswer> | null | undefined): void {
  const { key, values } = errorMessage(result);
  showMessage('error', translate(key, values));
}

let busy = false;

function setBusy(value: boolean): void {
  busy = value;
  for (const id of ['printerExportButton', 'printerRestoreButton']) {
    const button = document.getElementById(id) as HTMLButtonElement | null;
    if (button) button.disabled = value;
  }
}

function configuredOf(answer: Partial<PrinterSetupAnswer>): number {
  return finite((answer as Rec).configured);
}

export async function exportPrinterSetup(): Promise<void> {
  if (busy) return;
  setBusy(true);
  try {
    const answer = (await ipcRenderer.invoke(PRINTERS_IPC.EXPORT_SETUP, {})) as PrinterSetupAnswer;
    if (answer?.canceled) return;
    if (answer?.ok) {
      const where = answer.file ? ` ${translate(`${NS}printerSetupSavedAs`, { file: answer.file })}` : '';
      showMessage('success', `${translate(`${NS}printerSetupExported`)} (${configuredOf(answer)})${where}`);
    } else showError(answer);
  } catch (error) {
    console.error(formatLogLine('PrinterBackup', 'Export failed', { Error: error }));
    showError({ error: 'write' });
  } finally {
    setBusy(false);
  }
}

interface BackupHooks {
  setupPrinters?: (rows: Rec[]) => void;
  addSystemprinters?: () => unknown;
}

async function confirmRestore(answer: PrinterSetupAnswer): Promise<boolean> {
  const modal = openModal({
    title: translate(`${NS}printerSetupRestoreTitle`),
    html: restoreConfirmHtml(answer as { savedAt?: unknown; configured?: unknown }),
    confirmText: translate(`${NS}printerSetupRestoreConfirm`),
    cancelText: translate(`${NS}printerSetupRestoreCancel`),
    reverseButtons: true,
    className: 'printer-restore-confirm',
  });
  const confirm = modal.element.querySelector<HTMLButtonElement>('.app-dialog-confirm');
  if (confirm) {
    confirm.classList.replace('btn-primary', 'btn-danger');
    confirm.style.backgroundColor = '#dc3545';
  }
  modal.element.querySelector<HTMLButtonElement>('.app-dialog-cancel')?.focus();
  return modal.result;
}

export async function restorePrinterSetup(
  hooks: BackupHooks = window as unknown as BackupHooks,
): Promise<void> {
  if (busy) return;
  setBusy(true);
  try {
    const picked = (await ipcRenderer.invoke(PRINTERS_IPC.RESTORE_SETUP_PICK, {})) as PrinterSetupAnswer;
    if (!picked || picked.canceled) return;
    if (!picked.ok) return showError(picked);
    if (!(await confirmRestore(picked))) return;
    const applied = (await ipcRenderer.invoke(PRINTERS_IPC.RESTORE_SETUP_APPLY, {})) as PrinterSetupAnswer;
    if (!applied?.ok) return showError(applied);
    if (Array.isArray(applied.printers)) {
      const rows = applied.printers as Rec[];
      if (hooks.setupPrinters) hooks.setupPrinters(rows);
      else (window as unknown as { printersList?: Rec[] }).printersList = rows;
    }
    await hooks.addSystemprinters?.();
    showMessage('success', `${translate(`${NS}printerSetupRestored`)} (${configuredOf(applied)})`);
  } catch (error) {
    console.error(formatLogLine('PrinterBackup', 'Restore failed', { Error: error }));
    showError({ error: 'restore' });
  } finally {
    setBusy(false);
  }
}

const bound = new Map<string, () => void>();

/** Binds both buttons; a second call replaces the first binding. */
export function initBackupBar(hooks?: BackupHooks): void {
  const flows: Record<string, () => void> = {
    printerExportButton: () => void exportPrinterSetup(),
    printerRestoreButton: () => void restorePrinterSetup(hooks),
  };
  for (const [id, flow] of Object.entries(flows)) {
    const button = document.getElementById(id);
    const old = bound.get(id);
    if (old) button?.removeEventListener('click', old);
    button?.addEventListener('click', flow);
    bound.set(id, flow);
  }
}

// The request-wrapper convention of the windows, built once: a wrapper sends one request through the
// local API client and answers the reply body on any 2xx answer, whatever outcome the body reports;
// on any failure it may close the page's loader dialog, logs one line and answers nothing (or its
// row's neutral value, made afresh each time). A wrapper never throws.
import type { AxiosResponse } from 'axios';
import { log } from '../../util/log.js';
import { safeParseJson } from '../../util/safeJson.js';
import { closeModal } from '../../util/ModalDialog.js';
import { showNoticeText } from './pageNotice.js';
// Named from the source root so that it is not taken for the main process's services layer.
import { localapiCall } from '../../renderer/services/APIService.js';

export type WrapperMethod = 'get' | 'post' | 'put' | 'head';

/** One row of a wrapper table. */
export interface WrapperRow {
  /** Path of the endpoint table's key. */
  path: string;
  /** POST unless said. */
  method?: WrapperMethod;
  /** Milliseconds; the client's default (25000) unless said. */
  timeout?: number;
  /** Closes the page's modal dialog (the caller's loader) on failure. */
  closesDialog?: boolean;
  /** "Error while ..." logged with the error; without it the bare error is logged. */
  failure?: string;
  tag: string;
  /** A GET sends its argument as the query unless this is false (the argument is then not sent). */
  query?: boolean;
  /** What a failure answers instead of nothing; called afresh for every failure. */
  fallback?: () => unknown;
  /**
   * A read that a screen draws: a refusal in its reply is told to the cashier with the Master's
   * message, so that a list the caller may not read never shows as merely empty. The reply is still
   * answered as it came.
   */
  read?: boolean;
  /**
   * A write to the bills: once the Master answers, the past-bills screen reads its list again when
   * it is shown next, as any screen that changed bills tells it.
   */
  changesBills?: boolean;
}

/** Tells the past-bills screen that its list is behind the bills. */
export function markBillsChanged(): void {
  (globalThis as { refreshReceipt?: boolean }).refreshReceipt = true;
}

type Rec = Record<string, any>;

export interface FailureView {
  Error: string;
  Code?: string;
  Status?: number;
}

/** What a log line may carry of a failure: its message, code and HTTP status, never its request. */
export function failureView(error: unknown): FailureView {
  const failure = (error ?? {}) as { message?: unknown; code?: unknown; response?: { status?: unknown } };
  const status = failure.response?.status;
  return {
    Error: typeof failure.message === 'string' ? failure.message : String(error),
    Code: typeof failure.code === 'string' ? failure.code : undefined,
    Status: typeof status === 'number' ? status : undefined,
  };
}

/** One log line of a failed wrapper, in its row's form. */
export function logWrapperFailure(row: Pick<WrapperRow, 'tag' | 'failure' | 'path'>, error: unknown): void {
  const view = failureView(error);
  if (row.failure) log.error(row.tag, row.failure, { ...view, URL: row.path });
  else log.error(row.tag, view.Error, { Code: view.Code, Status: view.Status, URL: row.path });
}

/** Sends the row's one request; rejects as the client does. */
export function sendRow(row: WrapperRow, arg?: unknown, extra: Rec = {}): Promise<AxiosResponse> {
  const options: Rec = { ...extra };
  if (row.timeout) options.timeout = row.timeout;
  switch (row.method ?? 'post') {
    case 'get':
      if (row.query !== false && arg !== undefined && arg !== null) options.params = arg;
      return localapiCall.get(row.path, options);
    case 'head':
      return localapiCall.head(row.path, options);
    case 'put':
      return localapiCall.put(row.path, arg, options);
    default:
      return localapiCall.post(row.path, arg, options);
  }
}

/** Runs the failure side of the convention: the dialog, the log line, the neutral answer. */
export function failWrapper(row: WrapperRow, error: unknown): unknown {
  if (row.closesDialog) {
    try {
      closeModal();
    } catch {}
  }
  logWrapperFailure(row, error);
  return row.fallback ? row.fallback() : undefined;
}

/** The Master's message in a reply that refuses the caller (status 403); none in any other reply. */
export function refusalMessage(body: unknown): string | undefined {
  // A read answered as JSON text (the reports' data) carries its refusal as text too; a refusal is short.
  const reply = typeof body === 'string' && body.length < 2000 ? safeParseJson(body) : body;
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const { status, message } = reply as Rec;
  return Number(status) === 403 && typeof message === 'string' && message !== '' ? message : undefined;
}

/** A wrapper of one row: the reply body, or nothing (or the row's fallback) on any failure. */
export function requestWrapper<T = any>(row: WrapperRow): (arg?: any) => Promise<T | undefined> {
  return async (arg?: any) => {
    let body: T;
    try {
      body = (await sendRow(row, arg)).data as T;
    } catch (error) {
      return failWrapper(row, error) as T | undefined;
    }
    if (row.changesBills) markBillsChanged();
    const refused = row.read ? refusalMessage(body) : undefined;
    if (refused) {
      log.warn(row.tag, 'Read refused by the Master', { URL: row.path, Reason: refused });
      showNoticeText('error', refused);
    }
    return body;
  };
}

/** A table of rows made into wrappers under the same names. */
export function wrappersOf<K extends string>(
  table: Record<K, WrapperRow>,
): Record<K, (arg?: any) => Promise<any>> {
  const out = {} as Record<K, (arg?: any) => Promise<any>>;
  for (const name of Object.keys(table) as K[]) out[name] = requestWrapper(table[name]);
  return out;
}

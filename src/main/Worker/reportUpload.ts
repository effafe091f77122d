// Day and shift reports sent to the back office as a PDF, one JSON request per report. The request
// authenticates with the logged-in store's own token; a back-office report key is sent only when
// one is configured, never one built into the program.
import Config from '../../config/config.js';
import { getStoreDetails } from '../globals.js';
import { apiCall } from '../../services/APIService.js';
import { getMachineIdValue } from '../../util/MiscServer.main.js';
import { parseJsonObject } from '../../util/safeJson.js';
import { log } from '../../util/log.js';

export const REPORT_UPLOAD_TIMEOUT_MS = 30_000;
export const BACKOFFICE_SOURCE = 'zerkon-pos';

export function reportUploadUrl(env: NodeJS.ProcessEnv = process.env): string {
  return env.ZERKON_BACKOFFICE_REPORT_URL || `${Config.baseUrl}v1/pos/reportUpload`;
}

export interface ReportFields {
  base64: string;
  report_type?: unknown;
  openingTiming?: unknown;
  closingTiming?: unknown;
  generatedtiming: string;
  timestamp: number;
}

export function buildReportUpload(fields: ReportFields, env: NodeJS.ProcessEnv = process.env) {
  const store = getStoreDetails() ?? {};
  const extra = parseJsonObject(store.extra_info);
  const token = typeof store.token === 'string' ? store.token : '';
  const body = {
    store_id: store.store_id,
    username: store.username,
    store_name: store.store_name,
    email: extra.notification_emails,
    notification_phone: extra.contact_phone,
    dedad_id: store.dedad_id,
    timestamp: fields.timestamp,
    generatedtiming: fields.generatedtiming,
    openingTiming: fields.openingTiming,
    closingTiming: fields.closingTiming,
    base64: fields.base64,
    report_type: fields.report_type,
  };
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'x-user': String(store.username ?? ''),
    'x-zerkon-key': token,
    Authorization: `Bearer ${token}`,
    'x-zerkon-source': BACKOFFICE_SOURCE,
    'x-zerkon-storeid': String(store.store_id ?? ''),
    machine_id: getMachineIdValue() ?? '',
  };
  const key = env.ZERKON_BACKOFFICE_REPORT_KEY;
  if (key) headers['X-zerkon-ikey'] = key;
  return { body, headers };
}

/** Posts the report; answers the status of the back office's reply, or fails. */
export async function uploadReport(fields: ReportFields): Promise<{ status: number | null }> {
  const { body, headers } = buildReportUpload(fields);
  log.info('Worker', 'Sending Base64 report to back-office', {
    store_id: body.store_id,
    report_type: body.report_type,
  });
  const response = await apiCall.post(reportUploadUrl(), body, {
    headers,
    timeout: REPORT_UPLOAD_TIMEOUT_MS,
  });
  return { status: typeof response?.status === 'number' ? response.status : null };
}

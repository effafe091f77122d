// The report generator of the Master: one builder per report type. A type without its builder yet
// answers nothing (the route then answers an empty reply) and is logged once, never a made-up report.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { log } from '../../util/log.js';
import { REPORT_TYPES } from '../../util/ReportTypes.js';
import { dueByCustomer } from './dueByCustomer.js';

const TAG = 'Reports';

type Rec = Record<string, unknown>;
type ReportBuilder = (params: Rec) => Promise<unknown>;

export const REPORT_BUILDERS = new Map<number, ReportBuilder>([
  [REPORT_TYPES.DUE_BY_CUSTOMER, dueByCustomer],
]);

const unavailable = new Set<number>();

/** The report of `params.reportType` for the store in `params.store_id`. */
export async function getReportData(params: unknown): Promise<unknown> {
  const p = (params && typeof params === 'object' ? params : {}) as Rec;
  const type = Number(p.reportType);
  const builder = REPORT_BUILDERS.get(type);
  if (!builder) {
    if (!unavailable.has(type)) {
      unavailable.add(type);
      log.warn(TAG, 'Not available in this build', { ReportType: String(p.reportType ?? '') });
    }
    return undefined;
  }
  return builder(p);
}

export const area: HandlerArea = {
  name: 'reports',
  register() {
    provideSeam('getReportData', getReportData);
  },
};

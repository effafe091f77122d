// The back office's report mail: the Master posts a day or shift report as a Base64 PDF, and the
// back office mails it to the store's notification addresses. Tests read what arrived; failures,
// delays and refusals are programmed through the failure table on the path.
import { reply, type RouteModule } from '../context.js';

type Rec = Record<string, any>;

export const REPORT_MAIL_PATH = '/v1/pos/reportUpload';

export interface MailedReport {
  report_id: number;
  store_id: unknown;
  report_type: unknown;
  email: unknown;
  openingTiming: unknown;
  closingTiming: unknown;
  /** The PDF as it arrived. */
  pdf: Buffer;
  receivedAt: number;
}

export class ReportMailCloud {
  readonly received: MailedReport[] = [];
  private nextId = 5001;

  take(body: Rec): MailedReport {
    const report: MailedReport = {
      report_id: this.nextId++,
      store_id: body.store_id,
      report_type: body.report_type,
      email: body.email,
      openingTiming: body.openingTiming,
      closingTiming: body.closingTiming,
      pdf: Buffer.from(String(body.base64 ?? ''), 'base64'),
      receivedAt: Date.now(),
    };
    this.received.push(report);
    return report;
  }

  reset(): void {
    this.received.length = 0;
    this.nextId = 5001;
  }
}

export const reportMailRoutes: RouteModule = {
  name: 'reportMail',
  register(router, ctx) {
    router.post(REPORT_MAIL_PATH, ctx.requireStore, (req, res) => {
      const body = (req.body ?? {}) as Rec;
      if (String(body.store_id ?? '') !== String(ctx.store().store_id)) {
        res.status(404).json(reply(404, 'Store not found'));
        return;
      }
      const pdf = Buffer.from(String(body.base64 ?? ''), 'base64');
      if (!pdf.subarray(0, 5).equals(Buffer.from('%PDF-'))) {
        res.status(400).json(reply(400, 'The report is not a PDF'));
        return;
      }
      const report = ctx.reportMail.take(body);
      const extra = ctx.store().extra_info;
      const emails = (() => {
        try {
          return JSON.parse(String(extra ?? '{}')).notification_emails ?? [];
        } catch {
          return [];
        }
      })();
      res.status(201).json(reply(201, 'Report mailed', { report_id: report.report_id, emailed_to: emails }));
    });
  },
};

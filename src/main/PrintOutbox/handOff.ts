// Bill hand-off records: what the print worker hand-off reported for every bill job, kept so that
// a bill re-delivered after an order-window reload is not printed again on a printer that already
// got it, and is not delivered again at all when it reached the worker completely.
import { parseJsonObject } from '../../util/safeJson.js';

type Rec = Record<string, any>;

export interface PartialBill {
  devices: Set<string>;
  jobId: unknown;
  at: number;
}

const PRUNE_ABOVE = 500;

const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

export function isBillJob(job: Rec | null | undefined): boolean {
  return Boolean(job && (job.forBillprint === true || Number(job.type) === 2));
}

/** A final bill sent to several printers: the only kind that can be left half printed. */
export function isMultiPrinterBillJob(job: Rec | null | undefined): boolean {
  if (!job || !isBillJob(job) || job.isDraftBill === true) return false;
  if (job.order_id === undefined || job.order_id === null || job.order_id === '') return false;
  return isWhole(job.handOffIndex) && isWhole(job.handOffCount) && job.handOffCount > 1;
}

/** The last job of its printer loop; a job without whole loop numbers is its own last job. */
export function isLastOfLoop(job: Rec): boolean {
  if (!isWhole(job.handOffIndex) || !isWhole(job.handOffCount)) return true;
  return job.handOffIndex >= job.handOffCount - 1;
}

export function billPrinterJobKey(job: Rec): string {
  return `${job.handOffIndex}|${job.deviceName ?? ''}`;
}

function textId(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

/** The table id a job or message data names, as text. */
export function tableIdOf(data: unknown): string | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return textId((value as Rec).table_id);
}

/** The job id (the identity of one print) that a bill message's data names, as text. */
export function jobIdOf(data: unknown): string | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  return textId((value as Rec).job_id);
}

/** Every order id a bill message's data may name (payload shapes differ by channel). */
export function orderIdsOf(data: unknown): string[] {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return [];
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
  const rec = value as Rec;
  const ids: (string | undefined)[] = [textId(rec.order_id), textId(rec.bill_number)];
  if (rec.previewDetails && typeof rec.previewDetails === 'object') {
    ids.push(textId(rec.previewDetails.order_id), textId(rec.previewDetails.bill_number));
  }
  if (rec.orderData !== undefined && rec.orderData !== null) {
    const od = typeof rec.orderData === 'string' ? parseJsonObject(rec.orderData, 1) : rec.orderData;
    if (od && typeof od === 'object') ids.push(textId(od.order_id), textId(od.bill_number));
  }
  return [...new Set(ids.filter((v): v is string => v !== undefined))];
}

export type RestartHandOffCheck = (tableId: string | undefined, sinceMs: number) => boolean;

export interface HandOffRecords {
  noteHandOff(job: Rec | null | undefined): void;
  isRepeatedBillJob(job: Rec | null | undefined): boolean;
  forgetPartialBills(data: unknown): void;
  lastTableHandOff(tableId: string): number | undefined;
  lastJobHandOff(jobId: string): number | undefined;
  readonly billHandOffs: Map<string, number>;
  readonly billJobHandOffs: Map<string, number>;
  readonly partialBillJobs: Map<string, PartialBill>;
}

export function createHandOffRecords(now: () => number, maxAgeMs: number): HandOffRecords {
  const billHandOffs = new Map<string, number>();
  // By the print's job id: tells apart two bills of one table, and covers drafts, which the table
  // record leaves out.
  const billJobHandOffs = new Map<string, number>();
  const partialBillJobs = new Map<string, PartialBill>();

  const prune = <V>(table: Map<string, V>, timeOf: (v: V) => number) => {
    if (table.size <= PRUNE_ABOVE) return;
    const cutoff = now() - maxAgeMs;
    for (const [k, v] of table) if (timeOf(v) < cutoff) table.delete(k);
  };

  return {
    billHandOffs,
    billJobHandOffs,
    partialBillJobs,
    noteHandOff(job) {
      if (!job || !isBillJob(job)) return;
      if (isMultiPrinterBillJob(job)) {
        const orderId = String(job.order_id);
        if (isLastOfLoop(job)) {
          partialBillJobs.delete(orderId);
        } else {
          let record = partialBillJobs.get(orderId);
          if (!record || !(record.jobId === job.job_id || job.billRedelivery === true)) {
            record = { devices: new Set(), jobId: job.job_id, at: now() };
          }
          record.devices.add(billPrinterJobKey(job));
          record.at = now();
          partialBillJobs.set(orderId, record);
          prune(partialBillJobs, (r) => r.at);
        }
      }
      if (isWhole(job.handOffIndex) && isWhole(job.handOffCount) && !isLastOfLoop(job)) return;
      const jobId = textId(job.job_id);
      if (jobId !== undefined) {
        billJobHandOffs.set(jobId, now());
        prune(billJobHandOffs, (t) => t);
      }
      if (job.isDraftBill === true) return;
      const tableId = textId(job.table_id);
      if (tableId === undefined) return;
      billHandOffs.set(tableId, now());
      prune(billHandOffs, (t) => t);
    },
    isRepeatedBillJob(job) {
      if (!job || !isMultiPrinterBillJob(job)) return false;
      if (job.billRedelivery !== true) return false;
      const record = partialBillJobs.get(String(job.order_id));
      if (!record || now() - record.at > maxAgeMs) return false;
      return record.devices.has(billPrinterJobKey(job));
    },
    forgetPartialBills(data) {
      for (const id of orderIdsOf(data)) partialBillJobs.delete(id);
    },
    lastTableHandOff(tableId) {
      return billHandOffs.get(tableId);
    },
    lastJobHandOff(jobId) {
      return billJobHandOffs.get(jobId);
    },
  };
}

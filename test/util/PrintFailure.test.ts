// The cashier's words for a print that did not go out, from the job the print worker gave up (or
// a notice of the print outbox): each kind of printout by its own name, with the reason.
import { describe, expect, it } from 'vitest';
import { tr } from '../../src/renderer/tr.js';
import {
  DEFAULT_PRINTER_NOT_FOUND,
  failedJobNotice,
  printFailureMessage,
} from '../../src/util/PrintFailure.js';
import type { PrintData, PrintJobFailedNotice } from '../../src/util/PrintTypes.js';

/**
 * No `deviceName` is set here; each case adds its own, with empty text standing for a report
 * printer that is not assigned.
 */
const cashIn: PrintData = {
  type: 2,
  container: 'cashin-receipt-container',
  report_type: 'Cash In Entry Summary',
};
/**
 * The label case is built on this job and keeps `forKOTPrint`, so the label flag has to be looked
 * at before the KOT flag or the cashier would read "A KOT".
 */
const kot: PrintData = { forKOTPrint: true, container: 'kotpreviewContainer', job_id: 'k1' };

// [what, job, reason, told]
const GIVEN_UP: [string, PrintData, string, string][] = [
  [
    'a cash receipt on the unassigned report printer',
    { ...cashIn, deviceName: '' },
    DEFAULT_PRINTER_NOT_FOUND,
    'Cash In Entry Summary did not print (Report printer not assigned). Please print it again.',
  ],
  [
    'a report on its printer',
    { type: 2, container: 'reportviewContainer', report_type: 'Cash Audit Summary', deviceName: 'zk-1' },
    'lp exited with 1',
    'Cash Audit Summary could not be printed on zk-1 (lp exited with 1). Please check the printer and print it again.',
  ],
  [
    'a report without a name on the printer, another reason',
    { ...cashIn, deviceName: '' },
    'print queue full',
    'Cash In Entry Summary did not print (print queue full). Please print it again.',
  ],
  [
    'a label, which goes the KOT way',
    { ...kot, isLabelprinter: true, deviceName: 'zk-2' },
    'Timed out after 30000ms: print - print timeout, not retried',
    'A label could not be printed on zk-2 (Timed out after 30000ms: print - print timeout, not retried). Please check the printer and print it again.',
  ],
  [
    'a KOT without a printer',
    { ...kot, deviceName: '' },
    DEFAULT_PRINTER_NOT_FOUND,
    'A KOT did not print (Default printer not found). Please reprint it.',
  ],
  [
    'a bill on its printer',
    { forBillprint: true, deviceName: 'zk-3' },
    'lp exited with 1',
    'A bill could not be printed on zk-3. Please check the printer and reprint it.',
  ],
  [
    'a printout of no kind (a booking slip)',
    { type: 1, container: 'kotpreviewContainer', deviceName: '' },
    DEFAULT_PRINTER_NOT_FOUND,
    'A printout did not print (Default printer not found). Please print it again.',
  ],
];

// [what, notice, told]
const NOTICES: [string, Partial<PrintJobFailedNotice>, string][] = [
  [
    "the outbox's lost bill, by its label",
    {
      kind: 'bill',
      deviceName: '',
      reason: 'the order window works in another outlet',
      label: 'Bistro, table T7',
    },
    'A bill did not print (Bistro, table T7). Please reprint it.',
  ],
  [
    'a kind no sender names reads as a bill',
    { kind: 'toString', deviceName: '', reason: 'bill for Patio' },
    'A bill did not print (bill for Patio). Please reprint it.',
  ],
  [
    'a held job of an offline printer',
    { ...failedJobNotice({ ...cashIn, deviceName: 'zk-4' }, 'Printer offline (stopped)', true) },
    'The printer zk-4 is offline. The ticket waits and prints once the printer is back - no need to reprint.',
  ],
];

describe('the print failure toast', () => {
  // The job is first made into a notice and the notice then into words, as for a real failure. The
  // same missing-printer reason reads "Report printer not assigned" for a report but stays as it
  // is for a KOT. A bill on a named printer is told without its reason, while a report or label
  // carries it in brackets. The booking slip uses the KOT's container and is still called a
  // printout, so the container does not decide the name.
  it.each(GIVEN_UP)('names %s and why', (_what, job, reason, told) => {
    expect(printFailureMessage(failedJobNotice(job, reason), tr)).toBe(told);
  });

  // These notices reach the wording directly. A label is shown in place of the reason, and the
  // reason only when there is no label. The kind 'toString' is a trap: every plain object inherits
  // a member of that name, so a bare lookup by kind would find a function and miss the fallback to
  // a bill. The held job, made with true as third argument, must tell the cashier not to reprint,
  // or the ticket would come out twice.
  it.each(NOTICES)('for %s', (_what, notice, told) => {
    expect(printFailureMessage(notice, tr)).toBe(told);
  });
});

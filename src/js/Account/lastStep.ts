// The last step of every close, wherever it was started (the Menu screen's cards, the Master menu,
// the closing-time popup), on the Master and on a Terminal: the close stands whatever the cashier
// chooses here, and the step says whether its report printed and, when not, why. Export (the day
// or shift workbook) and Print again (the printed report) act once for a burst of clicks and only
// from 900 ms after the step opened; Log out leaves through the home page's logout; Done closes it.
import { formatLogLine } from '../../util/logFormat.js';
import { openModal } from '../../util/ModalDialog.js';
import { exportStartEndShiftReport, exportstartenddayReport } from '../ExportoexcelHelper.js';
import { logOut } from '../home/logout.js';
import type { ReportOutcome } from '../ReportController/print.js';
import { tr } from './env.js';
import { hasBills, printCloseReport, SHIFT_REPORT, type CloseReport } from './report.js';

const BUTTONS_ARM_MS = 900;
const BURST_MS = 200;
const LAST_STEP_CLASS = 'close-last-step';

const K = 'controller:masterMenuController.closed';

function debounced(action: () => Promise<unknown>): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      action().catch((error: unknown) =>
        console.error(formatLogLine('Account', 'Close report action failed', { Error: error })),
      );
    }, BURST_MS);
  };
}

/** Writes how the report's print went into the step. */
export function showOutcome(dialog: HTMLDialogElement, outcome: ReportOutcome): void {
  const line = dialog.querySelector<HTMLElement>('.close-last-step-print');
  const why = dialog.querySelector<HTMLElement>('.close-last-step-reason');
  if (!line || !why) return;
  line.dataset.printed = String(outcome.printed);
  line.textContent = outcome.printed
    ? tr(`${K}.printed`, 'Its report went to the report printer.')
    : outcome.mailed
      ? tr(`${K}.mailed`, 'Its report was sent by mail.')
      : tr(`${K}.notPrinted`, 'Its report was not printed.');
  const reason = outcome.printed || outcome.mailed ? '' : (outcome.reason ?? '');
  why.textContent = reason;
  why.hidden = !reason;
}

function paragraph(className: string, text = ''): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = className;
  p.textContent = text;
  return p;
}

function button(id: string, className: string, text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.id = id;
  b.className = className;
  b.textContent = text;
  b.disabled = true;
  return b;
}

/**
 * The close's last step; resolves when the cashier has left it: true when they carry on (Done),
 * false when they log out.
 */
export async function openCloseLastStep(report: CloseReport): Promise<boolean> {
  try {
    const shift = report.type === SHIFT_REPORT;
    const data = report.reportData;
    // A close without a bill has no printed report; its figures can still be exported.
    const printable = Boolean(data) && hasBills(data);
    const exportReport = debounced(async () => {
      if (data) await (shift ? exportStartEndShiftReport(data) : exportstartenddayReport(data));
    });
    let dialog: HTMLDialogElement | null = null;
    const printReport = debounced(async () => {
      if (!data) return;
      const outcome = await printCloseReport(data, report.type);
      if (dialog) showOutcome(dialog, outcome);
    });
    const modal = openModal({
      title: shift ? tr(`${K}.shiftTitle`, 'Shift closed') : tr(`${K}.dayTitle`, 'Day closed'),
      className: LAST_STEP_CLASS,
      escapeCloses: true,
      // Filled with text nodes once open.
      html: '',
      confirmText: tr(`${K}.logOut`, 'Log out'),
      cancelText: tr(`${K}.done`, 'Done'),
      onOpen: (opened) => {
        dialog = opened;
        const body = opened.querySelector<HTMLElement>('.app-dialog-html') ?? opened;
        const stands = shift
          ? tr(`${K}.shift`, 'Your shift is closed, and stays closed whatever you choose here.')
          : tr(`${K}.day`, 'The business day is closed, and stays closed whatever you choose here.');
        const reason = paragraph('close-last-step-reason text-danger');
        const actions = document.createElement('div');
        actions.className = 'd-flex justify-content-center mb-2';
        const exportButton = button(
          'exportButton',
          'btn btn-outline-success mr-2',
          tr('controller:swalDataTranslations.Export', 'Export'),
        );
        const printButton = button(
          'printButton',
          'btn btn-outline-primary',
          tr(`${K}.printAgain`, 'Print again'),
        );
        // A close without a bill has no paper to print again; one without report data shows both, unavailable.
        actions.append(exportButton);
        if (printable || !data) actions.append(printButton);
        const outcome = paragraph('close-last-step-outcome', `${stands} `);
        const print = document.createElement('span');
        print.className = 'close-last-step-print';
        outcome.append(print);
        body.append(
          outcome,
          reason,
          paragraph(
            'text-muted small',
            !data
              ? tr(`${K}.noReport`, 'There is no report to export or print: log out, or carry on.')
              : printable
                ? tr(`${K}.again`, 'Export or print the report again, log out, or carry on.')
                : tr(`${K}.exportOnly`, "Export the close's figures, log out, or carry on."),
          ),
          actions,
        );
        showOutcome(opened, report.outcome);
        // Enter right after a close carries on: it never logs the cashier out.
        opened.querySelector<HTMLButtonElement>('.app-dialog-cancel')?.focus();
        setTimeout(() => {
          if (data) {
            exportButton.disabled = false;
            exportButton.addEventListener('click', exportReport);
          }
          if (printable) {
            printButton.disabled = false;
            printButton.addEventListener('click', printReport);
          }
          opened.dataset.armed = 'true';
        }, BUTTONS_ARM_MS);
      },
    });
    if (!(await modal.result)) return true;
    await logOut(false);
    return false;
  } catch (error) {
    console.error(formatLogLine('Account', 'Close last step failed', { Error: error }));
    return true;
  }
}

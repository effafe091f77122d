// One card-terminal payment as the Processing Payment dialog runs it, apart from its markup: the
// countdown, the relay run with its status line after each check, the outcome shown, the record of
// a success, and a cancel by the dialog's button (abort, then delete). Timers and the relay client
// come in from outside so the run can be driven on fake timers.
import type { PaymobApiResponse } from '../../renderer/services/Paymob.js';
import { PaymobServiceError } from '../../renderer/services/Paymob.js';
import type { PineLabsApiResponse } from '../../renderer/services/PineLabs.js';
import { PineLabsServiceError } from '../../renderer/services/PineLabs.js';
import type {
  PollOptions,
  StartAndWaitResult,
  TerminalTransactionRequest,
} from '../../renderer/services/terminalRelay.js';

export const TERMINAL_POLL_TIMEOUT_MS = 180000;
export const TERMINAL_CHECK_INTERVAL_MS = 5000;
export const COUNTDOWN_TICK_MS = 1000;
export const SUCCESS_PAUSE_MS = 1500;

export interface TerminalFamily<R> {
  /** "PineLabs" or "Paymob": the tile's mode and the name in the hint and messages. */
  label: string;
  statusOf(reply: R | undefined): string;
  successLine(last: R | undefined): string;
  failureLine(last: R | undefined): string;
  isClientError(error: unknown): boolean;
}

export const PINELABS_FAMILY: TerminalFamily<PineLabsApiResponse> = {
  label: 'PineLabs',
  statusOf: (reply) => String(reply?.pinelabs_response?.ResponseMessage ?? ''),
  successLine: (last) => String(last?.pinelabs_response?.ResponseMessage ?? '') || 'Approved',
  failureLine: (last) => String(last?.pinelabs_response?.ResponseMessage ?? ''),
  isClientError: (error) => error instanceof PineLabsServiceError,
};

export const PAYMOB_FAMILY: TerminalFamily<PaymobApiResponse> = {
  label: 'Paymob',
  statusOf: (reply) => String(reply?.payment_status ?? ''),
  successLine: () => 'Approved',
  failureLine: () => '',
  isClientError: (error) => error instanceof PaymobServiceError,
};

export interface TerminalService<R> {
  startAndAwaitCompletion(
    request: TerminalTransactionRequest,
    options: PollOptions<R>,
  ): Promise<StartAndWaitResult<R>>;
  deleteTransaction(request: TerminalTransactionRequest): Promise<R>;
}

export type OutcomeKind = 'success' | 'timeout' | 'failed' | 'error';

export interface OutcomeView {
  kind: OutcomeKind;
  icon: 'success' | 'warning' | 'error';
  title: string;
  message: string;
  /** Green for success, red otherwise. */
  tone: 'green' | 'red';
  status: string;
  /** The relabelled button; null hides it. */
  button: string | null;
}

export interface TerminalView {
  status(text: string): void;
  countdown(text: string): void;
  outcome(view: OutcomeView): void;
}

export interface TerminalRunOptions<R> {
  family: TerminalFamily<R>;
  service: TerminalService<R>;
  request: TerminalTransactionRequest;
  view: TerminalView;
  /** "<currency> <amount>" as the messages show it. */
  amountShown: string;
  tableName: string;
  /** Records the paid bill (the payment on the Master, or the quick bill's settle). */
  record(): Promise<void>;
  log?: (message: string, fields: Record<string, unknown>) => void;
}

/** "Waiting for confirmation — MM:SS remaining", or null once nothing remains. */
export function countdownText(remainingMs: number): string | null {
  if (remainingMs <= 0) return null;
  const seconds = Math.ceil(remainingMs / 1000);
  const mm = String(Math.floor(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `Waiting for confirmation — ${mm}:${ss} remaining`;
}

export function outcomeView<R>(
  family: TerminalFamily<R>,
  result: { outcome: string; lastResponse: R | undefined } | { error: unknown },
  amountShown: string,
  tableName: string,
): OutcomeView {
  if ('error' in result) {
    const message = family.isClientError(result.error)
      ? `${family.label} error: ${(result.error as Error).message}`
      : 'Something went wrong while processing the payment.';
    return {
      kind: 'error',
      icon: 'error',
      title: 'Payment Error',
      message,
      tone: 'red',
      status: '',
      button: 'Close',
    };
  }
  if (result.outcome === 'success')
    return {
      kind: 'success',
      icon: 'success',
      title: 'Payment Successful!',
      message: `Your payment of ${amountShown} for ${tableName} has been completed successfully.`,
      tone: 'green',
      status: family.successLine(result.lastResponse),
      button: null,
    };
  if (result.outcome === 'timeout')
    return {
      kind: 'timeout',
      icon: 'warning',
      title: 'No Confirmation Received',
      message: `We didn't receive confirmation within 3 minutes. The transaction for ${tableName} has been automatically cancelled — please try again.`,
      tone: 'red',
      status: '',
      button: 'Close',
    };
  return {
    kind: 'failed',
    icon: 'error',
    title: 'Payment Failed!',
    message: `Your payment of ${amountShown} for ${tableName} has failed.`,
    tone: 'red',
    status: family.failureLine(result.lastResponse),
    button: 'Close',
  };
}

export class TerminalPaymentRun<R> {
  cancelled = false;
  paid = false;
  readonly abort = new AbortController();
  /** Settles when the run, and a success's record, is over. */
  readonly done: Promise<void>;
  private countdownTimer: ReturnType<typeof setInterval> | undefined;
  private startDone!: () => void;
  private readonly started: Promise<void>;

  constructor(private readonly options: TerminalRunOptions<R>) {
    this.started = new Promise<void>((resolve) => (this.startDone = resolve));
    this.done = this.started.then(() => this.run());
  }

  /** Starts the countdown and the run; called once the dialog is on screen. */
  start(): void {
    const openedAt = Date.now();
    this.countdownTimer = setInterval(() => {
      const text = countdownText(TERMINAL_POLL_TIMEOUT_MS - (Date.now() - openedAt));
      if (text === null) this.stopCountdown();
      else this.options.view.countdown(text);
    }, COUNTDOWN_TICK_MS);
    this.startDone();
  }

  /** The dialog's own button: nothing the run returns afterwards counts; the transaction is deleted. */
  cancelByButton(): void {
    this.cancelled = true;
    this.abort.abort();
    const { service, request, family } = this.options;
    void Promise.resolve()
      .then(() => service.deleteTransaction(request))
      .catch((error: unknown) =>
        this.options.log?.(`${family.label} delete after cancel failed`, {
          Order_id: request.order_id,
          error,
        }),
      );
  }

  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  private async run(): Promise<void> {
    const { family, service, request, view, amountShown, tableName } = this.options;
    let result: { outcome: string; lastResponse: R | undefined } | { error: unknown };
    try {
      const { poll } = await service.startAndAwaitCompletion(request, {
        pollIntervalMs: TERMINAL_CHECK_INTERVAL_MS,
        pollTimeoutMs: TERMINAL_POLL_TIMEOUT_MS,
        signal: this.abort.signal,
        onUpdate: (reply, attempt) => {
          if (this.cancelled) return;
          view.status(`Status: ${family.statusOf(reply) || 'Waiting for terminal...'} (check #${attempt})`);
        },
      });
      result = poll;
    } catch (error) {
      result = { error };
    }
    this.stopCountdown();
    if (this.cancelled) return;
    const shown = outcomeView(family, result, amountShown, tableName);
    this.options.log?.(`${family.label} payment ended`, {
      Order_id: request.order_id,
      Outcome: 'error' in result ? 'error' : result.outcome,
    });
    if (shown.kind !== 'success') {
      view.outcome(shown);
      return;
    }
    this.paid = true;
    view.outcome(shown);
    await new Promise<void>((resolve) => setTimeout(resolve, SUCCESS_PAUSE_MS));
    await this.options.record();
  }
}

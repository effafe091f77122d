// The resend of an order write whose reply never came: the same request, with the same job id, at
// most three more times, and only to a Master known to answer a repeated job id with its first
// reply. A refused connection or any answer of the Master is a verdict and is never resent.
import { log } from '../../util/log.js';

export const MAX_RESENDS = 3;

interface PageGlobals {
  __IS_MASTER_POS__?: unknown;
  masterDedupesSaveKotResend?: unknown;
}

export interface RequestFailure {
  code?: string;
  response?: unknown;
  message?: string;
}

/** No reply at all: a time-out, a dropped connection, a network failure or a cancel. */
export function isFailureWithoutReply(error: unknown): boolean {
  if (!error) return false;
  const failure = error as RequestFailure;
  return failure.code !== 'ECONNREFUSED' && !failure.response;
}

/** The Master answers a resent job id with its first save: its own windows, or a probed Terminal link. */
export function masterDedupes(): boolean {
  const page = globalThis as PageGlobals;
  return page.__IS_MASTER_POS__ === true || page.masterDedupesSaveKotResend === true;
}

export interface ResendOptions {
  label: string;
  id?: unknown;
  onFirstResend?: () => unknown;
}

/** Runs `post`, sending it again while the rule allows; resolves with the first reply. */
export async function postResendingUnanswered<T>(post: () => Promise<T>, options: ResendOptions): Promise<T> {
  let resends = 0;
  let previous: RequestFailure | undefined;
  for (;;) {
    if (resends > 0) {
      log.warn('Resend', `${options.label} not answered - asking the Master again with the same request`, {
        Code: previous?.code,
        Resend: `${resends}/${MAX_RESENDS}`,
        Id: options.id,
      });
    }
    try {
      return await post();
    } catch (error) {
      const failure = error as RequestFailure;
      if (
        resends > 0 &&
        previous &&
        isFailureWithoutReply(previous) &&
        !isFailureWithoutReply(failure) &&
        failure?.code === 'ECONNREFUSED'
      ) {
        log.warn(
          'Resend',
          `${options.label} resend refused (Master restarting?) - the first attempt's outcome stays unknown`,
          {
            Id: options.id,
          },
        );
        throw previous;
      }
      previous = failure;
      const hasId = options.id !== undefined && options.id !== null && options.id !== '';
      if (resends >= MAX_RESENDS || !hasId || !isFailureWithoutReply(failure) || !masterDedupes())
        throw error;
      if (resends === 0) {
        try {
          options.onFirstResend?.();
        } catch {}
      }
      resends += 1;
    }
  }
}

// The technical-support call-back request of the help window: the form's checks, in the order the
// cashier meets them, and the request's time text.
import dayjs from 'dayjs';
import { allspecialCharRegex, emailRegex, onlyNumberRegex } from './ValidationPatterns.js';

export const CALL_BACK_MESSAGES = {
  mobileTooLong: 'Mobile number should be less than 15 digit',
  mobileInvalid: 'Please enter valid mobile number',
  emailTooLong: 'Email lenght shoul be less than 50',
  emailInvalid: 'Please enter valid email',
  required: 'Mobile and enquiry is required',
} as const;

export interface CallBackForm {
  mobile: string;
  email: string;
  topic: string;
}

/** The first refusal of the form, or nothing when it may be sent. */
export function callBackFormProblem(form: CallBackForm): string | undefined {
  const mobile = form.mobile.trim();
  const email = form.email.trim();
  if (mobile) {
    if (mobile.length > 15) return CALL_BACK_MESSAGES.mobileTooLong;
    if (allspecialCharRegex.test(mobile) || !onlyNumberRegex.test(mobile))
      return CALL_BACK_MESSAGES.mobileInvalid;
  }
  if (email) {
    if (email.length > 50) return CALL_BACK_MESSAGES.emailTooLong;
    if (!emailRegex.test(email)) return CALL_BACK_MESSAGES.emailInvalid;
  }
  if (!form.topic || !mobile) return CALL_BACK_MESSAGES.required;
  return undefined;
}

/** The call-back moment as the back office reads it: 24-hour time with the AM/PM marker after it. */
export function callBackTimeText(at: Date | string | null | undefined): string {
  const d = at ? dayjs(at) : undefined;
  return d?.isValid() ? d.format('YYYY-MM-DD HH:mm:ss A') : '';
}

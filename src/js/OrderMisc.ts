// The help window: a technical-support call-back request to the back office, from the order
// window's help button and the login window's. The form checks itself; the answer is a toast.
import '../templates/styles/cartPrompts.css';
import { loadPageConfig } from '../renderer/pageConfig.js';
import { providePageService } from '../renderer/pageServices.js';
import { loginRefused } from './LoyaltyController/shared.js';
import { notifyUser } from '../util/Notification.js';
import { CALL_BACK_MESSAGES, callBackFormProblem, callBackTimeText } from '../util/CallBackRequest.js';
import { log } from '../util/log.js';
import { getHeadersformposforrender } from '../util/MiscServer.renderer.js';
import { parseJsonObject } from '../util/safeJson.js';
import { KEEP, openPrompt, showValidation } from './OrderController/promptDialog.js';
import { t } from './OrderController/env.js';
import { dateTimeField, pickedTime } from './UIutils/dateTimePicker.js';

type Rec = Record<string, unknown>;

const TAG = 'OrderMisc';
const FAILED = 'Something went wrong.Try again!';

export const HELP_IDS = {
  dialog: 'helpWindowid',
  mobile: 'helpMobileInputid',
  email: 'helpEmailInputid',
  topic: 'helpTopicSelectid',
  time: 'helpTimeInputid',
  footer: 'helpFooterid',
  confirm: 'helpCallMeBackButtonid',
} as const;

/** The enquiry topics the form offers. */
const TOPICS = ['Billing', 'Printer', 'Online orders', 'Menu and items', 'Reports', 'Other'];

/**
 * Null and undefined become an empty string, while 0 becomes '0', which still counts as present in
 * the truthiness checks below.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/**
 * Read anew at each call, so the footer and the request use whatever store details the window
 * holds at that moment, or undefined when there are none.
 */
const store = (): Rec | undefined => (window as unknown as { storeDetails?: Rec }).storeDetails;
/**
 * A missing element reads the same as an empty field, so the form check handles both alike.
 */
const valueOf = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

/** How the call-back time shows: YYYY-MM-DD hh:mm:ss A. */
const CALL_BACK_FORMAT = 'Y-m-d G:i:S K';

/**
 * With a contact number of 111 and an alternate of 222 the line ends in ": 111 | 222". Without a
 * main number there is no line, even if an alternate exists.
 */
function footerText(): string | undefined {
  const contact = parseJsonObject(store()?.point_of_contact);
  if (!text(contact.poc_contact_no)) return undefined;
  const alternate = text(contact.poc_alternate_contact_no);
  return `${t('controller:orderMisc.NeedQuicksupportcallnow')}: ${text(contact.poc_contact_no)}${alternate ? ` | ${alternate}` : ''}`;
}

function buildForm(body: HTMLElement): void {
  // The control sits inside its label, so a click on the label text reaches the control without a
  // "for" attribute. The text is appended as a string and therefore never parsed as HTML.
  const field = (label: string, control: HTMLElement) => {
    const wrap = document.createElement('label');
    wrap.className = 'help-field';
    wrap.append(label, control);
    body.append(wrap);
  };
  const input = (id: string, type: string, placeholder: string) => {
    const el = document.createElement('input');
    el.id = id;
    el.type = type;
    el.className = 'form-control';
    el.placeholder = placeholder;
    return el;
  };
  field(t('controller:orderMisc.mobileNumber'), input(HELP_IDS.mobile, 'tel', '9876543210'));
  field(t('controller:orderMisc.email'), input(HELP_IDS.email, 'email', 'name@example.com'));
  const topic = document.createElement('select');
  topic.id = HELP_IDS.topic;
  topic.className = 'form-control';
  // Selected at first with an empty value, so the topic reads as '' until the user picks one.
  // Being disabled, it cannot be picked again afterwards.
  const placeholder = new Option(t('controller:orderMisc.selectEnquiry'), '', true, true);
  placeholder.disabled = true;
  // The name serves as both text and value, so changing an entry in TOPICS also changes what is
  // sent as need_support_on.
  topic.append(placeholder, ...TOPICS.map((name) => new Option(name, name)));
  field(t('controller:orderMisc.enquiry'), topic);
  const time = input(HELP_IDS.time, 'text', '');
  time.autocomplete = 'off';
  field(t('controller:orderMisc.callBackTime'), time);
  const footer = footerText();
  if (footer) {
    const line = document.createElement('div');
    line.id = HELP_IDS.footer;
    line.className = 'help-footer';
    line.textContent = footer;
    body.append(line);
  }
}

/** Shows the help window; a confirmed form is posted as a call-back request. */
export async function openHelpwindow(): Promise<void> {
  const handle = openPrompt<Rec>({
    id: HELP_IDS.dialog,
    title: t('controller:orderMisc.needTechnicalSupport'),
    body: buildForm,
    buttons: [
      { key: 'confirm', label: t('controller:orderMisc.callMeBack'), primary: true, id: HELP_IDS.confirm },
      { key: 'cancel', label: t('controller:orderMisc.cancel'), cancels: true },
    ],
    // The time field is looked up in the document by its id, so the body must already be in the
    // page here. Opened at 15:40, the picker's limit is 00:00 of the same day, so 09:00 today is
    // still accepted.
    shown(dialog) {
      // From today's midnight on, nothing earlier; the calendar opens upwards, over the form.
      const today = new Date().setHours(0, 0, 0, 0);
      const time = document.getElementById(HELP_IDS.time) as HTMLInputElement | null;
      if (time)
        dateTimeField(time, {
          format: CALL_BACK_FORMAT,
          at: today,
          earliest: today,
          position: 'above',
          seconds: true,
          typed: true,
        });
      // This is only a notice: it blocks nothing, and a request that then fails to go out ends in
      // the error toast of sendEnquiryrequest.
      if (navigator.onLine === false) showValidation(dialog, 'No Internet connection');
    },
    // The key is ignored, so whichever button leads here is treated as a confirmation. Another
    // non-cancelling button would need its own branch.
    press(_key, dialog) {
      // The check gets the raw text; mobile and email are trimmed only when the request is built.
      const form = {
        mobile: valueOf(HELP_IDS.mobile),
        email: valueOf(HELP_IDS.email),
        topic: valueOf(HELP_IDS.topic),
      };
      const problem = callBackFormProblem(form);
      if (problem) {
        showValidation(dialog, problem);
        return KEEP;
      }
      // Without store details both store_id and user_id go out as 'none'. If the details exist but
      // lack one of these fields, its value is undefined and JSON.stringify leaves that key out.
      const s = store();
      // A result that is not a finite number is turned into null below, so callBackTimeText is
      // never handed an invalid Date.
      const chosen = pickedTime(document.getElementById(HELP_IDS.time) as HTMLInputElement | null);
      return {
        store_id: s ? s.store_id : 'none',
        mobile: form.mobile.trim(),
        email: form.email.trim(),
        time_date: callBackTimeText(Number.isFinite(chosen) ? new Date(chosen) : null),
        user_id: s ? s.username : 'none',
        need_support_on: form.topic,
      };
    },
  });
  // Waits for the user's answer; a falsy result, meaning no request, posts nothing.
  const request = await handle.result;
  if (request) await sendEnquiryrequest(request);
}

/** Posts the call-back request straight to the back office (no retrying client); toasts the answer. */
export async function sendEnquiryrequest(request: Rec): Promise<void> {
  let reply: Rec;
  try {
    // Loaded inside the try, so a configuration that cannot be read ends in the same log entry and
    // toast as a failed post.
    const config = await loadPageConfig();
    // Content-Type is written after the spread headers so that it replaces an entry with the same
    // key, matching the JSON body.
    const response = await fetch(config.links.liveSupport, {
      method: 'POST',
      headers: {
        ...(getHeadersformposforrender() as Record<string, string>),
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(request),
    });
    // fetch resolves for HTTP errors too, so a 500 has to be thrown here to reach the catch.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    reply = (await response.json()) as Rec;
  } catch (error) {
    log.error(TAG, 'Call-back request not sent', { Error: (error as Error)?.message });
    notifyUser.showMessage('error', FAILED);
    return;
  }
  // Checked before the conversion because Number(null) is 0, which would otherwise fall through to
  // the error toast.
  if (reply?.status === undefined || reply.status === null) return;
  // This status comes from the reply's body, apart from the HTTP one: a response that passed the
  // ok check can still carry 303 here. The conversion lets "200" and 200 match alike.
  const status = Number(reply.status);
  if (status === 200) notifyUser.showMessage('success', text(reply.msg));
  else if (status === 303) loginRefused();
  else notifyUser.showMessage('error', text(reply.msg));
}

/** The page's help button (found at the click: the order window draws it after load), and the entry. */
export function installHelpWindow(buttonId?: string): void {
  // Registered before the button check, so a page without a help button can still open the window
  // through the service.
  providePageService('openHelpwindow', openHelpwindow);
  if (!buttonId) return;
  // Each call with a button id adds another document listener, so a second call for the same
  // button would open the window twice per click.
  document.addEventListener('click', (event) => {
    // closest also matches a click on an icon inside the button.
    if ((event.target as Element | null)?.closest?.(`#${buttonId}`)) void openHelpwindow();
  });
}

export { CALL_BACK_MESSAGES };

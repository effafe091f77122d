// A date field in the store's order, day first (DD/MM/YYYY), as the dialog titles and the printed
// reports write dates. A native date input draws its date in the order of the browser's language,
// which on most machines is month first; here it only lends its calendar, opened by the field's
// calendar mark, and the field shows and takes the day-first text.
import '../../templates/styles/dayFirstDate.css';

const pad = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" of a day, in local time. */
export function dayFirstText(day: Date | number): string {
  const d = new Date(day);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The local midnight of a typed "DD/MM/YYYY" (one-digit day and month allowed), or null when it names no day. */
export function dayFirstDay(text: string): number | null {
  const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d.getTime() : null;
}

const isoDay = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/**
 * A text field with the element id `id` for a day-first date, and its calendar mark. A day picked
 * from the calendar is written into the field, which then fires "change" as a typed one does.
 */
export function dayFirstDateField(id: string, title: string): HTMLElement {
  const wrap = document.createElement('span');
  wrap.className = 'day-first-date';
  const field = document.createElement('input');
  field.id = id;
  field.type = 'text';
  field.className = 'form-control';
  field.title = title;
  field.placeholder = 'DD/MM/YYYY';
  field.inputMode = 'numeric';
  field.maxLength = 10;
  field.autocomplete = 'off';
  // A mark, not a button: the screens' keyboard rows walk their fields and buttons, and the field
  // is what they should reach.
  const mark = document.createElement('span');
  mark.className = 'day-first-date-mark';
  mark.title = title;
  mark.textContent = '\u25BE';
  mark.addEventListener('click', () => openCalendar(field));
  wrap.append(field, mark);
  return wrap;
}

let calendar: HTMLInputElement | null = null;
let calendarFor: HTMLInputElement | null = null;

/**
 * The native calendar, one for the page, laid under the field it opens for. It lives outside the
 * screens, so that no screen counts it among its fields.
 */
function openCalendar(field: HTMLInputElement): void {
  if (!calendar) {
    calendar = document.createElement('input');
    calendar.type = 'date';
    calendar.className = 'day-first-date-calendar';
    calendar.tabIndex = -1;
    calendar.setAttribute('aria-hidden', 'true');
    calendar.addEventListener('change', () => {
      const target = calendarFor;
      if (!calendar?.value || !target) return;
      const [y, m, d] = calendar.value.split('-').map(Number);
      target.value = dayFirstText(new Date(y, m - 1, d));
      target.dispatchEvent(new Event('change', { bubbles: true }));
    });
    document.body.append(calendar);
  }
  calendarFor = field;
  const box = field.getBoundingClientRect();
  Object.assign(calendar.style, { left: `${box.left}px`, top: `${box.bottom}px`, width: `${box.width}px` });
  const day = dayFirstDay(field.value);
  calendar.value = day === null ? '' : isoDay(day);
  try {
    calendar.showPicker();
  } catch {
    calendar.focus();
  }
}

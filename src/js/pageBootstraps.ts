// What the pages' own start-up scripts do besides loading their controllers: the date in the
// heading of the start-day and start-shift dialogs, and the reveal timer of a screen that starts
// hidden until its styles have loaded.

const pad = (n: number) => String(n).padStart(2, '0');

/** "- DD/MM/YYYY h:mm AM" in local time; hour 0 shows as 12. */
export function headerDateText(now: Date): string {
  const hours = now.getHours();
  const h12 = hours % 12 || 12;
  return `- ${pad(now.getDate())}/${pad(now.getMonth() + 1)}/${now.getFullYear()} ${h12}:${pad(now.getMinutes())} ${
    hours < 12 ? 'AM' : 'PM'
  }`;
}

/** Fills the heading's date element of a start dialog once, when its page is inserted. */
export function fillHeaderDate(root: ParentNode, selector = '.dialog-header-date', now = new Date()): void {
  const element = root.querySelector(selector);
  if (element) element.textContent = headerDateText(now);
}

export const REVEAL_MS = 1500;

/** Shows a screen that starts hidden at the latest 1.5 s after its page was loaded. */
export function revealAfterLoad(wrapperId: string, ms = REVEAL_MS): void {
  setTimeout(() => {
    const wrapper = document.getElementById(wrapperId);
    if (wrapper) wrapper.style.visibility = '';
  }, ms);
}

// The home page's stacking notification cards: a header with an optional icon, a title and a close
// button, a body with optional action buttons and, for payments, the table, amount and bill number.
// At most five stay up, 100 px apart, each for 200 s unless the caller says otherwise. Texts go in
// as text; markup only when the caller marks its content as our own template (`options.html`).

export interface VantozButton {
  text: string;
  class?: string;
  callback?: (id: string) => void;
}

export interface VantozOptions {
  delay?: number;
  headerClasses?: string[];
  bodyClasses?: string[];
  icon?: { type?: string; src?: string };
  buttons?: VantozButton[];
  table_id?: unknown;
  remote_kot_id?: unknown;
  /** What a payment card's class carries in place of the bill number, for a bill that has none yet. */
  payment_key?: unknown;
  /** The title, content and button texts are our own markup. */
  html?: boolean;
}

export interface PaymentInfo {
  table?: unknown;
  amount?: unknown;
  billNo?: unknown;
}

const DEFAULT_DELAY = 200000;
const STEP = 100;
const FADE_MS = 150;
const MAX_CARDS = 5;

function stopSound(): void {
  try {
    (globalThis as { stopHowler?: () => void }).stopHowler?.();
  } catch {}
}

/** An icon address from outside is taken only over https or as an embedded picture. */
export function safeImageSource(src: unknown): string | undefined {
  if (typeof src !== 'string') return undefined;
  const text = src.trim();
  return /^https:\/\//i.test(text) || /^data:image\//i.test(text) ? text : undefined;
}

function put(element: HTMLElement, value: string, asHtml: boolean): void {
  if (asHtml) element.innerHTML = value;
  else element.textContent = value;
}

/** The small toast component the cards use: show, hide with a "hidden" event, hide after a delay. */
function showCard(card: HTMLElement, delay: number): void {
  card.classList.add('show');
  const timer = setTimeout(() => hideCard(card), delay);
  card.addEventListener('vantoz:hidden', () => clearTimeout(timer), { once: true });
}

function hideCard(card: HTMLElement | null): void {
  if (!card || !card.classList.contains('show')) return;
  card.classList.remove('show');
  setTimeout(() => card.dispatchEvent(new Event('vantoz:hidden')), FADE_MS);
}

export class Vantoz {
  static nextPadding = 10;
  static active = 0;
  static activetoastList: string[] = [];

  static show(
    title = '',
    content = '',
    paymentInfo: PaymentInfo | null = {},
    options: VantozOptions = {},
    _notificationData: unknown = {},
  ): false {
    if (Vantoz.activetoastList.length >= MAX_CARDS) {
      const oldest = Vantoz.activetoastList.shift();
      if (oldest) hideCard(document.querySelector<HTMLElement>(oldest));
    }
    const id = `Vantoz${Vantoz.active}`;
    const delay = options.delay !== undefined ? options.delay : DEFAULT_DELAY;
    const payment = paymentInfo ?? {};
    const hasPayment = Object.keys(payment).length > 0;
    const asHtml = options.html === true;

    const card = document.createElement('div');
    card.id = id;
    card.className = 'VantozWrapper toast';
    card.setAttribute('aria-live', 'assertive');
    card.setAttribute('role', 'alert');
    card.setAttribute('aria-atomic', 'true');
    card.dataset.delay = String(delay);
    if (hasPayment) card.classList.add(`paymentClass${String(options.payment_key ?? payment.billNo ?? '')}`);
    if (options.table_id !== undefined && options.table_id !== null && options.table_id !== '')
      card.classList.add(`tableClass${String(options.table_id)}`);
    if (options.remote_kot_id !== undefined && options.remote_kot_id !== null && options.remote_kot_id !== '')
      card.classList.add(`remoteKotClass${String(options.remote_kot_id)}`);

    const header = document.createElement('div');
    header.className = ['toast-header', ...(options.headerClasses ?? [])].join(' ');
    if (options.icon) {
      if (!options.icon.type) console.error('Vantoz : Icon type is missing in Object.');
      else if (options.icon.type === 'image') {
        const src = safeImageSource(options.icon.src);
        if (src) {
          const img = document.createElement('img');
          img.className = 'Vantoziconimage rounded';
          img.src = src;
          img.alt = '';
          header.append(img);
        }
      }
    }
    const strong = document.createElement('strong');
    strong.className = 'vantoz-title';
    put(strong, title, asHtml);
    const close = document.createElement('button');
    close.type = 'button';
    close.className = hasPayment
      ? 'close closePaymentNotificationModal'
      : 'close closePaymentNotificationModal closeorderNotificationModal';
    close.setAttribute('aria-label', 'Close');
    close.textContent = '\u00d7';
    close.addEventListener('click', () => {
      stopSound();
      hideCard(card);
    });
    header.append(strong, close);
    card.style.marginTop = `${Vantoz.nextPadding}px`;

    const body = document.createElement('div');
    body.className = ['toast-body', ...(options.bodyClasses ?? [])].join(' ');
    const text = document.createElement('div');
    text.className = 'vantoz-content';
    put(text, content, asHtml);
    body.append(text);
    if (options.buttons?.length) {
      const row = document.createElement('div');
      row.className = 'toast-actions';
      row.style.display = 'block';
      row.style.marginTop = '10px';
      for (const b of options.buttons) {
        const button = document.createElement('button');
        button.type = 'button';
        put(button, b.text, asHtml);
        for (const cls of (b.class ?? '').split(/\s+/).filter(Boolean)) button.classList.add(cls);
        button.addEventListener('click', () => b.callback?.(id));
        row.append(button);
      }
      body.append(row);
    }

    card.append(header);
    if (hasPayment) {
      const block = document.createElement('div');
      block.className = 'paymentNotificationwrapper';
      const first = document.createElement('div');
      first.className = 'vantoz-payment-row';
      const table = document.createElement('span');
      table.textContent = `Table - ${String(payment.table ?? '')}`;
      const amount = document.createElement('span');
      amount.textContent = `Amount - ${String(payment.amount ?? '')}`;
      first.append(table, amount);
      const second = document.createElement('div');
      second.textContent = `Bill No - ${String(payment.billNo ?? '')}`;
      block.append(first, second);
      card.append(block);
    }
    card.append(body);

    Vantoz.nextPadding += STEP;
    document.body.prepend(card);
    showCard(card, delay);
    card.addEventListener('vantoz:hidden', () => {
      const gap = parseInt(card.style.marginTop, 10) || 0;
      card.remove();
      // The cards below the gap move up into it; a card above it stays where it is.
      for (const other of document.querySelectorAll<HTMLElement>('.VantozWrapper')) {
        const top = parseInt(other.style.marginTop, 10) || 0;
        if (top > gap) other.style.marginTop = `${top - STEP}px`;
      }
      Vantoz.nextPadding -= STEP;
      // A card gone by itself no longer counts among the five.
      const index = Vantoz.activetoastList.indexOf(`#${id}`);
      if (index >= 0) Vantoz.activetoastList.splice(index, 1);
    });
    Vantoz.active += 1;
    Vantoz.activetoastList.push(`#${id}`);
    return false;
  }

  private static coloured(classes: string[], title: string, content: string, options: VantozOptions = {}) {
    const headerClasses = options.headerClasses ? [...options.headerClasses, ...classes] : classes;
    return Vantoz.show(title, content, {}, { ...options, headerClasses });
  }

  static error(title = '', content = '', options: VantozOptions = {}): false {
    return Vantoz.coloured(['bg-danger', 'text-white'], title, content, options);
  }

  static warning(title = '', content = '', options: VantozOptions = {}): false {
    return Vantoz.coloured(['bg-warning', 'text-white'], title, content, options);
  }

  static primary(title = '', content = '', options: VantozOptions = {}): false {
    return Vantoz.coloured(['bg-primary', 'text-white'], title, content, options);
  }

  /** Hides a card through the component (as a callback or another device does). */
  static hide(id: string): void {
    hideCard(document.getElementById(id.replace(/^#/, '')));
  }
}

declare global {
  interface Window {
    Vantoz: typeof Vantoz;
  }
}
window.Vantoz = Vantoz;

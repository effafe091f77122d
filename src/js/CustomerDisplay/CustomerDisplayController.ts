// The page of the customer display window on the second screen: advertising slides over a
// background coloured after the current slide and, while an order is taken, the order panel with
// the store, the bill number, the items, the total and a payment QR code. It only renders what the
// main process gives it.
import { FastAverageColor } from 'fast-average-color';
import QRCode from 'qrcode';
import { i18n, i18nReady } from '../../hooks/i18n.js';
import { setupTitlebar } from '../../renderer/titlebar.js';
import { formatAmountUptoDecimals } from '../../util/BillMath.js';
import {
  CD_MEDIA_FIT,
  type CustomerDisplayLine,
  type CustomerDisplaySettings,
  type CustomerDisplayState,
} from '../../util/CustomerDisplayChannels.js';
import { formatLogLine } from '../../util/logFormat.js';
import { displayBridge } from './displayBridge.js';
import { generateMaterialGradient } from './palette.js';
import { Slider, VIDEO_STALL_MS } from './slider.js';

type Rec = Record<string, any>;

/**
 * The page's one shared state. The bridge's messages write into it and the render functions read
 * from it, so any of them can run again at any time without arguments.
 */
const page = {
  state: {} as CustomerDisplayState,
  settings: null as CustomerDisplaySettings | null,
  decimals: 2,
  // The stored language until the context names one.
  language: document.documentElement.lang || 'en',
  store: null as Rec | null,
  logoBase: '',
  slider: null as Slider | null,
  qrToken: 0,
};

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * Background colours already worked out, by picture or video element. Weak keys let an entry go
 * with its element once the slides are rebuilt.
 */
const colours = new WeakMap<Element, string>();
const averageColour = new FastAverageColor();

function log(message: string, fields?: Record<string, unknown>): void {
  console.info(formatLogLine('CustomerDisplay', message, fields));
}

/**
 * Bound to the page's language and not to the one i18n currently has. The translator is fetched on
 * each call, so a new language counts from the next text on.
 */
function t(key: string): string {
  return String(i18n.getFixedT(page.language)(key));
}

export function renderLogoandtitle(): void {
  const logo = byId<HTMLImageElement>('cdStoreLogo');
  // Hidden first, so a store without a logo does not keep showing the previous one.
  if (logo) logo.hidden = true;
  if (!page.store) return;
  const name = byId('cdStoreName');
  if (name) name.textContent = String(page.store.store_name ?? '');
  if (logo && page.store.logo && page.logoBase) {
    // The logo's file name may hold spaces or other special characters: "my logo.png" becomes
    // "my%20logo.png".
    logo.src = `${page.logoBase}${encodeURIComponent(String(page.store.logo))}`;
    logo.hidden = false;
  }
}

function mediaSlide(type: 'image' | 'video', src: string): HTMLElement {
  const slide = document.createElement('div');
  if (type === 'image') {
    const img = document.createElement('img');
    img.className = 'cd-media';
    // Set before the source so the picture is requested with CORS. Without it the browser would
    // bar reading the pixels of a picture from another origin, and no average colour could be
    // worked out.
    img.crossOrigin = 'anonymous';
    img.src = src;
    img.alt = '';
    slide.append(img);
  } else {
    const video = document.createElement('video');
    video.className = 'cd-media';
    video.crossOrigin = 'anonymous';
    video.src = src;
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    slide.append(video);
  }
  return slide;
}

function applyFit(fit: unknown): void {
  // Any other value, a missing setting included, leaves the current fit alone.
  if (fit !== CD_MEDIA_FIT.CONTAIN && fit !== CD_MEDIA_FIT.COVER) return;
  for (const media of document.querySelectorAll<HTMLElement>('.cd-media')) media.style.objectFit = fit;
}

function promptText(): string {
  const text = page.settings?.orderPrompt;
  return typeof text === 'string' ? text : '';
}

export function renderSliders(): void {
  const slider = page.slider;
  if (!slider) return;
  // Emptied before the checks, so without a store or settings no old slides stay behind.
  slider.removeAllSlides();
  if (page.store && page.settings) {
    let slides: HTMLElement[] = [];
    for (const entry of Array.isArray(page.settings.media) ? page.settings.media : []) {
      if (entry?.type === 'image') slides.push(mediaSlide('image', String(entry.src ?? '')));
      else if (entry?.type === 'video') slides.push(mediaSlide('video', String(entry.src ?? '')));
    }
    // One to three slides are shown three times over, giving 3, 6 or 9, while four or more stay as
    // they are. The first round uses the originals and the others use clones, because an element
    // can stand in only one place in the page.
    if (slides.length > 0 && slides.length < 4) {
      slides = [0, 1, 2].flatMap((round) =>
        round === 0 ? slides : slides.map((s) => s.cloneNode(true) as HTMLElement),
      );
    }
    if (slides.length) slider.appendSlides(slides);
    const prompt = byId('cdOrderPrompt');
    if (prompt && promptText()) {
      prompt.textContent = promptText();
      prompt.hidden = false;
    }
    // The setting is in seconds and the slider counts in milliseconds, so 5 becomes 5000. A
    // missing or non-numeric value leaves the slider's own delay.
    const delay = Number(page.settings.slideshowdelayinSeconds);
    if (page.settings.slideshowdelayinSeconds && Number.isFinite(delay)) slider.delay = delay * 1000;
  }
  handleVideoPlayback();
}

/** The page background follows the active slide's picture. */
export async function getColorsforactiveslide(slide: HTMLElement | null): Promise<void> {
  const media = slide?.querySelector<HTMLImageElement | HTMLVideoElement>('.cd-media');
  if (!media) return;
  // A slide that comes round again takes its colour from the map without a new calculation.
  const known = colours.get(media);
  if (known) {
    document.body.style.background = known;
    return;
  }
  try {
    const result = await averageColour.getColorAsync(media);
    if (result?.rgba) {
      colours.set(media, result.rgba);
      document.body.style.background = result.rgba;
    }
  } catch (error) {
    log('No average colour for the slide', { Error: (error as Error)?.message });
  }
}

let stallTimer: ReturnType<typeof setTimeout> | null = null;

/** A video slide stays up for its video's length; an image slide for the slideshow's delay. */
export function handleVideoPlayback(): void {
  const slider = page.slider;
  if (!slider) return;
  // One timer serves the whole page. Left running, the previous slide's timer could move the
  // slideshow on in the middle of this one.
  if (stallTimer) clearTimeout(stallTimer);
  stallTimer = null;
  const video = slider.activeSlide()?.querySelector('video');
  if (!video) {
    // Also undoes the pause that an earlier video slide may have left.
    slider.resumeAutoplay();
    return;
  }
  video.currentTime = 0;
  slider.pauseAutoplay();
  const play = () => {
    video.play().catch((error: unknown) => console.error('Video play error:', error));
  };
  // From readyState 3 on the video can play, and its canplay event may already have passed, so
  // waiting for the event could wait forever.
  if (video.readyState >= 3) play();
  else video.addEventListener('canplay', play, { once: true });
  // Assigned as a property, so each visit to the slide replaces the handler. Added listeners would
  // pile up and skip several slides at once.
  video.onended = () => {
    slider.slideNext();
    slider.resumeAutoplay();
  };
  // A video that never starts must not stop the slideshow for good.
  stallTimer = setTimeout(() => {
    // A video that is running is not paused, so one longer than the stall time plays on and ends
    // through onended.
    if (video.paused) {
      slider.slideNext();
      slider.resumeAutoplay();
    }
  }, VIDEO_STALL_MS);
}

export function toggleBillview(on: boolean): void {
  document.body.classList.toggle('cd-with-bill', on);
  byId('cdOrderPanel')!.hidden = !on;
  // The fit differs with and without the order panel. It reaches only the media now in the page,
  // so it has to be applied again after the slides are rebuilt.
  applyFit(on ? page.settings?.mediaFitwithbillview : page.settings?.mediaFitwithoutbillview);
}

/**
 * The base title, if there is one, replaces the line's title. In Arabic the alternative title goes
 * before both.
 */
function lineName(line: CustomerDisplayLine): string {
  let name = String(line.title ?? '');
  const base = line.extra_details?.baseTitle;
  if (base) name = String(base);
  if (page.language === 'ar' && line.alternative_title) name = String(line.alternative_title);
  return name;
}

/**
 * Either set of field names is accepted. A quantity of 2 and the title "Cheese" give "2 x Cheese".
 */
function addonText(addon: Rec): string {
  const qty = addon.qty ?? addon.option_qty ?? '';
  let name = String(addon.title ?? addon.option_name ?? '');
  if (page.language === 'ar' && addon.alternative_title) name = String(addon.alternative_title);
  return `${qty} x ${name}`;
}

function amountText(amount: unknown): string {
  const n = Number(amount);
  // Text that is not a number is shown as it came, and an undefined amount gives an empty cell.
  return Number.isFinite(n) ? formatAmountUptoDecimals(n, page.decimals) : String(amount ?? '');
}

export async function renderQRCode(text: string): Promise<void> {
  const area = byId('cdQrArea');
  const image = byId<HTMLImageElement>('cdQrImage');
  if (!area || !image) return;
  // Takes a number for this image. If it gets 5 and renderorderState raises the counter to 6
  // before the image is ready, 5 no longer matches and the image is dropped.
  const token = ++page.qrToken;
  try {
    const url = await QRCode.toDataURL(text, { margin: 1, width: 180, errorCorrectionLevel: 'M' });
    // A newer state replaced this one while the image was made.
    if (token !== page.qrToken) return;
    image.src = url;
    area.hidden = false;
  } catch (error) {
    log('QR code not made', { Error: (error as Error)?.message });
    // Hides the area only if this is still the latest code, so a late failure cannot hide a newer
    // one.
    if (token === page.qrToken) area.hidden = true;
  }
}

/**
 * Redraws the whole panel from page.state. Everything is cleared first, so nothing from the
 * previous order survives when the new state lacks a total, a bill number or a code.
 */
export function renderorderState(): void {
  const state = page.state ?? {};
  const list = byId('cdItems');
  const prompt = byId('cdOrderPrompt');
  const total = byId('cdTotal');
  const bill = byId('cdBillNumber');
  const qr = byId('cdQrArea');
  list?.replaceChildren();
  if (prompt) prompt.hidden = !promptText();
  if (total) total.replaceChildren();
  if (bill) bill.textContent = '';
  if (qr) qr.hidden = true;
  // Raised even if the new state has no code, as an image still being made would otherwise
  // reappear for a finished order.
  page.qrToken++;
  const items = Array.isArray(state.items) ? state.items : [];
  // Without items the slides take the page again, and the prompt set above stays visible.
  if (items.length === 0) {
    toggleBillview(false);
    return;
  }
  toggleBillview(true);
  if (prompt) prompt.hidden = true;
  for (const line of items) {
    const row = document.createElement('tr');
    const name = document.createElement('td');
    name.className = 'cd-item-name';
    const title = document.createElement('div');
    // The browser picks the direction from the text itself, so Arabic and Latin names each read
    // correctly in the same list.
    title.dir = 'auto';
    title.textContent = lineName(line);
    name.append(title);
    for (const addon of Array.isArray(line.addons) ? line.addons : []) {
      const sub = document.createElement('div');
      sub.className = 'cd-addon';
      sub.dir = 'auto';
      sub.textContent = addonText(addon as Rec);
      name.append(sub);
    }
    const qty = document.createElement('td');
    qty.className = 'cd-qty';
    qty.textContent = String(line.quantity ?? '');
    const amount = document.createElement('td');
    amount.className = 'cd-amount';
    amount.textContent = amountText(line.amount);
    row.append(name, qty, amount);
    list?.append(row);
  }
  if (total) {
    const label = document.createElement('span');
    label.className = 'cd-total-label';
    label.textContent = `${t('customerDisplay.totalAmount')} :`;
    const value = document.createElement('span');
    value.className = 'cd-total-value';
    // Keeps the currency in front of the amount even when the page runs right to left.
    value.dir = 'ltr';
    value.textContent = `${page.store?.currency ?? ''} ${state.total ?? ''}`;
    total.append(label, value);
  }
  if (bill && state.billNumber)
    bill.textContent = `${t('customerDisplay.billNumber')} : ${String(state.billNumber)}`;
  const area = byId('cdItemsArea');
  const scroller = byId('cdItemsScroll');
  // Leaves 210 pixels free with a payment code and 70 without: an area of 600 gives a list of 390
  // or 530. It is measured after toggleBillview has shown the panel, since an element that is not
  // displayed has a clientHeight of 0.
  if (area && scroller) scroller.style.maxHeight = `${area.clientHeight - (state.qrCode ? 210 : 70)}px`;
  if (state.qrCode) void renderQRCode(state.qrCode);
}

function applyLanguage(): void {
  document.documentElement.lang = page.language;
  for (const el of document.querySelectorAll<HTMLElement>('[data-cd-i18n]'))
    el.textContent = t(el.dataset.cdI18n!);
}

/**
 * The language comes first because the texts drawn afterwards use it. The slides come before the
 * order state, which then sets the fit of the new media and hides the prompt again if items are
 * present.
 */
export async function getStoredetails(): Promise<void> {
  try {
    const context = await displayBridge.getContext();
    if (context?.storeDetails) {
      page.store = context.storeDetails;
      page.settings = (context.settings as CustomerDisplaySettings | undefined) ?? null;
    }
    if (context?.roundOffSetting) page.decimals = Number(context.roundOffSetting);
    if (context?.selectedLanguage) page.language = context.selectedLanguage;
    applyLanguage();
    renderLogoandtitle();
    renderSliders();
    renderorderState();
  } catch (error) {
    log('Context not received', { Error: (error as Error)?.message });
  }
}

/** The hidden key sequence (from the configuration) that opens the developer tools. */
function bindDevTools(keys: readonly string[]): void {
  if (keys.length === 0) return;
  let typed: string[] = [];
  document.addEventListener('keydown', (event) => {
    // Keys with longer names, such as Shift or Enter, are passed over and do not break a sequence.
    if (event.key.length !== 1) return;
    // Keeps only the last characters, as many as the sequence has. With the sequence a, b, c,
    // typing x, a, b, c leaves "abc" and matches. Typed letters are lower-cased, so the configured
    // ones must be lower case too.
    typed = [...typed, event.key.toLowerCase()].slice(-keys.length);
    if (typed.join('') === keys.join('')) {
      typed = [];
      log('Opening devtools');
      displayBridge.openDevTools();
    }
  });
}

export async function startCustomerDisplay(): Promise<void> {
  const qr = byId('cdQrArea');
  if (qr) qr.hidden = true;
  // If the configuration cannot be read, the page still starts, but without a logo address and
  // without the key sequence.
  const config = await displayBridge.pageConfig().catch(() => null);
  page.logoBase = config?.storeLogoBase ?? '';
  bindDevTools(config?.devToolsKeys ?? []);
  // Registered before the wait for the translations, so a state that arrives early is already kept
  // in page.state.
  displayBridge.onState((state) => {
    page.state = state ?? {};
    renderorderState();
  });
  displayBridge.onRefresh(() => void getStoredetails());
  await i18nReady;
  setupTitlebar(t('customerDisplay.title'), { background: '#ffffff', icon: true });
  setTimeout(() => {
    document.body.style.background = generateMaterialGradient();
    const track = byId('cdSlides');
    if (track) {
      page.slider = new Slider(track, {
        onChangeStart: (slide) => void getColorsforactiveslide(slide),
        onChangeEnd: () => {
          // Every video is stopped and rewound after a change, then handleVideoPlayback starts the
          // one on the active slide. In the reverse order the new video would be stopped as well.
          for (const video of document.querySelectorAll('video')) {
            video.pause();
            video.currentTime = 0;
          }
          handleVideoPlayback();
        },
      });
      handleVideoPlayback();
    }
    // Asked for once the slider exists, because renderSliders does nothing without one.
    void getStoredetails();
  }, 300);
  // Draws the latest state once more after ten seconds, which also measures the height of the item
  // list again.
  setTimeout(renderorderState, 10000);
}

// The home page's preloader: it covers the page from the first paint until the home shell and the
// order window's content are both ready, or 4 s after the shell said so.
import { tr } from '../../renderer/tr.js';

export const SAFETY_CAP_MS = 4000;
export const LEAVE_MS = 260;

const state = {
  shellReady: false,
  contentReady: false,
  finished: false,
  safetyTimer: null as ReturnType<typeof setTimeout> | null,
};

function overlay(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.se-pre-con[data-preloader="home"]');
}

function leave(): void {
  if (state.finished) return;
  state.finished = true;
  const el = overlay();
  if (!el) return;
  el.classList.add('se-pre-con-leaving');
  setTimeout(() => {
    el.style.display = 'none';
  }, LEAVE_MS);
}

/** The home shell is ready; the safety cap starts with the first call. */
export function hidePreloader(): void {
  state.shellReady = true;
  if (!state.safetyTimer) {
    state.safetyTimer = setTimeout(() => {
      state.contentReady = true;
      leave();
    }, SAFETY_CAP_MS);
  }
  if (state.contentReady) leave();
}

/** The order window's content is built. */
export function markOrderContentReady(): void {
  state.contentReady = true;
  if (state.shellReady) leave();
}

/** The message, by whether the page follows a login; the marker leaves the address. */
export function setPreloaderMessage(): void {
  const query = new URLSearchParams(location.search);
  const justLoggedIn = query.get('justLoggedIn') === '1';
  const message = overlay()?.querySelector('.se-pre-msg');
  if (message) {
    message.textContent = justLoggedIn ? tr('home.preloaderLoggedIn') : tr('home.preloaderReconnecting');
  }
  if (justLoggedIn) {
    query.delete('justLoggedIn');
    const rest = query.toString();
    history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : ''));
  }
}

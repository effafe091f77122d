// The settlement list's empty state: a picture and a tip that changes every few seconds while the
// list stays empty, or the Master's reason when it refused the list.
import { refusalMessage } from '../../renderer/helper/requestWrapper.js';
import { tr } from '../../renderer/tr.js';
import { OS_TIP_ROTATE_MS, el, state, $ } from './screenBase.js';

function nextSettlementTip(count: number): number {
  if (count <= 1) return 0;
  let i = Math.floor(Math.random() * count);
  if (i === state.lastTip) i = (i + 1) % count;
  return i;
}

/** The tips the language has: a missing key comes back as itself, with or without its namespace. */
function tipCount(): number {
  const has = (n: number) => {
    const path = `orderSettlementScreen.emptyStateTips.${n}`;
    const text = tr(`tables:${path}`);
    return text !== `tables:${path}` && text !== path;
  };
  let n = 0;
  while (n < 20 && has(n)) n++;
  return n;
}

function putTip(node: HTMLElement): void {
  const count = tipCount();
  if (!count) return;
  state.lastTip = nextSettlementTip(count);
  node.textContent = tr(`tables:orderSettlementScreen.emptyStateTips.${state.lastTip}`);
}

/**
 * Keeps the Master's reason when it refused the list to this user: a refused list is no empty one,
 * and its table says why (the list's wrapper told it as well). True when the list was refused.
 */
export function keepRefusal(reply: unknown): boolean {
  state.refusal = refusalMessage(reply);
  if (state.refusal) state.rows = [];
  return state.refusal !== undefined;
}

/** The empty list: a rotating tip, or, for a list the Master refused, its reason in place of the tip. */
export function drawEmpty(body: HTMLElement, refusal?: string): void {
  const td = el('td', { colspan: 16, className: 'os-empty' });
  td.append(el('div', { className: 'os-empty-art', 'aria-hidden': 'true' }, '🧾'));
  const tr = el('tr');
  tr.append(td);
  if (refusal) {
    td.append(el('p', { className: 'os-refused text-danger', role: 'alert' }, refusal));
    body.replaceChildren(tr);
    return;
  }
  const tip = el('p', { className: 'os-tip' });
  putTip(tip);
  td.append(tip);
  body.replaceChildren(tr);
  if (!state.tipTimer)
    state.tipTimer = setInterval(() => {
      const node = $('.os-tip');
      if (!node) {
        clearInterval(state.tipTimer!);
        state.tipTimer = null;
        return;
      }
      node.classList.add('os-tip-changing');
      setTimeout(() => (putTip(node), node.classList.remove('os-tip-changing')), 250);
    }, OS_TIP_ROTATE_MS);
}

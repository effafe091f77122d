// The newer delivery view's small parts: its icons and switches, logo boxes with their initials
// fallback, empty texts, the entrance marks, the pointer and scroll effects (off in lite mode) and
// the guard that asks before the left rail's links drop pending changes.
import { tr } from '../../renderer/tr.js';
import { byId, el, IDS, W } from './env.js';
import { requestClose } from './updates.js';
import { ICONS, type IconName } from './icons.js';
import { initials, liteMode } from './viewModel.js';

/** An icon from our own constant markup. */
export function icon(name: IconName, cls = 'dps-icon'): HTMLElement {
  const span = el('span', cls);
  span.innerHTML = ICONS[name];
  return span;
}

function readStorage(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

export function switchEl(key: string, name: string): HTMLButtonElement {
  const b = el('button', 'dps-switch');
  b.type = 'button';
  b.setAttribute('role', 'switch');
  b.dataset.key = key;
  b.setAttribute('aria-label', name);
  b.append(el('span', 'dps-knob'));
  return b;
}

export function logo(name: string, src: string, cls = 'dps-logo'): HTMLElement {
  const box = el('span', cls);
  if (src) {
    const img = el('img');
    img.alt = `${name} logo`;
    img.src = src;
    box.append(img);
  } else box.append(el('span', 'dps-initials', initials(name)));
  return box;
}

export function empty(text: string, iconName?: IconName): HTMLElement {
  const node = el('div', 'dps-empty');
  if (iconName) node.append(icon(iconName));
  node.append(el('span', '', text));
  return node;
}

export const enterMark = (nodes: HTMLElement[], enter: boolean) => {
  if (!enter) return;
  nodes.forEach((n, i) => {
    n.classList.add('dps-enter');
    n.style.animationDelay = `${Math.min(i, 14) * 25}ms`;
  });
};

/** The pointer and scroll effects, the logo fallback, the rail guard and Escape, once per dialog. */
export function installEffects(dialog: HTMLDialogElement, root: HTMLElement): void {
  const lite = liteMode(readStorage('dpsLite'), navigator.hardwareConcurrency);
  dialog.classList.toggle('dps-lite', lite);
  let frame = 0;
  let tilted: HTMLElement | null = null;
  root.addEventListener('mousemove', (event) => {
    if (lite || frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const rect = root.getBoundingClientRect();
      root.style.setProperty('--dps-mx', `${event.clientX - rect.left}px`);
      root.style.setProperty('--dps-my', `${event.clientY - rect.top}px`);
      const card = (event.target as HTMLElement).closest?.<HTMLElement>('.dps-pcard') ?? null;
      if (tilted && tilted !== card) tilted.style.transform = '';
      tilted = card;
      if (!card) return;
      const r = card.getBoundingClientRect();
      const rx = ((event.clientY - r.top) / r.height - 0.5) * -9;
      const ry = ((event.clientX - r.left) / r.width - 0.5) * 9;
      card.style.transform = `perspective(600px) rotateX(${rx.toFixed(2)}deg) rotateY(${ry.toFixed(2)}deg)`;
    });
  });
  root.addEventListener('mouseleave', () => {
    if (tilted) tilted.style.transform = '';
    tilted = null;
  });
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const markFor = (node: Element, cls: string, ms: number) => {
    node.classList.add(cls);
    const id = cls + (node === dialog ? ':d' : '');
    clearTimeout(timers.get(id));
    timers.set(
      id,
      setTimeout(() => node.classList.remove(cls), ms),
    );
  };
  root.addEventListener(
    'scroll',
    (event) => {
      markFor(dialog, 'dps-scrolling', 250);
      if (event.target instanceof Element) {
        markFor(event.target, 'dps-scrollbar', 900);
        markFor(event.target, 'dps-nohit', 150);
      }
    },
    { capture: true, passive: true },
  );

  // ---- logo fallback ---------------------------------------------------------------------------------
  root.addEventListener(
    'error',
    (event) => {
      const img = event.target;
      if (!(img instanceof HTMLImageElement) || !img.closest('.dps-logo')) return;
      img.replaceWith(el('span', 'dps-initials', initials(img.alt)));
    },
    true,
  );

  // ---- rail guard -------------------------------------------------------------------------------------
  if (!W.__dpsRailGuard) {
    W.__dpsRailGuard = true;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.<HTMLElement>('.menuWrapper a');
        if (!link || !dialog.open || !dialog.classList.contains('dps-ui')) return;
        event.preventDefault();
        event.stopPropagation();
        W.__dpsPendingNav = link;
        void requestClose();
      },
      true,
    );
  }
  dialog.addEventListener('keydown', (event) => {
    // Shown without a modal backdrop, the dialog gets no cancel event of its own.
    if (event.key === 'Escape' && !event.defaultPrevented) {
      event.preventDefault();
      void requestClose();
    }
  });
  dialog.addEventListener('close', () => {
    document.body.classList.remove('dps-modal-open');
    const nav = W.__dpsPendingNav as HTMLElement | undefined;
    W.__dpsPendingNav = undefined;
    if (nav?.isConnected) nav.click();
  });
}

/**
 * The controller's Publish Menu button and outlets table, which the view has no tab for: the button
 * goes into the top bar beside Update, the table (its outlet switches) under the Platform tab's
 * cards; both keep their ids and the controller's handlers. Answers the table's section, or null.
 */
export function placeControllerExtras(top: HTMLElement, right: HTMLElement): HTMLElement | null {
  const publish = byId(IDS.publish);
  const refresh = top.querySelector('.dps-refresh');
  if (publish) {
    publish.className = 'btn btn-light dps-publish';
    top.insertBefore(publish, refresh);
  }
  const table = byId(IDS.outletsTable);
  if (!table) return null;
  const section = el('section', 'dps-outlets');
  section.append(el('h6', 'dps-outlets-title', tr('translation:digitalStoreSettings.outlets')), table);
  right.append(section);
  return section;
}

// The main window's notification bell and the store's custom links: short notices raised by other
// devices' changes, kept in memory and listed in a popover beside the links, which open in the
// desktop's browser. The badge counts every notice kept, from 99 on as "99+".
import { ipcRenderer } from '../shell/page/bridge.js';
import { HOME_CHANNELS } from '../util/HomeChannels.js';
import { formatLogLine } from '../util/logFormat.js';
import { CUSTOM_LINKS } from '../util/SettingIDs.js';
import { t } from './OrderController/env.js';

export interface Notice {
  title?: unknown;
  data?: unknown;
  date?: unknown;
  icon?: unknown;
}

export interface CustomLink {
  title?: unknown;
  url?: unknown;
}

export const BELL_IDS = {
  bell: 'notificationBellIcon',
  badge: 'notificationBadgeid',
  popover: 'notificationPopoverid',
  list: 'notificationListid',
  links: 'customLinksListid',
  clear: 'notificationClearAllid',
} as const;

export const AUTO_HIDE_MS = 5000;
export const BADGE_CAP = 99;

export const notificationsList: Notice[] = [];
export let customLinksList: CustomLink[] = [];

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The badge text for a count of notices. */
export function badgeText(count: number): string {
  return count >= BADGE_CAP ? `${BADGE_CAP}+` : String(count);
}

/** The address of a link when it may be opened: http or https only. */
export function openableUrl(url: unknown): string | undefined {
  try {
    const parsed = new URL(text(url));
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

function setBadge(value: string): void {
  const badge = byId(BELL_IDS.badge);
  if (!badge) return;
  badge.textContent = value;
  badge.hidden = value === '';
}

/** "hh:mm A" of a time, or of now when it is not a valid time. */
function clockOf(date: unknown): string {
  const given =
    date instanceof Date ? date : date === undefined || date === null ? undefined : new Date(date as string);
  const when = given && !Number.isNaN(given.getTime()) ? given : new Date();
  const hours = when.getHours();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hours % 12 || 12)}:${pad(when.getMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

function noticeRow(notice: Notice): HTMLElement {
  const row = document.createElement('li');
  row.className = 'notification-row';
  const mark = document.createElement('span');
  mark.className = 'notification-mark';
  const icon = text(notice.icon);
  if (icon) mark.style.backgroundImage = `url(${JSON.stringify(icon)})`;
  else mark.textContent = text(notice.title).charAt(0).toUpperCase();
  const body = document.createElement('div');
  const head = document.createElement('div');
  head.className = 'notification-head';
  const title = document.createElement('strong');
  title.textContent = text(notice.title);
  const time = document.createElement('small');
  time.textContent = clockOf(notice.date);
  head.append(title, time);
  const data = document.createElement('div');
  data.className = 'notification-data';
  data.textContent = text(notice.data);
  body.append(head, data);
  row.append(mark, body);
  return row;
}

function empty(key: string): HTMLElement {
  const line = document.createElement('li');
  line.className = 'notification-empty';
  line.textContent = t(key);
  return line;
}

function drawLists(): void {
  const list = byId(BELL_IDS.list);
  if (list) {
    list.replaceChildren(
      ...(notificationsList.length
        ? notificationsList.map(noticeRow)
        : [empty('notificationScreen.noNotifications')]),
    );
  }
  const links = byId(BELL_IDS.links);
  if (!links) return;
  const shown = customLinksList.filter((l) => text(l.url) && text(l.title));
  links.replaceChildren(
    ...(shown.length
      ? shown.map((link) => {
          const item = document.createElement('li');
          const button = document.createElement('button');
          button.type = 'button';
          button.className = 'btn btn-sm btn-outline-primary custom-link';
          button.textContent = text(link.title);
          button.title = text(link.title);
          button.addEventListener('click', () => openCustomLink(link.url));
          item.append(button);
          return item;
        })
      : [empty('notificationScreen.noCustomLinks')]),
  );
}

/** Opens a link in the desktop's browser; any other scheme, or no address, opens nothing. */
export function openCustomLink(url: unknown): boolean {
  const href = openableUrl(url);
  if (!href) {
    console.warn(formatLogLine('Notifications', 'Custom link not opened - not an http or https address'));
    return false;
  }
  ipcRenderer.send(HOME_CHANNELS.OPEN_EXTERNAL_LINK, href);
  return true;
}

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function popover(): HTMLElement | null {
  return byId(BELL_IDS.popover);
}

export function hidePopover(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = undefined;
  const box = popover();
  if (box) box.hidden = true;
  setBadge('');
}

function togglePopover(): void {
  const box = popover();
  if (!box) return;
  if (box.hidden) {
    drawLists();
    box.hidden = false;
  } else hidePopover();
  if (hideTimer) clearTimeout(hideTimer);
  if (!box.hidden) hideTimer = setTimeout(hidePopover, AUTO_HIDE_MS);
}

/** A notice from another device: kept, and the badge shows how many are kept. */
export function pushNotification(notice: Notice): void {
  notificationsList.push({ ...notice });
  setBadge(badgeText(notificationsList.length));
  if (!popover()?.hidden) drawLists();
}

export function updateCustomLinks(list: unknown): void {
  customLinksList = Array.isArray(list) ? list.filter((l) => l && typeof l === 'object') : [];
}

/** The custom links entry of the window. */
export function customLinks(list: unknown): void {
  updateCustomLinks(list);
}

/** The links kept in the store setting, as JSON text of {title, url} records. */
export function linksFromSettings(rows: unknown): CustomLink[] {
  const value = Array.isArray(rows)
    ? (rows[CUSTOM_LINKS - 1] as { value?: unknown } | undefined)?.value
    : undefined;
  try {
    const parsed: unknown = typeof value === 'string' && value.trim() ? JSON.parse(value) : value;
    return Array.isArray(parsed) ? (parsed as CustomLink[]) : [];
  } catch {
    return [];
  }
}

/** Binds the bell and its popover once the home page is in place. */
export function installNotificationBell(): void {
  const bell = byId(BELL_IDS.bell);
  const box = popover();
  if (!bell || !box || bell.dataset.bound === '1') return;
  bell.dataset.bound = '1';
  bell.title = bell.title || t('home.notifications') || 'Notifications';
  const label = (id: string, key: string) => {
    const node = byId(id);
    if (node) node.textContent = t(key);
  };
  label('notificationTitleid', 'notificationScreen.NotificationTitle');
  label(BELL_IDS.clear, 'notificationScreen.clearAll');
  label('customLinksTitleid', 'controller:orderController.Customlinks');
  bell.addEventListener('click', (event) => {
    event.preventDefault();
    togglePopover();
  });
  box.addEventListener('mouseenter', () => {
    if (hideTimer) clearTimeout(hideTimer);
    hideTimer = undefined;
  });
  box.addEventListener('mouseleave', hidePopover);
  byId(BELL_IDS.clear)?.addEventListener('click', () => {
    notificationsList.length = 0;
    hidePopover();
  });
  setBadge('');
}

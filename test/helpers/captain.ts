// A captain app on a real Master: the demo menu with a captain whose password the Master can read,
// and that captain signed in on the Master's API and joined to its event channel.
import type { Page } from 'playwright-core';
import { io, type Socket } from 'socket.io-client';
import { generateMenu } from '../../devcloud/seed/menu.js';
import { seedStore } from '../../devcloud/seed/store.js';

export const CAPTAIN_PASSWORD = 'captain-ravi-7';

/** The demo menu, with a captain whose password the Master can read. */
export function menuWithCaptain() {
  const store = seedStore();
  const menu = generateMenu(store.store_id, store.dedad_id) as unknown as Record<string, unknown>;
  const find = (node: unknown): Record<string, unknown>[] | undefined => {
    if (!node || typeof node !== 'object') return undefined;
    for (const [key, value] of Object.entries(node)) {
      if (key === 'users' && Array.isArray(value)) return value as Record<string, unknown>[];
      const inner = find(value);
      if (inner) return inner;
    }
    return undefined;
  };
  const captain = find(menu)?.find((u) => u.username === 'demo.captain');
  if (!captain) throw new Error('The demo menu has no captain');
  captain.password = CAPTAIN_PASSWORD;
  return menu;
}

/** The demo captain signed in on the Master of this window and connected to its event channel. */
export async function captainSocket(
  page: Page,
  sockets: Socket[],
  password: string = CAPTAIN_PASSWORD,
): Promise<Socket> {
  const base = await page.evaluate(() => String((window as any).zerkonBridge.sendSync('LOCAL_API_URL')));
  const url = base.replace(/\/$/, '');
  const login = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo.captain', password }),
  });
  if (login.status !== 200) throw new Error(`Captain login answered ${login.status}`);
  const { token } = (await login.json()) as { token: string };
  const socket = io(url, { auth: { token }, transports: ['websocket'], reconnection: false });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.on('connect', () => resolve());
    socket.on('connect_error', reject);
  });
  return socket;
}

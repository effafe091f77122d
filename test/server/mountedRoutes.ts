// What the tests that go over every route need: the routes a running server mounts (read from the
// router's stack, each with its input check), a valid device for each route's guard, a request of
// any method with any body, and a fingerprint of every table to tell whether anything changed.
import crypto from 'node:crypto';
import http from 'node:http';
import { vi } from 'vitest';
import { inputCheckOf, type InputCheck } from '../../src/routes/inputs.js';
import { terminalHeaders, tokenFor, USERS, type Fixture } from './fixture.js';

type Rec = Record<string, any>;

export interface MountedRoute {
  method: string;
  path: string;
  check: InputCheck | undefined;
  /** Where the check stands among the route's steps, and how many steps there are. */
  at: number;
  steps: number;
}

export function mountedRoutes(f: Fixture): MountedRoute[] {
  const out: MountedRoute[] = [];
  const walk = (stack: Rec[], prefix: string) => {
    for (const layer of stack) {
      if (layer.route) {
        const steps = layer.route.stack as Rec[];
        const at = steps.findIndex((s) => inputCheckOf(s.handle));
        for (const method of Object.keys(layer.route.methods))
          out.push({
            method: method.toUpperCase(),
            path: `${prefix}${layer.route.path}`.replace(/\/+/g, '/').replace(/(.)\/$/, '$1'),
            check: at >= 0 ? inputCheckOf(steps[at].handle) : undefined,
            at,
            steps: steps.length,
          });
      } else if (layer.handle?.stack) {
        walk(layer.handle.stack, prefix + (layer.rawPath === '/' ? '' : String(layer.rawPath)));
      }
    }
  };
  walk((f.server.app as unknown as { router: { stack: Rec[] } }).router.stack, '');
  return out;
}

const LEGACY = /^\/api\/(table|department|order|customer|oldkot|menu|kds|terminal|socketevents)(\/|$)/;

/** The headers of a valid device for the route's guard. */
export function devicePass(path: string, versioned: () => Record<string, string> = terminalHeaders) {
  if (path.startsWith('/api/kot')) return { authorization: tokenFor(USERS.captain) };
  if (LEGACY.test(path)) return { authorization: `Bearer ${tokenFor(USERS.captain)}` };
  if (path.startsWith('/api/')) return versioned();
  return {};
}

/** One request of any method with any body (fetch sends no body with a GET). */
export function send(
  f: Fixture,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(f.url + path);
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers:
          body === undefined
            ? headers
            : { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export function parsed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Every table's row count and a hash of its rows. */
export async function fingerprint(f: Fixture): Promise<Record<string, string>> {
  const tables = await f.db.db.query<{ name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const out: Record<string, string> = {};
  for (const { name } of tables) {
    // Sorted as text: the tables kept without a rowid have no order of their own.
    const rows = (await f.db.db.query(`SELECT * FROM "${name.replace(/"/g, '""')}"`))
      .map((row) => JSON.stringify(row))
      .sort();
    out[name] = `${rows.length}:${crypto.createHash('sha256').update(rows.join('\n')).digest('hex')}`;
  }
  return out;
}

/** The tables whose rows differ between two fingerprints. */
export function changedTables(before: Record<string, string>, after: Record<string, string>): string[] {
  return Object.keys({ ...before, ...after }).filter((t) => before[t] !== after[t]);
}

export const quiet = () =>
  (['info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );

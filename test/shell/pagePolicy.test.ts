// The pages' policy as served: the back office's image origin joins the image sources of the pages
// that show outside images, and nothing else changes.
import { describe, expect, it } from 'vitest';
import { withImageOrigins } from '../../src/shell/pageServer.js';

const page = (policy: string) =>
  `<head><meta charset="utf-8" />\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${policy}"\n/></head>`;
const HOME =
  "default-src 'self'; connect-src 'self' http://127.0.0.1:* https:; img-src 'self' data: blob: https:; style-src 'self'";
const WORKER = "default-src 'none'; img-src 'self' data:; style-src 'self' 'unsafe-inline'";

describe('image sources of a served page', () => {
  it.each([
    [
      'adds the origin to the image sources alone',
      HOME,
      ['http://127.0.0.1:4567/'],
      "default-src 'self'; connect-src 'self' http://127.0.0.1:* https:; img-src 'self' data: blob: https: http://127.0.0.1:4567; style-src 'self'",
    ],
    [
      'takes only the origin of an address with a path',
      HOME,
      ['http://127.0.0.1:4567/v1/pos/'],
      "default-src 'self'; connect-src 'self' http://127.0.0.1:* https:; img-src 'self' data: blob: https: http://127.0.0.1:4567; style-src 'self'",
    ],
    ['leaves a page that shows only its own images as it is', WORKER, ['http://127.0.0.1:4567/'], WORKER],
    ['drops what is no web address', HOME, ['javascript:alert(1)', "x'; script-src *"], HOME],
    ['adds nothing without an origin', HOME, [], HOME],
  ])('%s', (_case, policy, origins, expected) => {
    expect(withImageOrigins(page(policy), origins)).toBe(page(expected));
  });

  it('lists an origin once however often it is given', () => {
    const once = withImageOrigins(page(HOME), ['http://127.0.0.1:4567/']);
    expect(withImageOrigins(once, ['http://127.0.0.1:4567/', 'http://127.0.0.1:4567'])).toBe(once);
  });
});

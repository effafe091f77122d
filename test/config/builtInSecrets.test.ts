// No secret is built into the program: the built main process and the built pages are searched
// for every default secret that earlier builds shipped (the token signing secret, the key of the
// stored passwords, the developer-mode codes). Only their SHA-256 digests are kept here.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot, tempDir } from '../helpers/env.js';

const KNOWN_DEFAULTS = new Set([
  '09173ac874721b94e53ec91fd350df6c3af6209df12a996abd31ad9b76c54d86',
  'a3ad09484744212797e6810550227cf97f61e585ffcd4205f87f4eeb7e2203d3',
  '1be71ccd57580efc9797c4762db231143276f212cdcd9e35cc4d9d8255126fd5',
  '6cbb28a7912f0f66836d6687c2c9b2d50b909d28b864ffe88b99f6c2f010ac95',
  'a1f190664c92f918c43d410189ef7b674aa3c1cca8eb2701ab7eb95eceb0ebcb',
  'd10435d6101d2fb74b7759a3dd8ca7280e5236ac71e310bd8ff67ed1c148999c',
]);

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(js|mjs|cjs|html)$/.test(e.name))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Files of the build that hold a word whose digest is a known default. */
function defaultsIn(files: string[]): string[] {
  const found: string[] = [];
  for (const file of files) {
    for (const word of fs.readFileSync(file, 'utf8').match(/[\w-]{8,}/g) ?? []) {
      if (KNOWN_DEFAULTS.has(crypto.createHash('sha256').update(word).digest('hex')))
        found.push(`${path.relative(repoRoot, file)}: a known default secret`);
    }
  }
  return found;
}

describe('the built program', () => {
  it('holds none of the default secrets of earlier builds', () => {
    const out = tempDir('zerkon-build-');
    execFileSync(
      process.execPath,
      [path.join(repoRoot, 'node_modules/typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', out],
      {
        cwd: repoRoot,
        stdio: 'pipe',
      },
    );
    const main = filesUnder(path.join(out, 'src'));
    // The pages are built once for the whole test run.
    const pages = filesUnder(path.join(repoRoot, 'dist', 'pages'));
    expect(main.length).toBeGreaterThan(100);
    expect(pages.length).toBeGreaterThan(0);
    expect(defaultsIn([...main, ...pages])).toEqual([]);
    fs.rmSync(out, { recursive: true, force: true });
  }, 180_000);
});

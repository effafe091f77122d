// A fixture page of the page tests, built with Vite as the program's own pages are (no minifying,
// so a failing page reads as its source), into a fresh temp folder, and the plain file server for
// a fixture served on its own origin.
import { readFile } from 'node:fs/promises';
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';

export interface FixtureBuild {
  /** The page of a fixture of templates, templates/ENTRY.html, served from the root; without it the
   * fixture's index.html, served from any folder. */
  entry?: string;
  /** A folder of built pages copied in first, which the build keeps beside the fixture's. */
  pages?: string;
}

/** Builds the fixture folder `root` into a fresh temp folder named from `prefix`; answers the folder. */
export async function buildFixturePage(
  root: string,
  prefix: string,
  { entry, pages }: FixtureBuild = {},
): Promise<string> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  if (pages) fs.cpSync(pages, outDir, { recursive: true });
  await build({
    configFile: false,
    root,
    base: entry ? '/' : './',
    logLevel: 'error',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: !pages,
      target: 'es2022',
      minify: false,
      ...(entry ? { rollupOptions: { input: { [entry]: path.join(root, `templates/${entry}.html`) } } } : {}),
    },
  });
  return outDir;
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Answers the files of `dir` (its index.html at the root), and nothing outside it. */
export function serveFiles(
  dir: string,
): (req: http.IncomingMessage, res: http.ServerResponse) => Promise<void> {
  return async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const file = path.join(dir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(dir)) return void res.writeHead(403).end();
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  };
}

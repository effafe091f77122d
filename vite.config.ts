import fs from 'node:fs';
import path from 'node:path';
import { defineConfig } from 'vite';

const root = path.resolve(import.meta.dirname, 'src');
const templates = path.join(root, 'templates');

// Every page under src/templates is an entry; the shell serves them from dist/pages.
function pageInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const file of fs.readdirSync(templates)) {
    if (file.endsWith('.html')) inputs[file.slice(0, -5)] = path.join(templates, file);
  }
  return inputs;
}

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  build: {
    outDir: path.resolve(import.meta.dirname, 'dist/pages'),
    emptyOutDir: true,
    sourcemap: true,
    target: 'es2022',
    rollupOptions: { input: pageInputs() },
  },
});

import fs from 'node:fs';
import path from 'node:path';
import { defineConfig, type Plugin } from 'vite';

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

// The theme sheets are linked by the pages at run time under their fixed names, never bundled.
const themeDir = path.join(root, 'css', 'theme');
function themeSheets(): Plugin {
  return {
    name: 'theme-sheets',
    generateBundle() {
      for (const file of fs.readdirSync(themeDir))
        this.emitFile({
          type: 'asset',
          fileName: `css/theme/${file}`,
          source: fs.readFileSync(path.join(themeDir, file)),
        });
    },
  };
}

export default defineConfig({
  plugins: [themeSheets()],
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

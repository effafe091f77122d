// Checks the three TypeScript projects side by side (each is one single-threaded compiler run) and
// fails if any fails, with each project's errors printed together.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = path.join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const projects = ['tsconfig.main.json', 'tsconfig.pages.json', 'tsconfig.json'];

function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, '-p', project], { cwd: root });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('error', (error) => resolve({ project, code: 1, out: String(error) }));
    child.on('close', (code) => resolve({ project, code: code ?? 1, out }));
  });
}

Promise.all(projects.map(check)).then((results) => {
  for (const { project, code, out } of results) {
    if (code === 0) continue;
    process.stderr.write(`${project}:\n${out}\n`);
  }
  const failed = results.filter((r) => r.code !== 0).map((r) => r.project);
  if (failed.length) {
    console.error(`Type errors in ${failed.join(', ')}`);
    process.exit(1);
  }
});

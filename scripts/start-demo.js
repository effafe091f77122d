// `npm start`: the built program against the built-in demo back office. Arguments are passed on
// (`npm start -- --headless`).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const child = spawn(process.execPath, [path.join(root, 'dist/src/index.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { NODE_ENV: 'development', ...process.env, ZERKON_DEMO_CLOUD: '1' },
});
child.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));

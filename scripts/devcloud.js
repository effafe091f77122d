// `npm run devcloud -- <command>`: steers the demo back office of a running `npm start` (see
// devcloud/cli.ts; `npm run devcloud` alone lists the commands).
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Tests run it from the sources (under the TypeScript loader), as they run the demo start.
const fromSource = process.env.ZERKON_START_FROM_SOURCE === '1';
const { main } = await import(path.join(root, fromSource ? 'devcloud/cli.ts' : 'dist/devcloud/cli.js'));
process.exitCode = await main(process.argv.slice(2));

// Refuses a source file over 800 lines: split it along its seams. Frozen migrations and constant
// tables are exempt.
import fs from 'node:fs';
import path from 'node:path';

const LIMIT = 800;
const EXEMPT = [/^src\/migrations\//, /^src\/locales\//, /^src\/util\/(Constants|CountryCodes|IPC_Messages|SettingIDs|DBUtil)\.ts$/];
const over = [];
(function walk(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) walk(file);
    else if (/\.(ts|js|html|css)$/.test(entry.name) && !EXEMPT.some((re) => re.test(file))) {
      const lines = fs.readFileSync(file, 'utf8').split('\n').length;
      if (lines > LIMIT) over.push(`${file}: ${lines} lines`);
    }
  }
})('src');
if (over.length) {
  console.error(`Files over ${LIMIT} lines (split them along their seams):\n${over.join('\n')}`);
  process.exit(1);
}

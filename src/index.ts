// Every start of the program enters here.
import { runEntry } from './main/entry.js';
import { dialog } from './shell/index.js';
import { describeEscaped } from './main/processGuards.js';
import { formatLogLine } from './util/logFormat.js';

runEntry().catch((error: unknown) => {
  // Said, not hidden: one log line and a box, never a bare stack trace.
  console.error(formatLogLine('Entry', 'The program could not start', describeEscaped(error)));
  dialog.showErrorBox(
    'Zerkon could not start',
    `${error instanceof Error ? error.message : String(error)}\n\nThe log file has the details.`,
  );
  process.exit(1);
});

// A start that cannot go on says so: one log line, a line on the terminal, and a window whose
// dialog says what is wrong and what to do. For a damaged database the integrity check runs and
// the repair is offered; nothing is overwritten without the user's yes.
import path from 'node:path';
import { app, BrowserWindow, dialog, type MessageBoxOptions } from '../shell/index.js';
import { log } from '../util/log.js';
import { englishPhrase, recoveryOutcome } from '../util/RecoveryOutcome.js';
import type { DatabaseProblem } from './databaseCheck.js';
import { checkAndRecoverDatabase, checkDatabaseCorruption } from './dbRecovery/index.js';
import { finishSplash } from './startup.js';

export interface ProblemText {
  title: string;
  message: string;
  detail: string;
}

const BACKUP_HINT = 'the last backup (database-bak.sqlite in your backup folder)';

/** What to tell the person at the till about a database problem. */
export function describeDatabaseProblem(p: DatabaseProblem, logFile = logFilePath()): ProblemText {
  const dir = path.dirname(p.path);
  switch (p.kind) {
    case 'folder-not-writable':
      return {
        title: 'Database folder cannot be written',
        message: `The folder that holds the database cannot be written (${p.code ?? 'refused'}):\n${dir}`,
        detail:
          'The program keeps all its data there. Give this user write access to the folder, or make its drive writable, then start the program again. Nothing was changed.',
      };
    case 'read-only':
      return {
        title: 'Database cannot be written',
        message: `The database file or its drive is read-only (${p.code ?? 'refused'}):\n${p.path}`,
        detail:
          "Make the file writable: check that the drive is not write-protected and the file's permissions, then start the program again. Nothing was changed.",
      };
    case 'not-sqlite':
      return {
        title: 'Database file is not a database',
        message: `The file at\n${p.path}\nis not an SQLite database.`,
        detail: `It was left as it is. If you put a backup there, check that it is the right file (${BACKUP_HINT}). To start with a new, empty database instead, move this file elsewhere. Then start the program again.`,
      };
    case 'truncated':
      return {
        title: 'Database file is incomplete',
        message: `The database file is shorter than it should be (${p.message ?? 'cut off'}):\n${p.path}`,
        detail: `It was cut off, for example by a copy that did not finish or a disk that filled up. It was left as it is. Put ${BACKUP_HINT} in its place, then start the program again.`,
      };
    case 'corrupt':
      return {
        title: 'Database is damaged',
        message: `The database file is damaged and cannot be used (${p.message ?? p.code ?? 'damaged'}):\n${p.path}`,
        detail: `It was left as it is. Repair it if that is offered here, or put ${BACKUP_HINT} in its place, then start the program again. Contact support if you have no backup.`,
      };
    case 'disk-full':
      return {
        title: 'Disk is full',
        message: 'The database could not be brought up to date because the disk is full.',
        detail: `Free some space on the drive that holds ${dir}, then start the program again. Nothing was lost: the update runs again at the next start.`,
      };
    case 'cannot-open':
      return {
        title: 'Database cannot be opened',
        message: `The database file cannot be opened (${p.code ?? p.message ?? 'refused'}):\n${p.path}`,
        detail:
          'Check that the drive is connected and that no other program holds the file, then start the program again. Nothing was changed.',
      };
    case 'migration-failed':
      return {
        title: 'Database update failed',
        message: `The database could not be brought up to date${p.migration ? ` (${p.migration})` : ''}: ${p.message ?? 'unknown error'}`,
        detail: `The program does not start on a database it could not update. Nothing was overwritten. Send the log file (${logFile}) to support.`,
      };
  }
}

function logFilePath(): string {
  try {
    return path.join(app.getPath('logs'), 'main.log');
  } catch {
    return 'main.log';
  }
}

let problemWindow: BrowserWindow | null = null;

/** Shows the problem in a window of its own and answers the button chosen (the last when closed). */
export async function askAboutStartupProblem(
  text: ProblemText,
  buttons: string[] = ['Close'],
): Promise<number> {
  await app.whenReady();
  if (!problemWindow || problemWindow.isDestroyed()) {
    problemWindow = new BrowserWindow({
      name: 'startup-problem',
      width: 640,
      height: 480,
      frame: false,
      title: 'Zerkon',
    });
    void problemWindow.loadFile('templates/StartupProblem');
  }
  // The splash goes only now: with no window left meanwhile (a long integrity check of a large
  // file), the program would quit without saying why.
  finishSplash();
  const options: MessageBoxOptions = {
    type: 'error',
    title: text.title,
    message: text.message,
    detail: text.detail,
    buttons,
    defaultId: 0,
    cancelId: buttons.length - 1,
  };
  return (await dialog.showMessageBox(problemWindow, options)).response;
}

/** Says what stopped the start, on the log and on the terminal. */
export function logStartupProblem(text: ProblemText, fields: Record<string, unknown> = {}): void {
  log.error('Startup', text.title, fields);
  process.stderr.write(`${text.title}: ${text.message.replace(/\n/g, ' ')}\n`);
}

const REPAIRABLE = new Set(['corrupt', 'truncated']);
const STARTUP_CHECK_LIMIT_MS = 20_000;

/**
 * Stops the start for a database problem: log, dialog, and for a damaged file the check and the
 * offered repair. Answers the exit code; after a repair the program is started again.
 */
export async function stopForDatabaseProblem(problem: DatabaseProblem): Promise<number> {
  app.setQuitExitCode(1);
  const text = describeDatabaseProblem(problem);
  logStartupProblem(text, {
    kind: problem.kind,
    path: problem.path,
    code: problem.code,
    migration: problem.migration,
    error: problem.message,
  });
  if (!REPAIRABLE.has(problem.kind)) {
    await askAboutStartupProblem(text);
    return 1;
  }
  // The check only informs the log: the dialog never waits on a check that does not finish.
  let limit: ReturnType<typeof setTimeout> | undefined;
  const check = await Promise.race([
    checkDatabaseCorruption(),
    new Promise<{ success: false; error: string }>((resolve) => {
      limit = setTimeout(
        () => resolve({ success: false, error: 'The integrity check did not finish in time' }),
        STARTUP_CHECK_LIMIT_MS,
      );
    }),
  ]);
  clearTimeout(limit);
  log.info('Startup', 'Database integrity check result', { Result: JSON.stringify(check) });
  if (check.success && check.corrupted === false && problem.kind === 'corrupt') {
    log.warn('Startup', 'The integrity check finds the file sound; the start stays stopped', {
      path: problem.path,
    });
  }
  const answer = await askAboutStartupProblem(text, ['Repair the database', 'Close']);
  if (answer !== 0) return 1;
  const result = await checkAndRecoverDatabase();
  const outcome = recoveryOutcome(result, englishPhrase);
  if (outcome.repaired) {
    await askAboutStartupProblem(
      { title: outcome.title, message: outcome.lines.join('\n'), detail: outcome.next },
      [englishPhrase('dbRestart')],
    );
    app.relaunch({ args: process.argv.slice(1) });
    app.setQuitExitCode(0);
    return 0;
  }
  await askAboutStartupProblem({
    title: outcome.title,
    message: outcome.lines.join('\n'),
    detail: `The damaged file was left as it is. Put ${BACKUP_HINT} in its place, or contact support.`,
  });
  return 1;
}

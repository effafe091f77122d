// What a database repair's answer tells the person at the till: whether the file was repaired, how
// many rows of each damaged table were kept of those the damaged file could still give, where the
// damaged file was kept, and what to do next. The home page says it in the page's language; the
// start-up problem window in English.
import { TRANSLATIONS } from '../locales/en/translations.js';
import type { RecoveryResult } from './HomeChannels.js';

type HomeTexts = typeof TRANSLATIONS.home;
export type OutcomePhrase = Extract<keyof HomeTexts, `db${string}`>;
export type Say = (phrase: OutcomePhrase, values?: Record<string, string | number>) => string;

export interface RecoveryOutcome {
  repaired: boolean;
  title: string;
  /** What happened, a line each: the rows kept, the kept copy. */
  lines: string[];
  /** What to do next. */
  next: string;
}

/** The English text of a phrase, its {{values}} filled in. */
export const englishPhrase: Say = (phrase, values = {}) =>
  TRANSLATIONS.home[phrase].replace(/\{\{\s*(\w+)\s*\}\}/g, (_m, name: string) => String(values[name] ?? ''));

/** The outcome of a repair that ran to a verdict on a damaged file, or failed. */
export function recoveryOutcome(result: RecoveryResult, say: Say): RecoveryOutcome {
  const kept = result.backupPath ? [say('dbKeptCopy', { path: result.backupPath })] : [];
  if (!(result.success && result.recovered)) {
    return {
      repaired: false,
      title: say('dbNotRepairedTitle'),
      lines: [result.error || say('dbRecoveryFailed'), ...kept],
      next: say('dbNotRepairedNext'),
    };
  }
  return {
    repaired: true,
    title: say('dbRepairedTitle'),
    lines: [...rowLines(result, say), ...kept],
    next: say('dbRepairedNext'),
  };
}

/** The damaged tables one by one, the whole ones in one sum. */
function rowLines(result: RecoveryResult, say: Say): string[] {
  if (!result.stats) return [say('dbRepairedEveryRow')];
  const damaged = result.stats.filter(
    (t) => t.error || (t.readableRows !== undefined && t.recoveredRows < t.readableRows),
  );
  const whole = result.stats.filter((t) => !damaged.includes(t));
  const lines = damaged.map((t) =>
    t.readableRows === undefined
      ? say('dbRepairedTableLost', { table: t.name, error: t.error ?? '' })
      : say('dbRepairedTable', { table: t.name, kept: t.recoveredRows, readable: t.readableRows }),
  );
  const rows = whole.reduce((sum, t) => sum + t.recoveredRows, 0);
  lines.push(say('dbRepairedWholeTables', { tables: whole.length, rows }));
  return lines;
}

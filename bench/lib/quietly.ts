// Runs set-up work with the console silenced: the program logs every step, the benchmark prints
// only its figures.
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const levels = ['info', 'warn', 'error', 'debug'] as const;
  const saved = levels.map((level) => console[level]);
  levels.forEach((level) => (console[level] = () => {}));
  try {
    return await fn();
  } finally {
    levels.forEach((level, i) => (console[level] = saved[i]));
  }
}

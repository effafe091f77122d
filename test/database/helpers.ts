// Shared set-up of the database tests: a temp folder per test file, the layer opened on a file in
// it, and the whole schema history applied once where a test needs real tables.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import {
  closeDatabaseLayer,
  openDatabaseLayer,
  type OpenOptions,
  type WriterDatabase,
} from '../../src/database/dbLayer.js';
import { Up } from '../../src/database/UmzufConfig.js';

export function tempDir(prefix = 'zerkon-db-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function tempDbFile(name = 'database.sqlite'): string {
  return path.join(tempDir(), name);
}

/** Runs fn with the console quiet. */
export async function quietly<T>(fn: () => Promise<T>): Promise<T> {
  const spies = (['info', 'warn', 'error', 'debug'] as const).map((level) =>
    vi.spyOn(console, level).mockImplementation(() => {}),
  );
  try {
    return await fn();
  } finally {
    for (const spy of spies) spy.mockRestore();
  }
}

let template: string | undefined;

/** A file holding the whole migrated schema, built once per test file and copied for each use. */
export async function migratedDbFile(): Promise<string> {
  if (!template) {
    template = tempDbFile('template.sqlite');
    await quietly(async () => {
      openDatabaseLayer(template!);
      await Up();
      await closeDatabaseLayer();
    });
  }
  const file = tempDbFile();
  fs.copyFileSync(template, file);
  return file;
}

/** Opens the layer on a fresh migrated copy. */
export async function openMigrated(options: OpenOptions = {}): Promise<WriterDatabase> {
  const file = await migratedDbFile();
  const writer = await quietly(async () => {
    const w = openDatabaseLayer(file, options);
    await w.pragmasReady;
    await w.db.query('SELECT 1');
    return w;
  });
  return writer;
}

export function lines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((call) => String(call[0]));
}

// A small JSON key-value file in the user-data folder. Synchronous writes retry while the file is
// locked by another program (virus scanners, backup tools), and saves are atomic by rename.
import fs from 'node:fs';
import path from 'node:path';
import { getPath } from '../shell/facts.js';

export interface StoreOptions {
  cwd: string;
  name?: string;
  atomicSaving?: boolean;
  prettyPrinting?: boolean;
  indentSize?: number;
  /** Milliseconds to wait between tries of a locked synchronous save. */
  retryDelays?: number[];
}

const LOCKED_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);
const DEFAULT_DELAYS = [25, 50, 100, 200, 400];

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isReadOnly(file: string): boolean {
  try {
    return (fs.statSync(file).mode & 0o200) === 0;
  } catch {
    return false;
  }
}

type Json = Record<string, unknown>;

export class SettingsFileStore {
  private readonly filePath: string;
  private readonly atomic: boolean;
  private readonly pretty: boolean;
  private readonly indent: number;
  private readonly delays: number[];
  /** Replaceable for tests that need a write to fail. */
  writeFileSync: (file: string, text: string) => void = (file, text) => fs.writeFileSync(file, text, 'utf8');

  constructor(options: StoreOptions) {
    this.filePath = path.join(options.cwd, `${options.name ?? 'settings'}.json`);
    this.atomic = options.atomicSaving ?? true;
    this.pretty = options.prettyPrinting ?? false;
    this.indent = options.indentSize ?? 2;
    this.delays = options.retryDelays ?? DEFAULT_DELAYS;
  }

  file(): string {
    return this.filePath;
  }

  private serialize(data: Json): string {
    return this.pretty ? JSON.stringify(data, null, this.indent) : JSON.stringify(data);
  }

  private parse(text: string): Json {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new Error(`${this.filePath} does not hold a JSON object`);
    }
    return value as Json;
  }

  private writeOnce(text: string): void {
    if (!this.atomic) return this.writeFileSync(this.filePath, text);
    const temp = `${this.filePath}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    try {
      this.writeFileSync(temp, text);
      fs.renameSync(temp, this.filePath);
    } catch (err) {
      fs.rmSync(temp, { force: true });
      throw err;
    }
  }

  // ---- asynchronous -------------------------------------------------------------------------

  private async ensureFile(): Promise<void> {
    try {
      await fs.promises.access(this.filePath);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      await this.save({});
    }
  }

  private async readAll(): Promise<Json> {
    await this.ensureFile();
    return this.parse(await fs.promises.readFile(this.filePath, 'utf8'));
  }

  private async save(data: Json): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.filePath), { recursive: true });
    const text = this.serialize(data);
    if (!this.atomic) return fs.promises.writeFile(this.filePath, text, 'utf8');
    const temp = `${this.filePath}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await fs.promises.writeFile(temp, text, 'utf8');
    await fs.promises.rename(temp, this.filePath);
  }

  async get(key: string): Promise<unknown> {
    return (await this.readAll())[key];
  }

  /** Read, change, save: another writer's change made in between is lost. Prefer setSync. */
  async set(key: string, value: unknown): Promise<void> {
    const data = await this.readAll();
    data[key] = value;
    await this.save(data);
  }

  // ---- synchronous --------------------------------------------------------------------------

  private readAllSync(): Json {
    let text: string;
    try {
      text = fs.readFileSync(this.filePath, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw err;
    }
    return this.parse(text);
  }

  getSync(): Json;
  getSync(key: string): unknown;
  getSync(key?: string): unknown {
    const data = this.readAllSync();
    return key === undefined ? data : data[key];
  }

  setSync(whole: Json): void;
  setSync(key: string, value: unknown): void;
  setSync(keyOrObject: string | Json, value?: unknown): void {
    let data: Json;
    if (typeof keyOrObject === 'string') {
      data = this.readAllSync();
      data[keyOrObject] = value;
    } else {
      data = { ...keyOrObject };
    }
    this.saveSync(data);
  }

  private saveSync(data: Json): void {
    const text = this.serialize(data);
    fs.mkdirSync(path.dirname(this.filePath), { recursive: true });
    for (let attempt = 0; ; attempt++) {
      try {
        this.writeOnce(text);
        return;
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (!LOCKED_CODES.has(code) || attempt >= this.delays.length) throw err;
        if ((code === 'EPERM' || code === 'EACCES') && isReadOnly(this.filePath)) throw err;
        sleepSync(this.delays[attempt]);
      }
    }
  }
}

let shared: SettingsFileStore | null = null;

function current(): SettingsFileStore {
  if (!shared) shared = new SettingsFileStore({ cwd: getPath('userData'), atomicSaving: true });
  return shared;
}

/** The program's settings.json in the user-data folder, created on first use. */
export const appSettingstore = {
  file: (): string => current().file(),
  get: (key: string): Promise<unknown> => current().get(key),
  set: (key: string, value: unknown): Promise<void> => current().set(key, value),
  getSync: ((key?: string) =>
    key === undefined ? current().getSync() : current().getSync(key)) as SettingsFileStore['getSync'],
  setSync: ((keyOrObject: string | Json, value?: unknown) =>
    typeof keyOrObject === 'string'
      ? current().setSync(keyOrObject, value)
      : current().setSync(keyOrObject)) as SettingsFileStore['setSync'],
};

/** Tests point the store at a folder of their own; null goes back to the user-data folder. */
export function setAppSettingstoreForTests(store: SettingsFileStore | null): void {
  shared = store;
}

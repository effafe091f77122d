// The writer module: the one read-write connection of the installation to its database file,
// with every record model bound to it. Every write of the program goes through it. The main
// process opens it explicitly at start-up, once it knows the file; loading this module opens nothing.
import '../model/registerModels.js';
import {
  isDatabaseLayerOpen,
  openDatabaseLayer,
  registerWriterModelsHook,
  writerDatabase,
  type OpenOptions,
  type WriterDatabase,
} from '../database/dbLayer.js';
import { installMenuCacheHooks } from '../main/Catalog/menuVersions.js';

export type { WriterDatabase };

// Every write through the writer to a model behind the cached menu moves the menu version.
registerWriterModelsHook(installMenuCacheHooks);

/** Opens the writer (and the read-only connections' registry) on the database file. */
export function openWriterDatabase(filePath: string, options: OpenOptions = {}): WriterDatabase {
  return openDatabaseLayer(filePath, options);
}

/** The writer's exports as they stand now (the same objects on every call while the layer is open). */
export function getWriter(): WriterDatabase {
  return writerDatabase();
}

/**
 * The writer's exports as one object: `database.db`, `database.pragmasReady`, `database.Bill` ...
 * Each member is read from the open layer when it is used; using one before the layer is open
 * throws, while module loaders that only look at the object see an empty one.
 */
const database = new Proxy({} as WriterDatabase, {
  get(_target, key) {
    if (typeof key === 'symbol' || key === 'then') return undefined;
    return (writerDatabase() as unknown as Record<string | symbol, unknown>)[key];
  },
  has(_target, key) {
    return isDatabaseLayerOpen() && key in writerDatabase();
  },
  ownKeys() {
    return isDatabaseLayerOpen() ? Reflect.ownKeys(writerDatabase()) : [];
  },
  getOwnPropertyDescriptor(_target, key) {
    if (!isDatabaseLayerOpen()) return undefined;
    const value = (writerDatabase() as unknown as Record<string | symbol, unknown>)[key];
    return value === undefined ? undefined : { value, enumerable: true, configurable: true, writable: false };
  },
});

export default database;

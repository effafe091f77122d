// Worker threads that run a script of this program. From the sources the script is TypeScript: a
// small module bootstrap registers the TypeScript loader inside the worker before it imports it.
import { createRequire } from 'node:module';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

function tsxApiUrl(): string {
  const cjs = createRequire(import.meta.url).resolve('tsx/esm/api');
  return pathToFileURL(cjs.replace(/index\.cjs$/, 'index.mjs')).href;
}

/**
 * The young generation of each worker's heap, in MB. Left to V8, a busy worker's grows to some
 * 48 MB and stays that large while the worker idles: each read worker kept on adding to the
 * Master's resident size over an evening.
 */
export const WORKER_YOUNG_GENERATION_MB = 12;

/** Starts the script in a worker thread with `workerData`; a `.ts` script runs through the loader. */
export function startScriptWorker(scriptPath: string, workerData: unknown): Worker {
  const options = { workerData, resourceLimits: { maxYoungGenerationSizeMb: WORKER_YOUNG_GENERATION_MB } };
  if (!scriptPath.endsWith('.ts')) return new Worker(scriptPath, options);
  const bootstrap =
    `const { register } = await import(${JSON.stringify(tsxApiUrl())});` +
    `register();` +
    `await import(${JSON.stringify(pathToFileURL(scriptPath).href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(bootstrap)}`), options);
}

/** The file beside `moduleUrl` named `baseName`, in the same form (source or built) as that module. */
export function siblingScript(moduleUrl: string, baseName: string): string {
  const here = new URL(moduleUrl);
  const ext = here.pathname.endsWith('.ts') ? '.ts' : '.js';
  return fileURLToPath(new URL(`./${baseName}${ext}`, here));
}

// The outlet's error-reporting switches and rates, read from `extra_info.misc_settings.sentry` of
// the store record. Shared by the main process and the windows; pure.

export interface SentrySettings {
  readonly enabled: boolean;
  readonly tracing: boolean;
  readonly replay: boolean;
  readonly sampleRate: number;
  readonly tracesSampleRate: number;
  readonly replaysSessionSampleRate: number;
  readonly replaysOnErrorSampleRate: number;
}

export const DEFAULT_RATES = Object.freeze({
  sampleRate: 0.5,
  tracesSampleRate: 0.5,
  replaysSessionSampleRate: 0.1,
  replaysOnErrorSampleRate: 1.0,
});

export const SENTRY_OFF: SentrySettings = Object.freeze({
  enabled: false,
  tracing: false,
  replay: false,
  ...DEFAULT_RATES,
});

/** Reporting is on for anything but false, 0, empty text and null: stores switched on as text stay on. */
function isEnabledValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** Tracing and replay are on only for true, 1, "1" and "true". */
function isSwitchOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

function rate(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return fallback;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : fallback;
}

/** The settings record of a parsed `extra_info`; anything else reads as off. Never throws. */
export function readSentrySettings(extraInfo: unknown): SentrySettings {
  try {
    if (!extraInfo || typeof extraInfo !== 'object') return SENTRY_OFF;
    const misc = (extraInfo as { misc_settings?: unknown }).misc_settings;
    const sentry = misc && typeof misc === 'object' ? (misc as { sentry?: unknown }).sentry : undefined;
    if (!sentry || typeof sentry !== 'object' || Array.isArray(sentry)) return SENTRY_OFF;
    const s = sentry as Record<string, unknown>;
    if (!isEnabledValue(s.enabled)) return SENTRY_OFF;
    return {
      enabled: true,
      tracing: isSwitchOn(s.enableTracing),
      replay: isSwitchOn(s.enableReplaysession),
      sampleRate: rate(s.sampleRate, DEFAULT_RATES.sampleRate),
      tracesSampleRate: rate(s.tracesSampleRate, DEFAULT_RATES.tracesSampleRate),
      replaysSessionSampleRate: rate(s.replaysSessionSampleRate, DEFAULT_RATES.replaysSessionSampleRate),
      replaysOnErrorSampleRate: rate(s.replaysOnErrorSampleRate, DEFAULT_RATES.replaysOnErrorSampleRate),
    };
  } catch {
    return SENTRY_OFF;
  }
}

/** What the trace sampler is told about the trace being started. */
export interface TraceSamplingContext {
  parentSampled?: boolean;
}

/**
 * Both processes' trace sampler: 0 while reporting or tracing is off; a trace continued from
 * another process or device keeps its parent's decision; a new one is sampled at the rate.
 */
export function sampleTrace(settings: SentrySettings, context: TraceSamplingContext): number | boolean {
  if (!settings.enabled || !settings.tracing) return 0;
  if (typeof context.parentSampled === 'boolean') return context.parentSampled;
  return settings.tracesSampleRate;
}

/** The text that stands for the store in the settings memo. */
export function storeMemoKey(storeId: unknown, storeName: unknown, extraKey: string): string {
  return `${String(storeId ?? '')}\0${String(storeName ?? '')}\0${extraKey}`;
}

/*
 * Checks how loosely typed store settings become a settings record for error reporting, and how
 * that record decides the sampling of a trace. The reading cases wrap a raw value at
 * misc_settings.sentry and pass it to readSentrySettings, which answers with either the shared off
 * record or a complete record with defaults filled in. The sampling cases feed such records to
 * sampleTrace, so they depend on the reading rules checked first.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RATES, readSentrySettings, sampleTrace, SENTRY_OFF } from '../../src/util/SentrySettings.js';

const withSentry = (sentry: unknown) => ({ misc_settings: { sentry } });

describe('readSentrySettings', () => {
  it.each([
    ['no extra info', undefined],
    ['extra info as text', '{"misc_settings":{"sentry":{"enabled":true}}}'],
    ['no misc settings', {}],
    ['no sentry part', { misc_settings: {} }],
    ['a sentry part that is no object', withSentry('on')],
    ['enabled false', withSentry({ enabled: false })],
    ['enabled 0', withSentry({ enabled: 0 })],
    ['enabled empty text', withSentry({ enabled: '' })],
    ['enabled null', withSentry({ enabled: null })],
    ['enabled absent', withSentry({ sampleRate: 1 })],
  ])('reads %s as off', (_name, extra) => {
    // toBe compares identity, so an off result has to be the shared SENTRY_OFF object and not an
    // equal copy.
    expect(readSentrySettings(extra)).toBe(SENTRY_OFF);
  });

  // Plain truthiness decides: the texts 'false' and '0' are non-empty strings and turn reporting
  // on, while the number 0 and '' leave it off.
  it.each([['true'], ['false'], ['0'], ['yes'], [1], [true]])(
    'keeps reporting on for enabled %j',
    (enabled) => {
      expect(readSentrySettings(withSentry({ enabled }))).toEqual({
        enabled: true,
        tracing: false,
        replay: false,
        ...DEFAULT_RATES,
      });
    },
  );

  // toEqual ignores key order, so the order is checked on the key list itself.
  it('gives its fields in order', () => {
    expect(Object.keys(readSentrySettings(withSentry({ enabled: true })))).toEqual([
      'enabled',
      'tracing',
      'replay',
      'sampleRate',
      'tracesSampleRate',
      'replaysSessionSampleRate',
      'replaysOnErrorSampleRate',
    ]);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', false],
    ['TRUE', false],
    [2, false],
    [null, false],
  ])('reads the tracing and replay switch %j as %s', (value, on) => {
    // One value feeds both switches. The match is exact, so 'TRUE' and 2 stay off although both
    // are truthy.
    const s = readSentrySettings(
      withSentry({ enabled: 1, enableTracing: value, enableReplaysession: value }),
    );
    expect([s.tracing, s.replay]).toEqual([on, on]);
  });

  // Rates outside 0 to 1 fall back to 0.5 and are not clamped: 1.5 gives 0.5, not 1. A real 0 is
  // kept, but '', null and false, which Number() would turn into 0, take the default.
  it.each([
    [0, 0],
    [1, 1],
    ['0.25', 0.25],
    [0.3, 0.3],
    [1.5, 0.5],
    [-0.1, 0.5],
    ['half', 0.5],
    ['', 0.5],
    [null, 0.5],
    [true, 0.5],
    [false, 0.5],
  ])('takes the rate %j as %d', (value, expected) => {
    expect(readSentrySettings(withSentry({ enabled: true, sampleRate: value })).sampleRate).toBe(expected);
  });

  it('gives each rate its own default', () => {
    const s = readSentrySettings(
      withSentry({
        enabled: true,
        tracesSampleRate: 'x',
        replaysSessionSampleRate: 'x',
        replaysOnErrorSampleRate: 'x',
      }),
    );
    expect([s.tracesSampleRate, s.replaysSessionSampleRate, s.replaysOnErrorSampleRate]).toEqual([
      0.5, 0.1, 1,
    ]);
  });

  it('offers an off record that cannot be changed', () => {
    expect(Object.isFrozen(SENTRY_OFF)).toBe(true);
    expect(SENTRY_OFF).toMatchObject({ enabled: false, tracing: false, replay: false, ...DEFAULT_RATES });
  });
});

describe('sampleTrace', () => {
  // The own rate is 0 here, so a result of true for a sampled parent can only come from the
  // parent's decision.
  const on = readSentrySettings(withSentry({ enabled: true, enableTracing: true, tracesSampleRate: 0 }));

  it.each([
    ['reporting off', SENTRY_OFF, {}, 0],
    ['tracing off', readSentrySettings(withSentry({ enabled: true })), { parentSampled: true }, 0],
    ['a sampled parent trace', on, { parentSampled: true }, true],
    ['an unsampled parent trace', { ...on, tracesSampleRate: 1 }, { parentSampled: false }, false],
    ['a new trace', { ...on, tracesSampleRate: 0.2 }, {}, 0.2],
  ])('answers for %s', (_name, settings, context, expected) => {
    expect(sampleTrace(settings, context)).toBe(expected);
  });
});

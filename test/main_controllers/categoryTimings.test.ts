// The daily category job follows today's nearest slot boundary; time slots decide which categories
// are in time.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDatabaseLayer, getNamedConnection, type WriterDatabase } from '../../src/database/dbLayer.js';
import { applyCategoryTimings, isInTime, parseTimings } from '../../src/main/Catalog/timeSlots.js';
import {
  fetchCategoryTimingsandsetcronjob,
  nearestTime,
  resetCategoryTimingsForTests,
} from '../../src/main_controllers/Utils/categoryTimings.js';
import { setModelClock } from '../../src/model/queryContext.js';
import * as Jobs from '../../src/util/Jobs.js';
import { quietly } from '../database/helpers.js';
import { openCatalog, STORE } from '../main/Catalog/fixtures.js';

let w: WriterDatabase;
const slot = (day: unknown, start: string, end: string) =>
  JSON.stringify([{ day, slots: [{ start_time: start, end_time: end }] }]);
// 2026-06-06 is a Saturday.
const at = (h: number, m: number) => new Date(2026, 5, 6, h, m).getTime();

beforeAll(async () => {
  w = await openCatalog();
});

beforeEach(async () => {
  resetCategoryTimingsForTests();
  Jobs.resetJobsForTests();
  await w.Category.update({ timings: null }, { where: { store_id: STORE } });
});

afterEach(() => {
  vi.restoreAllMocks();
  setModelClock();
});

afterAll(async () => {
  Jobs.resetJobsForTests();
  await closeDatabaseLayer();
});

async function jobTimeAt(h: number, m: number): Promise<string | undefined> {
  setModelClock(() => at(h, m));
  const start = vi.spyOn(Jobs, 'startCategoryTimeJob');
  const pool = getNamedConnection('CATALOG-READS');
  await pool.ensureReady();
  await fetchCategoryTimingsandsetcronjob({ Category: pool.Category });
  const time = (start.mock.calls.at(-1)?.[0] as { time?: string } | undefined)?.time;
  start.mockRestore();
  return time;
}

describe('the category job', () => {
  it.each([
    [11, 50, '12:00'],
    [14, 58, '15:00'],
    [16, 0, '15:00'],
  ])('at %i:%i it is set to %s', async (h, m, expected) => {
    await w.Category.update(
      { timings: slot(['saturday'], '12:00', '15:00') },
      { where: { category_refid: 10 } },
    );
    resetCategoryTimingsForTests();
    expect(await jobTimeAt(h, m)).toBe(expected);
  });

  it('follows the category read last when two have slots today', async () => {
    await w.Category.update(
      { timings: slot('saturday', '12:00', '15:00') },
      { where: { category_refid: 10 } },
    );
    await w.Category.update(
      { timings: slot(['saturday'], '18:00', '20:00') },
      { where: { category_refid: 11 } },
    );
    const order = await w.db.query<{ category_refid: number }>(
      `SELECT "category_refid" FROM "zuda_categories" WHERE "store_id" = ? AND "is_active" = 1`,
      [STORE],
    );
    const last = order
      .filter((r) => r.category_refid === 10 || r.category_refid === 11)
      .at(-1)!.category_refid;
    expect(await jobTimeAt(12, 30)).toBe(last === 10 ? '12:00' : '18:00');
  });

  it('does not wrap across midnight', () => {
    expect(nearestTime(['23:55', '06:00'], 5)).toBe('06:00');
    expect(nearestTime(['12:00', '12:00'], 0)).toBe('12:00');
  });

  it('sets no job for other weekdays or categories without timings', async () => {
    await w.Category.update(
      { timings: slot(['monday'], '12:00', '15:00') },
      { where: { category_refid: 10 } },
    );
    expect(await jobTimeAt(12, 0)).toBeUndefined();
  });

  it('keeps the job of an earlier category when a later one cannot be read', async () => {
    await w.Category.update(
      { timings: slot(['saturday'], '12:00', '15:00') },
      { where: { category_refid: 11 } },
    );
    await w.Category.update({ timings: '[{"day":"saturday"}]' }, { where: { category_refid: 14 } });
    expect(await quietly(() => jobTimeAt(11, 0))).toBe('12:00');
  });

  it('starts the scheduler once while the boundary stays the same', async () => {
    await w.Category.update(
      { timings: slot(['saturday'], '12:00', '15:00') },
      { where: { category_refid: 10 } },
    );
    await jobTimeAt(11, 0);
    expect(await jobTimeAt(11, 1)).toBeUndefined();
    expect(Jobs.getJobsState().categoryJob).not.toBeNull();
  });
});

describe('time slots', () => {
  const saturday = new Date(at(12, 0));
  it.each([
    [
      'a Saturday slot covering noon',
      [
        { day: ['monday'], slots: [] },
        { day: ['saturday'], slots: [{ start_time: '10:00', end_time: '22:00' }] },
      ],
      12,
      0,
      true,
    ],
    [
      'the same at 23:00',
      [{ day: ['saturday'], slots: [{ start_time: '10:00', end_time: '22:00' }] }],
      23,
      0,
      false,
    ],
    [
      'a slot across midnight',
      [{ day: ['saturday'], slots: [{ start_time: '22:00', end_time: '02:00' }] }],
      23,
      0,
      false,
    ],
    [
      'the start minute itself',
      [{ day: ['saturday'], slots: [{ start_time: '12:00', end_time: '13:00' }] }],
      12,
      0,
      false,
    ],
    ['no day in any entry', [{ slots: [] }], 12, 0, true],
    [
      'day as text',
      [{ day: 'friday,saturday', slots: [{ start_time: '11:00', end_time: '13:00' }] }],
      12,
      0,
      true,
    ],
  ])('%s', (_name, timings, h, m, expected) => {
    expect(isInTime(timings as never, new Date(at(h, m)))).toBe(expected);
  });

  it('refuses an entry of today without slots and timings that are not a list', () => {
    expect(() => isInTime([{ day: ['saturday'] }], saturday)).toThrow();
    expect(() => parseTimings('{"day":1}')).toThrow();
    expect(parseTimings('')).toBeNull();
  });

  it.each([
    [['10', '11'], ['11', '12'], ['11']],
    [['10'], ['11', '12'], ['11', '12']],
    [[], ['11', '12'], ['11', '12']],
    [['10'], [], ['10']],
  ])('caller %j with %j in time uses %j', (filter, inTime, expected) => {
    expect(applyCategoryTimings(filter, inTime)).toEqual(expected);
  });
});

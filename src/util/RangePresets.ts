// The date pickers' preset ranges, local time, both ends included.
import dayjs from 'dayjs';

export const RANGE_PRESETS = [
  'Today',
  'Yesterday',
  'lastSevenDays',
  'lastThirtyDays',
  'thisMonth',
  'lastMonth',
];

const dayStart = (d: dayjs.Dayjs) => d.startOf('day').valueOf();
const dayEnd = (d: dayjs.Dayjs) => d.endOf('day').valueOf();

/** The range of a preset name; undefined for any other name (a custom range). */
export function presetRange(preset: string, now = dayjs()): [number, number] | undefined {
  switch (preset) {
    case 'Today':
      return [dayStart(now), dayEnd(now)];
    case 'Yesterday':
      return [dayStart(now.subtract(1, 'day')), dayEnd(now.subtract(1, 'day'))];
    case 'lastSevenDays':
      return [dayStart(now.subtract(6, 'day')), dayEnd(now)];
    case 'lastThirtyDays':
      return [dayStart(now.subtract(29, 'day')), dayEnd(now)];
    case 'thisMonth':
      return [now.startOf('month').valueOf(), now.endOf('month').valueOf()];
    case 'lastMonth': {
      const m = now.subtract(1, 'month');
      return [m.startOf('month').valueOf(), m.endOf('month').valueOf()];
    }
    default:
      return undefined;
  }
}

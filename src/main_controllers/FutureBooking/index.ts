// The future-booking operations the Master serves so far: the booking behind a table.
import type { HandlerArea } from '../../main/handlerAreas.js';
import { provideSeam } from '../../main/seams.js';
import { getFutureBookingForTable } from './forTable.js';

export { getFutureBookingForTable };

export const area: HandlerArea = {
  name: 'futureBookingReads',
  register() {
    provideSeam('getFutureBookingForTable', getFutureBookingForTable);
  },
};

// The mall report number a Terminal's export asks of the Master: each signed-in Terminal or Master
// window gets the next number of the Master's one counter; any other caller is refused and the
// counter stays as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { quietly } from '../database/helpers.js';
import {
  captainHeaders,
  masterHeaders,
  startFixture,
  terminalHeaders,
  type Fixture,
} from '../server/fixture.js';
import { send } from './deviceRoutes.fixture.js';

let f: Fixture;
const ROUTE = '/api/v1/report/MallReportNumber';

beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.close());

const counter = async () =>
  Number(
    (
      (
        await f.db.db.query<{ n: number }>('SELECT mall_report_id AS n FROM zuda_tempnumbers WHERE id = 1')
      )[0] ?? {}
    ).n,
  ) || 1;

describe("the Master's mall report number for a device's export", () => {
  it('gives a Terminal and the Master window the numbers of one counter in turn', async () => {
    const first = await counter();
    const numbers = [];
    for (const headers of [terminalHeaders(), masterHeaders(), terminalHeaders()]) {
      const reply = await send(f.url, 'POST', ROUTE, headers, {});
      expect(reply.status).toBe(200);
      numbers.push(reply.json.mall_report_id);
    }
    expect(numbers).toEqual([first, first + 1, first + 2]);
    expect(await counter()).toBe(first + 3);
  });

  it.each<[string, () => Record<string, string>]>([
    ['no signed-in device', () => ({})],
    ["a captain's token", () => captainHeaders()],
  ])('refuses %s and leaves the counter', async (_what, headers) => {
    const before = await counter();
    const reply = await quietly(() => send(f.url, 'POST', ROUTE, headers(), {}));
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.json?.mall_report_id).toBeUndefined();
    expect(await counter()).toBe(before);
  });
});

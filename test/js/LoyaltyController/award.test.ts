// The loyalty point award against the devcloud back office over real HTTP, on a hand-moved clock:
// the rule cache, the Master's sync answer deciding whether the cloud is asked, the retries with
// their waits and busy floors, the given-up record after the eighth attempt, one attempt per bill
// in flight, no second award for a bill already awarded, and a restart resuming the stored schedule.
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/index.js';
import {
  AWARDED_STORAGE_KEY,
  createLoyaltyAward,
  POINTS_STORAGE_KEY,
  REWARDS_STORAGE_KEY,
  type AwardDeps,
} from '../../../src/js/LoyaltyController/award.js';
import { listFailedActions, RETRY_STORAGE_KEY } from '../../../src/util/LoyaltyRetry.js';
import { memoryStorage } from '../../helpers/memoryStorage.js';
import { ManualClock } from '../../helpers/manualClock.js';

type Rec = Record<string, any>;

let cloud: DevCloud;
// One back office process serves the whole file. Starting it once keeps the tests quick, and the
// reset before each test lets the request counts below start at zero.
beforeAll(async () => {
  cloud = await startDevCloud();
});
afterAll(() => cloud?.close());
beforeEach(() => cloud.reset());

/**
 * Spread into both the bills and the expected request bodies. The ids also appear in the retry and
 * awarded keys: store 12, bill B1 and dedad_id 7 give "loyalty:12:B1:7".
 */
const STORE = { store_id: 12, dedad_id: 7 };

/** The Master's answers to the sync question, one per attempt (the last repeats), optionally late. */
interface Harness {
  clock: ManualClock;
  storage: ReturnType<typeof memoryStorage>;
  award: ReturnType<typeof createLoyaltyAward>;
  /**
   * Order ids in the order the Master was asked. The length also selects the next answer, so
   * clearing it in the middle of a test would start the answers over.
   */
  asked: unknown[];
  nudges: number;
  relogins: number;
}

/**
 * Builds an award instance around replaceable parts. Passing an earlier harness's storage with a
 * fresh instance stands for a page reload: what was held in memory is gone, and only the stored
 * values carry over.
 */
function harness(
  answers: (Rec | null | { lateMs: number; row: Rec | null })[] = [{ phone: '9000000001' }],
  storage = memoryStorage(),
  clock = new ManualClock(),
  rulesOnDemand = false,
): Harness {
  const h = { clock, storage, asked: [] as unknown[], nudges: 0, relogins: 0 } as Harness;
  const deps: AwardDeps = {
    clock,
    storage,
    checkSync: async (orderId) => {
      // The index is taken before the push. With three answers, attempts one to three use entries
      // 0, 1 and 2, and a fourth is clamped back to 2. An empty list yields undefined, which suits
      // only tests that don't reach the Master.
      const answer = answers[Math.min(h.asked.length, answers.length - 1)];
      h.asked.push(orderId);
      // The null check has to come first, since "in" throws on null. A late answer is a timer on
      // the manual clock, so it arrives only when the test advances time, and it is listed in
      // clock.pending() beside the award's own timers.
      if (answer && 'lateMs' in answer)
        return new Promise((resolve) =>
          clock.setTimeout(() => resolve(answer.row as Rec | null), answer.lateMs),
        );
      return answer as Rec | null;
    },
    post: async (key, body) => {
      const store = cloud.store as Rec;
      // axios rejects on a status outside 2xx and on a dropped connection, so those reach the
      // award as thrown errors. An error body sent with HTTP 200 comes back as ordinary data
      // instead; the reply table below depends on that difference.
      const { data } = await axios.post(cloud.links[key as keyof typeof cloud.links], body, {
        headers: { 'x-user': store.username, 'x-zerkon-key': store.token },
      });
      return data;
    },
    nudge: () => void h.nudges++,
    relogin: () => void h.relogins++,
    rulesOnDemand: () => rulesOnDemand,
  };
  // Assigned last because the callbacks above close over h and count into it. Until this line the
  // cast hides that award is still absent.
  h.award = createLoyaltyAward(deps);
  return h;
}

/**
 * Store 99 is there as a bystander, so a test can tell whether refreshing store 12 disturbs its
 * neighbours.
 */
const cached = (events: string[]) =>
  JSON.stringify({
    [STORE.store_id]: { points: [], pointRules: events },
    99: { points: [], pointRules: [] },
  });

const withRules = (events = ['PlaceOrder']) => memoryStorage({ [POINTS_STORAGE_KEY]: cached(events) });
/**
 * Requests made to fail are counted too, which is why the reply table expects one plus the number
 * of retries.
 */
const awards = () => cloud.requestsTo('sendpointruleAction');
const bill = (order_id: unknown) => ({ ...STORE, order_id });

describe('loyalty point award', () => {
  it('refreshes the rule and reward caches of one store from the cloud, keeping other stores', async () => {
    const h = harness([], memoryStorage({ [POINTS_STORAGE_KEY]: cached([]) }));
    await h.award.getStorerewardsandpoints(STORE.store_id, STORE.dedad_id);
    expect(cloud.requestsTo('getRewardsnPoints')[0].body).toEqual({ ...STORE, flag: 3 });
    const points = JSON.parse(h.storage.values.get(POINTS_STORAGE_KEY)!);
    expect(points[12].pointRules).toEqual(['PlaceOrder', 'OrderAmount']);
    expect(points[99]).toEqual({ points: [], pointRules: [] });
    expect(JSON.parse(h.storage.values.get(REWARDS_STORAGE_KEY)!)[12].rewards.map((r: Rec) => r.id)).toEqual([
      11, 12,
    ]);
    // A failed refresh keeps the old cache.
    cloud.failNext('getRewardsnPoints', { status: 500 });
    // With the rules emptied on the cloud as well, a refresh that wrote anything from the server
    // would show up as a changed list. The unguarded await on the next call also requires a failed
    // refresh to resolve rather than reject.
    cloud.loyalty.pointRules = [];
    await h.award.getStorerewardsandpoints(STORE.store_id, STORE.dedad_id);
    expect(JSON.parse(h.storage.values.get(POINTS_STORAGE_KEY)!)[12].pointRules).toEqual([
      'PlaceOrder',
      'OrderAmount',
    ]);
  });

  it.each([
    ['no cached rules', memoryStorage()],
    ['only events that start no award', withRules(['OrderCount', 'WriteReview'])],
    ['unreadable cache', memoryStorage({ [POINTS_STORAGE_KEY]: '{' })],
  ])('asks neither the Master nor the cloud with %s', async (_name, storage) => {
    // The default answer carries a phone, so if the rule check let the bill through, an award
    // would follow. The silence asserted below therefore comes from the cached rules alone.
    const h = harness(undefined, storage);
    await h.award.sendPointruleactionifexists(bill('B1'));
    expect(h.asked).toEqual([]);
    expect(awards()).toHaveLength(0);
    expect(h.clock.pending()).toEqual([]);
  });

  it('fetches the missing rules of the store first where nothing else fills the cache, then awards', async () => {
    const h = harness(undefined, memoryStorage(), undefined, true);
    await h.award.sendPointruleactionifexists(bill('B9'));
    expect(cloud.requestsTo('getRewardsnPoints').map((r) => r.body)).toEqual([{ ...STORE, flag: 3 }]);
    expect(awards().map((r) => r.body)).toEqual([{ order_id: 'B9', dedad_id: 7, store_id: 12 }]);
    // Cached once, the rules are not asked for again.
    await h.award.sendPointruleactionifexists(bill('B10'));
    expect(cloud.requestsTo('getRewardsnPoints')).toHaveLength(1);
    expect(awards()).toHaveLength(2);
  });

  it('asks again 15 s later when the missing rules could not be read, then awards', async () => {
    const h = harness(undefined, memoryStorage(), undefined, true);
    cloud.failNext('getRewardsnPoints', { status: 503 });
    await h.award.sendPointruleactionifexists(bill('B11'));
    // The rules are read before the Master is asked, so a failed read costs no sync question. It
    // gets the 15 s busy wait, not the 8 s one.
    expect(h.asked).toEqual([]);
    expect(awards()).toHaveLength(0);
    expect(h.clock.pending()).toEqual([15_000]);
    await h.clock.advance(15_000);
    expect(cloud.requestsTo('getRewardsnPoints')).toHaveLength(2);
    expect(awards().map((r) => r.body)).toEqual([{ order_id: 'B11', dedad_id: 7, store_id: 12 }]);
  });

  it('awards a synced bill once, also when it is settled again or the page reloads', async () => {
    const h = harness(undefined, withRules());
    await h.award.sendPointruleactionifexists(bill('B1'));
    expect(awards().map((r) => r.body)).toEqual([{ order_id: 'B1', dedad_id: 7, store_id: 12 }]);
    await h.award.sendPointruleactionifexists(bill('B1'));
    // A new instance on the same storage has no memory of the first award, so only the stored list
    // of awarded keys can stop a second one.
    const reloaded = harness(undefined, h.storage);
    await reloaded.award.sendPointruleactionifexists(bill('B1'));
    expect(awards()).toHaveLength(1);
    expect(JSON.parse(h.storage.values.get(AWARDED_STORAGE_KEY)!)).toEqual(['loyalty:12:B1:7']);
  });

  it('drops a bill without a customer phone after one question, with no retry', async () => {
    // The row exists but has no phone, and that is final. A null row, as in the next test, means
    // the bill isn't there yet and is worth asking about again.
    const h = harness([{ order_id: 'B2' }], withRules());
    await h.award.sendPointruleactionifexists(bill('B2'));
    expect(h.asked).toEqual(['B2']);
    expect(awards()).toHaveLength(0);
    expect(h.clock.pending()).toEqual([]);
  });

  it('waits for the bill to reach the cloud: nudges the sync, retries 8 s later, then awards', async () => {
    const h = harness([null, null, { phone: '9000000001' }], withRules());
    await h.award.sendPointruleactionifexists(bill('B3'));
    expect(h.nudges).toBe(1);
    expect(h.clock.pending()).toEqual([8_000]);
    // The stored number is that of the attempt just made. Once the bill is awarded the whole
    // storage entry is removed, not left behind as an empty list.
    expect(JSON.parse(h.storage.values.get(RETRY_STORAGE_KEY)!)[0]).toMatchObject({
      attempt: 1,
      isBusy: false,
    });
    await h.clock.advance(8_000);
    expect(h.clock.pending()).toEqual([16_000]);
    await h.clock.advance(16_000);
    expect(h.asked).toEqual(['B3', 'B3', 'B3']);
    expect(awards()).toHaveLength(1);
    expect(h.storage.values.has(RETRY_STORAGE_KEY)).toBe(false);
  });

  it('treats a Master answering after 12 s as busy: the answer is ignored and the retry comes 15 s later', async () => {
    const h = harness(
      [{ lateMs: 12_000, row: { phone: '9000000001' } }, { phone: '9000000001' }],
      withRules(),
    );
    // Not awaited yet: the answer depends on the manual clock, so waiting here before advancing it
    // would hang.
    const run = h.award.sendPointruleactionifexists(bill('B4'));
    await h.clock.advance(10_000);
    await run;
    expect(awards()).toHaveLength(0);
    expect(h.nudges).toBe(1);
    // At 10 s the attempt has been given up as busy. The 2 s entry is the Master's late answer,
    // still due at 12 s, and the 15 s entry is the retry. Advancing 15 s passes both, and a single
    // award shows that the late answer was ignored.
    expect(h.clock.pending()).toEqual([2_000, 15_000]);
    await h.clock.advance(15_000);
    expect(awards()).toHaveLength(1);
  });

  // After the name, each row gives the injected failure, the logins asked for, the waits left
  // pending and the further requests expected within 20 s. The failure applies to one request, so
  // a retry meets a normal reply.
  it.each([
    [
      'an error body other than 300 counts as done',
      { status: 200, body: { status: 400, message: 'Bad' } },
      0,
      [],
      0,
    ],
    [
      'status 300 as text asks for a login and retries plainly',
      { status: 200, body: { status: '300' } },
      1,
      [8_000],
      1,
    ],
    ['an HTTP 500 retries as busy', { status: 500 }, 0, [15_000], 1],
    ['an HTTP 401 asks for a login and retries as busy', { status: 401 }, 1, [15_000], 1],
    ['a dropped connection retries as busy', { drop: true }, 0, [15_000], 1],
  ])('cloud reply: %s', async (_name, failure, relogins, pending, retries) => {
    const h = harness(undefined, withRules());
    cloud.failNext('sendpointruleAction', failure as never);
    await h.award.sendPointruleactionifexists(bill('B5'));
    expect(h.relogins).toBe(relogins);
    expect(h.clock.pending()).toEqual(pending);
    await h.clock.advance(20_000);
    expect(awards()).toHaveLength(1 + retries);
  });

  it('lets only one of two simultaneous attempts for a bill reach the Master', async () => {
    const h = harness([{ lateMs: 1_000, row: { phone: '9000000001' } }], withRules());
    const first = h.award.sendPointruleactionifexists(bill('B6'));
    const second = h.award.sendPointruleactionifexists(bill('B6'));
    await h.clock.advance(1_000);
    await Promise.all([first, second]);
    expect(h.asked).toHaveLength(1);
    expect(awards()).toHaveLength(1);
  });

  it('gives up after the eighth attempt, 608 s after the first, with one given-up entry', async () => {
    const h = harness([null], withRules());
    await h.award.sendPointruleactionifexists(bill('B7'));
    const waits: number[] = [];
    // The loop ends only when an attempt schedules nothing more. Waits double from 8 s to 128 s,
    // then 256 s is held to 180 s. Seven waits separate eight attempts: 8 + 16 + 32 + 64 + 128 +
    // 180 + 180 = 608.
    while (h.clock.pending().length) {
      waits.push(h.clock.pending()[0]);
      await h.clock.advance(h.clock.pending()[0]);
    }
    expect(waits).toEqual([8_000, 16_000, 32_000, 64_000, 128_000, 180_000, 180_000]);
    expect(h.asked).toHaveLength(8);
    expect(listFailedActions({ clock: h.clock, storage: h.storage }).map((f) => [f.key, f.attempt])).toEqual([
      ['loyalty:12:B7:7', 8],
    ]);
    expect(h.storage.values.has(RETRY_STORAGE_KEY)).toBe(false);
  });

  it('resumes a stored retry after a restart with the next attempt number', async () => {
    const h = harness([null], withRules());
    await h.award.sendPointruleactionifexists(bill('B8'));
    await h.clock.advance(8_000);
    // Closed with attempt 2's retry pending; restarted 20 s after it fell due.
    const clock = new ManualClock(h.clock.now() + 16_000 + 20_000);
    const restarted = harness([{ phone: '9000000001' }], h.storage, clock);
    expect(restarted.award.restore()).toEqual(['loyalty:12:B8:7']);
    // The retry is already overdue on the new clock, so it runs without the test advancing any
    // time.
    await clock.flush();
    expect(restarted.asked).toEqual(['B8']);
    expect(awards()).toHaveLength(1);
  });
});

// A cloud users reload while a kitchen screen works: the kitchen departments this POS gave the KDS
// user survive the reload, so the screen signs in again to the same kitchens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { replaceUsers } from '../../src/notifications/UpdateDataOnNotifications.js';
import { call, startFixture, STORE_ID, USERS, type Fixture } from './fixture.js';

let f: Fixture;
beforeAll(async () => {
  f = await startFixture();
});
afterAll(() => f.close());

describe('a users reload from the cloud', () => {
  it('leaves a KDS screen signing in to the kitchens this POS assigned it', async () => {
    await f.db.User.update({ assignedKitchedeps: '2,4' }, { where: { id: USERS.kds.id } });
    const before = await call(f.url, 'POST', '/login', {
      body: { username: 'kitchen1', password: 'kds-pass' },
    });
    expect(before.json.data.assignedKitchedeps).toBe('2,4');
    // The cloud's copy of the user: its password in plain text, no kitchens.
    const { id, username, password, is_kds_app } = USERS.kds;
    await replaceUsers([{ id, username, password, is_kds_app, store_id: STORE_ID }], STORE_ID);
    const after = await call(f.url, 'POST', '/login', {
      body: { username: 'kitchen1', password: 'kds-pass' },
    });
    expect(after.json.status).toBe(200);
    expect(after.json.data.assignedKitchedeps).toBe('2,4');
  });
});

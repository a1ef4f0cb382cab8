import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers';

// Writes that check something and then insert, sent in parallel: the loser gets its refusal (or the
// same success), never a 500, and the store holds what the answers said.
describe('parallel writes', () => {
  let s: TestServer;
  let admin: string;
  before(async () => {
    s = await startServer();
    admin = await s.admin();
  });
  after(() => s.close());

  const statuses = (answers: { status: number }[]) => answers.map((r) => r.status).sort();
  const count = async (table: 'users' | 'reviews' | 'push_tokens' | 'locations', where: [string, string]) =>
    (
      await s.app.db
        .selectFrom(table)
        .selectAll()
        .where(where[0] as any, '=', where[1])
        .execute()
    ).length;

  test('one e-mail registered eight times at once: one account, seven "already exists"', async () => {
    const email = `twice-${Date.now()}@example.com`;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.api('POST', '/api/auth/register', {
          // Told apart by case and blanks only: one e-mail all the same.
          body: {
            name: 'Twin',
            email: i % 2 ? email.toUpperCase() : ` ${email}`,
            password: 'secret-pass',
            terms_accepted: true,
            adult_confirmed: true,
          },
        }),
      ),
    );
    assert.deepEqual(
      statuses(answers),
      [200, ...Array(7).fill(409)],
      JSON.stringify(answers.map((r) => r.body)),
    );
    assert.equal(await count('users', ['email', email]), 1);
  });

  test('one customer reviewing one car eight times at once: one review', async () => {
    const { token, id } = await s.register();
    const car = (await s.api('GET', '/api/cars')).body[0];
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        s.api('POST', '/api/reviews', { token, body: { car_id: car.id, rating: 4, comment: 'Fine' } }),
      ),
    );
    assert.deepEqual(
      statuses(answers),
      [200, ...Array(7).fill(409)],
      JSON.stringify(answers.map((r) => r.body)),
    );
    assert.equal(await count('reviews', ['user_id', id]), 1);
  });

  test('fourteen devices saved at once by one customer: the ten newest are kept', async () => {
    const { token, id } = await s.register();
    const answers = await Promise.all(
      Array.from({ length: 14 }, (_, i) =>
        s.api('POST', '/api/users/push-token', {
          token,
          body: { token: `device-${id}-${i}`, platform: 'android' },
        }),
      ),
    );
    assert.deepEqual(statuses(answers), Array(14).fill(200));
    assert.equal(await count('push_tokens', ['user_id', id]), 10);
  });

  test('one location name added eight times at once: one location', async () => {
    const name = `Parallel Office ${Date.now()}`;
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.api('POST', '/api/locations', {
          token: admin,
          body: { name: i % 2 ? name.toUpperCase() : name, city: 'Test City', lat: 18.5, lng: -69.9 },
        }),
      ),
    );
    assert.deepEqual(
      statuses(answers),
      [200, ...Array(7).fill(409)],
      JSON.stringify(answers.map((r) => r.body)),
    );
    const key = name.toLowerCase();
    assert.equal(await count('locations', ['name_key', key]), 1);
  });

  test('a car reviewed and saved while it is deleted: 404 or saved before, never 500', async () => {
    for (let i = 0; i < 5; i += 1) {
      const made = await s.api('POST', '/api/cars', {
        token: admin,
        body: { name: `Doomed ${i}`, brand: 'Testa', price_per_day: 30 },
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const { token } = await s.register();
      const [review, saved, removed] = await Promise.all([
        s.api('POST', '/api/reviews', { token, body: { car_id: made.body.id, rating: 5 } }),
        s.api('PUT', `/api/favorites/${made.body.id}`, { token }),
        s.api('DELETE', `/api/cars/${made.body.id}`, { token: admin }),
      ]);
      assert.equal(removed.status, 200);
      for (const r of [review, saved]) assert.ok([200, 404].includes(r.status), JSON.stringify(r.body));
    }
  });
});

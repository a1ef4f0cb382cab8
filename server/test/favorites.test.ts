/*
 * Drives the favourites routes over HTTP against one server and reads the favorites table directly
 * where an answer alone would not prove what is stored. The tests share that server and a car list
 * read once, but register new users, so one test's saved cars do not show up in another's list.
 * The server starts with a cap of 3, and the numbers in the cap tests follow from it.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, makeCarAt, type TestServer } from './helpers';

/**
 * Keeps the order of the list, so comparing its result checks the order as well as the members.
 */
const ids = (list: any[]) => list.map((c) => c.id);

describe('favorites', () => {
  let s: TestServer;
  let fleet: any[];
  before(async () => {
    // The low cap is reached with few requests. The literal 3 in the tests below (slices, message
    // texts, counts of 200s) has to change together with it.
    s = await startServer({ favoritesMax: 3 });
    // Read before any test runs, so cars added later are not in it. Tests index it up to fleet[3].
    fleet = (await s.api('GET', '/api/cars?')).body;
  });
  after(() => s.close());

  // Checks the status before mapping, so a failed request reports its body instead of an error
  // from inside ids.
  const saved = async (token: string) => {
    const r = await s.api('GET', '/api/favorites', { token });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    return ids(r.body);
  };

  test('save, save again, list newest first, remove, remove again', async () => {
    const { token } = await s.register();
    const [a, b] = fleet;
    // Method, car id, expected status, and the list expected afterwards. The steps share one user
    // and build on each other: PUT a then PUT b gives [b, a], and a second PUT of a leaves that
    // order alone.
    const steps: [string, string, number, string[]][] = [
      ['PUT', a.id, 200, [a.id]],
      ['PUT', a.id, 200, [a.id]], // saving twice is one favourite
      ['PUT', b.id, 200, [b.id, a.id]], // newest first
      ['PUT', a.id, 200, [b.id, a.id]], // saving again does not move it up
      ['DELETE', b.id, 200, [a.id]],
      ['DELETE', b.id, 200, [a.id]], // not saved: fine
      ['DELETE', 'no-such-car', 200, [a.id]],
      ['PUT', 'no-such-car', 404, [a.id]],
    ];
    // Inside this loop `after` is the expected list and hides the imported hook of the same name.
    for (const [method, carId, status, after] of steps) {
      const r = await s.api(method, `/api/favorites/${encodeURIComponent(carId)}`, { token });
      assert.equal(r.status, status, `${method} ${carId}: ${JSON.stringify(r.body)}`);
      if (status !== 200) assert.equal(typeof r.body.detail, 'string');
      // Read back after the 404 step too, since a refused save must leave the list as it was.
      assert.deepEqual(await saved(token), after, `after ${method} ${carId}`);
    }
  });

  test('the list holds the same Car records as the cars list', async () => {
    const { token } = await s.register();
    // A car with several pickup locations is preferred because its record holds a longer nested
    // list to compare; a fleet without one falls back to its first car.
    const car = fleet.find((c) => c.pickup_locations.length > 1) ?? fleet[0];
    const put = await s.api('PUT', `/api/favorites/${car.id}`, { token });
    assert.deepEqual(put.body, car);
    assert.deepEqual((await s.api('GET', '/api/favorites', { token })).body, [car]);
  });

  test('each user sees and changes only their own', async () => {
    const ana = await s.register('Ana');
    const luis = await s.register('Luis');
    await s.api('PUT', `/api/favorites/${fleet[0].id}`, { token: ana.token });
    await s.api('PUT', `/api/favorites/${fleet[1].id}`, { token: luis.token });
    assert.deepEqual(await saved(ana.token), [fleet[0].id]);
    assert.deepEqual(await saved(luis.token), [fleet[1].id]);
    // This user has not saved fleet[0], so the removal has nothing of their own to act on. What
    // counts is the other user's list, read next.
    await s.api('DELETE', `/api/favorites/${fleet[0].id}`, { token: luis.token });
    assert.deepEqual(await saved(ana.token), [fleet[0].id], "Luis's removal leaves Ana's favourite");
  });

  test('signed-in only, refused before the path is looked at', async () => {
    // An id of 500 characters that matches no car. Answering 401 rather than 404 shows that the
    // token is checked before the car is looked up.
    const long = 'x'.repeat(500);
    for (const [method, path] of [
      ['GET', '/api/favorites'],
      ['PUT', `/api/favorites/${fleet[0].id}`],
      ['DELETE', `/api/favorites/${fleet[0].id}`],
      ['PUT', `/api/favorites/${long}`],
    ]) {
      for (const token of [null, 'not-a-token']) {
        const r = await s.api(method, path, { token });
        assert.equal(r.status, 401, `${method} ${path.slice(0, 40)} with ${token}`);
        assert.equal(typeof r.body.detail, 'string');
      }
    }
  });

  test('a deleted car leaves every list', async () => {
    const admin = await s.admin();
    // A car of its own, because the test deletes it and the others rely on the cars in fleet
    // staying there.
    const { car } = await makeCarAt(s, admin, { name: `Fav Place ${Date.now()}` });
    const { token } = await s.register();
    await s.api('PUT', `/api/favorites/${car.id}`, { token });
    await s.api('PUT', `/api/favorites/${fleet[0].id}`, { token });
    assert.deepEqual(await saved(token), [fleet[0].id, car.id]);
    assert.equal((await s.api('DELETE', `/api/cars/${car.id}`, { token: admin })).status, 200);
    assert.deepEqual(await saved(token), [fleet[0].id]);
    // The list could leave out a deleted car while its row stayed behind, so the table itself is
    // checked.
    const rows = await s.app.db.selectFrom('favorites').selectAll().where('car_id', '=', car.id).execute();
    assert.deepEqual(rows, []);
  });

  test('a deleted account takes its favourites along', async () => {
    const u = await s.register();
    await s.api('PUT', `/api/favorites/${fleet[0].id}`, { token: u.token });
    const del = await s.api('DELETE', '/api/auth/account', {
      token: u.token,
      body: { confirm_phrase: 'delete', password: u.password },
    });
    assert.equal(del.status, 200, JSON.stringify(del.body));
    // The account is gone and its token with it, so the rows are looked up by user id in the
    // table.
    const rows = await s.app.db.selectFrom('favorites').selectAll().where('user_id', '=', u.id).execute();
    assert.deepEqual(rows, []);
  });

  test('the per-user cap refuses a new one with a reason, and nothing else', async () => {
    const { token } = await s.register();
    const other = await s.register();
    // Fills the list up to the cap with cars 0, 1 and 2, leaving fleet[3] as the one too many.
    for (const car of fleet.slice(0, 3)) {
      assert.equal((await s.api('PUT', `/api/favorites/${car.id}`, { token })).status, 200);
    }
    const refused = await s.api('PUT', `/api/favorites/${fleet[3].id}`, { token });
    assert.equal(refused.status, 409);
    assert.match(refused.body.detail, /up to 3 favorite cars/);
    const spanish = await s.api('PUT', `/api/favorites/${fleet[3].id}`, {
      token,
      headers: { 'accept-language': 'es' },
    });
    assert.equal(spanish.body.detail, 'Puedes guardar hasta 3 autos favoritos. Quita uno para guardar otro.');
    // At the cap, saving a car that is already saved adds no row and so must still succeed.
    assert.equal((await s.api('PUT', `/api/favorites/${fleet[0].id}`, { token })).status, 200, 'saved one');
    assert.equal((await s.api('PUT', `/api/favorites/${fleet[3].id}`, { token: other.token })).status, 200);
    await s.api('DELETE', `/api/favorites/${fleet[0].id}`, { token });
    assert.equal((await s.api('PUT', `/api/favorites/${fleet[3].id}`, { token })).status, 200, 'room again');
    // Car 0 made room, so the newest, 3, stands before 2 and 1.
    assert.deepEqual(await saved(token), [fleet[3].id, fleet[2].id, fleet[1].id]);
  });

  test('parallel saves of one car: every one answers 200 and one row is stored', async () => {
    const { token, id } = await s.register();
    // How parallel requests interleave varies, hence ten rounds. The removals at the end of a
    // round make the next save of that car a first save again, and `trial % 3` uses just three
    // cars, so the cap is not what decides here.
    for (let trial = 0; trial < 10; trial += 1) {
      const car = fleet[trial % 3];
      const answers = await Promise.all(
        [1, 2, 3].map(() => s.api('PUT', `/api/favorites/${car.id}`, { token })),
      );
      assert.deepEqual(
        answers.map((r) => r.status),
        [200, 200, 200],
        JSON.stringify(answers.map((r) => r.body.detail)),
      );
      for (const r of answers) assert.equal(r.body.id, car.id);
      await Promise.all([1, 2].map(() => s.api('DELETE', `/api/favorites/${car.id}`, { token })));
    }
    // Two different cars saved at once must give exactly two rows; a duplicate or a leftover from
    // the rounds would raise the count.
    await Promise.all(fleet.slice(0, 2).map((car) => s.api('PUT', `/api/favorites/${car.id}`, { token })));
    const rows = await s.app.db.selectFrom('favorites').select('car_id').where('user_id', '=', id).execute();
    assert.equal(rows.length, 2);
  });

  test('the cap holds exactly under parallel saves of different cars', async () => {
    assert.ok(fleet.length >= 8, 'enough cars to overrun the cap');
    const { token, id } = await s.register();
    const answers = await Promise.all(
      fleet.map((car) => s.api('PUT', `/api/favorites/${car.id}`, { token })),
    );
    // The default sort compares as text, which for three-digit codes is also numeric order. With 8
    // cars this gives three 200s, then five 409s.
    const statuses = answers.map((r) => r.status).sort();
    assert.deepEqual(statuses, [200, 200, 200, ...Array(fleet.length - 3).fill(409)]);
    const rows = await s.app.db.selectFrom('favorites').select('car_id').where('user_id', '=', id).execute();
    // Promise.all keeps the order of its input, so answers[i] belongs to fleet[i]. A 200 without a
    // row, or a 409 that stored one, makes the two lists differ.
    const acknowledged = fleet.filter((_, i) => answers[i].status === 200).map((c) => c.id);
    assert.deepEqual(rows.map((r) => r.car_id).sort(), acknowledged.sort());
  });
});

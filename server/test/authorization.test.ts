/*
 * Starts one server with a car, its location, and a booking and a review by one customer, then
 * sends requests without a token and as another customer, an agent and an administrator, checking
 * who is refused and how. The matrix loops take their requests from the route table, and the first
 * test holds that table equal to what the service registers, so a newly added route cannot slip
 * past the loops. The tests share the fixtures and rely on their order: the last one deletes the
 * review that an earlier one still counts.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';
import type { Access } from '../src/routeTable';
import { methodOf, routeTable } from './routeTable';

/**
 * Sent by the stranger as a check-in for the owner's booking. With an empty body, a refusal could
 * come from the fields instead of from whose booking it is.
 */
const DRIVER = {
  driver_name: 'Owner',
  licence_number: 'L-1',
  licence_country: 'Dominican Republic',
  licence_expiry: '2040-01-01',
  birth_date: '1980-01-01',
};

describe('authorization matrix', () => {
  let s: TestServer;
  let admin: string;
  let owner: { token: string; id: string; email: string };
  let stranger: { token: string; id: string };
  let car: any;
  let location: any;
  let booking: any;
  let review: any;

  // The steps build on each other: the booking and the review both name the car, and both use the
  // owner's token, which is what makes every other account a stranger to them.
  before(async () => {
    s = await startServer();
    admin = await s.admin();
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the variables declared above.
    ({ car, location } = await makeCarAt(s, admin, { name: 'Matrix Office' }));
    owner = await s.register('Owner');
    stranger = await s.register('Stranger');
    booking = (
      await s.api('POST', '/api/bookings', {
        token: owner.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(7)),
      })
    ).body;
    review = (
      await s.api('POST', '/api/reviews', {
        token: owner.token,
        body: { car_id: car.id, rating: 4, comment: 'fine' },
      })
    ).body;
    // The stranger later asks to remove this same token string, so the row must belong to the
    // owner beforehand.
    await s.api('POST', '/api/users/push-token', {
      token: owner.token,
      body: { token: 'ExponentPushToken[owner]', platform: 'android' },
    });
  });
  after(() => s.close());

  /** Every route of the service with its access (routeTable.ts), as [method, path, access]. */
  const routes = (): [string, string, Access][] =>
    Object.entries(routeTable({ car, location, booking, review, user: owner })).map(([key, c]) => [
      methodOf(key),
      c.path,
      c.access,
    ]);
  // Writing methods get an empty object, the others no body at all. The loops expect a refusal
  // based on the caller alone, so a route that complained about the fields first would show up as
  // a wrong status.
  const bodyOf = (method: string) => (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method) ? {} : undefined);

  test('every registered route is in the route table, asking for the access the table gives it', () => {
    const table = routeTable({ car, location, booking, review, user: owner });
    // Keyed the way the table is, by method and URL pattern such as 'GET /api/cars/:id', so both
    // sides compare without filling in ids.
    const registered = new Map(s.app.routeTable.map((r) => [`${r.method} ${r.url}`, r.access]));
    // With nothing registered the list of missing routes would be empty too and prove nothing, so
    // one known route is looked for first.
    assert.ok(registered.has('GET /api/cars/:id'), 'the registered routes were read');
    const missing = [...registered.keys()].filter((key) => !(key in table));
    assert.deepEqual(missing, [], 'registered routes missing from server/test/routeTable.ts');
    const gone = Object.keys(table).filter((key) => !registered.has(key));
    assert.deepEqual(gone, [], 'routes in the table that the service no longer has');
    const wrong = Object.entries(table)
      .filter(([key, c]) => registered.get(key) !== c.access)
      .map(([key, c]) => `${key}: the table says ${c.access}, the route asks for ${registered.get(key)}`);
    assert.deepEqual(wrong, []);
  });

  /** A refusal that says why, by its sentence and one of the codes given, and nothing else. */
  const onlyDetail = (body: any, label: string, codes: readonly string[]) => {
    assert.equal(typeof body.detail, 'string', label);
    assert.ok(codes.includes(body.code), `${label}: code ${String(body.code)}`);
    // Sorting makes the order of the keys irrelevant; a third key of any name fails, and the
    // message prints the whole body.
    assert.deepEqual(Object.keys(body).sort(), ['code', 'detail'], `${label} leaks ${JSON.stringify(body)}`);
  };

  test('no token, a malformed header, an unknown token: 401 with only a detail and its code', async () => {
    // The Basic variant carries the owner's real token, so the scheme alone is what must get it
    // refused.
    const headerVariants: [string, Record<string, string>][] = [
      ['none', {}],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['not bearer', { authorization: `Basic ${owner.token}` }],
      ['unknown token', { authorization: 'Bearer not-a-real-token' }],
    ];
    for (const [method, path, access] of routes()) {
      if (access === 'open') continue;
      for (const [label, headers] of headerVariants) {
        const r = await s.api(method, path, { body: bodyOf(method), headers });
        assert.equal(r.status, 401, `${method} ${path} with ${label}`);
        // One code for all four variants: the answer does not tell an unknown token from an absent
        // one.
        onlyDetail(r.body, `${method} ${path} with ${label}`, ['sign_in_required']);
      }
    }
  });

  test('a customer on administrator and counter routes: 403, and nothing changes', async () => {
    for (const [method, path, access] of routes()) {
      // Routes with any other access are skipped, because being signed in as a customer is not by
      // itself a reason for a 403 there.
      if (access !== 'admin' && access !== 'staff') continue;
      const r = await s.api(method, path, { token: stranger.token, body: bodyOf(method) });
      assert.equal(r.status, 403, `${method} ${path}`);
      onlyDetail(r.body, `${method} ${path}`, ['admin_only', 'staff_only']);
    }
    // Read back after the whole loop: a DELETE or PUT that took effect in spite of its 403 would
    // show here.
    const still = await s.api('GET', `/api/cars/${car.id}`);
    assert.equal(still.body.name, 'Test Car');
    const locs = await s.api('GET', '/api/locations');
    assert.ok(locs.body.some((l: any) => l.name === 'Matrix Office'));
    assert.ok(!locs.body.some((l: any) => l.name === 'Rogue'));
  });

  test("another user's records: not found, not theirs to change", async () => {
    // These answer 404 and not 403, so the stranger is not told that the booking exists.
    for (const path of [
      `/api/bookings/${booking.id}`,
      `/api/bookings/${booking.id}/receipt.pdf`,
      `/api/bookings/${booking.id}/check-in/licence-photo`,
    ]) {
      const r = await s.api('GET', path, { token: stranger.token });
      assert.equal(r.status, 404, path);
      onlyDetail(r.body, path, ['not_found']);
    }
    const cancel = await s.api('POST', `/api/bookings/${booking.id}/cancel`, { token: stranger.token });
    assert.equal(cancel.status, 404);
    onlyDetail(cancel.body, 'cancel', ['not_found']);
    const checkIn = await s.api('PUT', `/api/bookings/${booking.id}/check-in`, {
      token: stranger.token,
      body: DRIVER,
    });
    assert.equal(checkIn.status, 404);
    // Read with the owner's token, since the stranger's view is a 404 whether or not the check-in
    // was stored.
    assert.equal(
      (await s.api('GET', `/api/bookings/${booking.id}`, { token: owner.token })).body.check_in,
      null,
    );
    const list = await s.api('GET', '/api/bookings', { token: stranger.token });
    assert.deepEqual(list.body, []);
    // A review differs from a booking here: the refusal is a 403 that names the reason.
    const delReview = await s.api('DELETE', `/api/reviews/${review.id}`, { token: stranger.token });
    assert.equal(delReview.status, 403);
    onlyDetail(delReview.body, 'review', ['owner_only']);
    // The status is left unchecked; what counts is the row read next, which must still exist and
    // still carry the owner's id.
    await s.api('DELETE', '/api/users/push-token', {
      token: stranger.token,
      body: { token: 'ExponentPushToken[owner]' },
    });
    const push = await s.app.db
      .selectFrom('push_tokens')
      .selectAll()
      .where('token', '=', 'ExponentPushToken[owner]')
      .executeTakeFirstOrThrow();
    assert.equal(push.user_id, owner.id, "a stranger cannot remove someone else's device");

    const mine = await s.api('GET', `/api/bookings/${booking.id}`, { token: owner.token });
    assert.equal(mine.body.status, 'confirmed', 'untouched by the stranger');
    // An administrator may read any booking but only its customer cancels it.
    assert.equal((await s.api('GET', `/api/bookings/${booking.id}`, { token: admin })).status, 200);
    assert.equal((await s.api('POST', `/api/bookings/${booking.id}/cancel`, { token: admin })).status, 403);
    // The owner's review from the set-up is still the only one, which holds only while the
    // review-deleting test runs after this one.
    assert.equal((await s.api('GET', `/api/cars/${car.id}`)).body.review_count, 1);
  });

  test('counter agents read every booking but change neither the fleet nor the locations', async () => {
    const agent = await s.register('Counter Agent');
    // The role is written straight to the database after the token was issued. The 200s below show
    // that the existing token acts with the new role, without signing in again.
    await s.app.db.updateTable('users').set({ role: 'agent' }).where('id', '=', agent.id).execute();
    for (const [method, path, access] of routes()) {
      // Staff routes are left out because agents may use them; the counter test below covers
      // those.
      if (access !== 'admin') continue;
      const r = await s.api(method, path, { token: agent.token, body: bodyOf(method) });
      assert.equal(r.status, 403, `${method} ${path}`);
    }
    assert.equal((await s.api('GET', `/api/cars/${car.id}`)).body.name, 'Test Car');
    for (const path of [`/api/bookings/${booking.id}`, `/api/bookings/${booking.id}/receipt.pdf`]) {
      assert.equal((await s.api('GET', path, { token: agent.token })).status, 200, path);
    }
    const cancel = await s.api('POST', `/api/bookings/${booking.id}/cancel`, { token: agent.token });
    assert.equal(cancel.status, 403, 'only its customer cancels a booking');
  });

  // The counter's routes, with bodies an agent's request gets past the sign-in check with.
  const staffBodies: Record<string, unknown> = {
    'POST /api/bookings/:id/pickup': {
      odometer: 1,
      fuel: 1,
      photos: [],
      licence_checked: true,
      payment: { method: 'cash', amount: 1 },
    },
    'POST /api/bookings/:id/return': { odometer: 1, fuel: 1, photos: [] },
  };
  // Bodies are looked up by the table's key, so a staff route without an entry in staffBodies is
  // requested with no body.
  const staffRoutes = (): [string, string, unknown][] =>
    Object.entries(routeTable({ car, location, booking, review, user: owner }))
      .filter(([, c]) => c.access === 'staff')
      .map(([key, c]) => [methodOf(key), c.path, staffBodies[key]]);

  test('counter routes: 401 without a token, 403 for customers and the booking owner, open to agents', async () => {
    const agent = await s.register('Another Agent');
    await s.app.db.updateTable('users').set({ role: 'agent' }).where('id', '=', agent.id).execute();
    for (const [method, path, body] of staffRoutes()) {
      const label = `${method} ${path}`;
      assert.equal((await s.api(method, path, { body })).status, 401, label);
      // The owner is tried as well as the stranger: having made the booking gives no right to hand
      // over or take back the car.
      for (const token of [owner.token, stranger.token]) {
        const r = await s.api(method, path, { token, body });
        assert.equal(r.status, 403, label);
        onlyDetail(r.body, label, ['staff_only']);
      }
      const r = await s.api(method, path, { token: agent.token, body });
      // Only the access check is under test, so any other status will do, including a refusal of
      // the body. The booking must still be confirmed at the end, so these bodies must not
      // complete a pickup.
      assert.ok(![401, 403].includes(r.status), `${label} for an agent: ${r.status}`);
    }
    // Photos: only counter staff take them; the listing of users and roles is the administrators'.
    const photo = await s.api('POST', '/api/counter/photos', {
      token: owner.token,
      raw: 'x',
      headers: { 'content-type': 'image/png' },
    });
    assert.equal(photo.status, 403);
    for (const token of [owner.token, agent.token]) {
      assert.equal((await s.api('GET', '/api/admin/users', { token })).status, 403);
      // The target is the owner's own id, so the owner's request is an attempt to raise their own
      // role.
      const role = await s.api('PUT', `/api/admin/users/${owner.id}/role`, {
        token,
        body: { role: 'agent' },
      });
      assert.equal(role.status, 403);
    }
    const mine = await s.api('GET', `/api/bookings/${booking.id}`, { token: owner.token });
    assert.equal(mine.body.status, 'confirmed', 'nothing handed over');
  });

  test('authors and administrators may delete reviews', async () => {
    const other = await s.register('Reviewer');
    const r = (
      await s.api('POST', '/api/reviews', {
        token: other.token,
        body: { car_id: car.id, rating: 1, comment: 'bad' },
      })
    ).body;
    assert.equal((await s.api('DELETE', `/api/reviews/${r.id}`, { token: admin })).status, 200);
    assert.equal((await s.api('DELETE', `/api/reviews/${review.id}`, { token: owner.token })).status, 200);
    // One review from the set-up plus one made here, less the two deleted, leaves 0.
    assert.equal((await s.api('GET', `/api/cars/${car.id}`)).body.review_count, 0);
  });
});

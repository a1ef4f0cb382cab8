import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import http from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql, type Kysely } from 'kysely';
import {
  startServer,
  makeCarAt,
  bookingBody,
  builtLines,
  dayFromToday,
  STORE,
  type TestServer,
} from './helpers';
import { DEV_ORIGINS } from '../src/app';
import { newId } from '../src/security';

/** A raw GET: the bytes as sent (not decompressed) and the headers. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    },
  );
}

/** Every page of a paged list, following X-Next-Cursor. */
async function walk(s: TestServer, path: string, limit: number, token?: string) {
  const pages: any[][] = [];
  const totals = new Set<string | null>();
  let cursor: string | null = null;
  for (let guard = 0; guard < 1000; guard += 1) {
    const sep = path.includes('?') ? '&' : '?';
    const r = await s.api(
      'GET',
      `${path}${sep}limit=${limit}${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      { token },
    );
    assert.equal(r.status, 200, JSON.stringify(r.body));
    pages.push(r.body);
    totals.add(r.headers.get('x-total-count'));
    cursor = r.headers.get('x-next-cursor');
    if (!cursor) break;
  }
  return { pages, totals: [...totals] };
}

describe('paged car list', () => {
  let s: TestServer;
  let admin: string;

  before(async () => {
    s = await startServer();
    admin = await s.admin();
    // Cars made in the same millisecond would tie on their creation time: the id orders them.
    for (let i = 0; i < 7; i += 1) {
      await makeCarAt(s, admin, { name: `Page Office ${i}` }, { name: `Paged ${i}`, category: 'SUV' });
    }
  });
  after(() => s.close());

  test('the pages, joined, are the whole list in its order; the last page has no cursor', async () => {
    const whole = await s.api('GET', '/api/cars?');
    assert.equal(whole.headers.get('x-total-count'), String(whole.body.length));
    for (const limit of [1, 3, 100]) {
      const { pages, totals } = await walk(s, '/api/cars?', limit);
      assert.deepEqual(pages.flat(), whole.body, `limit ${limit}`);
      assert.deepEqual(totals, [String(whole.body.length)]);
      assert.ok(pages.slice(0, -1).every((p) => p.length === limit));
    }
    const suv = await s.api('GET', '/api/cars?category=SUV');
    const paged = await walk(s, '/api/cars?category=SUV', 2);
    assert.deepEqual(paged.pages.flat(), suv.body);
    assert.deepEqual(paged.totals, [String(suv.body.length)]);
  });

  test('without a limit the answer is the records in creation order, as the admin list builds them', async () => {
    const r = await rawGet(`${s.url}/api/cars?`);
    const all = (await s.api('GET', '/api/cars/all', { token: admin })).body as any[];
    assert.equal(r.body.toString('utf8'), JSON.stringify(all.filter((c) => c.available)));
    assert.equal(r.headers['x-next-cursor'], undefined);
  });

  test('a page boundary stays put when a car before it goes away', async () => {
    const first = await s.api('GET', '/api/cars?limit=3');
    const cursor = first.headers.get('x-next-cursor')!;
    const expected = (await s.api('GET', `/api/cars?limit=3&cursor=${cursor}`)).body;
    await s.api('PUT', `/api/cars/${first.body[0].id}`, { token: admin, body: { available: false } });
    const after = await s.api('GET', `/api/cars?limit=3&cursor=${cursor}`);
    assert.deepEqual(after.body, expected);
    await s.api('PUT', `/api/cars/${first.body[0].id}`, { token: admin, body: { available: true } });
  });

  test('a limit or cursor that cannot be read is refused with a sentence', async () => {
    const cases: [string, RegExp][] = [
      ['limit=0', /from 1 to 100/],
      ['limit=101', /from 1 to 100/],
      ['limit=ten', /from 1 to 100/],
      ['limit=-5', /from 1 to 100/],
      ['cursor=abc', /needs a "limit"/],
      ['limit=5&cursor=not-a-cursor', /cursor is not valid/],
      [`limit=5&cursor=${Buffer.from('{"a":1}').toString('base64url')}`, /cursor is not valid/],
    ];
    for (const [query, detail] of cases) {
      const r = await s.api('GET', `/api/cars?${query}`);
      assert.equal(r.status, 400, query);
      assert.match(r.body.detail, detail, query);
    }
  });

  test('a cursor holding U+0000 is refused as any text holding it is', async () => {
    const { token } = await s.register();
    const cursors = [
      ['\u0000', 'x'],
      ['2026-01-01T00:00:00.000Z', 'id\u0000'],
    ].map((key) => Buffer.from(JSON.stringify(key)).toString('base64url'));
    assert.equal(cursors[0], 'WyJcdTAwMDAiLCJ4Il0');
    for (const path of ['/api/cars', '/api/bookings'])
      for (const cursor of cursors) {
        const r = await s.api('GET', `${path}?limit=1&cursor=${cursor}`, { token });
        assert.equal(r.status, 400, `${path} ${cursor}`);
        assert.match(r.body.detail, /NUL character/);
      }
  });

  test('compressed when asked, an ETag, and 304 for an unchanged list', async () => {
    const plain = await rawGet(`${s.url}/api/cars?`);
    for (const [encoding, unpack] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const r = await rawGet(`${s.url}/api/cars?`, { 'accept-encoding': `${encoding}, identity` });
      assert.equal(r.headers['content-encoding'], encoding);
      assert.ok(r.body.length < plain.body.length / 3);
      assert.deepEqual(unpack(r.body), plain.body);
      assert.match(String(r.headers.vary), /Accept-Encoding/);
    }
    const etag = String(plain.headers.etag);
    assert.ok(etag);
    const again = await rawGet(`${s.url}/api/cars?`, { 'if-none-match': etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    await s.api('PUT', `/api/cars/${(JSON.parse(plain.body.toString()) as any[])[0].id}`, {
      token: admin,
      body: { price_per_day: 123 },
    });
    const changed = await rawGet(`${s.url}/api/cars?`, { 'if-none-match': etag });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.etag, etag);
  });

  test('the paging headers are readable across origins', async () => {
    const r = await rawGet(`${s.url}/api/cars?limit=2`, { origin: DEV_ORIGINS[0] });
    const exposed = String(r.headers['access-control-expose-headers']);
    assert.match(exposed, /X-Total-Count/);
    assert.match(exposed, /X-Next-Cursor/);
  });
});

describe('the change counter', () => {
  let s: TestServer;
  let admin: string;
  let other: { db: Kysely<any>; close: () => Promise<void> };
  const counter = async () => {
    const { rows } = await sql<{ version: number; whole: number }>`
      select version, whole_version as whole from list_changes where id = 1`.execute(other.db);
    return { version: Number(rows[0].version), whole: Number(rows[0].whole) };
  };
  const changedSince = async (version: number) =>
    (
      await sql<{ car_id: string }>`select car_id from car_changes where version > ${version}`.execute(
        other.db,
      )
    ).rows.map((r) => r.car_id);

  before(async () => {
    s = await startServer();
    admin = await s.admin();
    // Read from a connection of its own, as another instance would.
    other = s.otherConnection();
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  test('a booking, a review or a deleted account marks only its car; what a car shows of a location marks the whole list, its terms no car', async () => {
    const { car, location } = await makeCarAt(s, admin, { name: 'Counter Office' });
    const user = await s.register();
    const steps: [string, () => Promise<unknown>, string[] | 'whole'][] = [
      [
        'a booking',
        () =>
          s.api('POST', '/api/bookings', {
            token: user.token,
            body: bookingBody(car, dayFromToday(9), dayFromToday(11)),
          }),
        [car.id],
      ],
      [
        'a review',
        () =>
          s.api('POST', '/api/reviews', {
            token: user.token,
            body: { car_id: car.id, rating: 4, comment: '' },
          }),
        [car.id],
      ],
      [
        'the account, with its review, is deleted',
        () =>
          s.api('DELETE', '/api/auth/account', {
            token: user.token,
            body: { password: user.password, confirm_phrase: 'delete' },
          }),
        [car.id],
      ],
      // What a car's entry shows of its places rebuilds the whole list; a location's terms alone
      // change no entry.
      ...(
        [
          [{ tax_rate: 9, min_booking_days: 2, refuel_amount: 40, city: 'Otra' }, []],
          [{ address: 'Calle 2' }, 'whole'],
          [{ phone: '+1 809 555 0100' }, 'whole'],
          [{ lat: 18.51, lng: -69.9 }, 'whole'],
          [{ type: 'pickup' }, 'whole'],
          [{ active: false }, 'whole'],
          [{ name: 'COUNTER OFFICE' }, 'whole'],
        ] as [Record<string, unknown>, string[] | 'whole'][]
      ).map(
        ([body, expected]) =>
          [
            `a location edit of ${Object.keys(body).join(', ')}`,
            () => s.api('PUT', `/api/locations/${location.id}`, { token: admin, body }),
            expected,
          ] as [string, () => Promise<unknown>, string[] | 'whole'],
      ),
    ];
    for (const [label, step, expected] of steps) {
      const before = await counter();
      const r = (await step()) as { status: number; body: unknown };
      assert.equal(r.status, 200, `${label}: ${JSON.stringify(r.body)}`);
      const now = await counter();
      assert.ok(now.version > before.version, `${label} bumps the counter`);
      // The list is built again whole when the whole mark is past the version it was built at (a
      // rename's cascade to the cars' places counts after it).
      if (expected === 'whole') assert.ok(now.whole > before.version, label);
      else {
        assert.equal(now.whole, before.whole, `${label} does not rebuild the whole list`);
        assert.deepEqual(await changedSince(before.version), expected, label);
      }
    }
    const listed = ((await s.api('GET', '/api/cars?')).body as any[]).find((c) => c.id === car.id);
    assert.equal(listed.review_count, 0);
  });

  test("a location's terms alone keep the built entries, and the next trip quote reads them", async () => {
    const { car, location } = await makeCarAt(s, admin, { name: 'Terms Office', tax_rate: 10 });
    const trip = `/api/cars?pickup_date=${dayFromToday(20)}&dropoff_date=${dayFromToday(23)}&pickup_location=${encodeURIComponent('Terms Office')}`;
    const quote = async () =>
      ((await s.api('GET', trip)).body as any[]).find((c) => c.id === car.id).trip_quote;
    const whole = (await s.api('GET', '/api/cars?')).body;
    assert.equal((await quote()).tax_rate, 10);
    const built = builtLines(s).length;
    const r = await s.api('PUT', `/api/locations/${location.id}`, { token: admin, body: { tax_rate: 12 } });
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal((await quote()).tax_rate, 12);
    assert.deepEqual((await s.api('GET', '/api/cars?')).body, whole);
    assert.equal(builtLines(s).length, built, 'no whole build');
  });

  test('the list after many single-car changes equals a fresh build', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Fresh Office' });
    const user = await s.register();
    await s.api('GET', '/api/cars?');
    for (let i = 0; i < 3; i += 1) {
      await s.api('POST', '/api/bookings', {
        token: user.token,
        body: bookingBody(car, dayFromToday(20 + i * 3), dayFromToday(21 + i * 3)),
      });
      await s.api('GET', '/api/cars?limit=1');
    }
    await s.api('PUT', `/api/cars/${car.id}`, { token: admin, body: { name: 'Renamed Fresh' } });
    const list = (await s.api('GET', '/api/cars?')).body as any[];
    const all = ((await s.api('GET', '/api/cars/all', { token: admin })).body as any[]).filter(
      (c) => c.available,
    );
    assert.deepEqual(list, all);
    // Stock is the units free today: bookings for later days leave it whole.
    assert.equal(list.find((c) => c.id === car.id).stock['Fresh Office'], s.settings.defaultCarStock);
    assert.equal(list.find((c) => c.id === car.id).name, 'Renamed Fresh');
  });
});

describe('the list is built again when the business date turns', () => {
  let s: TestServer;
  let clock = new Date('2030-03-10T15:00:00Z');

  before(async () => {
    s = await startServer({}, { now: () => clock });
  });
  after(() => s.close());

  test('a change that no write announces shows the next day', async () => {
    const first = (await s.api('GET', '/api/cars?')).body as any[];
    // A change made behind the counter's back (its triggers set aside) stays unseen the same day...
    const other = s.otherConnection();
    await sql
      .raw(STORE === 'postgres' ? 'drop trigger cars_list_change on cars' : 'drop trigger cars_list_update')
      .execute(other.db);
    await sql`update cars set name = ${'Changed Quietly'} where id = ${first[0].id}`.execute(other.db);
    await other.close();
    assert.equal(((await s.api('GET', '/api/cars?')).body as any[])[0].name, first[0].name);
    // ...and is there once the business date has turned.
    clock = new Date('2030-03-11T15:00:00Z');
    assert.equal(((await s.api('GET', '/api/cars?')).body as any[])[0].name, 'Changed Quietly');
  });
});

describe('paged bookings list', () => {
  let s: TestServer;
  let user: Awaited<ReturnType<TestServer['register']>>;

  before(async () => {
    s = await startServer();
    user = await s.register();
    const other = await s.register();
    const connection = s.otherConnection();
    const insert = (userId: string, createdAt: string) =>
      sql`insert into bookings (id, user_id, car_id, car_name, status, payment_status, payment_method,
          pickup_date, dropoff_date, days, user_name, user_email, pickup_location, dropoff_location,
          subtotal, total_price, created_at)
        values (${newId()}, ${userId}, 'car', 'Car', 'confirmed', 'pending', 'cash', '2030-01-01', '2030-01-02',
          1, 'U', 'u@x', '{}', '{}', 1000, 1000, ${createdAt})`.execute(connection.db);
    // Several bookings share a creation time: the id orders them.
    for (let i = 0; i < 23; i += 1) {
      await insert(user.id, `2029-05-${String(10 + Math.floor(i / 4)).padStart(2, '0')}T10:00:00.000Z`);
    }
    await insert(other.id, '2029-05-12T10:00:00.000Z');
    await connection.close();
  });
  after(() => s.close());

  test('pages in the whole list order, the total, and private caching', async () => {
    const whole = await s.api('GET', '/api/bookings', { token: user.token });
    assert.equal(whole.body.length, 23);
    for (const limit of [1, 5, 23, 100]) {
      const { pages, totals } = await walk(s, '/api/bookings', limit, user.token);
      assert.deepEqual(
        pages.flat().map((b) => b.id),
        whole.body.map((b: any) => b.id),
        `limit ${limit}`,
      );
      assert.deepEqual(totals, ['23']);
      assert.equal(pages.length, Math.ceil(23 / limit));
    }
    const r = await rawGet(`${s.url}/api/bookings?limit=5`, {
      authorization: `Bearer ${user.token}`,
      'accept-encoding': 'gzip',
    });
    assert.match(String(r.headers['cache-control']), /private/);
    assert.equal(r.headers.vary, 'Origin, Authorization, Accept-Encoding');
    assert.equal(r.headers['content-encoding'], 'gzip');
    const again = await rawGet(`${s.url}/api/bookings?limit=5`, {
      authorization: `Bearer ${user.token}`,
      'if-none-match': String(r.headers.etag),
    });
    assert.equal(again.status, 304);
  });

  test('the total follows every write of bookings, by the service or another process', async () => {
    const someone = await s.register();
    const connection = s.otherConnection();
    const add = (userId: string) =>
      sql`insert into bookings (id, user_id, car_id, car_name, status, payment_status, payment_method,
          pickup_date, dropoff_date, days, user_name, user_email, pickup_location, dropoff_location,
          subtotal, total_price, created_at)
        values (${newId()}, ${userId}, 'car', 'Car', 'confirmed', 'pending', 'cash', '2030-01-01', '2030-01-02',
          1, 'U', 'u@x', '{}', '{}', 1000, 1000, ${'2029-06-01T10:00:00.000Z'})`.execute(connection.db);
    const steps: [string, () => Promise<unknown>][] = [
      ['bookings added', () => Promise.all([add(user.id), add(user.id), add(someone.id)])],
      [
        'a booking moved to another account',
        () =>
          sql`update bookings set user_id = ${someone.id} where id = (select min(id) from bookings where user_id = ${user.id})`.execute(
            connection.db,
          ),
      ],
      [
        'the other account deleted',
        () =>
          s.api('DELETE', '/api/auth/account', {
            token: someone.token,
            body: { confirm_phrase: 'delete', password: someone.password },
          }),
      ],
      [
        'some bookings removed',
        () =>
          sql`delete from bookings where user_id = ${user.id} and created_at < ${'2029-05-11'}`.execute(
            connection.db,
          ),
      ],
    ];
    try {
      for (const [label, write] of steps) {
        await write();
        const counted = await connection.db
          .selectFrom('bookings')
          .select(['user_id', (eb) => eb.fn.countAll().as('n')])
          .where('user_id', 'is not', null)
          .groupBy('user_id')
          .execute();
        const kept = await connection.db
          .selectFrom('booking_counts')
          .selectAll()
          .where('n', '>', 0)
          .execute();
        const byUser = (rows: Record<string, unknown>[]) =>
          Object.fromEntries(rows.map((r) => [String(r.user_id), Number(r.n)]));
        assert.deepEqual(byUser(kept), byUser(counted), label);
        const page = await s.api('GET', '/api/bookings?limit=1', { token: user.token });
        assert.equal(page.headers.get('x-total-count'), String(byUser(counted)[user.id] ?? 0), label);
      }
    } finally {
      await connection.close();
    }
  });
});

import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import http from 'node:http';
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync } from 'node:zlib';
import { entriesJson, joinEntries, ListEntries, listEtag, patched, sameBytes } from '../src/carList';
import { encodeChunk, entriesOf, entryDigest, type ListEntry } from '../src/listEntries';
import { midnightIn, addDays } from '../src/dates';
import { startServer, makeCarAt, bookingBody, dayFromToday, builtLines, type TestServer } from './helpers';

/** A GET as raw bytes, not decompressed (decompressing here would stall the loop that is measured). */
function rawGet(url: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        })
        .on('error', reject);
    },
  );
}

/** Copies the first car (its row, places and stock) `count` times, with a long description, in batches. */
async function copyCars(s: TestServer, count: number, description: string) {
  const other = s.otherConnection();
  try {
    const model = await other.db
      .selectFrom('cars')
      .selectAll()
      .where('available', '=', 1)
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const places = await other.db
      .selectFrom('car_places')
      .selectAll()
      .where('car_id', '=', model.id)
      .execute();
    const stock = await other.db.selectFrom('car_stock').selectAll().where('car_id', '=', model.id).execute();
    const start = Date.parse('2030-01-01T00:00:00Z');
    for (let from = 0; from < count; from += 400) {
      const ids = Array.from({ length: Math.min(400, count - from) }, (_, i) => `copy-${from + i}`);
      await other.db
        .insertInto('cars')
        .values(
          ids.map((id, i) => ({
            ...model,
            id,
            name: `Copy ${from + i}`,
            description,
            created_at: new Date(start + from + i).toISOString(),
          })),
        )
        .execute();
      if (places.length) {
        await other.db
          .insertInto('car_places')
          .values(ids.flatMap((id) => places.map(({ id: _id, ...p }) => ({ ...p, car_id: id }))))
          .execute();
      }
      if (stock.length) {
        await other.db
          .insertInto('car_stock')
          .values(ids.flatMap((id) => stock.map(({ id: _id, ...p }) => ({ ...p, car_id: id }))))
          .execute();
      }
    }
  } finally {
    await other.close();
  }
}

// A big list answer (thousands of cars, tens of megabytes) must not hold the event loop: other requests
// are answered while it is joined, hashed and compressed.
describe('the whole list of a big fleet', () => {
  let s: TestServer;
  const CARS = 12000;
  const STALL_MS = 50;

  before(async () => {
    s = await startServer();
    await copyCars(s, CARS, 'A long description of the car. '.repeat(150));
  });
  after(() => s.close());

  test('is answered compressed without a long stall, the same bytes for every reader', async () => {
    // Built once outside the measure (a location change would do the same), so the measure covers the
    // answer: the join, the hash and the compression.
    const first = await s.api('GET', '/api/cars?limit=1');
    assert.equal(Number(first.headers.get('x-total-count')) >= CARS, true);

    const delay = monitorEventLoopDelay({ resolution: 1 });
    delay.enable();
    const [br, gz] = await Promise.all(
      ['br', 'gzip'].map((encoding) => rawGet(`${s.url}/api/cars`, { 'accept-encoding': encoding })),
    );
    delay.disable();
    const stall = delay.max / 1e6;

    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(gz.headers['content-encoding'], 'gzip');
    const body = brotliDecompressSync(br.body);
    assert.ok(body.equals(gunzipSync(gz.body)), 'both encodings give the same list');
    const cars = JSON.parse(body.toString('utf8')) as unknown[];
    // The list's ETag: that of the cars' JSON as sent, one by one.
    assert.equal(br.headers.etag, listEtag(cars.map((c) => entryDigest(JSON.stringify(c)))));
    assert.equal(cars.length, Number(first.headers.get('x-total-count')));

    // The same body compressed at once would hold the loop far longer than the limit: the measure tells.
    const started = performance.now();
    brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    const atOnce = performance.now() - started;
    // The list must be big enough that compressing it at once would break the limit, or the measure
    // could not tell a sliced answer from one built in a single piece.
    assert.ok(
      atOnce > STALL_MS,
      `compressing at once takes ${atOnce.toFixed(0)} ms: too small a list to tell`,
    );
    // A busy machine may pause the process now and then: the limit grows with how slow it runs now,
    // and stays well under what compressing at once would hold the loop for.
    const limit = Math.max(STALL_MS, atOnce / 2);
    assert.ok(stall < limit, `the event loop stalled ${stall.toFixed(1)} ms (limit ${limit.toFixed(0)} ms)`);

    const again = await rawGet(`${s.url}/api/cars`, {
      'accept-encoding': 'br',
      'if-none-match': br.headers.etag!,
    });
    assert.equal(again.status, 304);

    // Uncompressed, the same bytes, sent piece by piece with their length.
    const plain = await rawGet(`${s.url}/api/cars`, { 'accept-encoding': 'identity' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.headers['content-length'], String(body.length));
    assert.equal(plain.headers.etag, br.headers.etag);
    assert.ok(plain.body.equals(body), 'the plain answer is the compressed ones opened');
  });
});

describe('the joined answer', () => {
  const record = (n: number) => ({
    id: `car-${n}`,
    name: `Car "${n}" ñ`,
    created_at: '2030-01-01T00:00:00Z',
  });
  /** `count` entries made in chunks of `per` cars, as builds make them. */
  const entries = (count: number, per: number): ListEntry[] => {
    const out: ListEntry[] = [];
    for (let from = 0; from < count; from += per) {
      const built = Array.from({ length: Math.min(per, count - from) }, (_, i) => ({
        record: {
          ...record(from + i),
          category: 'SUV',
          brand: 'B',
          model: 'M',
          pickup_locations: [],
          seasons: [],
        },
        pickups: { offered: [], units: [] },
      }));
      out.push(...entriesOf(encodeChunk(built as any)));
    }
    return out;
  };
  const expected = (list: ListEntry[]) => JSON.stringify(list.map((e) => JSON.parse(e.json)));
  // Around the join's step of 64 entries and the chunks' edges, where a separator could be lost or
  // doubled; some lists with entries left out (a patched list: its neighbours no longer side by side).
  const cases: [count: number, per: number, leftOut: (i: number) => boolean][] = [
    [0, 10, () => false],
    [1, 10, () => false],
    [63, 64, () => false],
    [64, 64, () => false],
    [65, 64, () => false],
    [129, 64, () => false],
    [1000, 512, () => false],
    [1000, 1, () => false],
    [1000, 512, (i) => i % 7 === 3],
    [1000, 100, (i) => i === 0 || i === 99 || i === 100 || i === 999],
  ];
  for (const [count, per, leftOut] of cases) {
    test(`of ${count} entries in chunks of ${per}${leftOut(3) || leftOut(0) ? ', some left out' : ''} is the JSON array of their records, with the body's ETag`, async () => {
      const list = entries(count, per).filter((_, i) => !leftOut(i));
      const { body, etag } = await joinEntries(list);
      assert.equal(body.toString('utf8'), expected(list));
      assert.equal(etag, listEtag(list.map((e) => entryDigest(e.json))));
      // The same entries built in chunks of another size give the same ETag.
      const again = entries(count, per === 1 ? 3 : 1).filter((_, i) => !leftOut(i));
      assert.equal((await joinEntries(again)).etag, etag);
      // The same with each entry's text given by the caller (a trip's quoted entries).
      const given = await joinEntries(list, (e) => e.json);
      assert.ok(given.body.equals(body));
      assert.equal(given.etag, etag);
      // The same entries as a page's answer, copied into one buffer.
      assert.ok(entriesJson(list).equals(body));
    });
  }
  test('a patch gives the same answer and ETag only when each fresh entry has the bytes of the one it replaced', async () => {
    const before = entries(10, 5);
    const again = entries(4, 4)[3]; // car-3 built again, the same record
    const renamed = entriesOf(
      encodeChunk([
        { record: { ...JSON.parse(before[3].json), name: 'Renamed' }, pickups: before[3].pickups },
      ]),
    )[0];
    const added = entriesOf(
      encodeChunk([{ record: { ...JSON.parse(before[3].json), id: 'car-new' }, pickups: before[3].pickups }]),
    )[0];
    const cases: [what: string, ids: string[], fresh: ListEntry[], same: boolean][] = [
      ['built again, the same bytes', ['car-3'], [again], true],
      ['a car not listed, still not listed', ['car-x'], [], true],
      ['built again, other bytes', ['car-3'], [renamed], false],
      ['a car gone', ['car-3'], [], false],
      ['a car gone and another new', ['car-3', 'car-new'], [added], false],
    ];
    for (const [what, ids, fresh, same] of cases) {
      const after = patched(before, ids, fresh);
      assert.equal(sameBytes(before, after, fresh), same, what);
      // What it says agrees with the joined bytes themselves.
      const joined = (l: ListEntry[]) => Buffer.from(`[${l.map((e) => e.json).join(',')}]`);
      assert.equal(joined(after).equals(joined(before)), same, what);
      assert.equal((await joinEntries(after)).etag === (await joinEntries(before)).etag, same, what);
    }
    // The same entries in another order are another answer.
    const swapped = [before[1], before[0], ...before.slice(2)];
    assert.notEqual((await joinEntries(swapped)).etag, (await joinEntries(before)).etag);
  });
  test('a patched entry among its old neighbours', async () => {
    const list = entries(10, 10);
    const [fresh] = entries(1, 1);
    list.splice(5, 1, fresh);
    const { body } = await joinEntries(list);
    assert.equal(body.toString('utf8'), expected(list));
    assert.equal(JSON.parse(body.toString('utf8'))[5].id, 'car-0');
  });
});

describe('a patched list', () => {
  type Entry = { id: string; key: [string, string]; v: number };
  const at = (day: number) => `2030-01-${String(day).padStart(2, '0')}T00:00:00Z`;
  const entry = (id: string, day: number, v = 0): Entry => ({ id, key: [at(day), id], v });
  // c1…c5 on days 1…5.
  const list = () => [1, 2, 3, 4, 5].map((d) => entry(`c${d}`, d));
  const shown = (l: Entry[]) => l.map((e) => `${e.id}${e.v ? `:${e.v}` : ''}`).join(' ');
  const cases: [what: string, ids: string[], fresh: Entry[], after: string][] = [
    ['one car changed', ['c3'], [entry('c3', 3, 1)], 'c1 c2 c3:1 c4 c5'],
    [
      'the first and the last changed',
      ['c1', 'c5'],
      [entry('c5', 5, 1), entry('c1', 1, 1)],
      'c1:1 c2 c3 c4 c5:1',
    ],
    ['a car named twice', ['c2', 'c2'], [entry('c2', 2, 1)], 'c1 c2:1 c3 c4 c5'],
    ['a car no longer listed', ['c4'], [], 'c1 c2 c3 c5'],
    ['a new car between others', ['n'], [entry('n', 3)], 'c1 c2 c3 n c4 c5'],
    ['a new car first and one last', ['a', 'z'], [entry('a', 0), entry('z', 9)], 'a c1 c2 c3 c4 c5 z'],
    ['a car moved in the order', ['c2'], [entry('c2', 4, 1)], 'c1 c3 c2:1 c4 c5'],
    ['a car asked for that is not listed and still is not', ['x'], [], 'c1 c2 c3 c4 c5'],
    [
      'one gone, one new, one changed',
      ['c1', 'd', 'c5'],
      [entry('d', 2), entry('c5', 5, 2)],
      'c2 d c3 c4 c5:2',
    ],
  ];
  for (const [what, ids, fresh, after] of cases) {
    test(what, () => {
      const before = list();
      const kept = shown(before);
      assert.equal(shown(patched(before, ids, fresh)), after);
      assert.equal(shown(before), kept, 'the list of the version before is left as it was');
      // The same kept as replacements beside a shared array: from a whole build, and from a list that
      // has replacements of its own already.
      for (const from of [new ListEntries(before), new ListEntries(before).patched(['c4'], [before[3]])]) {
        const made = from.patched(ids, fresh);
        assert.equal(shown(made.toArray()), after, what);
        assert.equal(shown(made.slice(1, 4)), after.split(' ').slice(1, 4).join(' '), what);
        assert.equal(shown(from.toArray()), kept, 'the entries of the version before are left as they were');
      }
    });
  }
  test('replaced one car at a time, as bookings do, past the replacements kept beside the array', () => {
    const count = 300;
    const start = Array.from({ length: count }, (_, i) =>
      entry(`c${String(i).padStart(3, '0')}`, 1 + (i % 28)),
    );
    start.sort((a, b) =>
      a.key[0] === b.key[0] ? (a.key[1] < b.key[1] ? -1 : 1) : a.key[0] < b.key[0] ? -1 : 1,
    );
    let array = start;
    let list = new ListEntries(start);
    const states: [ListEntries<Entry>, string][] = [];
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    for (let n = 1; n <= 1200; n += 1) {
      const old = array[next() % count];
      const fresh = [{ ...old, v: n }];
      array = patched(array, [old.id], fresh);
      list = list.patched([old.id], fresh);
      if (n % 97 === 0) states.push([list, shown(array)]);
      const from = next() % count;
      assert.equal(shown(list.slice(from, from + 20)), shown(array.slice(from, from + 20)), `page at ${n}`);
      assert.equal(list.at(from), array[from]);
    }
    assert.equal(list.length, count);
    assert.equal(shown(list.toArray()), shown(array));
    // Each state still gives its own entries after those made from it.
    for (const [state, was] of states) assert.equal(shown(state.toArray()), was);
  });
});

async function until(what: string, done: () => boolean, ms = 10_000) {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Waits until a second has passed with no new whole build (an edit may be seen in more than one look). */
async function settled(s: TestServer) {
  let seen = -1;
  while (builtLines(s).length !== seen) {
    seen = builtLines(s).length;
    await new Promise((r) => setTimeout(r, 1000));
  }
}

// No reader waits for a whole build: the list is built again right after a write that touches every car,
// and the next day's list shortly before the business date turns.
describe('the list is built ahead of its readers', () => {
  let s: TestServer;
  let admin: string;
  let clock = 0;
  const today = dayFromToday(0);
  const tomorrow = addDays(today, 1);

  before(async () => {
    s = await startServer({}, { now: () => new Date(clock || Date.now()) });
    clock = midnightIn(tomorrow, s.settings.businessTimeZone) - 3 * 60_000;
    admin = await s.admin();
  });
  after(() => s.close());

  test('after a location edit, with no request asking', async () => {
    const { location } = await makeCarAt(s, admin, { name: 'Ahead Office' });
    await s.api('GET', '/api/cars?limit=1');
    const before = builtLines(s).length;
    const r = await s.api('PUT', `/api/locations/${location.id}`, {
      token: admin,
      body: { address: 'Moved' },
    });
    assert.equal(r.status, 200);
    await until('a build after the edit', () => builtLines(s).length > before);
    await settled(s);
    const after = builtLines(s).length;
    const cars = (await s.api('GET', '/api/cars?')).body as any[];
    assert.ok(cars.some((c) => c.pickup_locations.some((p: any) => p.address === 'Moved')));
    assert.equal(builtLines(s).length, after, 'the reader found the list built');
  });

  test("the next day's list before the date turns, taken up when it does", async () => {
    const earlier = builtLines(s).filter((b) => b.day === tomorrow).length;
    // A new office touches every car: the next day's list is made again.
    const { car } = await makeCarAt(s, admin, { name: 'Turn Office' });
    const user = await s.register();
    const booked = await s.api('POST', '/api/bookings', {
      token: user.token,
      body: bookingBody(car, tomorrow, addDays(tomorrow, 2)),
    });
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const stockOf = async () =>
      ((await s.api('GET', '/api/cars?')).body as any[]).find((c) => c.id === car.id).stock['Turn Office'];

    // Today the booked unit is still free.
    assert.equal(await stockOf(), s.settings.defaultCarStock);
    await until("tomorrow's list", () => builtLines(s).filter((b) => b.day === tomorrow).length > earlier);
    await settled(s);
    const forTomorrow = builtLines(s).filter((b) => b.day === tomorrow).length;

    clock = midnightIn(tomorrow, s.settings.businessTimeZone) + 60_000;
    assert.equal(await stockOf(), s.settings.defaultCarStock - 1);
    assert.equal(
      builtLines(s).filter((b) => b.day === tomorrow).length,
      forTomorrow,
      'the first reader of the new day found its list built',
    );
  });
});

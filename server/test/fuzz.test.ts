/*
 * Sends odd bodies, paths, headers, tokens and raw bytes to one running server and checks how it
 * refuses them. The probe function does the central work: it takes a digest of the stored rows,
 * sends the request unaltered through raw, judges the answer and compares the digest again after a
 * refusal. It records problems in a shared array instead of throwing, so one run reports them
 * together; a test that uses it has to end by emptying that array. Bodies and paths come from the
 * route table, filled with records made in the before hook. The last test judges what the others
 * left behind and must stay last.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { sql } from 'kysely';
import { startServer, makeCarAt, bookingBody, dayFromToday, tableNames, type TestServer } from './helpers';
import type { Access } from '../src/routeTable';
import { methodOf, routeTable, type BodyCase, type Sender } from './routeTable';

// Values of every odd kind a field can be given: wrong types, huge and unusual texts, extreme numbers.
const HUGE = 'é'.repeat(300_000);
/**
 * The values have to survive JSON.stringify: 1e308 is still finite, whereas Infinity would be sent
 * as null. 9007199254740993 is 2^53 + 1, which a double cannot hold, so 9007199254740992 is sent.
 * The lone surrogate goes out as an escape and is valid JSON. HUGE has 300,000 characters but
 * 600,000 bytes in UTF-8, so limits on either count can be met.
 */
const ODD: unknown[] = [
  null,
  true,
  [],
  {},
  [1, 'two', null],
  { nested: { deeper: [{}] } },
  '',
  ' ',
  HUGE,
  'ünïcødé 🚗 مرحبا \u202e\u0000\ufeff',
  '\ud800 lone surrogate',
  '../../etc/passwd',
  '%00%2e%2e%2f%25',
  "'; DROP TABLE cars; --",
  -1,
  0,
  -1e308,
  1e308,
  9007199254740993,
  5e-324,
  1.5,
  'x',
  'a'.repeat(20_000),
  ['a', 'b'],
  { name: { $ne: 1 } },
];

// Fields a client must never be able to set, sent beside a valid body.
const EXTRA = {
  id: 'chosen-id',
  user_id: 'someone-else',
  role: 'admin',
  status: 'completed',
  total_price: 0,
  units: 1e9,
  constructor: { prototype: { role: 'admin' } },
};

// Path segments that try to leave their place in the path.
const SEGMENTS = [
  '..',
  '../..',
  '..%2F..%2Fapi%2Fauth%2Fme',
  '%2e%2e',
  '%2E%2E%2F',
  '.%2e',
  '%',
  '%25',
  '%ZZ',
  '%00',
  '%C0%AE%C0%AE',
  'a%2Fb',
  '%F0%9F%9A%97',
  'x'.repeat(600),
  "1'%20OR%20'1'%3D'1",
];

describe('odd input: no 5xx, every refusal a JSON detail, refused requests change nothing', () => {
  let s: TestServer;
  let admin: string;
  let agent: string;
  let user: { token: string; id: string; email: string; password: string };
  let car: any;
  let location: any;
  let booking: any;
  let review: any;

  /**
   * A digest of every stored row (password_resets and rate_limits aside: wrong reset codes and refused
   * attempts are counted, on purpose).
   */
  async function snapshot(): Promise<string> {
    const db = s.app.db;
    const hash = createHash('sha256');
    // Reads whole tables, and a refused probe does so twice, so the running time grows with the
    // stored data. Probes must also run one after another: a write by a parallel request would
    // look like a change made by the refused one.
    for (const name of await tableNames(db)) {
      if (name === 'password_resets' || name === 'rate_limits') continue;
      const rows = await sql`select * from ${sql.table(name)}`.execute(db);
      // The query has no ORDER BY, so the rows are sorted as text; otherwise a mere change of row
      // order would alter the digest.
      hash.update(name).update(JSON.stringify(rows.rows.map((r) => JSON.stringify(r)).sort()));
    }
    return hash.digest('hex');
  }

  /** A request sent byte for byte (fetch would resolve "../" and re-encode the path). */
  function raw(
    method: string,
    path: string,
    body?: string,
    token?: string | null,
    extraHeaders: Record<string, string> = {},
  ): Promise<{ status: number; type: string; text: string }> {
    const { port } = new URL(s.url);
    return new Promise((resolve, reject) => {
      // A connection of its own for each request (agent: false), so one that the server closes
      // after a refusal cannot spoil the next. The length is counted in bytes, as non-ASCII text
      // is longer in bytes than in characters. An empty token counts as none and sends no
      // Authorization header. The extra headers come last and can replace the content type.
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          method,
          path,
          agent: false,
          headers: {
            ...(body !== undefined
              ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) }
              : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...extraHeaders,
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c) => chunks.push(c));
          // The chunks are joined before decoding, so a character split between two of them stays
          // whole.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              type: String(res.headers['content-type'] ?? ''),
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
        },
      );
      // A broken connection rejects and fails the test at once; it is not collected like a wrong
      // answer.
      req.on('error', reject);
      req.end(body);
    });
  }

  // Shared by the tests of this suite. What one test leaves in it would be reported by the next.
  const failures: string[] = [];
  /**
   * Sends one request and checks the three rules; collects what breaks them. With `refuse`, the request
   * must also be answered with a 4xx.
   */
  async function probe(
    label: string,
    method: string,
    path: string,
    body: string | undefined,
    token: string | null,
    { refuse = false, headers = {} }: { refuse?: boolean; headers?: Record<string, string> } = {},
  ) {
    const before = await snapshot();
    const r = await raw(method, path, body, token, headers);
    if (r.status >= 500) {
      failures.push(`${label}: ${r.status} ${r.text.slice(0, 120)}`);
      return;
    }
    // An accepted request may change data, so the digest is compared only after a refusal. With
    // `refuse`, acceptance is itself the failure.
    if (r.status < 400) {
      if (refuse) failures.push(`${label}: accepted with ${r.status}`);
      return;
    }
    let detail: unknown;
    try {
      detail = JSON.parse(r.text).detail;
    } catch {
      // Text that does not parse as JSON ends up as a detail of the wrong type and is reported by
      // the check below.
      detail = undefined;
    }
    // A detail of five characters or fewer counts as no explanation.
    if (!r.type.includes('application/json') || typeof detail !== 'string' || detail.length <= 5) {
      failures.push(`${label}: ${r.status} without a detail text: ${r.text.slice(0, 120)}`);
    }
    // Compared even when the detail was bad, so one request can be reported for both reasons.
    if ((await snapshot()) !== before)
      failures.push(`${label}: refused with ${r.status} but stored data changed`);
  }

  before(async () => {
    s = await startServer();
    admin = await s.admin();
    agent = await s.agent();
    ({ car, location } = await makeCarAt(s, admin, { name: 'Fuzz Office' }));
    // Odd values that happen to be accepted create real bookings. With ample stock, later requests
    // are judged on their content and not refused for lack of cars.
    await s.app.db.updateTable('car_stock').set({ units: 5000 }).where('car_id', '=', car.id).execute();
    user = await s.register();
    booking = (
      await s.api('POST', '/api/bookings', {
        token: user.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(7)),
      })
    ).body;
    review = (
      await s.api('POST', '/api/reviews', {
        token: user.token,
        body: { car_id: car.id, rating: 4, comment: 'fine' },
      })
    ).body;
  });
  after(() => s.close());

  /** Every body of the route table (routeTable.ts) as [method, path, body, who sends it]. */
  const routes = (): [string, string, BodyCase['body'], Sender][] =>
    Object.entries(routeTable({ car, location, booking, review, user })).flatMap(([key, c]) =>
      (c.bodies ?? []).map((b): [string, string, BodyCase['body'], Sender] => [
        methodOf(key),
        c.path,
        b.body,
        b.as,
      ]),
    );
  // A sender of 'none' gives null, and raw then sends no Authorization header.
  const tokenOf = (who: Sender) =>
    who === 'user' ? user.token : who === 'admin' ? admin : who === 'agent' ? agent : null;

  test('the route table gives a body to every route that reads one', () => {
    const table = routeTable({ car, location, booking, review, user });
    // map keeps the order, so index i of the keys is the same route in s.app.routeTable. A new
    // route that reads a body fails here until the table has one for it, which keeps the tests
    // below complete.
    const without = s.app.routeTable
      .map((r) => `${r.method} ${r.url}`)
      .filter((key, i) => s.app.routeTable[i].takesBody && !table[key]?.bodies?.length);
    // If no route were marked as taking a body, the list above would be empty and the test would
    // pass without checking anything.
    assert.ok(
      s.app.routeTable.some((r) => r.takesBody),
      'the registered routes were read',
    );
    assert.deepEqual(without, [], 'routes with a body schema and no body in server/test/routeTable.ts');
  });

  test('bodies: every field given every odd value, dropped, and beside fields nobody may set', async () => {
    // A body with three plain fields takes 3 × (25 odd values + 1 omission) = 78 requests, one
    // with the extra fields and five raw ones: 84 in all.
    for (const [method, path, valid, who] of routes()) {
      if (!valid) continue;
      const send = (label: string, body: unknown) =>
        probe(`${method} ${path} ${label}`, method, path, JSON.stringify(body), tokenOf(who));
      // A list body (a car's seasons) is varied through its first item.
      const item = Array.isArray(valid) ? valid[0] : valid;
      // Puts the varied item back in first place and leaves the rest alone: [a, b] is sent as
      // [changed a, b].
      const wrap = (o: Record<string, unknown>) => (Array.isArray(valid) ? [o, ...valid.slice(1)] : o);
      for (const field of Object.keys(item)) {
        for (const odd of ODD)
          await send(`${field}=${JSON.stringify(odd).slice(0, 24)}`, wrap({ ...item, [field]: odd }));
        // Goes one level deeper. An array counts as an object here: its keys are its indexes and
        // the spread turns it into a plain object, so ['a', 'b'] is sent as {"0": odd, "1": "b"},
        // one more wrong type.
        const inner = item[field];
        if (inner && typeof inner === 'object') {
          for (const key of Object.keys(inner)) {
            for (const odd of ODD)
              await send(
                `${field}.${key}=${JSON.stringify(odd).slice(0, 24)}`,
                wrap({ ...item, [field]: { ...inner, [key]: odd } }),
              );
          }
        }
        const { [field]: _dropped, ...without } = item;
        await send(`without ${field}`, wrap(without));
      }
      // EXTRA is spread last, so where a valid field has the same name the forbidden value
      // replaces it.
      await send('with extra fields', wrap({ ...item, ...EXTRA }));
      // Bodies that JSON.stringify cannot produce, or whose size or depth is the point: cut off,
      // one brace too many, a bare NUL, 5,000 nested lists and a string of two million characters.
      for (const rawBody of [
        '{"a":',
        '{"a":1}}',
        '\u0000',
        `{"deep":${'['.repeat(5000)}${']'.repeat(5000)}}`,
        `"${'x'.repeat(2_000_000)}"`,
      ]) {
        await probe(`${method} ${path} raw ${rawBody.slice(0, 12)}`, method, path, rawBody, tokenOf(who));
      }
    }
    // splice(0) returns what was collected and empties the array in one step, so the next test
    // starts with none.
    assert.deepEqual(failures.splice(0), []);
  });

  test('bodies that are not JSON objects (or lists), or not JSON, are refused', async () => {
    const notObjects: [string, string][] = [
      ['broken JSON', '{"email": '],
      ['a list', '[]'],
      ['a string', '"hello"'],
      ['a number', '42'],
      ['null', 'null'],
      ['prototype key', '{"__proto__": {"role": "admin"}}'],
    ];
    for (const [method, path, valid, who] of routes()) {
      if (!valid) continue;
      const token = tokenOf(who);
      // A route that takes a list takes an empty one; an object is what it refuses.
      const notBodies = Array.isArray(valid)
        ? notObjects.map(([label, body]): [string, string] =>
            body === '[]' ? ['an object', '{}'] : [label, body],
          )
        : notObjects;
      for (const [label, body] of notBodies) {
        // For the account route a refusal is not demanded, but the other rules still apply: no
        // 5xx, a JSON detail with a refusal, and unchanged data after one.
        await probe(`${method} ${path} ${label}`, method, path, body, token, {
          refuse: path !== '/api/auth/account',
        });
      }
      // These types replace the JSON type that raw sets by default. The form request carries {},
      // which is valid JSON, so a syntax error cannot be the cause of its refusal.
      for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
        await probe(
          `${method} ${path} as ${type}`,
          method,
          path,
          type === 'text/plain' ? 'email=a' : '{}',
          token,
          {
            refuse: true,
            headers: { 'content-type': type },
          },
        );
      }
    }
    assert.deepEqual(failures.splice(0), []);
  });

  test('path segments and query values that try to leave their place', async () => {
    // Every path parameter of every route (the route table), one at a time, the others left as the
    // table gives them; then the query values read by hand.
    const senderOf: Record<Access, Sender> = {
      open: 'none',
      signedIn: 'user',
      staff: 'agent',
      admin: 'admin',
    };
    const templates: [string, (seg: string) => string, Sender][] = [];
    // The route pattern and the sample path are split alike, so a parameter's index in one is its
    // place in the other. For /api/cars/:id and /api/cars/abc that is index 3, and '..' gives
    // /api/cars/.. while a query is put back at the end. This requires the sample path to have as
    // many segments as the pattern.
    for (const [key, c] of Object.entries(routeTable({ car, location, booking, review, user }))) {
      const url = key.slice(key.indexOf(' ') + 1).split('/');
      const [pathPart, query] = c.path.split('?');
      const segments = pathPart.split('/');
      url.forEach((part, i) => {
        if (!part.startsWith(':')) return;
        templates.push([
          methodOf(key),
          (x) =>
            [...segments.slice(0, i), x, ...segments.slice(i + 1)].join('/') + (query ? `?${query}` : ''),
          senderOf[c.access],
        ]);
      });
    }
    // Guards against a change in the form of the keys that would leave no templates and let the
    // test pass idly.
    assert.ok(templates.length >= 20, 'the routes with path parameters were read');
    templates.push(
      ['GET', (x) => `/api/counter/bookings?date=${x}&location=${x}`, 'admin'],
      ['GET', (x) => `/api/admin/users?search=${x}`, 'admin'],
      ['GET', (x) => `/api/cars?category=${x}&search=${x}&location=${x}`, 'none'],
      ['GET', (x) => `/api/locations?city=${x}`, 'none'],
      ['GET', (x) => `/api/locations/tax-by-name?name=${x}`, 'none'],
      ['GET', (x) => `/api/admin/availability?location=${x}&from=${x}&to=${x}`, 'agent'],
      ['GET', (x) => `/api/admin/audit?actor=${x}&target=${x}`, 'admin'],
    );
    for (const [method, path, who] of templates) {
      for (const seg of SEGMENTS) {
        // A PUT gets a small valid JSON object, so that it is not refused for an empty body before
        // the path matters.
        const body = method === 'PUT' ? JSON.stringify({ name: 'Moved' }) : undefined;
        await probe(`${method} ${path(seg).slice(0, 70)}`, method, path(seg), body, tokenOf(who));
      }
    }
    for (const p of [
      '/api/../api/auth/me',
      '/api/cars/../admin/stats',
      '/api/%2e%2e/admin/stats',
      '/api//cars',
      '/api/cars/%',
      '/%',
      '/api/cars?%',
      '/api/cars?search=%E0%A4%A',
    ]) {
      // Sent as an ordinary signed-in user. Some of these paths would lead to admin routes if
      // their dots were resolved.
      await probe(`GET ${p}`, 'GET', p, undefined, user.token);
    }
    for (const p of [
      '/api/cars?search=a&search=b',
      `/api/cars?category=${'x'.repeat(5000)}`,
      '/api/cars?location=%ZZ',
      '/api/cars?search=%00%27%22--',
      '/api/locations?city=a&city=b',
      '/api/locations/tax-by-name',
      '/api/locations/tax-by-name?name=',
      '/api/locations/tax-by-name?name=Nowhere%20at%20all',
      '/api/cars/%E0%A4%A',
      `/api/cars/${'x'.repeat(400)}`,
      "/api/cars/1'%20OR%201=1",
      '/api/payments/status/unknown-session',
      '/api/no/such/route',
    ]) {
      await probe(`GET ${p.slice(0, 60)}`, 'GET', p, undefined, null);
    }
    for (const p of [
      `/api/bookings/${'z'.repeat(300)}`,
      '/api/bookings/%2e%2e%2fadmin',
      `/api/bookings/${booking.id}x/receipt.pdf`,
    ]) {
      // These must be refused outright. The last is a real booking id with one character added,
      // which a match by prefix would accept.
      await probe(`GET ${p.slice(0, 60)}`, 'GET', p, undefined, user.token, { refuse: true });
    }
    await probe('review id', 'DELETE', `/api/reviews/${review.id}-nope`, undefined, user.token, {
      refuse: true,
    });
    // The booking exists and belongs to the sender, so the broken body is the reason to refuse,
    // and the digest shows that nothing was cancelled on the way.
    await probe('cancel with bad body', 'POST', `/api/bookings/${booking.id}/cancel`, '{bad', user.token, {
      refuse: true,
    });
    // The booking itself is valid and the stock ample, so the refusal has to come from the key,
    // whose letters lie outside ASCII.
    await probe(
      'idempotency key',
      'POST',
      '/api/bookings',
      JSON.stringify(bookingBody(car, dayFromToday(5), dayFromToday(7))),
      user.token,
      { refuse: true, headers: { 'Idempotency-Key': 'ä'.repeat(3) } },
    );
    assert.deepEqual(failures.splice(0), []);
  });

  test('odd tokens are refused like a missing one', async () => {
    // The empty token sends no header at all and serves as the plain unauthenticated case. The
    // upper-case copy shows that tokens are compared with their case.
    for (const token of [
      '',
      'x',
      'x'.repeat(20_000),
      user.token.toUpperCase(),
      `${user.token} extra`,
      '%00',
      '../../',
    ]) {
      // Even a 431 has to carry a JSON detail here, as probe asks it of every status from 400 to
      // 499.
      await probe(
        `GET /api/auth/me with token ${token.slice(0, 12)}`,
        'GET',
        '/api/auth/me',
        undefined,
        token,
      );
      const r = await raw('GET', '/api/bookings', undefined, token);
      // 431: a header past the server's size limit is refused before any route runs.
      assert.ok([401, 431].includes(r.status), `bookings with token ${token.slice(0, 12)}: ${r.status}`);
    }
    assert.deepEqual(failures.splice(0), []);
  });

  test('bytes that are not HTTP get a JSON detail', async () => {
    const { port } = new URL(s.url);
    for (const bytes of [
      'GARBAGE\r\n\r\n',
      'GET /api/cars HTTP/1.1\r\nHost: x\r\nContent-Length: -5\r\n\r\n',
      'GET /api/cars HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nZZ\r\n',
    ]) {
      // A bare socket, because an HTTP client would not send such bytes. end() closes just the
      // sending side, so the answer can still be read until the server closes its own.
      const answer = await new Promise<string>((resolve, reject) => {
        const socket = net.connect(Number(port), '127.0.0.1', () => socket.end(bytes));
        let text = '';
        socket.on('data', (c) => (text += c));
        socket.on('end', () => resolve(text));
        socket.on('error', reject);
      });
      assert.match(answer, /^HTTP\/1\.1 4\d\d /, JSON.stringify(bytes));
      // The body starts after the first blank line; the 4 skips its two line breaks.
      assert.equal(typeof JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)).detail, 'string', answer);
    }
  });

  test('afterwards the service answers, nobody became an administrator, the booking is as it was made', async () => {
    assert.equal((await s.api('GET', '/api/cars?')).status, 200);
    const me = await s.api('GET', '/api/auth/me', { token: admin });
    assert.equal(me.body.role, 'admin', 'no body changed a role');
    // Compared as a whole list, so both an added administrator and a lost one would show.
    const admins = await s.app.db.selectFrom('users').select('email').where('role', '=', 'admin').execute();
    assert.deepEqual(
      admins.map((a) => a.email),
      [s.settings.adminEmail],
    );
    // Status, price and owner are among the fields that EXTRA tried to set (completed, 0,
    // someone-else), so they are compared with the values returned when the booking was made.
    const stored = (await s.api('GET', `/api/bookings/${booking.id}`, { token: user.token })).body;
    assert.deepEqual(
      [stored.status, stored.total_price, stored.user_id],
      [booking.status, booking.total_price, user.id],
    );
  });
});

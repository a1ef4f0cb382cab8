/*
 * Exercises a server mode that spoils chosen answers on request. Rules posted to
 * /__garbage/<scope> act on requests whose garbage_scope cookie names that scope, so tests can
 * share one server as long as their scope names differ. Most compare spoiled answers with a car
 * list fetched once without a cookie; a test that needs other settings, or has to stop the server,
 * starts its own.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers';

const scoped = (scope: string) => ({ cookie: `garbage_scope=${scope}` });

describe('garbage mode', () => {
  test('is not part of the server unless it is turned on', async () => {
    const s = await startServer();
    try {
      // The mode accepts this rule when it is on, so the 404 means the route is absent, not that
      // the body was refused (that gives 400).
      const r = await s.api('POST', '/__garbage/x', {
        body: { rules: [{ path: '^/api/cars', kind: 'status-500' }] },
      });
      assert.equal(r.status, 404);
      const cars = await s.api('GET', '/api/cars?', { headers: scoped('x') });
      assert.ok(Array.isArray(cars.body));
    } finally {
      await s.close();
    }
  });

  describe('when on', () => {
    let s: TestServer;
    let real: any[];
    before(async () => {
      s = await startServer({ garbageMode: true });
      real = (await s.api('GET', '/api/cars?')).body;
    });
    after(() => s.close());

    // The default pattern takes the list but not a single car: "/api/cars?" matches at the
    // question mark, "/api/cars/7" fails at the slash. An undefined method is dropped by
    // JSON.stringify, leaving the rule without one.
    const rule = (scope: string, kind: string, path = '^/api/cars(\\?|$)', method?: string) =>
      s.api('POST', `/__garbage/${scope}`, { body: { rules: [{ path, kind, method }] } });

    test('each kind of garbage, for the scope that asked only', async () => {
      // The api helper parses JSON answers and returns others as a Buffer, hence String(r.body)
      // for the 500.
      const cases: [string, (r: { status: number; body: any; headers: Headers }) => void][] = [
        [
          'not-json',
          (r) =>
            assert.deepEqual([r.status, r.headers.get('content-type')?.startsWith('text/html')], [200, true]),
        ],
        ['status-500', (r) => assert.deepEqual([r.status, String(r.body)], [500, 'Internal Server Error'])],
        [
          'strings',
          (r) => {
            assert.ok(!Array.isArray(r.body) && typeof r.body === 'object', 'a list arrives as an object');
            assert.equal(r.body['0'].price_per_day, String(real[0].price_per_day));
            assert.equal(r.body['0'].available, 'true');
          },
        ],
        [
          'nulls',
          (r) =>
            assert.deepEqual(
              [r.body.length, r.body[0].id, r.body[0].price_per_day],
              [real.length, null, null],
            ),
        ],
        [
          'scramble',
          (r) =>
            assert.deepEqual(
              [r.body['0'].name, r.body['0'].seats],
              [{ text: real[0].name }, [real[0].seats]],
            ),
        ],
      ];
      for (const [kind, check] of cases) {
        // The kind doubles as the scope name, so rules from earlier rounds cannot touch this one.
        await rule(kind, kind);
        check(await s.api('GET', '/api/cars?', { headers: scoped(kind) }));
        const other = await s.api('GET', '/api/cars?', { headers: scoped('someone-else') });
        assert.deepEqual(other.body, real, `${kind} stays in its scope`);
        const unmatched = await s.api('GET', `/api/cars/${real[0].id}`, { headers: scoped(kind) });
        assert.equal(unmatched.body.id, real[0].id, `${kind} only where its pattern matches`);
      }
      await rule('by-method', 'status-500', '^/api/cars', 'POST');
      assert.equal((await s.api('GET', '/api/cars?', { headers: scoped('by-method') })).status, 200);
    });

    test('a hung request stays open while others are answered, and ends when the server stops', async () => {
      // A server of its own, because this test closes it while later tests still need the shared
      // one.
      const other = await startServer({ garbageMode: true });
      await other.api('POST', '/__garbage/h', {
        body: { rules: [{ path: '^/api/locations', kind: 'hang' }] },
      });
      let settled = false;
      const hung = fetch(`${other.url}/api/locations`, { headers: scoped('h') }).finally(() => {
        settled = true;
      });
      for (let i = 0; i < 3; i += 1)
        assert.equal((await other.api('GET', '/api/cars?', { headers: scoped('h') })).status, 200);
      assert.equal(settled, false);
      // The rejection handler must be attached before close(), which makes the fetch fail while it
      // is still being awaited; otherwise Node would report an unhandled rejection.
      const ends = assert.rejects(hung);
      await other.close();
      await ends;
    });

    test('rules that cannot be read are refused with a detail', async () => {
      // In turn: no rules, an unknown kind, no path.
      for (const body of [{}, { rules: [{ path: 'x', kind: 'explode' }] }, { rules: [{ kind: 'hang' }] }]) {
        const r = await s.api('POST', '/__garbage/bad', { body });
        assert.equal(r.status, 400);
        assert.equal(typeof r.body.detail, 'string');
      }
    });
  });
});

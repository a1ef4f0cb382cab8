/*
 * Checks how the server tells an unreachable database from an ordinary failure, and what a client
 * then sees. A table of errors is run through isUnavailable without any server. The two later
 * suites each start their own server and close it afterwards: one reads the health endpoints, the
 * other holds SQLite's write lock from a second connection while a request tries to write.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { isUnavailable } from '../src/dialect';
import { STORE, startServer, type TestServer } from './helpers';

describe('what counts as a database that cannot be reached', () => {
  // Adds the code to a real Error, so a case carries both a message and a driver-style code, and
  // either can decide the result.
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // Each row is a test name, the value passed in and the expected answer. Rows without a code rely
  // on the message alone, whereas code 22P02 expects false although its message speaks of a
  // terminated connection. The value is unknown because null has to be accepted too.
  const cases: [string, unknown, boolean][] = [
    ['refused', withCode('ECONNREFUSED'), true],
    ['reset', withCode('ECONNRESET'), true],
    ['refused on every address', new AggregateError([withCode('ECONNREFUSED')], 'connect'), true],
    ['a lost connection', new Error('Connection terminated unexpectedly'), true],
    ['no connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a connect timeout, wrapped', new Error('outer', { cause: withCode('ETIMEDOUT') }), true],
    [
      'PostgreSQL shutting down',
      withCode('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['PostgreSQL starting up', withCode('57P03', 'the database system is starting up'), true],
    ['PostgreSQL connection failure', withCode('08006'), true],
    ['no connection slots left', withCode('53300'), true],
    ['SQLite locked past the busy timeout', withCode('SQLITE_BUSY', 'database is locked'), true],
    ['SQLite read error', withCode('SQLITE_IOERR_READ'), true],
    ['a duplicate key', withCode('23505', 'duplicate key value'), false],
    ['a SQL error', withCode('42601', 'syntax error'), false],
    ['a constraint on SQLite', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a refusal mentioning a connection', withCode('22P02', 'Connection terminated in text'), false],
    ['a plain fault', new TypeError('x is undefined'), false],
    ['nothing', null, false],
  ];
  for (const [label, err, expected] of cases) {
    test(label, () => assert.equal(isUnavailable(err), expected));
  }
});

describe('health endpoints', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('live and ready while the database answers, never cached, no token needed', async () => {
    for (const [path, body] of [
      ['/api/health/live', { status: 'ok' }],
      ['/api/health/ready', { database: 'ok' }],
    ] as const) {
      const r = await s.api('GET', path);
      assert.equal(r.status, 200, path);
      assert.deepEqual(r.body, body);
      assert.equal(r.headers.get('cache-control'), 'no-store');
    }
  });
});

// For a STORE of 'sqlite' the skip expression is false and the suite runs; for another value it is
// the string, which the runner reports as the reason for skipping.
describe(
  'a SQLite file locked by another process',
  { skip: STORE !== 'sqlite' && 'a lock on the SQLite file' },
  () => {
    let s: TestServer;
    before(async () => {
      s = await startServer({ databaseConnectTimeoutSeconds: 1 });
    });
    after(() => s.close());

    test('a write waits the timeout, then answers 503 unavailable; it works again once the lock is gone', async () => {
      const { token } = await s.register();
      const car = (await s.api('GET', '/api/cars')).body[0];
      const other = new Database(s.settings.databaseFile);
      try {
        // IMMEDIATE takes the write lock at once. A plain BEGIN would wait for its first
        // statement, and the PUT below would find nothing in its way.
        other.exec('BEGIN IMMEDIATE');
        const started = Date.now();
        const refused = await s.api('PUT', `/api/favorites/${car.id}`, {
          token,
          headers: { 'accept-language': 'es' },
        });
        const waited = Date.now() - started;
        assert.equal(refused.status, 503, JSON.stringify(refused.body));
        assert.equal(refused.body.code, 'unavailable');
        assert.match(refused.body.detail, /no puede acceder/);
        assert.equal(refused.headers.get('retry-after'), '5');
        // The setting of 1 second means about 1000 ms: the lower bound shows that the write really
        // waited, with 100 ms of slack, and the upper one that it gave up soon after.
        assert.ok(waited >= 900 && waited < 4000, `waited ${waited} ms`);
        // Reads go on beside the other process's write.
        assert.equal((await s.api('GET', '/api/cars')).status, 200);
        other.exec('ROLLBACK');
        assert.equal((await s.api('PUT', `/api/favorites/${car.id}`, { token })).status, 200);
      } finally {
        // Closing the connection also drops a transaction left open, so the lock goes even when an
        // assertion fails before the ROLLBACK.
        other.close();
      }
    });
  },
);

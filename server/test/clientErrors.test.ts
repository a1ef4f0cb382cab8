/*
 * Posts crash reports to a running service and checks both the reply and the line the service
 * writes to its log. Names, addresses and numbers planted in the first report must be gone from
 * that line. Both tests share one server limited to three per address, so the second asks only
 * that a 429 arrives within five further reports, not on which one.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { startServer, type TestServer } from './helpers';

describe('crash reports from the app', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ rateLimitMaxPerAddress: 3 });
  });
  after(() => s.close());

  test('a report is logged without what could name a person, and the sender stays anonymous', async () => {
    const u = await s.register();
    const r = await s.api('POST', '/api/client-errors', {
      token: u.token,
      body: {
        message: `Cannot read properties of undefined (reading 'name') for ${u.email}`,
        stack: 'TypeError: x\n    at ReceiptScreen (receipt.js:10:5) phone 8095551234',
        route: '/receipt?bookingId=b1&email=someone@example.com',
        app_version: '1.0',
        platform: 'web',
      },
    });
    assert.equal(r.status, 200);
    // The quotes are part of the search: the log line is JSON text, and this matches the quoted
    // value.
    const line = s.logs.find((l) => l.includes('"client error"'));
    assert.ok(line, 'no log line for the report');
    const logged = JSON.parse(line).clientError;
    assert.equal(logged.message, "Cannot read properties of undefined (reading 'name') for [email]");
    assert.match(logged.stack, /at ReceiptScreen \(receipt\.js:10:5\) phone \[number\]$/);
    assert.equal(logged.route, '/receipt');
    assert.equal(logged.appVersion, '1.0');
    // Tests the whole raw line, so an id or token in a field outside clientError fails too.
    assert.doesNotMatch(line, new RegExp(`${u.id}|${u.token}|example\\.com`));
  });

  test('reports are capped in size and fields, and counted per address', async () => {
    const big = await s.api('POST', '/api/client-errors', {
      body: { message: 'x', stack: 'y'.repeat(20_000) },
    });
    assert.equal(big.status, 413);
    for (const body of [{}, { message: 'x', user: 'someone' }, { message: 'x'.repeat(1001) }]) {
      assert.equal((await s.api('POST', '/api/client-errors', { body })).status, 400, JSON.stringify(body));
    }
    let status = 200;
    // Stops at the first answer that is not 200, so a different refusal fails the check below.
    for (let i = 0; i < 5 && status === 200; i++)
      status = (await s.api('POST', '/api/client-errors', { body: { message: `crash ${i}` } })).status;
    assert.equal(status, 429);
  });
});

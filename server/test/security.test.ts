import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createSession } from '../src/sessions';
import { loadSettings } from '../src/settings';
import { CONTENT_SECURITY_POLICY } from '../src/plugins/securityHeaders';
import { DEV_ORIGINS } from '../src/app';
import { MESSAGES, languageOf } from '../src/messages';
import {
  startServer,
  makeCarAt,
  bookingBody,
  dayFromToday,
  mailTo,
  readMails,
  type TestServer,
} from './helpers';

async function lastCode(s: TestServer, to: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const mails = (await readMails(s.settings.mailOutbox)).filter((m) => mailTo(m) === to);
    if (mails.length) return /\b(\d{6})\b/.exec(mails[mails.length - 1].text ?? '')![1];
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no mail to ${to}`);
}

describe('password reset', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('three parallel resets with one code: exactly one succeeds', async () => {
    const u = await s.register();
    await s.api('POST', '/api/auth/forgot-password', { body: { email: u.email } });
    const code = await lastCode(s, u.email);
    const results = await Promise.all(
      ['first-new', 'second-new', 'third-new'].map((p) =>
        s.api('POST', '/api/auth/reset-password', { body: { email: u.email, code, new_password: p } }),
      ),
    );
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 400, 400]);
    const winner = ['first-new', 'second-new', 'third-new'][results.findIndex((r) => r.status === 200)];
    await s.login(u.email, winner);
  });

  test('a new password ends every session, also one made by a login that was in flight, and unlinks its phones', async () => {
    const u = await s.register();
    const phone = `ExponentPushToken[${u.id}]`;
    assert.equal(
      (await s.api('POST', '/api/users/push-token', { token: u.token, body: { token: phone } })).status,
      200,
    );
    // A login that checked the old password before the reset and writes its session after it.
    const before = await s.app.db
      .selectFrom('users')
      .select('password_version')
      .where('id', '=', u.id)
      .executeTakeFirstOrThrow();
    await s.api('POST', '/api/auth/forgot-password', { body: { email: u.email } });
    const code = await lastCode(s, u.email);
    const reset = await s.api('POST', '/api/auth/reset-password', {
      body: { email: u.email, code, new_password: 'after-reset' },
    });
    assert.equal(reset.status, 200);
    const late = await createSession(s.app, u.id, before.password_version);
    assert.equal((await s.api('GET', '/api/auth/me', { token: late })).status, 401);
    assert.equal((await s.api('GET', '/api/auth/me', { token: u.token })).status, 401);
    const fresh = await s.login(u.email, 'after-reset');
    assert.equal((await s.api('GET', '/api/auth/me', { token: fresh })).status, 200);
    const linked = await s.app.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', u.id)
      .execute();
    assert.deepEqual(linked, []);
  });

  test('an unknown account is answered exactly like a known one', async () => {
    const u = await s.register();
    await s.api('POST', '/api/auth/forgot-password', { body: { email: u.email } });
    const code = await lastCode(s, u.email);
    const wrong = code === '123456' ? '654321' : '123456';
    const answers = await Promise.all(
      [u.email, 'nobody-here@example.com'].flatMap((email) => [
        s.api('POST', '/api/auth/forgot-password', { body: { email } }),
        s.api('POST', '/api/auth/reset-password', {
          body: { email, code: wrong, new_password: 'whatever1' },
        }),
      ]),
    );
    const shape = (r: (typeof answers)[number]) => ({ status: r.status, body: r.body });
    assert.deepEqual(shape(answers[0]), shape(answers[2]), 'forgot');
    assert.deepEqual(shape(answers[1]), shape(answers[3]), 'reset with a wrong code');
  });
});

describe('sign-in is checked before the body', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('every endpoint that needs a token answers 401 to a bad body without one', async () => {
    const bad = { raw: '{"unexpected": [1, 2' };
    const cases: [string, string][] = [
      ['POST', '/api/bookings'],
      ['POST', '/api/bookings/x/cancel'],
      ['POST', '/api/cars'],
      ['PUT', '/api/cars/x'],
      ['POST', '/api/locations'],
      ['PUT', '/api/locations/x'],
      ['POST', '/api/reviews'],
      ['POST', '/api/promo-codes/validate'],
      ['POST', '/api/users/push-token'],
      ['DELETE', '/api/users/push-token'],
      ['POST', '/api/upload/image'],
      ['DELETE', '/api/auth/account'],
    ];
    for (const [method, p] of cases) {
      for (const body of [bad, { body: {} }, { body: { name: 1 } }]) {
        const r = await s.api(method, p, body);
        assert.equal(r.status, 401, `${method} ${p} ${JSON.stringify(body)}: ${JSON.stringify(r.body)}`);
      }
    }
    // A customer on an admin endpoint gets 403 before the body is looked at, too.
    const user = (await s.register()).token;
    assert.equal((await s.api('POST', '/api/cars', { token: user, body: {} })).status, 403);
  });
});

describe('request log lines', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  /** The log lines about requests (those naming one), once the last answer's line is written. */
  const requestLines = async (count: number) => {
    for (let i = 0; i < 50; i++) {
      const lines = s.logs
        .join('')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
        .filter((l) => l.req || l.res);
      if (lines.length >= count) return lines;
      await new Promise((r) => setTimeout(r, 10));
    }
    throw new Error(`fewer than ${count} request lines`);
  };

  test('one line per request when it is answered: method, path without its query, status, time', async () => {
    s.logs.length = 0;
    await s.api('GET', '/api/cars?search=Hidden-Query-Word');
    await s.api('GET', '/api/nothing/here?x=1');
    await s.api('POST', '/api/auth/login', { body: { email: 'x@example.com' } });
    const lines = await requestLines(3);
    assert.deepEqual(
      lines.map((l) => [l.msg, l.req?.method, l.req?.url, l.res?.statusCode]),
      [
        ['request completed', 'GET', '/api/cars', 200],
        ['request completed', 'GET', '/api/nothing/here', 404],
        ['request completed', 'POST', '/api/auth/login', 400],
      ],
    );
    for (const l of lines) assert.ok(typeof l.responseTime === 'number' && l.responseTime >= 0);
    assert.ok(!s.logs.join('').includes('Hidden-Query-Word'), 'no query string in the log');
  });

  test('an answered line reads as the logger writes one; a request logging a line of its own names itself', async () => {
    s.logs.length = 0;
    await s.api('GET', '/api/cars?limit=1');
    const [made] = await requestLines(1);
    // The same request's fields through the service's logger, its serializers and its redaction.
    s.app.log.info(
      {
        reqId: made.reqId,
        req: { method: 'GET', url: '/api/cars?limit=1', ip: made.req.ip },
        res: { statusCode: 200 },
        responseTime: made.responseTime,
      },
      'request completed',
    );
    const logged = JSON.parse(s.logs.join('').trim().split('\n').at(-1)!);
    assert.deepEqual(Object.keys(made), Object.keys(logged), 'the same fields in the same order');
    assert.deepEqual({ ...made, time: 0 }, { ...logged, time: 0 });

    s.logs.length = 0;
    await s.api('POST', '/api/client-errors', { body: { message: 'crash' } });
    const lines = s.logs
      .join('')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
    const warned = lines.find((l) => l.msg === 'client error');
    const answered = lines.find((l) => l.msg === 'request completed');
    assert.ok(warned && answered, 'both lines written');
    assert.equal(warned.reqId, answered.reqId);
    assert.equal(warned.clientError.message, 'crash');
    assert.equal(warned.pid, process.pid);
  });
});

describe('security headers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
    fs.mkdirSync(s.settings.webDir, { recursive: true });
    fs.writeFileSync(path.join(s.settings.webDir, 'index.html'), '<!doctype html><title>x</title>');
    fs.writeFileSync(path.join(s.settings.uploadsDir, 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });
  after(() => s.close());

  test('on the web app, the API, files and errors', async () => {
    for (const p of [
      '/',
      '/some/screen',
      '/api/cars',
      '/api/nothing',
      '/uploads/a.png',
      '/static/cars/none.png',
    ]) {
      const r = await s.api('GET', p);
      const h = (name: string) => r.headers.get(name) ?? '';
      assert.equal(h('content-security-policy'), CONTENT_SECURITY_POLICY, p);
      assert.equal(h('x-content-type-options'), 'nosniff', p);
      assert.equal(h('referrer-policy'), 'no-referrer', p);
      assert.equal(h('x-frame-options'), 'DENY', p);
      assert.notEqual(h('cross-origin-resource-policy'), 'same-origin', p);
    }
    const csp = CONTENT_SECURITY_POLICY;
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /img-src 'self' https: data: blob:/);
    assert.doesNotMatch(csp, /upgrade-insecure-requests/);
  });

  test('what one user is answered is kept by no cache; lists revalidate by ETag', async () => {
    const admin = await s.admin();
    const { car } = await makeCarAt(s, admin, { name: `Cache Office ${Date.now()}` });
    const user = await s.register();
    const booked = await s.api('POST', '/api/bookings', {
      token: user.token,
      body: bookingBody(car, dayFromToday(5), dayFromToday(7)),
    });
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const cases: [string, string | null, string][] = [
      ['/api/auth/me', user.token, 'private, no-store'],
      [`/api/bookings/${booked.body.id}`, user.token, 'private, no-store'],
      [`/api/bookings/${booked.body.id}`, admin, 'private, no-store'],
      ['/api/favorites', user.token, 'private, no-store'],
      ['/api/admin/stats', admin, 'private, no-store'],
      [`/api/bookings/${booked.body.id}/receipt.pdf`, user.token, 'no-store'],
      ['/api/bookings', user.token, 'private, no-cache'],
      ['/api/cars', null, 'no-cache'],
    ];
    for (const [p, token, expected] of cases) {
      const r = await s.api('GET', p, { token });
      assert.equal(r.status, 200, p);
      assert.equal(r.headers.get('cache-control'), expected, p);
    }
  });
});

describe('list answers across origins', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('vary by Origin as well as by their encoding, so no cache gives one origin the answer of another', async () => {
    const user = await s.register();
    const origin = DEV_ORIGINS[0];
    const cases: [string, string | null, string[]][] = [
      ['/api/cars', null, ['origin', 'accept-encoding']],
      ['/api/cars?limit=2', null, ['origin', 'accept-encoding']],
      ['/api/bookings', user.token, ['origin', 'authorization', 'accept-encoding']],
    ];
    for (const [p, token, expected] of cases) {
      for (const encoding of ['br', 'identity']) {
        const r = await s.api('GET', p, { token, headers: { origin, 'accept-encoding': encoding } });
        assert.equal(r.headers.get('access-control-allow-origin'), origin, p);
        const varies = (r.headers.get('vary') ?? '').split(',').map((v) => v.trim().toLowerCase());
        assert.deepEqual([...varies].sort(), [...expected].sort(), `${p} ${encoding}`);
      }
    }
  });

  test('cross-origin requests and preflights: the allowed origin named back, a preflight answered before any route', async () => {
    const allowed = DEV_ORIGINS[1];
    const ask = 'access-control-request-method';
    // Each case: method, path, request headers, then the status and Access-Control-Allow-Origin answered.
    const cases: [string, string, Record<string, string>, number, string | null][] = [
      ['GET', '/api/cars?limit=1', {}, 200, null],
      ['GET', '/api/cars?limit=1', { origin: allowed }, 200, allowed],
      ['GET', '/api/cars?limit=1', { origin: 'http://evil.example' }, 200, null],
      ['GET', '/api/bookings', { origin: allowed }, 401, allowed],
      ['GET', '/api/no/such/path', { origin: allowed }, 404, allowed],
      ['OPTIONS', '/api/bookings', { origin: allowed, [ask]: 'POST' }, 204, allowed],
      ['OPTIONS', '/api/bookings/any-id/cancel', { origin: allowed, [ask]: 'POST' }, 204, allowed],
      ['OPTIONS', '/api/bookings', { origin: 'http://evil.example', [ask]: 'POST' }, 204, null],
      ['OPTIONS', '/api/bookings', { origin: allowed }, 400, allowed],
      ['OPTIONS', '/api/bookings', { [ask]: 'POST' }, 400, null],
    ];
    for (const [method, p, headers, status, allowOrigin] of cases) {
      const r = await fetch(`${s.url}${p}`, { method, headers });
      const name = `${method} ${p} ${JSON.stringify(headers)}`;
      assert.equal(r.status, status, name);
      assert.equal(r.headers.get('access-control-allow-origin'), allowOrigin, name);
      assert.equal(r.headers.get('vary')?.split(',')[0], 'Origin', name);
      assert.equal(
        r.headers.get('access-control-expose-headers'),
        'X-Total-Count, X-Next-Cursor, ETag',
        name,
      );
      const preflight = method === 'OPTIONS' && status === 204;
      assert.equal(
        r.headers.get('access-control-allow-methods'),
        preflight ? 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS' : null,
        name,
      );
      assert.equal(
        r.headers.get('access-control-allow-headers'),
        preflight ? 'Authorization, Content-Type, Idempotency-Key, Accept-Language' : null,
        name,
      );
      if (preflight) assert.equal(r.headers.get('content-length'), '0', name);
      if (status === 400) assert.equal(await r.text(), 'Invalid Preflight Request', name);
    }
  });
});

describe('settings', () => {
  test('TRUST_PROXY: off by default, true, hop counts and addresses', () => {
    const cases: [string | undefined, boolean | number | string][] = [
      [undefined, false],
      ['', false],
      ['false', false],
      ['true', true],
      ['2', 2],
      ['10.0.0.1, 10.0.0.0/8', '10.0.0.1, 10.0.0.0/8'],
    ];
    for (const [raw, want] of cases)
      assert.equal(loadSettings({ TRUST_PROXY: raw }).trustProxy, want, String(raw));
    assert.throws(() => loadSettings({ TRUST_PROXY: 'everyone; rm' }), /TRUST_PROXY/);
    const d = loadSettings({});
    assert.equal(d.bookingRateMax, 20);
    assert.equal(d.upcomingBookingsMax, 10);
  });

  test('behind a trusted proxy, per-address limits see the forwarded client', async () => {
    const s = await startServer({ trustProxy: true, rateLimitMaxPerAddress: 2 });
    try {
      const login = (ip: string) =>
        s.api('POST', '/api/auth/login', {
          headers: { 'x-forwarded-for': ip },
          body: { email: `x${Math.random()}@example.com`, password: 'nope' },
        });
      assert.deepEqual(
        [(await login('1.1.1.1')).status, (await login('1.1.1.1')).status, (await login('1.1.1.1')).status],
        [401, 401, 429],
      );
      assert.equal((await login('2.2.2.2')).status, 401);
    } finally {
      await s.close();
    }
  });
});

describe('start-up checks', () => {
  const ROOT = path.resolve(__dirname, '..', '..');
  const start = (env: Record<string, string>) =>
    new Promise<{ code: number | null; stderr: string; ms: number }>((resolve) => {
      const began = Date.now();
      const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', LOG_LEVEL: 'silent', SEED: 'false', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (d) => (stderr += String(d)));
      const killer = setTimeout(() => child.kill('SIGKILL'), 60_000);
      child.on('exit', (code) => {
        clearTimeout(killer);
        resolve({ code, stderr, ms: Date.now() - began });
      });
    });

  test('a folder or database path that cannot be written: one line and exit code 1', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-start-'));
    const file = path.join(dir, 'a-file');
    fs.writeFileSync(file, '');
    const ok = {
      DATABASE_FILE: path.join(dir, 'db.sqlite'),
      UPLOADS_DIR: path.join(dir, 'up'),
      MAIL_OUTBOX: path.join(dir, 'out'),
      PUSH_OUTBOX: path.join(dir, 'push'),
    };
    try {
      const cases: [string, Record<string, string>][] = [
        ['UPLOADS_DIR', { UPLOADS_DIR: path.join(file, 'uploads') }],
        ['UPLOADS_DIR', { UPLOADS_DIR: file }],
        ['MAIL_OUTBOX', { MAIL_OUTBOX: path.join(file, 'outbox') }],
        ['PUSH_OUTBOX', { PUSH_OUTBOX: path.join(file, 'push-outbox') }],
        ['DATABASE_FILE', { DATABASE_FILE: path.join(file, 'db.sqlite') }],
        ['DATABASE_FILE', { DATABASE_FILE: dir }],
      ];
      const results = await Promise.all(cases.map(([, env]) => start({ ...ok, ...env })));
      for (const [i, [setting]] of cases.entries()) {
        const r = results[i];
        assert.equal(r.code, 1, `${setting}: ${r.stderr}`);
        const lines = r.stderr.trim().split('\n');
        assert.equal(lines.length, 1, r.stderr);
        assert.match(lines[0], new RegExp(`failed to start: Setting ${setting}: cannot write`));
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a PostgreSQL database that cannot be reached at start', () => {
  test('ends the start with one line naming DATABASE_URL and its address, never its password', async () => {
    const { code, stderr } = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: path.join(__dirname, '..', '..'),
        env: {
          ...process.env,
          PORT: '0',
          LOG_LEVEL: 'silent',
          // Nothing listens on port 1.
          DATABASE_URL: 'postgres://ruvo:s3cret-pw@127.0.0.1:1/ruvo',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let err = '';
      child.stderr.on('data', (d) => (err += String(d)));
      const killer = setTimeout(() => child.kill('SIGKILL'), 60_000);
      child.on('exit', (exit) => {
        clearTimeout(killer);
        resolve({ code: exit, stderr: err });
      });
    });
    assert.equal(code, 1, stderr);
    const lines = stderr.trim().split('\n');
    assert.equal(lines.length, 1, stderr);
    assert.match(
      lines[0],
      /failed to start: could not reach the PostgreSQL database in DATABASE_URL \(127\.0\.0\.1:1\/ruvo\): .*ECONNREFUSED/,
    );
    assert.doesNotMatch(stderr, /s3cret-pw/);
  });
});

describe('texts in two languages', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('one table: the same keys and the same placeholders in English and Spanish', () => {
    const holes = (t: string) => [...t.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    assert.deepEqual(Object.keys(MESSAGES.es).sort(), Object.keys(MESSAGES.en).sort());
    for (const [key, en] of Object.entries(MESSAGES.en)) {
      const es = MESSAGES.es[key as keyof typeof MESSAGES.es];
      assert.ok(es.trim(), key);
      assert.deepEqual(holes(es), holes(en), key);
    }
    const langs: [string | undefined, string][] = [
      [undefined, 'en'],
      ['es', 'es'],
      ['ES-do', 'es'],
      ['en-US,en;q=0.9,es;q=0.8', 'en'],
      ['de, es;q=0.1', 'en'],
      ['es;q=0.2, de;q=0.9', 'en'],
      ['*', 'en'],
    ];
    for (const [header, want] of langs) assert.equal(languageOf(header), want, String(header));
  });

  test('a refused deletion in Spanish is worded in Spanish and told apart by its code', async () => {
    const u = await s.register();
    const es = { 'accept-language': 'es-DO,es;q=0.9,en;q=0.5' };
    const pw = await s.api('DELETE', '/api/auth/account', {
      token: u.token,
      headers: es,
      body: { confirm_phrase: 'delete', password: 'wrong' },
    });
    assert.equal(pw.status, 400);
    assert.equal(pw.body.code, 'wrong_password');
    assert.equal(pw.body.detail, 'La contraseña es incorrecta.');
    const phrase = await s.api('DELETE', '/api/auth/account', {
      token: u.token,
      headers: es,
      body: { confirm_phrase: 'borrar', password: u.password },
    });
    assert.equal(phrase.status, 400);
    assert.equal(phrase.body.code, 'confirmation_mismatch');
    assert.equal(phrase.body.detail, 'Escribe delete para confirmar.');
  });

  test('details follow Accept-Language: Spanish for es, English otherwise', async () => {
    const admin = await s.admin();
    const { car } = await makeCarAt(s, admin, { name: 'Idioma', min_booking_days: 3 });
    const user = (await s.register()).token;
    const body = bookingBody(car, dayFromToday(3), dayFromToday(4));
    const cases: [string | undefined, RegExp][] = [
      [undefined, /at least 3 days after the pickup date .* for Idioma\./],
      ['en-US', /at least 3 days/],
      ['fr, es;q=0.5', /at least 3 days/],
      ['es', /al menos 3 días después de la recogida .* en Idioma\./],
      ['es-419, en;q=0.8', /al menos 3 días/],
    ];
    for (const [lang, want] of cases) {
      const headers: Record<string, string> = lang ? { 'accept-language': lang } : {};
      const r = await s.api('POST', '/api/bookings', { token: user, headers, body });
      assert.equal(r.status, 400);
      assert.match(r.body.detail, want, String(lang));
    }
    const validation = await s.api('POST', '/api/reviews', {
      token: user,
      headers: { 'accept-language': 'es' },
      body: { rating: 5 },
    });
    assert.match(validation.body.detail, /El campo "car_id" es obligatorio/);
    const cancel = await s.api('POST', '/api/bookings/nope/cancel', {
      token: user,
      headers: { 'accept-language': 'es' },
    });
    assert.equal(cancel.body.detail, 'No se encontró la reserva.');
  });
});

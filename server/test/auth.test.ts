/*
 * Drives the account endpoints of a running test server: registration, sign-in, session expiry,
 * password reset, account deletion and the limits on attempts. The first suite shares one server,
 * so its tests register their own users and filter direct database changes by user. Reset codes
 * are read from the mail outbox, and expiry is brought about by moving dates in the database
 * instead of waiting. The limit suites start servers of their own with small limits, so their
 * counters start fresh and the numbers in the assertions follow from those settings.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import {
  startServer,
  makeCarAt,
  bookingBody,
  dayFromToday,
  mailTo,
  readMails,
  type TestServer,
} from './helpers';

/** Waits for the newest message to an address in the outbox and returns its 6-digit code. */
async function codeFromOutbox(s: TestServer, to: string, after = 0): Promise<string> {
  // Polls because the mail may be written after the request is answered: up to 100 looks, 20 ms
  // apart, so it gives up after about two seconds or a little more.
  for (let i = 0; i < 100; i++) {
    const mails = (await readMails(s.settings.mailOutbox)).filter((m) => mailTo(m) === to);
    // `after` is how many mails to this address the caller has already seen: with 1, the first
    // mail is passed over and the second is awaited. The code is the first run of exactly six
    // digits standing alone in the text.
    if (mails.length > after) return /\b(\d{6})\b/.exec(mails[mails.length - 1].text ?? '')![1];
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no mail to ${to}`);
}

/**
 * Counts the mails to all recipients, unlike codeFromOutbox. The folder may not exist before the
 * first mail, which counts as 0.
 */
const outboxCount = (s: TestServer) =>
  fs.existsSync(s.settings.mailOutbox)
    ? fs.readdirSync(s.settings.mailOutbox).filter((f) => f.endsWith('.eml')).length
    : 0;

describe('accounts', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  test('register checks its fields and signs the new account in', async () => {
    const base = {
      name: 'Ana',
      email: 'ana.new@example.com',
      password: 'abcdef',
      terms_accepted: true,
      adult_confirmed: true,
    };
    // Each case spoils one field of an otherwise valid body, so the refusal can be put down to
    // that field. 'abc12' has five characters, one short of the minimum, and the blank name shows
    // that spaces do not count as one.
    const refusals: [Record<string, unknown>, RegExp][] = [
      [{ password: 'abc12' }, /at least 6/],
      [{ terms_accepted: false }, /Terms/],
      [{ adult_confirmed: false }, /18 years/],
      [{ name: '   ' }, /name/],
      [{ email: 'not-an-email' }, /valid email/],
    ];
    for (const [change, detail] of refusals) {
      const r = await s.api('POST', '/api/auth/register', { body: { ...base, ...change } });
      assert.equal(r.status, 400, JSON.stringify(change));
      assert.match(r.body.detail, detail);
    }
    // Most refusals above used this same address, so success here also shows that none of them
    // left an account behind. The spaces and capitals must be gone from the stored address.
    const ok = await s.api('POST', '/api/auth/register', {
      body: { ...base, email: ' Ana.New@Example.com ' },
    });
    assert.equal(ok.status, 200);
    assert.equal(ok.body.email, 'ana.new@example.com');
    assert.equal(ok.body.role, 'user');
    assert.equal(ok.body.provider, 'email');
    assert.equal(ok.body.id, ok.body.user_id);
    assert.ok(!('password_hash' in ok.body));
    const me = await s.api('GET', '/api/auth/me', { token: ok.body.token });
    assert.equal(me.body.email, 'ana.new@example.com');
    // The address differs from the registered one in case alone and still has to collide with it.
    const dup = await s.api('POST', '/api/auth/register', {
      body: { ...base, email: 'ANA.NEW@example.com' },
    });
    assert.equal(dup.status, 409);
  });

  test('login ignores e-mail case, keeps older tokens valid, and logout revokes only its own', async () => {
    const u = await s.register();
    // Signs in with the address in capitals. Together with t2 this gives two live sessions of one
    // user, needed to show that logout ends one and leaves the other.
    const t1 = await s.login(u.email.toUpperCase(), u.password);
    const t2 = await s.login(u.email, u.password);
    assert.notEqual(t1, t2);
    assert.equal((await s.api('GET', '/api/auth/me', { token: t1 })).status, 200);
    const wrong = await s.api('POST', '/api/auth/login', { body: { email: u.email, password: 'nope-nope' } });
    assert.equal(wrong.status, 401);
    const unknown = await s.api('POST', '/api/auth/login', {
      body: { email: 'ghost@example.com', password: 'nope-nope' },
    });
    // Compares whole bodies, so a difference in wording or an extra field between a wrong password
    // and an unknown address fails the test.
    assert.deepEqual(unknown.body, wrong.body, 'the same answer whether or not the account exists');
    assert.equal((await s.api('POST', '/api/auth/logout', { token: t1 })).status, 200);
    assert.equal((await s.api('GET', '/api/auth/me', { token: t1 })).status, 401);
    assert.equal((await s.api('GET', '/api/auth/me', { token: t2 })).status, 200);
  });

  test('sessions expire', async () => {
    const u = await s.register();
    // Puts the end of this user's sessions one second into the past. The filter on the user leaves
    // the sessions of other tests on the shared server alone.
    await s.app.db
      .updateTable('sessions')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', u.id)
      .execute();
    assert.equal((await s.api('GET', '/api/auth/me', { token: u.token })).status, 401);
  });

  test('Apple sign-in is refused plainly', async () => {
    const r = await s.api('POST', '/api/auth/apple', {
      body: { identity_token: 'eyJ.fake.token', email: 'a@b.co' },
    });
    assert.equal(r.status, 400);
    assert.match(r.body.detail, /Apple sign-in is not available/);
  });

  test('password reset through the e-mailed code', async () => {
    const u = await s.register('Reset Me');
    // Taken before both requests, so the later count covers the unknown address as well as the
    // real one.
    const before = outboxCount(s);
    const ghost = await s.api('POST', '/api/auth/forgot-password', { body: { email: 'nobody@example.com' } });
    const real = await s.api('POST', '/api/auth/forgot-password', { body: { email: u.email } });
    assert.equal(real.status, 200);
    // The expected value is ghost itself with status and body replaced, so those two are what is
    // compared; its other fields are matched against themselves.
    assert.deepEqual(
      ghost,
      { ...ghost, status: 200, body: real.body },
      'the answer does not reveal the account',
    );
    const code = await codeFromOutbox(s, u.email);
    // Checked after the real user's mail has arrived. The request for the unknown address was
    // answered before that, and exactly one new file may exist.
    assert.equal(outboxCount(s), before + 1, 'no mail for an unknown address');

    // Picks a code that surely differs from the real one, even if that happens to be 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const bad = await s.api('POST', '/api/auth/reset-password', {
      body: { email: u.email, code: wrongCode, new_password: 'brand-new' },
    });
    assert.equal(bad.status, 400);
    const short = await s.api('POST', '/api/auth/reset-password', {
      body: { email: u.email, code, new_password: '12345' },
    });
    assert.equal(short.status, 400);
    // Uses the same code as the refused requests before it, so neither one wrong guess nor a
    // password that is too short may use the code up.
    const ok = await s.api('POST', '/api/auth/reset-password', {
      body: { email: u.email, code, new_password: 'brand-new' },
    });
    assert.equal(ok.status, 200);
    assert.equal(typeof ok.body, 'object');
    assert.equal((await s.api('GET', '/api/auth/me', { token: u.token })).status, 401, 'old sessions end');
    await s.login(u.email, 'brand-new');
    // The password here is long enough and the code was right a moment ago, so the refusal can
    // only come from the code having been used.
    const reuse = await s.api('POST', '/api/auth/reset-password', {
      body: { email: u.email, code, new_password: 'another-one' },
    });
    assert.equal(reuse.status, 400, 'a code works once');
  });

  test('a reset code dies after a few wrong tries, and expires', async () => {
    const u = await s.register();
    await s.api('POST', '/api/auth/forgot-password', { body: { email: u.email } });
    const code = await codeFromOutbox(s, u.email);
    const wrong = code === '999999' ? '888888' : '999999';
    // Spends exactly the configured number of tries, so the test follows the setting if it
    // changes. The correct code sent next must then fail too.
    for (let i = 0; i < s.settings.resetCodeMaxAttempts; i++) {
      await s.api('POST', '/api/auth/reset-password', {
        body: { email: u.email, code: wrong, new_password: 'brand-new' },
      });
    }
    const late = await s.api('POST', '/api/auth/reset-password', {
      body: { email: u.email, code, new_password: 'brand-new' },
    });
    assert.equal(late.status, 400, 'the right code no longer works');

    await s.api('POST', '/api/auth/forgot-password', { body: { email: u.email } });
    // The first mail is still in the outbox, so the 1 makes this wait for the second; without it
    // the dead code could be read again.
    const fresh = await codeFromOutbox(s, u.email, 1);
    await s.app.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('user_id', '=', u.id)
      .execute();
    const expired = await s.api('POST', '/api/auth/reset-password', {
      body: { email: u.email, code: fresh, new_password: 'brand-new' },
    });
    assert.equal(expired.status, 400);
    // The code sent is the correct one, and the text must speak of expiry, so a refusal still
    // caused by the earlier wrong tries would not pass.
    assert.match(expired.body.detail, /expired/);
  });

  test('account deletion: refusals by status and code, then removal with bookings kept anonymous', async () => {
    const admin = await s.admin();
    const { car, location } = await makeCarAt(s, admin, { name: 'Deletion Depot' });
    const u = await s.register('Leaving Soon');
    const del = (token: string, body: unknown) => s.api('DELETE', '/api/auth/account', { token, body });

    // A missing password is answered like a wrong one. The last case has the right password, so
    // its code can only come from the phrase. The test compares codes as well as statuses, since
    // all three answers are 400.
    for (const [body, code] of [
      [{ confirm_phrase: 'delete', password: 'not-it' }, 'wrong_password'],
      [{ confirm_phrase: 'delete' }, 'wrong_password'],
      [{ confirm_phrase: 'remove', password: u.password }, 'confirmation_mismatch'],
    ] as const) {
      const refused = await del(u.token, body);
      assert.equal(refused.status, 400, JSON.stringify(body));
      assert.equal(refused.body.code, code, JSON.stringify(body));
    }
    // Phrase and password are both right here, which leaves the role as the reason for the
    // refusal.
    const adminRefused = await del(admin, { confirm_phrase: 'delete', password: s.settings.adminPassword });
    assert.equal(adminRefused.status, 403);
    assert.equal(adminRefused.body.code, 'admin_role');

    // Pickup is four days ahead, so the rental is still upcoming when the account goes; that is
    // what the cancellation and the returned unit below depend on.
    const booked = await s.api('POST', '/api/bookings', {
      token: u.token,
      body: bookingBody(car, dayFromToday(4), dayFromToday(6)),
    });
    assert.equal(booked.status, 200);
    await s.api('POST', '/api/reviews', {
      token: u.token,
      body: { car_id: car.id, rating: 2, comment: 'meh' },
    });
    await s.api('POST', '/api/users/push-token', {
      token: u.token,
      body: { token: 'ExponentPushToken[leaving]', platform: 'android' },
    });

    const ok = await del(u.token, { confirm_phrase: 'delete', password: u.password });
    assert.equal(ok.status, 200);
    assert.equal((await s.api('GET', '/api/auth/me', { token: u.token })).status, 401);
    assert.equal(
      (await s.api('POST', '/api/auth/login', { body: { email: u.email, password: u.password } })).status,
      401,
    );
    // the logout and push-token removal the app sends afterwards are answered, not crashed on
    assert.equal((await s.api('POST', '/api/auth/logout', { token: u.token })).status, 401);

    // Read straight from the table, because the customer's token no longer works. It throws if the
    // deletion removed the row instead of making it anonymous.
    const kept = await s.app.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', booked.body.id)
      .executeTakeFirstOrThrow();
    assert.deepEqual([kept.user_id, kept.user_name, kept.user_email], [null, '', '']);
    assert.equal(kept.status, 'cancelled', 'an upcoming rental is called off');
    const after = await s.api('GET', `/api/cars/${car.id}`);
    // The booking held one unit at this place, so the count is back at the default only if the
    // deletion released it.
    assert.equal(after.body.stock[location.name], s.settings.defaultCarStock, 'its unit went back');
    assert.equal(after.body.review_count, 0);
    const pushLeft = await s.app.db
      .selectFrom('push_tokens')
      .selectAll()
      .where('token', '=', 'ExponentPushToken[leaving]')
      .execute();
    assert.equal(pushLeft.length, 0);
  });

  test('log lines never carry a token, a password or a reset code', async () => {
    const u = await s.register();
    await s.api('GET', '/api/auth/me', { token: u.token });
    await s.api('POST', '/api/auth/login', { body: { email: u.email, password: 'Wrong-Password-123' } });
    await s.api('POST', '/api/auth/forgot-password', { body: { email: u.email } });
    const code = await codeFromOutbox(s, u.email);
    await s.api('POST', '/api/auth/reset-password', {
      body: { email: u.email, code, new_password: 'Fresh-Password-456' },
    });
    // Puts the token in the query string as well, where a log line that prints the full URL would
    // show it.
    await s.api('GET', `/api/bookings?token=${u.token}`, { token: u.token });
    const all = s.logs.join('');
    // Guards the checks below: with an empty log, each "not included" would pass without proving
    // anything.
    assert.ok(all.includes('/api/auth/reset-password'), 'requests are logged');
    for (const secret of [u.token, u.password, 'Wrong-Password-123', 'Fresh-Password-456', code]) {
      assert.ok(!all.includes(secret), `log holds ${secret}`);
    }
  });
});

describe('attempt limits', () => {
  test('login, forgot and reset are limited per account and per address', async () => {
    // Three tries per account and six per address, on a separate server so that sign-ins of other
    // tests do not count towards them.
    const s = await startServer({ rateLimitMaxPerAccount: 3, rateLimitMaxPerAddress: 6 });
    try {
      const attempt = (email: string) =>
        s.api('POST', '/api/auth/login', { body: { email, password: 'wrong-wrong' } });
      const first = [];
      for (let i = 0; i < 3; i++) first.push((await attempt('target@example.com')).status);
      assert.deepEqual(first, [401, 401, 401]);
      // The fourth try for the account. The capitals must not open a new counter.
      const blocked = await attempt('TARGET@example.com');
      assert.equal(blocked.status, 429, 'per account, whatever the case');
      assert.match(blocked.body.detail, /Too many attempts/);
      // other accounts from the same address still get through until the address limit
      assert.equal((await attempt('other1@example.com')).status, 401);
      assert.equal((await attempt('other2@example.com')).status, 401);
      // The refused try counts towards the address too: three failures, the blocked one, other1
      // and other2 make six, so this seventh is over the limit although its account has not been
      // tried before.
      assert.equal((await attempt('other3@example.com')).status, 429, 'per address');
      // the forgot limit is counted on its own
      const forgot = [];
      for (let i = 0; i < 4; i++)
        forgot.push(
          (await s.api('POST', '/api/auth/forgot-password', { body: { email: 'target@example.com' } }))
            .status,
        );
      assert.deepEqual(forgot, [200, 200, 200, 429]);
      const reset = [];
      // No valid code exists for this address, so each try is a 400 until the limit answers first.
      // Logins and forgot requests have already gone past their limits here, yet three tries get
      // through: reset has its own count.
      for (let i = 0; i < 4; i++)
        reset.push(
          (
            await s.api('POST', '/api/auth/reset-password', {
              body: { email: 'target@example.com', code: '123456', new_password: 'whatever' },
            })
          ).status,
        );
      assert.deepEqual(reset, [400, 400, 400, 429]);
    } finally {
      // Runs after a failed assertion as well, so the server is not left open.
      await s.close();
    }
  });

  describe('sign-in failures, counted per account and address', () => {
    let s: TestServer;
    // Ten failures are allowed for an account at one address, and 25 for the account over all
    // addresses; the numbers in the tests below come from these two settings.
    before(async () => {
      // Addresses told apart by X-Forwarded-For, as behind a proxy.
      s = await startServer({ trustProxy: true, rateLimitMaxPerAccount: 10, rateLimitAccountCeiling: 25 });
    });
    after(() => s.close());

    // The header sets the address the server sees, which works because this server is started with
    // trustProxy. Each test uses address ranges of its own where counts matter.
    const login = (from: string, email: string, password: string) =>
      s.api('POST', '/api/auth/login', { headers: { 'x-forwarded-for': from }, body: { email, password } });
    // One request at a time, so the statuses come back in the order in which the tries were
    // counted.
    const statuses = async (from: string, email: string, password: string, times: number) => {
      const out: number[] = [];
      for (let i = 0; i < times; i += 1) out.push((await login(from, email, password)).status);
      return out;
    };

    test('a stranger failing at one address locks out only that address', async () => {
      const owner = await s.register();
      const held = owner.token;
      assert.deepEqual(await statuses('10.0.0.1', owner.email, 'not-it', 12), [
        ...Array(10).fill(401),
        429,
        429,
      ]);
      // The right password is refused as well: once an address is locked out for an account, the
      // limit decides before the password does.
      assert.equal((await login('10.0.0.1', owner.email, owner.password)).status, 429, 'the failing address');
      assert.equal((await login('10.0.0.2', owner.email, owner.password)).status, 200, 'the owner elsewhere');
      assert.equal((await s.api('GET', '/api/auth/me', { token: held })).status, 200, 'a session held');
    });

    test('parallel guesses from one address get no more tries than sequential ones', async () => {
      const owner = await s.register();
      // All 20 requests start before any answer is awaited. Were a failure counted only after its
      // password check, more than ten could slip in before the count caught up.
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => login('10.0.1.1', owner.email, 'not-it')),
      );
      // Parallel answers have no fixed order, so they are sorted; what matters is ten of each.
      const counted = answers.map((r) => r.status).sort();
      assert.deepEqual(counted, [...Array(10).fill(401), ...Array(10).fill(429)]);
    });

    test('past the account-wide ceiling only addresses that signed in before may try', async () => {
      const owner = await s.register();
      assert.equal((await login('10.0.2.1', owner.email, owner.password)).status, 200, 'a known address');
      const held = await s.login(owner.email, owner.password);
      // 25 failures spread over five addresses: each well under its own limit.
      for (let a = 0; a < 5; a += 1)
        assert.deepEqual(await statuses(`10.0.3.${a}`, owner.email, 'not-it', 5), Array(5).fill(401));
      // Five addresses with five failures each make 25, the ceiling. This address has no failures
      // of its own, so the 429 comes from the account's total.
      assert.equal((await login('10.0.3.9', owner.email, 'not-it')).status, 429, 'a new address');
      assert.equal(
        (await login('10.0.4.1', owner.email, owner.password)).status,
        429,
        'the owner, new address',
      );
      // A 401 instead of a 429 shows that the password was really checked: the known address is
      // held to its own limit of ten, not to the ceiling.
      assert.equal((await login('10.0.2.1', owner.email, 'not-it')).status, 401, 'the known address tries');
      assert.equal((await login('10.0.2.1', owner.email, owner.password)).status, 200, 'and gets in');
      assert.equal((await s.api('GET', '/api/auth/me', { token: held })).status, 200, 'a session held');
      // Another account is not touched by this one's ceiling.
      const other = await s.register();
      // Uses the very address refused above, so the block belongs to the first account and not to
      // the address.
      assert.equal((await login('10.0.3.9', other.email, other.password)).status, 200);
    });
  });
});

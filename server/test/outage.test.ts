import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { REPO_ROOT } from '../src/settings';
import { STORE, dayFromToday } from './helpers';

// Two service processes on one PostgreSQL cluster of the test's own, under a booking load, while the
// cluster is stopped at once (as by a crash) and started again, and while one process is killed.

const CLIENTS = 10;
const OUTAGE_MS = 5000;

function pgBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return null;
  const versions = fs
    .readdirSync(root)
    .filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(root, versions[versions.length - 1], 'bin') : null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

/** A throwaway cluster that can be stopped and started (initdb refuses root: then it is postgres's). */
function makeCluster(bin: string) {
  const root = process.getuid?.() === 0;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-outage-pg-'));
  fs.chmodSync(dir, 0o700);
  const asOwner = (cmd: string, args: string[]) => {
    const [c, a] = root ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
    const r = spawnSync(c, a, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: ${r.stderr || r.stdout}`);
  };
  if (root) spawnSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const password = crypto.randomBytes(12).toString('hex');
  const pwfile = path.join(dir, 'pw');
  fs.writeFileSync(pwfile, `${password}\n`);
  if (root) spawnSync('chown', ['postgres', pwfile]);
  let port = 0;
  const pgCtl = (...args: string[]) => asOwner(path.join(bin, 'pg_ctl'), ['-D', data, ...args]);
  return {
    dir,
    get url() {
      return `postgres://ruvo:${password}@127.0.0.1:${port}/postgres`;
    },
    async init() {
      asOwner(path.join(bin, 'initdb'), [
        '-D',
        data,
        '-U',
        'ruvo',
        `--pwfile=${pwfile}`,
        '--auth=scram-sha-256',
        '--encoding=UTF8',
        '--locale=C.UTF-8',
      ]);
      port = await freePort();
    },
    start() {
      pgCtl(
        '-l',
        path.join(dir, 'server.log'),
        '-w',
        '-t',
        '60',
        'start',
        '-o',
        `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories='${dir}' -c max_connections=100 -c fsync=off`,
      );
    },
    /** As a crash: no checkpoint, every connection cut. */
    stopImmediately() {
      pgCtl('-m', 'immediate', '-w', 'stop');
    },
    remove() {
      if (fs.existsSync(path.join(data, 'postmaster.pid'))) {
        try {
          pgCtl('-m', 'immediate', '-w', 'stop');
        } catch {
          // already down
        }
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Instance {
  url: string;
  child: ChildProcess;
  exits: string[];
  output: () => string;
  stop: () => Promise<void>;
}

async function startInstance(databaseUrl: string, dir: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      MAIL_OUTBOX: path.join(dir, 'outbox'),
      UPLOADS_DIR: path.join(dir, 'uploads'),
      WEB_DIR: path.join(dir, 'web'),
      LOG_LEVEL: 'warn',
      DEFAULT_CAR_STOCK: '1000',
      RATE_LIMIT_LOGIN_MAX: '100000',
      RATE_LIMIT_ACCOUNT_MAX: '100000',
      BOOKING_RATE_MAX: '100000',
      UPCOMING_BOOKINGS_MAX: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const exits: string[] = [];
  child.stdout!.on('data', (c) => (out += String(c)));
  child.stderr!.on('data', (c) => (out += String(c)));
  child.on('exit', (code, signal) => exits.push(`exit ${code ?? signal}`));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 60 s:\n${out}`)), 60_000);
    const look = () => {
      const m = /listening on (http\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', look);
    child.on('exit', () => reject(new Error(`exited at start:\n${out}`)));
  });
  return {
    url,
    child,
    exits,
    output: () => out,
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      await gone;
      clearTimeout(force);
    },
  };
}

interface Answer {
  instance: number;
  what: 'book' | 'cars' | 'trip' | 'bookings' | 'me';
  started: number;
  ended: number;
  /** HTTP status; 0 when no answer came (refused, reset, or the time ran out). */
  status: number;
  body: any;
  retryAfter: string | null;
  error?: string;
  key?: string;
}

async function call(
  base: string,
  method: string,
  p: string,
  token: string | null,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(base + p, {
    method,
    headers: {
      ...headers,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON
  }
  return { status: res.status, body: parsed as any, retryAfter: res.headers.get('retry-after') };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe(
  'the service through a database outage',
  { skip: STORE !== 'postgres' && 'the outage is of a PostgreSQL cluster', timeout: 120_000 },
  () => {
    const bin = pgBin();
    let cluster: ReturnType<typeof makeCluster>;
    let dir: string;
    const instances: Instance[] = [];

    before(async () => {
      assert.ok(bin, 'PostgreSQL (initdb, pg_ctl) is installed');
      cluster = makeCluster(bin);
      await cluster.init();
      cluster.start();
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-outage-'));
      // Both started together: one migrates and seeds, the other waits for it.
      instances.push(
        ...(await Promise.all([startInstance(cluster.url, dir), startInstance(cluster.url, dir)])),
      );
    });
    after(async () => {
      await Promise.all(instances.map((i) => i.stop()));
      cluster?.remove();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    test('stopped at once and started again: no crash, 503s meanwhile, back within 5 s, no booking lost or doubled', async () => {
      const [a, b] = instances;
      const servers = [a.url, b.url];
      const admin = (
        await call(a.url, 'POST', '/api/auth/login', null, {
          email: 'admin@ruvo.do',
          password: 'RuvoAdmin2026!',
        })
      ).body.token as string;
      const place = await call(a.url, 'POST', '/api/locations', admin, {
        name: 'Outage Office',
        city: 'Test City',
        country: 'Dominican Republic',
        lat: 18.5,
        lng: -69.9,
        type: 'both',
        active: true,
      });
      assert.equal(place.status, 200, JSON.stringify(place.body));
      const spot = { name: 'Outage Office', lat: 18.5, lng: -69.9, address: '' };
      const made = await call(a.url, 'POST', '/api/cars', admin, {
        name: 'Outage Car',
        brand: 'Testa',
        model: 'T',
        year: 2024,
        category: 'Sedan',
        price_per_day: 45,
        seats: 5,
        transmission: 'Automatic',
        fuel_type: 'Gasoline',
        description: '',
        image_url: '',
        available: true,
        pickup_location: spot,
        dropoff_location: spot,
      });
      assert.equal(made.status, 200, JSON.stringify(made.body));
      const carId = made.body.id as string;
      const tokens: string[] = [];
      for (let i = 0; i < CLIENTS; i += 1) {
        const r = await call(servers[i % 2], 'POST', '/api/auth/register', null, {
          name: `Client ${i}`,
          email: `outage-${i}-${Date.now()}@example.com`,
          password: 'secret-pass',
          terms_accepted: true,
          adult_confirmed: true,
        });
        assert.equal(r.status, 200, JSON.stringify(r.body));
        tokens.push(r.body.token);
      }
      // Both instances have built their car list once, as any instance in use has.
      for (const s of servers) assert.equal((await call(s, 'GET', '/api/cars', null)).status, 200);

      const answers: Answer[] = [];
      let running = true;
      const ask = async (
        instance: number,
        what: Answer['what'],
        token: string,
        send: () => Promise<Awaited<ReturnType<typeof call>>>,
        key?: string,
      ) => {
        const started = Date.now();
        try {
          const r = await send();
          answers.push({ instance, what, started, ended: Date.now(), ...r, key });
          return r;
        } catch (e) {
          const error = String((e as Error).cause ?? e);
          answers.push({
            instance,
            what,
            started,
            ended: Date.now(),
            status: 0,
            body: null,
            retryAfter: null,
            error,
            key,
          });
          return null;
        }
      };
      const client = async (n: number) => {
        const token = tokens[n];
        let key: string | null = null;
        let day = 1 + n * 60;
        for (let i = 0; running; i += 1) {
          const at = (n + i) % 2;
          const base = servers[at];
          // A booking whose answer did not say what happened is sent again with its key.
          key ??= `outage-${n}-${i}`;
          const usedKey = key;
          const from = dayFromToday(day % 700);
          const to = dayFromToday((day % 700) + 2);
          const booked = await ask(
            at,
            'book',
            token,
            () =>
              call(
                base,
                'POST',
                '/api/bookings',
                token,
                {
                  car_id: carId,
                  pickup_date: from,
                  dropoff_date: to,
                  pickup_location: spot,
                  dropoff_location: spot,
                  payment_method: 'cash',
                  terms_accepted: true,
                },
                { 'idempotency-key': usedKey },
              ),
            usedKey,
          );
          if (booked && booked.status !== 503) {
            key = null;
            day += 3;
          }
          await ask(at, 'cars', token, () => call(base, 'GET', '/api/cars', null));
          // The cars free for a trip depend on the bookings of now: never the kept list.
          const trip = `pickup_date=${from}&dropoff_date=${to}&pickup_location=${encodeURIComponent(spot.name)}`;
          await ask(at, 'trip', token, () => call(base, 'GET', `/api/cars?${trip}&limit=20`, null));
          await ask(at, 'bookings', token, () => call(base, 'GET', '/api/bookings?limit=5', token));
        }
      };

      const load = Array.from({ length: CLIENTS }, (_, n) => client(n));
      await sleep(1500);
      cluster.stopImmediately();
      const downAt = Date.now();
      await sleep(OUTAGE_MS / 2);
      // Load balancers are told: the process lives, but it is not ready.
      const health = await Promise.all(
        servers.flatMap((u) => [
          call(u, 'GET', '/api/health/live', null),
          call(u, 'GET', '/api/health/ready', null),
        ]),
      );
      await sleep(OUTAGE_MS / 2);
      const startAt = Date.now();
      cluster.start();
      const startedAt = Date.now();
      // Each instance answers a request that needs the database again.
      const back = await Promise.all(
        servers.map(async (s) => {
          for (;;) {
            const r = await call(s, 'GET', '/api/auth/me', tokens[0]).catch(() => null);
            if (r?.status === 200) return Date.now() - startedAt;
            if (Date.now() - startedAt > 20_000) return Infinity;
            await sleep(100);
          }
        }),
      );
      await sleep(1500);
      running = false;
      await Promise.all(load);

      const alive = instances.map((i) => i.exits.length === 0 && i.child.exitCode === null);
      assert.deepEqual(alive, [true, true], instances.map((i) => i.output().slice(-3000)).join('\n---\n'));
      const brief = (xs: Answer[]) =>
        JSON.stringify(
          xs
            .slice(0, 8)
            .map((x) => [x.instance, x.what, x.status, x.error ?? x.body?.detail, x.ended - x.started]),
        );
      const noAnswer = answers.filter((x) => x.status === 0);
      assert.deepEqual(brief(noAnswer), '[]', 'every request was answered');
      const failed = answers.filter((x) => x.status >= 500 && x.status !== 503);
      assert.deepEqual(brief(failed), '[]', 'no answer was a fault');
      // Asked and answered while the database was down: only "unavailable", or the kept car list.
      const during = answers.filter((x) => x.started >= downAt && x.ended <= startAt);
      assert.ok(during.length >= CLIENTS, `answers during the outage: ${during.length}`);
      const wrong = during.filter(
        (x) =>
          !(x.what === 'cars' && x.status === 200) &&
          !(
            x.status === 503 &&
            x.body?.code === 'unavailable' &&
            typeof x.body?.detail === 'string' &&
            x.retryAfter === '5'
          ),
      );
      assert.deepEqual(brief(wrong), '[]', 'during the outage');
      assert.ok(
        during.filter((x) => x.what === 'cars').every((x) => x.status === 200),
        'the kept car list is served during the outage',
      );
      assert.ok(
        back.every((ms) => ms <= 5000),
        `back after ${back.join(' and ')} ms`,
      );
      assert.deepEqual(
        health.map((r) => [r.status, r.body]),
        [
          [200, { status: 'ok' }],
          [503, { database: 'unavailable' }],
          [200, { status: 'ok' }],
          [503, { database: 'unavailable' }],
        ],
      );
      for (const u of servers)
        assert.deepEqual((await call(u, 'GET', '/api/health/ready', null)).body, { database: 'ok' });

      // Every booking acknowledged is stored, once; every key names one booking at most.
      const acknowledged = answers.filter((x) => x.what === 'book' && x.status === 200);
      assert.ok(acknowledged.length > CLIENTS, `bookings acknowledged: ${acknowledged.length}`);
      const byKey = new Map<string, Set<string>>();
      for (const x of acknowledged) byKey.set(x.key!, (byKey.get(x.key!) ?? new Set()).add(x.body.id));
      assert.deepEqual(
        [...byKey.values()].filter((ids) => ids.size > 1),
        [],
        'one booking per key',
      );
      const db = new pg.Client({ connectionString: cluster.url });
      await db.connect();
      try {
        const { rows } = await db.query<{ id: string; idempotency_key: string }>(
          'select id, idempotency_key from bookings where car_id = $1',
          [carId],
        );
        const stored = new Set(rows.map((r) => r.id));
        const lost = acknowledged.filter((x) => !stored.has(x.body.id));
        assert.deepEqual(
          lost.map((x) => x.body.id),
          [],
          'acknowledged bookings are stored',
        );
        const keys = rows.map((r) => r.idempotency_key);
        assert.equal(new Set(keys).size, keys.length, 'no key booked twice');
      } finally {
        await db.end();
      }
    });

    test('one instance killed under load: the other keeps answering', async () => {
      const [a, b] = instances;
      const login = await call(b.url, 'POST', '/api/auth/login', null, {
        email: 'cliente@ruvo.do',
        password: 'Cliente2026!',
      });
      assert.equal(login.status, 200, JSON.stringify(login.body));
      const token = login.body.token as string;
      let running = true;
      let killedAt = Infinity;
      const fromB: { status: number; started: number; error?: string }[] = [];
      const client = async () => {
        for (let i = 0; running; i += 1) {
          const target = i % 2 ? a.url : b.url;
          const started = Date.now();
          const r = await call(target, 'GET', i % 4 < 2 ? '/api/cars' : '/api/bookings', token).catch(
            (e: Error) => ({ status: 0, error: String(e.cause ?? e) }),
          );
          if (target === b.url) fromB.push({ status: r.status, started, error: (r as any).error });
          if (r.status === 0 && target === a.url) await sleep(20);
        }
      };
      const load = Array.from({ length: CLIENTS }, client);
      await sleep(800);
      a.child.kill('SIGKILL');
      killedAt = Date.now();
      await sleep(2000);
      running = false;
      await Promise.all(load);
      const after = fromB.filter((x) => x.started >= killedAt);
      assert.ok(after.length > CLIENTS, `answers of the other instance after the kill: ${after.length}`);
      assert.deepEqual(
        after.filter((x) => x.status !== 200),
        [],
        'the other instance answers every request',
      );
      assert.equal(b.child.exitCode, null);
      assert.equal((await call(b.url, 'GET', '/api/auth/me', token)).status, 200);
    });
  },
);

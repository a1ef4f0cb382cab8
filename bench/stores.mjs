// The service on each store: GET /api/cars (200 cars) and booking creation at 50 connections, on SQLite
// (one instance) and on PostgreSQL with one and with two instances sharing the database (the load split
// between them). Each figure is the median of RUNS timed runs, with their range as the spread. Every
// instance is the compiled service with `npm start`'s options and environment, logging to a file.
//
// PostgreSQL is the database named by BENCH_DATABASE_URL, else a throwaway cluster made for the run by
// scripts/with-postgres.sh (Debian's `postgresql` package).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { bookingRequests, call, fillFleet, startServer } from './lib/fleet.mjs';
import { buildServer } from '../scripts/build-server.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CONNECTIONS = 50;
const CARS = 200;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const spread = (xs, digits = 0) =>
  `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)})`;

const LIMITS = {
  DEFAULT_CAR_STOCK: '1000',
  BOOKING_RATE_MAX: '1000000',
  UPCOMING_BOOKINGS_MAX: '1000000',
};

async function withSchema(url, name, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`drop schema if exists ${name} cascade`);
  await client.query(`create schema ${name}`);
  try {
    return await work({ DATABASE_URL: url, DATABASE_SCHEMA: name });
  } finally {
    await client.query(`drop schema if exists ${name} cascade`);
    await client.end();
  }
}

/** Starts the instances (one after the other: the first makes the schema), fills the fleet, measures. */
async function measure(label, instances, env) {
  const servers = [];
  try {
    for (let i = 0; i < instances; i += 1)
      servers.push(await startServer({ ...LIMITS, ...env }, { compiled: true, logToFile: true }));
    const urls = servers.map((s) => s.url);
    await fillFleet(urls[0], CARS);
    const cars = await call(urls[0], '/api/cars?');
    if (cars.length !== CARS) throw new Error(`${label}: expected ${CARS} cars, listed ${cars.length}`);
    const tokens = [];
    for (let i = 0; i < 20; i += 1) {
      const answer = await call(urls[i % urls.length], '/api/auth/register', {
        body: {
          name: `Bench ${i}`,
          email: `bench-${label.replace(/\W+/g, '-')}-${i}-${Date.now()}@example.com`,
          password: 'bench-pass-1',
          terms_accepted: true,
          adult_confirmed: true,
        },
      });
      tokens.push(answer.token);
    }
    // The load is split evenly between the instances; the figures add up.
    const split = (opts) =>
      Promise.all(
        urls.map((url) =>
          autocannon({ duration: SECONDS, connections: CONNECTIONS / urls.length, ...opts(url) }),
        ),
      );
    const ok = (r) => r.requests.total - r.non2xx - r.errors - r.timeouts;
    const get = { rate: [], p99: [], refused: 0, cut: 0 };
    const post = { rate: [], p99: [], refused: 0, cut: 0 };
    for (let run = 0; run < RUNS; run += 1) {
      const g = await split((url) => ({ url: `${url}/api/cars?`, workers: 4 / urls.length }));
      get.rate.push(g.reduce((s, r) => s + ok(r), 0) / SECONDS);
      get.p99.push(Math.max(...g.map((r) => r.latency.p99)));
      get.refused += g.reduce((s, r) => s + r.non2xx, 0);
      get.cut += g.reduce((s, r) => s + r.errors + r.timeouts, 0);
      const p = await split((url) => bookingRequests(url, tokens, cars));
      post.rate.push(p.reduce((s, r) => s + ok(r), 0) / SECONDS);
      post.p99.push(Math.max(...p.map((r) => r.latency.p99)));
      post.refused += p.reduce((s, r) => s + r.non2xx, 0);
      post.cut += p.reduce((s, r) => s + r.errors + r.timeouts, 0);
    }
    return { label, get, post };
  } finally {
    for (const s of servers.reverse()) await s.stop();
  }
}

export async function run() {
  const url = process.env.BENCH_DATABASE_URL;
  return url ? measureAll(url) : besideThrowawayPostgres();
}

/** The rows measured in a child process beside a PostgreSQL cluster of its own, gone afterwards. */
async function besideThrowawayPostgres() {
  const dir = mkdtempSync(join(tmpdir(), 'ruvo-bench-stores-'));
  const out = join(dir, 'rows.json');
  const script = fileURLToPath(new URL('../scripts/with-postgres.sh', import.meta.url));
  const child = `const m = await import(process.argv[1]);
    const rows = await m.measureAll(process.env.BENCH_DATABASE_URL);
    (await import('node:fs')).writeFileSync(process.argv[2], JSON.stringify(rows));`;
  try {
    const code = await new Promise((resolve, reject) => {
      const p = spawn(
        'bash',
        [
          script,
          '--env',
          'BENCH_DATABASE_URL',
          process.execPath,
          '--input-type=module',
          '-e',
          child,
          import.meta.url,
          out,
        ],
        { stdio: 'inherit' },
      );
      p.on('error', reject);
      p.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) {
      throw new Error(
        "needs PostgreSQL: install Debian's postgresql package, or name a database in BENCH_DATABASE_URL",
      );
    }
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function measureAll(url) {
  await buildServer();
  const results = [
    await measure('SQLite, 1 instance', 1, {}),
    await withSchema(url, 'bench_one', (env) => measure('PostgreSQL, 1 instance', 1, env)),
    await withSchema(url, 'bench_two', (env) => measure('PostgreSQL, 2 instances', 2, env)),
  ];
  const base = results[0];
  const rows = [];
  for (const r of results) {
    rows.push({
      name: `GET /api/cars, ${CARS} cars, 50 connections: ${r.label}`,
      figure: `${spread(r.get.rate)} req/s, p99 ${spread(r.get.p99)} ms`,
      floor: `SQLite ${median(base.get.rate).toFixed(0)} req/s`,
      ratio: median(r.get.rate) / median(base.get.rate),
      goal: null,
      higherIsBetter: true,
      note: `median (range) of ${RUNS} runs of ${SECONDS} s; ${r.get.refused} non-2xx, ${r.get.cut} cut off at the end of a run`,
    });
  }
  for (const r of results) {
    rows.push({
      name: `POST /api/bookings, 50 connections: ${r.label}`,
      figure: `${spread(r.post.rate)} bookings/s, p99 ${spread(r.post.p99)} ms`,
      floor: `SQLite ${median(base.post.rate).toFixed(0)} bookings/s`,
      ratio: median(r.post.rate) / median(base.post.rate),
      goal: null,
      higherIsBetter: true,
      note: `median (range) of ${RUNS} runs of ${SECONDS} s; ${r.post.refused} non-2xx, ${r.post.cut} cut off at the end of a run`,
    });
  }
  return rows;
}

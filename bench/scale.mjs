// The Backend service at fleet scale and under mixed load, each figure as min / median / max of runs,
// the service compiled and started as `npm start` starts it (its node options and environment), logging
// to a file:
// - the list build with 20,000 cars, < 1 s, and with 100,000, < 5 s (the time the service logs for each
//   whole build after a change that touches every car; the first page's wait after that change beside it);
// - at 100,000 cars, the first page's throughput while another client reads the whole list compressed
//   (bookings at 10/s, each picked up today, so each changes a car's units and each whole answer is made
//   anew), against the same without that reader, interleaved pairs, ≥ 1/1.2; the longest first-page
//   answer meanwhile (the event loop held), < 20 ms; what the reader got (whole answers, list versions
//   among them, failures) and the bookings refused are noted;
// - GET /api/bookings?limit=20 for a customer with 100,000 bookings, < 50 ms;
// - the first page of GET /api/cars with 20,000 cars and a trip's dates and place (the cars free for
//   them, each with its quote, against 2,000 bookings holding units there), against the same page
//   without them, rounds interleaved, each round a trip of other dates, ≤ 1.5×;
// - GET /api/cars (200 cars) throughput while bookings are made at 10/s, against the idle figure,
//   5 interleaved pairs (the ratio's median and range), ≥ 0.8×;
// - p99 of GET /api/cars at a fixed rate of half the bare route's maximum, against the bare route's p99
//   at the same rate (the bare process with the service's node options and environment), 5 interleaved
//   pairs, ≤ 1.5×.
import { spawn } from 'node:child_process';
import http from 'node:http';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import {
  adminToken,
  bookingBody,
  call,
  copyBookings,
  copyFleet,
  copyHoldingBookings,
  dayFromNow,
  fillFleet,
  startServer,
} from './lib/fleet.mjs';
import { describe, pairRatios, spread } from './lib/stats.mjs';
import { buildServer } from '../scripts/build-server.mjs';
import { SERVICE_NODE_ARGS, serviceEnv } from '../scripts/service-env.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Interleaved pairs of each ratio of the load rows. */
const PAIRS = Number(process.env.BENCH_ROUNDS ?? 5);
const WORKERS = 4;
const CONNECTIONS = 50;
// The service's booking limits, raised so the load is not refused (the benchmark books a lot).
const LIMITS = {
  DEFAULT_CAR_STOCK: '1000',
  BOOKING_RATE_MAX: '1000000',
  UPCOMING_BOOKINGS_MAX: '1000000',
  RATE_LIMIT_ACCOUNT_MAX: '1000000',
};

/** A plain GET (no compression asked for): its time in ms, status and size. */
function timedGet(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (c) => (bytes += c.length));
        res.on('end', () =>
          resolve({
            ms: Number(process.hrtime.bigint() - started) / 1e6,
            status: res.statusCode,
            bytes,
          }),
        );
      })
      .on('error', reject);
  });
}

/** The bare Fastify route, with the node options and environment the service runs with. */
function startBare(carsFile, bookingFile) {
  const child = spawn(
    process.execPath,
    [...SERVICE_NODE_ARGS, join(HERE, 'lib', 'bare-server.mjs'), carsFile, bookingFile],
    { stdio: ['ignore', 'pipe', 'ignore'], env: serviceEnv(process.env) },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

async function register(base, n) {
  const tokens = [];
  for (let i = 0; i < n; i += 1) {
    const answer = await call(base, '/api/auth/register', {
      body: {
        name: `Scale ${i}`,
        email: `scale-${i}-${Date.now()}@example.com`,
        password: 'bench-pass-1',
        terms_accepted: true,
        adult_confirmed: true,
      },
    });
    tokens.push(answer);
  }
  return tokens;
}

const spreadBooking = (car, n) => bookingBody(car, 30 + (n % 300), 3);

/**
 * The n-th of a run of bookings that each change the list: picked up today (1 to 3 days), each car of
 * `cars` in turn, so each takes one of its units free today, which its entry shows. A car has a few units
 * (those of the model car copied): `cars` of 2,000 take the bench's bookings without refusals, which the
 * row notes (a refused booking changes nothing, and the next whole answer would be the one kept).
 */
const todayBooking = (cars, n) => bookingBody(cars[n % cars.length], 0, 1 + (n % 3));

/** Bookings are numbered across every run of `bookAt`, so that a later run does not repeat an earlier one. */
let bookingsAsked = 0;

/**
 * Makes bookings at `perSecond` until stopped (the n-th `body(cars, n)`); counts the accepted and
 * refused ones.
 */
function bookAt(base, users, cars, perSecond, body = (c, n) => spreadBooking(c[n % c.length], n)) {
  const counts = { ok: 0, refused: 0 };
  const timer = setInterval(() => {
    const n = (bookingsAsked += 1);
    const user = users[n % users.length];
    fetch(`${base}/api/bookings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
      body: JSON.stringify(body(cars, n)),
    })
      .then(async (r) => {
        await r.arrayBuffer();
        if (r.ok) counts.ok += 1;
        else counts.refused += 1;
      })
      .catch(() => (counts.refused += 1));
  }, 1000 / perSecond);
  return { stop: () => clearInterval(timer), counts };
}

const load = (url, extra = {}) =>
  autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: WORKERS, ...extra });

const COMPILED = { compiled: true, logToFile: true };

/** The whole builds the service has logged so far: their time in ms. */
function loggedBuilds(server) {
  return server
    .log()
    .split('\n')
    .filter((line) => line.includes('"car list built"'))
    .map((line) => JSON.parse(line).carList.ms);
}

/** The list build at `fleet` cars: the builds the service logs after location edits, five of them. */
async function buildAt(fleet) {
  const server = await startServer(LIMITS, COMPILED);
  try {
    await copyFleet(server, fleet);
    const admin = await adminToken(server.url);
    const [location] = await call(server.url, '/api/locations');
    const firstPage = `${server.url}/api/cars?limit=20`;
    const waits = [];
    const before = loggedBuilds(server).length;
    for (let i = 0; i < 5; i += 1) {
      const seen = loggedBuilds(server).length;
      // A new address: every car at that location shows it (a change of its terms alone builds nothing).
      await call(server.url, `/api/locations/${location.id}`, {
        method: 'PUT',
        token: admin,
        body: { address: `${location.address} ${i + 1}` },
      });
      waits.push((await timedGet(firstPage)).ms);
      while (loggedBuilds(server).length === seen) await new Promise((r) => setTimeout(r, 50));
    }
    const builds = loggedBuilds(server).slice(before);
    const goal = fleet >= 100_000 ? 5000 : 1000;
    return {
      name: `List build, ${fleet.toLocaleString('en')} cars (after a location change)`,
      figure: describe(builds),
      floor: `${goal} ms`,
      ratio: spread(builds).median / goal,
      goal: 1,
      note: `the first page's wait right after the change: ${describe(waits)}`,
    };
  } finally {
    await server.stop();
  }
}

/** The first `n` cars of the list, page by page. */
async function firstCars(base, n) {
  const cars = [];
  let cursor = '';
  while (cars.length < n) {
    const r = await fetch(`${base}/api/cars?limit=100${cursor ? `&cursor=${cursor}` : ''}`);
    cars.push(...(await r.json()));
    const next = r.headers.get('x-next-cursor');
    if (!next) break;
    cursor = encodeURIComponent(next);
  }
  return cars.slice(0, n);
}

/**
 * A GET whose body is read and dropped (as the app's whole-list reader would, compressed): its status,
 * ETag and the bytes that came (a failure: status 0).
 */
function drain(url, headers) {
  return new Promise((resolve) => {
    const failed = () => resolve({ status: 0, etag: null, bytes: 0 });
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (c) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode, etag: res.headers.etag ?? null, bytes }));
        res.on('error', failed);
      })
      .on('error', failed);
  });
}

/**
 * At 100,000 cars: the first page under load with and without a client reading the whole list
 * compressed, bookings at 10/s in both, pairs interleaved; and the longest wait of a lone first-page
 * request made every 10 ms meanwhile.
 */
async function bigReader() {
  const FLEET = 100_000;
  const PAIRS = 5;
  const server = await startServer(LIMITS, COMPILED);
  try {
    await copyFleet(server, FLEET);
    const users = await register(server.url, 10);
    const cars = await firstCars(server.url, 2000);
    const firstPage = `${server.url}/api/cars?limit=20`;
    const pageLoad = () =>
      autocannon({
        url: firstPage,
        connections: 10,
        duration: SECONDS,
        workers: 2,
        headers: { 'accept-encoding': 'br' },
      });
    const pinged = async (stopAt) => {
      const times = [];
      while (Date.now() < stopAt) {
        times.push((await timedGet(`${server.url}/api/cars?limit=1`)).ms);
        await new Promise((r) => setTimeout(r, 10));
      }
      return times;
    };
    // What the reader got: whole answers (200, the complete body), the list versions among them
    // (distinct ETags: bookings change the list, so each fresh answer is a version of its own), and any
    // other answer or failure; and the bookings made and refused meanwhile.
    const got = { wholes: [], versions: [], other: 0, booked: 0, refused: 0 };
    const phase = async (withReader) => {
      const booking = bookAt(server.url, users, cars, 10, todayBooking);
      let reading = withReader;
      const reads = [];
      const reader = (async () => {
        while (reading) reads.push(await drain(`${server.url}/api/cars`, { 'accept-encoding': 'br' }));
      })();
      const load = await pageLoad();
      const pings = await pinged(Date.now() + SECONDS * 1000);
      reading = false;
      await reader;
      booking.stop();
      const whole = reads.filter((r) => r.status === 200 && r.bytes > 0);
      return {
        rps: load.requests.average,
        p99: load.latency.p99,
        maxPing: Math.max(...pings),
        wholes: whole.length,
        versions: new Set(whole.map((r) => r.etag)).size,
        other: reads.length - whole.length,
        booking: booking.counts,
      };
    };
    await phase(true); // warm-up of both paths, not counted
    const alone = [];
    const read = [];
    for (let i = 0; i < PAIRS; i += 1) {
      alone.push(await phase(false));
      read.push(await phase(true));
    }
    // Answers of bookings still on their way at a phase's end are counted in its counts when they come.
    await new Promise((r) => setTimeout(r, 2000));
    for (const r of read) {
      got.wholes.push(r.wholes);
      got.versions.push(r.versions);
      got.other += r.other;
    }
    for (const r of [...alone, ...read]) {
      got.booked += r.booking.ok;
      got.refused += r.booking.refused;
    }
    const throughput = pairRatios(
      read.map((r) => r.rps),
      alone.map((r) => r.rps),
    );
    const p99 = pairRatios(
      read.map((r) => r.p99),
      alone.map((r) => r.p99),
    );
    return [
      {
        name: 'First page throughput, 100,000 cars, a whole-list reader (br) vs none, bookings at 10/s',
        figure: `${describe(
          read.map((r) => r.rps),
          'req/s',
        )}, p99 ${describe(read.map((r) => r.p99))}`,
        floor: `${describe(
          alone.map((r) => r.rps),
          'req/s',
        )}, p99 ${describe(alone.map((r) => r.p99))}`,
        ratio: throughput.median,
        goal: 0.83,
        higherIsBetter: true,
        note: `throughput ratio of the pairs ${throughput.text}; p99 ratio ${p99.text}; whole answers read per phase ${describe(
          got.wholes,
          '',
        )}, list versions among them ${describe(got.versions, '')}, other answers or failures ${got.other}; bookings made ${got.booked}, refused ${got.refused}`,
      },
      {
        name: 'Longest first-page answer while the whole list is read, 100,000 cars',
        figure: describe(read.map((r) => r.maxPing)),
        floor: '20 ms',
        ratio: spread(read.map((r) => r.maxPing)).median / 20,
        goal: 1,
        note: `the same without the whole-list reader: ${describe(alone.map((r) => r.maxPing))}`,
      },
    ];
  } finally {
    await server.stop();
  }
}

async function listBuild() {
  const server = await startServer(LIMITS, COMPILED);
  try {
    await copyFleet(server, 20_000);
    const admin = await adminToken(server.url);
    const [location] = await call(server.url, '/api/locations');
    const url = `${server.url}/api/cars?`;
    const firstPage = `${url}limit=20`;
    const builds = [];
    const wholes = [];
    const patched = [];
    const [user] = await register(server.url, 1);
    const cars = (await call(server.url, '/api/cars?limit=5')).slice(0, 5);
    let edits = 0;
    // A new address each time: every car at that location shows it.
    const touchLocation = () =>
      call(server.url, `/api/locations/${location.id}`, {
        method: 'PUT',
        token: admin,
        body: { address: `${location.address} ${(edits += 1)}` },
      });
    for (let i = 0; i < 5; i += 1) {
      // A location edit may change every car: the whole list is built again, here for the first page
      // the app asks for...
      await touchLocation();
      const first = await timedGet(firstPage);
      if (first.status !== 200) throw new Error(`GET /api/cars: ${first.status}`);
      builds.push(first.ms);
      // ...and for a peer that reads the whole list (built and sent whole).
      await touchLocation();
      wholes.push((await timedGet(url)).ms);
      // A booking changes one car: only its entry is built again.
      await call(server.url, '/api/bookings', { token: user.token, body: spreadBooking(cars[i], i) });
      patched.push((await timedGet(firstPage)).ms);
    }
    const size = (await timedGet(url)).bytes;

    // A customer with 100,000 bookings, first page.
    const [customer] = await register(server.url, 1);
    await copyBookings(server, customer.id, 100_000);
    const pageUrl = `${server.url}/api/bookings?limit=20`;
    const auth = { authorization: `Bearer ${customer.token}` };
    await timedGet(pageUrl, auth);
    const pages = [];
    for (let i = 0; i < 20; i += 1) {
      const r = await timedGet(pageUrl, auth);
      if (r.status !== 200) throw new Error(`GET /api/bookings: ${r.status}`);
      pages.push(r.ms);
    }
    return [
      {
        name: 'List build, 20,000 cars (first page after a location change)',
        figure: describe(builds),
        floor: '1000 ms',
        ratio: spread(builds).median / 1000,
        goal: 1,
        note: `whole list (${(size / 1024 / 1024).toFixed(1)} MiB) after a location change: ${describe(wholes)}; first page after a booking (one car built again): ${describe(patched)}`,
      },
      {
        name: 'GET /api/bookings?limit=20, 100,000 bookings',
        figure: describe(pages),
        floor: '50 ms',
        ratio: spread(pages).median / 50,
        goal: 1,
      },
    ];
  } finally {
    await server.stop();
  }
}

const TRIP_ROUNDS = 30;
const TRIP_WARM_UP = 20;

export async function tripFirstPage() {
  const server = await startServer(LIMITS, COMPILED);
  try {
    await copyFleet(server, 20_000);
    const [user] = await register(server.url, 1);
    await copyHoldingBookings(server, user.id, 2_000);
    const [first] = await call(server.url, '/api/cars?limit=1');
    const place = encodeURIComponent(first.pickup_locations[0].name);
    const plain = `${server.url}/api/cars?limit=20`;
    // Each request a trip of its own dates (warm-up and rounds alike), so no answer repeats another.
    const dated = (i) =>
      `${plain}&pickup_date=${dayFromNow(5 + i)}&dropoff_date=${dayFromNow(8 + i)}&pickup_location=${place}`;
    // The list is built once (20,000 cars), then both sides are warmed up alike (on other dates).
    for (let i = 0; i < TRIP_WARM_UP; i += 1) {
      await timedGet(plain);
      await timedGet(dated(TRIP_ROUNDS + i));
    }
    const withDates = [];
    const without = [];
    for (let i = 0; i < TRIP_ROUNDS; i += 1) {
      const a = await timedGet(plain);
      const b = await timedGet(dated(i));
      if (a.status !== 200 || b.status !== 200) throw new Error(`GET /api/cars: ${a.status}, ${b.status}`);
      without.push(a.ms);
      withDates.push(b.ms);
    }
    const answer = await fetch(dated(0));
    const free = answer.headers.get('x-total-count');
    await answer.arrayBuffer();
    return [
      {
        name: "First page, 20,000 cars: with a trip's dates and place vs without",
        figure: describe(withDates, 'ms', 1),
        floor: describe(without, 'ms', 1),
        ratio: spread(withDates).median / spread(without).median,
        goal: 1.5,
        note: `${free} of 20,000 cars free for a 3-day trip against 2,000 bookings holding units at the place; each round other dates`,
      },
    ];
  } finally {
    await server.stop();
  }
}

async function underLoad() {
  const server = await startServer(LIMITS, COMPILED);
  let bare;
  try {
    await fillFleet(server.url, 200);
    const carsBytes = await (
      await fetch(`${server.url}/api/cars?`, { headers: { 'accept-encoding': 'identity' } })
    ).text();
    const cars = JSON.parse(carsBytes);
    const users = await register(server.url, 10);
    const sample = await call(server.url, '/api/bookings', {
      token: users[0].token,
      body: spreadBooking(cars[0], 0),
    });
    const carsFile = join(server.dir, 'cars.json');
    const bookingFile = join(server.dir, 'booking.json');
    writeFileSync(carsFile, carsBytes);
    writeFileSync(bookingFile, JSON.stringify(sample));
    bare = await startBare(carsFile, bookingFile);
    const appUrl = `${server.url}/api/cars?`;
    const bareUrl = `${bare.url}/api/cars?`;

    // Each pair: the two sides one right after the other, the first side taking turns (a machine that
    // speeds up or slows down during the run favours neither).
    const pairs = async (first, second) => {
      const a = [];
      const b = [];
      for (let i = 0; i < PAIRS; i += 1) {
        if (i % 2 === 0) {
          a.push(await first());
          b.push(await second());
        } else {
          b.push(await second());
          a.push(await first());
        }
      }
      return [a, b];
    };

    // Throughput while bookings are made at 10/s, against idle.
    let booked = { ok: 0, refused: 0 };
    const [busy, idle] = await pairs(
      async () => {
        const booking = bookAt(server.url, users, cars, 10);
        const r = await load(appUrl);
        booking.stop();
        booked = { ok: booked.ok + booking.counts.ok, refused: booked.refused + booking.counts.refused };
        return r.requests.average;
      },
      async () => (await load(appUrl)).requests.average,
    );

    // The bare route's maximum, then both at half of it.
    const bareMax = [];
    for (let i = 0; i < 3; i += 1) bareMax.push((await load(bareUrl)).requests.average);
    const rate = Math.round(spread(bareMax).median / 2);
    const fixed = { overallRate: Math.max(1, Math.round(rate / WORKERS)) };
    const [appP99, bareP99] = await pairs(
      async () => (await load(appUrl, fixed)).latency.p99,
      async () => (await load(bareUrl, fixed)).latency.p99,
    );
    const throughput = pairRatios(busy, idle);
    const p99 = pairRatios(appP99, bareP99);
    return [
      {
        name: 'GET /api/cars throughput, bookings at 10/s vs idle (200 cars)',
        figure: `${describe(busy, 'req/s')}`,
        floor: `${describe(idle, 'req/s')}`,
        ratio: throughput.median,
        goal: 0.8,
        higherIsBetter: true,
        note: `ratio of the pairs ${throughput.text}; ${booked.ok} bookings made during the loaded rounds, ${booked.refused} refused; ${(carsBytes.length / 1024).toFixed(0)} KiB answer`,
      },
      {
        name: `GET /api/cars p99 at ${rate} req/s (half the bare maximum)`,
        figure: describe(appP99),
        floor: describe(bareP99),
        ratio: p99.median,
        goal: 1.5,
        note: `ratio of the pairs ${p99.text}; bare route maximum ${describe(bareMax, 'req/s')}`,
      },
    ];
  } finally {
    bare?.stop();
    await server.stop();
  }
}

export async function run() {
  await buildServer();
  const which = (process.env.BENCH_SCALE ?? 'build,big,pages,trip,load').split(',');
  const rows = [];
  if (which.includes('build')) rows.push(await buildAt(20_000), await buildAt(100_000));
  if (which.includes('big')) rows.push(...(await bigReader()));
  if (which.includes('pages')) rows.push(...(await listBuild()));
  if (which.includes('trip')) rows.push(...(await tripFirstPage()));
  if (which.includes('load')) rows.push(...(await underLoad()));
  return rows;
}

// The Backend service under load, each figure against a bare Fastify route serving the same bytes in
// the same run, both processes with the node options and environment of `npm start`: GET /api/cars with
// 200 cars at 50 connections, uncompressed and brotli (the bare route sends the same bytes compressed
// once), each as interleaved pairs with the median and range of their ratios; booking creation with its
// stock checks; and the memory of each process after the same 10,000 mixed requests (whole lists plain
// and compressed, first pages, bookings).
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { buildServer } from '../scripts/build-server.mjs';
import { SERVICE_NODE_ARGS, serviceEnv } from '../scripts/service-env.mjs';
import { bookingBody, bookingRequests, call, fillFleet, startServer } from './lib/fleet.mjs';
import { describe, pairRatios } from './lib/stats.mjs';

const HERE = dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const PAIRS = 5;
const PAIR_SECONDS = Number(process.env.BENCH_PAIR_SECONDS ?? 4);
const CONNECTIONS = 50;

function startBare(carsFile, bookingFile) {
  const child = spawn(
    process.execPath,
    [...SERVICE_NODE_ARGS, join(HERE, 'lib', 'bare-server.mjs'), carsFile, bookingFile],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: serviceEnv(process.env),
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c) => {
      out += c;
      const m = /listening on (\S+)/.exec(out);
      if (m) resolve({ url: m[1], pid: child.pid, stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
}

const load = (opts) => autocannon({ connections: CONNECTIONS, duration: SECONDS, ...opts });

/** Resident memory of a process in MiB (Linux). */
function rssMiB(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)[1]) / 1024;
}

export async function run() {
  // The service as production runs it: compiled, under plain node, with the environment of `npm start`,
  // logging to a file.
  await buildServer();
  const server = await startServer(
    { DEFAULT_CAR_STOCK: '1000', BOOKING_RATE_MAX: '1000000', UPCOMING_BOOKINGS_MAX: '1000000' },
    { compiled: true, logToFile: true },
  );
  let bare;
  try {
    await fillFleet(server.url, 200);
    const carsBytes = await (await fetch(`${server.url}/api/cars`)).text();
    const cars = JSON.parse(carsBytes);
    if (cars.length !== 200) throw new Error(`expected 200 cars, the service lists ${cars.length}`);
    const carsFile = join(server.dir, 'cars.json');
    writeFileSync(carsFile, carsBytes);

    // A few customers, and a day far enough ahead for every location's rules.
    const tokens = [];
    for (let i = 0; i < 10; i += 1) {
      const email = `bench-${i}-${Date.now()}@example.com`;
      const answer = await call(server.url, '/api/auth/register', {
        body: {
          name: `Bench ${i}`,
          email,
          password: 'bench-pass-1',
          terms_accepted: true,
          adult_confirmed: true,
        },
      });
      tokens.push(answer.token);
    }
    const sample = await call(server.url, '/api/bookings', { token: tokens[0], body: bookingBody(cars[0]) });
    const bookingFile = join(server.dir, 'booking.json');
    writeFileSync(bookingFile, JSON.stringify(sample));
    bare = await startBare(carsFile, bookingFile);

    // Memory after the same 10,000 mixed requests (fresh processes, before the timed runs).
    const memory = async (url, pid) => {
      const before = rssMiB(pid);
      const booking = bookingRequests(url, tokens, cars).requests[0];
      await autocannon({
        url,
        connections: 10,
        amount: 10_000,
        requests: [
          { method: 'GET', path: '/api/cars?' },
          { method: 'GET', path: '/api/cars?', headers: { 'accept-encoding': 'br' } },
          { method: 'GET', path: '/api/cars?limit=20', headers: { 'accept-encoding': 'gzip' } },
          booking,
        ],
      });
      return { before, after: rssMiB(pid) };
    };
    const memApp = await memory(server.url, server.pid);
    const memBare = await memory(bare.url, bare.pid);
    // Four worker threads load the GET: one thread alone cannot read 290 KiB answers as fast as the
    // bare route writes them, and would measure itself. App and bare in turns, five pairs.
    const pairsOf = async (headers) => {
      const app = [];
      const floor = [];
      for (let i = 0; i < PAIRS; i += 1) {
        app.push(await load({ url: `${server.url}/api/cars?`, workers: 4, duration: PAIR_SECONDS, headers }));
        floor.push(await load({ url: `${bare.url}/api/cars?`, workers: 4, duration: PAIR_SECONDS, headers }));
      }
      return { app, floor };
    };
    const plain = await pairsOf({});
    const brotli = await pairsOf({ 'accept-encoding': 'br' });
    const postApp = await load(bookingRequests(server.url, tokens, cars));
    const postBare = await load(bookingRequests(bare.url, tokens, cars));
    const ok = (r) => r.requests.total - r.non2xx - r.errors - r.timeouts;

    return [
      ...[
        ['', plain],
        [', brotli', brotli],
      ].map(([label, { app, floor }]) => {
        const rps = pairRatios(
          app.map((r) => r.requests.average),
          floor.map((r) => r.requests.average),
        );
        const p99 = describe(app.map((r) => r.latency.p99));
        const medianP99 = [...app.map((r) => r.latency.p99)].sort((a, b) => a - b)[
          Math.floor(app.length / 2)
        ];
        return {
          name: `GET /api/cars, 200 cars, 50 connections${label}`,
          figure: `${describe(
            app.map((r) => r.requests.average),
            'req/s',
          )}, p99 ${p99}`,
          floor: `${describe(
            floor.map((r) => r.requests.average),
            'req/s',
          )}, p99 ${describe(floor.map((r) => r.latency.p99))}`,
          ratio: rps.median,
          goal: 0.5,
          higherIsBetter: true,
          extra: { p99: medianP99, p99Goal: 25 },
          note: `${(carsBytes.length / 1024).toFixed(0)} KiB answer; throughput ratio of the pairs ${rps.text}; ${app.reduce((n, r) => n + r.non2xx, 0)} non-2xx; p99 goal < 25 ms`,
        };
      }),
      {
        name: 'POST /api/bookings (stock checks), 50 connections',
        figure: `${(ok(postApp) / SECONDS).toFixed(0)} bookings/s, p99 ${postApp.latency.p99} ms`,
        floor: `${(ok(postBare) / SECONDS).toFixed(0)} req/s`,
        ratio: ok(postApp) / ok(postBare),
        goal: null,
        higherIsBetter: true,
        note: `${postApp.non2xx} refused of ${postApp.requests.total}`,
      },
      {
        name: 'Server memory after 10,000 requests',
        figure: `${memApp.after.toFixed(0)} MiB (from ${memApp.before.toFixed(0)})`,
        floor: `${memBare.after.toFixed(0)} MiB (from ${memBare.before.toFixed(0)})`,
        ratio: memApp.after / memBare.after,
        goal: 1.6,
        note: `compiled service (npm start) against the bare Fastify process, both fresh, both with ${SERVICE_NODE_ARGS.join(' ') || 'no node options'} and the same environment, the same 10,000 mixed requests; 10 sign-ups hashed first`,
      },
    ];
  } finally {
    bare?.stop();
    await server.stop();
  }
}

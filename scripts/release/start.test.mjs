// `npm start` as production runs it: the compiled service under plain node, in one process tree that a
// signal ends cleanly (listener and database closed, exit 0, nothing left running).
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { ROOT } from '../build-inputs.mjs';

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

async function startProduction(command = ['npm', 'start']) {
  const dir = mkdtempSync(join(tmpdir(), 'ruvo-start-'));
  const child = spawn(command[0], command.slice(1), {
    cwd: ROOT,
    detached: true, // a process group of its own, as a terminal or supervisor gives it
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_FILE: join(dir, 'ruvo.sqlite'),
      MAIL_OUTBOX: join(dir, 'outbox'),
      PUSH_OUTBOX: join(dir, 'push-outbox'),
      UPLOADS_DIR: join(dir, 'uploads'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  const url = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start did not listen:\n${output}`)), 240_000);
    child.stdout.on('data', (c) => {
      output += c;
      const m = /listening on (http\S+)/.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.stderr.on('data', (c) => (output += c));
    exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`npm start exited with ${code}:\n${output}`));
    });
  });
  return { child, dir, url, exited, output: () => output };
}

for (const [signal, target] of [
  ['SIGTERM', 'npm (as a supervisor stops it)'],
  ['SIGINT', 'the process group (as Ctrl-C in a terminal)'],
]) {
  test(`npm start serves the compiled app and API and ends cleanly on ${signal} to ${target}`, async (t) => {
    const run = await startProduction();
    t.after(() => {
      if (groupAlive(run.child.pid)) process.kill(-run.child.pid, 'SIGKILL');
      rmSync(run.dir, { recursive: true, force: true });
    });

    const cars = await fetch(`${run.url}/api/cars`);
    assert.equal(cars.status, 200);
    assert.ok((await cars.json()).length > 0);
    const page = await fetch(`${run.url}/`);
    const html = await page.text();
    assert.match(html, /<div id="root">/);
    // The first screen's chunks and icon font are asked for at once, and kept for good once fetched;
    // the page itself is asked about each time.
    assert.equal(page.headers.get('cache-control'), 'no-cache');
    const hinted = [...html.matchAll(/<link rel="preload" href="([^"]+)" as="(script|font)"/g)];
    assert.deepEqual(
      [...new Set(hinted.map((m) => m[2]))].sort(),
      ['font', 'script'],
      'the start chunks and the icon font are hinted',
    );
    for (const [, href] of hinted) {
      const file = await fetch(`${run.url}${href}`, { headers: { 'accept-encoding': 'br' } });
      assert.equal(file.status, 200, href);
      assert.equal(file.headers.get('cache-control'), 'public, max-age=31536000, immutable', href);
      await file.arrayBuffer();
    }

    // The service runs from the compiled bundle, not through tsx.
    const ps = spawn('ps', ['-o', 'args=', '-g', String(run.child.pid)]);
    let list = '';
    ps.stdout.on('data', (c) => (list += c));
    await new Promise((r) => ps.on('exit', r));
    assert.match(list, /server\/dist\/main\.cjs/);
    assert.doesNotMatch(list, /tsx/);

    if (signal === 'SIGTERM') process.kill(run.child.pid, 'SIGTERM');
    else process.kill(-run.child.pid, 'SIGINT');
    const { code } = await run.exited;
    assert.equal(code, 0, run.output());

    // Nothing of it is left running or answering (npm may exit as soon as it has passed the signal
    // on; the service then finishes closing within moments), and the database was closed (SQLite
    // folds its write-ahead log back into the file when the last connection closes).
    for (let i = 0; i < 50 && groupAlive(run.child.pid); i += 1) await new Promise((r) => setTimeout(r, 100));
    assert.equal(groupAlive(run.child.pid), false, 'a process of npm start is still running');
    await assert.rejects(fetch(`${run.url}/api/cars`));
    assert.ok(existsSync(join(run.dir, 'ruvo.sqlite')));
    assert.equal(existsSync(join(run.dir, 'ruvo.sqlite-wal')), false, 'the database was not closed');
  });
}

const postgresInstalled =
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'initdb')));

test(
  'the service beside a throwaway PostgreSQL cluster ends on SIGTERM and removes the cluster',
  { skip: !postgresInstalled && 'PostgreSQL is not installed' },
  async (t) => {
    const run = await startProduction(['scripts/with-postgres.sh', 'npm', 'start']);
    const cluster = /throwaway cluster in (\S+)\)/.exec(run.output())?.[1];
    t.after(() => {
      if (groupAlive(run.child.pid)) process.kill(-run.child.pid, 'SIGKILL');
      rmSync(run.dir, { recursive: true, force: true });
      // The cluster's server runs in a session of its own: stop it when the script could not.
      if (cluster && existsSync(join(cluster, 'data', 'postmaster.pid'))) {
        const bin = readFileSync(join(cluster, 'data', 'postmaster.opts'), 'utf8').split(' ')[0];
        const stop = [join(bin, '..', 'pg_ctl'), '-D', join(cluster, 'data'), '-m', 'immediate', 'stop'];
        spawnSync(
          process.getuid?.() === 0 ? 'runuser' : stop[0],
          process.getuid?.() === 0 ? ['-u', 'postgres', '--', ...stop] : stop.slice(1),
        );
        rmSync(cluster, { recursive: true, force: true });
      }
    });
    assert.ok(cluster, run.output());
    assert.equal((await fetch(`${run.url}/api/cars`)).status, 200);

    process.kill(run.child.pid, 'SIGTERM');
    const ended = await Promise.race([run.exited, new Promise((r) => setTimeout(() => r(null), 10_000))]);
    assert.ok(ended, 'still running 10 s after SIGTERM');
    assert.equal(ended.code, 0, run.output());
    await assert.rejects(fetch(`${run.url}/api/cars`));
    assert.equal(existsSync(cluster), false, 'the cluster was not removed');
  },
);

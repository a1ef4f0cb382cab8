// Starts the local Backend service as a child process on a free port with a fresh database and outbox,
// and gives its address. Used by the browser tests and the benchmarks.
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { SERVICE_NODE_ARGS, serviceEnv } from './service-env.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * @param {Record<string, string>} [env] extra settings for the service
 * @param {{ compiled?: boolean, logToFile?: boolean }} [how] `compiled`: run server/dist/main.cjs (build it
 *   first with `npm run build:server`) with plain node and the production environment, as `npm start`
 *   does; otherwise the sources through tsx. `logToFile`: the service writes its log lines to a file in
 *   its folder instead of a pipe this process reads (as a deployed service would; for benchmarks)
 * @returns {Promise<{ url: string, pid: number, dir: string, outbox: string, pushOutbox: string, databaseFile: string, log: () => string, stop: () => Promise<void> }>}
 */
export async function startServer(env = {}, { compiled = false, logToFile = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'ruvo-e2e-'));
  const outbox = join(dir, 'outbox');
  const pushOutbox = join(dir, 'push-outbox');
  const databaseFile = join(dir, 'ruvo.sqlite');
  const logFile = join(dir, 'service.log');
  const logFd = logToFile ? openSync(logFile, 'a') : null;
  const args = compiled
    ? [...SERVICE_NODE_ARGS, join(ROOT, 'server/dist/main.cjs')]
    : ['--import', 'tsx', join(ROOT, 'server/src/main.ts')];
  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: {
      ...(compiled ? serviceEnv(process.env) : process.env),
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_FILE: databaseFile,
      MAIL_OUTBOX: outbox,
      PUSH_OUTBOX: pushOutbox,
      // Mails and pushes of the tests' bookings go out within a second.
      MESSAGE_TICK_SECONDS: '0.5',
      UPLOADS_DIR: join(dir, 'uploads'),
      WEB_DIR: process.env.WEB_DIR ?? join(ROOT, 'dist'),
      RATE_LIMIT_LOGIN_MAX: '10000',
      RATE_LIMIT_ACCOUNT_MAX: '10000',
      RATE_LIMIT_FORGOT_MAX: '10000',
      RATE_LIMIT_RESET_MAX: '10000',
      BOOKING_RATE_MAX: '10000',
      UPCOMING_BOOKINGS_MAX: '10000',
      ...env,
    },
    stdio: ['ignore', 'pipe', logFd ?? 'pipe'],
  });
  if (logFd !== null) closeSync(logFd);
  let output = '';
  const url = await new Promise((resolveUrl, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The Backend service did not start:\n${output}`)),
      60_000,
    );
    const onData = (chunk) => {
      output += chunk.toString();
      const match = /listening on (http\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolveUrl(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr?.on('data', (chunk) => (output += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The Backend service exited with ${code}:\n${output}`));
    });
  });
  child.removeAllListeners('exit');
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((r) => {
        const force = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(force);
          r(undefined);
        });
      });
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const log = () => (logToFile ? output + readFileSync(logFile, 'utf8') : output);
  return { url, pid: child.pid, dir, outbox, pushOutbox, databaseFile, log, stop };
}

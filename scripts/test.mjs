// `npm test`: every check of the project, in order, stopping at the first failure.
import { spawn } from 'node:child_process';

import { findChromium } from './chromium.mjs';

// Checked before anything runs, because the browser tests are the last step and a missing browser
// would otherwise show only after the long builds.
if (!findChromium()) {
  console.error('Chromium was not found. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

// The service's suite runs on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names a database
// (scripts/with-postgres.sh makes a throwaway one).
const postgresUrl = process.env.TEST_DATABASE_URL;
/**
 * The database address is taken out of the shared environment so that the SQLite step can't pick
 * it up; the PostgreSQL step hands it back through extraEnv.
 */
const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
delete env.TEST_DATABASE_URL;

/**
 * Resolves to true for exit code 0 and to false for anything else, including a child ended by a
 * signal, whose code is null. Failure is thus a value that the loop below tests.
 */
function run(label, command, args, extraEnv = {}) {
  return new Promise((resolve) => {
    console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
    const started = Date.now();
    const child = spawn(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
    child.on('exit', (code) => {
      console.log(
        `=== ${label} ${code === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s`,
      );
      resolve(code === 0);
    });
  });
}

/**
 * Each step is a function, so nothing starts until the loop calls it. The two exports run side by
 * side with mixed output, and both finish before their results are judged.
 */
const steps = [
  () => run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  () => run('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']),
  () => run('icon font', 'node', ['scripts/make-icon-font.mjs', '--check']),
  () =>
    run('typecheck (typed routes generated first), app and server', 'npm', ['run', '--silent', 'typecheck']),
  () => run('unit and component tests', 'npx', ['jest', '--ci']),
  () => run('server tests (SQLite)', 'npm', ['run', '--silent', 'test:server']),
  ...(postgresUrl
    ? [
        () =>
          run('server tests (PostgreSQL)', 'npm', ['run', '--silent', 'test:server'], {
            TEST_DATABASE_URL: postgresUrl,
          }),
      ]
    : []),
  async () =>
    (
      await Promise.all([
        run('web export', 'npm', ['run', '--silent', 'build:web']),
        run('android export', 'npm', ['run', '--silent', 'build:android']),
      ])
    ).every(Boolean),
  () =>
    run('release checks (Android prebuild, route typo, production start)', 'npm', [
      'run',
      '--silent',
      'test:release',
    ]),
  () => run('browser tests', 'node', ['scripts/e2e.mjs']),
];

// Awaiting each step in turn keeps later ones from starting before the exports are done.
for (const step of steps) {
  if (!(await step())) {
    console.error('\nnpm test failed.');
    process.exit(1);
  }
}
console.log('\nnpm test: every check passed.');

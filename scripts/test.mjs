// `npm test`: every check of the project, in order, stopping at the first failure.
import { spawn } from 'node:child_process';

import { findChromium } from './chromium.mjs';

if (!findChromium()) {
  console.error('Chromium was not found. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(label, command, args) {
  return new Promise((resolve) => {
    console.log(`\n=== ${label}: ${command} ${args.join(' ')}`);
    const started = Date.now();
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.on('exit', (code) => {
      console.log(
        `=== ${label} ${code === 0 ? 'passed' : 'FAILED'} in ${Math.round((Date.now() - started) / 1000)} s`,
      );
      resolve(code === 0);
    });
  });
}

const steps = [
  () => run('lint', 'npx', ['eslint', '.', '--max-warnings', '0']),
  () => run('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']),
  () => run('icon font', 'node', ['scripts/make-icon-font.mjs', '--check']),
  () =>
    run('typecheck (typed routes generated first), app and server', 'npm', ['run', '--silent', 'typecheck']),
  () => run('unit and component tests', 'npx', ['jest', '--ci']),
  () => run('server tests', 'npm', ['run', '--silent', 'test:server']),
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

for (const step of steps) {
  if (!(await step())) {
    console.error('\nnpm test failed.');
    process.exit(1);
  }
}
console.log('\nnpm test: every check passed.');

// `npm run typecheck` on a fresh checkout generates the typed routes itself, without a dev server, so a
// navigation call to a route that does not exist fails it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { scratchCopy } from './scratch.mjs';

test(
  'the typecheck rejects a path that names no route, on a checkout without generated types',
  {
    timeout: 300_000,
  },
  (t) => {
    const dir = scratchCopy('ruvo-routes-');
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    assert.equal(existsSync(join(dir, '.expo')), false);
    writeFileSync(
      join(dir, 'core', 'routeTypo.ts'),
      [
        "import { router } from 'expo-router';",
        '',
        "export const openDetail = () => router.push({ pathname: '/car-detail', params: { id: '1' } });",
        "export const openTypo = () => router.push('/car-detial');",
        '',
      ].join('\n'),
    );
    const result = spawnSync('npm', ['run', '--silent', 'typecheck'], {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
      timeout: 280_000,
    });
    const output = `${result.stdout}\n${result.stderr}`;
    assert.notEqual(result.status, 0, output);
    assert.ok(existsSync(join(dir, '.expo', 'types', 'router.d.ts')), 'no typed routes were generated');
    // Exactly the typo is refused; the correct call beside it is not.
    const errors = output.split('\n').filter((l) => /error TS\d+/.test(l));
    assert.equal(errors.length, 1, output);
    assert.match(errors[0], /core\/routeTypo\.ts\(4,/);
    assert.match(output, /car-detial/);
  },
);

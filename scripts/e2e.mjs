// Browser tests: the exported web build served by a fresh local Backend service, driven in Chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from './chromium.mjs';
import { startServer } from './server-process.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('Chromium was not found. Install it (apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const webDir = process.env.WEB_DIR ?? 'dist';
if (!existsSync(join(webDir, 'index.html'))) {
  console.error(`The web build is missing in ${webDir}: run \`npm run build:web\` first.`);
  process.exit(1);
}

// Garbage answers are on for the tests that ask for them (a cookie scopes them to one browser context).
const server = await startServer({ GARBAGE_MODE: '1' });
let status = 1;
try {
  // Not spawnSync: this process must keep reading the service's output, or a full pipe stalls the service.
  const runner = spawn(
    'npx',
    ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        CHROMIUM_PATH: chromium,
        E2E_BASE_URL: server.url,
        E2E_OUTBOX: server.outbox,
        E2E_DATABASE_FILE: server.databaseFile,
      },
    },
  );
  status = await new Promise((resolve) => runner.on('exit', (code) => resolve(code ?? 1)));
} finally {
  await server.stop();
}
process.exit(status);

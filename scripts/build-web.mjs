// `npm run build:web`: exports the web app into dist/ and records the hash of what it was built from,
// so `npm start` knows when to build again.
import { spawnSync } from 'node:child_process';

import { ROOT, WEB_STAMP, webInputsHash, writeStamp } from './build-inputs.mjs';

const hash = webInputsHash();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { CI: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);
writeStamp(WEB_STAMP, hash);

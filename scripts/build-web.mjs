// `npm run build:web`: cuts the icon fonts to the glyphs the app names, exports the web app into dist/,
// puts the preload hints of the first screen into its index.html, writes the .br and .gz copies of its files, and records the hash of what it was built from, so
// `npm start` knows when to build again.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { ROOT, WEB_STAMP, webInputsHash, writeStamp } from './build-inputs.mjs';
import { compressDir } from './compress-web.mjs';
import { injectPreloads } from './preload-web.mjs';

const icons = spawnSync(process.execPath, ['scripts/make-icon-font.mjs'], { cwd: ROOT, stdio: 'inherit' });
if (icons.status !== 0) process.exit(icons.status ?? 1);
const hash = webInputsHash();
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { CI: '1', EXPO_NO_TELEMETRY: '1', ...process.env },
});
if (result.status !== 0) process.exit(result.status ?? 1);
console.log(`Preload hints in dist/index.html: ${injectPreloads(join(ROOT, 'dist'))}.`);
console.log(`Compressed ${compressDir(join(ROOT, 'dist'))} files of dist (.br and .gz beside each).`);
writeStamp(WEB_STAMP, hash);

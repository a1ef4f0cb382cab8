// `npm run build:server`: compiles the Backend service (server/src and the shared rules) into one
// JavaScript file, server/dist/main.cjs, that plain `node` runs, and the car list's worker thread beside
// it (server/dist/listWorker.cjs) and the receipts' (receiptWorker.cjs). Packages stay outside the bundle and
// load from node_modules (better-sqlite3 is native; pdfkit reads its font files from its folder).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

import { ROOT, SERVER_STAMP, serverInputsHash, writeStamp } from './build-inputs.mjs';

export const SERVER_BUNDLE = join(ROOT, 'server', 'dist', 'main.cjs');

export async function buildServer() {
  const hash = serverInputsHash();
  rmSync(join(ROOT, 'server', 'dist'), { recursive: true, force: true });
  await build({
    entryPoints: ['main.ts', 'listWorker.ts', 'receiptWorker.ts'].map((f) => join(ROOT, 'server', 'src', f)),
    outdir: join(ROOT, 'server', 'dist'),
    outExtension: { '.js': '.cjs' },
    bundle: true,
    platform: 'node',
    target: 'node22',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  writeStamp(SERVER_STAMP, hash);
  return SERVER_BUNDLE;
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildServer();
  console.log(`Built ${SERVER_BUNDLE}`);
}

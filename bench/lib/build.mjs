// Builds the app and the floor app with `expo export` into temporary folders, once per run.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { compressDir } from '../../scripts/compress-web.mjs';
import { injectPreloads } from '../../scripts/preload-web.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const FLOOR = join(ROOT, 'bench', 'floor-app');

const OUT = mkdtempSync(join(tmpdir(), 'ruvo-bench-'));
const builds = new Map();

/**
 * The floor imports the app's own device-service modules (core/services/*, each platform's variant as
 * Metro picks it), so both bundles carry the same device code and differ only by the app's screens.
 */
function writeFloorDevices() {
  const dir = join(ROOT, 'core', 'services');
  const modules = [
    ...new Set(
      readdirSync(dir)
        .filter((f) => /\.tsx?$/.test(f) && !/Contract\.tsx?$/.test(f) && !/\.test\./.test(f))
        .map((f) => f.replace(/(\.web)?\.tsx?$/, '')),
    ),
  ].sort();
  const from = FLOOR;
  const lines = modules.map((m, i) => `import * as device${i} from '${relative(from, join(dir, m))}';`);
  lines.push(`export const deviceModules = [${modules.map((_, i) => `device${i}`).join(', ')}];`);
  writeFileSync(
    join(FLOOR, 'devices.generated.ts'),
    `// Written by bench/lib/build.mjs.\n${lines.join('\n')}\n`,
  );
  return modules;
}

/** The settings under which Expo tree-shakes an export (the app's metro.config.js sets them itself). */
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

function run(cwd, args, extraEnv = {}) {
  return new Promise((resolveRun, reject) => {
    const child = spawn('npx', ['expo', 'export', ...args], {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production', ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('exit', (code) =>
      code === 0
        ? resolveRun(output)
        : reject(new Error(`expo export in ${cwd} failed:\n${output.slice(-3000)}`)),
    );
  });
}

/** The JS bundle files of an export folder for a platform. */
export function bundleFiles(dir, platform) {
  const js = join(dir, '_expo', 'static', 'js', platform);
  if (!existsSync(js)) return [];
  return readdirSync(js)
    .filter((f) => /\.(js|hbc)$/.test(f))
    .map((f) => join(js, f));
}

/**
 * Exports `which` ("app", "floor", or "floor-shaken": the floor tree-shaken as the app's production
 * exports are) for a platform ("web" or "android") with source maps, and gives the export folder.
 * Repeated calls in one run reuse the first build.
 */
export function exportBuild(which, platform) {
  const key = `${which}-${platform}`;
  if (!builds.has(key)) {
    const dir = join(OUT, key);
    const floor = which.startsWith('floor');
    if (floor) writeFloorDevices();
    const cwd = floor ? FLOOR : ROOT;
    // Web exports get their .br and .gz copies, as `npm run build:web` makes them: both sides are served
    // compressed alike. The app's index.html gets its preload hints as in `npm run build:web` (the floor
    // app has one screen and no route chunks to hint).
    builds.set(
      key,
      // --clear: built as on a fresh clone, with no transform left from an earlier build.
      run(
        cwd,
        ['--platform', platform, '--source-maps', '--clear', '--output-dir', dir],
        which === 'floor-shaken' ? TREE_SHAKING : {},
      ).then(() => {
        if (platform === 'web' && which === 'app') injectPreloads(dir);
        if (platform === 'web') compressDir(dir);
        return dir;
      }),
    );
  }
  return builds.get(key);
}

export const buildName = (file) => basename(file);

/** Removes this run's exports (kept when BENCH_KEEP is set, to weigh them afterwards). */
export function removeBuilds() {
  if (process.env.BENCH_KEEP) {
    console.log(`Exports kept in ${OUT}`);
    return;
  }
  rmSync(OUT, { recursive: true, force: true });
}

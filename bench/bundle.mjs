// Bundle sizes: the app's web JS (gzip) and its Android Hermes bundle against the floor app's, both
// exported in this run. When the app is over its goal, the packages that weigh more than in the floor
// are listed from the source maps.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleFiles, exportBuild } from './lib/build.mjs';
import { weigh } from './lib/weigh.mjs';

const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

function gzipSize(files) {
  return files.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

function rawSize(files) {
  return files.reduce((sum, f) => sum + statSync(f).size, 0);
}

/** The font files of a web export (icon fonts are loaded with the screens that draw them). */
function fontFiles(dir) {
  const out = [];
  const walk = (d) => {
    if (!existsSync(d)) return;
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ttf|otf|woff2?)$/i.test(entry.name)) out.push(path);
    }
  };
  walk(join(dir, 'assets'));
  return out;
}

/** The weight of each package over all of an export's chunks (an export splits its JS by route). */
function weighAll(files) {
  const totals = new Map();
  for (const file of files.filter((f) => existsSync(`${f}.map`))) {
    for (const [name, bytes] of weigh(`${file}.map`).packages)
      totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return totals;
}

/** Packages (and the app's own folders) that the app's bundle carries beyond the floor's. */
function heavier(appFiles, floorFiles) {
  const app = [...weighAll(appFiles)];
  const floor = weighAll(floorFiles);
  return app
    .map(([name, bytes]) => [name, bytes - (floor.get(name) ?? 0)])
    .filter(([, extra]) => extra > 2048)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12);
}

export async function run() {
  const [appWeb, floorWeb, appAndroid, floorAndroid, shakenFloorWeb] = await Promise.all([
    exportBuild('app', 'web'),
    exportBuild('floor', 'web'),
    exportBuild('app', 'android'),
    exportBuild('floor', 'android'),
    // After the floor's own web export: two exports of one project at once share its Metro cache.
    exportBuild('floor', 'web').then(() => exportBuild('floor-shaken', 'web')),
  ]);
  const rows = [];

  const appJs = bundleFiles(appWeb, 'web').filter((f) => f.endsWith('.js'));
  const floorJs = bundleFiles(floorWeb, 'web').filter((f) => f.endsWith('.js'));
  // The fonts the web app ships count with its JS, on both sides.
  const appFonts = fontFiles(appWeb);
  const floorFonts = fontFiles(floorWeb);
  const webApp = gzipSize([...appJs, ...appFonts]);
  const webFloor = gzipSize([...floorJs, ...floorFonts]);
  // The floor is Expo's defaults; the app's exports are tree-shaken. The same floor tree-shaken tells
  // how much of the ratio is the app's own weight.
  const shakenFloorJs = bundleFiles(shakenFloorWeb, 'web').filter((f) => f.endsWith('.js'));
  const webShakenFloor = gzipSize([...shakenFloorJs, ...fontFiles(shakenFloorWeb)]);
  rows.push({
    name: 'Web bundle and fonts, gzip',
    figure: kib(webApp),
    floor: kib(webFloor),
    ratio: webApp / webFloor,
    goal: 1.2,
    note: [
      `JS raw ${kib(rawSize(appJs))} vs ${kib(rawSize(floorJs))}; fonts gzip ${kib(gzipSize(appFonts))} (${appFonts.length} files) vs ${kib(gzipSize(floorFonts))} (${floorFonts.length})`,
      `the floor tree-shaken as the app is: ${kib(webShakenFloor)}, the app ${(webApp / webShakenFloor).toFixed(2)}× of it`,
    ].join('; '),
  });

  const appHbc = bundleFiles(appAndroid, 'android');
  const floorHbc = bundleFiles(floorAndroid, 'android');
  const hermesApp = rawSize(appHbc);
  const hermesFloor = rawSize(floorHbc);
  rows.push({
    name: 'Android Hermes bundle',
    figure: kib(hermesApp),
    floor: kib(hermesFloor),
    ratio: hermesApp / hermesFloor,
    goal: 1.2,
  });

  // Hermes bytecode has no text to weigh: the web map, built from the same modules, tells for both.
  if (rows.some((row) => row.ratio > row.goal) && appJs.length && floorJs.length) {
    try {
      rows[0].weighs = heavier(appJs, floorJs).map(([name, extra]) => `${name} +${kib(extra)}`);
    } catch (error) {
      rows[0].weighs = [`(source map not readable: ${error.message})`];
    }
  }
  return rows;
}

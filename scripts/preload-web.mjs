// Puts preload hints into a web build's index.html, so the browser asks for everything the first screen
// needs in its first round trip: the route chunks of the start path (root layout, start route, tab
// layout, home tab) and the icon font. Without them each chunk is found only once the one before it has
// run: a chain of round trips. `node scripts/preload-web.mjs DIR`.
//
// The chunks are found in the entry bundle's route table: each route file maps to a module whose
// dependency map gives the chunk's address. A build where a start route is not found fails here, so a
// change of the bundle's shape is noticed instead of silently losing the hints.
//
// It also lists every other code chunk of the build (the other routes and what they load later) in a
// data block, `<script type="application/json" id="route-code">`, never run by the browser: once the
// first screen is drawn the app loads them all (core/services/routeCode.web.ts), so a screen not yet
// opened still opens when the network is gone.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** The route files drawn for the start address, outermost first. */
export const START_ROUTES = ['_layout.tsx', 'index.tsx', '(tabs)/_layout.tsx', '(tabs)/home.tsx'];
/** The icon font every screen draws with (the biometric one is loaded only where it is used). */
const FONT = /^AppIcons\.[0-9a-f]+\.ttf$/;
const MARK = '<!-- preloads -->';
/** Where the build's code chunks are. */
const CHUNK_DIR = '_expo/static/js/web';
/** The id of the data block that lists the chunks to load after the first screen. */
export const ROUTE_CODE_ID = 'route-code';

/** The JSON object that starts at `text[start]` (a `{`), by counting braces outside strings. */
function objectAt(text, start) {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i += 1;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === '{') depth += 1;
    else if (ch === '}') {
      depth -= 1;
      if (depth === 0) return JSON.parse(text.slice(start, i + 1));
    }
  }
  throw new Error('unterminated object');
}

/** Each route file's chunk address, read from an entry bundle's text. */
export function routeChunks(entry) {
  const routes = new Map();
  const pattern =
    /"\.\/([^"]+?\.tsx)":\{enumerable:!0,get\(\)\{return \w+\(\w+\[\d+\]\)\(\w+\[(\d+)\],\w+\.paths\)\}\}/g;
  let end = 0;
  for (const m of entry.matchAll(pattern)) {
    routes.set(m[1], m[2]);
    end = m.index + m[0].length;
  }
  if (!routes.size) return new Map();
  // The route table's module ends with its dependency map: {"0":766,…,"paths":{"766":"/_expo/…js"}}.
  const paths = entry.indexOf('"paths":{', end);
  const start = entry.lastIndexOf('{"0":', paths);
  if (paths < 0 || start < end) return new Map();
  const deps = objectAt(entry, start);
  const out = new Map();
  for (const [route, index] of routes) {
    const url = deps.paths?.[String(deps[index])];
    if (url) out.set(route, url);
  }
  return out;
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** The hint lines for a build folder; throws when a start route's chunk cannot be found. */
export function preloadLinks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const chunks = new Map();
  for (const src of scripts) {
    for (const [route, url] of routeChunks(readFileSync(join(dir, src), 'utf8'))) chunks.set(route, url);
  }
  const missing = START_ROUTES.filter((r) => !chunks.has(r));
  if (missing.length) throw new Error(`no chunk found for the start routes ${missing.join(', ')}`);
  const links = START_ROUTES.map((r) => `<link rel="preload" href="${chunks.get(r)}" as="script">`);
  const fonts = filesUnder(join(dir, 'assets')).filter((f) => FONT.test(f.slice(f.lastIndexOf('/') + 1)));
  for (const font of fonts) {
    const href = `/${relative(dir, font).split('\\').join('/')}`;
    links.push(`<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin>`);
  }
  return links;
}

/**
 * The addresses of the build's code chunks that index.html does not run itself (its `<script src>`s),
 * sorted: the route chunks, the start path's among them, and the chunks they load on their own.
 */
export function laterChunks(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const scripts = new Set([...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]));
  return filesUnder(join(dir, CHUNK_DIR))
    .filter((f) => f.endsWith('.js'))
    .map((f) => `/${relative(dir, f).split('\\').join('/')}`)
    .filter((url) => !scripts.has(url))
    .sort();
}

/** The data block that lists `chunks` (JSON, with `<` escaped so no address can close the element). */
export function routeCodeBlock(chunks) {
  const json = JSON.stringify(chunks).replace(/</g, '\\u003c');
  return `<script type="application/json" id="${ROUTE_CODE_ID}">${json}</script>`;
}

/** Writes the hints and the list of later chunks into DIR/index.html (once: a second run replaces them). */
export function injectPreloads(dir) {
  const file = join(dir, 'index.html');
  const links = preloadLinks(dir);
  const html = readFileSync(file, 'utf8').replace(new RegExp(`${MARK}.*?${MARK}`, 's'), '');
  const block = `${MARK}${links.join('')}${routeCodeBlock(laterChunks(dir))}${MARK}`;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  writeFileSync(file, html.replace('</head>', `${block}</head>`));
  return links.length;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  console.log(`Preload hints in ${dir}/index.html: ${injectPreloads(dir)}.`);
}

// The app's icon font: only the Ionicons glyphs that the app's code names, cut out of the full font
// (about 390 KB) into assets/fonts/AppIcons.ttf, with their map in widgets/appIconGlyphs.generated.ts.
// A glyph is taken when its name appears as a text literal in the app's sources (routes, features,
// widgets, core; tests left out), which also catches names chosen in code ("star" or "star-outline").
// Run by the web and Android builds; `node scripts/make-icon-font.mjs --check` fails when the files
// are not those the sources give.
import { Buffer } from 'node:buffer';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const VENDOR = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const SOURCES = ['routes', 'features', 'widgets', 'core'];
export const FONT_FILE = join(ROOT, 'assets', 'fonts', 'AppIcons.ttf');
export const GLYPH_FILE = join(ROOT, 'widgets', 'appIconGlyphs.generated.ts');
// The three Material Community glyphs of widgets/BiometricIcon.tsx, cut out of that 1.3 MB font.
const BIOMETRIC_FONT_FILE = join(ROOT, 'assets', 'fonts', 'BiometricIcons.ttf');
const BIOMETRIC_SOURCE = join(ROOT, 'widgets', 'BiometricIcon.tsx');

/** The code points that widgets/BiometricIcon.tsx maps. */
function biometricCodes() {
  const text = readFileSync(BIOMETRIC_SOURCE, 'utf8');
  return [...text.matchAll(/^\s*'?[a-z-]+'?: (\d+),$/gm)].map((m) => Number(m[1]));
}

function sourceFiles(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__' && entry.name !== 'node_modules') out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|generated)\.tsx?$/.test(entry.name)) {
      out.push(path);
    }
  }
  return out;
}

/** The Ionicons glyphs named in the app's sources, sorted by name, with their code points. */
export function usedGlyphs() {
  const map = JSON.parse(readFileSync(join(VENDOR, 'glyphmaps', 'Ionicons.json'), 'utf8'));
  const used = new Set();
  for (const dir of SOURCES) {
    for (const file of sourceFiles(join(ROOT, dir))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.hasOwn(map, m[1])) used.add(m[1]);
      }
    }
  }
  return Object.fromEntries([...used].sort().map((name) => [name, map[name]]));
}

export function glyphModule(glyphs) {
  const key = (name) => (/^[a-z_$][a-z0-9_$]*$/i.test(name) ? name : `'${name}'`);
  const lines = Object.entries(glyphs).map(([name, code]) => `  ${key(name)}: ${code},`);
  return `// Written by scripts/make-icon-font.mjs from the icon names in the app's sources.\nexport const APP_ICON_GLYPHS = {\n${lines.join('\n')}\n} as const;\n`;
}

async function subset(fontName, codes) {
  const { default: subsetFont } = await import('subset-font');
  const full = readFileSync(join(VENDOR, 'Fonts', fontName));
  const text = codes.map((code) => String.fromCodePoint(code)).join('');
  return subsetFont(full, text, { targetFormat: 'truetype' });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const glyphs = usedGlyphs();
  const module = glyphModule(glyphs);
  if (process.argv.includes('--check')) {
    const current = existsSync(GLYPH_FILE) ? readFileSync(GLYPH_FILE, 'utf8') : '';
    if (current !== module || !existsSync(FONT_FILE) || !existsSync(BIOMETRIC_FONT_FILE)) {
      console.error('The icon font is not the one the sources name: run node scripts/make-icon-font.mjs.');
      process.exit(1);
    }
  } else {
    const font = await subset('Ionicons.ttf', Object.values(glyphs));
    const biometric = await subset('MaterialCommunityIcons.ttf', biometricCodes());
    // Written only when different: the web and Android builds run this side by side.
    const same = (file, data) => existsSync(file) && Buffer.from(data).equals(readFileSync(file));
    if (!same(FONT_FILE, font)) writeFileSync(FONT_FILE, font);
    if (!same(BIOMETRIC_FONT_FILE, biometric)) writeFileSync(BIOMETRIC_FONT_FILE, biometric);
    if (!same(GLYPH_FILE, module)) writeFileSync(GLYPH_FILE, module);
    console.log(
      `Icon fonts: ${Object.keys(glyphs).length} glyphs, ${font.length} bytes; biometric ${biometricCodes().length} glyphs, ${biometric.length} bytes.`,
    );
  }
}

// What each build is made from, as one hash: the web app (its sources, the shared rules and records, the app
// config, Babel and Metro config, the lockfile and every EXPO_PUBLIC_* value, from the environment or
// the .env files Expo reads) and the service (its sources, the shared rules and records, the lockfile). A build
// writes the hash of its inputs beside its output; `npm start` builds again when they differ.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const WEB_INPUTS = [
  'routes',
  'core',
  'widgets',
  'features',
  'assets',
  'rules',
  'contract',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  'scripts/babel-icon-imports.js',
  // What the build does to the export: a change of it makes the build again.
  'scripts/build-web.mjs',
  'scripts/preload-web.mjs',
  'scripts/compress-web.mjs',
];
const SERVER_INPUTS = [
  'server/src',
  'rules',
  'contract',
  'server/package.json',
  'package.json',
  'package-lock.json',
  'scripts/build-server.mjs',
];

export const WEB_STAMP = join(ROOT, 'dist', '.inputs-hash');
export const SERVER_STAMP = join(ROOT, 'server', 'dist', '.inputs-hash');

function addPath(hash, path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === 'node_modules' || name === '__tests__') continue;
      addPath(hash, join(path, name));
    }
    return;
  }
  hash.update(`${relative(ROOT, path)}\0`);
  hash.update(readFileSync(path));
  hash.update('\0');
}

function hashOf(paths, extra = []) {
  const hash = createHash('sha256');
  for (const p of paths) addPath(hash, join(ROOT, p));
  for (const line of extra) hash.update(`${line}\n`);
  return hash.digest('hex');
}

/** The EXPO_PUBLIC_* values of this environment, sorted, as `NAME=value` lines. */
function publicSettings(env) {
  return Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`);
}

export function webInputsHash(env = process.env) {
  const envFiles = readdirSync(ROOT)
    .filter((n) => n === '.env' || n.startsWith('.env.'))
    .sort();
  return hashOf([...WEB_INPUTS, ...envFiles], publicSettings(env));
}

export function serverInputsHash() {
  return hashOf(SERVER_INPUTS);
}

export function isCurrent(stamp, hash) {
  return existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === hash;
}

export function writeStamp(stamp, hash) {
  writeFileSync(stamp, `${hash}\n`);
}

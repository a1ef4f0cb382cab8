// What the web build's index.html is given besides the export's own: the list of code chunks the app
// fetches once its first screen is drawn (scripts/preload-web.mjs), checked on a small build folder.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { laterChunks, ROUTE_CODE_ID, routeCodeBlock } from '../preload-web.mjs';

/**
 * Doubles as the address prefix in the expected lists and as a folder inside the build: join()
 * keeps the leading slash from escaping the temporary folder.
 */
const JS = '/_expo/static/js/web';

/**
 * Makes the folder for the chunks only, so a key in `files` must name a file at the root or
 * directly under JS; a deeper path would fail to write.
 */
function buildFolder(files) {
  const dir = mkdtempSync(join(tmpdir(), 'ruvo-preload-'));
  mkdirSync(join(dir, JS), { recursive: true });
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), content);
  return dir;
}

test('every chunk but the ones index.html runs itself is listed, each once, compressed copies left out', () => {
  const dir = buildFolder({
    'index.html': `<html><head></head><body><script src="${JS}/entry-1.js" defer></script><script src="${JS}/__common-2.js" defer></script></body></html>`,
    [`${JS}/entry-1.js`]: '',
    [`${JS}/__common-2.js`]: '',
    [`${JS}/profile-3.js`]: '',
    [`${JS}/profile-3.js.br`]: '',
    [`${JS}/profile-3.js.gz`]: '',
    [`${JS}/+not-found-4.js`]: '',
    [`${JS}/privacyText-5.js`]: '',
  });
  try {
    // deepEqual also checks the order: profile-3 is written first but expected last, since '+'
    // sorts before 'p' and "pri" before "pro".
    assert.deepEqual(laterChunks(dir), [
      `${JS}/+not-found-4.js`,
      `${JS}/privacyText-5.js`,
      `${JS}/profile-3.js`,
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the list is a data block the browser never runs, and no address can close it', () => {
  const block = routeCodeBlock([`${JS}/a.js`, '</script><script>alert(1)</script>']);
  assert.match(block, new RegExp(`^<script type="application/json" id="${ROUTE_CODE_ID}">`));
  assert.equal(block.match(/<\/script>/g).length, 1);
  // The opening tag's attributes hold no '>', so the first one ends that tag. Parsing what lies
  // between the tags shows that the escaping is undone by JSON.parse and the hostile address comes
  // back unchanged.
  const json = block.slice(block.indexOf('>') + 1, block.lastIndexOf('</script>'));
  assert.deepEqual(JSON.parse(json), [`${JS}/a.js`, '</script><script>alert(1)</script>']);
});

/*
 * Fills the test server's web directory with a small made-up build, then fetches its files over
 * HTTP and compares the cache-control header of each answer. The server starts first because its
 * settings say where that directory is. The table pairs each address and its request headers with
 * the expected policy.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { startServer, type TestServer } from './helpers';

// The web build's caching: a file whose name holds its content's hash never changes, so it is kept for
// good and never asked about again; the page and unhashed files are asked about on every start.
describe('caching of the web build', () => {
  let s: TestServer;
  const chunk = '_expo/static/js/web/home-8bcc98e64ad9b86ed21dba515731aa48.js';
  const font = 'assets/assets/fonts/AppIcons.0a1c2d3940056c7e53e1fe29ac93d286.ttf';

  before(async () => {
    s = await startServer();
    const web = s.settings.webDir;
    // Creates the parent folders first, since the chunk and the font lie several levels deep and
    // writeFileSync makes no folders.
    const write = (file: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(web, file)), { recursive: true });
      fs.writeFileSync(path.join(web, file), body);
    };
    write('index.html', '<!doctype html><html><head></head><body><div id="root"></div></body></html>');
    // The .br file is compressed from this same string, so both forms hold equal content.
    const code = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    write(chunk, code);
    write(`${chunk}.br`, brotliCompressSync(code));
    write(font, Buffer.alloc(2048, 1));
    write('favicon.ico', Buffer.alloc(64, 2));
  });
  after(() => s.close());

  const immutable = 'public, max-age=31536000, immutable';
  // No file is written for /car-detail, so that row expects the page in its place, under the
  // page's policy.
  const cases: [string, string, Record<string, string>, string][] = [
    ['a hashed chunk', `/${chunk}`, {}, immutable],
    ['a hashed chunk sent precompressed', `/${chunk}`, { 'accept-encoding': 'br' }, immutable],
    ['a hashed font', `/${font}`, {}, immutable],
    ['the page at the root', '/', {}, 'no-cache'],
    ['the page by its name', '/index.html', {}, 'no-cache'],
    ['the page for a screen address', '/car-detail', {}, 'no-cache'],
    ['an unhashed file', '/favicon.ico', {}, 'no-cache'],
  ];
  for (const [label, url, headers, expected] of cases) {
    test(label, async () => {
      const r = await fetch(`${s.url}${url}`, { headers });
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('cache-control'), expected);
      if (headers['accept-encoding']) assert.equal(r.headers.get('content-encoding'), 'br');
      // Reads the body to its end so that fetch can let go of the connection before the server is
      // closed.
      await r.arrayBuffer();
    });
  }
});

/*
 * Checks what the server delivers besides plain records: PDF receipts, uploaded photos and the web
 * build, along with push tokens, statistics and cross-origin headers. The receipt tests share one
 * path: create a location and car, register a user, book, then fetch the PDF with that user's
 * token. The PDF is examined as raw bytes for fonts and structure, and through readPdf for its
 * text. The first suite shares one server with a small web build; the last starts its own, without
 * one.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { startServer, makeCarAt, bookingBody, dayFromToday, type TestServer } from './helpers';
import { readPdf } from './pdfText';

/**
 * Uploaded and compared byte for byte with what is served back. It also starts the oversized
 * upload, so that one is refused for its size and not for its type.
 */
const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('files, receipts and the web app', () => {
  let s: TestServer;
  let admin: string;
  before(async () => {
    s = await startServer();
    // The directory comes from the settings of the started server, so the build is written after
    // startup and has to be picked up from then on.
    fs.mkdirSync(s.settings.webDir, { recursive: true });
    // The title is the marker by which later tests recognise that they were given the app page.
    fs.writeFileSync(path.join(s.settings.webDir, 'index.html'), '<!doctype html><title>Ruvo web</title>');
    fs.writeFileSync(path.join(s.settings.webDir, 'app.js'), 'console.log(1)');
    admin = await s.admin();
  });
  after(() => s.close());

  test('the receipt PDF parses and holds the receipt number and figures', async () => {
    const { car } = await makeCarAt(
      s,
      admin,
      { name: 'Receipt Office', tax_rate: 18, refuel_amount: 30 },
      { price_per_day: 45 },
    );
    const u = await s.register('Receipt Reader');
    const b = (
      await s.api('POST', '/api/bookings', {
        token: u.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(8), {
          promo_code: 'RUVO20',
          refuel_opted_in: true,
        }),
      })
    ).body;
    const r = await s.api('GET', `/api/bookings/${b.id}/receipt.pdf`, { token: u.token });
    assert.equal(r.status, 200);
    assert.equal(r.headers.get('content-type'), 'application/pdf');
    // The file name carries the last 8 characters of the booking id, while the receipt number
    // printed inside is the last 10 in upper case.
    assert.match(
      r.headers.get('content-disposition') ?? '',
      new RegExp(`ruvo-receipt-${b.id.slice(-8)}\\.pdf`),
    );
    assert.equal(r.body.subarray(0, 5).toString(), '%PDF-');
    const pdf = await readPdf(r.body);
    assert.equal(pdf.pages, 1);
    // Extracted text can break between words, so runs of whitespace become one space and a piece
    // of several words still matches.
    const text = pdf.text.replace(/\s+/g, ' ');
    assert.ok(text.includes(b.id.slice(-10).toUpperCase()), 'receipt number');
    // Three days at 45 make 135.00. Less 20 for the promo and plus 30 for the refuel that is
    // 145.00; 18% of it is 26.10, and the total 171.10. The tax is therefore taken after the
    // discount and on the refuel too. The promo amount is written with a true minus sign, not a
    // hyphen, and a search with a hyphen would not find it.
    for (const piece of [
      'Receipt Reader',
      'Test Car',
      'Receipt Office',
      '$135.00',
      'Promo (RUVO20) −$20.00',
      'Pre-paid Refuel +$30.00',
      'ITBIS (18%)',
      '$26.10',
      '$171.10',
      'Thank you for choosing RUVO Car Rental.',
      s.settings.supportEmail,
    ]) {
      assert.ok(text.includes(piece), `receipt shows ${piece}: ${text}`);
    }
  });

  test('the receipt PDF embeds its font, so names outside Windows-1252 print as written', async () => {
    const { car } = await makeCarAt(
      s,
      admin,
      { name: 'Aeropuerto Cibao — Santiago', tax_rate: 18 },
      { name: 'Señorío Éxito', price_per_day: 45 },
    );
    const u = await s.register('Nguyễn Łukasz Ōtsuka');
    const b = (
      await s.api('POST', '/api/bookings', {
        token: u.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(8)),
      })
    ).body;
    const r = await s.api('GET', `/api/bookings/${b.id}/receipt.pdf`, { token: u.token });
    assert.equal(r.status, 200);
    // latin1 turns each byte into one character, so the patterns can search the binary file for
    // font names without decoding errors.
    const raw = r.body.toString('latin1');
    assert.match(raw, /\/FontFile2/, 'a TrueType font is embedded');
    assert.match(raw, /DejaVuSans/);
    assert.doesNotMatch(raw, /\/BaseFont \/Helvetica/, 'no built-in font is used');
    const text = (await readPdf(r.body)).text;
    // Whitespace is not collapsed here, so a name split over two lines would not be found.
    for (const piece of ['Nguyễn Łukasz Ōtsuka', 'Señorío Éxito', 'Aeropuerto Cibao — Santiago'])
      assert.ok(text.includes(piece), `receipt shows ${piece}: ${text}`);
  });

  test('names in Chinese, Japanese and Korean print in a font that has them, embedded as a subset', async () => {
    // The three names are spread over location, car and customer, so one receipt has to mix
    // scripts and embed two font families.
    const { car } = await makeCarAt(
      s,
      admin,
      { name: '仁川机场 Incheon', tax_rate: 18 },
      { name: '현대 아반떼' },
    );
    const u = await s.register('山田 さくら');
    const b = (
      await s.api('POST', '/api/bookings', {
        token: u.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(8)),
      })
    ).body;
    const r = await s.api('GET', `/api/bookings/${b.id}/receipt.pdf`, { token: u.token });
    assert.equal(r.status, 200);
    const raw = r.body.toString('latin1');
    // Only the glyphs used: a subset tag before each name, and far less than the fonts' megabytes.
    assert.match(raw, /\/BaseFont \/[A-Z]{6}\+NotoSansSC/);
    assert.match(raw, /\/BaseFont \/[A-Z]{6}\+NotoSansKR/);
    // Bounds the whole file, so it also fails if just one of the two fonts were embedded in full.
    assert.ok(r.body.length < 600_000, `${r.body.length} bytes`);
    const text = (await readPdf(r.body)).text;
    for (const piece of ['山田 さくら', '현대 아반떼', '仁川机场 Incheon'])
      assert.ok(text.includes(piece), `receipt shows ${piece}: ${text}`);
  });

  test('fonts kept between receipts: each receipt embeds only the glyphs and families it uses', async () => {
    const latin = await makeCarAt(s, admin, { name: 'Kept Fonts Office', tax_rate: 18 }, { name: 'Kia Rio' });
    // Latin letters the first receipt does not have (Q, x, Z, W, j), printed in the same family.
    const han = await makeCarAt(
      s,
      admin,
      { name: '北京 Office', tax_rate: 18 },
      { name: 'Quixotic Zebra WJ' },
    );
    const plain = await s.register('Ana Pérez');
    const wide = await s.register('王小明 김민준');
    // Both bookings cover the same days, so the receipts differ by their names and not by the
    // length of the rental.
    const booked = async (user: typeof plain, car: typeof latin.car) =>
      (
        await s.api('POST', '/api/bookings', {
          token: user.token,
          body: bookingBody(car, dayFromToday(5), dayFromToday(8)),
        })
      ).body as { id: string };
    const latinBooking = await booked(plain, latin.car);
    const hanBooking = await booked(wide, han.car);
    const receipt = async (user: typeof plain, id: string) => {
      const r = await s.api('GET', `/api/bookings/${id}/receipt.pdf`, { token: user.token });
      assert.equal(r.status, 200);
      return r.body as Buffer;
    };
    // The order matters: the Latin receipt is made before and after the one with other scripts.
    // Glyphs or families carried over from the middle receipt would show up in the last one as
    // extra fonts or extra bytes.
    const before = await receipt(plain, latinBooking.id);
    const other = await receipt(wide, hanBooking.id);
    const after = await receipt(plain, latinBooking.id);
    assert.match(other.toString('latin1'), /\/BaseFont \/[A-Z]{6}\+NotoSansSC/);
    const raw = after.toString('latin1');
    assert.doesNotMatch(raw, /NotoSans/, 'a Latin receipt embeds no font it does not use');
    // The same receipt again, after one with other glyphs: the same subset (only the dates differ).
    assert.ok(Math.abs(after.length - before.length) < 64, `${before.length} then ${after.length} bytes`);
    const text = (await readPdf(after)).text;
    for (const piece of ['Ana Pérez', 'Kia Rio', 'Kept Fonts Office']) assert.ok(text.includes(piece), text);
    // The reverse direction: the wide receipt needs Latin letters that the first one did not, and
    // would lose them if the kept subset were not extended.
    const wideText = (await readPdf(other)).text;
    for (const piece of ['王小明 김민준', 'Quixotic Zebra WJ', '北京 Office'])
      assert.ok(wideText.includes(piece), wideText);
  });

  test('the receipt PDF is tagged: its language, headings, the rows as tables, read in order', async () => {
    const { car } = await makeCarAt(s, admin, { name: 'Tagged Office', tax_rate: 18 }, { price_per_day: 45 });
    const u = await s.register('Tagged Reader');
    const b = (
      await s.api('POST', '/api/bookings', {
        token: u.token,
        body: bookingBody(car, dayFromToday(5), dayFromToday(8)),
      })
    ).body;
    const r = await s.api('GET', `/api/bookings/${b.id}/receipt.pdf`, { token: u.token });
    // The structure is read from the raw bytes. The last check looks for an operator of the page
    // content, which can be found this way only while page content is written uncompressed.
    const raw = r.body.toString('latin1');
    assert.match(raw, /\/MarkInfo \d+ 0 R/);
    assert.match(raw, /<<\s*\/Marked true\s*>>/);
    assert.match(raw, /\/StructTreeRoot/);
    assert.match(raw, /\/Lang \(en-US\)/);
    // Collects the names after /S, the key under which a structure element gives its type. As a
    // set it shows that a type occurs, not how often or where. Other objects may use /S as well,
    // but extra names do no harm because only presence is tested.
    const types = new Set([...raw.matchAll(/\/S \/(\w+)/g)].map((m) => m[1]));
    for (const type of ['Document', 'H1', 'H2', 'Table', 'TR', 'TH', 'TD', 'P'])
      assert.ok(types.has(type), `no ${type} in ${[...types].join(', ')}`);
    // Bands and rules are layout, outside the reading order.
    assert.match(raw, /\/Artifact <<\s*\/Type \/Layout\s*>> BDC/);
  });

  test('photo upload: checked by its bytes and size, stored under a random name, served back', async () => {
    // The file name is the same .jpg for every upload, so the .png in the returned address below
    // must come from the bytes and not from the name.
    const up = (image_data: string) =>
      s.api('POST', '/api/upload/image', { token: admin, body: { image_data, filename: 'car_1.jpg' } });
    const ok = await up(PNG_1PX.toString('base64'));
    assert.equal(ok.status, 200);
    assert.match(ok.body.url, new RegExp(`^${s.url}/uploads/[0-9a-f]{32}\\.png$`));
    const served = await fetch(ok.body.url);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), PNG_1PX);
    // Just the signature parts of a WebP file, with the length field left at zero and nothing to
    // decode. Acceptance shows that the type is recognised from the leading bytes.
    const webp = Buffer.concat([
      Buffer.from('RIFF'),
      Buffer.alloc(4),
      Buffer.from('WEBPVP8 '),
      Buffer.alloc(20),
    ]);
    assert.equal((await up(webp.toString('base64'))).status, 200);
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(50)]);
    assert.equal((await up(jpeg.toString('base64'))).status, 200);

    // The first three fail on content: an SVG is text, a GIF is an image of a kind not taken, and
    // the third is not base64. The last begins as a valid PNG but is more than 5 MiB long, so it
    // gets 413 instead of 400.
    const refusals: [string, number][] = [
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64'), 400],
      [Buffer.from('GIF89a....').toString('base64'), 400],
      ['this is not base64!!', 400],
      [Buffer.concat([PNG_1PX, Buffer.alloc(5 * 1024 * 1024)]).toString('base64'), 413],
    ];
    for (const [data, status] of refusals) {
      const r = await up(data);
      assert.equal(r.status, status);
      assert.equal(typeof r.body.detail, 'string');
    }
    // the uploaded URL round-trips as a car photo and follows the address the service runs on
    const { car } = await makeCarAt(s, admin, { name: 'Photo Place' }, { image_url: ok.body.url });
    const row = await s.app.db
      .selectFrom('cars')
      .select('image_url')
      .where('id', '=', car.id)
      .executeTakeFirstOrThrow();
    // The row holds a path without a host, while the API answers with the full address. Storing
    // the full address would tie the photo to the host and port of the upload.
    assert.match(row.image_url, /^\/uploads\//);
    assert.equal(car.image_url, ok.body.url);
  });

  test('push tokens belong to the last user who registered them', async () => {
    const a = await s.register();
    const b = await s.register();
    // executeTakeFirst gives undefined when no row matches, so undefined after the removal means
    // that the token is no longer stored.
    const owner = async () =>
      (
        await s.app.db
          .selectFrom('push_tokens')
          .selectAll()
          .where('token', '=', 'ExponentPushToken[dev]')
          .executeTakeFirst()
      )?.user_id;
    await s.api('POST', '/api/users/push-token', {
      token: a.token,
      body: { token: 'ExponentPushToken[dev]', platform: 'android' },
    });
    assert.equal(await owner(), a.id);
    // The same device token under a second account: the row has to change hands, or messages for
    // the first user would go on reaching that device.
    await s.api('POST', '/api/users/push-token', {
      token: b.token,
      body: { token: 'ExponentPushToken[dev]', platform: 'android' },
    });
    assert.equal(await owner(), b.id);
    await s.api('DELETE', '/api/users/push-token', {
      token: b.token,
      body: { token: 'ExponentPushToken[dev]' },
    });
    assert.equal(await owner(), undefined);
  });

  test('statistics count the fleet', async () => {
    const st = (await s.api('GET', '/api/admin/stats', { token: admin })).body;
    const cars = (await s.api('GET', '/api/cars/all', { token: admin })).body;
    assert.equal(st.total_cars, cars.length);
    // The receipt tests before this one leave bookings and users on the server, so a zero total
    // would mean that they are not counted.
    for (const k of ['total_bookings', 'total_users', 'active_bookings'])
      assert.ok(Number.isInteger(st[k]) && st[k] > 0, k);
  });

  test('the web build is served with a single-page fallback; the API keeps JSON 404s', async () => {
    const home = await fetch(`${s.url}/`);
    assert.match(await home.text(), /Ruvo web/);
    // No such file was written; the address belongs to the app's own navigation and must load the
    // page when opened directly.
    const deep = await fetch(`${s.url}/car-detail?id=abc`);
    assert.equal(deep.status, 200);
    assert.match(await deep.text(), /Ruvo web/);
    const js = await fetch(`${s.url}/app.js`);
    assert.equal(await js.text(), 'console.log(1)');
    // An unknown API path must not get the app page, or a client expecting JSON would receive HTML
    // with status 200.
    const api = await s.api('GET', '/api/nothing-here');
    assert.equal(api.status, 404);
    assert.equal(typeof api.body.detail, 'string');
  });

  test('a missing file is a 404, not the app; only paths without an extension fall back to it', async () => {
    // The extension is looked for in the last segment alone: /v1.2/profile has a dot earlier on
    // and still gets the app, and the query after favicon.ico does not hide its extension. Paths
    // below /static and /uploads give 404 even without an extension.
    const cases: [string, number, RegExp][] = [
      ['/static/cars/nope.jpg', 404, /"detail"/],
      ['/static/cars/nope', 404, /"detail"/],
      ['/uploads/nope.png', 404, /"detail"/],
      ['/uploads/folder/no-extension', 404, /"detail"/],
      ['/main.cjs.map', 404, /"detail"/],
      ['/_expo/static/js/web/entry-0123.js', 404, /"detail"/],
      ['/favicon.ico?v=2', 404, /"detail"/],
      ['/bookings', 200, /Ruvo web/],
      ['/car/abc-123?tab=reviews', 200, /Ruvo web/],
      ['/v1.2/profile', 200, /Ruvo web/],
    ];
    // Within the loop `path` is the request path and hides the node:path module.
    for (const [path, status, body] of cases) {
      const r = await fetch(s.url + path);
      assert.equal(r.status, status, `${path}: ${r.status}`);
      assert.match(await r.text(), body, path);
    }
  });

  test('the Expo dev server origin is allowed', async () => {
    // A browser sends this preflight before a POST carrying these headers, and does not send the
    // POST if the answer fails to allow them. Port 8081 is where the Expo dev server listens by
    // default.
    const pre = await fetch(`${s.url}/api/bookings`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/i);
    const foreign = await fetch(`${s.url}/api/cars`, { headers: { origin: 'http://evil.example' } });
    // Without this header the browser keeps the answer from the calling page, so the status of the
    // request does not matter here.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('without a web build', () => {
  test('/ says how to build it', async () => {
    // A server of its own, because the one in the suite above has a web build in its directory.
    const s = await startServer();
    try {
      const r = await fetch(`${s.url}/`);
      assert.match(await r.text(), /npm run build:web/);
    } finally {
      // Runs even when the assertion fails, so a failed test does not leave a listening server
      // that keeps the process alive.
      await s.close();
    }
  });
});

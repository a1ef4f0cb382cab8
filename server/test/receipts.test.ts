/*
 * Compares receipts from a ReceiptMaker, which uses a worker thread, with those receiptPdf makes
 * directly on the event loop. One server, one booking and one maker are set up first and shared;
 * tests that need a broken or short-lived worker create their own maker and stop it. Between them
 * they check equal content, a responsive event loop, and that a receipt still arrives when the
 * worker cannot start, cannot take the booking or dies. PDFs are compared through readPdf, not
 * byte by byte.
 */
import { test, describe, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { receiptPdf } from '../src/pdf';
import { receiptMaker, type ReceiptMaker } from '../src/receipts';
import { bookingBody, dayFromToday, makeCarAt, startServer, type TestServer } from './helpers';
import { readPdf } from './pdfText';

// A 1×1 PNG.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Counts occurrences: splitting on the text gives one piece more than there are matches. Latin1
 * maps each byte to one character, so binary streams in the PDF do no harm.
 */
const imagesIn = (pdf: Buffer) => pdf.toString('latin1').split('/Subtype /Image').length - 1;

describe('receipts made on their worker thread', () => {
  let s: TestServer;
  let booking: Parameters<typeof receiptPdf>[0];
  let maker: ReceiptMaker;
  const opts = { supportEmail: 'help@ruvo.test', timeZone: 'America/Santo_Domingo' };

  before(async () => {
    s = await startServer();
    const admin = await s.admin();
    const { car } = await makeCarAt(s, admin, { name: 'Receipt Office' });
    const u = await s.register('Ana Recibo');
    const made = await s.api('POST', '/api/bookings', {
      token: u.token,
      body: bookingBody(car, dayFromToday(5), dayFromToday(8)),
    });
    assert.equal(made.status, 200, JSON.stringify(made.body));
    const at = new Date().toISOString();
    // Picked up with notes and a photo, so the receipt has a condition section with a picture in it.
    booking = {
      ...made.body,
      pickup_condition: { at, by: 'Counter Agent', odometer: 1200, fuel: 6, notes: 'Scratch on the door' },
    };
    maker = receiptMaker();
  });
  after(async () => {
    await maker.stop();
    await s.close();
  });

  test('reads as the receipt made on the event loop, the photos drawn in it', async () => {
    const photos = { pickup: [PHOTO, PHOTO], return: [] };
    const here = await receiptPdf(booking, { ...opts, photos });
    const there = await maker(booking, { ...opts, photos });
    // A Buffer posted between threads arrives as a plain Uint8Array, so the maker has to turn it
    // back into a Buffer for its callers.
    assert.ok(Buffer.isBuffer(there));
    assert.equal(there.subarray(0, 5).toString(), '%PDF-');
    assert.deepEqual(await readPdf(there), await readPdf(here));
    assert.match((await readPdf(there)).text, /Scratch on the door/);
    // Without this check the next comparison would also pass if neither PDF had a picture.
    assert.ok(imagesIn(here) > 0);
    assert.equal(imagesIn(there), imagesIn(here));
  });

  test('while receipts are made the event loop keeps turning', async () => {
    // The longest the loop waited while three receipts were made, on the loop and on the worker (both
    // warmed up first, so neither pays for loading pdfkit and the fonts).
    const longestWait = async (make: () => Promise<Buffer>) => {
      await make();
      let last = performance.now();
      let longest = 0;
      // A 1 ms timer can fire only when the loop is free, so the gap between two ticks shows how
      // long something held it.
      const tick = setInterval(() => {
        const now = performance.now();
        longest = Math.max(longest, now - last);
        last = now;
      }, 1);
      await Promise.all([make(), make(), make()]);
      clearInterval(tick);
      // The last gap has to be counted too. If three receipts block the loop for 120 ms and
      // resolve before a tick can run, longest misses it and only this difference shows the 120.
      return Math.max(longest, performance.now() - last);
    };
    const onLoop = await longestWait(() => receiptPdf(booking, opts));
    const offLoop = await longestWait(() => maker(booking, opts));
    // The limit is relative, so it scales with the machine: 90 ms on the loop asks for less than
    // 45 ms with the worker.
    assert.ok(
      offLoop < onLoop / 2,
      `longest wait ${offLoop.toFixed(1)} ms, made on the loop ${onLoop.toFixed(1)} ms`,
    );
  });

  test('a worker that cannot start, or one stopped while idle, still gives the receipt', async () => {
    const missing = receiptMaker('/nonexistent/receiptWorker.cjs');
    const made = await missing(booking, opts);
    assert.match((await readPdf(made)).text, /RECEIPT/);
    await missing.stop();

    // A booking that cannot be sent to another thread is made here; one that fails fails as it would
    // here, and the worker makes the next.
    const unsendable = await maker({ ...booking, later: () => 1 } as typeof booking, opts);
    // A function cannot be structured-cloned, so posting this booking to the worker throws before
    // any work starts there.
    assert.match((await readPdf(unsendable)).text, /RECEIPT/);
    await assert.rejects(maker({ ...booking, id: null } as unknown as typeof booking, opts), /null/);
    assert.match((await readPdf(await maker(booking, opts))).text, /RECEIPT/);

    const brief = receiptMaker(undefined, 10);
    const first = await brief(booking, opts);
    // The 100 ms pause is far longer than the 10 given to receiptMaker, so the second receipt is
    // asked for after the idle worker has been stopped.
    await new Promise((r) => setTimeout(r, 100));
    const again = await brief(booking, opts);
    assert.deepEqual(await readPdf(again), await readPdf(first));
    await brief.stop();
  });

  test('a worker that runs out of its heap ends, and the receipt is made here', async () => {
    // A worker that keeps everything it makes: it reaches the heap limit the service gives it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvo-receipt-'));
    const script = path.join(dir, 'hoarder.cjs');
    // The script never answers and never leaves its loop. Only the heap limit ends it, so the
    // maker must react to the worker's end instead of waiting for a message.
    fs.writeFileSync(
      script,
      "const kept = []; require('node:worker_threads').parentPort.on('message', () => { for (;;) kept.push(new Array(1e5).fill(kept.length)); });",
    );
    const hoarder = receiptMaker(script);
    try {
      const made = await hoarder(booking, opts);
      assert.deepEqual(await readPdf(made), await readPdf(await receiptPdf(booking, opts)));
    } finally {
      // The maker is stopped before the folder holding its script is removed.
      await hoarder.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

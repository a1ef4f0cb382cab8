/**
 * The receipts' worker thread (see receipts.ts): lays out each PDF receipt asked for and sends its bytes
 * back, moved, not copied.
 */
import { parentPort } from 'node:worker_threads';
import { receiptPdf } from './pdf';
import type { ReceiptAnswer, ReceiptRequest } from './receipts';

const port = parentPort!;
// A Buffer crosses threads as a plain Uint8Array: made a Buffer again (a view, no copy) for pdfkit.
const asBuffer = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);

port.on('message', ({ id, booking, opts }: ReceiptRequest) => {
  const photos = opts.photos && {
    pickup: opts.photos.pickup.map(asBuffer),
    return: opts.photos.return.map(asBuffer),
  };
  receiptPdf(booking, { ...opts, photos }).then(
    (pdf) => {
      // pdfkit's pieces are joined into a buffer of its own, so it can be moved whole.
      const bytes = new Uint8Array(pdf.length);
      bytes.set(pdf);
      port.postMessage({ id, pdf: bytes } satisfies ReceiptAnswer, [bytes.buffer]);
    },
    (e: unknown) =>
      port.postMessage({ id, error: String((e as Error)?.message ?? e) } satisfies ReceiptAnswer),
  );
});

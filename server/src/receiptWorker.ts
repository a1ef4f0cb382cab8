/**
 * The receipts' worker thread (see receiptThread.ts): makes each receipt asked for, one after the other,
 * and sends its bytes back (moved, not copied).
 */
import { parentPort } from 'node:worker_threads';
import { receiptPdf } from './pdf';
import type { ReceiptAnswer, ReceiptRequest } from './receiptThread';

const port = parentPort!;

let queue = Promise.resolve();
port.on('message', ({ id, booking, options }: ReceiptRequest) => {
  queue = queue.then(async () => {
    try {
      // The photos arrive as byte arrays, which pdfkit reads as it reads Buffers.
      const pdf = await receiptPdf(booking, options);
      // A Buffer may share its memory with others (Node's pool): only a buffer of its own is moved.
      const own = pdf.byteOffset === 0 && pdf.byteLength === pdf.buffer.byteLength;
      const bytes = own ? pdf : Uint8Array.prototype.slice.call(pdf);
      port.postMessage({ id, pdf: bytes } satisfies ReceiptAnswer, [bytes.buffer as ArrayBuffer]);
    } catch (e) {
      port.postMessage({ id, error: e instanceof Error ? e.message : String(e) } satisfies ReceiptAnswer);
    }
  });
});

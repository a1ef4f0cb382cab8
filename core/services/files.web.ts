import { RECEIPT_MIME_TYPE, receiptFileName, type ReceiptFiles } from './filesContract';

export type { ReceiptFiles } from './filesContract';

/** How long the object URL of a download stays valid; the browser has copied the file by then. */
const RELEASE_AFTER_MS = 60_000;

/** The browser downloads the PDF under the same name the phone gives it. */
export const files = {
  async shareReceiptPdf(bookingId, bytes) {
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: RECEIPT_MIME_TYPE });
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = receiptFileName(bookingId);
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
    }
  },
  // A download belongs to the browser's downloads, not to the app: nothing is kept here.
  async removeReceiptPdfs() {},
} satisfies ReceiptFiles;

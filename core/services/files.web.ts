import {
  CALENDAR_MIME_TYPE,
  RECEIPT_MIME_TYPE,
  calendarFileName,
  receiptFileName,
  type ReceiptFiles,
} from './filesContract';

export type { ReceiptFiles } from './filesContract';

/** How long the object URL of a download stays valid; the browser has copied the file by then. */
const RELEASE_AFTER_MS = 60_000;

/** Has the browser download the bytes under `name`. */
function download(bytes: Uint8Array, type: string, name: string): void {
  const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  }
}

/** The browser downloads the files under the same names the phone gives them. */
export const files = {
  async shareReceiptPdf(bookingId, bytes) {
    download(bytes, RECEIPT_MIME_TYPE, receiptFileName(bookingId));
  },
  async shareCalendar(bookingId, bytes) {
    download(bytes, CALENDAR_MIME_TYPE, calendarFileName(bookingId));
  },
  // A download belongs to the browser's downloads, not to the app: nothing is kept here.
  async removeReceiptPdfs() {},
} satisfies ReceiptFiles;

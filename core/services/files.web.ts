import {
  CALENDAR_MIME_TYPE,
  calendarFileName,
  CSV_MIME_TYPE,
  RECEIPT_MIME_TYPE,
  receiptFileName,
  safeFileName,
  type ReceiptFiles,
} from './filesContract';

export type { ReceiptFiles } from './filesContract';

/** How long the object URL of a download stays valid; the browser has copied the file by then. */
const RELEASE_AFTER_MS = 60_000;

function download(name: string, type: string, bytes: Uint8Array) {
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
    download(receiptFileName(bookingId), RECEIPT_MIME_TYPE, bytes);
  },
  async shareCalendar(bookingId, bytes) {
    download(calendarFileName(bookingId), CALENDAR_MIME_TYPE, bytes);
  },
  async shareCsv(fileName, bytes) {
    download(safeFileName(fileName), CSV_MIME_TYPE, bytes);
  },
  // A download belongs to the browser's downloads, not to the app: nothing is kept here.
  async removeReceiptPdfs() {},
} satisfies ReceiptFiles;

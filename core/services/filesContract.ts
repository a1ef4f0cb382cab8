/** Saving the receipt PDF, the booking's calendar file, or an export, and handing it to the user. */
export type ReceiptFiles = {
  /**
   * Keeps the PDF bytes as {@link receiptFileName} of the booking and offers it to the user: on the
   * phone a file in the cache directory opened in the share sheet (or the link opener when sharing is
   * unavailable), in the browser a download. Fails with the platform's own message.
   */
  shareReceiptPdf(bookingId: string, bytes: Uint8Array): Promise<void>;
  /**
   * Offers the booking's calendar file ({@link calendarFileName}) to the user: on the phone through the
   * share sheet (a calendar app takes it from there), in the browser as a download.
   */
  shareCalendar(bookingId: string, bytes: Uint8Array): Promise<void>;
  /** The same for the bookings export: a CSV file named `fileName` (letters, digits, "-", "_", "."). */
  shareCsv(fileName: string, bytes: Uint8Array): Promise<void>;
  /**
   * Removes every receipt PDF and booking calendar file kept on the device (at sign-out, with the user's
   * other records). Never fails.
   */
  removeReceiptPdfs(): Promise<void>;
};

export const CSV_MIME_TYPE = 'text/csv';

/** A file name reduced to letters, digits, "-", "_" and ".", so it cannot leave the cache directory. */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_.-]/g, '').replace(/^\.+/, '') || 'export.csv';
}

/** Whether a file name is one {@link receiptFileName} gives. */
export function isReceiptFileName(name: string): boolean {
  return /^ruvo-receipt-[A-Za-z0-9_-]*\.pdf$/.test(name);
}

/** Whether a file name is one {@link calendarFileName} gives. */
export function isCalendarFileName(name: string): boolean {
  return /^ruvo-booking-[A-Za-z0-9_-]*\.ics$/.test(name);
}

export const RECEIPT_MIME_TYPE = 'application/pdf';
export const RECEIPT_DIALOG_TITLE = 'RUVO Car Rental Receipt';
export const CALENDAR_MIME_TYPE = 'text/calendar';

const fileIdOf = (bookingId: string) => bookingId.slice(-8).replace(/[^A-Za-z0-9_-]/g, '');

/**
 * "ruvo-receipt-{last 8 characters of the id}.pdf". Only letters, digits, "-" and "_" of those 8 are
 * kept, so an id such as "../../x" cannot name a file outside the cache directory.
 */
export function receiptFileName(bookingId: string): string {
  return `ruvo-receipt-${fileIdOf(bookingId)}.pdf`;
}

/** "ruvo-booking-{last 8 characters of the id}.ics", kept to the same characters. */
export function calendarFileName(bookingId: string): string {
  return `ruvo-booking-${fileIdOf(bookingId)}.ics`;
}

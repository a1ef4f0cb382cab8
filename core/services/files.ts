import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  CALENDAR_MIME_TYPE,
  calendarFileName,
  CSV_MIME_TYPE,
  isCalendarFileName,
  isReceiptFileName,
  RECEIPT_DIALOG_TITLE,
  RECEIPT_MIME_TYPE,
  receiptFileName,
  safeFileName,
  type ReceiptFiles,
} from './filesContract';
import { openUrl } from './links';

export type { ReceiptFiles } from './filesContract';

/** Writes the bytes to the cache directory under `name` and opens the share sheet (or the link opener). */
async function saveAndShare(name: string, bytes: Uint8Array, share: Sharing.SharingOptions) {
  const file = new File(Paths.cache, name);
  try {
    if (file.exists) file.delete();
  } catch {
    // An old copy that cannot be removed is overwritten below.
  }
  file.create({ overwrite: true });
  file.write(bytes);
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(file.uri, share);
  } else {
    await openUrl(file.uri);
  }
}

export const files = {
  async shareReceiptPdf(bookingId, bytes) {
    await saveAndShare(receiptFileName(bookingId), bytes, {
      mimeType: RECEIPT_MIME_TYPE,
      dialogTitle: RECEIPT_DIALOG_TITLE,
      UTI: 'com.adobe.pdf',
    });
  },
  async shareCalendar(bookingId, bytes) {
    await saveAndShare(calendarFileName(bookingId), bytes, {
      mimeType: CALENDAR_MIME_TYPE,
      UTI: 'public.calendar-event',
    });
  },
  async shareCsv(fileName, bytes) {
    await saveAndShare(safeFileName(fileName), bytes, {
      mimeType: CSV_MIME_TYPE,
      UTI: 'public.comma-separated-values-text',
    });
  },
  async removeReceiptPdfs() {
    try {
      for (const entry of new Directory(Paths.cache).list()) {
        if (entry instanceof File && (isReceiptFileName(entry.name) || isCalendarFileName(entry.name))) {
          try {
            entry.delete();
          } catch {
            // One file that cannot go does not keep the others.
          }
        }
      }
    } catch {
      // No cache directory to read: nothing kept.
    }
  },
} satisfies ReceiptFiles;

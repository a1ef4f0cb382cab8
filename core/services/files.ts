import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  CALENDAR_MIME_TYPE,
  calendarFileName,
  isCalendarFileName,
  isReceiptFileName,
  RECEIPT_DIALOG_TITLE,
  RECEIPT_MIME_TYPE,
  receiptFileName,
  type ReceiptFiles,
} from './filesContract';
import { openUrl } from './links';

export type { ReceiptFiles } from './filesContract';

/** Writes the bytes as a fresh file of that name in the cache directory. */
function cacheFile(name: string, bytes: Uint8Array): File {
  const file = new File(Paths.cache, name);
  try {
    if (file.exists) file.delete();
  } catch {
    // An old copy that cannot be removed is overwritten below.
  }
  file.create({ overwrite: true });
  file.write(bytes);
  return file;
}

export const files = {
  async shareReceiptPdf(bookingId, bytes) {
    const file = cacheFile(receiptFileName(bookingId), bytes);
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(file.uri, {
        mimeType: RECEIPT_MIME_TYPE,
        dialogTitle: RECEIPT_DIALOG_TITLE,
        UTI: 'com.adobe.pdf',
      });
    } else {
      await openUrl(file.uri);
    }
  },
  async shareCalendar(bookingId, bytes) {
    const file = cacheFile(calendarFileName(bookingId), bytes);
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(file.uri, { mimeType: CALENDAR_MIME_TYPE, UTI: 'public.calendar-event' });
    } else {
      await openUrl(file.uri);
    }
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

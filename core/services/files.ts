import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import {
  isReceiptFileName,
  RECEIPT_DIALOG_TITLE,
  RECEIPT_MIME_TYPE,
  receiptFileName,
  type ReceiptFiles,
} from './filesContract';
import { openUrl } from './links';

export type { ReceiptFiles } from './filesContract';

export const files = {
  async shareReceiptPdf(bookingId, bytes) {
    const file = new File(Paths.cache, receiptFileName(bookingId));
    try {
      if (file.exists) file.delete();
    } catch {
      // An old copy that cannot be removed is overwritten below.
    }
    file.create({ overwrite: true });
    file.write(bytes);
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
  async removeReceiptPdfs() {
    try {
      for (const entry of new Directory(Paths.cache).list()) {
        if (entry instanceof File && isReceiptFileName(entry.name)) {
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

import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { RECEIPT_DIALOG_TITLE, RECEIPT_MIME_TYPE, receiptFileName, type ReceiptFiles } from './filesContract';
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
} satisfies ReceiptFiles;

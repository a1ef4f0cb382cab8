import type { PhotoSource, PrivatePhotos } from './privatePhotosContract';

export type { PhotoSource, PrivatePhotos } from './privatePhotosContract';

/**
 * On the phone the image view sends the token itself (expo-image passes request headers), and its disk
 * cache keeps the photo for reading the receipt offline.
 */
export const privatePhotos: PrivatePhotos = {
  async open(url: string, token: string): Promise<PhotoSource> {
    return { uri: url, headers: { Authorization: `Bearer ${token}` } };
  },
  close() {},
};

import type { PhotoSource, PrivatePhotos } from './privatePhotosContract';

export type { PhotoSource, PrivatePhotos } from './privatePhotosContract';

/**
 * In the browser an <img> cannot send a token: the photo is fetched with it and drawn from a blob: URL,
 * revoked when the view lets it go.
 */
export const privatePhotos = {
  async open(url: string, token: string): Promise<PhotoSource> {
    const response = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) throw new Error(`Photo answered ${response.status}`);
    return { uri: URL.createObjectURL(await response.blob()) };
  },
  close(source: PhotoSource) {
    if (source.uri.startsWith('blob:')) URL.revokeObjectURL(source.uri);
  },
} satisfies PrivatePhotos;

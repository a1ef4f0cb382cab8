/** What an image view needs to draw a private photo: its address and, on the phone, request headers. */
export type PhotoSource = { uri: string; headers?: Record<string, string> };

/**
 * Private photos (a booking's condition photos) are served only with the signed-in user's bearer token.
 * `open(url, token)` gives a source the image view can draw and `close(source)` lets it go.
 */
export type PrivatePhotos = {
  open(url: string, token: string): Promise<PhotoSource>;
  close(source: PhotoSource): void;
};

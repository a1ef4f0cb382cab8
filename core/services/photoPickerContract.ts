/** One image chosen from the photo library or taken with the camera. */
export type PickedPhoto = {
  /** The image as standard Base64 (no data-URL prefix); empty when the picker gave none. */
  base64: string;
  /** Where the picked file lives (its name on the web); its extension names the upload's type. */
  address: string;
  /** The image's media type when the platform tells it ("image/jpeg", "image/png"), else empty. */
  mimeType?: string;
};

/** The photo-library picker and the camera, each with its permission. */
export type PhotoPicker = {
  /** Asks for access to the photo library; the answer's status ("granted" when allowed). */
  requestPermission(): Promise<string>;
  /** Lets the user pick one image, cropped to 16:9 at quality 0.7, with its Base64 data; null when cancelled. */
  pickImage(): Promise<PickedPhoto | null>;
  /** Asks for the camera; the answer's status ("granted" when allowed). */
  requestCameraPermission(): Promise<string>;
  /**
   * Takes one photo with the camera (on the web, the file chooser, which a phone's browser offers with
   * its camera), JPEG at quality 0.6, without location metadata; null when cancelled.
   */
  takePhoto(): Promise<PickedPhoto | null>;
};

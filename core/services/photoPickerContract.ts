/** One image chosen from the photo library. */
export type PickedPhoto = {
  /** The image as standard Base64 (no data-URL prefix); empty when the picker gave none. */
  base64: string;
  /** Where the picked file lives (its name on the web); its extension names the upload's type. */
  address: string;
};

/** The photo-library picker with its permission. */
export type PhotoPicker = {
  /** Asks for access to the photo library; the answer's status ("granted" when allowed). */
  requestPermission(): Promise<string>;
  /** Lets the user pick one image, cropped to 16:9 at quality 0.7, with its Base64 data; null when cancelled. */
  pickImage(): Promise<PickedPhoto | null>;
};

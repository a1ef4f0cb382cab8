/*
 * Library picks and camera shots both go through Expo's image picker and end in one shared step
 * that turns the result into a photo or null. Neither launch method looks at the permission
 * status, so acting on it is left to the caller.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker, PickedPhoto } from './photoPickerContract';

export type { PhotoPicker, PickedPhoto } from './photoPickerContract';

function firstAsset(result: ImagePicker.ImagePickerResult): PickedPhoto | null {
  // Cancelling and an empty or absent asset list both end as null.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  // An asset with only a uri still counts as a photo, so a non-null result can carry empty base64.
  return { base64: asset.base64 ?? '', address: asset.uri ?? '', mimeType: asset.mimeType ?? '' };
}

/** The system photo library and camera through Expo's image picker. */
export const photoPicker = {
  async requestPermission() {
    const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return answer.status;
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [16, 9],
      quality: 0.7,
      base64: true,
    });
    return firstAsset(result);
  },
  async requestCameraPermission() {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return answer.status;
  },
  async takePhoto() {
    // Without allowsEditing the shot skips the 16:9 crop step that a library pick gets.
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      quality: 0.6,
      base64: true,
      exif: false,
    });
    return firstAsset(result);
  },
} satisfies PhotoPicker;

import * as ImagePicker from 'expo-image-picker';

import type { PhotoPicker } from './photoPickerContract';

export type { PhotoPicker, PickedPhoto } from './photoPickerContract';

/** The system photo library through Expo's image picker. */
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
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return { base64: asset.base64 ?? '', address: asset.uri ?? '' };
  },
} satisfies PhotoPicker;

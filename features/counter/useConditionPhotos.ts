import { useState } from 'react';

import { failureText } from '@/core/failureText';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import { photoPicker } from '@/core/services/photoPicker';

import type { ConditionPhoto } from './forms';
import { photoType, uploadConditionPhoto } from './requests';

/**
 * Taking condition photos: the camera (with its permission), then the upload to the private store at
 * once, so the hand-over or return only sends the ids. `onAdded` gets each stored photo.
 */
export function useConditionPhotos(onAdded: (photo: ConditionPhoto) => void) {
  const [uploading, setUploading] = useState(false);

  const take = async () => {
    if (uploading) return;
    let picked;
    try {
      if ((await photoPicker.requestCameraPermission()) !== 'granted') {
        showAlert(t('photos'), t('cameraPermission'));
        return;
      }
      picked = await photoPicker.takePhoto();
    } catch (error) {
      logError('Camera error:', error);
      return;
    }
    if (!picked || !picked.base64) return;
    setUploading(true);
    try {
      const id = await uploadConditionPhoto(picked);
      onAdded({ id, preview: `data:${photoType(picked)};base64,${picked.base64}` });
    } catch (error) {
      showAlert(t('photos'), failureText(error, t('photoUploadFailed')));
    } finally {
      setUploading(false);
    }
  };

  return { uploading, take: () => void take() };
}

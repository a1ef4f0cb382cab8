import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { logError } from '@/core/log';
import { photoPicker, type PickedPhoto } from '@/core/services/photoPicker';
import { useWrite } from '@/core/useWrite';

import type { ConditionPhoto } from './forms';
import { photoType, uploadConditionPhoto } from './requests';

/**
 * Taking condition photos: the camera (with its permission), then the upload to the private store at
 * once, so the hand-over or return only sends the ids. `onAdded` gets each stored photo.
 */
export function useConditionPhotos(onAdded: (photo: ConditionPhoto) => void) {
  const upload = useWrite(
    async (picked: PickedPhoto): Promise<ConditionPhoto> => ({
      id: await uploadConditionPhoto(picked),
      preview: `data:${photoType(picked)};base64,${picked.base64}`,
    }),
    {
      fallback: t('photoUploadFailed'),
      onDone: onAdded,
      onFailed: (message) => showAlert(t('photos'), message),
    },
  );
  const uploading = upload.busy;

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
    await upload.send(picked);
  };

  return { uploading, take: () => void take() };
}

import type { PhotoPicker, PickedPhoto } from './photoPickerContract';

export type { PhotoPicker, PickedPhoto } from './photoPickerContract';

/** The Base64 part of a data URL ("data:image/png;base64,AAAA" gives "AAAA"). */
function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * Opens the browser's file chooser once. `capture` asks a phone's browser for its rear camera; a
 * desktop browser shows its usual chooser.
 */
function chooseFile(accept: string, capture?: 'environment'): Promise<PickedPhoto | null> {
  return new Promise<PickedPhoto | null>((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      if (!file) {
        resolve(null);
        return;
      }
      readAsDataUrl(file).then(
        (url) => resolve({ base64: base64Of(url), address: file.name, mimeType: file.type }),
        reject,
      );
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The browser's file chooser. The browser asks no permission for it; the file is sent as chosen (the
 * browser offers no crop). The address is the file's own name, since the page only sees blob: URLs.
 */
export const photoPicker = {
  async requestPermission() {
    return 'granted';
  },
  pickImage() {
    return chooseFile('image/*');
  },
  async requestCameraPermission() {
    return 'granted';
  },
  takePhoto() {
    return chooseFile('image/jpeg,image/png', 'environment');
  },
} satisfies PhotoPicker;

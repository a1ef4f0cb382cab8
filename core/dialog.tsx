import { Alert } from 'react-native';

import type { AlertButton, ShowAlert } from './dialogContract';

export type { AlertButton };

/** The system alert dialog. */
export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};

/** Phones draw dialogs natively; nothing to host. */
export function DialogHost() {
  return null;
}

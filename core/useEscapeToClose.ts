import { useEffect } from 'react';
import { Platform } from 'react-native';

/**
 * On the web, the Escape key closes a modal sheet while it is shown, wherever the keyboard focus is;
 * a dialog drawn over the sheet takes the key first. Phones have their back button instead.
 */
export function useEscapeToClose(visible: boolean, onClose: () => void) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !visible) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || document.querySelector('[role="alertdialog"]')) return;
      onClose();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [visible, onClose]);
}

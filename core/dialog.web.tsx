/*
 * Draws alert dialogs in the browser from a list kept at module level, outside any component.
 * Calling showAlert adds an entry and notifies the mounted host, which shows the newest entry
 * while older ones wait. Pressing a button, or Escape when there is a cancel button, removes the
 * entry and then runs that button's callback. The list is replaced rather than changed in place,
 * because React compares snapshots by identity to decide whether to render again.
 */
import { type ComponentRef, useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, ShowAlert } from './dialogContract';
import { useFixedStyles } from './theme';

export type { AlertButton };

/**
 * The key tells apart two dialogs with the same text and keeps the element ids behind the aria
 * attributes unique.
 */
type Dialog = { key: number; title: string; message?: string; buttons: AlertButton[] };

let dialogs: Dialog[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

/**
 * The browser has no system dialog that React Native can reach, so the same title, message and buttons
 * are drawn by {@link DialogHost} in the root frame. A dialog outlives the screen that opened it.
 */
export const showAlert: ShowAlert = (title, message, buttons) => {
  // An empty list counts as no list, since a dialog without buttons would have nothing to press.
  // The default button has no callback, so pressing it only closes the dialog.
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  dialogs = [...dialogs, { key: nextKey++, title, message, buttons: list }];
  emit();
};

/**
 * The entry goes before the callback runs, so a callback that throws cannot leave the dialog up.
 */
function dismiss(dialog: Dialog, button?: AlertButton) {
  dialogs = dialogs.filter((d) => d.key !== dialog.key);
  emit();
  button?.onPress?.();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = () => dialogs;

export function DialogHost() {
  const styles = useFixedStyles(sheet);
  const list = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  // With keys 1 and 2 open, 2 is shown; once it is dismissed, 1 is last again and reappears.
  const dialog = list[list.length - 1];
  const firstButton = useRef<ComponentRef<typeof Pressable>>(null);

  useEffect(() => {
    if (!dialog) return;
    // The zero delay puts the focus call after the current work, and the ref is read only when the
    // timer fires. The cleanup cancels it if the dialog changes first.
    const id = setTimeout(() => (firstButton.current as unknown as HTMLElement | null)?.focus?.(), 0);
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape acts as a press on the first cancel button; without one the dialog stays until a
      // button is chosen.
      const cancel = dialog.buttons.find((b) => b.style === 'cancel');
      if (cancel) dismiss(dialog, cancel);
    };
    window.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(id);
      window.removeEventListener('keydown', onKey);
    };
  }, [dialog]);

  // This return stays below the hooks, which React requires to run in the same order on every
  // render.
  if (!dialog) return null;
  const stacked = dialog.buttons.length > 2;
  return (
    // The browser draws the Modal itself as a dialog: it is named by the same title.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {}}
      aria-labelledby={`dialog-title-${dialog.key}`}
    >
      <View style={styles.backdrop}>
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-labelledby={`dialog-title-${dialog.key}`}
          aria-describedby={dialog.message ? `dialog-message-${dialog.key}` : undefined}
          testID="alert-dialog"
        >
          <Text style={styles.title} nativeID={`dialog-title-${dialog.key}`} role="heading">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={styles.message} nativeID={`dialog-message-${dialog.key}`}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={[styles.buttons, stacked && styles.buttonsStacked]}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                accessibilityLabel={button.text ?? 'OK'}
                onPress={() => dismiss(dialog, button)}
                style={({
                  pressed,
                  hovered,
                  focused,
                }: {
                  pressed: boolean;
                  hovered?: boolean;
                  focused?: boolean;
                }) => [styles.button, (pressed || hovered || focused) && styles.buttonActive]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text ?? 'OK'}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width inside the backdrop's padding, up to 360: a 320-wide window gives 320 -
 * 48 = 272.
 */
const sheet = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 20,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { fontSize: 18, fontWeight: '700', color: '#0A0A0A', marginBottom: 8 },
  message: { fontSize: 15, lineHeight: 21, color: '#444444', marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  buttonsStacked: { flexDirection: 'column', alignItems: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 8, marginLeft: 4 },
  buttonActive: { backgroundColor: '#FFE9E8' },
  buttonText: { fontSize: 14, fontWeight: '700', color: '#FF3B30' },
  destructive: { color: '#D92D20' },
  cancel: { color: '#555555' },
});

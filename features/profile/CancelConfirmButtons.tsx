import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import type { Palette } from '@/core/theme';

type Props = {
  colors: Palette;
  cancelLabel: string;
  confirmLabel: string;
  /** Fill of the confirm button (brand red to enable, danger red to delete). */
  confirmColor: string;
  /** While true both buttons are disabled and the confirm button shows a spinner. */
  busy: boolean;
  onCancel: () => void;
  onConfirm: () => void;
  style?: StyleProp<ViewStyle>;
};

/** A cancel and a confirm button side by side: the foot of the profile sheets and the sign-out question. */
export function CancelConfirmButtons({
  colors,
  cancelLabel,
  confirmLabel,
  confirmColor,
  busy,
  onCancel,
  onConfirm,
  style,
}: Props) {
  return (
    <View style={[styles.buttons, style]}>
      <Pressable
        role="button"
        accessibilityLabel={cancelLabel}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={onCancel}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: colors.bgSubtle, borderColor: colors.borderStrong },
          busy && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        <Text style={[styles.buttonText, { color: colors.text }]}>{cancelLabel}</Text>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={confirmLabel}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onConfirm}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: confirmColor, borderColor: confirmColor },
          busy && styles.disabled,
          pressed && styles.pressed,
        ]}
      >
        {busy ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Text style={[styles.buttonText, styles.white]}>{confirmLabel}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 14,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 50,
  },
  buttonText: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
  white: { color: '#FFFFFF' },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
});

/** The full-width button of the booking screen's sheets and of the confirmation screen. */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { type Palette, useTheme } from '@/core/theme';

type ButtonProps = {
  label: string;
  onPress: () => void;
  /**
   * Picks one of the two looks in `buttonLook`; leaving it out gives the filled brand one.
   */
  kind?: 'primary' | 'secondary';
  disabled?: boolean;
  /**
   * Swaps the label for a spinner and blocks presses, just as `disabled` does, but does not grey
   * the button by itself.
   */
  busy?: boolean;
  /** Greyed look without being disabled, or with it. */
  muted?: boolean;
};

export function ActionButton({
  label,
  onPress,
  kind = 'primary',
  disabled = false,
  busy = false,
  muted = false,
}: ButtonProps) {
  const { colors } = useTheme();
  // `busy` is left out of the greying, so a busy button keeps its colours unless the caller also
  // passes `disabled`, as the confirm button in `ConfirmSheet` does.
  const look = buttonLook(colors, kind, muted || disabled);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      disabled={disabled || busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, look.box, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator color={look.text.color} />
      ) : (
        <Text style={[styles.buttonText, look.text]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Both branches must return a `text.color`, because the spinner takes its colour from there as
 * well as the label.
 */
function buttonLook(colors: Palette, kind: 'primary' | 'secondary', muted: boolean) {
  // A muted secondary button keeps its box and border and only its text fades, while a muted
  // primary one changes both.
  if (kind === 'secondary') {
    return {
      box: { backgroundColor: colors.bgSubtle, borderColor: colors.borderStrong, borderWidth: 1 },
      text: { color: muted ? colors.textSubtle : colors.text },
    };
  }
  return {
    box: { backgroundColor: muted ? colors.borderStrong : colors.brand },
    text: { color: muted ? colors.textMuted : colors.onBrand },
  };
}
/**
 * `flex: 1` lets two buttons in one row share its width equally.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    flex: 1,
  },
  buttonText: { fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});

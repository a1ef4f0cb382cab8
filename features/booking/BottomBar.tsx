/** The bar under the scrolling content: the terms row and the confirm button. */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/core/i18n';
import { useTheme } from '@/core/theme';
import { spacePresses } from '@/widgets/keyboard';

type Props = {
  termsAccepted: boolean;
  /**
   * Owned by the parent: this bar keeps no state of its own and only draws what the props say, so
   * the parent must set this for as long as the request runs.
   */
  submitting: boolean;
  /**
   * Used twice on the checkbox, as its press handler and through `spacePresses`, so both ways of
   * ticking it end in the same call. It is not blocked while submitting.
   */
  onToggleTerms: () => void;
  onOpenTerms: () => void;
  onConfirm: () => void;
  /** The confirm button's words once the terms are accepted (`confirmBooking` by default). */
  confirmLabel?: string;
};

export function BottomBar({
  termsAccepted,
  submitting,
  onToggleTerms,
  onOpenTerms,
  onConfirm,
  confirmLabel = t('confirmBooking'),
}: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // Both conditions are needed: with the terms accepted and a request running this is false, so a
  // second press cannot call `onConfirm` again.
  const enabled = termsAccepted && !submitting;
  // Without the terms the button names what is lacking instead of the action. While submitting,
  // the spinner hides this text and the accessibility label falls back to `confirmLabel`, so the
  // button still has a name.
  const label = termsAccepted ? confirmLabel : 'Accept Terms to Continue';
  // The checkbox and the terms link are siblings rather than nested, so opening the terms does not
  // tick the box. The bottom padding adds the safe-area inset to a base of 12: an inset of 34
  // gives 46, which keeps the confirm button above the system's home indicator. The confirm button
  // stays brand coloured while submitting although it is disabled then, so a running request does
  // not look like terms that are still to be accepted.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: colors.bgElevated, borderColor: colors.border, paddingBottom: 12 + insets.bottom },
      ]}
    >
      <View style={styles.termsRow}>
        <Pressable
          role="checkbox"
          aria-checked={termsAccepted}
          accessibilityLabel="I have read and accept the Rental Terms & Conditions"
          onPress={onToggleTerms}
          {...spacePresses(onToggleTerms)}
          hitSlop={6}
          style={styles.check}
        >
          <View
            style={[
              styles.box,
              { borderColor: termsAccepted ? colors.brand : colors.borderStrong },
              termsAccepted && { backgroundColor: colors.brand },
            ]}
          >
            {termsAccepted ? <Ionicons name="checkmark" size={15} color="#FFFFFF" /> : null}
          </View>
          <Text style={[styles.termsText, { color: colors.textMuted }]}>I have read and accept the</Text>
        </Pressable>
        <Pressable
          role="link"
          accessibilityLabel="Rental Terms & Conditions"
          onPress={onOpenTerms}
          hitSlop={6}
        >
          <Text style={[styles.link, { color: colors.brand }]}>Rental Terms & Conditions</Text>
        </Pressable>
      </View>
      <Pressable
        role="button"
        accessibilityLabel={submitting ? confirmLabel : label}
        accessibilityState={{ disabled: !enabled, busy: submitting }}
        disabled={!enabled}
        onPress={onConfirm}
        style={({ pressed }) => [
          styles.confirm,
          { backgroundColor: enabled || submitting ? colors.brand : colors.borderStrong },
          pressed && styles.pressed,
        ]}
      >
        {submitting ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Text style={[styles.confirmText, { color: termsAccepted ? colors.onBrand : colors.textMuted }]}>
            {label}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * `flexWrap` lets the link drop below the checkbox text on a narrow screen, and `minHeight` rather
 * than a fixed height leaves the confirm button room to grow with larger text.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: 1, paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  termsRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', columnGap: 4 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  termsText: { fontSize: 13 },
  link: { fontSize: 13, fontWeight: '700', textDecorationLine: 'underline' },
  confirm: {
    minHeight: 54,
    paddingVertical: 8,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirmText: { fontSize: 17, fontWeight: '800' },
  pressed: { opacity: 0.8 },
});

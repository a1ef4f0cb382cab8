/** Building blocks shared by the booking screen's sections and sheets. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { type Palette, useTheme } from '@/core/theme';

/** Pickup is green and drop-off red throughout the booking screen; amber warns, pink marks the promo. */
export const MARK = {
  pickup: '#10B981',
  dropoff: '#EF4444',
  amber: '#F59E0B',
  pink: '#EC4899',
  grey: '#9CA3AF',
} as const;

/**
 * The shade in which a mark colour is written as text: the marks themselves are bright (dots, borders,
 * tints), too faint for text on light surfaces and fine on dark ones.
 */
const MARK_TEXT_LIGHT: Record<string, string> = {
  [MARK.pickup]: '#047857',
  [MARK.dropoff]: '#B91C1C',
  [MARK.amber]: '#92400E',
  [MARK.pink]: '#BE185D',
  [MARK.grey]: '#4B5563',
};
const MARK_TEXT_DARK: Record<string, string> = {
  [MARK.pickup]: '#34D399',
  [MARK.dropoff]: '#F87171',
  [MARK.amber]: '#FBBF24',
  [MARK.pink]: '#F472B6',
  [MARK.grey]: '#B4BAC4',
};

/** Gives the text shade of a mark colour for the current appearance (other colours unchanged). */
export function useMarkText(): (color: string) => string {
  const { isDark } = useTheme();
  const table = isDark ? MARK_TEXT_DARK : MARK_TEXT_LIGHT;
  return (color) => table[color] ?? color;
}

/** A titled card of the booking screen. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.section, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text role="heading" style={[styles.sectionTitle, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A coloured notice: a title line and a text, on a tinted background. */
export function Notice({ title, body, color }: { title?: string; body: string; color: string }) {
  const textColor = useMarkText()(color);
  return (
    <View style={[styles.notice, { backgroundColor: `${color}1A`, borderColor: `${color}55` }]}>
      {title ? <Text style={[styles.noticeTitle, { color: textColor }]}>{title}</Text> : null}
      <Text style={[styles.noticeBody, { color: textColor }]}>{body}</Text>
    </View>
  );
}

type ButtonProps = {
  label: string;
  onPress: () => void;
  kind?: 'primary' | 'secondary';
  disabled?: boolean;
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

function buttonLook(colors: Palette, kind: 'primary' | 'secondary', muted: boolean) {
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

export const styles = StyleSheet.create({
  section: { borderRadius: 18, borderWidth: 1, padding: 16, marginHorizontal: 16, marginTop: 14, gap: 10 },
  sectionTitle: { fontSize: 17, fontWeight: '700' },
  notice: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
  noticeTitle: { fontSize: 15, fontWeight: '700' },
  noticeBody: { fontSize: 13, lineHeight: 18 },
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

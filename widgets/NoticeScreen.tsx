import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Palette } from '@/core/palette';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type NoticeAction = { label: string; icon: IconName; onPress: () => void };

type Props = {
  colors: Palette;
  icon: IconName;
  title: string;
  message: string;
  /** The first action is drawn filled in the brand colour, the others outlined. */
  actions: NoticeAction[];
  /** Drawn above the badge (the brand logo, say). */
  top?: ReactNode;
};

/**
 * A whole screen that says one thing and offers a way on: a badge with an icon, the title as the
 * screen's heading, a short message and its buttons. The screen that draws it chooses the palette.
 */
export function NoticeScreen({ colors, icon, title, message, actions, top }: Props) {
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]}>
      <View style={styles.body}>
        {top}
        <View style={[styles.badge, { backgroundColor: colors.brandSoft }]}>
          <Ionicons name={icon} size={34} color={colors.brand} aria-hidden />
        </View>
        <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
          {title}
        </Text>
        <Text style={[styles.message, { color: colors.textMuted }]}>{message}</Text>
        {actions.map((action, i) => {
          const primary = i === 0;
          const ink = primary ? colors.onBrand : colors.text;
          return (
            <Pressable
              key={action.label}
              role="button"
              onPress={action.onPress}
              style={({ pressed }) => [
                styles.button,
                primary
                  ? { backgroundColor: colors.brand }
                  : [styles.secondary, { borderColor: colors.borderStrong }],
                pressed && styles.pressed,
              ]}
            >
              <Ionicons name={action.icon} size={18} color={ink} aria-hidden />
              <Text style={[styles.buttonText, { color: ink }]}>{action.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, gap: 16 },
  badge: { width: 76, height: 76, borderRadius: 38, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center', maxWidth: 320 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 26,
    minHeight: 48,
    minWidth: 200,
  },
  secondary: { borderWidth: 1, backgroundColor: 'transparent' },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '700' },
});

import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { t } from '@/core/i18n';
import { DARK, LIGHT } from '@/core/palette';

type Props = {
  /** Draws the crashed screen again. */
  onRetry: () => void;
  /** Leaves for the home tab. */
  onHome: () => void;
};

/**
 * What a person sees when a screen crashes: a short word that something went wrong and that it was
 * reported, "Retry" and "Back to home". Drawn in place of the root frame, so it reads the system's
 * light or dark setting itself rather than the theme the frame provides.
 */
export function CrashScreen({ onRetry, onHome }: Props) {
  const colors = useColorScheme() === 'dark' ? DARK : LIGHT;
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]}>
      <View style={styles.body}>
        <View style={[styles.badge, { backgroundColor: colors.brandSoft }]}>
          <Ionicons name="warning-outline" size={34} color={colors.brand} aria-hidden />
        </View>
        <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
          {t('crashTitle')}
        </Text>
        <Text style={[styles.message, { color: colors.textMuted }]}>{t('crashMessage')}</Text>
        <Pressable
          role="button"
          onPress={onRetry}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="refresh" size={18} color={colors.onBrand} aria-hidden />
          <Text style={[styles.buttonText, { color: colors.onBrand }]}>{t('retry')}</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={onHome}
          style={({ pressed }) => [
            styles.button,
            styles.secondary,
            { borderColor: colors.borderStrong },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="home" size={18} color={colors.text} aria-hidden />
          <Text style={[styles.buttonText, { color: colors.text }]}>{t('backToHome')}</Text>
        </Pressable>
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
    minHeight: 48,
    minWidth: 200,
    paddingHorizontal: 22,
    borderRadius: 12,
  },
  secondary: { borderWidth: 1, backgroundColor: 'transparent' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.85 },
});

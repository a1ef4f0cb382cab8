import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '@/core/theme';
import { useLanguage } from '@/core/useLanguage';
import { BrandLogo } from '@/widgets/BrandLogo';

/** Any address that matches no screen: the brand, a short explanation and the way to the home tab. */
export default function NotFoundScreen() {
  const { t } = useLanguage();
  const { colors } = useTheme();
  const router = useRouter();
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]}>
      <View style={styles.body}>
        <BrandLogo size="medium" />
        <View style={[styles.badge, { backgroundColor: colors.brandSoft }]}>
          <Ionicons name="compass-outline" size={34} color={colors.brand} aria-hidden />
        </View>
        <Text role="heading" aria-level={1} style={[styles.title, { color: colors.text }]}>
          {t('notFoundTitle')}
        </Text>
        <Text style={[styles.message, { color: colors.textMuted }]}>{t('notFoundMsg')}</Text>
        <Pressable
          role="button"
          onPress={() => router.replace('/(tabs)/home')}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="home" size={18} color={colors.onBrand} aria-hidden />
          <Text style={[styles.buttonText, { color: colors.onBrand }]}>{t('backToHome')}</Text>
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
    gap: 8,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 26,
    minHeight: 48,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 16, fontWeight: '700' },
});

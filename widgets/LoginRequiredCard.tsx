/*
 * Fills its space with a notice that signing in is needed, a main button to the login screen and a
 * link to registration. Callers may replace the icon and texts; otherwise translated defaults are
 * used. Colours come from the style sheet, and a few are overridden from the theme's fixed set
 * when more contrast is wanted.
 */
import { Ionicons } from '@expo/vector-icons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { useLanguage } from '@/core/useLanguage';

/**
 * All props are optional. The texts fall back through ??, so only a missing or null one gets the
 * default, while an empty string is kept and shows nothing. The ctaLabel changes the button's
 * words but not where it leads.
 */
type Props = {
  icon?: ComponentProps<typeof Ionicons>['name'];
  title?: string;
  message?: string;
  ctaLabel?: string;
};

/** Asks a guest to sign in or register; drawn in fixed light colours. */
export function LoginRequiredCard({ icon = 'lock-closed', title, message, ctaLabel }: Props) {
  const { t } = useLanguage();
  const router = useRouter();
  // Fixed light colours; their stronger shades only when the system asks for more contrast.
  const { fixed, moreContrast } = useTheme();
  // Null adds nothing to a style array, so at ordinary contrast the link keeps the #FF3B30 of
  // linkStrong; otherwise this later entry wins over it.
  const brand = moreContrast ? { color: fixed.brand } : null;
  return (
    <View style={styles.container}>
      <View style={styles.badge}>
        <Ionicons name={icon} size={34} color={fixed.brand} aria-hidden />
      </View>
      <Text style={styles.title} role="heading">
        {title ?? t('signInRequiredTitle')}
      </Text>
      <Text style={[styles.message, moreContrast && { color: fixed.textMuted }]}>
        {message ?? t('signInRequiredMsg')}
      </Text>
      <Pressable
        role="button"
        style={({ pressed }) => [
          styles.primary,
          moreContrast && { backgroundColor: fixed.brand },
          pressed && styles.pressed,
        ]}
        onPress={() => router.push('/(auth)/login')}
      >
        <Ionicons name="log-in-outline" size={20} color="#FFFFFF" aria-hidden />
        <Text style={styles.primaryText}>{ctaLabel ?? t('signIn')}</Text>
      </Pressable>
      <Pressable role="button" style={styles.linkRow} onPress={() => router.push('/(auth)/register')}>
        <Text style={styles.linkText}>
          {t('noAccountYet')} <Text style={[styles.linkStrong, brand]}>{t('signUp')}</Text>
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * These are the colours at ordinary contrast. The message, the main button and the sign-up words
 * have overrides above, so a colour changed here does not reach them when more contrast is on; the
 * title, the badge background and the rest of the link line keep theirs in both cases. The badge's
 * radius of 38 is half its side of 76, which makes it a circle.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 28,
    paddingVertical: 40,
  },
  badge: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: '#FFE9E8',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { fontSize: 22, fontWeight: '700', color: '#0A0A0A', textAlign: 'center', marginBottom: 10 },
  message: {
    fontSize: 15,
    lineHeight: 22,
    color: '#666666',
    textAlign: 'center',
    maxWidth: 320,
    marginBottom: 26,
  },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: '#FF3B30',
    borderRadius: 14,
    paddingVertical: 15,
    paddingHorizontal: 28,
    minWidth: 220,
  },
  pressed: { opacity: 0.85 },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  linkRow: { marginTop: 18, padding: 6, minHeight: 48, justifyContent: 'center' },
  linkText: { fontSize: 14, color: '#666666' },
  linkStrong: { fontWeight: '700', color: '#FF3B30' },
});

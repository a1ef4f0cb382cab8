/*
 * Draws a list of legal pages from a constant table and opens the chosen one through the router.
 * The table holds translation keys and routes rather than finished text, and the component turns
 * them into themed cards at render time. A last line shows the app's version from the
 * configuration.
 */
import { Ionicons } from '@expo/vector-icons';
import { type Href, useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { APP_VERSION } from '@/core/config';
import { useTheme } from '@/core/theme';
import { t, type TranslationKey } from '@/core/i18n';

type Row = {
  /**
   * Taken from the icon component's own props, so a misspelt icon name fails type checking instead
   * of drawing the wrong thing.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: TranslationKey;
  line: TranslationKey;
  route: Href;
};

/**
 * Cards appear in this order. The title also serves as the React key, so no two rows may share
 * one. A further page needs only a row here, with its translation keys and a route that exists.
 */
const ROWS: Row[] = [
  { icon: 'document-text-outline', title: 'legalTerms', line: 'rentalTerms', route: '/terms' },
  { icon: 'shield-checkmark-outline', title: 'legalPrivacy', line: 'legalPrivacyLine', route: '/privacy' },
];

/** The "Legal" block: links to the rental terms and the privacy policy, and the brand and version line. */
export function LegalLinks() {
  const { colors } = useTheme();
  // Cards open with push, which leaves the current screen on the stack so that going back returns
  // to it.
  const router = useRouter();
  return (
    <View style={styles.container}>
      <Text style={[styles.heading, { color: colors.textMuted }]} role="heading">
        {t('legal')}
      </Text>
      {ROWS.map((row) => (
        <Pressable
          key={row.title}
          role="link"
          onPress={() => router.push(row.route)}
          style={({ pressed }) => [
            styles.card,
            { backgroundColor: colors.bgElevated, borderColor: colors.border },
            pressed && styles.pressed,
          ]}
        >
          <View style={[styles.iconBadge, { backgroundColor: colors.brandSoft }]}>
            <Ionicons name={row.icon} size={20} color={colors.brand} aria-hidden />
          </View>
          <View style={styles.texts}>
            <Text style={[styles.title, { color: colors.text }]}>{t(row.title)}</Text>
            <Text style={[styles.line, { color: colors.textMuted }]}>{t(row.line)}</Text>
          </View>
          <Ionicons name="chevron-forward" size={18} color={colors.textSubtle} aria-hidden />
        </Pressable>
      ))}
      <Text style={[styles.footnote, { color: colors.textSubtle }]}>Ruvo Rent a Car · v{APP_VERSION}</Text>
    </View>
  );
}

/**
 * The texts block has flex 1 and takes the width left between the badge and the chevron, which
 * keeps the chevron at the right edge and lets long lines wrap. The card border uses
 * hairlineWidth, the thinnest line the device draws.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 24, gap: 10 },
  heading: {
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    marginBottom: 2,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.75 },
  iconBadge: { width: 36, height: 36, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '600' },
  line: { fontSize: 13, marginTop: 2 },
  footnote: { textAlign: 'center', fontSize: 12, marginTop: 8 },
});

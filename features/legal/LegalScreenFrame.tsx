/** The shared frame of the privacy and terms screens: fixed light colours in both themes. */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackButton } from '@/widgets/BackButton';
import { useFixedStyles } from '@/core/theme';
import { t } from '@/core/i18n';

/**
 * These are fixed values, not theme look-ups, so a dark theme leaves them alone. The sheet at the
 * bottom reads them once while the module loads, so this constant has to stay above it.
 */
export const LEGAL_COLORS = {
  bg: '#F5F5F7',
  card: '#FFFFFF',
  text: '#0A0A0A',
  muted: '#666666',
  subtle: '#999999',
  border: '#E5E5E5',
  brand: '#FF3B30',
  brandSoft: '#FFE9E8',
};

/**
 * While `loading` is true the spinner takes the place of `children`, so they are not mounted.
 * State held inside them starts fresh when loading ends and is lost if it turns true again. The
 * top bar is outside that choice, which keeps the back button usable during a slow load.
 */
export function LegalScreenFrame({
  title,
  loading,
  children,
}: {
  title: string;
  loading: boolean;
  children: ReactNode;
}) {
  const styles = useFixedStyles(sheet);
  // Only the top inset is applied here, so content that reaches the bottom edge has to keep clear
  // of the bottom inset itself.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.topBar}>
        <BackButton color={LEGAL_COLORS.text} />
        <Text style={styles.title} role="heading" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.side} />
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={LEGAL_COLORS.brand} accessibilityLabel={t('loadingName')} />
        </View>
      ) : (
        children
      )}
    </View>
  );
}

/**
 * The title fills the space between the back button and the empty `side` view. It sits in the true
 * middle only while `side` (40) is as wide as the button, so the two widths have to change
 * together.
 */
const sheet = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LEGAL_COLORS.bg },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: LEGAL_COLORS.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: LEGAL_COLORS.border,
  },
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: LEGAL_COLORS.text },
  side: { width: 40 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

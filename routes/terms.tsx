/*
 * Loads the terms and shows either their text or an error with a retry button. The flow is driven
 * by useLoad: its loading flag goes to the frame, its error picks the branch, and its reload is
 * what the button calls. A local flag remembers that a retry was made and changes the wording for
 * a later failure.
 */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoad } from '@/core/useLoad';
import { LEGAL_COLORS, LegalScreenFrame } from '@/features/legal/LegalScreenFrame';
import { loadTerms } from '@/features/legal/requests';
import { useFixedStyles } from '@/core/theme';
import { t } from '@/core/i18n';

export default function TermsScreen() {
  const styles = useFixedStyles(sheet);
  // Once set it stays set while the screen is mounted, so a second and a third failure use the
  // same wording.
  const [retried, setRetried] = useState(false);
  // The fallback is worked out on each render: couldNotLoadTerms at first, and the text for failed
  // after a retry.
  const { data, loading, error, reload } = useLoad({
    key: 'terms',
    load: loadTerms,
    fallback: retried ? t('failed') : t('couldNotLoadTerms'),
  });
  // Empty until the load has delivered, which keeps the text element free of undefined.
  const terms = data ?? '';

  // The flag is set along with the reload, so the next render already passes the other fallback.
  const handleRetry = () => {
    setRetried(true);
    reload();
  };

  // The error is compared with null and not tested for truth, so an empty message would still
  // bring up the retry button.
  return (
    <LegalScreenFrame title={`📜 ${t('termsAndConditions')}`} loading={loading}>
      {error !== null ? (
        <View style={styles.center}>
          <Ionicons name="alert-circle-outline" size={48} color={LEGAL_COLORS.brand} />
          <Text style={styles.error} role="alert">
            {error}
          </Text>
          <Pressable
            role="button"
            accessibilityLabel={t('retry')}
            onPress={handleRetry}
            style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
          >
            <Text style={styles.retryText}>{t('retry')}</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
          <View style={styles.intro}>
            <Ionicons name="information-circle-outline" size={24} color={LEGAL_COLORS.brand} />
            <Text style={styles.introText}>{t('termsIntro')}</Text>
          </View>
          <Text style={styles.terms} selectable>
            {terms}
          </Text>
          <Text style={styles.footnote}>Ruvo Rent a Car</Text>
        </ScrollView>
      )}
    </LegalScreenFrame>
  );
}

const sheet = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 14 },
  error: { fontSize: 16, color: LEGAL_COLORS.text, textAlign: 'center' },
  retry: {
    backgroundColor: LEGAL_COLORS.brand,
    borderRadius: 12,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  retryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
  body: { padding: 18, paddingBottom: 40 },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: LEGAL_COLORS.brandSoft,
    borderRadius: 14,
    padding: 14,
    marginBottom: 16,
  },
  introText: { flex: 1, fontSize: 14, lineHeight: 20, color: LEGAL_COLORS.text },
  terms: { fontSize: 14, lineHeight: 22, color: LEGAL_COLORS.text },
  footnote: { marginTop: 24, fontSize: 12, color: LEGAL_COLORS.subtle, textAlign: 'center' },
});

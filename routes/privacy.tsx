/*
 * Shows the privacy policy from two sources loaded side by side: the served one, and a built-in
 * copy that fills its gaps. The screen gives the combined loader to useLoad and keeps the frame in
 * its loading state until a policy object exists.
 */
import { Ionicons } from '@expo/vector-icons';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { SUPPORT_EMAIL } from '@/core/config';
import { useLoad } from '@/core/useLoad';
import { LEGAL_COLORS, LegalScreenFrame } from '@/features/legal/LegalScreenFrame';
import { loadBuiltInPolicy } from '@/features/legal/loadBuiltInPolicy';
import { loadServedPolicy } from '@/features/legal/requests';
import { useFixedStyles } from '@/core/theme';
import { t } from '@/core/i18n';

/**
 * Both fields are plain strings, empty when no source has them, so the screen prints them without
 * null checks.
 */
type Policy = { text: string; date: string };

/** The built-in policy; a chunk that cannot be fetched leaves an empty text rather than a broken screen. */
async function builtInPolicy(): Promise<Policy> {
  try {
    const builtIn = await loadBuiltInPolicy();
    return { text: builtIn.PRIVACY_POLICY_TEXT, date: builtIn.PRIVACY_UPDATED_AT };
  } catch {
    // Caught here because Promise.all below rejects as soon as one part does, and a served policy
    // that did arrive would be lost with it.
    return { text: '', date: '' };
  }
}

/** The served policy, with the built-in text and date standing in for what it lacks. */
async function loadPolicy(): Promise<Policy> {
  const [served, builtIn] = await Promise.all([loadServedPolicy(), builtInPolicy()]);
  // Uses || so that an empty served field falls back too, which ?? would not do. Text and date are
  // chosen separately: a served text without a date is shown with the built-in date.
  return { text: served?.text || builtIn.text, date: served?.date || builtIn.date };
}

export default function PrivacyScreen() {
  const styles = useFixedStyles(sheet);
  // Null means not loaded yet. A policy with an empty text is still an object, so it ends the
  // loading state.
  const policy = useLoad({ key: 'privacy', load: loadPolicy }).data ?? null;

  return (
    <LegalScreenFrame title={`🔒 ${t('privacyPolicy')}`} loading={policy === null}>
      {policy ? (
        <ScrollView contentContainerStyle={styles.body} tabIndex={0}>
          <View style={styles.intro}>
            <Ionicons name="shield-checkmark-outline" size={26} color={LEGAL_COLORS.brand} />
            <View style={styles.flex}>
              <Text style={styles.introTitle}>{t('privacyMatters')}</Text>
              <Text style={styles.introDate}>{t('lastUpdated', { date: policy.date })}</Text>
            </View>
          </View>
          <Text style={styles.policy} selectable>
            {policy.text}
          </Text>
          <Text style={styles.footnote}>{`Ruvo Rent a Car · ${SUPPORT_EMAIL}`}</Text>
        </ScrollView>
      ) : null}
    </LegalScreenFrame>
  );
}

const sheet = StyleSheet.create({
  flex: { flex: 1 },
  body: { padding: 18, paddingBottom: 40 },
  intro: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: LEGAL_COLORS.brandSoft,
    borderRadius: 14,
    padding: 14,
    marginBottom: 16,
  },
  introTitle: { fontSize: 16, fontWeight: '700', color: LEGAL_COLORS.text },
  introDate: { fontSize: 13, color: LEGAL_COLORS.muted, marginTop: 2 },
  policy: { fontSize: 14, lineHeight: 22, color: LEGAL_COLORS.text },
  footnote: { marginTop: 24, fontSize: 12, color: LEGAL_COLORS.subtle, textAlign: 'center' },
});

/** The "🎟️ Promo Code" section: an entry with "Apply", or the applied code with "Remove". */
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatMoney, shortNumber } from '@/core/format';
import { useTheme } from '@/core/theme';

import type { AppliedPromo } from './requests';
import { MARK, useMarkText } from './marks';
import { Section } from './Section';
import { t } from '@/core/i18n';

/** "10% off" for a percent promo, "$20 off" for any other type. */
export function promoValueText(promo: AppliedPromo): string {
  // Returns the bare value, such as "10%" or "$20"; the word "off" is added by the section below.
  // Any type other than 'percent' is treated as a dollar amount.
  return promo.type === 'percent' ? `${shortNumber(promo.value)}%` : `$${shortNumber(promo.value)}`;
}

/**
 * The entry text, the running check and the applied promo all live in the parent. `promo` decides
 * which of the two forms is drawn, whatever `entry` holds.
 */
type Props = {
  promo: AppliedPromo | null;
  entry: string;
  /**
   * Receives the text already in capitals, so the parent's `entry` follows what the field shows.
   */
  onEntryChange: (text: string) => void;
  /**
   * True while a code is being checked. It blocks both ways of applying, the button and the
   * keyboard's submit key, so a second check cannot start from here.
   */
  checking: boolean;
  onApply: () => void;
  onRemove: () => void;
  /** A change keeps the booking's promo code: shown without "Remove", and no entry without one. */
  locked?: boolean;
};

export function PromoSection({ promo, entry, onEntryChange, checking, onApply, onRemove, locked }: Props) {
  // Both hooks run before the early returns below. React needs the same hooks in the same order on
  // each render, and `promo` can appear or vanish between two renders.
  const markText = useMarkText();
  const { colors } = useTheme();
  // With nothing applied and nothing allowed to change, the whole section disappears, title
  // included.
  if (locked && !promo) return null;
  // `value` is the rate or amount of the promo, `discount` the money it saves on this booking. For
  // a 10 percent promo on 200 they would be 10 and 20, which is why the line shows both.
  if (promo) {
    return (
      <Section title={`🎟️ ${t('promoCode')}`}>
        <View style={[styles.applied, { borderColor: MARK.pink, backgroundColor: `${MARK.pink}14` }]}>
          <View style={styles.flex}>
            <Text style={[styles.code, { color: markText(MARK.pink) }]}>{promo.code}</Text>
            <Text style={[styles.saving, { color: colors.text }]}>
              {`${promoValueText(promo)} off · You save $${formatMoney(promo.discount)}`}
            </Text>
          </View>
          {locked ? null : (
            <Pressable
              role="button"
              accessibilityLabel={t('remove')}
              onPress={onRemove}
              style={({ pressed }) => [
                styles.remove,
                { borderColor: colors.borderStrong },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.removeText, { color: colors.text }]}>{t('remove')}</Text>
            </Pressable>
          )}
        </View>
      </Section>
    );
  }
  // `autoCapitalize` only steers the on-screen keyboard, so the text is also upper-cased in code;
  // pasted text or a hardware keyboard would otherwise bring in small letters. An empty entry is
  // not held back here, so `onApply` has to cope with one.
  return (
    <Section title={`🎟️ ${t('promoCode')}`}>
      <View style={styles.entryRow}>
        <TextInput
          value={entry}
          onChangeText={(typed) => onEntryChange(typed.toUpperCase())}
          placeholder={t('enterCode')}
          placeholderTextColor={colors.textSubtle}
          autoCapitalize="characters"
          autoCorrect={false}
          spellCheck={false}
          accessibilityLabel={t('promoCodeField')}
          onSubmitEditing={checking ? undefined : onApply}
          returnKeyType="done"
          style={[
            styles.input,
            { color: colors.text, borderColor: colors.borderStrong, backgroundColor: colors.bgSubtle },
          ]}
        />
        <Pressable
          role="button"
          accessibilityLabel={t('apply')}
          accessibilityState={{ disabled: checking, busy: checking }}
          disabled={checking}
          onPress={onApply}
          style={({ pressed }) => [
            styles.apply,
            { backgroundColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          {checking ? (
            <ActivityIndicator color={colors.onBrand} />
          ) : (
            <Text style={[styles.applyText, { color: colors.onBrand }]}>{t('apply')}</Text>
          )}
        </Pressable>
      </View>
    </Section>
  );
}

/**
 * `minWidth` and `minHeight` keep the "Apply" button from shrinking when the spinner replaces its
 * label. The white in `applyText` gives way to the theme's `onBrand` colour added inline.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  entryRow: { flexDirection: 'row', gap: 10 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 48,
    fontSize: 15,
    letterSpacing: 1,
  },
  apply: {
    minWidth: 86,
    minHeight: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
  },
  applyText: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  applied: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1.5,
    borderRadius: 14,
    padding: 12,
  },
  code: { fontSize: 16, fontWeight: '800', letterSpacing: 1 },
  saving: { fontSize: 13, marginTop: 2 },
  remove: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 8 },
  removeText: { fontWeight: '700' },
  pressed: { opacity: 0.7 },
});

/** The profile tab's setting cards: language, biometric sign-in and the message switches. */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, Switch, Text, View } from 'react-native';

import { t, type Locale } from '@/core/i18n';
import { BiometricIcon } from '@/widgets/BiometricIcon';
import { enterToggles, useRadioGroup } from '@/widgets/keyboard';

import type { BiometricPresentation } from './display';
import { cardStyles as styles, type Themed } from './profileStyles';

/**
 * Draws the settings as controlled cards: values come in as props, changes go out through
 * callbacks, and nothing is stored here. This list drives the language card, where an option's
 * position links the keyboard handling of `useRadioGroup` to its language code. The biometric and
 * message cards use switches that also get their key handling from `enterToggles`. A new setting
 * takes effect on screen when the caller passes the changed value back.
 */
const LANGUAGES: { code: Locale; label: string }[] = [
  { code: 'en', label: '🇺🇸  English' },
  { code: 'es', label: '🇩🇴  Español' },
];

export function LanguageCard({
  colors,
  locale,
  onChange,
}: Themed & { locale: Locale; onChange: (code: Locale) => void }) {
  // Works by position, so `count`, `selected` and `option(index)` must all refer to the same order
  // of LANGUAGES. With 'es' as the locale, `selected` is 1; a locale not in the list would give
  // -1.
  const radios = useRadioGroup({
    count: LANGUAGES.length,
    selected: LANGUAGES.findIndex(({ code }) => code === locale),
    // Turns the position back into a code, so keyboard choices and presses reach `onChange` in the
    // same form.
    onChoose: (index) => onChange(LANGUAGES[index].code),
  });
  // The spoken label drops the flag: the pattern removes the first run of non-space characters and
  // the spaces after it, so '🇩🇴  Español' is read as 'Español'. A label without a flag would lose
  // its first word if it had two.
  return (
    <View style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text style={[styles.cardLabel, { color: colors.textMuted }]}>{t('language').toUpperCase()}</Text>
      <View style={styles.languageRow} role="radiogroup" accessibilityLabel={t('language')} {...radios.group}>
        {LANGUAGES.map(({ code, label }, index) => {
          // Drives the colours as well as the checked state for screen readers, so the two cannot
          // disagree.
          const selected = code === locale;
          return (
            <Pressable
              key={code}
              {...radios.option(index)}
              role="radio"
              aria-checked={selected}
              accessibilityState={{ selected, checked: selected }}
              accessibilityLabel={label.replace(/^\S+\s+/, '')}
              onPress={() => onChange(code)}
              style={({ pressed }) => [
                styles.languageButton,
                {
                  borderColor: selected ? colors.brand : colors.borderStrong,
                  backgroundColor: selected ? colors.brandSoft : colors.bgSubtle,
                },
                pressed && styles.pressed,
              ]}
            >
              <Text style={[styles.languageText, { color: selected ? colors.brand : colors.text }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The switch shows `enabled`, not the last touch: if the caller answers `onToggle` without
 * changing the value, for example because a password sheet was cancelled, the switch stays as it
 * was.
 */
export function BiometricCard({
  colors,
  presentation,
  enabled,
  onToggle,
}: Themed & { presentation: BiometricPresentation; enabled: boolean; onToggle: (on: boolean) => void }) {
  // Also names the switch for screen readers, which would otherwise announce it without saying
  // what it controls.
  const title = t(presentation.title);
  // The tinted icon box adds the alpha '22' to the accent, so the accent has to be a six-digit hex
  // colour here too.
  return (
    <View
      style={[
        styles.card,
        styles.rowCard,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
      ]}
    >
      <View style={[styles.iconBox, { backgroundColor: `${presentation.accent}22` }]}>
        <BiometricIcon name={presentation.icon} size={26} color={presentation.accent} />
      </View>
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{title}</Text>
        <Text style={[styles.rowSub, { color: colors.textMuted }]}>
          {t(enabled ? presentation.subtitleOn : presentation.subtitleOff)}
        </Text>
      </View>
      <Switch
        value={enabled}
        onValueChange={onToggle}
        {...enterToggles(enabled, onToggle)}
        accessibilityLabel={title}
        trackColor={{ false: colors.borderStrong, true: colors.success }}
        thumbColor="#FFFFFF"
      />
    </View>
  );
}

/**
 * A notice without any action: nothing in it can be pressed, and whether it appears is up to the
 * caller.
 */
export function EnrolmentWarning({ colors }: Themed) {
  return (
    <View
      style={[
        styles.card,
        styles.rowCard,
        { backgroundColor: colors.bgElevated, borderColor: colors.warning },
      ]}
    >
      <Ionicons name="warning-outline" size={26} color={colors.warning} />
      <View style={styles.flex}>
        <Text style={[styles.rowTitle, { color: colors.text }]}>{t('biometricUnenrolledTitle')}</Text>
        <Text style={[styles.rowSub, { color: colors.textMuted }]}>{t('biometricNotEnrolled')}</Text>
      </View>
    </View>
  );
}

type SwitchRow = {
  /**
   * Identifies the row to React apart from its title, so a change of language does not mount the
   * switch again. It must be unique within the card.
   */
  key: string;
  title: string;
  subtitle: string;
  value: boolean;
  /**
   * Receives the wanted new value, both from a touch and from the keyboard.
   */
  onChange: (on: boolean) => void;
};

/** "Trip reminders" and "Emails about my bookings": what the service may send this customer. */
export function MessagesCard({ colors, rows }: Themed & { rows: SwitchRow[] }) {
  // Rows appear in the order given. An empty list still draws the bordered card, so a caller with
  // no rows should leave the whole card out.
  return (
    <View style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      {rows.map((row) => (
        <View key={row.key} style={[styles.rowCard, styles.switchRow]}>
          <View style={styles.flex}>
            <Text style={[styles.rowTitle, { color: colors.text }]}>{row.title}</Text>
            <Text style={[styles.rowSub, { color: colors.textMuted }]}>{row.subtitle}</Text>
          </View>
          <Switch
            value={row.value}
            onValueChange={row.onChange}
            {...enterToggles(row.value, row.onChange)}
            accessibilityLabel={row.title}
            trackColor={{ false: colors.borderStrong, true: colors.success }}
            thumbColor="#FFFFFF"
          />
        </View>
      ))}
    </View>
  );
}

/** The cards of the profile tab, drawn in the current theme's palette. */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { t, type Locale } from '@/core/i18n';
import { type Palette, textShade } from '@/core/theme';
import { BiometricIcon } from '@/widgets/BiometricIcon';

import { CancelConfirmButtons } from './CancelConfirmButtons';
import type { BiometricPresentation } from './rules';

/**
 * The cards look up no theme themselves: the parent passes the current palette to each, and a
 * theme change reaches them only as a new colors prop.
 */
type Themed = { colors: Palette };

/**
 * An empty name falls back to t('member'). Since styles.name may shrink and is held to one line, a
 * long name is cut short instead of pushing the Admin badge out of the row. The badge's text takes
 * colors.onBrand, which comes later in the style array and so overrides the white of
 * styles.badgeText.
 */
export function AccountCard({
  colors,
  name,
  email,
  admin,
}: Themed & { name: string; email: string; admin: boolean }) {
  return (
    <View
      style={[
        styles.card,
        styles.accountCard,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
      ]}
    >
      <View style={[styles.avatar, { backgroundColor: colors.brandSoft }]}>
        <Ionicons name="person" size={30} color={colors.brand} />
      </View>
      <View style={styles.flex}>
        <View style={styles.nameRow}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1}>
            {name || t('member')}
          </Text>
          {admin ? (
            <View style={[styles.badge, { backgroundColor: colors.brand }]}>
              <Text style={[styles.badgeText, { color: colors.onBrand }]}>Admin</Text>
            </View>
          ) : null}
        </View>
        <Text style={[styles.email, { color: colors.textMuted }]} numberOfLines={1}>
          {email}
        </Text>
      </View>
    </View>
  );
}

/**
 * Each label is a flag, whitespace, then the language's own name, the same in either locale
 * because it does not go through t(). LanguageCard relies on this shape to strip the flag for
 * screen readers, so a new entry needs the whitespace too.
 */
const LANGUAGES: { code: Locale; label: string }[] = [
  { code: 'en', label: '🇺🇸  English' },
  { code: 'es', label: '🇩🇴  Español' },
];

/**
 * Keeps no selection of its own: the marked option follows the locale prop, so the mark moves only
 * once the parent has handled onChange and passed the new locale back. Pressing the language
 * already selected calls onChange as well.
 */
export function LanguageCard({
  colors,
  locale,
  onChange,
}: Themed & { locale: Locale; onChange: (code: Locale) => void }) {
  return (
    <View style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text style={[styles.cardLabel, { color: colors.textMuted }]}>{t('language').toUpperCase()}</Text>
      <View style={styles.languageRow} role="radiogroup" accessibilityLabel={t('language')}>
        {LANGUAGES.map(({ code, label }) => {
          const selected = code === locale;
          // The spoken label drops the leading flag and the whitespace after it, so '🇺🇸  English'
          // is read as 'English'.
          return (
            <Pressable
              key={code}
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
 * The switch is controlled by enabled, and onToggle only passes on what the user asked for. In
 * useBiometricSetting, turning on first opens the password sheet, so enabled stays false until
 * handleEnabled runs.
 */
export function BiometricCard({
  colors,
  presentation,
  enabled,
  onToggle,
}: Themed & { presentation: BiometricPresentation; enabled: boolean; onToggle: (on: boolean) => void }) {
  const title = t(presentation.title);
  // The icon's tint is the accent with the alpha digits 22 appended: '#3B82F6' becomes
  // '#3B82F622', about 13% opaque (34 of 255). An accent must therefore be a six-digit hex colour;
  // a named colour or the short form would not give a valid tint.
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
        accessibilityLabel={title}
        trackColor={{ false: colors.borderStrong, true: colors.success }}
        thumbColor="#FFFFFF"
      />
    </View>
  );
}

/**
 * Matches the 'warning' card of useBiometricSetting, where the device is available but nothing is
 * enrolled. It has the same two texts as the alert handleToggle shows there, and it takes no
 * press.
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

/**
 * The label is the row's text, its spoken name and its React key, so two items in one menu must
 * not share one.
 */
type MenuItem = { label: string; icon: ComponentProps<typeof Ionicons>['name']; onPress: () => void };

/**
 * The first row has no line above it and every later one has, so three items get two dividers.
 * styles.menuCard sets the card's padding to zero and the rows bring their own, which lets the
 * dividers and the pressable area run from edge to edge. An empty list still draws the bordered
 * card.
 */
export function MenuCard({ colors, items }: Themed & { items: MenuItem[] }) {
  return (
    <View
      style={[
        styles.card,
        styles.menuCard,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
      ]}
    >
      {items.map((item, index) => (
        <Pressable
          key={item.label}
          role="link"
          accessibilityLabel={item.label}
          onPress={item.onPress}
          style={({ pressed }) => [
            styles.menuRow,
            index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name={item.icon} size={22} color={colors.brand} />
          <Text style={[styles.menuText, { color: colors.text }]}>{item.label}</Text>
          <Ionicons name="chevron-forward" size={20} color={colors.textSubtle} />
        </Pressable>
      ))}
    </View>
  );
}

type LogoutProps = Themed & {
  locale: Locale;
  /**
   * Held by the parent, as LogoutArea keeps no state: onAsk has to lead to true here before the
   * question appears.
   */
  confirming: boolean;
  /**
   * Matters only while confirming is true, when it is handed to the buttons as busy.
   */
  loggingOut: boolean;
  onAsk: () => void;
  onCancel: () => void;
  onConfirm: () => void;
};

/** The Logout button, or in its place the question whose wording follows the language. */
export function LogoutArea({
  colors,
  locale,
  confirming,
  loggingOut,
  onAsk,
  onCancel,
  onConfirm,
}: LogoutProps) {
  if (!confirming) {
    return (
      <Pressable
        role="button"
        accessibilityLabel={t('logout')}
        onPress={onAsk}
        style={({ pressed }) => [
          styles.logoutButton,
          { borderColor: colors.brand, backgroundColor: colors.bgElevated },
          pressed && styles.pressed,
        ]}
      >
        <Ionicons name="log-out-outline" size={20} color={colors.brand} />
        <Text style={[styles.logoutText, { color: colors.brand }]}>{t('logout')}</Text>
      </Pressable>
    );
  }
  // Any locale but 'es' gets the English wording. The question is picked by the locale prop,
  // whereas the button labels come from t().
  const question = locale === 'es' ? '¿Estás seguro de cerrar sesión?' : 'Are you sure you want to logout?';
  return (
    <View style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text style={[styles.question, { color: colors.text }]}>{question}</Text>
      <CancelConfirmButtons
        colors={colors}
        cancelLabel={t('cancel')}
        confirmLabel={t('logout')}
        confirmColor={colors.brand}
        busy={loggingOut}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />
    </View>
  );
}

/**
 * Pressing the button only reports through onDelete; the confirmation and the request are up to
 * the parent. The icon is hidden from screen readers, so the button is named by its text alone.
 */
export function DangerZone({ colors, onDelete }: Themed & { onDelete: () => void }) {
  return (
    <View style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.danger }]}>
      <Text style={[styles.cardLabel, { color: textShade(colors.danger) }]}>{t('dangerZone')}</Text>
      <Text style={[styles.rowSub, styles.dangerLine, { color: colors.textMuted }]}>
        {t('deleteAccountWhatHappens')}
      </Text>
      <Pressable
        role="button"
        onPress={onDelete}
        style={({ pressed }) => [
          styles.deleteButton,
          { borderColor: colors.danger },
          pressed && styles.pressed,
        ]}
      >
        <Ionicons name="trash-outline" size={18} color={colors.danger} aria-hidden />
        <Text style={[styles.logoutText, { color: textShade(colors.danger) }]}>{t('deleteAccount')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The sheet is built once when the module loads, so theme colours have to be added inline at
 * render. Entries are layered in arrays where the later one wins, as when dangerLine's marginTop
 * of 0 replaces the 2 from rowSub.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 14 },
  accountCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  menuCard: { paddingVertical: 0, paddingHorizontal: 0 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 18, fontWeight: '700', flexShrink: 1 },
  email: { fontSize: 14, marginTop: 3 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  cardLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginBottom: 10 },
  languageRow: { flexDirection: 'row', gap: 10 },
  languageButton: { flex: 1, borderWidth: 1.5, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  languageText: { fontSize: 15, fontWeight: '600' },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 16, fontWeight: '700' },
  rowSub: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 15,
    paddingHorizontal: 16,
  },
  menuText: { flex: 1, fontSize: 16, fontWeight: '600' },
  logoutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingVertical: 14,
    marginBottom: 14,
  },
  logoutText: { fontSize: 16, fontWeight: '700' },
  question: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 14 },
  white: { color: '#FFFFFF' },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  dangerLine: { marginTop: 0, marginBottom: 12 },
  deleteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 12,
  },
});

/** The profile tab's sign-out area and its danger zone. */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, Text, View } from 'react-native';

import { t, type Locale } from '@/core/i18n';
import { textShade } from '@/core/theme';

import { CancelConfirmButtons } from './CancelConfirmButtons';
import { cardStyles as styles, type Themed } from './profileStyles';

/**
 * Two stateless areas at the end of the profile: signing out and deleting the account. Both report
 * presses through callbacks and change nothing themselves. Signing out takes two steps: pressing
 * Logout calls `onAsk`, and the question replaces the button once the caller passes `confirming`
 * as true. From there, `onCancel` or `onConfirm` tells the caller what was chosen, and
 * `loggingOut` locks both answers while the sign-out runs.
 */
type LogoutProps = Themed & {
  locale: Locale;
  confirming: boolean;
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
  // `loggingOut` is not read in this branch, so the caller has to keep `confirming` true during
  // the sign-out for the spinner to stay in view.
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
  // The wording is picked here and not through `t`, so a locale other than 'es' gets the English
  // question. A further language needs its own case here as well as its translations.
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
 * Pressing the button deletes nothing yet; it hands over to the caller through `onDelete`. There
 * is no busy state here, so progress has to be shown elsewhere.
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

/** The frame both counter sheets share: title, the booking's customer and car, the form, the action. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import type { Booking } from '@/contract/records';
import { useTheme } from '@/core/theme';
import { Sheet } from '@/widgets/Sheet';

/**
 * Keeps no form state: the caller owns the fields, the problem text and the `busy` flag, and
 * closes the sheet by changing `visible` or `booking`.
 */
export function CounterSheet({
  title,
  booking,
  visible,
  busy,
  problem,
  actionLabel,
  onAction,
  onClose,
  children,
}: {
  title: string;
  /**
   * With null the sheet stays hidden even when `visible` is true.
   */
  booking: Booking | null;
  visible: boolean;
  /**
   * While true, the action and Cancel are disabled and the sheet's own ways of closing do nothing,
   * so a running request is neither started twice nor dismissed from here.
   */
  busy: boolean;
  /** Why the form cannot be sent, shown over the action after a first try. */
  problem: string | null;
  /**
   * Stays beside the spinner while busy, so the button keeps its words and its spoken name.
   */
  actionLabel: string;
  onAction: () => void;
  onClose: () => void;
  /**
   * The form's fields, placed between the summary and the problem text and scrolling together with
   * both and the buttons.
   */
  children: ReactNode;
}) {
  const { colors } = useTheme();
  // `||` rather than `??`, so an empty name also falls back to the e-mail. In that case the
  // smaller e-mail line is left out, as it would repeat the value above it; with both empty a dash
  // is shown.
  const customer = booking ? booking.user_name || booking.user_email : '';
  // `keyboardShouldPersistTaps` lets a tap on a button work while the keyboard is open; by default
  // the first tap would only close the keyboard.
  return (
    <Sheet
      visible={visible && booking !== null}
      onClose={busy ? () => {} : onClose}
      closeOnBackdrop={!busy}
      background={colors.bgElevated}
      label={title}
    >
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={[styles.summary, { backgroundColor: colors.bgSubtle, borderColor: colors.border }]}>
          <Text style={[styles.caption, { color: colors.textMuted }]}>{t('customer')}</Text>
          <Text style={[styles.value, { color: colors.text }]}>{customer || '—'}</Text>
          {booking && booking.user_email && customer !== booking.user_email ? (
            <Text style={[styles.sub, { color: colors.textMuted }]}>{booking.user_email}</Text>
          ) : null}
          <Text style={[styles.caption, styles.gap, { color: colors.textMuted }]}>{t('car')}</Text>
          <Text style={[styles.value, { color: colors.text }]}>{booking ? booking.car_name : ''}</Text>
        </View>
        {children}
        {problem ? (
          <Text role="alert" style={[styles.problem, { color: colors.danger }]}>
            {problem}
          </Text>
        ) : null}
        <Pressable
          role="button"
          accessibilityLabel={actionLabel}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onAction}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: colors.brand },
            (pressed || busy) && styles.dim,
          ]}
        >
          {busy ? <ActivityIndicator color={colors.onBrand} /> : null}
          <Text style={[styles.actionText, { color: colors.onBrand }]}>{actionLabel}</Text>
        </Pressable>
        <Pressable
          role="button"
          accessibilityLabel={t('cancel')}
          disabled={busy}
          onPress={onClose}
          style={({ pressed }) => [styles.secondary, pressed && styles.dim]}
        >
          <Text style={[styles.secondaryText, { color: colors.textMuted }]}>{t('cancel')}</Text>
        </Pressable>
      </ScrollView>
    </Sheet>
  );
}

/**
 * `flexGrow: 0` stops the scroll view from stretching to fill the space it is given, so a short
 * form takes only its own height.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '800', marginBottom: 8 },
  scroll: { flexGrow: 0 },
  summary: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  gap: { marginTop: 8 },
  value: { fontSize: 16, fontWeight: '700', marginTop: 2 },
  sub: { fontSize: 13, marginTop: 1 },
  problem: { marginTop: 14, fontSize: 14, fontWeight: '600' },
  action: {
    marginTop: 18,
    minHeight: 52,
    borderRadius: 14,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 16, fontWeight: '800' },
  secondary: { minHeight: 48, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  secondaryText: { fontSize: 15, fontWeight: '700' },
  dim: { opacity: 0.7 },
});

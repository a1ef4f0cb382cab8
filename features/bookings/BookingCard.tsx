/*
 * Draws one booking as a pressable card, from the optional photo down to the deposit note. On each
 * render the booking goes through the functions of ./display, which return finished texts, colours
 * and icon names, and the JSX then places them. A null or empty result drops its part of the card,
 * while the payment badge, dates, footer and total are drawn for any booking. The card keeps no
 * data of its own and leaves the press to its caller.
 */
import { Ionicons } from '@expo/vector-icons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { t } from '@/core/i18n';
import { type Booking } from '@/contract/records';
import { useStrongerShade, useTheme } from '@/core/theme';

import {
  dateRange,
  depositLine,
  extraMileageLine,
  paymentBadge,
  paymentMethodLabel,
  stateBadge,
  taxLine,
  totalText,
} from './display';

type Props = { booking: Booking; onPress: () => void };

/** One booking of the list; the whole card opens its receipt. */
export function BookingCard({ booking, onPress }: Props) {
  const { colors } = useTheme();
  // Applied to the text of the two badges, whose backgrounds are tints of the same colour. The
  // payment icon keeps the unshaded colour.
  const shade = useStrongerShade();
  // Without an image the photo is left out altogether, so the card starts with its body instead of
  // an empty 150-point block.
  const image = booking.car_image;
  const name = booking.car_name;
  // An unknown status comes back as its own text, so an empty status gives an empty label and no
  // badge. Upper-casing happens in the JSX, after translation: "pendiente" is shown as
  // "PENDIENTE".
  const state = stateBadge(booking.status);
  // The pill's tint is this colour with "18" appended as hex alpha, so '#34C759' becomes
  // '#34C75918', about 9 % opaque. Payment colours must therefore stay six-digit hex strings.
  const payment = paymentBadge(booking);
  // The footer shows the method whatever the payment state, so an unpaid cash booking reads "Cash"
  // both here and in the payment badge.
  const method = paymentMethodLabel(booking);
  const tax = taxLine(booking);
  // A mileage fee can appear twice: as a part of the tax line, where it explains the taxed amount,
  // and on this line of its own. With no fee this is null.
  const extra = extraMileageLine(booking);
  const deposit = depositLine(booking);
  // A missing or unreadable date becomes a dash inside the text, so this row needs no condition.
  const dates = dateRange(booking);
  const total = totalText(booking);

  return (
    <Pressable
      role="button"
      accessibilityHint={t('receipt')}
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: colors.bgElevated, borderColor: colors.border },
        pressed && styles.pressed,
      ]}
    >
      {image ? (
        <Image
          source={{ uri: image }}
          style={[styles.photo, { backgroundColor: colors.bgSubtle }]}
          resizeMode="cover"
        />
      ) : null}
      <View style={styles.body}>
        <View style={styles.header}>
          <Text style={[styles.name, { color: colors.text }]} numberOfLines={1} ellipsizeMode="tail">
            {name}
          </Text>
          {state.label ? (
            <View style={[styles.badge, { backgroundColor: `${state.color}20` }]}>
              <Text style={[styles.badgeText, { color: shade(state.color) }]}>
                {state.label.toUpperCase()}
              </Text>
            </View>
          ) : null}
        </View>

        <View style={[styles.payment, { backgroundColor: `${payment.color}18` }]}>
          <Ionicons name={payment.icon} size={14} color={payment.color} />
          <Text style={[styles.paymentText, { color: shade(payment.color) }]}>{payment.label}</Text>
        </View>

        <View style={styles.dates}>
          <Ionicons name="calendar-outline" size={16} color={colors.textMuted} />
          <Text style={[styles.datesText, { color: colors.textMuted }]}>{dates}</Text>
        </View>

        <View style={[styles.footer, { borderTopColor: colors.border }]}>
          <View style={styles.footerLeft}>
            <Ionicons name={method.icon} size={16} color={colors.textMuted} />
            <Text style={[styles.method, { color: colors.textMuted }]}>{method.label}</Text>
            <Ionicons name="receipt-outline" size={16} color={colors.brand} style={styles.receiptIcon} />
            <Text style={[styles.receipt, { color: colors.brand }]}>{t('receipt')}</Text>
          </View>
          <Text style={[styles.total, { color: colors.text }]}>{total}</Text>
        </View>

        {tax ? <Text style={[styles.tax, { color: colors.textSubtle }]}>{tax}</Text> : null}
        {extra ? <Text style={styles.extra}>{extra}</Text> : null}
        {deposit ? (
          <View style={styles.deposit}>
            <Ionicons name="shield-checkmark-outline" size={14} color="#1E3A8A" />
            <Text style={styles.depositText}>{deposit}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * overflow 'hidden' clips the photo to the card's rounded corners. The name's flex: 1 takes the
 * free width, so a long name is cut with an ellipsis before it can push the state badge out. The
 * total's automatic left margin keeps it at the right edge even after the footer wraps.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden', marginBottom: 14 },
  pressed: { opacity: 0.85 },
  photo: { width: '100%', height: 150 },
  body: { padding: 14, gap: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, fontSize: 17, fontWeight: '800' },
  badge: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { fontSize: 11, fontWeight: '800', letterSpacing: 0.6 },
  payment: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    borderRadius: 999,
    paddingHorizontal: 9,
    paddingVertical: 3,
  },
  paymentText: { fontSize: 12, fontWeight: '700' },
  dates: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  datesText: { fontSize: 14 },
  // With large text the total moves below the payment method and "Receipt" rather than over them.
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 10,
    marginTop: 2,
  },
  footerLeft: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 5, flexShrink: 1 },
  method: { fontSize: 13, fontWeight: '600' },
  receiptIcon: { marginLeft: 10 },
  receipt: { fontSize: 13, fontWeight: '700' },
  total: { fontSize: 20, fontWeight: '900', marginLeft: 'auto' },
  tax: { fontSize: 12 },
  extra: { fontSize: 13, fontWeight: '700', color: '#B45309' },
  deposit: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 5,
    backgroundColor: '#DBEAFE',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  depositText: { fontSize: 12, fontWeight: '700', color: '#1E3A8A' },
});

/*
 * Shows how a booking ended after the user is sent here with a booking id, a session id or both in
 * the address. The parameters are cleaned and handed to a loader that settles them into a status
 * and, where there is one, a booking. The status picks one of three headers: waiting, confirmed or
 * a problem. A confirmed booking also gets a card with its price lines and a button to its
 * receipt. The ways to the bookings list and the home tab are offered in every state, even while
 * waiting.
 */
import { Ionicons } from '@expo/vector-icons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { dollars, formatMoney, formatServiceDate, shortNumber } from '@/core/format';
import { getLocale, t } from '@/core/i18n';
import { taxName } from '@/core/recordWords';
import { type Booking } from '@/contract/records';
import { useTheme } from '@/core/theme';
import { useLoad } from '@/core/useLoad';
import { type ResultStatus, type Settled, settleResult } from '@/features/booking/result';
import { ActionButton } from '@/features/booking/ActionButton';

/**
 * A parameter repeated in the address arrives as an array, and an empty one as an empty string.
 * Both count as absent: "?bookingId=a&bookingId=b" gives undefined, as does "?bookingId=".
 */
const param = (value: string | string[] | undefined) =>
  typeof value === 'string' && value !== '' ? value : undefined;

export default function BookingSuccessScreen() {
  // Either id may be missing. The load key below writes a missing one as null in a fixed place, so
  // a booking id alone, ["x",null], and a session id alone, [null,"x"], stay different keys.
  const params = useLocalSearchParams<{ bookingId?: string; session_id?: string }>();
  const bookingId = param(params.bookingId);
  const sessionId = param(params.session_id);
  const router = useRouter();
  const { colors } = useTheme();
  // Settled once per set of parameters; a screen that is left (or gets new ones) stops polling at once.
  const result = useLoad<Settled>({
    key: JSON.stringify([bookingId ?? null, sessionId ?? null]),
    load: ({ isStale }) => settleResult({ bookingId, sessionId }, isStale),
  });
  // Loading wins over data that is already there, so after a change of parameters the outcome of
  // the earlier ones is not shown as the new one.
  const status: ResultStatus = result.loading || !result.data ? 'loading' : result.data.status;
  // Held back during a load for the same reason as the status. It can also be null after a
  // success, in which case the confirmation is drawn without the card.
  const booking = result.loading ? null : (result.data?.booking ?? null);

  // Filled only for a confirmed booking that is known. Besides showing the receipt button it sets
  // the rank of the next one: "view bookings" is secondary beside a receipt and primary without
  // it.
  const receiptId = status === 'success' && booking ? booking.id : '';

  // The buttons replace this screen instead of pushing on top of it, so going back from the
  // receipt or the list does not land on the confirmation again.
  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]}>
      <ScrollView contentContainerStyle={styles.content}>
        {status === 'loading' ? (
          <View style={styles.hero}>
            <ActivityIndicator size="large" color={colors.brand} />
            <Text style={[styles.sub, { color: colors.textMuted }]}>{t('processingBooking')}</Text>
          </View>
        ) : null}

        {status === 'success' ? (
          <View style={styles.hero}>
            <View style={[styles.badge, { backgroundColor: colors.success }]}>
              <Ionicons name="checkmark" size={48} color="#FFFFFF" />
            </View>
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {t('bookingConfirmed')}
            </Text>
            <Text style={[styles.sub, { color: colors.textMuted }]}>{t('vehicleReserved')}</Text>
          </View>
        ) : null}

        {status === 'error' ? (
          <View style={styles.hero}>
            <View style={[styles.badge, { backgroundColor: colors.brand }]}>
              <Ionicons name="alert" size={48} color="#FFFFFF" />
            </View>
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {t('crashTitle')}
            </Text>
            <Text style={[styles.sub, { color: colors.textMuted }]}>{t('checkBookingsForStatus')}</Text>
          </View>
        ) : null}

        {status === 'success' && booking ? <BookingCard booking={booking} /> : null}

        <View style={styles.buttons}>
          {receiptId ? (
            <ActionButton
              label={t('viewReceipt')}
              onPress={() => router.replace({ pathname: '/receipt', params: { bookingId: receiptId } })}
            />
          ) : null}
          <ActionButton
            label={t('viewBookings')}
            kind={receiptId ? 'secondary' : 'primary'}
            onPress={() => router.replace('/(tabs)/bookings')}
          />
          <ActionButton
            label={t('browseMore')}
            kind="secondary"
            onPress={() => router.replace('/(tabs)/home')}
          />
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/** A booking day as the service wrote it ("2026-12-26") in English, in the Spanish form ("26 dic 2026") in Spanish. */
const shownDay = (day: string) => (getLocale() === 'es' ? formatServiceDate(day, day) : day);

/**
 * Prints the amounts as the booking carries them and computes none. For example, a subtotal of
 * 100, a discount of 10, a refuel of 30 and a tax of 8.40 read as 100 − 10 + 30 + 8.40, beside a
 * total of 128.40.
 */
function BookingCard({ booking }: { booking: Booking }) {
  const { colors } = useTheme();
  // The total may be null. Then the price lines are left out and the total row holds a bare "$".
  // The check is against null, so a total of 0 still gets its lines.
  const total = booking.total_price;
  // A booking without a subtotal shows its total in that line. Inside the block that needs a total
  // this is therefore never null, and the 0 used there only satisfies the type.
  const subtotal = booking.subtotal ?? total;
  // The card puts a percent sign after the rate and does no scaling of its own.
  const taxRate = booking.tax_rate;
  const taxAmount = booking.tax_amount;
  // Every amount between the subtotal and the tax, so that the lines add up to the total.
  const discount = booking.discount_amount;
  // Like the discount and the mileage fee, it gets a line only above zero. The sign is written by
  // the card, so these amounts are expected as positive numbers, the discount included.
  const refuel = booking.refuel_amount;
  const mileage = booking.extra_mileage_fee;
  return (
    <View style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text style={[styles.carName, { color: colors.text }]}>{booking.car_name}</Text>
      <Text style={[styles.dates, { color: colors.textMuted }]}>
        {`${shownDay(booking.pickup_date)} - ${shownDay(booking.dropoff_date)}`}
      </Text>
      {total !== null ? (
        <>
          <Line label={t('subtotal')} value={`$${formatMoney(subtotal ?? 0)}`} />
          {discount > 0 ? (
            <Line
              label={t('promoLine', { code: booking.promo_code ?? '' })}
              value={`−$${formatMoney(discount)}`}
            />
          ) : null}
          {refuel > 0 ? <Line label={t('prepaidRefuel')} value={`+$${formatMoney(refuel)}`} /> : null}
          {mileage > 0 ? <Line label={t('extraMileageLine')} value={`+$${formatMoney(mileage)}`} /> : null}
          <Line
            label={`${taxName(booking.pickup_location?.country ?? '')} (${shortNumber(taxRate)}%)`}
            value={`$${formatMoney(taxAmount)}`}
          />
        </>
      ) : null}
      <View style={[styles.totalRow, { borderColor: colors.border }]}>
        <Text style={[styles.totalLabel, { color: colors.textMuted }]}>{t('total')}</Text>
        <Text style={[styles.totalValue, { color: colors.brand }]}>
          {total === null ? '$' : dollars(total)}
        </Text>
      </View>
    </View>
  );
}

/**
 * One row of the price list, label at the left and value at the right. The caller formats the
 * value, sign and currency included.
 */
function Line({ label, value }: { label: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.line}>
      <Text style={[styles.lineLabel, { color: colors.textMuted }]}>{label}</Text>
      <Text style={[styles.lineValue, { color: colors.text }]}>{value}</Text>
    </View>
  );
}

/**
 * The content grows to at least the height of the screen and is centred in it, so a short result
 * sits in the middle while a longer one scrolls. The badge's radius is half its side, 48 of 96,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 24 },
  hero: { alignItems: 'center', gap: 12 },
  badge: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 26, fontWeight: '800', textAlign: 'center' },
  sub: { fontSize: 15, textAlign: 'center' },
  card: { borderWidth: 1, borderRadius: 18, padding: 18, gap: 10 },
  carName: { fontSize: 19, fontWeight: '800' },
  dates: { fontSize: 14 },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  lineLabel: { fontSize: 14 },
  lineValue: { fontSize: 14, fontWeight: '600' },
  totalRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderTopWidth: 1,
    paddingTop: 10,
  },
  totalLabel: { fontSize: 14, fontWeight: '800', letterSpacing: 1, textTransform: 'uppercase' },
  totalValue: { fontSize: 24, fontWeight: '800' },
  buttons: { gap: 10 },
});

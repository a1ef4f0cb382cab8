/** The sections of the receipt, top to bottom, drawn from the stored booking. */
import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { SUPPORT_EMAIL } from '@/core/config';
import { dollars, formatMoney } from '@/core/format';
import { t } from '@/core/i18n';
import { type Booking } from '@/contract/records';
import { useStrongerShade, useTheme } from '@/core/theme';

import { PlaceContact } from '@/widgets/PlaceContact';

import { Row } from './Row';
import {
  balanceRows,
  costRows,
  receiptDate,
  receiptNumber,
  rentalRows,
  statusColor,
  statusText,
} from './display';

/**
 * The shared frame for most sections. It draws the title as given, so callers upper-case it
 * themselves; without a title the children start at the top edge of the padding.
 */
function Card({ children, title }: { children: ReactNode; title?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.card, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      {title ? <Text style={[styles.cardTitle, { color: colors.textSubtle }]}>{title}</Text> : null}
      {children}
    </View>
  );
}

/**
 * The top card, with the receipt number beside the status pill and the issue date below. The
 * number is selectable so that it can be copied.
 */
export function ReceiptHead({ booking }: { booking: Booking }) {
  const { colors } = useTheme();
  // The hook returns a function that is applied to the status colour for the pill's text only; the
  // dot keeps the plain colour.
  const shade = useStrongerShade();
  const status = booking.status;
  // The pill's background is this colour with `20` appended as a hex alpha, 32 of 255 or about 13%
  // opaque. That works only while statusColor returns the six-digit form: '#RRGGBB' becomes
  // '#RRGGBB20', but a colour name or an rgb() string would turn into an invalid colour.
  const color = statusColor(status);
  // The issue date is optional: undefined, null and an empty string each leave out the caption
  // together with the date.
  const created = booking.created_at;
  return (
    <Card>
      <View style={styles.headRow}>
        <View style={styles.headNumber}>
          <Text style={[styles.caption, { color: colors.textSubtle }]}>
            {t('receiptNumber').toUpperCase()}
          </Text>
          <Text style={[styles.number, { color: colors.text }]} selectable>
            {receiptNumber(booking.id)}
          </Text>
        </View>
        <View
          style={[styles.pill, { backgroundColor: `${color}20` }]}
          accessibilityLabel={t('statusName', { status: statusText(status) })}
        >
          <View style={[styles.dot, { backgroundColor: color }]} />
          <Text style={[styles.pillText, { color: shade(color) }]} testID="receipt-status">
            {statusText(status)}
          </Text>
        </View>
      </View>
      {created !== undefined && created !== null && created !== '' ? (
        <View style={styles.issued}>
          <Text style={[styles.caption, { color: colors.textSubtle }]}>{t('issued').toUpperCase()}</Text>
          <Text style={[styles.issuedDate, { color: colors.text }]}>{receiptDate(created)}</Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The car's name is shown with or without a picture, since only the Image depends on `car_image`.
 */
export function VehicleCard({ booking }: { booking: Booking }) {
  const { colors } = useTheme();
  // A missing or empty address skips the Image, so no blank 170-point box is left above the name.
  const image = booking.car_image;
  return (
    <Card>
      {image ? (
        <Image
          source={{ uri: image }}
          style={[styles.photo, { backgroundColor: colors.bgSubtle }]}
          resizeMode="cover"
          accessibilityLabel={booking.car_name}
        />
      ) : null}
      <Text style={[styles.caption, { color: colors.textSubtle }]}>{t('vehicle').toUpperCase()}</Text>
      <Text style={[styles.carName, { color: colors.text }]}>{booking.car_name}</Text>
    </Card>
  );
}

/**
 * The name falls back with `||` and not `??`, so an empty string also becomes the generic customer
 * word.
 */
export function BilledTo({ booking }: { booking: Booking }) {
  const { colors } = useTheme();
  // Without an email the line is dropped and the card holds the name alone.
  const email = booking.user_email;
  return (
    <Card title={t('billedTo').toUpperCase()}>
      <Text style={[styles.billedName, { color: colors.text }]}>{booking.user_name || t('customer')}</Text>
      {email ? <Text style={[styles.billedEmail, { color: colors.textMuted }]}>{email}</Text> : null}
    </Card>
  );
}

/**
 * Turns the rows from rentalRows into lines. They are keyed by label, as in CostSummary and
 * BalanceCard, so two rows of one list must not share a label.
 */
export function RentalDetails({ booking }: { booking: Booking }) {
  return (
    <Card title={t('rentalDetails').toUpperCase()}>
      {rentalRows(booking).map((row) => (
        <Row key={row.label} {...row} />
      ))}
    </Card>
  );
}

/**
 * The amounts and their wording come ready-made from costRows; nothing is added up here. The grand
 * total is drawn apart, by TotalCard.
 */
export function CostSummary({ booking }: { booking: Booking }) {
  return (
    <Card title={t('costBreakdown').toUpperCase()}>
      {costRows(booking).map((row) => (
        <Row key={row.label} {...row} />
      ))}
    </Card>
  );
}

/**
 * Shows the stored total as it is, without summing the cost rows, so it follows `total_price` even
 * if the rows say otherwise. A missing total reads as zero.
 */
export function TotalCard({ booking }: { booking: Booking }) {
  // The card is dark in both themes, so its text colours are fixed. The dark theme only swaps in a
  // lighter background and a border, which set it apart from the page.
  const { isDark } = useTheme();
  return (
    <View style={[styles.total, isDark ? styles.totalDark : null]}>
      <Text style={styles.totalCaption}>{t('grandTotal').toUpperCase()}</Text>
      <View style={styles.totalRow}>
        <Text style={styles.totalAmount}>{dollars(booking.total_price ?? 0)}</Text>
        <Text style={styles.totalCurrency}>USD</Text>
      </View>
    </View>
  );
}

/** What was paid at the hand-over and, after the return, the balance still owed. */
export function BalanceCard({ booking }: { booking: Booking }) {
  // balanceRows decides what applies to this booking, so this component holds no rule of its own
  // about payment or return.
  const rows = balanceRows(booking);
  // Returning early avoids an empty bordered card when there is nothing to show.
  if (rows.length === 0) return null;
  return (
    <Card>
      {rows.map((row) => (
        <Row key={row.label} {...row} />
      ))}
    </Card>
  );
}

/**
 * Shows the deposit in a blue card of its own, apart from the grand total. Its colours are fixed
 * pairs for light and dark instead of theme colours, so a change to one side needs its partner
 * changed too.
 */
export function DepositCard({ booking }: { booking: Booking }) {
  const { isDark } = useTheme();
  const deposit = booking.deposit;
  // Written as "not greater than zero" on purpose of its result: undefined and NaN fail the
  // comparison and hide the card along with 0 and negatives, whereas `deposit <= 0` would let them
  // through.
  if (!(deposit > 0)) return null;
  return (
    <View style={[styles.deposit, isDark ? styles.depositDark : null]}>
      <View style={styles.depositHead}>
        <Ionicons name="shield-checkmark" size={18} color={isDark ? '#93C5FD' : '#1E40AF'} />
        <Text style={[styles.depositTitle, isDark ? styles.depositTextDark : null]}>
          {t('refundableSecurityDeposit').toUpperCase()}
        </Text>
      </View>
      <Text style={[styles.depositAmount, isDark ? styles.depositTextDark : null]}>
        ${formatMoney(deposit)} USD
      </Text>
      <Text style={[styles.depositNote, isDark ? styles.depositNoteDark : null]}>
        {t('depositReceiptNote')}
      </Text>
    </View>
  );
}

/**
 * The parent owns all the work and state behind the buttons. Each busy flag locks only its own
 * action, so a PDF in progress does not stop the calendar, and the other way round.
 */
type ActionsProps = {
  /**
   * Disables and dims the PDF button and puts a spinner in place of its icon.
   */
  pdfBusy: boolean;
  onDownload: () => void;
  /**
   * Does for the calendar button what `pdfBusy` does for the PDF one.
   */
  calendarBusy: boolean;
  onAddToCalendar: () => void;
  /** Whether the booking may still be cancelled, and so changed. */
  showCancel: boolean;
  /**
   * Locks both the change and the cancel button, so a change cannot be started from here while a
   * cancel is on its way. Neither shows a spinner; they only dim.
   */
  cancelling: boolean;
  /**
   * Fires on the first press of the button. Any confirmation is up to the parent.
   */
  onCancel: () => void;
  onChange: () => void;
};

/**
 * Stacks the buttons with the PDF first as the only filled one. Change and cancel hang on the same
 * `showCancel`, so they appear and disappear together. A disabled button takes the same dimmed
 * look as a pressed one.
 */
export function ReceiptActions({
  pdfBusy,
  onDownload,
  calendarBusy,
  onAddToCalendar,
  showCancel,
  cancelling,
  onCancel,
  onChange,
}: ActionsProps) {
  // `onBrand` is the colour for content on top of `brand`, so the two belong together on the
  // filled button, while the outlined ones use `brand` for border, icon and text.
  const { colors } = useTheme();
  return (
    <View style={styles.actions}>
      <Pressable
        role="button"
        accessibilityLabel={t('sharePdf')}
        accessibilityState={{ disabled: pdfBusy, busy: pdfBusy }}
        disabled={pdfBusy}
        onPress={onDownload}
        style={({ pressed }) => [
          styles.primary,
          { backgroundColor: colors.brand },
          (pressed || pdfBusy) && styles.dim,
        ]}
      >
        {pdfBusy ? (
          <ActivityIndicator color="#FFFFFF" />
        ) : (
          <Ionicons name="download-outline" size={20} color={colors.onBrand} aria-hidden />
        )}
        <Text style={[styles.primaryText, { color: colors.onBrand }]}>{t('sharePdf')}</Text>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={t('addToCalendar')}
        accessibilityState={{ disabled: calendarBusy, busy: calendarBusy }}
        disabled={calendarBusy}
        onPress={onAddToCalendar}
        style={({ pressed }) => [
          styles.secondary,
          { borderColor: colors.brand },
          (pressed || calendarBusy) && styles.dim,
        ]}
      >
        {calendarBusy ? (
          <ActivityIndicator color={colors.brand} />
        ) : (
          <Ionicons name="calendar-outline" size={20} color={colors.brand} aria-hidden />
        )}
        <Text style={[styles.secondaryText, { color: colors.brand }]}>{t('addToCalendar')}</Text>
      </Pressable>
      {showCancel ? (
        <Pressable
          role="button"
          accessibilityLabel={t('changeBooking')}
          accessibilityState={{ disabled: cancelling }}
          disabled={cancelling}
          onPress={onChange}
          style={({ pressed }) => [
            styles.secondary,
            { borderColor: colors.brand },
            (pressed || cancelling) && styles.dim,
          ]}
        >
          <Ionicons name="create-outline" size={20} color={colors.brand} aria-hidden />
          <Text style={[styles.secondaryText, { color: colors.brand }]}>{t('changeBooking')}</Text>
        </Pressable>
      ) : null}
      {showCancel ? (
        <Pressable
          role="button"
          accessibilityLabel={t('cancelBooking')}
          accessibilityState={{ disabled: cancelling }}
          disabled={cancelling}
          onPress={onCancel}
          style={({ pressed }) => [
            styles.secondary,
            { borderColor: colors.brand },
            (pressed || cancelling) && styles.dim,
          ]}
        >
          <Ionicons name="close-circle-outline" size={20} color={colors.brand} />
          <Text style={[styles.secondaryText, { color: colors.brand }]}>{t('cancelBooking')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Who to call or write to about the trip: the pickup place, when it has a phone or WhatsApp number. */
export function PickupContact({ booking }: { booking: Booking }) {
  // The hook has to run before the early return below, or the hook order would change between
  // renders.
  const { colors } = useTheme();
  // The booking may have no pickup place, which is why the reads below use `?.` with a fallback.
  const place = booking.pickup_location;
  // One number is enough to show the card. Trimming makes a number of only spaces count as none,
  // and a missing place gives two empty strings, so the card is left out.
  if (!(place?.phone ?? '').trim() && !(place?.whatsapp ?? '').trim()) return null;
  return (
    <Card title={t('pickupLocation').toUpperCase()}>
      <Text style={[styles.billedName, { color: colors.text }]}>{place?.name ?? ''}</Text>
      <PlaceContact
        place={place}
        message={t('whatsappAboutBooking', { number: receiptNumber(booking.id) })}
      />
    </Card>
  );
}

/**
 * Needs no booking: it closes the receipt with the thanks and the configured support address,
 * which is plain text and cannot be pressed.
 */
export function ReceiptFooter() {
  const { colors } = useTheme();
  return (
    <View style={styles.footer}>
      <Text style={[styles.thanks, { color: colors.textMuted }]}>{t('thankYou')}</Text>
      <Text style={[styles.support, { color: colors.textSubtle }]}>{SUPPORT_EMAIL}</Text>
    </View>
  );
}

/**
 * Some entries serve more than one section: `billedName` also styles the place name in
 * PickupContact, and `caption` is used by the head and the vehicle card. Colours given inline come
 * later in the style arrays and win, so `primaryText`'s white is replaced by `onBrand`. The
 * outlined buttons pad 14 and add a 1.5 border, 15.5 a side, to sit close to the filled button's
 * 15.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth, padding: 16, marginBottom: 12 },
  cardTitle: { fontSize: 11, fontWeight: '800', letterSpacing: 1.4, marginBottom: 6 },
  caption: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2 },
  // With large text the status pill moves below the number rather than breaking the number.
  headRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
  },
  headNumber: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto' },
  number: { fontSize: 20, fontWeight: '800', letterSpacing: 1, marginTop: 2 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  pillText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
  issued: { marginTop: 12 },
  issuedDate: { fontSize: 14, fontWeight: '600', marginTop: 2 },
  photo: { width: '100%', height: 170, borderRadius: 12, marginBottom: 12 },
  carName: { fontSize: 18, fontWeight: '800', marginTop: 2 },
  billedName: { fontSize: 16, fontWeight: '700' },
  billedEmail: { fontSize: 14, marginTop: 2 },
  total: { borderRadius: 16, padding: 18, marginBottom: 12, backgroundColor: '#0A0A0A' },
  totalDark: { backgroundColor: '#232834', borderWidth: 1, borderColor: '#343B4A' },
  totalCaption: { color: '#D1D5DB', fontSize: 12, fontWeight: '800', letterSpacing: 1.4 },
  totalRow: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginTop: 4 },
  totalAmount: { color: '#FFFFFF', fontSize: 30, fontWeight: '900' },
  totalCurrency: { color: '#D1D5DB', fontSize: 14, fontWeight: '700' },
  deposit: {
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    backgroundColor: '#EFF6FF',
    borderWidth: 1,
    borderColor: '#BFDBFE',
  },
  depositDark: { backgroundColor: 'rgba(59,130,246,0.14)', borderColor: 'rgba(147,197,253,0.35)' },
  depositHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  depositTitle: { color: '#1E40AF', fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  depositTextDark: { color: '#BFDBFE' },
  depositAmount: { color: '#1E3A8A', fontSize: 20, fontWeight: '800', marginTop: 8 },
  depositNote: { color: '#1E40AF', fontSize: 13, lineHeight: 19, marginTop: 6 },
  depositNoteDark: { color: '#93C5FD' },
  actions: { gap: 10, marginTop: 4 },
  primary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 15,
  },
  primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  secondary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 14,
    borderWidth: 1.5,
  },
  secondaryText: { fontSize: 16, fontWeight: '700' },
  dim: { opacity: 0.7 },
  footer: { alignItems: 'center', paddingVertical: 24, gap: 4 },
  thanks: { fontSize: 14, fontWeight: '600' },
  support: { fontSize: 13 },
});

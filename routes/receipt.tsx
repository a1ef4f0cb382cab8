/*
 * Shows the receipt of the booking named in the route and runs the actions on it: share the PDF,
 * add to the calendar, cancel or change. The booking is held by useReceipt, and a completed cancel
 * or a check-in hands the new version back through showBooking, so all cards redraw from one
 * object. The actions started here ask stopWhenOffline first and give up when it says so.
 * Rendering passes through waiting, then not found, then the receipt itself.
 */
import { Ionicons } from '@expo/vector-icons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '@/core/failureText';
import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { useWrite } from '@/core/useWrite';
import { CheckInCard } from '@/features/check-in/CheckInCard';
import { offersCheckIn } from '@/features/check-in/form';
import { CancelSheet } from '@/features/receipt/CancelSheet';
import { fetchAndShareCalendar, fetchAndShareReceipt } from '@/features/receipt/pdf';
import { cancelBooking } from '@/features/receipt/requests';
import { useReceipt } from '@/features/receipt/useReceipt';
import { ReceiptHeader } from '@/features/receipt/ReceiptHeader';
import { ConditionSection, Timeline } from '@/features/receipt/ConditionSection';
import {
  BalanceCard,
  BilledTo,
  CostSummary,
  DepositCard,
  PickupContact,
  ReceiptActions,
  ReceiptFooter,
  ReceiptHead,
  RentalDetails,
  TotalCard,
  VehicleCard,
} from '@/features/receipt/ReceiptSections';
import { canCancel } from '@/features/receipt/display';
import { OfflineNote } from '@/widgets/OfflineNote';

/**
 * A parameter repeated in the URL arrives as an array, and the first value is taken: ['7', '9']
 * gives '7'. A missing parameter or an empty array gives an empty string, which the actions below
 * treat as no booking.
 */
function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export default function ReceiptScreen() {
  const { offline, cacheOwner } = useAuth(); // the cancel texts follow the language
  const { colors } = useTheme();
  const router = useRouter();
  const params = useLocalSearchParams<{ bookingId?: string | string[]; changed?: string | string[] }>();
  const bookingId = firstParam(params.bookingId);
  // Set when a change of the booking brings the receipt back: the booking is loaded again.
  const changed = firstParam(params.changed);
  const receipt = useReceipt(bookingId, changed, cacheOwner, offline);
  const { booking, showBooking } = receipt;

  const [pdfBusy, setPdfBusy] = useState(false);
  const [calendarBusy, setCalendarBusy] = useState(false);
  // A lock beside the state. State changes show only in the next render, so two quick taps could
  // both read false from it; the ref changes at once and stops the second.
  const calendarBusyRef = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // The same lock for the PDF. It is shared by the share button in the header and the download
  // button below, so the two cannot run together.
  const pdfBusyRef = useRef(false);

  const cancel = useWrite(cancelBooking, {
    fallback: t('cancelBookingFailed'),
    // Runs for both answers to a cancel that was sent, a refusal included. The sheet closes before
    // the alert in either case, since trying again is not what a refusal calls for.
    onDone: (outcome) => {
      setSheetOpen(false);
      if ('cancelled' in outcome) {
        // Replaces the booking on screen with the cancelled one, so the cards and the test for the
        // cancel button work from its new state.
        showBooking(outcome.cancelled);
        showAlert(t('bookingCancelled'));
      } else {
        showAlert(t('cancelBooking'), outcome.refused);
      }
    },
    // A cancel that could not be sent leaves the sheet open, to try again.
    onFailed: (message) => showAlert(t('cancelBooking'), message),
  });

  const handleCancelBooking = () => {
    if (!booking) return;
    // Asked again although opening the sheet asked already, because the connection can drop while
    // the sheet is open.
    if (stopWhenOffline(offline)) {
      setSheetOpen(false);
      return;
    }
    // Not awaited: the result comes back through onDone or onFailed above.
    void cancel.send(booking);
  };

  const downloadPdf = useCallback(async () => {
    // These checks come before the lock is taken, so leaving early cannot keep it held.
    if (!bookingId || !booking || pdfBusyRef.current) return;
    if (stopWhenOffline(offline)) return;
    pdfBusyRef.current = true;
    setPdfBusy(true);
    try {
      await fetchAndShareReceipt(bookingId);
    } catch (error) {
      // Anything thrown that is not an Error, or has no message, leaves an empty string, and the
      // general text is shown in its place.
      const message = error instanceof Error && error.message ? error.message : '';
      showAlert(t('downloadFailed'), message || t('downloadFailedMsg'));
    } finally {
      // Released after success and failure alike; otherwise one failed download would block the
      // button until the screen is opened again.
      pdfBusyRef.current = false;
      setPdfBusy(false);
    }
  }, [booking, bookingId, offline]);

  // Follows the same steps as downloadPdf with a lock of its own, so a calendar entry can be
  // fetched while a PDF is still on its way.
  const addToCalendar = useCallback(async () => {
    if (!bookingId || !booking || calendarBusyRef.current) return;
    if (stopWhenOffline(offline)) return;
    calendarBusyRef.current = true;
    setCalendarBusy(true);
    try {
      await fetchAndShareCalendar(bookingId);
    } catch (error) {
      showAlert(t('addToCalendar'), failureText(error, t('addToCalendarFailed')));
    } finally {
      calendarBusyRef.current = false;
      setCalendarBusy(false);
    }
  }, [booking, bookingId, offline]);

  // Placed in all three results below, so the header has its title while loading and when nothing
  // is found.
  const title = <Stack.Screen options={{ title: t('receipt') }} />;

  // Tested before the missing booking, or a receipt still loading would show as not found.
  if (receipt.waiting) {
    return (
      <SafeAreaView style={[styles.center, { backgroundColor: colors.bg }]}>
        {title}
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel={t('loadingReceipt')} />
      </SafeAreaView>
    );
  }

  // Past this point the booking is known to exist. The way back needs history; a screen opened
  // directly from a link may have none, and then the bookings tab takes its place.
  if (!booking) {
    return (
      <SafeAreaView style={[styles.center, { backgroundColor: colors.bg }]}>
        {title}
        <Ionicons name="document-text-outline" size={64} color={colors.textSubtle} />
        <Text style={[styles.notFound, { color: colors.text }]} role="heading">
          {t('receiptNotFound')}
        </Text>
        <Pressable
          role="button"
          accessibilityLabel={t('goBack')}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/bookings'))}
          style={({ pressed }) => [
            styles.goBack,
            { backgroundColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.goBackText, { color: colors.onBrand }]}>{t('goBack')}</Text>
        </Pressable>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'left', 'right']}>
      {title}
      <ReceiptHeader pdfBusy={pdfBusy} onShare={downloadPdf} />
      <ScrollView contentContainerStyle={styles.content}>
        {receipt.offlineSince !== null ? (
          <OfflineNote fetchedAt={receipt.offlineSince} style={styles.offline} />
        ) : null}
        <ReceiptHead booking={booking} />
        {offersCheckIn(booking) ? (
          <CheckInCard booking={booking} offline={offline} onBooking={showBooking} />
        ) : null}
        <VehicleCard booking={booking} />
        <BilledTo booking={booking} />
        <RentalDetails booking={booking} />
        <ConditionSection booking={booking} end="pickup" />
        <ConditionSection booking={booking} end="return" />
        <CostSummary booking={booking} />
        <TotalCard booking={booking} />
        <BalanceCard booking={booking} />
        <DepositCard booking={booking} />
        <Timeline booking={booking} />
        <PickupContact booking={booking} />
        <ReceiptActions
          pdfBusy={pdfBusy}
          onDownload={downloadPdf}
          calendarBusy={calendarBusy}
          onAddToCalendar={addToCalendar}
          showCancel={canCancel(booking, new Date())}
          cancelling={cancel.busy}
          onCancel={() => {
            // Opens the sheet and cancels nothing yet; the request is sent when the customer
            // confirms there.
            if (!stopWhenOffline(offline)) setSheetOpen(true);
          }}
          onChange={() => {
            if (stopWhenOffline(offline, t('changeNeedsConnection'))) return;
            // The car and the booking ids travel together, so the booking screen can tell a change
            // from a new booking. Push leaves this receipt beneath it.
            router.push({ pathname: '/booking', params: { carId: booking.car_id, bookingId } });
          }}
        />
        <ReceiptFooter />
      </ScrollView>
      <CancelSheet
        visible={sheetOpen}
        cancelling={cancel.busy}
        onKeep={() => setSheetOpen(false)}
        onConfirm={handleCancelBooking}
      />
    </SafeAreaView>
  );
}

/**
 * Colours of the theme are added inline and win over these, as later styles do: the white of
 * goBackText is replaced by colors.onBrand.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 16, paddingBottom: 32 },
  offline: { marginBottom: 12, paddingHorizontal: 4 },
  notFound: { fontSize: 20, fontWeight: '700', marginTop: 16, marginBottom: 20 },
  goBack: { borderRadius: 14, paddingVertical: 13, paddingHorizontal: 32 },
  goBackText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});

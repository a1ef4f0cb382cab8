import { Ionicons } from '@expo/vector-icons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { failureText } from '@/core/failureText';
import { stopWhenOffline } from '@/core/connection';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { type Booking, parseBooking } from '@/contract/records';
import { isObject } from '@/contract/fields';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { apiPath } from '@/core/url';
import { useKeptOrLive } from '@/core/useKeptEntry';
import { useLoad } from '@/core/useLoad';
import { useWrite } from '@/core/useWrite';
import { writeUserCache } from '@/core/userCache';
import { CheckInCard } from '@/features/check-in/CheckInCard';
import { offersCheckIn } from '@/features/check-in/form';
import { CancelSheet } from '@/features/receipt/CancelSheet';
import { fetchAndShareCalendar, fetchAndShareReceipt } from '@/features/receipt/pdf';
import { cancelBooking, loadReceipt, NOTHING_LOADED, type ReceiptLoad } from '@/features/receipt/requests';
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

/** The kind under which an opened booking is kept on the device (core/userCache). */
export function receiptKind(bookingId: string): string {
  return bookingId ? `receipt:${bookingId}` : '';
}

/** A kept receipt: the booking, or nothing when the device kept something else under its key. */
const readKeptBooking = (data: unknown): Booking | null => (isObject(data) ? parseBooking(data) : null);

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
  const kind = receiptKind(bookingId);

  const [pdfBusy, setPdfBusy] = useState(false);
  const [calendarBusy, setCalendarBusy] = useState(false);
  const calendarBusyRef = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const pdfBusyRef = useRef(false);

  const ownerRef = useRef(cacheOwner);
  useEffect(() => {
    ownerRef.current = cacheOwner;
  }, [cacheOwner]);

  // How many times the session has been seen offline: the offline line shows from then on until an
  // answer to a request sent after the latest of them arrives.
  const [offlineSpells, setOfflineSpells] = useState(offline ? 1 : 0);
  const [wasOffline, setWasOffline] = useState(offline);
  if (offline !== wasOffline) {
    setWasOffline(offline);
    if (offline) setOfflineSpells((n) => n + 1);
  }

  // The booking is loaded once per opening (and again when the session comes back online); what the
  // device kept of it shows meanwhile. A failed load with nothing kept shows "Receipt not found".
  const path = bookingId ? apiPath`/api/bookings/${bookingId}` : null;
  const receiptLoad = useLoad<ReceiptLoad>({
    // Offline (the session check could not reach the service), what the device kept is all there is.
    key: offline || path === null ? null : `${path}\u0000${changed}`,
    load: ({ previous }) =>
      path === null ? Promise.resolve(NOTHING_LOADED) : loadReceipt(path, offlineSpells, previous),
    onData: ({ answer }) => {
      if (answer?.fresh) void writeUserCache(ownerRef.current, kind, answer.booking, answer.at);
    },
  });
  const loaded = receiptLoad.data ?? NOTHING_LOADED;
  /** The booking of a cancel, with the time it was answered: it stays until a later request answers. */
  const [cancelled, setCancelled] = useState<{ booking: Booking; at: number } | null>(null);
  const answer =
    cancelled && (!loaded.answer || cancelled.at >= loaded.answer.at) ? cancelled : loaded.answer;
  const unreachable = loaded.unreachable || (offlineSpells > 0 && loaded.clearedAt < offlineSpells);
  const loading = receiptLoad.loading;

  const shown = useKeptOrLive({
    owner: cacheOwner,
    kind,
    parse: readKeptBooking,
    live: answer && { data: answer.booking, at: answer.at },
    offline,
    unreachable,
  });
  const booking = shown.data;
  const showBooking = useCallback(
    (next: Booking) => {
      const at = Date.now();
      setCancelled({ booking: next, at });
      void writeUserCache(ownerRef.current, kind, next, at);
    },
    [kind],
  );

  const cancel = useWrite(cancelBooking, {
    fallback: t('cancelBookingFailed'),
    onDone: (outcome) => {
      setSheetOpen(false);
      if ('cancelled' in outcome) {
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
    if (stopWhenOffline(offline)) {
      setSheetOpen(false);
      return;
    }
    void cancel.send(booking);
  };

  const downloadPdf = useCallback(async () => {
    if (!bookingId || !booking || pdfBusyRef.current) return;
    if (stopWhenOffline(offline)) return;
    pdfBusyRef.current = true;
    setPdfBusy(true);
    try {
      await fetchAndShareReceipt(bookingId);
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : '';
      showAlert('Download failed', message || 'Could not download the receipt. Please try again.');
    } finally {
      pdfBusyRef.current = false;
      setPdfBusy(false);
    }
  }, [booking, bookingId, offline]);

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

  const title = <Stack.Screen options={{ title: 'Receipt' }} />;

  if (!booking && (loading || !shown.read)) {
    return (
      <SafeAreaView style={[styles.center, { backgroundColor: colors.bg }]}>
        {title}
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading receipt" />
      </SafeAreaView>
    );
  }

  if (!booking) {
    return (
      <SafeAreaView style={[styles.center, { backgroundColor: colors.bg }]}>
        {title}
        <Ionicons name="document-text-outline" size={64} color={colors.textSubtle} />
        <Text style={[styles.notFound, { color: colors.text }]} role="heading">
          Receipt not found
        </Text>
        <Pressable
          role="button"
          accessibilityLabel="Go Back"
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/bookings'))}
          style={({ pressed }) => [
            styles.goBack,
            { backgroundColor: colors.brand },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.goBackText, { color: colors.onBrand }]}>Go Back</Text>
        </Pressable>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.bg }]} edges={['top', 'left', 'right']}>
      {title}
      <ReceiptHeader pdfBusy={pdfBusy} onShare={downloadPdf} />
      <ScrollView contentContainerStyle={styles.content}>
        {shown.offlineSince !== null ? (
          <OfflineNote fetchedAt={shown.offlineSince} style={styles.offline} />
        ) : null}
        <ReceiptHead booking={booking} />
        {offersCheckIn(booking) ? (
          <CheckInCard
            booking={booking}
            offline={offline}
            onBooking={(next) => showBooking(parseBooking(next))}
          />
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
            if (!stopWhenOffline(offline)) setSheetOpen(true);
          }}
          onChange={() => {
            if (stopWhenOffline(offline, t('changeNeedsConnection'))) return;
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

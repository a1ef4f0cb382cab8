import { Ionicons } from '@expo/vector-icons';
import { Stack, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { detailOf, failureMessage, requestJson } from '@/core/api';
import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { asObject, idOf, isObject, type Booking } from '@/core/records';
import { useAuth } from '@/core/session';
import { useTheme } from '@/core/theme';
import { apiPath } from '@/core/url';
import { CancelSheet } from '@/features/receipt/CancelSheet';
import { fetchAndShareReceipt } from '@/features/receipt/pdf';
import { ReceiptHeader } from '@/features/receipt/ReceiptHeader';
import {
  BilledTo,
  CostBreakdown,
  DepositCard,
  ReceiptActions,
  ReceiptFooter,
  ReceiptHead,
  RentalDetails,
  TotalCard,
  VehicleCard,
} from '@/features/receipt/ReceiptSections';
import { canCancel } from '@/features/receipt/rules';

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export default function ReceiptScreen() {
  useAuth(); // the cancel texts follow the language
  const { colors } = useTheme();
  const router = useRouter();
  const bookingId = firstParam(useLocalSearchParams<{ bookingId?: string | string[] }>().bookingId);

  const [booking, setBooking] = useState<Booking | null>(null);
  const [loading, setLoading] = useState(true);
  const [pdfBusy, setPdfBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const cancellingRef = useRef(false);
  const pdfBusyRef = useRef(false);

  // The booking is loaded once per opening; a failed load shows "Receipt not found".
  useEffect(() => {
    let active = true;
    const path = bookingId ? apiPath`/api/bookings/${bookingId}` : null;
    if (!path) {
      setLoading(false);
      return;
    }
    setLoading(true);
    requestJson(path)
      .then((answer) => {
        if (active && answer.ok && isObject(answer.body)) setBooking(answer.body);
      })
      .catch(() => {})
      .finally(() => {
        if (active) setLoading(false);
      });
    return () => {
      active = false;
    };
  }, [bookingId]);

  const handleCancelBooking = useCallback(async () => {
    if (!booking || cancellingRef.current) return;
    cancellingRef.current = true;
    setCancelling(true);
    try {
      const path = apiPath`/api/bookings/${idOf(booking)}/cancel`;
      if (!path) {
        setSheetOpen(false);
        showAlert(t('cancelBooking'), t('cancelBookingFailed'));
        return;
      }
      const answer = await requestJson(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
      });
      const body = asObject(answer.body) ?? {};
      setSheetOpen(false);
      if (answer.ok) {
        setBooking(asObject(body.booking) ?? { ...booking, status: 'cancelled' });
        showAlert(t('bookingCancelled'));
      } else {
        showAlert(t('cancelBooking'), detailOf(body, t('cancelBookingFailed')));
      }
    } catch (error) {
      showAlert(t('cancelBooking'), failureMessage(error) || t('cancelBookingFailed'));
    } finally {
      cancellingRef.current = false;
      setCancelling(false);
    }
  }, [booking]);

  const downloadPdf = useCallback(async () => {
    if (!bookingId || !booking || pdfBusyRef.current) return;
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
  }, [booking, bookingId]);

  const title = <Stack.Screen options={{ title: 'Receipt' }} />;

  if (loading) {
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
        <ReceiptHead booking={booking} />
        <VehicleCard booking={booking} />
        <BilledTo booking={booking} />
        <RentalDetails booking={booking} />
        <CostBreakdown booking={booking} />
        <TotalCard booking={booking} />
        <DepositCard booking={booking} />
        <ReceiptActions
          pdfBusy={pdfBusy}
          onDownload={downloadPdf}
          showCancel={canCancel(booking, new Date())}
          cancelling={cancelling}
          onCancel={() => setSheetOpen(true)}
        />
        <ReceiptFooter />
      </ScrollView>
      <CancelSheet
        visible={sheetOpen}
        cancelling={cancelling}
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
  notFound: { fontSize: 20, fontWeight: '700', marginTop: 16, marginBottom: 20 },
  goBack: { borderRadius: 14, paddingVertical: 13, paddingHorizontal: 32 },
  goBackText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.8 },
});

/** The admin panel's "Export bookings (CSV)" button: downloads every booking for the accountant. */
import { Ionicons } from '@expo/vector-icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { useTheme } from '@/core/theme';

import { exportBookingsCsv } from './requests';

/**
 * Runs one export at a time. A truthy result of `exportBookingsCsv` is taken as the text of what
 * went wrong and shown in an alert; a falsy one ends quietly, with the button free again.
 */
export function ExportButton() {
  const C = useTheme().fixed;
  const [busy, setBusy] = useState(false);
  const run = async () => {
    // Backs up `disabled` for a press that arrives after the button was redrawn as busy.
    if (busy) return;
    setBusy(true);
    try {
      const failed = await exportBookingsCsv();
      if (failed) showAlert(t('exportFailed'), failed);
    } finally {
      // Stands in `finally` so that the button is freed even when the export throws; otherwise it
      // would keep its spinner and stay disabled.
      setBusy(false);
    }
  };
  return (
    <Pressable
      role="button"
      accessibilityLabel={t('exportBookings')}
      aria-disabled={busy}
      disabled={busy}
      onPress={() => void run()}
      style={({ pressed }) => [
        styles.button,
        { borderColor: C.borderStrong, backgroundColor: C.bgElevated },
        pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={C.brand} accessibilityLabel={t('loading')} />
      ) : (
        <Ionicons name="download-outline" size={20} color={C.text} aria-hidden />
      )}
      <Text style={[styles.text, { color: C.text }]}>{t('exportBookings')}</Text>
    </Pressable>
  );
}

/**
 * Holds sizes only; border, background and text colours come from the theme at drawing time.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    marginBottom: 12,
  },
  text: { fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.7 },
});

/*
 * Turns the moment the records were fetched into one translated label, used both as the visible
 * text and as the accessible name, so what is read matches what is shown.
 */
import { Ionicons } from '@expo/vector-icons';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatKeptTime } from '@/core/format';
import { useTheme } from '@/core/theme';
import { useLanguage } from '@/core/useLanguage';

type Props = { fetchedAt: number; style?: StyleProp<ViewStyle> };

/** The quiet line over records shown from the device: "Offline — updated 7:45 PM". */
export function OfflineNote({ fetchedAt, style }: Props) {
  const { locale, t } = useLanguage();
  const { colors } = useTheme();
  // The kept time is worded against the clock at this render, and no timer here refreshes it, so
  // the label stays as it is until the next render.
  const label = t('offlineUpdated', { time: formatKeptTime(fetchedAt, new Date(), locale) });
  return (
    <View style={[styles.row, style]} role="status" accessibilityLabel={label} testID="offline-note">
      <Ionicons name="cloud-offline-outline" size={15} color={colors.textMuted} />
      <Text style={[styles.text, { color: colors.textMuted }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  text: { fontSize: 13, fontWeight: '500' },
});

/*
 * Lays out one label and value pair in the theme's colours, from a row already prepared as text by
 * the display helpers, so the sections can spread such a row straight into it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';

import type { ReceiptRow } from './display';

/** One line of the receipt: the muted label (with an optional fainter hint) and the value at the right. */
export function Row({ label, value, hint, bold }: ReceiptRow) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.label, { color: colors.textMuted }]}>
        {label}
        {hint ? <Text style={[styles.hint, { color: colors.textSubtle }]}>{`  · ${hint}`}</Text> : null}
      </Text>
      <Text style={[styles.value, { color: colors.text }, bold && styles.bold]}>{value}</Text>
    </View>
  );
}

/**
 * The label takes whatever width the value leaves. The value does not shrink but stops at 60% of
 * the row, so a long one wraps there, right-aligned, and the label keeps at least some room. Both
 * use a line height of 20, which keeps their first lines level.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 7,
  },
  label: { flex: 1, fontSize: 14, lineHeight: 20 },
  hint: { fontSize: 12 },
  value: {
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '600',
    textAlign: 'right',
    flexShrink: 0,
    maxWidth: '60%',
  },
  bold: { fontWeight: '800' },
});

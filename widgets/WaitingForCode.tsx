import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { routeCode } from '@/core/services/routeCode';
import { useTheme } from '@/core/theme';
import { useLanguage } from '@/core/useLanguage';

/**
 * A line over the top of the window while a screen that was opened waits for its code until the network
 * is back (the web build fetches a screen's code the first time it is drawn); gone once it is drawn.
 */
export function WaitingForCode() {
  const [waiting, setWaiting] = useState(false);
  useEffect(() => routeCode.watchWaiting(setWaiting), []);
  const { t } = useLanguage();
  const { colors } = useTheme();
  const { top } = useSafeAreaInsets();
  if (!waiting) return null;
  return (
    <View
      role="status"
      pointerEvents="none"
      style={[
        styles.line,
        { top: top + 12, backgroundColor: colors.bgElevated, borderColor: colors.borderStrong },
      ]}
    >
      <Ionicons name="cloud-offline-outline" size={18} color={colors.text} aria-hidden />
      <Text style={[styles.text, { color: colors.text }]}>{t('screenWaitsForNetwork')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    position: 'absolute',
    left: 16,
    right: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 12,
    borderWidth: 1,
  },
  text: { flex: 1, fontSize: 14, fontWeight: '600', lineHeight: 20 },
});

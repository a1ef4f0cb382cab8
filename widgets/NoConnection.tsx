import { Ionicons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { useLanguage } from '@/core/useLanguage';

type Props = { children?: ReactNode };

/**
 * What a list shows in its place when the service cannot be reached and the device kept nothing to show:
 * one line that says so ("This needs a connection to Ruvo…"), never an empty list's text beside it.
 * `children` (a way on, such as a button) follow the line.
 */
export function NoConnection({ children }: Props) {
  const { t } = useLanguage();
  const { colors } = useTheme();
  return (
    <View style={styles.center}>
      <Ionicons name="cloud-offline-outline" size={64} color={colors.textSubtle} aria-hidden />
      <Text role="status" style={[styles.line, { color: colors.text }]}>
        {t('needsConnection')}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  line: { fontSize: 16, fontWeight: '600', textAlign: 'center', maxWidth: 320, lineHeight: 22 },
});

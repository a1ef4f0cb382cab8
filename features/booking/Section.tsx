/** The titled card and the coloured notice of the booking screen's sections. */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '@/core/theme';
import { useMarkText } from './marks';

/** A titled card of the booking screen. */
export function Section({ title, children }: { title: string; children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.section, { backgroundColor: colors.bgElevated, borderColor: colors.border }]}>
      <Text role="heading" style={[styles.sectionTitle, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/** A coloured notice: a title line and a text, on a tinted background. */
export function Notice({ title, body, color }: { title?: string; body: string; color: string }) {
  const textColor = useMarkText()(color);
  return (
    <View style={[styles.notice, { backgroundColor: `${color}1A`, borderColor: `${color}55` }]}>
      {title ? <Text style={[styles.noticeTitle, { color: textColor }]}>{title}</Text> : null}
      <Text style={[styles.noticeBody, { color: textColor }]}>{body}</Text>
    </View>
  );
}
const styles = StyleSheet.create({
  section: { borderRadius: 18, borderWidth: 1, padding: 16, marginHorizontal: 16, marginTop: 14, gap: 10 },
  sectionTitle: { fontSize: 17, fontWeight: '700' },
  notice: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
  noticeTitle: { fontSize: 15, fontWeight: '700' },
  noticeBody: { fontSize: 13, lineHeight: 18 },
});

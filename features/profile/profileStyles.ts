/** The stylesheet the profile tab's cards share; their colours come from the current theme's palette. */
import { StyleSheet } from 'react-native';

import { type Palette } from '@/core/theme';

/**
 * Props of a component drawn with these styles: the sheet itself holds almost no colour, so the
 * palette has to come in with each render.
 */
export type Themed = { colors: Palette };

/**
 * Entries are stacked in a style array, where the later wins: after card, menuCard takes the
 * padding from 16 to 0 and switchRow takes the vertical padding from 16 to 6. The sheet is built
 * once at module load and cannot follow a theme change, so colours other than the fixed white of
 * badgeText and white are added at render. The avatar is round because its radius, 28, is half its
 * side of 56; change them together. driverButtons wraps, and flexGrow lets its buttons fill the
 * width left on their line.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  card: { borderRadius: 16, borderWidth: 1, padding: 16, marginBottom: 14 },
  accountCard: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  rowCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchRow: { minHeight: 56, paddingVertical: 6 },
  menuCard: { paddingVertical: 0, paddingHorizontal: 0 },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 18, fontWeight: '700', flexShrink: 1 },
  email: { fontSize: 14, marginTop: 3 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
  cardLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginBottom: 10 },
  languageRow: { flexDirection: 'row', gap: 10 },
  languageButton: { flex: 1, borderWidth: 1.5, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  languageText: { fontSize: 15, fontWeight: '600' },
  iconBox: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  rowTitle: { fontSize: 16, fontWeight: '700' },
  rowSub: { fontSize: 13, lineHeight: 18, marginTop: 2 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 15,
    paddingHorizontal: 16,
  },
  menuText: { flex: 1, fontSize: 16, fontWeight: '600' },
  logoutButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 14,
    paddingVertical: 14,
    marginBottom: 14,
  },
  logoutText: { fontSize: 16, fontWeight: '700' },
  question: { fontSize: 16, fontWeight: '600', textAlign: 'center', marginBottom: 14 },
  white: { color: '#FFFFFF' },
  disabled: { opacity: 0.6 },
  pressed: { opacity: 0.8 },
  driverButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 14 },
  driverButton: {
    flexGrow: 1,
    minHeight: 48,
    borderRadius: 12,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  driverButtonText: { fontSize: 15, fontWeight: '700' },
  driverProblem: { fontSize: 14, fontWeight: '600', marginTop: 10 },
  dangerLine: { marginTop: 0, marginBottom: 12 },
  deleteButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: 12,
  },
});
/**
 * The exported name leaves styles free for an importing component's own sheet.
 */
export { styles as cardStyles };

/** The stylesheet the car detail page's parts share. */
import { StyleSheet } from 'react-native';

import type { Palette } from '@/core/theme';

/**
 * Props shape for parts that receive the palette from their parent. The shared stylesheet sets no
 * colours, so a part has to add them from `colors` beside the shared style.
 */
export type WithColors = { colors: Palette };

/**
 * Holds layout and type sizes only. In the rows, the text columns use `flex: 1` to take the width
 * left beside an icon or button, so long texts wrap instead of pushing it out. `bannerIcon` is a
 * circle because its radius, 19, is half its side of 38; change them together. The four tiles
 * styles rely on equal `flex: 1` shares, so tiles stay equally wide whatever their number.
 */
const styles = StyleSheet.create({
  section: { marginTop: 22, paddingHorizontal: 16 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 10,
  },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  titleBlock: { paddingHorizontal: 16, paddingTop: 18, gap: 6 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  name: { flex: 1, fontSize: 24, fontWeight: '800' },
  tag: { alignSelf: 'flex-start', borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tagText: { fontSize: 11, fontWeight: '700', letterSpacing: 0.6, textTransform: 'uppercase' },
  subtitle: { fontSize: 15 },
  tiles: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, marginTop: 18 },
  tile: {
    flex: 1,
    alignItems: 'center',
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 12,
    paddingHorizontal: 4,
    gap: 4,
  },
  tileValue: { fontSize: 14, fontWeight: '700' },
  tileLabel: { fontSize: 10, fontWeight: '600', letterSpacing: 0.5, textTransform: 'uppercase' },
  banners: { paddingHorizontal: 16, marginTop: 14, gap: 10 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
  },
  bannerIcon: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  bannerTexts: { flex: 1 },
  bannerTitle: { fontSize: 15, fontWeight: '700' },
  bannerLine: { fontSize: 13, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 18,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 12,
    paddingVertical: 7,
  },
  chipText: { fontSize: 13, fontWeight: '600' },
  group: { marginBottom: 8 },
  groupTitle: { fontSize: 13, fontWeight: '700', marginBottom: 8 },
  placeRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 12,
  },
  placeItem: { marginBottom: 8 },
  pressed: { opacity: 0.8 },
  placeTexts: { flex: 1 },
  placeName: { fontSize: 15, fontWeight: '600' },
  placeHint: {
    fontSize: 11,
    fontWeight: '600',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
    marginTop: 2,
  },
});
/**
 * Exported as `detailStyles`, so a part can import it and still keep a local `styles` of its own.
 */
export { styles as detailStyles };

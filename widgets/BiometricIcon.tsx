import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The three biometric glyphs of the Material Community icon font. The font's full glyph map weighs about
 * 50 KB gzipped in the web bundle, so only the glyphs drawn here are mapped.
 */
const BIOMETRIC_GLYPHS = {
  'face-recognition': 986235,
  fingerprint: 983607,
  'lock-outline': 983873,
} as const;

export type BiometricGlyph = keyof typeof BIOMETRIC_GLYPHS;

export const BiometricIcon = createIconSet(
  BIOMETRIC_GLYPHS,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

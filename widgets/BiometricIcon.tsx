import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The three biometric glyphs of the Material Community icon font. The font's full glyph map weighs about
 * 50 KB gzipped in the web bundle, so only the glyphs drawn here are mapped, and the font is cut down to
 * them (assets/fonts/BiometricIcons.ttf, made by scripts/make-icon-font.mjs from this map).
 */
const BIOMETRIC_GLYPHS = {
  'face-recognition': 986235,
  fingerprint: 983607,
  'lock-outline': 983873,
} as const;

export type BiometricGlyph = keyof typeof BIOMETRIC_GLYPHS;

export const BiometricIcon = createIconSet(
  BIOMETRIC_GLYPHS,
  'biometric-icons',
  require('../assets/fonts/BiometricIcons.ttf'),
);

import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_GLYPHS } from './appIconGlyphs.generated';

/**
 * The Ionicons that the app draws, from a font cut down to those glyphs (scripts/make-icon-font.mjs):
 * about 27 KB instead of the full font's 390 KB. Every `Ionicons` import of the app is turned into this
 * one by the Babel plugin scripts/babel-icon-imports.js, so screens keep writing `<Ionicons name=… />`.
 */
const AppIcons = createIconSet(APP_ICON_GLYPHS, 'app-icons', require('../assets/fonts/AppIcons.ttf'));

export default AppIcons;

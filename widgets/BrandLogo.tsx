/*
 * Draws the brand image centred in a container, choosing between two bundled files by the
 * background it will stand on. The theme decides unless the caller passes a variant, and the size
 * name picks a fixed width and height that imageStyle can still override.
 */
import { Image, type ImageStyle, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { useTheme } from '@/core/theme';

const SIZES = {
  small: { width: 120, height: 38 },
  medium: { width: 160, height: 50 },
  large: { width: 260, height: 80 },
} as const;

const LIGHT_LOGO = require('@/assets/ruvo-logo.png');
const DARK_LOGO = require('@/assets/ruvo-logo-dark.png');

type Props = {
  size?: keyof typeof SIZES;
  /** Forces the image for a dark or a light background, whatever the theme. */
  variant?: 'dark' | 'light';
  containerStyle?: StyleProp<ViewStyle>;
  imageStyle?: StyleProp<ImageStyle>;
};

export function BrandLogo({ size = 'medium', variant, containerStyle, imageStyle }: Props) {
  const { isDark } = useTheme();
  // An explicit variant wins: 'light' gives false even in a dark theme, and only a missing one
  // falls back to isDark.
  const dark = variant ? variant === 'dark' : isDark;
  return (
    <View style={[styles.container, containerStyle]}>
      <Image
        source={dark ? DARK_LOGO : LIGHT_LOGO}
        style={[SIZES[size], imageStyle]}
        resizeMode="contain"
        accessibilityLabel="RUVO Rent a Car"
        accessibilityRole="image"
        testID={dark ? 'brand-logo-dark' : 'brand-logo-light'}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
});

import { Ionicons } from '@expo/vector-icons';
import { Tabs } from 'expo-router';
import { type ColorValue, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LIGHT, useTheme } from '@/core/theme';
import { useLanguage } from '@/core/useLanguage';

/**
 * The navigator hands each icon the tint set below (a colour text), typed as any colour value, which
 * may also be a processed number or null: those the icon cannot take, and it falls back to its own.
 */
const iconColor = (color: ColorValue) => (typeof color === 'number' || color === null ? undefined : color);

/**
 * The tab bar. Its colours are fixed: it stays white with the red active tint in both themes, in the
 * stronger shades of the same roles when the system asks for more contrast.
 */
export default function TabsLayout() {
  // Reading the language redraws the titles as soon as it changes.
  const { t } = useLanguage();
  const { fixed, colors } = useTheme();
  // 12-point labels need a little more room than the navigator's default bar.
  const insets = useSafeAreaInsets();
  const { fontScale } = useWindowDimensions();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        // Behind a screen not drawn yet (its code still on its way), the theme's background.
        sceneStyle: { backgroundColor: colors.bg },
        tabBarActiveTintColor: fixed.brand,
        tabBarInactiveTintColor: fixed === LIGHT ? '#999' : fixed.tabInactive,
        tabBarStyle: {
          backgroundColor: fixed.tabBg,
          borderTopWidth: 1,
          borderTopColor: LIGHT.border,
          // Grows with the font scale (up to twice) so the labels are never cut.
          height: 42 + Math.ceil(16 * Math.min(Math.max(fontScale, 1), 2)) + insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
      }}
    >
      <Tabs.Screen
        name="home"
        options={{
          title: t('tabHome'),
          tabBarIcon: ({ color, size }) => (
            <Ionicons name="car-sport" size={size} color={iconColor(color)} aria-hidden />
          ),
        }}
      />
      <Tabs.Screen
        name="bookings"
        options={{
          title: t('tabBookings'),
          tabBarIcon: ({ color, size }) => (
            <Ionicons name="calendar" size={size} color={iconColor(color)} aria-hidden />
          ),
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: t('tabProfile'),
          tabBarIcon: ({ color, size }) => (
            <Ionicons name="person" size={size} color={iconColor(color)} aria-hidden />
          ),
        }}
      />
    </Tabs>
  );
}

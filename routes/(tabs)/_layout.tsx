import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Tabs } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t } from '@/core/i18n';
import { useAuth } from '@/core/session';

const ACTIVE_TINT = '#FF3B30';
const INACTIVE_TINT = '#999';

/** A tab's icon, in the tint of its state (the same tints the labels use). */
function tabIcon(name: ComponentProps<typeof Ionicons>['name']) {
  return function TabIcon({ focused, size }: { focused: boolean; size: number }) {
    return <Ionicons name={name} size={size} color={focused ? ACTIVE_TINT : INACTIVE_TINT} />;
  };
}

/** The tab bar. Its colours are fixed: it stays white with the red active tint in both themes. */
export default function TabsLayout() {
  // Reading the locale redraws the titles as soon as the language changes.
  useAuth();
  // 12-point labels need a little more room than the navigator's default bar.
  const insets = useSafeAreaInsets();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: ACTIVE_TINT,
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarStyle: {
          backgroundColor: '#FFFFFF',
          borderTopWidth: 1,
          borderTopColor: '#E5E5E5',
          height: 58 + insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16, fontWeight: '600' },
      }}
    >
      <Tabs.Screen
        name="home"
        options={{
          title: t('tabHome'),
          tabBarIcon: tabIcon('car-sport'),
        }}
      />
      <Tabs.Screen
        name="bookings"
        options={{
          title: t('tabBookings'),
          tabBarIcon: tabIcon('calendar'),
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: t('tabProfile'),
          tabBarIcon: tabIcon('person'),
        }}
      />
    </Tabs>
  );
}

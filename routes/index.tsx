import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { t } from '@/core/i18n';
import { splashScreen } from '@/core/services/splash';
import { useAuth } from '@/core/session';
import { useFixedStyles, useTheme } from '@/core/theme';
import { carsPath, NO_FILTERS } from '@/features/home/filters';
import { requestEarly } from '@/features/home/earlyPage';

/**
 * The start route: the launch screen (a spinner behind it) until what the device holds is read (language,
 * theme, stored token), then the home tab for everyone. The network session check goes on meanwhile: the home greeting follows it,
 * and the screens that need the session wait for it themselves. The home list's first page is asked for
 * at once, so that it is on its way while the app starts.
 */
export default function Index() {
  useState(() => requestEarly(carsPath(NO_FILTERS)));
  const styles = useFixedStyles(sheet);
  const { deviceReady } = useAuth();
  const { ready: themeReady = true, colors } = useTheme();
  const router = useRouter();

  useEffect(() => {
    if (!deviceReady || !themeReady) return;
    router.replace('/(tabs)/home');
    splashScreen.hide();
  }, [deviceReady, themeReady, router]);

  return (
    <View style={[styles.container, { backgroundColor: colors.bg }]} accessibilityLabel={t('loading')}>
      <ActivityIndicator size="large" color={colors.brand} />
    </View>
  );
}

const sheet = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

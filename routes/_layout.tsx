import { type ErrorBoundaryProps, router, Stack, useGlobalSearchParams, usePathname } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost, showAlert } from '@/core/dialog';
import { t } from '@/core/i18n';
import { queryString } from '@/core/url';
import { openReceiptsOnTap } from '@/core/pushRegistration';
import { routeCode } from '@/core/services/routeCode';
import { splashScreen } from '@/core/services/splash';
import { AuthProvider } from '@/core/session';
import { ThemeProvider, useTheme } from '@/core/theme';
import { useTitleFocus } from '@/core/useTitleFocus';
import { CrashScreen } from '@/features/crash/CrashScreen';
import { reportCrash } from '@/features/crash/report';
import { WaitingForCode } from '@/widgets/WaitingForCode';

// The launch screen stays up until the start route has what the first screen needs.
splashScreen.keep();
// A screen whose code cannot be fetched (no network) is drawn once the network is back.
routeCode.keepTrying();

/** The service refused the session mid-use: say so and offer the sign-in. */
function sessionExpired() {
  showAlert(t('sessionExpired'));
  router.push('/(auth)/login');
}

/**
 * Where the app was last (path and query), for the crash screen to load the app anew there: by the time
 * it is drawn, the navigator that knew it is gone.
 */
let lastHref = '/';

/** The root frame: session, status bar, theme, and the root stack of screens. */
export default function RootLayout() {
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const href =
    pathname +
    queryString(
      Object.entries(params).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value ?? '']).map((v) => [name, v] as const),
      ),
    );
  useEffect(() => {
    lastHref = href;
  }, [href]);
  // On the web, each new screen takes the keyboard focus to its title.
  useTitleFocus(pathname);
  // A tapped trip notification opens its booking's receipt.
  useEffect(() => openReceiptsOnTap((route) => router.push(route)), []);
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <AuthProvider onSessionExpired={sessionExpired}>
          <StatusBar style="dark" />
          <ThemeProvider>
            <Screens />
            <WaitingForCode />
            <DialogHost />
          </ThemeProvider>
        </AuthProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The root stack of screens, on the theme's background: it shows while a screen's code is still on its
 * way, so it follows the theme like the screens do.
 */
function Screens() {
  const { colors } = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.bg } }}>
      <Stack.Screen name="index" />
      <Stack.Screen name="(auth)" options={{ headerShown: false }} />
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="car-detail" options={{ headerShown: false }} />
      <Stack.Screen name="booking" options={{ headerShown: false }} />
      <Stack.Screen name="booking-success" options={{ headerShown: false }} />
      <Stack.Screen name="map-view" options={{ headerShown: false }} />
      <Stack.Screen name="admin" options={{ headerShown: false }} />
      <Stack.Screen name="admin-locations" options={{ headerShown: false }} />
      <Stack.Screen name="counter" options={{ headerShown: false }} />
    </Stack>
  );
}

/** A screen that throws while drawing: the crash screen in place of the frame, and a report sent once. */
export function ErrorBoundary({ error, retry }: ErrorBoundaryProps) {
  const pathname = usePathname();
  useEffect(() => {
    void reportCrash(error, pathname);
    // One report per error; the path it happened on is read at that moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [error]);
  return (
    <SafeAreaProvider>
      <CrashScreen
        // A screen whose code could not be fetched is drawn only by loading the app anew.
        onRetry={() => (routeCode.isMissingCode(error) ? routeCode.reloadApp(lastHref) : void retry())}
        onHome={() => {
          router.replace('/(tabs)/home');
          void retry();
        }}
      />
    </SafeAreaProvider>
  );
}

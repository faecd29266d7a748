import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import {
  DefaultTheme,
  Stack,
  ThemeProvider as NavigationTheme,
  usePathname,
  useRootNavigationState,
  useRouter,
  useSegments,
} from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import '../components/startScripts';
import { AnimatedSplash } from '../components/AnimatedSplash';
import { ConfirmHost } from '../components/ConfirmDialog';
import { OfflineBanner } from '../components/OfflineBanner';
import { PhotoViewerProvider } from '../components/PhotoViewer';
import { SPLASH_HOLD_MS } from '../components/splashTimeline';
import { ToastProvider } from '../components/Toast';
import { initCrashReporting, wrapRoot } from '../lib/platform/crashReporting';
import { queryClient, wireQueryManagers } from '../lib/query/queryClient';
import { inviteCodeOfPath, savePendingInvite, takePendingInvite } from '../lib/groups/pendingInvite';
import { gateRedirect } from '../lib/auth/rules';
import { AuthProvider, useSession } from '../lib/auth/hooks';
import { loadBackendClient } from '../lib/backend/client';
import { ThemeProvider, useTheme } from '../theme';

// Process-wide services, set up once when the code loads.
initCrashReporting();
wireQueryManagers();
SplashScreen.preventAutoHideAsync().catch(() => {});

// A screen that fails to draw shows the app's own page, in French, and is reported.
export { AppErrorScreen as ErrorBoundary } from '../components/appError/AppErrorScreen';

export const unstable_settings = { initialRouteName: '(tabs)' };

const brandFont = { 'Archivo-ExpandedBold': require('../assets/fonts/Archivo/Archivo-ExpandedBold.ttf') };

/** The route gate and the root stack. */
export function ProtectedRouter() {
  const { session, loading, isOnboarded } = useSession();
  const segments = useSegments() as string[];
  const router = useRouter();
  const navigationState = useRootNavigationState();
  const theme = useTheme();
  const mounted = Boolean(navigationState?.key);
  const firstSegment = segments[0];
  const hasSession = Boolean(session);

  const pathname = usePathname();
  const inviteCode = inviteCodeOfPath(pathname);
  useEffect(() => {
    // Redirecting before the root navigator exists throws; the effect runs again once it is mounted.
    if (!mounted) return;
    const target = gateRedirect({ hasSession, loading, isOnboarded, firstSegment });
    // An invitation that the gate turns away is kept, to be opened once the user is in.
    if (target && inviteCode) void savePendingInvite(inviteCode);
    if (target) router.replace(target);
  }, [mounted, hasSession, loading, isOnboarded, firstSegment, inviteCode, router]);

  // The navigator's own background is the app's: its edges then leave no seam of another colour
  // where the stack does not start on a whole device pixel (below the offline banner).
  const navigationTheme = useMemo(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, background: theme.colors.background } }),
    [theme.colors.background],
  );

  const inside = mounted && !loading && hasSession && isOnboarded;
  useEffect(() => {
    if (!inside) return;
    let live = true;
    void takePendingInvite().then((code) => {
      if (live && code) router.replace(`/join/${encodeURIComponent(code)}`);
    });
    return () => {
      live = false;
    };
  }, [inside, router]);

  return (
    <View style={[styles.stack, { backgroundColor: theme.colors.background }]}>
      <StatusBar style={theme.scheme === 'dark' ? 'light' : 'dark'} />
      <OfflineBanner />
      <View style={styles.stack}>
        <NavigationTheme value={navigationTheme}>
          <Stack
            screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.colors.background } }}
          >
            <Stack.Screen name="login" />
            <Stack.Screen name="onboarding" />
            <Stack.Screen name="(tabs)" />
            <Stack.Screen name="profile" />
            <Stack.Screen name="capture" options={{ presentation: 'modal' }} />
            <Stack.Screen name="group" />
            <Stack.Screen name="post" />
            <Stack.Screen name="recap/[circleId]" options={{ presentation: 'fullScreenModal' }} />
            <Stack.Screen name="mots/[id]" />
            <Stack.Screen name="settings/blocked" />
            <Stack.Screen name="settings/help" />
            <Stack.Screen name="legal/[doc]" />
          </Stack>
        </NavigationTheme>
      </View>
    </View>
  );
}

/** Everything the splash covers. Drawn once: the splash's own changes (its fade, its removal) do not
 * draw the whole app again in the frames of the fade. */
const AppUnderSplash = memo(function AppUnderSplash() {
  return (
    <ToastProvider>
      <PhotoViewerProvider>
        <ProtectedRouter />
        <ConfirmHost />
      </PhotoViewerProvider>
    </ToastProvider>
  );
});

function RootLayout() {
  const [fontLoaded, fontError] = useFonts(brandFont);
  const [splashVisible, setSplashVisible] = useState(true);
  const [splashFinished, setSplashFinished] = useState(false);
  // In the browser the animated splash is drawn on its own first, as soon as the font is there, and the
  // app is drawn behind it during its hold, in slices that leave the splash its frames. Phones draw
  // both at once, under their system splash.
  const [appDrawn, setAppDrawn] = useState(Platform.OS !== 'web');

  useEffect(() => {
    if (!fontLoaded) return;
    SplashScreen.hideAsync().catch(() => {});
    startTransition(() => setAppDrawn(true));
    const timer = setTimeout(() => setSplashVisible(false), SPLASH_HOLD_MS);
    return () => clearTimeout(timer);
  }, [fontLoaded]);

  useEffect(() => {
    // The sign-in form is drawn without the backend client (in the browser a script of its own): it is
    // fetched once the splash has gone, to be there when the form is sent.
    if (splashFinished) void loadBackendClient().catch(() => {});
  }, [splashFinished]);

  // A font that cannot load is a broken build: let the root error boundary show it.
  if (fontError) throw fontError;
  // Until the brand font is ready nothing is drawn, so the system splash stays up.
  if (!fontLoaded) return null;

  return (
    <QueryClientProvider client={queryClient}>
      <ThemeProvider>
        <AuthProvider>
          {appDrawn ? <AppUnderSplash /> : null}
          {splashFinished ? null : (
            <AnimatedSplash visible={splashVisible} onFinish={() => setSplashFinished(true)} />
          )}
        </AuthProvider>
      </ThemeProvider>
    </QueryClientProvider>
  );
}

const styles = StyleSheet.create({ stack: { flex: 1 } });

export default wrapRoot(RootLayout);

import type { ErrorBoundaryProps } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { reportError } from '../../lib/platform/crashReporting';
import { ThemeProvider } from '../../theme';
import { EmptyState } from '../EmptyState';
import { ScreenFrame } from '../ScreenFrame';
import { releaseSystemSplash } from '../splashHandover';

export const ERROR_TITLE = "Cet écran n'a pas pu s'afficher";
export const ERROR_SUBTITLE =
  "Une erreur inattendue l'a interrompu. Réessaie ; si elle revient, ferme puis rouvre Kadrel.";

/**
 * What the app shows instead of a screen that failed to draw, in place of the router's own page.
 * It may stand in for the whole root view, so it brings its own theme and lifts the splash; the error
 * goes to crash reporting once, and "Réessayer" draws the screen again.
 */
export function AppErrorScreen({ error, retry }: ErrorBoundaryProps) {
  useEffect(() => {
    reportError(error);
  }, [error]);
  // A failure during the first drawing leaves the root view no chance to lift the splash: this page
  // would be drawn under it.
  useEffect(() => {
    SplashScreen.hideAsync().catch(() => {});
    releaseSystemSplash();
  }, []);
  const [retrying, setRetrying] = useState(false);
  return (
    <ThemeProvider>
      <ScreenFrame title="Erreur" scroll={false} contentStyle={styles.centre}>
        <EmptyState
          title={ERROR_TITLE}
          pageHeading
          subtitle={ERROR_SUBTITLE}
          action={{
            label: 'Réessayer',
            onPress: () => {
              if (retrying) return;
              setRetrying(true);
              void retry().finally(() => setRetrying(false));
            },
          }}
        />
      </ScreenFrame>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});

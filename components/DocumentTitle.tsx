import Head from 'expo-router/head';
import { Platform } from 'react-native';

/** The browser tab's name for a screen: "{title} · Kadrel". */
export function documentTitle(title: string): string {
  return `${title} · Kadrel`;
}

/**
 * Names the page after the screen in the browser, while the screen is the focused one. Phones show no
 * document title, so nothing is drawn there.
 */
export function DocumentTitle({ title }: { title: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <Head>
      <title>{documentTitle(title)}</title>
    </Head>
  );
}

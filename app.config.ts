import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every setting below is read from the environment when the app is built and baked into the bundle;
// nothing here changes while the app runs. `.env.example` documents each variable.
function env(name: string, fallback = ''): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function list(name: string, fallback: string): string[] {
  return env(name, fallback)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

export type KadrelExtra = {
  supabaseUrl: string;
  supabaseAllowedHosts: string[];
  supabaseAnonKey: string;
  sentryDsn: string;
  pushProjectId: string;
  reviewDomain: string;
  mailDomains: string[];
  supportEmail: string;
  publisherName: string;
  publicWebUrl: string;
  appVersion: string;
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const appVersion = env('KADREL_APP_VERSION', '1.0.0');
  const extra: KadrelExtra = {
    supabaseUrl: env('EXPO_PUBLIC_SUPABASE_URL', 'http://127.0.0.1:54321'),
    supabaseAllowedHosts: list('EXPO_PUBLIC_SUPABASE_ALLOWED_HOSTS', '127.0.0.1,localhost'),
    supabaseAnonKey: env('EXPO_PUBLIC_SUPABASE_ANON_KEY'),
    sentryDsn: env('EXPO_PUBLIC_SENTRY_DSN'),
    pushProjectId: env('EXPO_PUBLIC_PUSH_PROJECT_ID'),
    reviewDomain: env('EXPO_PUBLIC_REVIEW_DOMAIN', '@review.kadrel.app'),
    mailDomains: list(
      'EXPO_PUBLIC_MAIL_DOMAINS',
      'gmail.com,outlook.com,orange.fr,free.fr,sfr.fr,laposte.net,wanadoo.fr',
    ),
    supportEmail: env('EXPO_PUBLIC_SUPPORT_EMAIL', 'support@kadrel.app'),
    publisherName: env('EXPO_PUBLIC_PUBLISHER_NAME', 'Kadrel'),
    publicWebUrl: env('EXPO_PUBLIC_WEB_URL', 'https://kadrel.app'),
    appVersion,
  };

  return {
    ...config,
    name: 'Kadrel',
    slug: 'kadrel',
    scheme: 'kadrel',
    version: appVersion,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    ios: { bundleIdentifier: 'app.kadrel', supportsTablet: false },
    android: { package: 'app.kadrel' },
    web: { bundler: 'metro', output: 'single', favicon: undefined },
    plugins: [
      ['expo-router', { root: './routes' }],
      'expo-secure-store',
      'expo-sharing',
      'expo-font',
      [
        'expo-splash-screen',
        { backgroundColor: '#E3E1DB', dark: { backgroundColor: '#0B0A09' }, imageWidth: 1 },
      ],
      '@sentry/react-native',
      'expo-status-bar',
      [
        'expo-camera',
        { cameraPermission: 'Kadrel utilise l’appareil photo pour prendre le kadrel du jour.' },
      ],
      [
        'expo-image-picker',
        { photosPermission: 'Kadrel ouvre ta photothèque pour choisir un kadrel ou un portrait.' },
      ],
      'expo-notifications',
    ],
    experiments: { typedRoutes: false },
    extra,
  };
};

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

const CAMERA_USAGE = 'Kadrel utilise l’appareil photo pour prendre le kadrel du jour.';

// Drawn by `npm run assets:app-icons` (scripts/make-app-icons.mjs); the splash image's width in points is
// the wordmark's at the animated splash's size.
const BRAND_GROUND = '#A8321E';
const SPLASH_IMAGE_WIDTH = 178;
const SPLASH = {
  light: { background: '#E3E1DB' },
  dark: { background: '#0B0A09' },
} as const;

// The reasons the app's modules give Apple for the "required reason" APIs they call: preferences (the
// secure store's and the notification module's settings, crash reporting), file dates and free space
// (the file system, image manipulation, the snapshot export) and the boot clock (React Native's timers,
// crash reporting's timings). Nothing is tracked and no data leaves the app for tracking.
const privacyManifests = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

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

// The build profiles of eas.json set APP_VARIANT. A development build installs beside the store app under
// its own id; preview and production builds talk to a hosted backend, so they refuse to be configured
// without one rather than ship an app that points at a developer's machine.
type Variant = 'local' | 'development' | 'preview' | 'production';
const VARIANTS: Record<Variant, { name: string; idSuffix: string; needs: string[] }> = {
  local: { name: 'Kadrel', idSuffix: '', needs: [] },
  development: { name: 'Kadrel (dév)', idSuffix: '.dev', needs: [] },
  preview: {
    name: 'Kadrel (essai)',
    idSuffix: '.preview',
    needs: [
      'EXPO_PUBLIC_SUPABASE_URL',
      'EXPO_PUBLIC_SUPABASE_ALLOWED_HOSTS',
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
    ],
  },
  production: {
    name: 'Kadrel',
    idSuffix: '',
    needs: [
      'EXPO_PUBLIC_SUPABASE_URL',
      'EXPO_PUBLIC_SUPABASE_ALLOWED_HOSTS',
      'EXPO_PUBLIC_SUPABASE_ANON_KEY',
      'EXPO_PUBLIC_SENTRY_DSN',
      'EXPO_PUBLIC_PUSH_PROJECT_ID',
    ],
  },
};

function variant(): Variant {
  const value = env('APP_VARIANT', 'local');
  if (!(value in VARIANTS))
    throw new Error(`APP_VARIANT "${value}" is none of ${Object.keys(VARIANTS).join(', ')}`);
  const missing = VARIANTS[value as Variant].needs.filter((name) => env(name) === '');
  if (missing.length) throw new Error(`The ${value} build needs ${missing.join(', ')} (see README, Builds)`);
  return value as Variant;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = VARIANTS[variant()];
  const appId = `app.kadrel${build.idSuffix}`;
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
    name: build.name,
    slug: 'kadrel',
    scheme: 'kadrel',
    version: appVersion,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: appId,
      supportsTablet: false,
      icon: './assets/images/icon.png',
      privacyManifests,
    },
    android: {
      package: appId,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-foreground.png',
        backgroundImage: './assets/images/adaptive-background.png',
        monochromeImage: './assets/images/adaptive-monochrome.png',
        backgroundColor: BRAND_GROUND,
      },
      // The camera takes stills only; no module may bring the microphone back in.
      blockedPermissions: ['android.permission.RECORD_AUDIO'],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      // The page template names its icons and bar colours itself (public/index.html), per scheme.
      favicon: undefined,
      name: 'Kadrel',
      shortName: 'Kadrel',
      lang: 'fr',
    },
    plugins: [
      ['expo-router', { root: './routes' }],
      'expo-secure-store',
      'expo-sharing',
      'expo-font',
      [
        'expo-splash-screen',
        {
          // The wordmark where the animated splash draws it, so the hand-over between them is not seen.
          image: './assets/images/splash-light.png',
          imageWidth: SPLASH_IMAGE_WIDTH,
          resizeMode: 'contain',
          backgroundColor: SPLASH.light.background,
          dark: { image: './assets/images/splash-dark.png', backgroundColor: SPLASH.dark.background },
        },
      ],
      '@sentry/react-native',
      'expo-status-bar',
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_USAGE,
          microphonePermission: false,
          recordAudioAndroid: false,
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Kadrel ouvre ta photothèque pour choisir un kadrel ou un portrait.',
          // The portrait can be taken with the picker's camera: same text as the app's own camera.
          cameraPermission: CAMERA_USAGE,
          microphonePermission: false,
        },
      ],
      ['expo-notifications', { icon: './assets/images/notification-icon.png', color: BRAND_GROUND }],
    ],
    experiments: { typedRoutes: false },
    extra,
  };
};

/** App code (lib, components, theme) and screens run under jest-expo; server code has its own runner. */
const common = {
  testMatch: ['<rootDir>/(lib|components|theme|tests)/**/*.test.(ts|tsx)'],
  setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@tanstack/.*|@supabase/.*|standard-navigation)',
  ],
  // Every test starts from the real functions and clean mock records, whatever the one before did or
  // however it ended (a failed or timed-out case never leaves its spies to the next one).
  restoreMocks: true,
  clearMocks: true,
};

// The suites run once per platform that has code of its own: jest-expo's universal preset (the one the
// suites were written on), then iOS and Android, where the platform's branches (keyboard handling,
// announcements, `.ios`/`.android`/`.native` files, process.env.EXPO_OS) are the ones a phone runs.
// JEST_PLATFORMS=default (or ios,android) narrows a run while working.
const PLATFORMS = { default: 'jest-expo', ios: 'jest-expo/ios', android: 'jest-expo/android' };
const chosen = (process.env.JEST_PLATFORMS ?? Object.keys(PLATFORMS).join(','))
  .split(',')
  .map((s) => s.trim())
  .filter(Boolean);

module.exports = {
  // On a cold run every worker transforms the app and its packages while the first cases run: a case
  // that takes 200 ms warm can take several seconds then. Nothing here waits on real time, so a long
  // limit only ever matters for a case that is really stuck.
  testTimeout: 30_000,
  // Each suite leaves its module registry and its context to the next major collection, so a worker's
  // heap climbs to half a gigabyte over a run. Tearing down such a heap outlasts the half second jest
  // gives a worker to exit, and it then kills it ("failed to exit gracefully"). A worker past this size is
  // replaced between suites; a cold run is no slower for it (less time collecting).
  workerIdleMemoryLimit: '300MB',
  projects: chosen.map((name) => {
    if (!(name in PLATFORMS)) throw new Error(`JEST_PLATFORMS: unknown platform "${name}"`);
    return { ...common, displayName: name, preset: PLATFORMS[name] };
  }),
};

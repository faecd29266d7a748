/** App code (lib, components, theme) and screens run under jest-expo; server code has its own runner. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/(lib|components|theme|tests)/**/*.test.(ts|tsx)'],
  setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@tanstack/.*|@supabase/.*|standard-navigation)',
  ],
  // Every test starts from the real functions and clean mock records, whatever the one before did or
  // however it ended (a failed or timed-out case never leaves its spies to the next one).
  restoreMocks: true,
  clearMocks: true,
  // On a cold run every worker transforms the app and its packages while the first cases run: a case
  // that takes 200 ms warm can take several seconds then. Nothing here waits on real time, so a long
  // limit only ever matters for a case that is really stuck.
  testTimeout: 30_000,
};

/** App code (lib, components, theme) and screens run under jest-expo; server code has its own runner. */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/(lib|components|theme|tests)/**/*.test.(ts|tsx)'],
  setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|@tanstack/.*|@supabase/.*|standard-navigation)',
  ],
};

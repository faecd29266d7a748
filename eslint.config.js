// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-bench/*',
      'dist-native/*',
      '.expo/*',
      '.kadrel/*',
      'test-results/*',
      'e2e/artifacts/*',
    ],
  },
  {
    // Build-time and server-side code reads the environment freely; only the app bundle must not.
    files: [
      'app.config.ts',
      'scripts/**',
      'local-backend/**',
      'moderation/**',
      'supabase/**',
      'test-support/**',
      'e2e/**',
      'playwright.config.ts',
    ],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // lib/ holds data and its rules: what the user feels or chooses on screen lives in components/,
    // and every name is imported from the file that defines it.
    files: ['lib/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'expo-haptics', message: 'Haptics belong to components (components/haptics.ts).' },
            { name: 'expo-image-picker', message: 'Pickers belong to components.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'Import names from the file that defines them.' },
      ],
    },
  },
  {
    // A domain's rules are pure: tested as tables, they stay clear of React, the platform and the cache.
    files: ['lib/**/rules.ts', 'lib/dates.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(react|react-native|expo-.*|@tanstack/.*|@supabase/.*)$',
              message: 'Rules import nothing from React, React Native, the cache or the client.',
            },
          ],
        },
      ],
    },
  },
  {
    // Deno code: its npm: and jsr: imports are resolved by Deno (and type-checked by `deno check`).
    files: ['supabase/functions/**', 'local-backend/deno/**'],
    rules: { 'import/no-unresolved': ['error', { ignore: ['^npm:', '^jsr:'] }] },
  },
]);

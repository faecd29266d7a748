// What each build profile of eas.json resolves to: `expo config --type public` run with the profile's own
// environment (plus the variables its README row says come from the build service), as a build would.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import sharp from 'sharp';

const root = join(import.meta.dirname, '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));

// Only what the test sets counts: the machine's own EXPO_PUBLIC_* must not leak into a profile.
const baseEnv = Object.fromEntries(
  Object.entries(process.env).filter(([k]) => !k.startsWith('EXPO_PUBLIC_') && k !== 'APP_VARIANT'),
);

function publicConfig(profile, extraEnv = {}) {
  const run = spawnSync('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    encoding: 'utf8',
    env: { ...baseEnv, ...eas.build[profile].env, ...extraEnv },
  });
  return { status: run.status, config: run.status === 0 ? JSON.parse(run.stdout) : null, stderr: run.stderr };
}

const meta = (path) => sharp(join(root, path)).metadata();

const HOSTED = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcd.supabase.co',
  EXPO_PUBLIC_SUPABASE_ALLOWED_HOSTS: 'abcd.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'anon-key',
};
const RELEASE = {
  ...HOSTED,
  EXPO_PUBLIC_SENTRY_DSN: 'https://key@o1.ingest.sentry.io/1',
  EXPO_PUBLIC_PUSH_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
};

describe('build profiles', () => {
  const cases = [
    // profile, environment given, name, app id, backend address
    ['development', {}, 'Kadrel (dév)', 'app.kadrel.dev', 'http://127.0.0.1:54321'],
    ['preview', HOSTED, 'Kadrel (essai)', 'app.kadrel.preview', 'https://abcd.supabase.co'],
    ['production', RELEASE, 'Kadrel', 'app.kadrel', 'https://abcd.supabase.co'],
  ];
  for (const [profile, given, name, appId, url] of cases) {
    test(`${profile}: ${name}, ${appId}, backend ${url}`, () => {
      const { status, config, stderr } = publicConfig(profile, given);
      assert.equal(status, 0, stderr);
      assert.equal(config.name, name);
      assert.equal(config.ios.bundleIdentifier, appId);
      assert.equal(config.android.package, appId);
      assert.equal(config.extra.supabaseUrl, url);
      assert.equal(config.extra.sentryDsn, given.EXPO_PUBLIC_SENTRY_DSN ?? '');
      assert.equal(config.extra.pushProjectId, given.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '');
    });
  }

  test('every profile of eas.json is one the app config knows', () => {
    assert.deepEqual(Object.keys(eas.build).sort(), ['development', 'preview', 'production']);
  });

  for (const [profile, given, missing] of [
    ['preview', {}, 'EXPO_PUBLIC_SUPABASE_URL'],
    ['production', HOSTED, 'EXPO_PUBLIC_SENTRY_DSN'],
  ]) {
    test(`${profile} refuses to resolve without ${missing}`, () => {
      const { status, stderr } = publicConfig(profile, given);
      assert.notEqual(status, 0);
      assert.match(stderr, new RegExp(missing));
    });
  }
});

describe('store settings', () => {
  const { config } = publicConfig('production', RELEASE);

  test('no permission to record sound, on either platform', () => {
    assert.ok(config.android.blockedPermissions.includes('android.permission.RECORD_AUDIO'));
    const options = (name) => config.plugins.find((p) => Array.isArray(p) && p[0] === name)[1];
    assert.equal(options('expo-camera').recordAudioAndroid, false);
    assert.equal(options('expo-camera').microphonePermission, false);
    assert.equal(options('expo-image-picker').microphonePermission, false);
    // Both modules ask for the camera with the same French text, so neither falls back to its English default.
    assert.equal(options('expo-image-picker').cameraPermission, options('expo-camera').cameraPermission);
  });

  test('the iOS privacy manifest names a reason for each API category', () => {
    const types = config.ios.privacyManifests.NSPrivacyAccessedAPITypes;
    assert.deepEqual(types.map((t) => t.NSPrivacyAccessedAPIType).sort(), [
      'NSPrivacyAccessedAPICategoryDiskSpace',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
      'NSPrivacyAccessedAPICategorySystemBootTime',
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ]);
    for (const t of types) assert.ok(t.NSPrivacyAccessedAPITypeReasons.length > 0);
  });

  test('icons are the sizes the stores ask for; the iOS icon has no transparency', async () => {
    const icon = await meta(config.ios.icon);
    assert.deepEqual([icon.width, icon.height, icon.hasAlpha], [1024, 1024, false]);
    for (const key of ['foregroundImage', 'backgroundImage', 'monochromeImage']) {
      const m = await meta(config.android.adaptiveIcon[key]);
      assert.deepEqual([m.width, m.height], [1024, 1024], key);
    }
  });

  test('the splash image is drawn at the width the splash screen is told', async () => {
    const splash = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')[1];
    for (const image of [splash.image, splash.dark.image]) {
      const { width } = await meta(image);
      assert.equal(width / 4, splash.imageWidth);
    }
  });
});

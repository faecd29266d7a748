// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Packages some dependency imports but the app never uses, replaced by small stand-ins so that their
// code is not shipped: supabase-js's live-updates client everywhere, the crash-reporting client's
// session replay in the browser (phones record none either, but there it lives in native code).
const stubs = {
  all: { '@supabase/realtime-js': 'stubs/realtime-js.ts' },
  web: {
    '@sentry-internal/replay': 'stubs/sentry-replay.ts',
    '@sentry-internal/replay-canvas': 'stubs/sentry-replay.ts',
  },
};

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = stubs.all[moduleName] ?? (platform === 'web' ? stubs.web[moduleName] : undefined);
  if (stub) return { type: 'sourceFile', filePath: path.join(__dirname, stub) };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

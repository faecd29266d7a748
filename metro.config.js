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

// In the browser, the names some packages read from react-native come each from its own module, so the
// first script does not carry react-native-web's lists and the like for them (see each stand-in).
const webStubsFrom = [
  // Babel has already turned the router's `require("react-native")` into react-native-web's index.
  ...['react-native', 'react-native-web', 'react-native-web/dist/index'].map((moduleName) => ({
    importer: `${path.sep}node_modules${path.sep}expo-router${path.sep}`,
    moduleName,
    stub: 'stubs/react-native-for-router.web.js',
  })),
  ...['./components/AnimatedFlatList', './components/AnimatedSectionList'].map((moduleName) => ({
    importer: path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js'),
    moduleName,
    stub: 'stubs/animated-list.web.js',
  })),
];

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub =
    stubs.all[moduleName] ??
    (platform === 'web'
      ? (stubs.web[moduleName] ??
        webStubsFrom.find((s) => s.moduleName === moduleName && context.originModulePath.includes(s.importer))
          ?.stub)
      : undefined);
  if (stub) return { type: 'sourceFile', filePath: path.join(__dirname, stub) };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module runs when it is first used rather than when its script arrives, so the
// splash is drawn before the code that only the screens behind it need has run. Phones keep the
// default: their bundle is read from the device, and starts under the system splash.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;

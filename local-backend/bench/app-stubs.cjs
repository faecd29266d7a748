// Lets app modules of lib/ load under plain Node for benchmarks: the few phone modules they import
// at load time are replaced by inert stand-ins (the browser platform, no haptics, build settings
// with a placeholder key; the benchmark makes its own backend client).
const Module = require('node:module');

const stubs = {
  'react-native': {
    Platform: { OS: 'web', select: (o) => o.web ?? o.default },
    AppState: { currentState: 'active', addEventListener: () => ({ remove() {} }) },
    Alert: { alert() {} },
    // A phone-sized window at twice the points: the sides photos are chosen for.
    Dimensions: { get: () => ({ width: 390, height: 844, scale: 2, fontScale: 1 }) },
    PixelRatio: { get: () => 2 },
  },
  'expo-haptics': {
    impactAsync: async () => {},
    notificationAsync: async () => {},
    ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
  },
  'expo-secure-store': {
    getItemAsync: async () => null,
    setItemAsync: async () => {},
    deleteItemAsync: async () => {},
  },
  'expo-crypto': { randomUUID: () => require('node:crypto').randomUUID() },
  'expo-constants': { __esModule: true, default: { expoConfig: { extra: { supabaseAnonKey: 'bench' } } } },
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  if (Object.prototype.hasOwnProperty.call(stubs, request)) return `/__bench_stub__/${request}.js`;
  return resolve.call(this, request, ...rest);
};
for (const [name, exports] of Object.entries(stubs)) {
  const filename = `/__bench_stub__/${name}.js`;
  const m = new Module(filename);
  m.filename = filename;
  m.loaded = true;
  m.exports = exports;
  Module._cache[filename] = m;
}

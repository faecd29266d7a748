// The browser bundle's stand-ins (metro.config.js): the router's react-native names taken each from its
// own module, and the Animated lists left out. A router upgrade that reads a name the stand-in lacks
// would leave it undefined in the browser only, so the router's own code is read here.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { describe, test } from 'node:test';

const root = resolve(import.meta.dirname, '..');
/**
 * Rooted at package.json, so bare names such as react-native-web resolve from the project's
 * node_modules, and the resolver suite can load metro.config.js synchronously.
 */
const require = createRequire(join(root, 'package.json'));
const routerBuild = join(root, 'node_modules/expo-router/build');
const routerStub = join(root, 'stubs/react-native-for-router.web.js');

function jsFilesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? jsFilesUnder(join(dir, e.name)) : e.name.endsWith('.js') ? [join(dir, e.name)] : [],
  );
}

const exportedNames = (file) =>
  new Set([...readFileSync(file, 'utf8').matchAll(/export \{ default as (\w+) \}/g)].map((m) => m[1]));

describe("the router's react-native in the browser", () => {
  const sources = jsFilesUnder(routerBuild).map((f) => readFileSync(f, 'utf8'));

  // The name scan in the next test relies on this form: it looks for `react_native_<n>.Name`, so a
  // destructured or differently named import would slip past it.
  test('is required in one form only, whose names can be read', () => {
    // The number in the variable is replaced by N, so `const react_native_1 =
    // require("react-native")` and the same line with `react_native_2` collapse into one entry. Up
    // to 40 characters before the call are kept, which makes any other way of requiring it show up
    // as an extra entry.
    const forms = new Set(
      sources.flatMap((code) =>
        [...code.matchAll(/.{0,40}require\("react-native"\)/g)].map((m) =>
          m[0].trim().replace(/react_native_\d+/, 'N'),
        ),
      ),
    );
    assert.deepEqual([...forms], ['const N = require("react-native")']);
  });

  test('has every name the router reads that react-native-web exports', () => {
    const read = new Set(
      sources.flatMap((code) => [...code.matchAll(/react_native_\d+\.(\w+)/g)].map((m) => m[1])),
    );
    const web = exportedNames(require.resolve('react-native-web/dist/index.js'));
    const stub = exportedNames(routerStub);
    const missing = [...read].filter((name) => web.has(name) && !stub.has(name));
    assert.deepEqual(missing, []);
    // Without this, patterns that match nothing would leave `missing` empty and the test would
    // pass without checking anything.
    assert.ok(read.has('View') && stub.has('View'), 'the scan finds the names the router reads');
  });
});

describe('the resolver', () => {
  const { resolver } = require(join(root, 'metro.config.js'));
  // The context's own `resolveRequest` is a fake that returns `{ type: 'empty' }`, so a case
  // expecting that value checks that the request was handed on rather than redirected.
  const resolveFrom = (originModulePath, moduleName, platform) =>
    resolver.resolveRequest(
      { originModulePath, resolveRequest: () => ({ type: 'empty' }) },
      moduleName,
      platform,
    );
  const router = join(root, 'node_modules/expo-router/build/ExpoRoot.js');
  const animated = join(root, 'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js');
  const app = join(root, 'components/signin/LoginScreen.tsx');
  const stub = (file) => ({ type: 'sourceFile', filePath: join(root, file) });

  for (const [what, origin, moduleName, platform, expected] of [
    [
      'the router, as Babel rewrote it',
      router,
      'react-native-web/dist/index',
      'web',
      stub('stubs/react-native-for-router.web.js'),
    ],
    ['the router, as written', router, 'react-native', 'web', stub('stubs/react-native-for-router.web.js')],
    ["the router's react-native on a phone", router, 'react-native', 'ios', { type: 'empty' }],
    ["the app's own react-native", app, 'react-native-web/dist/index', 'web', { type: 'empty' }],
    [
      "Animated's FlatList",
      animated,
      './components/AnimatedFlatList',
      'web',
      stub('stubs/animated-list.web.js'),
    ],
    [
      "Animated's SectionList",
      animated,
      './components/AnimatedSectionList',
      'web',
      stub('stubs/animated-list.web.js'),
    ],
    ["Animated's ScrollView", animated, './components/AnimatedScrollView', 'web', { type: 'empty' }],
    [
      "Animated's FlatList on a phone",
      animated,
      './components/AnimatedFlatList',
      'android',
      { type: 'empty' },
    ],
  ])
    test(`${what}: ${moduleName} (${platform})`, () => {
      assert.deepEqual(resolveFrom(origin, moduleName, platform), expected);
    });
});

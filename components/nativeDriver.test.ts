describe('nativeDriver', () => {
  it.each([
    ['ios', true],
    ['android', true],
    ['web', false],
  ] as const)('on %s is %s', (os, expected) => {
    jest.isolateModules(() => {
      // Both read inside the same fresh module registry, so the module sees the platform set here.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { Platform } = require('react-native') as typeof import('react-native');
      jest.replaceProperty(Platform, 'OS', os);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(require('./nativeDriver').nativeDriver).toBe(expected);
    });
  });
});

// Expo's own preset, as the bundler uses when no file is given; written out so that every jest
// preset (the iOS and Android ones pass only the platform to babel) transforms with it too.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};

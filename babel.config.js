// Expo's preset as it is. In unit tests `import()` becomes a `require`: Jest's module
// system has no dynamic import, while Metro splits the bundle at each `import()`.
module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};

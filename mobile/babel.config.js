// Expo's preset; under Jest also `import()` as `require`, since Jest runs the app as CommonJS
// (Metro splits the web bundle at each `import()` and needs it left as it is).
module.exports = (api) => {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};

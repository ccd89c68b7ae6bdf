module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the code as CommonJS: there a screen's `import()` becomes a deferred `require`, so
    // the route table loads through the test's module registry (and its mocks).
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};

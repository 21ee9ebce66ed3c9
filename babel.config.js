module.exports = function (api) {
  const isTest = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Turns the catalog macros (t`…`, msg`…`, plural) into message lookups by id.
      '@lingui/babel-plugin-lingui-macro',
      // Jest runs modules as CommonJS: a lazily loaded screen's `import()` becomes a require there,
      // while the bundler keeps it and splits the screen into its own chunk.
      ...(isTest ? ['@babel/plugin-transform-dynamic-import'] : []),
    ],
  };
};

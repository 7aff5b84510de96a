module.exports = function (api) {
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: ['babel-preset-expo'],
    // On the web, where the bundle is downloaded at every start, each toolkit import names its
    // component's module (the toolkit's own plugin), so components the app never uses stay out.
    // Native builds resolve the toolkit's name to its sources instead: an import left as it was (a
    // library's) would load a second copy there, with contexts of its own.
    plugins: web ? [['react-native-paper/babel', { mappings: require.resolve('./paper_imports.js') }]] : [],
  };
};

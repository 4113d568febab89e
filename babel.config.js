// Paper's plugin rewrites `import { Button } from 'react-native-paper'` to the component's own
// module, so that a bundle holds only the components the app draws, not the whole library.
// Tests keep the plain import.
const importMaps = {
  web: require.resolve('./scripts/babel/paper_imports_web.js'),
  android: require.resolve('./scripts/babel/paper_imports_native.js'),
  ios: require.resolve('./scripts/babel/paper_imports_native.js'),
};

module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  const importMap = importMaps[platform];
  return {
    presets: ['babel-preset-expo'],
    plugins: importMap === undefined ? [] : [['react-native-paper/babel', { mappings: importMap }]],
  };
};

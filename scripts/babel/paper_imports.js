// Paper's import map for its Babel plugin, pointed at the folder of Paper that Metro bundles for
// the platform (the compiled modules on the web, the sources on Android), plus the one name the
// app imports that the map lacks: left out, that import keeps Paper's index, and the index keeps
// every component.
const paper = require('react-native-paper/lib/mappings.json');

const compiled = 'lib/module/';

/** The map with every path moved from Paper's compiled modules to `folder`. */
module.exports = function paperImports(folder) {
  const mappings = {
    ...paper.mappings,
    MD3DarkTheme: { path: `${compiled}styles/themes/v3/DarkTheme`, name: 'MD3DarkTheme' },
  };
  for (const [name, mapping] of Object.entries(mappings)) {
    if (!mapping.path.startsWith(compiled)) throw new Error(`Paper's map moved ${name}.`);
    mappings[name] = { ...mapping, path: folder + mapping.path.slice(compiled.length) };
  }
  return { ...paper, mappings };
};

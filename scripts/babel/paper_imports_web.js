// Paper's import map for the web build, which bundles Paper's compiled modules.
module.exports = require('./paper_imports')('lib/module/');

// Paper's import map for Android, where Metro bundles Paper's own sources.
module.exports = require('./paper_imports')('src/');

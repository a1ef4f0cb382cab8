// Metro keeps its transform cache inside this checkout: a cache shared through the system's temp
// folder serves one checkout's transforms to another (a different Babel plugin, a different branch).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

// Production exports (web and Android) drop the exports no module imports, and the modules left
// without a use, before minifying: most of what the navigation, gesture and animation libraries
// export is never reached from the app (about a third of the web JS). Expo reads these two settings
// when it bundles, after loading this file; development bundles are not affected.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;

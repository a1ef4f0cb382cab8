// Metro keeps its transform cache inside this checkout: a cache shared through the system's temp
// folder serves one checkout's transforms to another (a different Babel plugin, a different branch).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

module.exports = config;

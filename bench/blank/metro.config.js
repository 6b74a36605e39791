// The blank app has no node_modules of its own: it bundles from the app's, so both builds
// use the very same installed packages.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const appRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [appRoot];
config.resolver.nodeModulesPaths = [path.join(appRoot, 'node_modules')];
// A cache of its own, apart from the app's and from the machine's shared one.
const { FileStore } = require(path.join(appRoot, 'node_modules', 'metro-cache'));
config.cacheStores = [new FileStore({ root: path.join(appRoot, 'node_modules', '.cache', 'metro-blank') })];

module.exports = config;

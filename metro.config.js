// The bundler's cache keeps transformed files by their source, not by the EXPO_PUBLIC_*
// values inlined into them, and by default it lives in the machine's temporary folder,
// shared by every build on it. So the project keeps a cache of its own, one folder per set
// of build settings: a build always carries the settings it was given, whatever was built
// before on the same machine.
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
// Expo's own Metro packages, so the store is the one its bundler reads.
const { FileStore } = require('@expo/metro/metro-cache');

/** A short key of every EXPO_PUBLIC_* value (and NODE_ENV) this build is made with. */
function settingsKey(env) {
  const settings = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
    .sort()
    .map((name) => [name, env[name]]);
  return crypto.createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
const key = settingsKey(process.env);
config.cacheVersion = key;
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', key) })];

module.exports = config;

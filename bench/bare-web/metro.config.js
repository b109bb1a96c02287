// The bare app borrows the shell's installed packages through a node_modules link; Metro must be
// allowed to read them where they really lie.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));
config.watchFolders = [...(config.watchFolders ?? []), modules];
config.resolver.nodeModulesPaths = [modules];
// A cache of its own: a shared one can hand back expo-router's route context transformed for
// another project root (an earlier copy of this app), which bundles no routes at all.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.metro-cache') })];

module.exports = config;

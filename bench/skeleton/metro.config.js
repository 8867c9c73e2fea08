// The skeleton's bundler configuration: Expo's, resolving from the app's node_modules (two
// folders up), with a transform cache of its own under the checkout's .local/, keyed by the
// build settings like the app's.
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");
const { use_settings_cache } = require("../../metro.cache");

const root = path.join(__dirname, "..", "..");
const config = use_settings_cache(getDefaultConfig(__dirname), path.join(root, ".local", "metro-cache-skeleton"));
config.watchFolders = [root];
config.resolver = { ...config.resolver, nodeModulesPaths: [path.join(root, "node_modules")] };

module.exports = config;

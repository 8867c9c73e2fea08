// The bundler's configuration: Expo's, with a transform cache of this checkout's own, one per set
// of build settings (metro.cache.js says why).
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");
const { use_settings_cache } = require("./metro.cache");

module.exports = use_settings_cache(getDefaultConfig(__dirname), path.join(__dirname, ".local", "metro-cache"));

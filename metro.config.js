// The bundler's configuration: Expo's, with a transform cache of this checkout's own.
//
// Metro inlines every EXPO_PUBLIC_ variable into the code it transforms (app/settings.ts), but
// its cache key does not include them, and Expo keeps that cache in the machine's temporary
// folder, shared by every checkout. An export with other settings (another backend slot, a real
// project) could then be served transforms that carry an earlier export's values. So the cache
// lives under .local/ and is keyed by the build settings: each set of settings has a cache of
// its own, and a repeated export with the same settings stays fast.
const { createHash } = require("crypto");
const path = require("path");
const { getDefaultConfig } = require("expo/metro-config");

/** A short hash of every setting that ends up in the bundle. */
function settings_key(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith("EXPO_PUBLIC_") || name === "NODE_ENV" || name === "BABEL_ENV")
    .sort();
  const text = JSON.stringify(names.map((name) => [name, env[name]]));
  return createHash("sha256").update(text).digest("hex").slice(0, 16);
}

const config = getDefaultConfig(__dirname);
const key = settings_key(process.env);
// Expo's store class, pointed at a folder of this checkout and these settings.
const [store] = config.cacheStores;
const FileStore = store.constructor;
config.cacheStores = [new FileStore({ root: path.join(__dirname, ".local", "metro-cache", key) })];
// The transformer's options are part of every cache key: the settings hash there as well keeps
// a cache that someone points elsewhere from mixing settings.
config.transformer = { ...config.transformer, ostrels_settings_key: key };

module.exports = config;

// The bundler's transform cache, kept in a folder of this checkout and keyed by the build settings.
//
// Metro inlines every EXPO_PUBLIC_ variable into the code it transforms (app/settings.ts), but
// its cache key does not include them, and Expo keeps that cache in the machine's temporary
// folder, shared by every checkout. An export with other settings (another backend slot, a real
// project) could then be served transforms that carry an earlier export's values. So the cache
// lives under `folder` and is keyed by the build settings: each set of settings has a cache of
// its own, and a repeated export with the same settings stays fast.
const { createHash } = require("crypto");
const path = require("path");

/** A short hash of every setting that ends up in the bundle. */
function settings_key(env) {
  const names = Object.keys(env)
    .filter((name) => name.startsWith("EXPO_PUBLIC_") || name === "NODE_ENV" || name === "BABEL_ENV")
    .sort();
  const text = JSON.stringify(names.map((name) => [name, env[name]]));
  return createHash("sha256").update(text).digest("hex").slice(0, 16);
}

/** Points Expo's metro `config` at a cache under `folder` for the settings of `env`. */
function use_settings_cache(config, folder, env = process.env) {
  const key = settings_key(env);
  // Expo's store class, pointed at the folder of these settings.
  const [store] = config.cacheStores;
  const FileStore = store.constructor;
  config.cacheStores = [new FileStore({ root: path.join(folder, key) })];
  // The transformer's options are part of every cache key: the settings hash there as well keeps
  // a cache that someone points elsewhere from mixing settings.
  config.transformer = { ...config.transformer, ostrels_settings_key: key };
  return config;
}

module.exports = { settings_key, use_settings_cache };

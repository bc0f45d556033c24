// Metro's transform cache keys on file contents, not on the environment. The app's build-time
// settings (endpoint, keys, ad ids, store link) reach the bundle through the app config, which
// app.config.ts reads from the environment, so the resolved config is part of the cache key:
// a build made with other settings never reuses a transform made with earlier ones.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of everything app.config.ts resolved from this build's environment. */
function appConfigDigest(projectRoot) {
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  return createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}app-config-${appConfigDigest(__dirname)}`;

module.exports = config;

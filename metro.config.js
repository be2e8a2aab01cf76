// Expo inlines EXPO_PUBLIC_* values while Metro transforms a file, and Metro's transform
// cache is shared by every checkout on the machine: key it on those values, so a build
// never carries another build's settings.
const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const envHash = crypto.createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);

config.cacheVersion = [config.cacheVersion, 'public-env', envHash].filter(Boolean).join(':');

module.exports = config;

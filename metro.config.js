// expo-sqlite's web build ships a .wasm file, and OPFS needs cross-origin isolation.
const { getDefaultConfig } = require('expo/metro-config');
const { isolationHeaders } = require('./scripts/headers');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  for (const [name, value] of Object.entries(isolationHeaders)) res.setHeader(name, value);
  return middleware(req, res, next);
};
module.exports = config;

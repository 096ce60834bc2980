// expo-sqlite's web build ships a .wasm file, and OPFS needs cross-origin isolation.
const { getDefaultConfig } = require('expo/metro-config');
const { isolationHeaders } = require('./scripts/headers');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// EXPO_PUBLIC_ values are inlined when a file is transformed, but are not part of Metro's cache
// key: a build with a Firebase config must not reuse (or leave behind) transforms of one without.
const publicEnv = Object.keys(process.env)
  .filter((k) => k.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((k) => `${k}=${process.env[k]}`)
  .join('\n');
if (publicEnv) config.cacheVersion = `${config.cacheVersion ?? ''}\n${publicEnv}`;
// tslib's "import" entry wraps its UMD file, which comes out of the bundle without exports
// (firebase/auth then fails with "Cannot destructure property '__extends'"): take its ES module.
const tslibModule = require.resolve('tslib/tslib.es6.js');
// Paper draws its icons through the app's own icon component (src/frame/paperIcon.tsx); on the web
// its fallbacks to the Material Community set (under either package name) would only add that
// set's glyph table and font.
const PAPER_ICONS = /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/;
// expo-sqlite reaches Expo's dev tools client (a WebSocket plugin client) only when __DEV__ is
// set, through a require Metro bundles anyway: a release build would carry it unused.
const SQLITE_DEVTOOLS = /[\\/]expo-sqlite[\\/]build[\\/]SQLiteDevToolsClient\.js$/;
// Paper keeps its own older copy of `color` (3.x) beside the 4.x that React Navigation takes;
// the calls Paper makes (alpha, rgb, string, darken, lighten, fade, mix, isLight) give the same
// results in both, so the web build carries one.
const colorModule = require.resolve('color');
const PAPER_COLOR = /[\\/]react-native-paper[\\/]lib[\\/]/;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslibModule };
  if (platform === 'web' && moduleName === 'color' && PAPER_COLOR.test(context.originModulePath))
    return { type: 'sourceFile', filePath: colorModule };
  if (!context.dev && moduleName === 'expo/devtools' && SQLITE_DEVTOOLS.test(context.originModulePath))
    return { type: 'empty' };
  if (
    platform === 'web' &&
    PAPER_ICONS.test(moduleName) &&
    /[\\/]react-native-paper[\\/]/.test(context.originModulePath)
  )
    return { type: 'empty' };
  return context.resolveRequest(context, moduleName, platform);
};
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  for (const [name, value] of Object.entries(isolationHeaders)) res.setHeader(name, value);
  return middleware(req, res, next);
};
module.exports = config;

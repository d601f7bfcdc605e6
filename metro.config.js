// SVG pictures are imported as components (react-native-svg-transformer).
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The build settings are inlined into the bundle, but Metro's cache doesn't see them: key the
// cache on the app's resolved configuration, so a build never reuses modules made with other
// settings (another settings file, another local host, another checkout sharing the cache).
const appConfig = getConfig(__dirname, { skipSDKVersionRequirement: true, skipPlugins: true }).exp;
config.cacheVersion = createHash('sha256').update(JSON.stringify(appConfig)).digest('hex');

module.exports = config;

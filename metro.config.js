// Metro's configuration for the web and Android bundles.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/**
 * Paper requires the community icon set as its default icon source; the app gives Paper its own
 * icon function (MaterialIcons only), so that default is never drawn and is left out of the bundle.
 */
const UNUSED_ICON_SETS = new Set(['@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
/**
 * On the web the icon font is fetched by every browser: it is cut down to the glyphs the app
 * uses (scripts/icon_font_subset.ts writes it; a test checks it holds every icon name used).
 */
const ICON_FONT = /[\\/]Fonts[\\/]MaterialIcons\.ttf$/;
const ICON_FONT_SUBSET = path.join(__dirname, 'assets', 'fonts', 'material_icons_subset.ttf');
/**
 * The message catalogs are compiled before the build (npm run i18n:compile), so Lingui's run-time
 * message compiler, which it imports for messages that are not, is left out of the bundle.
 */
const LINGUI_COMPILER = '@lingui/message-utils/compileMessage';
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_ICON_SETS.has(moduleName) && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  if (moduleName === LINGUI_COMPILER && /[\\/]@lingui[\\/]core[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (platform === 'web' && ICON_FONT.test(moduleName) && /[\\/]@expo[\\/]vector-icons[\\/]/.test(context.originModulePath)) {
    return resolve(context, ICON_FONT_SUBSET, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;

/**
 * Sets up the bundler with Expo's defaults, except that the modules in ICON_FONT_MODULES all
 * resolve to the one file TOOLKIT_FONT_ICON.
 */
const { getDefaultConfig } = require('expo/metro-config');
const { ICON_FONT_MODULES, TOOLKIT_FONT_ICON } = require('./toolkit_icon_font');

// The workspace's packages (core) are resolved through the root node_modules.
const config = getDefaultConfig(__dirname);

const fontModules = new Set(ICON_FONT_MODULES);
/**
 * Read before it is replaced below, or the new resolver would call itself without end.
 */
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fontModules.has(moduleName)) return { type: 'sourceFile', filePath: TOOLKIT_FONT_ICON };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

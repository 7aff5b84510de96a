const { getDefaultConfig } = require('expo/metro-config');

// The workspace's packages (core) are resolved through the root node_modules.
module.exports = getDefaultConfig(__dirname);

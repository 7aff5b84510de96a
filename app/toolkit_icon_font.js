// react-native-paper draws a few icons itself (chip check and close, snack bar close, app bar back
// arrow) from an icon font module, which carries the name map of the whole family (180 KB). The
// app's bundler (metro.config.js) and the view tests (jest.config.js) put a small module in its
// place that draws those names from our own glyph set.
const path = require('node:path');

module.exports = {
  ICON_FONT_MODULES: [
    '@react-native-vector-icons/material-design-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
  ],
  TOOLKIT_FONT_ICON: path.join(__dirname, '..', 'core', 'src', 'ui', 'toolkit_font_icon.ts'),
};

// The toolkit's map from each name it exports to the module that defines it, which its babel
// plugin uses to turn `import { Button } from 'react-native-paper'` into an import of the button
// alone. The map leaves out the two themes (they come through an `export *`), so an import of
// them would still pull in every component: they are added here.
const paper = require('react-native-paper/lib/mappings.json');

const themes = 'lib/module/styles/themes/v3';
module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: `${themes}/LightTheme`, name: 'MD3LightTheme' },
    MD3DarkTheme: { path: `${themes}/DarkTheme`, name: 'MD3DarkTheme' },
  },
};

// Paper's babel plugin rewrites `import { X } from 'react-native-paper'` to X's own module, so the
// bundle carries only the components the app uses. Its table lacks the two MD3 themes, and one
// unmapped name brings the whole library back, so they are added here. FAB comes from its own
// module, without the FAB.Group that its folder's entry attaches and the app never draws.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
    FAB: { path: 'lib/module/components/FAB/FAB', name: 'default' },
  },
};

// Layer 1 (core and state classes in plain Node) and layer 2 (screen views under the
// iOS and Android presets). The local service and the browser journeys run under node:test.
const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  rootDir: __dirname,
  testMatch: ['<rootDir>/core/**/*.test.ts', '<rootDir>/app/**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '\\.view\\.test\\.tsx?$'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  // babel-preset-expo turns process.env.EXPO_PUBLIC_* into an import of expo/virtual/env (ESM).
  transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
  moduleNameMapper: {
    '^expo-secure-store$': '<rootDir>/test/mocks/expo-secure-store.ts',
    '^@react-native-async-storage/async-storage$':
      '@react-native-async-storage/async-storage/jest/async-storage-mock',
  },
};

const { ICON_FONT_MODULES, TOOLKIT_FONT_ICON } = require('./app/toolkit_icon_font');
const escape = (name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const view = (preset) => ({
  displayName: preset.split('/')[1],
  preset,
  rootDir: __dirname,
  testMatch: ['<rootDir>/core/**/*.view.test.{ts,tsx}', '<rootDir>/app/**/*.view.test.{ts,tsx}', '<rootDir>/test/**/*.view.test.{ts,tsx}'],
  setupFilesAfterEnv: ['<rootDir>/test/setup-views.ts'],
  // the toolkit's own icons as the app's bundle draws them
  moduleNameMapper: Object.fromEntries(ICON_FONT_MODULES.map((name) => [`^${escape(name)}$`, TOOLKIT_FONT_ICON])),
  // the date picker's colour helpers ship only as ES modules
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-safe-area-context|@material-symbols/.*|color(-string|-convert|-name)?/))',
  ],
});

module.exports = {
  // A suite's first render loads Paper and the icon set, and the session test signs in with a real
  // password hash; on a busy CI machine either can pass Jest's 5 s default without any fault.
  testTimeout: 30_000,
  projects: [nodeProject, view('jest-expo/ios'), view('jest-expo/android')],
};

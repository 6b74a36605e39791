/** Unit tests of the app (jest-expo); end-to-end tests are *.e2e.ts under e2e/. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  globalSetup: '<rootDir>/test/globalSetup.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // Without a transform cache (a fresh clone) the first render of a screen also compiles
  // React Native's modules, which can take longer than the default 5 s on a busy machine.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mixpanel-react-native|react-native-background-fetch|@transistorsoft/.*))',
  ],
};

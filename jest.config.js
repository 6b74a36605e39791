/**
 * Unit tests of the app (jest-expo); end-to-end tests are *.e2e.ts under e2e/.
 * The phone is the product: every unit test runs once as iOS and once as Android
 * (jest-expo's platform presets), so `Platform.OS` branches are exercised on both.
 * A test that only means something on one platform says so with `onlyOn` (test/platform.ts).
 */
const shared = {
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mixpanel-react-native|react-native-background-fetch|@transistorsoft/.*))',
  ],
};

function platformProject(platform, color) {
  // jest-expo's platform preset: its setup files run before ours (Jest adds them up).
  return { ...shared, preset: `jest-expo/${platform}`, displayName: { name: platform, color } };
}

module.exports = {
  globalSetup: '<rootDir>/test/globalSetup.js',
  // Without a transform cache (a fresh clone) the first render of a screen also compiles
  // React Native's modules, which can take longer than the default 5 s on a busy machine.
  testTimeout: 20_000,
  // Half the cores: the two platforms' runs take about 20 s so, and leave the rest of a
  // shared machine (or CI's other work) alone.
  maxWorkers: '50%',
  reporters: ['default', '<rootDir>/test/platformSummary.js'],
  projects: [
    platformProject('ios', 'blue'),
    platformProject('android', 'green'),
  ],
};

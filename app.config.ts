import type { ExpoConfig } from 'expo/config';

// Native Firebase files are per school and stay out of the repository: point these
// variables at local copies when making a build. Without them a development build takes the
// samples of firebase-sample/ (no real project: everything but push works).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || './firebase-sample/google-services.sample.json';
const googleServiceInfoPlist = process.env.GOOGLE_SERVICE_INFO_PLIST || './firebase-sample/GoogleService-Info.sample.plist';

const config: ExpoConfig = {
  name: 'Tarvo School System',
  slug: 'tarvo-school-system',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'tarvoschool',
  ios: {
    bundleIdentifier: 'com.tarvo.merrowdale',
    supportsTablet: false,
    googleServicesFile: googleServiceInfoPlist,
  },
  android: {
    package: 'com.tarvo.merrowdale',
    // The preference store holds the signed-in identity and cached personal records.
    allowBackup: false,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#FB0103',
    },
    googleServicesFile,
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    name: 'Tarvo School System',
    // The theme colour is in public/index.html, beside the manifest's.
  },
  experiments: {
    // The web export cuts the app into parts by who needs them: code that two later parts
    // share comes with the first of them, not with the first screen's scripts.
    chunking: { mode: 'granular' },
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    [
      'expo-notifications',
      {
        icon: './assets/notif.png',
        color: '#FB0103',
      },
    ],
    'react-native-background-fetch',
    'expo-font',
    'expo-status-bar',
    'expo-image',
    'expo-web-browser',
  ],
};

export default config;

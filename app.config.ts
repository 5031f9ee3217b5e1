import type { ExpoConfig } from 'expo/config';

/**
 * The app configuration record. The app reads only `version` at run time (the
 * about page shows it); everything else configures the build.
 *
 * Two URL schemes: "kestrune-demo" is the app's own, "kestrune" carries the
 * browser sign-in back to the app ("kestrune://oauth/callback").
 */
const config: ExpoConfig = {
  name: '澜衡AI·框架演示',
  slug: 'kestrune-mobile-prototype',
  version: '0.3.18',
  icon: './assets/brand/app-icon.png',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: ['kestrune-demo', 'kestrune'],
  ios: {
    supportsTablet: true,
    bundleIdentifier: 'com.kestrune.ai.prototype',
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
  },
  android: {
    package: 'com.kestrune.ai.prototype',
    versionCode: 20,
    adaptiveIcon: {
      foregroundImage: './assets/brand/adaptive-foreground.png',
      backgroundColor: '#17233D',
    },
    softwareKeyboardLayoutMode: 'resize',
    permissions: [],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
      'android.permission.READ_CONTACTS',
    ],
  },
  web: {
    output: 'single',
    name: '澜衡AI App·交互框架',
    favicon: './assets/brand/app-icon.png',
  },
  plugins: [
    './plugins/brand-launch-screen',
    // Names the secure store's backup and data-extraction rules in the manifest, so the
    // session and purchase items never leave this device through backup or transfer.
    ['expo-secure-store', { configureAndroidBackup: true }],
  ],
  extra: {
    dataMode: 'demo',
    realAuthentication: false,
    remoteNotifications: false,
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor command-line tool when it creates or syncs the native
// projects. The app id and name are build settings; the defaults suit a local build.
function setting(name: string, fallback: string): string {
  const value = process.env[name]?.trim();
  return value ? value : fallback;
}

/** The theme's primary colour, shown behind the WebView and on the launch screen. */
const PRIMARY = '#4655AA';

const config: CapacitorConfig = {
  appId: setting('CAP_APP_ID', 'com.quillmere.app'),
  appName: setting('CAP_APP_NAME', 'Quillmere'),
  webDir: 'dist',
  backgroundColor: PRIMARY,
  android: {
    backgroundColor: PRIMARY,
  },
  ios: {
    backgroundColor: PRIMARY,
    contentInset: 'never',
  },
  experimental: {
    ios: {
      spm: {
        // Google sign-in only; the Facebook SDK stays out of the app.
        swiftToolsVersion: '6.1',
        packageTraits: { '@capacitor-firebase/authentication': ['Google'] },
        packageOptions: { '@capacitor-firebase/authentication': { symlink: true } },
      },
    },
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'app_icon',
      iconColor: PRIMARY,
      // Alert, sound and badge also while the app is in the foreground.
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
    CapacitorSQLite: {
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
    FirebaseAuthentication: {
      // Only the Google tokens come from the native side; the Firebase JS SDK signs in with them.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
  },
};

export default config;

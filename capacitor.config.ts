/*
 * Tells Capacitor the app's id and display name, and the folder with the built web files.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.chorvelle.app',
  appName: 'Chorvelle',
  webDir: 'dist',
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

// The application id is a setting: the same one the release environment file carries.
const config: CapacitorConfig = {
  appId: process.env.APP_ID ?? 'app.kivo.customer',
  appName: 'Kivo Rastreamento',
  webDir: 'dist',
};

export default config;

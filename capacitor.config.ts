import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell: the built app in `dist`, served by the shell from https://localhost.
const config: CapacitorConfig = {
  appId: 'br.com.pravelo.cliente',
  appName: 'Pravelo Cliente',
  webDir: 'dist',
  android: {
    // Only what the app itself loads; the service is reached over https from the page.
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.glintel.glintel',
  appName: 'Glintel Glintel',
  webDir: 'dist',
  android: {
    // Everything the app shows is packaged; no page of its own is loaded over plain HTTP.
    allowMixedContent: false,
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tallyvane',
  appName: 'Tallyvane',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
};

export default config;

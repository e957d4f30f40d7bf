import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tallyvane',
  appName: 'Tallyvane',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Only Google is used; the other providers' SDKs stay out of the package.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;

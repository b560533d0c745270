/*
 * Points Capacitor at the built web bundle; the splash screen stays until hidden by code.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.orvanta.districtapp',
  appName: 'Orvanta Schools',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;

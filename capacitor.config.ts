// Capacitor project settings, read by the Capacitor CLI (`npm run cap:sync`): the native projects
// in android/ and ios/ were generated from them, and `cap sync` copies them there.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavik.app',
  appName: '塔维咨询',
  // The phone builds' own folder: `dist` belongs to the demo server.
  webDir: 'phone-dist',
  plugins: {
    // Calls go through the phone's native HTTP stack, so the app server needs no CORS for the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;

// Capacitor project settings; the native projects are generated with the Capacitor CLI (Node 22) elsewhere.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.tavik.app',
  appName: '塔维咨询',
  webDir: 'dist',
  plugins: {
    // Calls go through the phone's native HTTP stack, so the app server needs no CORS for the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;

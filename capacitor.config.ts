import type { CapacitorConfig } from '@capacitor/cli';

// Build settings: VELTORA_APP_ID names the Android application (the Gradle build reads the same
// variable). The default server address is a web build setting, VITE_DEFAULT_SERVER_URL, which
// Vite bakes into the bundle that `cap sync` copies from dist/.
const appId = process.env.VELTORA_APP_ID || 'com.veltora.app';

const config: CapacitorConfig = {
  appId,
  appName: 'Veltora',
  webDir: 'dist',
  server: {
    // The app is served as http://localhost inside the WebView. Self-hosted servers are often
    // plain http on a LAN; an https app origin would block every request to them as mixed
    // content (service-worker media fetches included), while http://localhost is still a secure
    // context and reaches https servers just as well.
    androidScheme: 'http',
    // Plain-http servers on the LAN are the only reason cleartext is allowed; the manifest sets
    // usesCleartextTraffic to match, since the WebView and native transfers honour that flag.
    cleartext: true,
  },
  android: {
    // No mixed content is needed with the http origin above; keep the WebView default (blocked).
    allowMixedContent: false,
  },
  plugins: {
    // The page is laid out under a transparent status bar from the first native frame, before the
    // app's own call at start-up; the icons follow the system's light or dark mode, as the theme does.
    StatusBar: { overlaysWebView: true, style: 'DEFAULT' },
    // index.html asks for viewport-fit=cover; saying so here spares the WebView a first layout
    // inside the bars and the jump after it.
    SystemBars: { initialViewportFitValueHint: 'cover' },
  },
};

export default config;

// The native shell around dist/. Read by the Capacitor CLI (`npm run native:sync`), which copies it
// into android/ and ios/ as capacitor.config.json.
//
// The page's origin is http://localhost on Android and capacitor://localhost on iOS. Everything the
// page keeps in web storage is bound to that origin, so neither scheme nor host may change once the
// app has shipped. (The settings and the last address are safe either way: on the phone the
// Preferences plugin keeps them in SharedPreferences / UserDefaults, outside the web view.)
//
// Android uses plain http rather than the default https: an https page may not open ws:// or
// http:// to the desktop server (mixed content), and the server speaks neither TLS nor wss.
// http://localhost is still a secure context, so the web APIs that need one keep working.

/** The part of the CLI's config type used here; the CLI itself is not a dependency. */
interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor: string;
  server: { androidScheme: 'http'; hostname: string };
  android: { allowMixedContent: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

const config: ShellConfig = {
  appId: 'app.quillmere.deck',
  appName: 'Quillmere',
  webDir: 'dist',
  // The web view's colour until the page paints: the app's dark blue, not a white flash.
  backgroundColor: '#22313f',
  server: { androidScheme: 'http', hostname: 'localhost' },
  // Not needed with an http page, and it would let an https page load plain content.
  android: { allowMixedContent: false },
  plugins: {
    // Light icons on the app's dark blue; the web view is padded or told the insets as CSS.
    SystemBars: { style: 'DARK', insetsHandling: 'css' },
  },
};

export default config;

import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shells (Android and iOS) around the web build in dist/. They
 * are not in the repository: `npx cap add android` and `npx cap add ios`
 * make them (see the README). The colours are the app's 0xFF3F2A8C, so the
 * shell's frame matches the splash screen.
 */
const config: CapacitorConfig = {
  appId: 'app.ostrivane.qr',
  appName: 'Ostrivane',
  webDir: 'dist',
  backgroundColor: '#3F2A8C',
  android: {
    backgroundColor: '#3F2A8C',
    // The app's own service worker keeps answering its requests inside the WebView.
    resolveServiceWorkerRequests: true,
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    backgroundColor: '#3F2A8C',
    // The app pads itself for the notch and the home indicator.
    contentInset: 'never',
    scheme: 'Ostrivane',
    // WKWebView runs service workers only for app-bound domains.
    limitsNavigationsToAppBoundDomains: true,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The native push plugin shows messages in front too, as the web build's service worker does.
    PushNotifications: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;

import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { PUSH_SERVICE_ORIGINS, PUSH_SETTINGS, missingPushSettings, pushConfigFrom, topicRelayFrom } from './src/platform/pushSettings.ts';

// Vite's bundler does not honour "sideEffects": false inside
// @ionic/core/components and would keep every Ionic component; declaring it
// here keeps only the components we import.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

/** The app's colour 0xFF3F2A8C: bars, splash, the installed app's frame. */
const APP_COLOR = '#3F2A8C';

/**
 * Browser tests and benchmarks build with `--mode e2e`, which adds the pages
 * under e2e/harness/ beside the app: each drives real app modules (store,
 * painter, decoder) in Chromium without going through the screens. The app's
 * own page is the same in both builds.
 */
function harnessInputs(mode: string): Record<string, string> {
  const inputs: Record<string, string> = { index: resolve(import.meta.dirname, 'index.html') };
  if (mode !== 'e2e') return inputs;
  const dir = resolve(import.meta.dirname, 'e2e/harness');
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.html')) inputs[`harness-${file.slice(0, -5)}`] = resolve(dir, file);
  }
  return inputs;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Which build a page comes from: OSTRIVANE_BUILD_ID when set (a deployment
 * names its builds), else the package version. The page carries it in a
 * meta tag, so one can tell which version a browser runs.
 */
function buildIdFrom(environment: NodeJS.ProcessEnv): string {
  const version = (JSON.parse(readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8')) as { version: string }).version;
  return environment['OSTRIVANE_BUILD_ID']?.trim() || version;
}

/**
 * The page's Content-Security-Policy lives in a meta tag of index.html
 * whose connect-src names only the app's origin. A build with push settings
 * adds the messaging service's origins and the topic relay's; the dev server
 * drops the tag, since its hot reload runs an inline script. The build's id
 * goes beside it.
 */
function contentSecurityPolicy(env: Record<string, string>, buildId: string): Plugin {
  const extra = pushConfigFrom(env) ? [...PUSH_SERVICE_ORIGINS] : [];
  const relay = topicRelayFrom(env);
  if (relay && !extra.includes(relay.origin)) extra.push(relay.origin);
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>\n?/;
  return {
    name: 'ostrivane-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        // Only the app's page carries it; the test pages have their own needs.
        if (context.path !== '/index.html') return html;
        if (context.server) return html.replace(meta, '');
        if (!meta.test(html)) throw new Error('index.html lost its Content-Security-Policy meta tag');
        const withPolicy =
          extra.length === 0
            ? html
            : html.replace(meta, (tag, policy: string) =>
                tag.replace(policy, policy.replace("connect-src 'self'", `connect-src 'self' ${extra.join(' ')}`)),
              );
        return withPolicy.replace('</title>', `</title>\n    <meta name="ostrivane-build" content="${escapeAttribute(buildId)}" />`);
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  const pushConfigured = pushConfigFrom(env) !== null;
  const missingPush = missingPushSettings(env);
  if (missingPush.length > 0 && missingPush.length < Object.keys(PUSH_SETTINGS).length) {
    // Some settings but not all: most likely a mistake, and push stays off.
    console.warn(`Push is not configured: ${missingPush.join(', ')} missing; the build leaves push out.`);
  }
  return {
    plugins: [
      react(),
      contentSecurityPolicy(env, buildIdFrom(process.env)),
      VitePWA({
        // Our own worker: it precaches, also answers the share target's
        // POST and shows push notifications.
        strategies: 'injectManifest',
        srcDir: 'src',
        filename: 'sw.worker.ts',
        // A new version waits for the user's yes (or the next start).
        registerType: 'prompt',
        // Registered from the app's code: no inline script.
        injectRegister: false,
        // The icons are precached with the rest of public/.
        includeManifestIcons: false,
        manifest: {
          id: '/',
          name: 'Ostrivane',
          short_name: 'Ostrivane',
          description: 'Read and make QR codes.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: APP_COLOR,
          background_color: APP_COLOR,
          icons: [
            { src: '/assets/app_icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: '/assets/app_icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: '/assets/app_icon_maskable_192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
            { src: '/assets/app_icon_maskable_512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // A picture shared from the gallery or another app: the service
          // worker keeps it and opens the scan screen, which imports it.
          share_target: {
            action: '/share-target',
            method: 'POST',
            enctype: 'multipart/form-data',
            params: { files: [{ name: 'picture', accept: ['image/png', 'image/jpeg', '.png', '.jpg', '.jpeg'] }] },
          },
        },
        injectManifest: {
          // Everything the app loads: the shell and its chunks (the store,
          // search, thumbnail and decoder workers among them), the decoder's
          // .wasm, the translations, the fonts, the pictures and the legal
          // pages. Test pages and their chunks stay out, and so do the .woff
          // fallbacks of browsers that have no service worker anyway.
          globPatterns: ['**/*.{js,css,html,wasm,json,png,jpg,svg,woff2,webmanifest}'],
          globIgnores: ['e2e/**', 'static/harness-*', 'static/painter-bench-*', '**/*.map'],
          // The decoder's .wasm is just under 1 MB; leave room for it to grow.
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          // One classic script, registered as such on every browser, under one name.
          rollupFormat: 'iife',
        },
      }),
    ],
    define: {
      // Known at build time, so a build without push settings leaves the
      // messaging SDK out altogether (and so never precaches or loads it).
      __PUSH_CONFIGURED__: JSON.stringify(pushConfigured),
    },
    build: {
      target: 'es2022',
      // public/assets/ holds the app's pictures under their own names; the
      // bundler's hashed files go elsewhere.
      assetsDir: 'static',
      sourcemap: true,
      rolldownOptions: {
        input: harnessInputs(mode),
        // Constant inlining copies tldts's suffix table into each of its
        // three uses, more than doubling the link judge that loads with the
        // first web address shown (116 to 51 kB gzip); the first screen's
        // chunks are the same either way.
        optimization: { inlineConst: false },
        treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
      },
    },
    worker: { format: 'es' },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
    server: { host: '127.0.0.1' },
  };
});

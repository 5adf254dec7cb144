import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Vite's bundler does not honour "sideEffects": false inside
// @ionic/core/components and would keep every Ionic component; declaring it
// here keeps only the components we import.
const ionicComponents = /[\\/]@ionic[\\/]core[\\/]components[\\/]/;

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

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  build: {
    target: 'es2022',
    // public/assets/ holds the app's pictures under their own names; the
    // bundler's hashed files go elsewhere.
    assetsDir: 'static',
    sourcemap: true,
    rolldownOptions: {
      input: harnessInputs(mode),
      treeshake: { moduleSideEffects: (id: string) => !ionicComponents.test(id) },
    },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  server: { host: '127.0.0.1' },
}));

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { alertRunnerPlugin } from './src/notifications/background/runner-bundle.js';

// A Brotli and a gzip copy beside each text file of the build, written once, so that the demo server sends a
// phone the small copies (its static files are served with `preCompressed`).

const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|pem)$/;
/** Below this a copy saves less than its own request overhead. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tovi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const path of files(outDir)) {
          if (!TEXT.test(path)) continue;
          const bytes = readFileSync(path);
          if (bytes.length < MIN_BYTES) continue;
          writeFileSync(`${path}.br`, brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }));
          writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The app asks before it reloads into a new version (src/platform/app-worker.ts registers it).
      registerType: 'prompt',
      injectRegister: false,
      manifest: false, // public/manifest.webmanifest
      // The worker is ours (src/platform/sw.ts): it keeps the maps a user has seen besides the app's files.
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'sw.ts',
      injectManifest: {
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,woff2,pem,webmanifest}'],
        // The background runner's script is for the phone shells; no page loads it.
        globIgnores: ['runners/**'],
        // MapLibre alone is over 1 MB; the whole app must start without a connection.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    // The background runner's own script, beside the app (runners/alert-check.js).
    alertRunnerPlugin(),
    // After the service worker is written, so that it is compressed too.
    precompress(),
  ],
  base: './',
  server: {
    // The app's configuration asset is a dotfile; nothing secret lives in public/.
    fs: { deny: ['**/.git/**'] },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 3000,
    rolldownOptions: {
      // The toolkit's component files only declare their element classes; its React layer defines each
      // element when a page first draws it, so the unused ones (date pickers, selects, ...) can be left out.
      treeshake: { moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id) },
      output: {
        // The map and chart libraries each come in a file of their own, fetched only with the screens that draw them.
        codeSplitting: {
          groups: [
            // Taken first, so the chart group (which takes its dependencies along) leaves React to the start.
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            { name: 'maplibre', test: /node_modules[\\/]maplibre-gl[\\/]/ },
            { name: 'chart', test: /node_modules[\\/](chart\.js|react-chartjs-2|@kurkle)[\\/]/ },
          ],
        },
      },
    },
  },
  optimizeDeps: {
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', '@ionic/react', 'maplibre-gl'],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.mjs'],
    environment: 'node',
    setupFiles: ['src/model/live-car-equality.testkit.ts'],
    // Server tests hash passwords and plan fleets: on a busy machine 5 s is too short a leash.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
  },
});

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  base: './',
  server: {
    // The app's configuration asset is a dotfile; nothing secret lives in public/.
    fs: { deny: ['**/.git/**'] },
  },
  build: { outDir: 'dist', sourcemap: true, chunkSizeWarningLimit: 3000 },
  optimizeDeps: {
    include: ['react', 'react-dom', 'react-dom/client', 'react/jsx-dev-runtime', '@ionic/react', 'maplibre-gl'],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    // Server tests hash passwords and plan fleets: on a busy machine 5 s is too short a leash.
    testTimeout: 20_000,
    hookTimeout: 30_000,
    server: { deps: { inline: ['@ionic/react', '@stencil/react-output-target', '@lit/react'] } },
  },
});

/*
 * Builds the React app into dist with the manifest and preload plugins, and forwards `/v3` from
 * the dev server to a configurable service.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { assetManifest } from './vite-plugins/assetManifest.ts';
import { startupPreload } from './vite-plugins/startupPreload.ts';

export default defineConfig({
  plugins: [react(), assetManifest(), startupPreload()],
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2500,
  },
  server: {
    proxy: {
      '/v3': { target: process.env.TOLVANE_DEV_SERVICE ?? 'http://127.0.0.1:8787', changeOrigin: false },
    },
  },
});

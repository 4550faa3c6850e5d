import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// The desk is served by the review server under /desk/, from desk/dist/.
export default defineConfig({
  root: here,
  base: '/desk/',
  plugins: [react()],
  // The desk shares the contract and the palette with the app, named by tsconfig.json's aliases.
  resolve: { tsconfigPaths: true },
  build: {
    outDir: path.resolve(here, 'dist'),
    emptyOutDir: true,
    // The font files are large and change never; a hash in each name lets them be cached for good.
    assetsInlineLimit: 0,
  },
  server: {
    // `vite --config desk/vite.config.ts` during development: the API comes from a review server on its default port.
    proxy: { '/desk/api': 'http://127.0.0.1:8787' },
  },
});

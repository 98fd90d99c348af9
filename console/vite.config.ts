// The staff console: built to dist/console and served by the backend at /console/.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = decodeURIComponent(new URL('.', import.meta.url).pathname);
// Where `vite` (the dev server) finds the backend; the build itself talks to its own origin.
const backend = process.env.CONSOLE_BACKEND ?? 'http://localhost:4000';

export default defineConfig({
  root: here,
  base: '/console/',
  plugins: [react()],
  build: {
    outDir: `${here}../dist/console`,
    emptyOutDir: true,
    // The backend's CSP allows no inline script: keep even small modules in files.
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 2000,
  },
  server: {
    proxy: {
      '/staff': backend,
      '/pictures': backend,
    },
  },
});

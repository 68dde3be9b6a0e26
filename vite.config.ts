import { defineConfig } from 'vite';
import vueJsx from '@vitejs/plugin-vue-jsx';
import { resolve } from 'node:path';

// Relative asset URLs so a host can load the module from its app bundle,
// from file: URLs or from any path of a web server.
export default defineConfig({
  base: './',
  plugins: [vueJsx()],
  build: {
    outDir: 'dist',
    target: 'es2020',
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        host: resolve(import.meta.dirname, 'host.html'),
      },
    },
  },
});

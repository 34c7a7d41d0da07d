import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Relative base: the build works from any origin and any path prefix.
export default defineConfig({
  base: './',
  plugins: [vue()],
  build: {
    target: 'es2020',
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    chunkSizeWarningLimit: 400,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/client': 'http://127.0.0.1:8080',
      '/jianjie.html': 'http://127.0.0.1:8080',
      '/Content': 'http://127.0.0.1:8080',
    },
  },
});

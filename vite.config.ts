import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/** Vant's icon font is embedded; drop its fallback copy on an outside host (blocked by our CSP anyway). */
function localFontsOnly(): Plugin {
  return {
    name: 'local-fonts-only',
    transform(code, id) {
      if (!/node_modules[\\/]vant[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\(\/\/[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

// Relative base: the build works from any origin and any path prefix.
export default defineConfig({
  base: './',
  plugins: [vue(), localFontsOnly()],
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

// Swaps the UI kit's icon font for our own drawn icons wherever a kit component asks for it.
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * Vant's icon CSS embeds a font of 259 glyphs (about 27 KB gzip in the entry) for the few the app
 * shows: our own drawn icons stand in for it wherever a Vant component asks for it.
 */
export function ownIcons(): Plugin {
  const ours = path.resolve(import.meta.dirname, '../src/styles/icons.css');
  return {
    name: 'own-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/node_modules[\\/]vant[\\/]/.test(importer) || !source.endsWith('.css')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved && /vant[\\/]es[\\/]icon[\\/]index\.css$/.test(resolved.id) ? ours : null;
    },
  };
}


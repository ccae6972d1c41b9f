// Build of the back-office console: its own entry (admin/index.html), served by the shop server
// under /admin/ and written to dist/admin/ after the phone client's build (whose bundle it never
// touches: no chunk is shared, and the phone client's service worker has already listed its files).
//
//   npx vite build --config admin/vite.config.ts                      → dist/admin/
//   npx vite build --config admin/vite.config.ts --outDir <abs path>  → elsewhere (the e2e build)
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../scripts/precompress.ts';
import { adminRoutes } from './routesPlugin.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
const elementDir = fileURLToPath(new URL('../node_modules/element-plus/es/components', import.meta.url));

/** "ElTableColumn" → "table-column", "vLoading" → "loading", "ElMessageBox" → "message-box". */
function elementFolder(name: string): string {
  const base = name.replace(/^El/, '').replace(/^v(?=[A-Z])/, '');
  return base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * Adds the style sheet of every Element Plus component, function or directive a module imports
 * from "element-plus", so the console carries only the styles it uses.
 */
function elementStyles(): Plugin {
  const importRe = /import\s*\{([^}]*)\}\s*from\s*['"]element-plus['"]/g;
  return {
    name: 'pelmora-element-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue)(\?|$)/.test(id) || !code.includes('element-plus'))
        return null;
      const folders = new Set<string>();
      for (const m of code.matchAll(importRe)) {
        for (const part of m[1]!.split(',')) {
          const name = part
            .trim()
            .split(/\s+as\s+/)[0]!
            .trim();
          if (!name || name.startsWith('type ')) continue;
          const folder = elementFolder(name);
          if (existsSync(`${elementDir}/${folder}/style/css.mjs`)) folders.add(folder);
        }
      }
      if (!folders.size) return null;
      const extra = [...folders].map((f) => `import 'element-plus/es/components/${f}/style/css';`).join('\n');
      return { code: `${extra}\n${code}`, map: null };
    },
  };
}

export default defineConfig({
  root: here,
  base: '/admin/',
  publicDir: 'public',
  plugins: [vue(), elementStyles(), adminRoutes(), precompress()],
  resolve: { alias: { '@admin': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    assetsInlineLimit: 0,
  },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/admin-api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' },
  },
});

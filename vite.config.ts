// Build of the browser client: served by the shop server under /mall/, every screen its own chunk.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { firstScreenPreload } from './scripts/firstScreenPreload.ts';
import { precompress } from './scripts/precompress.ts';
import { vantIcons } from './scripts/vantIcons.ts';

const root = fileURLToPath(new URL('.', import.meta.url));
const vantDir = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url));

/** "showLoadingToast" → "toast", "ImagePreview" → "image-preview". */
function vantFolder(name: string): string {
  const base = name
    .replace(/^(show|close|set|reset|allow)/, '')
    .replace(/^(Loading|Success|Fail|Confirm)/, '');
  return base.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * Adds the style of every Vant component or function a module imports from "vant", so each chunk
 * carries only the styles it uses (instead of the whole library's sheet in the first load).
 */
function vantStyles(): Plugin {
  const importRe = /(?:import|export)\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g;
  return {
    name: 'pelmora-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(ts|vue|js)(\?|$)/.test(id) || !code.includes('vant'))
        return null;
      const folders = new Set<string>();
      for (const m of code.matchAll(importRe)) {
        for (const part of m[1]!.split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0]!
            .trim();
          if (!name || part.trim().startsWith('type ')) continue;
          const folder = vantFolder(name);
          if (existsSync(`${vantDir}/${folder}/style/index.mjs`)) folders.add(folder);
        }
      }
      if (!folders.size) return null;
      const extra = [...folders].map((f) => `import 'vant/es/${f}/style/index.mjs';`).join('\n');
      return { code: `${extra}\n${code}`, map: null };
    },
  };
}

/**
 * Vant's icon font names a remote copy after the embedded one; the app never loads anything from
 * outside its own server, so the remote address is dropped.
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'pelmora-no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css') || !code.includes('alicdn')) return null;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

export default defineConfig({
  base: '/mall/',
  plugins: [
    vue(),
    vantStyles(),
    noRemoteFonts(),
    vantIcons({
      root,
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/pelmora-icons', import.meta.url)),
    }),
    // the home tab is the first screen: its logic and view load with the entry
    firstScreenPreload(['/src/pages/index/index.ts', '/src/pages/index/index.vue']),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // fonts stay files of their own, never base64 inside a style sheet
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rollupOptions: {
      // the operation catalogue's parts are data and functions made from it: each part goes only
      // where its operations are called, and the entry holds the few it calls itself
      treeshake: { moduleSideEffects: (id: string) => !/\/src\/api\/(catalogue|operations)\//.test(id) },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(
      ['/api', '/uploads', '/h5', '/seller', '/angentImg', '/__test'].map((p) => [
        p,
        'http://127.0.0.1:8080',
      ]),
    ),
  },
});

// Build of the browser client: served by the shop server under /mall/, every screen its own chunk.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compileHints } from './scripts/compileHints.ts';
import { firstScreenPreload } from './scripts/firstScreenPreload.ts';
import { precacheFirst } from './scripts/precacheFirst.ts';
import { precompress } from './scripts/precompress.ts';
import { themeTokens } from './scripts/themeTokens.ts';
import { vantIcons } from './scripts/vantIcons.ts';
import { VitePWA } from 'vite-plugin-pwa';
import type { AttributeNode, DirectiveNode, ElementNode, NodeTransform } from '@vue/compiler-core';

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

/**
 * A template transform of the client's build: every plain element that answers a tap (`@click` on
 * a div, span, li, img, ... or on Vant's icon and image) becomes a control in its own right, with
 * role="button" and a place in the tab order. Enter and Space on it click it (the web platform's
 * keys module), so a mouse, a keyboard and assistive technology reach what a finger reaches.
 * Elements that name their own role or tab order keep them (a card holding controls of its own
 * names a role like "group" and leaves the tab order to them); real buttons, links and form fields
 * need nothing.
 */
const NATIVE_CONTROLS = new Set(['button', 'a', 'input', 'select', 'textarea', 'label', 'summary', 'option']);
/** Vant components that draw a plain element and pass the role and tab order on to it. */
const PLAIN_COMPONENTS = new Set([
  'van-icon',
  'van-image',
  'van-tag',
  'van-swipe-item',
  'VanIcon',
  'VanImage',
  'VanTag',
  'VanSwipeItem',
]);

const INTERACTIVE_ROLES = new Set([
  'button',
  'link',
  'tab',
  'checkbox',
  'radio',
  'switch',
  'menuitem',
  'option',
]);
const ELEMENT = 1;
const ATTRIBUTE = 6;
const DIRECTIVE = 7;
const TEXT = 2;
const SIMPLE_EXPRESSION = 4;
const TAG_ELEMENT = 0;
const TAG_COMPONENT = 1;

const tappable: NodeTransform = (node) => {
  if (node.type !== ELEMENT) return;
  const el = node as ElementNode;
  const plain = el.tagType === TAG_ELEMENT && !NATIVE_CONTROLS.has(el.tag);
  const component = el.tagType === TAG_COMPONENT && PLAIN_COMPONENTS.has(el.tag);
  if (!plain && !component) return;
  const props: Array<AttributeNode | DirectiveNode> = el.props;
  // a bare `@click.stop` only keeps a tap from reaching what is around it: no control
  const taps = props.some(
    (p) =>
      p.type === DIRECTIVE &&
      p.name === 'on' &&
      p.arg?.type === SIMPLE_EXPRESSION &&
      p.arg.content === 'click' &&
      p.exp,
  );
  if (!taps) return;
  const has = (name: string) =>
    props.some(
      (p) =>
        (p.type === ATTRIBUTE && p.name === name) ||
        (p.type === DIRECTIVE &&
          p.name === 'bind' &&
          p.arg?.type === SIMPLE_EXPRESSION &&
          p.arg.content === name),
    );
  const add = (name: string, value: string) =>
    props.push({
      type: ATTRIBUTE,
      name,
      nameLoc: el.loc,
      value: { type: TEXT, content: value, loc: el.loc },
      loc: el.loc,
    });
  const role = props.find((p): p is AttributeNode => p.type === ATTRIBUTE && p.name === 'role')?.value
    ?.content;
  // a card that holds controls of its own names a role like "group": its keyboard way in is a
  // control inside it, so it takes no place in the tab order itself
  if (role && !INTERACTIVE_ROLES.has(role)) return;
  if (!has('role')) add('role', 'button');
  if (!has('tabindex')) add('tabindex', '0');
};

/** The screens a member meets first: their code is in the service worker's precache. */
const FIRST_MET = [
  'pages/index/index',
  'pages/class/class',
  'pages/seller/seller',
  'pages/cart/cart',
  'pages/user/user',
  'pagesMall/pages/good/good',
  'pagesMall/pages/goodList/goodList',
  'pagesMall/pages/order/confirm/confirm',
  'pagesBase/pages/login/login',
  'pagesBase/pages/search/search',
].flatMap((p) => [`src/${p}.ts`, `src/${p}.vue`]);

/** Where the build writes (the command line may name another folder than the config). */
let outDir = fileURLToPath(new URL('./dist', import.meta.url));
const buildFolder: Plugin = {
  name: 'pelmora-build-folder',
  configResolved(config) {
    outDir = config.build.outDir.startsWith('/')
      ? config.build.outDir
      : `${config.root}/${config.build.outDir}`;
  },
};

/**
 * The installable app: its web manifest and a service worker that precaches the shell (the entry,
 * the screens a member meets first with their chunks and styles, the area index, pictures, fonts
 * and icons), so the app opens without a network and says so. The other screens' chunks and styles
 * are kept by the worker as they are first loaded (their names change with their content, so a
 * kept copy is never stale). Navigations inside /mall/ fall back to the cached shell; nothing else
 * is cached, so the shop's answers (/api, uploads) always come from the server. A new build waits
 * until the member takes it from the update prompt.
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['favicon.svg', 'favicon.ico', 'icons/*'],
    manifest: {
      id: '/mall/',
      name: 'Pelmora 商城',
      short_name: 'Pelmora',
      description: 'Pelmora 商城：购物、会员钱包与附近门店',
      lang: 'zh-Hans',
      start_url: '/mall/',
      scope: '/mall/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#cf2a2e',
      background_color: '#f5f6f8',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,woff2}'],
      navigateFallback: '/mall/index.html',
      navigateFallbackAllowlist: [/^\/mall\//],
      cleanupOutdatedCaches: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [precacheFirst(() => outDir, [...FIRST_MET, 'src/screenIndex.ts'])],
      runtimeCaching: [
        {
          urlPattern: ({ url }) => /^\/mall\/assets\/.+\.(js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'pelmora-screens', expiration: { maxEntries: 400 } },
        },
      ],
    },
  });
}

export default defineConfig({
  base: '/mall/',
  plugins: [
    vue({ template: { compilerOptions: { nodeTransforms: [tappable] } } }),
    vantStyles(),
    noRemoteFonts(),
    themeTokens(
      fileURLToPath(new URL('./src/platform/web/theme.css', import.meta.url)),
      fileURLToPath(new URL('./src', import.meta.url)),
    ),
    vantIcons({
      root,
      cacheDir: fileURLToPath(new URL('./node_modules/.cache/pelmora-icons', import.meta.url)),
    }),
    // the first screen's code (the home tab's, or the area index for a link to another screen)
    // loads alongside the entry
    firstScreenPreload({
      homePath: '/pages/index/index',
      home: ['/src/pages/index/index.ts', '/src/pages/index/index.vue'],
      areaIndex: '/src/screenIndex.ts',
    }),
    // the screens the app prefetches in idle time (src/main.ts) compile as they load, not on the
    // first tap that opens them
    compileHints({
      screens: [
        'pagesMall/pages/good/good',
        'pages/class/class',
        'pages/seller/seller',
        'pages/cart/cart',
        'pages/user/user',
      ].flatMap((p) => [`/src/${p}.ts`, `/src/${p}.vue`]),
      firstLoad: ['/src/pages/index/index.ts', '/src/pages/index/index.vue'],
    }),
    precompress(),
    buildFolder,
    installableApp(),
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

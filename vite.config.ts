import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { STORAGE_KEY } from './app/src/session/types';
import { firstLoadCalls } from './app/src/pages/order/list/first-load';
import { platformName } from './app/src/platform/web/platform-name';
import { catchShellTaps, SHELL_ID } from './app/src/platform/web/login-shell';
import { appConfig } from './app/src/config';
import { operations } from './contract/catalogue';

const serverPort = process.env.PORT ?? '8080';

const KIT_ICON_CSS = fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url));
const OUR_ICON_CSS = fileURLToPath(new URL('./app/src/components/kit-icons/kit-icons.css', import.meta.url));

/** The kit's icon styles inline its whole icon font; every import of them gets the few icons we use. */
function kitIcons(): Plugin {
  return {
    name: 'kit-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('/vant/')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      return resolved?.id === KIT_ICON_CSS ? OUR_ICON_CSS : null;
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

const APP_SRC = fileURLToPath(new URL('./app/src/', import.meta.url));

/**
 * The first screen's own code as one file. Split by shared use it came as two dozen small
 * files, and on a phone's line each waits its turn for a connection before the first cards.
 * Only what neither the entry nor the other given screens load is taken: the login screen
 * must not fetch the order list's code. `also` takes shared modules in all the same.
 */
function screenChunk(name: string, screen: string, apart: string[], also?: RegExp) {
  let members: Set<string> | undefined;
  const reach = (graph: ModuleGraph, from: string[]) => {
    const seen = new Set<string>();
    const queue = from.map((f) => join(APP_SRC, f));
    while (queue.length) {
      const id = queue.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  return {
    name: (id: string, graph: ModuleGraph) => {
      if (!members) {
        const elsewhere = reach(graph, apart);
        members = new Set([...reach(graph, [screen])].filter((m) => !elsewhere.has(m)));
      }
      return members.has(id) || also?.test(id) ? name : null;
    },
    debugName: name,
    // its imports stay where they are: the entry keeps the framework
    includeDependenciesRecursively: false,
  };
}

/**
 * The page's early script, inline in index.html so that it runs as the page arrives, not a
 * round trip later. It marks a stored session on <html> (the page then shows the splash, not
 * its login form: see index.html). A session of a store-mode store asks at once for the order
 * list's code and first calls (the same rule the start-up uses: a smart restaurant starts on its
 * own list); a signed-out start asks for the login screen's code and keeps the shell's taps for
 * the app. The server allows this script by its hash (server/src/app.ts).
 */
function firstScreenEarly(chunkName: string, signedOutChunk: string): Plugin {
  let baseUrl: string | null = null;
  return {
    name: 'first-screen-early',
    configResolved(config) {
      baseUrl = (config.env.VITE_BASE_URL as string | undefined) ?? null;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        const chunks = bundle ? Object.values(bundle).filter((c) => c.type === 'chunk') : [];
        const entry = chunks.find((c) => c.isEntry);
        const meta = (c: (typeof chunks)[number]) => (c as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? new Set<string>();
        // a screen's chunk, what it imports that the entry does not hold, and their styles
        const linksOf = (name: string) => {
          const screen = chunks.find((c) => c.name === name);
          if (!screen || !entry) return [];
          const have = new Set([entry.fileName, ...entry.imports]);
          const files = [screen.fileName, ...screen.imports.filter((f) => !have.has(f))];
          const css = files.flatMap((f) => [...meta(chunks.find((c) => c.fileName === f)!)]).filter((f) => !meta(entry).has(f));
          return [...files.map((f) => ({ href: `/${f}`, rel: 'modulepreload' })), ...[...new Set(css)].map((f) => ({ href: `/${f}`, rel: 'preload', as: 'style' }))];
        };
        // crossorigin on both kinds: the loader asks for scripts and styles that way, and a
        // preload of another credentials mode would be fetched a second time
        const preload = (list: unknown[]) => `${JSON.stringify(list)}.forEach(function(o){var l=document.createElement("link");` +
          `l.rel=o.rel;l.href=o.href;if(o.as)l.as=o.as;l.crossOrigin="";document.head.appendChild(l)});`;
        const source = `try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(STORAGE_KEY)})||"null");` +
          `if(s&&typeof s.token==="string"&&s.token){document.documentElement.classList.add("kelo-signed-in");` +
          `if(!(s.storeInfo&&s.storeInfo.bizMode==="SMART_RESTAURANT")){${bundle ? preload(linksOf(chunkName)) + earlyCalls(baseUrl) : ''}}}` +
          `else{${bundle ? preload(linksOf(signedOutChunk)) : ''}(${catchShellTaps.toString()})(document,${JSON.stringify(SHELL_ID)})}}catch(e){}`;
        const version = html.replace('%KELO_VERSION%', appConfig('').base.apps.version);
        // first in the head, before any style sheet: a script after one waits for it; the
        // entry's style sheet goes to the end of the body, so the page's login form paints
        // without waiting for it (the app's script waits for it all the same)
        const sheets: string[] = [];
        const moved = version.replace(/\s*<link rel="stylesheet"[^>]*>/g, (tag) => (sheets.push(tag.trim()), ''));
        return moved
          .replace(/(<meta charset="UTF-8" \/>)/, `$1\n    <script>${source}</script>`)
          .replace('</body>', `${sheets.map((t) => `  ${t}\n`).join('')}  </body>`);
      },
    },
  };
}

/**
 * The first screen's calls, sent by the early script with the headers the app's request
 * layer sends, so their answers are on their way while the entry loads; the app's web
 * platform takes each answer for the same call, once (see platform/web/early-calls.ts).
 */
function earlyCalls(baseUrl: string | null): string {
  const calls = firstLoadCalls().map((c) => {
    const entry = operations.find((o) => o.name === c.name)!;
    return { method: entry.method, path: entry.path, body: entry.method === 'GET' ? undefined : JSON.stringify(c.fields) };
  });
  // the app's own default (config.ts): the origin's /api
  return `var base=${JSON.stringify(baseUrl)}||location.origin+"/api";` +
    `var endpoint=(${platformName.toString()})(navigator.userAgent).toUpperCase();` +
    `window.__keloEarlyCalls=${JSON.stringify(calls)}.map(function(c){` +
    `var h={token:s.token,bizMode:"BUSINESS",endpoint:endpoint};if(c.body!==undefined)h["content-type"]="application/json";` +
    `var u=base+c.path;var a=fetch(u,{method:c.method,headers:h,body:c.body});a.catch(function(){});` +
    `return{method:c.method,url:u,body:c.body,token:s.token,answer:a}});`;
}

/** Brotli and gzip copies of the build's text files, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = '';
  const walk = (dir: string): string[] => readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      handler() {
        for (const file of walk(outDir)) {
          if (!/\.(js|mjs|css|html|svg|json|webmanifest|txt)$/.test(file)) continue;
          const body = readFileSync(file);
          if (body.length < 512) continue;
          const br = brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } });
          const gz = gzipSync(body, { level: 9 });
          if (br.length < body.length) writeFileSync(`${file}.br`, br);
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
        }
      },
    },
  };
}

/**
 * The new-order alert clip, when the app's own server serves it: part of the shell, so an
 * app started offline rings for the first order once the server is back.
 */
function alertClipEntry(): { url: string; revision: string }[] {
  if (process.env.VITE_ALERT_CLIP_HOST) return [];
  const clip = readFileSync(fileURLToPath(new URL('./server/assets/dangdang.mp3', import.meta.url)));
  return [{ url: '/storeui/other/dangdang.mp3', revision: createHash('sha256').update(clip).digest('hex').slice(0, 16) }];
}

export default defineConfig({
  root: 'app',
  base: '/',
  // no screen uses the options API: leave its code out
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    kitIcons(),
    vue(),
    // The service worker precaches the shell and every screen's code, so the app starts and
    // navigates offline. A new build waits until the app's update check lets it take over.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // app/public/manifest.webmanifest is the manifest
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/(api|dev|ws|uploads|storeui)(\/|$)/],
        cleanupOutdatedCaches: true,
        // the first install takes the open page at once, so one visit is enough to work offline
        clientsClaim: true,
        additionalManifestEntries: alertClipEntry(),
      },
    }),
    firstScreenEarly('order-list', 'login'),
    precompress(),
  ],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    // icon outlines stay files, so the first screens' styles do not carry them
    assetsInlineLimit: (file) => (file.includes('/kit-icons/outlines/') ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the kit's tabs, which only one other screen uses, come with the list's code
            { ...screenChunk('order-list', 'pages/order/list/index.ts', ['main.ts', 'pages/account/login/index.ts'], /\/vant\/es\/(tabs|tab|swipe|swipe-item|sticky|composables\/(use-tab-status|use-visibility-change|use-refs))[/.]/), priority: 2 },
            // a signed-out start: the login screen's code and the kit's field, cell, button and
            // tick box in one file, fetched beside the entry, not two dozen after it has run
            { ...screenChunk('login', 'pages/account/login/index.ts', ['main.ts', 'pages/order/list/index.ts'], /\/vant\/es\/(field|cell|button|checkbox)[/.]|\/app\/src\/formats\/password\.ts$|\/@noble\/hashes\//), priority: 2 },
            // with a group of its own the bundler would split the entry up; this keeps it whole
            { name: 'shell', tags: ['$initial'], priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    // `npm run dev`: Vite serves the app, the local server answers everything else
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/ws': { target: `ws://127.0.0.1:${serverPort}`, ws: true },
      '/storeui': `http://127.0.0.1:${serverPort}`,
      '/uploads': `http://127.0.0.1:${serverPort}`,
    },
  },
});

import { defineConfig, type Alias, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import appHeaders from '../scripts/app_headers.json' with { type: 'json' };

/**
 * The page's entry only starts the database worker and then imports the app; this tells the
 * browser about the app's chunk (and its styles) from the HTML already, so they download and
 * compile while the entry runs instead of after it.
 */
function preloadAppChunk(): Plugin {
  return {
    name: 'kova-preload-app-chunk',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (ctx.path !== '/index.html' || ctx.bundle === undefined) return [];
        const chunk = (entry: string) =>
          Object.values(ctx.bundle ?? {}).find(
            (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(entry) === true,
          );
        const app = chunk('/src/main.tsx');
        if (app === undefined || app.type !== 'chunk') return [];
        // The signed-in check's chunk, which the entry loads beside the app's, comes first.
        const early = chunk('/src/early_start.ts');
        const preloaded = [early, app].flatMap((c) => (c?.type === 'chunk' ? [c.fileName] : []));
        const css = [...(app.viteMetadata?.importedCss ?? [])].map((file): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: `/${file}` },
          injectTo: 'head',
        }));
        return [
          ...preloaded.map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head',
          })),
          ...css,
        ];
      },
    },
  };
}

/** The chunks whose functions the first screen runs nearly all of. */
const FIRST_SCREEN_ENTRIES = ['/src/main.tsx', '/src/early_start.ts'];
/** The database worker's chunk, whose engine glue runs at once to open the database. */
const WORKER_ENTRIES = ['/src/platform/sqlite/worker.ts'];

/**
 * Marks the chunks of `entries` for eager compilation (V8's compile hint comment, which must
 * open the file): their functions are compiled as the file is loaded (off the page's thread for
 * the page's chunks) instead of one by one the first time each runs, in the middle of the first
 * render or of the database's open. Other engines ignore the comment.
 */
function compileEagerly(entries: readonly string[]): Plugin {
  return {
    name: 'kova-compile-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the preload helper has been put at the top of the files.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          // A source map would be one line off.
          if (chunk.type !== 'chunk' || chunk.map != null) continue;
          const entry = chunk.facadeModuleId ?? '';
          if (entries.some((e) => entry.endsWith(e))) {
            chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          }
        }
      },
    },
  };
}

/**
 * Preact's compat layer stands in for React at run time: the same components and hooks in a
 * fraction of the code a phone has to download and parse before the first screen. The unit
 * tests resolve through the same list, so they run the layer that ships.
 */
export const PREACT_COMPAT: Alias[] = [
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-dev-runtime' },
  { find: /^react$/, replacement: 'preact/compat' },
];

export default defineConfig({
  plugins: [
    react(),
    preloadAppChunk(),
    compileEagerly(FIRST_SCREEN_ENTRIES),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Kova',
        short_name: 'Kova',
        description: 'Tus facturas electrónicas convertidas en tus finanzas personales',
        lang: 'es-CO',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        // A store-tag link opened while Kova runs goes to the open window's launch queue.
        launch_handler: { client_mode: ['focus-existing', 'auto'] },
        orientation: 'portrait',
        background_color: '#FFFFFF',
        theme_color: '#9031F5',
        icons: [
          { src: '/icons/kova-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/kova-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/kova-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: '/index.html',
        cleanupOutdatedCaches: true,
        // The first visit is served offline-ready at once, without a reload.
        clientsClaim: true,
      },
    }),
  ],
  resolve: { alias: PREACT_COMPAT },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
  },
  worker: {
    format: 'es',
    plugins: () => [compileEagerly(WORKER_ENTRIES)],
  },
  build: {
    target: 'es2022',
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.KOVA_APP_PORT ?? 5173),
    strictPort: true,
    // The app's own server: no other site may frame it (see scripts/app_headers.json).
    headers: appHeaders,
  },
});

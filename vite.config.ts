import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ISOLATION_HEADERS } from './src/platform/web/isolation_headers.ts';
import {
  NEW_TASK_PATH,
  OVERDUE_PATH,
  SHARE_PARAMS,
  SHARE_TARGET_PATH,
} from './src/core/constants/app_paths.ts';
import { THEME_COLOR } from './src/presentation/themes/theme_color.ts';

/**
 * Puts the entry's stylesheet (the fonts' faces and the base styles, a few kilobytes) into
 * index.html: as a file it blocks the first paint of the splash for a request of its own. The file
 * leaves the build, and the entry's list of styles with it, so that no lazily loaded chunk that
 * imports the entry asks for it again.
 */
function inlineEntryStylesheet(): Plugin {
  const inlined = new Map<string, string>();
  return {
    name: 'olvetra:inline-entry-stylesheet',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !chunk.viteMetadata) continue;
          for (const file of chunk.viteMetadata.importedCss) {
            const asset = bundle[file];
            if (asset?.type !== 'asset') continue;
            const css =
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
            inlined.set(file, css);
            chunk.viteMetadata.importedCss.delete(file);
            delete bundle[file];
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => [...inlined.values()].map((css) => ({ tag: 'style', children: css, injectTo: 'head' })),
    },
  };
}

const SHORTCUT_ICON = { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' };

/** Fills in the launch page's theme colours, so they are the manifest's and the themes' own. */
function themeColors(): Plugin {
  return {
    name: 'olvetra:theme-colors',
    transformIndexHtml: (html) =>
      html
        .replaceAll('%THEME_COLOR_LIGHT%', THEME_COLOR.light)
        .replaceAll('%THEME_COLOR_DARK%', THEME_COLOR.dark),
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineEntryStylesheet(),
    themeColors(),
    // Installable and offline: the manifest, and the app's service worker.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        id: '/',
        name: 'Olvetra',
        short_name: 'Olvetra',
        description: 'Smart Task Management',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: THEME_COLOR.light,
        background_color: THEME_COLOR.light,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // A long press on the icon; "Overdue" opens the task list's overdue tab.
        shortcuts: [
          { name: 'New task', short_name: 'New task', url: NEW_TASK_PATH, icons: [SHORTCUT_ICON] },
          { name: 'Overdue', short_name: 'Overdue', url: OVERDUE_PATH, icons: [SHORTCUT_ICON] },
        ],
        // Text or a link shared from another app opens the editor with it; a GET is a navigation, which
        // the service worker answers with the app offline too.
        share_target: { action: SHARE_TARGET_PATH, method: 'GET', params: SHARE_PARAMS },
        // A share or a shortcut while the app is open goes to its window; a second one would find
        // the store in use.
        launch_handler: { client_mode: ['navigate-existing', 'auto'] },
      },
      // Our own service worker: it precaches the app for offline start and shows notifications.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectManifest: {
        // A classic script, as it is registered; built as a library, without the deprecated
        // inlining option the module format is built with.
        rollupFormat: 'iife',
        globPatterns: ['**/*.{js,css,html,png,ico,svg,woff2,webmanifest}'],
        // Only Vite's hashed files go without a revision; the icon asset keeps its plain name.
        dontCacheBustURLsMatching: /-[\w-]{8}\.\w+$/,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  worker: { format: 'es' },
  build: { target: 'es2022', sourcemap: true, modulePreload: false },
  // Cross-origin isolated, as the app's own server serves it: the file system shares memory with its
  // worker only then.
  server: { host: '127.0.0.1', headers: { ...ISOLATION_HEADERS } },
  preview: { headers: { ...ISOLATION_HEADERS } },
});

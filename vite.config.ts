import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const COMPRESSIBLE = /\.(js|css|html|svg|wasm|webmanifest|json)$/;

/** Brotli and gzip copies of the built files, at the highest levels, for the server to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'fluvantico-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the service worker is written, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          readdirSync(dir).flatMap((name) => {
            const file = path.join(dir, name);
            return statSync(file).isDirectory() ? walk(file) : [file];
          });
        for (const file of walk(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue;
          const bytes = readFileSync(file);
          if (bytes.length < 1024) continue;
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(bytes, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
        }
      },
    },
  };
}

/**
 * The local store starts before the entry has even arrived: a preload hint for SQLite's `.wasm`, and the
 * small `starter` chunk (built as an entry of its own, which starts the worker and compiles the `.wasm`)
 * loaded async from the page's head. The entry takes the started worker from the module they share.
 */
export function sqliteEarlyStart(starter: string): Plugin {
  let base = '/';
  return {
    name: 'fluvantico-sqlite-early-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const wasm = Object.keys(bundle).find((name) => /sqlite3-[^/]*\.wasm$/.test(name));
        const start = Object.values(bundle).find(
          (item) => item.type === 'chunk' && item.isEntry && item.name === starter,
        );
        const hints = [
          wasm
            ? `<link rel="preload" href="${base}${wasm}" as="fetch" type="application/wasm" crossorigin>`
            : '',
          start ? `<script type="module" async crossorigin src="${base}${start.fileName}"></script>` : '',
        ].join('\n    ');
        // Ahead of the entry's own tags, so that the browser asks for them first.
        return html.replace(
          /<script type="module"|<link rel="modulepreload"/,
          (tag) => `${hints}\n    ${tag}`,
        );
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/serviceWorker',
      filename: 'sw.ts',
      // The app registers the worker itself and keeps its own manifest file.
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,wasm,webmanifest}'],
        // Files the SQLite library ships that this app never loads.
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js', '**/sqlite3-worker1-*.js', 'sw.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    sqliteEarlyStart('sqlStart'),
    precompress(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.FLUVANTICO_BUILD_NUMBER ?? '1'),
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: { index: path.resolve('index.html'), sqlStart: path.resolve('src/sqlStart.ts') },
    },
  },
  server: {
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/downloads': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
    },
  },
});

import { chromium } from '@playwright/test';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { DevServer } from '../e2e/server';
import { ratioLine } from './report';

const ENTRY_BUDGET = 200 * 1024;
const FIRST_LOAD_BUDGET = 300 * 1024;

interface Fetched {
  path: string;
  kind: 'entry' | 'script' | 'wasm' | 'other';
  bytes: number;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function kindOf(pathname: string, entry: string): Fetched['kind'] {
  if (pathname === entry) return 'entry';
  if (pathname.endsWith('.wasm')) return 'wasm';
  if (pathname.endsWith('.js') || pathname.endsWith('.mjs')) return 'script';
  return 'other';
}

/** The release the service worker keeps for offline starts, fetched in the background: its brotli size. */
function precacheBytes(dist: string): number {
  const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/"?url"?:"([^"]+)"/g)].map((match) => match[1]!);
  return urls.reduce((sum, url) => {
    const file = path.join(dist, url);
    return sum + statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  }, 0);
}

/** The size a file is served at: its brotli copy when the build made one. */
function servedBytes(file: string): number {
  return statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
}

/** The chunks a built chunk imports statically, by file name. */
function staticImports(assets: string, file: string): string[] {
  const code = readFileSync(path.join(assets, file), 'utf8');
  return [...code.matchAll(/from"\.\/([^"]+\.js)"/g)].map((match) => match[1]!);
}

/**
 * What the company dashboard's comparison card fetches when it is first shown: its chunk and the
 * chunks only it needs (the chart library), beyond what the home screen has already loaded.
 */
function chartChunkLine(dist: string): string {
  const assets = path.join(dist, 'assets');
  const files = readdirSync(assets).filter((name) => name.endsWith('.js'));
  const chart = files.find((name) => name.startsWith('ComparisonCharts-'));
  const home = files.find((name) => name.startsWith('HomeScreen-'));
  if (!chart || !home) return 'chart chunk: not found in the build';
  const loadedByHome = new Set([home, ...staticImports(assets, home)]);
  const own = [chart, ...staticImports(assets, chart)].filter(
    (name) => !loadedByHome.has(name) && !name.startsWith('index-'),
  );
  const bytes = own.reduce((sum, name) => sum + servedBytes(path.join(assets, name)), 0);
  return `${'comparison chart chunk (with its library)'.padEnd(44)} ${kib(bytes)} in ${own.length} files, fetched with the card only`;
}

/**
 * What a first-time visitor's browser fetches until the sign-in screen is shown, as the server sends
 * it (compressed), measured in Chromium at 390 x 844 against the development back end: every
 * document, script, worker script and `.wasm`, by the bytes received. Run `npm run build` first.
 */
export async function benchFirstLoad(): Promise<string[]> {
  const dist = path.resolve('dist');
  const html = path.join(dist, 'index.html');
  if (!existsSync(html)) return ['first load: no build found (run `npm run build` first)'];
  // The entry is the page's script that is not loaded async (the local store's starter is).
  const entry = /<script(?![^>]*\basync\b)[^>]+src="([^"]+)"/.exec(readFileSync(html, 'utf8'))?.[1];
  if (!entry) return ['first load: no entry script in dist/index.html'];

  const server = new DevServer();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    await server.start();
    // A first visit: empty cache; the service worker's background download is counted apart.
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-EC',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const fetched: Fetched[] = [];
    let signInShown = false;
    page.on('requestfinished', (request) => {
      if (signInShown) return;
      void (async () => {
        const pathname = new URL(request.url()).pathname;
        const sizes = await request.sizes();
        // A worker's answer has no body size in the browser's report; its length header says it.
        const length = Number((await (await request.response())?.headerValue('content-length')) ?? 0);
        const bytes = Math.max(sizes.responseBodySize, Number.isFinite(length) ? length : 0);
        // A file asked again (the icon) comes from the browser's cache: counted once.
        if (fetched.some((item) => item.path === pathname)) return;
        fetched.push({ path: pathname, kind: kindOf(pathname, entry), bytes });
      })();
    });
    await page.goto(server.url);
    await page
      .getByLabel('Correo Electrónico', { exact: true })
      .waitFor({ state: 'visible', timeout: 60_000 });
    signInShown = true;
    // Sizes are read asynchronously; let the last ones land.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await context.close();

    const sum = (items: Fetched[]) => items.reduce((total, item) => total + item.bytes, 0);
    const entryBytes = sum(fetched.filter((item) => item.kind === 'entry'));
    const withoutWasm = sum(fetched.filter((item) => item.kind !== 'wasm'));
    const all = sum(fetched);
    const scripts = fetched.filter((item) => item.kind !== 'other').length;
    return [
      ratioLine(
        'entry script (as served) vs budget',
        ENTRY_BUDGET / Math.max(entryBytes, 1),
        '>= 1.00',
        `${kib(entryBytes)} of ${kib(ENTRY_BUDGET)}; ${((entryBytes / Math.max(all, 1)) * 100).toFixed(0)}% of the first load`,
      ),
      ratioLine(
        'sign-in first load, before .wasm, vs budget',
        FIRST_LOAD_BUDGET / Math.max(withoutWasm, 1),
        '>= 1.00',
        `${kib(withoutWasm)} of ${kib(FIRST_LOAD_BUDGET)}; with the .wasm ${kib(all)} in ${fetched.length} files (${scripts} of them scripts, workers and .wasm)`,
      ),
      `${'offline copy (service worker, background)'.padEnd(44)} ${kib(precacheBytes(dist))} after the first load`,
      chartChunkLine(dist),
    ];
  } finally {
    await browser.close();
    await server.dispose();
  }
}

import { chromium } from '@playwright/test';
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { sqliteEarlyStart } from '../vite.config';
import { median } from './harness';
import { ratioLine } from './report';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
  '.css': 'text/css',
};

// Each round of a quick step is the mean of this many runs; rounds are run alternately per store.
const STEPS = [
  { step: 'write', name: 'write 5,000 orders in one transaction', repeats: 1 },
  { step: 'upsert', name: 'upsert 50 orders', repeats: 10 },
  { step: 'list', name: "one driver's orders newest first", repeats: 10 },
  { step: 'counts', name: 'counts per state of one branch', repeats: 10 },
  { step: 'search', name: 'search client name and address', repeats: 3 },
] as const;
const ROUNDS = 3;

/** The page built like the app (its worker and `.wasm` as separate files), into a folder of its own. */
async function buildPage(outDir: string): Promise<void> {
  // The build sets NODE_ENV for the whole process; the benchmarks after this one render React as before.
  const mode = process.env.NODE_ENV;
  try {
    await build({
      root: path.resolve('bench/browser'),
      configFile: false,
      plugins: [sqliteEarlyStart('start')],
      logLevel: 'silent',
      optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
      worker: { format: 'es' },
      build: {
        outDir,
        emptyOutDir: true,
        chunkSizeWarningLimit: 5000,
        rollupOptions: {
          input: {
            index: path.resolve('bench/browser/index.html'),
            start: path.resolve('bench/browser/start.ts'),
          },
        },
      },
    });
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
}

function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file = path.join(dir, pathname === '/' ? 'index.html' : path.normalize(pathname));
    if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cache-Control': pathname.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface Measured {
  ms: number;
  answer: string;
  size: number;
}

/**
 * The app's store in Chromium (its SQL driver in its worker over OPFS) against Dexie over IndexedDB:
 * each step's ratio of the app's time to Dexie's, medians of three rounds, answers checked equal.
 */
export async function benchBrowserStore(): Promise<string[]> {
  const title = 'local store vs Dexie 4 over IndexedDB';
  let executablePath: string;
  try {
    executablePath = findChromium();
  } catch {
    return [`${title}: Chromium not found`];
  }
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-store-bench-'));
  const profile = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-store-profile-'));
  await buildPage(outDir);
  const server = await serve(outDir);
  // A profile on disk: both stores write to files, as they do on a device.
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: CHROMIUM_ARGS });
  const lines: string[] = [];
  try {
    const address = server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(base);
    await page.waitForFunction('window.benchApi !== undefined');
    const run = (store: string, step: string, round: number, repeats: number) =>
      page.evaluate(`benchApi.run('${store}', '${step}', ${round}, ${repeats})`) as Promise<Measured>;

    for (const { step, name, repeats } of STEPS) {
      // One untimed run each: the first write creates the files, later ones find them warm.
      await run('app', step, 0, 1);
      await run('dexie', step, 0, 1);
      const times = { app: [] as number[], dexie: [] as number[] };
      let answers: [Measured, Measured] | null = null;
      for (let round = 1; round <= ROUNDS; round += 1) {
        const ours = await run('app', step, round, repeats);
        const theirs = await run('dexie', step, round, repeats);
        times.app.push(ours.ms);
        times.dexie.push(theirs.ms);
        answers = [ours, theirs];
      }
      const [ours, theirs] = answers!;
      const same = ours.answer === theirs.answer;
      const app = median(times.app);
      const dexie = median(times.dexie);
      lines.push(
        ratioLine(
          `store vs Dexie: ${name}`,
          app / dexie,
          '<= 1.00',
          `${app.toFixed(2)} ms vs ${dexie.toFixed(2)} ms, ${ours.size} rows, ${same ? 'same answers' : 'ANSWERS DIFFER'}`,
        ),
      );
    }

    // A page loaded afresh: open the existing store and answer the driver's list once.
    await page.evaluate('benchApi.closeAll()');
    const cold = { app: [] as number[], dexie: [] as number[] };
    const coldAnswers: Record<string, string> = {};
    let coldSize = 0;
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const store of ['app', 'dexie'] as const) {
        await page.goto(`${base}?cold=${store}`);
        await page.waitForFunction('window.benchApi !== undefined');
        const measured = (await page.evaluate('window.benchCold')) as Measured;
        await page.evaluate('benchApi.closeAll()');
        // The first load of each fills the browser's caches, as an installed app finds them.
        if (round === 0) continue;
        cold[store].push(measured.ms);
        coldAnswers[store] = measured.answer;
        coldSize = measured.size;
      }
    }
    const app = median(cold.app);
    const dexie = median(cold.dexie);
    lines.push(
      ratioLine(
        'store vs Dexie: cold start and first list',
        app / dexie,
        '<= 1.50',
        `${app.toFixed(1)} ms vs ${dexie.toFixed(1)} ms, ${coldSize} rows, ${coldAnswers.app === coldAnswers.dexie ? 'same answers' : 'ANSWERS DIFFER'}`,
      ),
    );
  } finally {
    await context.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  return lines;
}

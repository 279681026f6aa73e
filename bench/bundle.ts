import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { ratioLine } from './report';

const BUDGET_GZIP_BYTES = 350 * 1024;

/** The built entry's compressed size against its budget (run `npm run build` first). */
export function benchBundle(): string {
  const assets = path.resolve('dist/assets');
  if (!existsSync(assets)) return 'bundle size: no build found (run `npm run build` first)';
  const entry = readdirSync(assets).find((name) => /^index-.*\.js$/.test(name));
  if (!entry) return 'bundle size: no entry chunk in dist/assets';
  const size = gzipSync(readFileSync(path.join(assets, entry))).length;
  return ratioLine(
    'entry bundle (gzip) vs budget',
    BUDGET_GZIP_BYTES / size,
    '>= 1.00',
    `${(size / 1024).toFixed(0)} KiB of ${BUDGET_GZIP_BYTES / 1024} KiB`,
  );
}

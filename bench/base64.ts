/*
 * Runs the app's Base64 encoder inside a Chromium page and times it against `FileReader` on
 * identical bytes. The encoder crosses into the page as source text, and one object of medians and
 * flags comes back. Ratio lines are made only when the encoded texts agree; a failed launch or a
 * difference gives a single message instead.
 */
import { chromium } from '@playwright/test';
import config from '../playwright.config';
import { bytesToBase64 } from '../src/core/helpers/base64';
import { ratioLine } from './report';

const SIZE = 2 * 1024 * 1024;
const REPEATS = 15;

interface Timings {
  fileReader: number;
  ours: number;
  chunked: number;
  native: boolean;
  same: boolean;
}

/**
 * The photo's Base64 as the app makes it, against the browser's own `FileReader.readAsDataURL` of
 * the same 2 MB JPEG, in Chromium; also the chunked road that engines without a native encoder take.
 */
export async function benchBase64(): Promise<string[]> {
  let browser;
  try {
    browser = await chromium.launch({ executablePath: config.use?.launchOptions?.executablePath });
  } catch (error) {
    return [`photo base64: no browser to measure in (${String(error).split('\n')[0]})`];
  }
  try {
    const page = await browser.newPage();
    // tsx names functions through a helper of its own; the page needs it too.
    await page.evaluate('globalThis.__name = (fn) => fn');
    const timings = await page.evaluate(
      async ({ source, size, repeats }): Promise<Timings> => {
        // Source text carries no closure, so `bytesToBase64` may use only its own locals and the
        // page's globals. A module constant or imported helper would be undefined here.
        const encode = new Function(`return (${source})`)() as (bytes: Uint8Array) => string;
        const bytes = new Uint8Array(size);
        // `getRandomValues` throws above 65,536 bytes per call, so the 2 MB are filled in 32
        // slices.
        for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, i + 65536));
        bytes.set([0xff, 0xd8, 0xff, 0xe0]);
        bytes.set([0xff, 0xd9], size - 2);
        const blob = new Blob([bytes], { type: 'image/jpeg' });
        const viaReader = () =>
          new Promise<string>((resolve, reject) => {
            const reader = new FileReader();
            // The cut assumes the blob's type: the prefix for `image/jpeg` is 23 characters, and
            // another type would shift the start of the text.
            reader.onload = () => resolve(String(reader.result).slice('data:image/jpeg;base64,'.length));
            reader.onerror = () => reject(reader.error);
            reader.readAsDataURL(blob);
          });
        // The same bytes without the engine's own encoder, as older engines see them.
        const plain = bytes.slice();
        // An own property hides the prototype's method on this copy alone, so `bytes` can still
        // take the native road in the same page.
        Object.defineProperty(plain, 'toBase64', { value: undefined });
        const median = async (run: () => Promise<unknown> | unknown) => {
          const times: number[] = [];
          for (let i = 0; i < repeats; i += 1) {
            const start = performance.now();
            await run();
            times.push(performance.now() - start);
          }
          times.sort((a, b) => a - b);
          // With 15 repeats this is index 7, the middle of the sorted times, so one slow run does
          // not move the result.
          return times[Math.floor(times.length / 2)]!;
        };
        const reference = await viaReader();
        // The comparison stays outside the timed runs, and its calls also warm up each road before
        // the medians are taken.
        const same = encode(bytes) === reference && encode(plain) === reference;
        return {
          fileReader: await median(viaReader),
          ours: await median(() => encode(bytes)),
          chunked: await median(() => encode(plain)),
          native: typeof (bytes as Uint8Array & { toBase64?: unknown }).toBase64 === 'function',
          same,
        };
      },
      { source: bytesToBase64.toString(), size: SIZE, repeats: REPEATS },
    );
    if (!timings.same) return ['photo base64: the texts differ from FileReader (fault)'];
    const detail = (ms: number) => `${ms.toFixed(1)} ms vs FileReader ${timings.fileReader.toFixed(1)} ms`;
    // Each ratio is FileReader's time over the encoder's, so 0.50 allows twice the time: 4 ms
    // against 8 ms just meets it.
    return [
      ratioLine(
        `photo base64 (2 MB)${timings.native ? ', native' : ''} vs FileReader`,
        timings.fileReader / timings.ours,
        '>= 0.50',
        detail(timings.ours),
      ),
      ratioLine(
        'photo base64 (2 MB), chunked vs FileReader',
        timings.fileReader / timings.chunked,
        '>= 0.50',
        detail(timings.chunked),
      ),
    ];
  } finally {
    await browser.close();
  }
}

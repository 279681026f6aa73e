import { median } from './harness';

export function ratioLine(name: string, ratio: number, goal: string, detail: string): string {
  return `${name.padEnd(44)} ratio ${ratio.toFixed(2).padStart(6)}  (goal ${goal})  ${detail}`;
}

export async function timeIt(run: () => Promise<void>, repeats = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

/** Median times of two runs measured alternately, so machine load affects both alike. */
export async function timePair(
  a: () => Promise<void>,
  b: () => Promise<void>,
  repeats = 9,
): Promise<[number, number]> {
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < repeats; i += 1) {
    let start = performance.now();
    await a();
    ta.push(performance.now() - start);
    start = performance.now();
    await b();
    tb.push(performance.now() - start);
  }
  return [median(ta), median(tb)];
}

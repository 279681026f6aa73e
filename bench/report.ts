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

/**
 * A search filter at each keystroke against a bare loop: both run over every typed text, 20 rounds a
 * timing, after one warm-up each; printed with the time per keystroke. Each side answers how many it
 * found, so neither loop can be optimised away.
 */
export async function keystrokeSearchRatio(
  name: string,
  goal: string,
  typed: readonly string[],
  ours: (text: string) => number,
  bare: (text: string) => number,
): Promise<string> {
  let sink = 0;
  const roundsOf = (search: (text: string) => number) => async () => {
    for (let round = 0; round < 20; round += 1) for (const text of typed) sink += search(text);
  };
  const runOurs = roundsOf(ours);
  const runBare = roundsOf(bare);
  await runOurs();
  await runBare();
  const [tOurs, tBare] = await timePair(runOurs, runBare, 9);
  if (sink < 0) console.log(sink);
  const perKeystroke = (tOurs / (20 * typed.length)) * 1000;
  return ratioLine(name, tOurs / tBare, goal, `${perKeystroke.toFixed(0)} µs per keystroke`);
}

import { expect, onTestFinished, vi } from 'vitest';

export interface CapturedLog {
  /** Each call's arguments as text, joined by spaces (an error as "Error: message"). */
  readonly lines: string[];
  /** Asserts that some line contains `fragment`. */
  expectLine(fragment: string): void;
}

type Level = 'debug' | 'info' | 'warn' | 'error' | 'log';

/**
 * Takes the console's lines of one level (`debug` by default) until the test ends, for a test that
 * expects them: it asserts what was logged, and the run's output stays clean.
 */
export function captureConsole(level: Level = 'debug'): CapturedLog {
  const lines: string[] = [];
  const spy = vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    lines.push(
      args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' '),
    );
  });
  onTestFinished(() => spy.mockRestore());
  return {
    lines,
    expectLine(fragment) {
      const found = lines.some((line) => line.includes(fragment));
      expect(found, `no logged line with "${fragment}" in ${JSON.stringify(lines)}`).toBe(true);
    },
  };
}

/**
 * The test expects these lines of the app's notes on failures it survives (`debug` and `info`):
 * each must have been logged by the time it ends.
 */
export function expectLogged(...fragments: string[]): void {
  const debug = captureConsole('debug');
  const info = captureConsole('info');
  onTestFinished(() => {
    for (const fragment of fragments) {
      const found = [...debug.lines, ...info.lines].some((line) => line.includes(fragment));
      expect(
        found,
        `no logged line with "${fragment}" in ${JSON.stringify([...debug.lines, ...info.lines])}`,
      ).toBe(true);
    }
  });
}

import { act, type ProfilerOnRenderCallback } from 'react';
import { Window } from 'happy-dom';

/** The middle value (the upper one of an even count); leaves `values` as it was. */
export const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** A document for React to render into, as the browser gives one. */
export function installDocument(): void {
  const window = new Window({ url: 'http://bench.local/', width: 390, height: 844 });
  const scope = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in scope) continue;
    scope[key] = (window as unknown as Record<string, unknown>)[key];
  }
  // Node has its own event classes; the document's elements only take their own.
  for (const key of ['Event', 'EventTarget', 'CustomEvent', 'KeyboardEvent', 'MouseEvent', 'FocusEvent']) {
    scope[key] = (window as unknown as Record<string, unknown>)[key];
  }
  scope.window = window;
  scope.document = window.document;
  Object.defineProperty(globalThis, 'navigator', { value: window.navigator, configurable: true });
  scope.IS_REACT_ACT_ENVIRONMENT = true;
}

/**
 * React's own render time under a Profiler: pass `onRender` to the Profiler around the screen, and
 * `measure` sums the render work one step (run inside `act`) caused.
 */
export function renderWork() {
  let work = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    work += actualDuration;
  };
  const measure = async (run: () => Promise<void> | void): Promise<number> => {
    work = 0;
    await act(async () => {
      await run();
    });
    return work;
  };
  return { onRender, measure };
}

/** Types into a React-controlled input: the value through the element's own setter, then the event. */
export function setInputValue(field: HTMLInputElement, value: string): void {
  const setValue = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!;
  setValue.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/*
 * Records the copied texts in order instead of touching a clipboard.
 */
import type { ClipboardPort } from './types';

export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  /** False makes every copy fail. */
  works = true;

  copyText(text: string): Promise<boolean> {
    if (!this.works) return Promise.resolve(false);
    this.copied.push(text);
    return Promise.resolve(true);
  }

  get text(): string | undefined {
    // Undefined until a copy succeeds; a refused copy leaves the earlier text.
    return this.copied[this.copied.length - 1];
  }
}

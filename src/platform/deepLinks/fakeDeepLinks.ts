/*
 * Holds the current listeners in a set; `emit` and `fail` reach them synchronously until their
 * stop function is called.
 */
import type { DeepLinkErrorListener, DeepLinkListener, DeepLinkPort } from './types';

/** A stream the test pushes links and errors into. */
export class FakeDeepLinks implements DeepLinkPort {
  private readonly subscribers = new Set<{ onLink: DeepLinkListener; onError: DeepLinkErrorListener }>();
  listenCalls = 0;

  listen(onLink: DeepLinkListener, onError: DeepLinkErrorListener): () => void {
    this.listenCalls += 1;
    // A new object per call keeps two registrations of the same callbacks apart.
    const subscriber = { onLink, onError };
    this.subscribers.add(subscriber);
    return () => this.subscribers.delete(subscriber);
  }

  get listenerCount(): number {
    return this.subscribers.size;
  }

  emit(link: string): void {
    // Iterates over a copy, so a listener added during delivery does not get this link.
    for (const subscriber of [...this.subscribers]) subscriber.onLink(link);
  }

  fail(error: unknown): void {
    for (const subscriber of [...this.subscribers]) subscriber.onError(error);
  }
}

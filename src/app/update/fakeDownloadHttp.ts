import { FakeHttp, jsonResponse } from '../../platform/http/fakeHttp';
import { ClientException, type HttpRequest, type HttpStreamResponse } from '../../platform/http/types';

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/**
 * A response body fed by the test, chunk by chunk. Like a fetch body it fails once its request is
 * aborted, and records whether the reader let go of it.
 */
export class ChunkFeed implements AsyncIterable<Uint8Array> {
  private readonly queued: (IteratorResult<Uint8Array> | { error: unknown })[] = [];
  private waiting: { resolve: (r: IteratorResult<Uint8Array>) => void; reject: (e: unknown) => void } | null =
    null;
  released = false;
  /** The reader took the end of the body. */
  drained = false;

  constructor(signal?: AbortSignal) {
    signal?.addEventListener('abort', () => this.fail(abortError()));
  }

  push(chunk: Uint8Array): void {
    this.offer({ done: false, value: chunk });
  }

  end(): void {
    this.offer({ done: true, value: undefined });
  }

  fail(error: unknown): void {
    this.offer({ error });
  }

  private offer(item: IteratorResult<Uint8Array> | { error: unknown }): void {
    const waiting = this.waiting;
    if (!waiting) {
      this.queued.push(item);
      return;
    }
    this.waiting = null;
    if ('error' in item) waiting.reject(item.error);
    else waiting.resolve(item);
  }

  [Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    return {
      next: () => {
        const item = this.queued.shift();
        const taken = item
          ? 'error' in item
            ? Promise.reject(item.error)
            : Promise.resolve(item)
          : new Promise<IteratorResult<Uint8Array>>((resolve, reject) => {
              this.waiting = { resolve, reject };
            });
        return taken.then((result) => {
          if (result.done) this.drained = true;
          return result;
        });
      },
      return: () => {
        this.released = true;
        return Promise.resolve({ done: true, value: undefined });
      },
    };
  }
}

export interface ScriptedDownload {
  status?: number;
  contentLength?: number | null;
}

/**
 * The web site for update tests: `send` answers like `FakeHttp` (the update record), `stream`
 * answers the package download as the test scripts it, and the test feeds the body.
 */
export class FakeDownloadHttp extends FakeHttp {
  readonly downloads: HttpRequest[] = [];
  /** The body of the last download that got an answer. */
  feed: ChunkFeed | null = null;
  /** What the next download gets: an answer, a refused connection, or silence until aborted. */
  download: ScriptedDownload | 'fail' | 'hang' | 'late' = { status: 200, contentLength: null };
  private late: (() => void) | null = null;

  constructor(record?: unknown) {
    super('https://fluvantico.test');
    if (record !== undefined) this.on(() => jsonResponse(200, record));
  }

  /** Answers a download held with 'late', whatever happened to its request meanwhile. */
  answerLate(): void {
    this.late?.();
    this.late = null;
  }

  stream(request: HttpRequest): Promise<HttpStreamResponse> {
    this.downloads.push(request);
    const script = this.download;
    if (script === 'fail') return Promise.reject(new ClientException('Connection refused'));
    if (script === 'hang') {
      return new Promise((_, reject) =>
        request.signal?.addEventListener('abort', () => reject(abortError())),
      );
    }
    // A late answer ignores the abort, as a server that answers anyway would.
    const answer = (scripted: ScriptedDownload, signal?: AbortSignal): HttpStreamResponse => {
      const feed = new ChunkFeed(signal);
      this.feed = feed;
      return { status: scripted.status ?? 200, contentLength: scripted.contentLength ?? null, chunks: feed };
    };
    if (script === 'late') {
      return new Promise((resolve) => {
        this.late = () => resolve(answer({ status: 200 }));
      });
    }
    return Promise.resolve(answer(script, request.signal));
  }
}

/** `count` bytes, each its position modulo 251, so that a wrong order changes the digest. */
export function bytesOf(count: number, offset = 0): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let index = 0; index < count; index++) bytes[index] = (index + offset) % 251;
  return bytes;
}

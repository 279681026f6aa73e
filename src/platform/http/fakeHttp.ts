/*
 * Turns each request into a `RecordedRequest`, stores it and passes it to the current handler,
 * whose return value decides whether `send` resolves, rejects or waits. Tests swap the handler
 * with `on` and look into `requests` afterwards.
 */
import { ClientException, type HttpPort, type HttpRequest, type HttpResponse } from './types';

export interface RecordedRequest {
  method: string;
  url: string;
  path: string;
  headers: Record<string, string>;
  body: string | undefined;
  json: unknown;
}

type Handler = (request: RecordedRequest) => HttpResponse | Promise<HttpResponse> | 'fail' | 'hang';

export function jsonResponse(status: number, body: unknown): HttpResponse {
  // A string goes out unquoted, so a test can send malformed JSON; an object such as { a: 1 }
  // becomes {"a":1}.
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, body: text, bytes: new TextEncoder().encode(text) };
}

/**
 * A scripted back end for unit tests: records every request and answers through a handler.
 * 'fail' raises a connection failure; 'hang' never answers until the request is aborted.
 */
export class FakeHttp implements HttpPort {
  readonly requests: RecordedRequest[] = [];
  handler: Handler = () => jsonResponse(200, {});

  constructor(private readonly baseUrl = 'http://test.local/v1') {}

  on(handler: Handler): this {
    this.handler = handler;
    return this;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const path = request.url.startsWith(this.baseUrl) ? request.url.slice(this.baseUrl.length) : request.url;
    let json: unknown = undefined;
    if (request.body !== undefined) {
      try {
        json = JSON.parse(request.body);
      } catch {
        // A body that is not JSON is no error here; `body` still holds its text.
        json = undefined;
      }
    }
    const recorded: RecordedRequest = {
      method: request.method,
      url: request.url,
      path,
      headers: { ...request.headers },
      body: request.body,
      json,
    };
    // Stored before the handler runs, so failed and hanging requests are listed too.
    this.requests.push(recorded);
    const outcome = await this.handler(recorded);
    if (outcome === 'fail') throw new ClientException('Connection refused');
    if (outcome === 'hang') {
      return new Promise<HttpResponse>((_, reject) => {
        // A plain Error, which keeps an abort distinct from the `ClientException` of 'fail'.
        // Without a signal the promise never settles.
        request.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    return outcome;
  }
}

/*
 * Sends requests with `fetch` and hands back the answer whole (`send`) or piece by piece
 * (`stream`). Both go through `fetchOrThrow`, which turns a connection failure into a
 * `ClientException`; a status such as 404 is returned like any other answer.
 */
import { ClientException, type HttpPort, type HttpRequest, type HttpStreamResponse } from './types';

function init(request: HttpRequest): RequestInit {
  const options: RequestInit = { method: request.method, headers: request.headers, signal: request.signal };
  if (request.body !== undefined) options.body = request.body;
  return options;
}

async function fetchOrThrow(request: HttpRequest): Promise<Response> {
  try {
    return await fetch(request.url, init(request));
  } catch (error) {
    // An abort is the caller's time-out; it raises its own error.
    if (request.signal?.aborted) throw error;
    throw new ClientException(`Failed to fetch ${request.url}: ${String(error)}`);
  }
}

export const browserHttp = {
  async send(request) {
    const response = await fetchOrThrow(request);
    let buffer: ArrayBuffer;
    try {
      // The connection can still break after the headers have arrived, so reading the body needs
      // its own handling, with the same exception for aborts.
      buffer = await response.arrayBuffer();
    } catch (error) {
      if (request.signal?.aborted) throw error;
      throw new ClientException(`Connection closed while reading ${request.url}`);
    }
    const bytes = new Uint8Array(buffer);
    // Decoding replaces invalid UTF-8 instead of throwing, so binary content must be taken from
    // `bytes`.
    return { status: response.status, body: new TextDecoder().decode(bytes), bytes };
  },
  async stream(request): Promise<HttpStreamResponse> {
    const response = await fetchOrThrow(request);
    const length = response.headers.get('content-length');
    const body = response.body;
    async function* chunks(): AsyncIterable<Uint8Array> {
      if (!body) return;
      const reader = body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return;
          if (value) yield value;
        }
      } finally {
        // Runs also when the consumer leaves its loop early, so the body does not stay locked to
        // this reader.
        reader.releaseLock();
      }
    }
    return { status: response.status, contentLength: length ? Number(length) : null, chunks: chunks() };
  },
} satisfies HttpPort;

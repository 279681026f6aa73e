export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text; absent means no body at all. */
  body?: string;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  body: string;
  bytes: Uint8Array;
}

/** Streams a download chunk by chunk; used where progress matters. */
export interface HttpStreamResponse {
  status: number;
  contentLength: number | null;
  chunks: AsyncIterable<Uint8Array>;
}

export interface HttpPort {
  /** Resolves with any answer, whatever its status; rejects only when no answer arrived. */
  send(request: HttpRequest): Promise<HttpResponse>;
  stream?(request: HttpRequest): Promise<HttpStreamResponse>;
}

/** A connection failure: no answer reached us. */
export class ClientException extends Error {
  override name = 'ClientException';
}

/** The request took longer than allowed. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
}

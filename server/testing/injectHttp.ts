/*
 * Turns the client's HTTP requests into Fastify injections and the answers back into the port's
 * response shape.
 */
import type { FastifyInstance } from 'fastify';
import type { HttpPort, HttpRequest, HttpResponse } from '../../src/platform/http/types';

export const TEST_BASE_URL = 'http://fluvantico.test/v1';

/** The app's http port answered by the real back end in process (no sockets). */
export class InjectHttp implements HttpPort {
  constructor(
    private readonly app: FastifyInstance,
    private readonly origin = 'http://fluvantico.test',
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Inject gets a path: the test base plus /pedidos becomes /v1/pedidos. Other urls pass
    // unchanged.
    const url = request.url.startsWith(this.origin) ? request.url.slice(this.origin.length) : request.url;
    const response = await this.app.inject({
      method: request.method,
      url,
      headers: request.headers,
      ...(request.body !== undefined ? { payload: request.body } : {}),
    });
    // Taken from the raw payload, so binary answers survive intact beside the text body.
    const bytes = new Uint8Array(response.rawPayload);
    return { status: response.statusCode, body: response.body, bytes };
  }
}

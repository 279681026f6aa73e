import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** Each area adds its routes here, under /v1. */
export function registerRoutes(app: FastifyInstance, context: AppContext): void {
  void app.register(
    async (v1) => {
      void context;
      void v1;
    },
    { prefix: '/v1' },
  );
}

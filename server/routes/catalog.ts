import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerCatalogRoutes(v1: FastifyInstance, context: AppContext): void {
  void v1;
  void context;
}

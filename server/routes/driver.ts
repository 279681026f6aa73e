import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerDriverRoutes(v1: FastifyInstance, context: AppContext): void {
  void v1;
  void context;
}

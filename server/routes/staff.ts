import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerStaffRoutes(v1: FastifyInstance, context: AppContext): void {
  void v1;
  void context;
}

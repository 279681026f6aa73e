import type { Migration } from './types';

export const ORDERS_MIGRATIONS: readonly Migration[] = [];

import type { Migration } from './types';

export const CATALOG_MIGRATIONS: readonly Migration[] = [];

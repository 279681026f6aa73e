import type { Migration } from './types';

export const AUTH_MIGRATIONS: readonly Migration[] = [];

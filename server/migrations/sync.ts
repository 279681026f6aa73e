import type { Migration } from './types';

export const SYNC_MIGRATIONS: readonly Migration[] = [];

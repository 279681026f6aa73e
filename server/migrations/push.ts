import type { Migration } from './types';

export const PUSH_MIGRATIONS: readonly Migration[] = [];

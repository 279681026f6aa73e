import type { Migration } from './types';

export const CATALOG_WRITES_MIGRATIONS: readonly Migration[] = [
  {
    id: 'catalog_003_productos_codigo_barras',
    // The scanner looks products up by their code.
    sql: `CREATE INDEX ix_productos_codigo_barras ON productos (codigo_barras);`,
  },
];

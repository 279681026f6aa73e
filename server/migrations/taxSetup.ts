import type { Migration } from './types';

/** The last sequence an invoice of the branch took, so that the setup can never set it back. */
export const TAX_SETUP_MIGRATIONS: readonly Migration[] = [
  {
    id: 'tax_setup_001_ultimo_secuencial',
    sql: `
      ALTER TABLE configuracion_fiscal ADD COLUMN ultimo_secuencial_emitido INTEGER NOT NULL DEFAULT 0;
      UPDATE configuracion_fiscal SET ultimo_secuencial_emitido = COALESCE(
        (SELECT MAX(f.secuencial) FROM facturas f WHERE f.id_sucursal = configuracion_fiscal.id_sucursal), 0);
    `,
  },
];

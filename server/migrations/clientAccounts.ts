import type { Migration } from './types';

/**
 * The corporate agreement on the client account store (`cuentas_cliente`). The legal name stays on
 * `usuarios.razon_social`, where the counter reads it: one copy only.
 */
export const CLIENT_ACCOUNTS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'client_accounts_001_acuerdo_corporativo',
    sql: `
      ALTER TABLE cuentas_cliente ADD COLUMN ruc_nit TEXT;
      -- Free text as agreed ("12 meses", "hasta 2027-06-30").
      ALTER TABLE cuentas_cliente ADD COLUMN contrato_vigencia TEXT;
      -- 0 while the client pays the list price.
      ALTER TABLE cuentas_cliente ADD COLUMN precio_especial_recarga_centavos INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE cuentas_cliente ADD COLUMN frecuencia_auto_refill TEXT;
      -- The company's client list.
      CREATE INDEX ix_usuarios_empresa_rol ON usuarios (id_empresa, rol);
    `,
  },
];

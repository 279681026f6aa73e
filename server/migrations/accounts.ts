import type { Migration } from './types';

/**
 * The one store of client accounts (balance, credit, jugs on loan, loyalty) and their movements:
 * every change of an account writes its movement in the same transaction.
 */
export const ACCOUNTS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'accounts_001_cuentas_cliente',
    sql: `
      CREATE TABLE cuentas_cliente (
        id TEXT PRIMARY KEY,
        id_usuario TEXT NOT NULL UNIQUE REFERENCES usuarios(id),
        -- Negative while in debt.
        saldo_centavos INTEGER NOT NULL DEFAULT 0,
        limite_credito_centavos INTEGER NOT NULL DEFAULT 0,
        envases_comodato INTEGER NOT NULL DEFAULT 0,
        sellos_fidelidad INTEGER NOT NULL DEFAULT 0,
        meta_sellos INTEGER NOT NULL DEFAULT 10,
        recargas_gratis_disponibles INTEGER NOT NULL DEFAULT 0,
        fecha_creacion TEXT NOT NULL,
        fecha_actualizacion TEXT NOT NULL
      );
      CREATE TABLE movimientos_cuenta (
        id TEXT PRIMARY KEY,
        id_cuenta TEXT NOT NULL REFERENCES cuentas_cliente(id),
        -- "RECARGA" and "ABONO_ENVASES" are credits; every other kind is a debit ("CONSUMO"...).
        tipo TEXT NOT NULL,
        -- Always the amount moved, never signed: the kind tells the direction.
        monto_centavos INTEGER NOT NULL,
        descripcion TEXT,
        referencia_id TEXT,
        fecha_creacion TEXT NOT NULL
      );
      CREATE INDEX ix_movimientos_cuenta_cuenta ON movimientos_cuenta (id_cuenta, fecha_creacion);
    `,
  },
];

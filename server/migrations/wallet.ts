import type { Migration } from './types';

/**
 * The company's loyalty club, and the customers' recurring delivery plans. A company runs no club
 * until it switches one on; its goal and reward then apply to every client account.
 */
export const WALLET_MIGRATIONS: readonly Migration[] = [
  {
    id: 'wallet_001_fidelidad_empresa',
    sql: `
      ALTER TABLE empresas ADD COLUMN fidelidad_activa INTEGER NOT NULL DEFAULT 0;
      -- Stamps (one per order) that earn the reward.
      ALTER TABLE empresas ADD COLUMN meta_sellos_fidelidad INTEGER NOT NULL DEFAULT 10;
      -- "RECARGA_GRATIS", "DESCUENTO", "BOTELLON_GRATIS" or the company's own code.
      ALTER TABLE empresas ADD COLUMN premio_fidelidad TEXT NOT NULL DEFAULT 'RECARGA_GRATIS';
    `,
  },
  {
    id: 'wallet_002_suscripciones_clientes',
    sql: `
      CREATE TABLE suscripciones_clientes (
        id TEXT PRIMARY KEY,
        id_cliente TEXT NOT NULL REFERENCES usuarios(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        id_producto TEXT NOT NULL REFERENCES productos(id),
        -- "HOGAR" or "OFICINA": bottles, frequency and discount follow from it.
        tipo_plan TEXT NOT NULL,
        plan_nombre TEXT NOT NULL,
        botellones_por_envio INTEGER NOT NULL,
        frecuencia_dias INTEGER NOT NULL,
        dia_preferido TEXT NOT NULL,
        direccion_entrega TEXT NOT NULL,
        activo INTEGER NOT NULL DEFAULT 1,
        descuento_porcentaje INTEGER NOT NULL,
        -- The company's calendar day, YYYY-MM-DD.
        proxima_entrega TEXT NOT NULL,
        fecha_creacion TEXT NOT NULL,
        fecha_actualizacion TEXT NOT NULL
      );
      -- One active plan per client, branch, product and plan.
      CREATE UNIQUE INDEX ux_suscripciones_activas ON suscripciones_clientes
        (id_cliente, id_sucursal, id_producto, tipo_plan) WHERE activo = 1;
    `,
  },
];

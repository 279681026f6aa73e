import type { Migration } from './types';

/** The platform's wholesale supplier directory: one list for every company, kept by the platform. */
export const SUPPLIERS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'suppliers_001_proveedores_mayoristas',
    sql: `
      CREATE TABLE proveedores_mayoristas (
        id TEXT PRIMARY KEY,
        nombre TEXT NOT NULL,
        categoria TEXT NOT NULL,
        descripcion TEXT NOT NULL,
        ubicacion TEXT NOT NULL,
        descuento_exclusivo TEXT NOT NULL,
        telefono_whatsapp TEXT NOT NULL,
        email_contacto TEXT,
        catalogo_url TEXT,
        logo_url TEXT,
        es_verificado INTEGER NOT NULL DEFAULT 1,
        es_destacado INTEGER NOT NULL DEFAULT 0,
        activo INTEGER NOT NULL DEFAULT 1,
        orden INTEGER NOT NULL DEFAULT 0,
        fecha_creacion TEXT NOT NULL,
        fecha_actualizacion TEXT NOT NULL
      );
      CREATE INDEX ix_proveedores_mayoristas_orden ON proveedores_mayoristas (activo, orden, nombre);
    `,
  },
];

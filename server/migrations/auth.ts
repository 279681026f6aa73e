/*
 * Creates the tables for access codes, for drivers and sellers, and for each branch's invoicing
 * setup. Their rows point at `usuarios`, `empresas` and `sucursales`, so those parent rows have to
 * come first. A code row moves through its `estado` values while `intentos` counts on the same
 * row, whereas `envios_codigo` stands apart and refers to no user.
 */
import type { Migration } from './types';

/**
 * The unique index on `token_temporal_hash` covers only rows that have one, so codes without a
 * token can coexist while a token hash matches one row at most. `envios_codigo` compares addresses
 * without regard to ASCII case, so two spellings of an address share one row per purpose. A user
 * has at most one row in `repartidores` and one in `vendedores`, though nothing here forbids
 * having both. In `configuracion_fiscal` the certificate and its expiry may be null: a branch can
 * be set up before it has a certificate.
 */
export const AUTH_MIGRATIONS: readonly Migration[] = [
  {
    id: 'auth_001_codigos',
    sql: `
      -- Two-step, recovery and verification codes, kept only as keyed hashes.
      CREATE TABLE codigos_acceso (
        id TEXT PRIMARY KEY,
        id_usuario TEXT NOT NULL REFERENCES usuarios(id),
        proposito TEXT NOT NULL CHECK (proposito IN ('MFA', 'RECUPERACION', 'VERIFICACION')),
        codigo_hash TEXT NOT NULL,
        token_temporal_hash TEXT,
        intentos INTEGER NOT NULL DEFAULT 0,
        estado TEXT NOT NULL DEFAULT 'VIGENTE' CHECK (estado IN ('VIGENTE', 'USADO', 'ANULADO')),
        creado INTEGER NOT NULL,
        expira INTEGER NOT NULL
      );
      CREATE INDEX ix_codigos_usuario ON codigos_acceso (id_usuario, proposito, estado);
      CREATE INDEX ix_codigos_hash ON codigos_acceso (proposito, codigo_hash);
      CREATE UNIQUE INDEX ux_codigos_token ON codigos_acceso (token_temporal_hash)
        WHERE token_temporal_hash IS NOT NULL;
      -- Last code sent per address and purpose, also for addresses without an account.
      CREATE TABLE envios_codigo (
        correo TEXT NOT NULL COLLATE NOCASE,
        proposito TEXT NOT NULL,
        ultimo_envio INTEGER NOT NULL,
        PRIMARY KEY (correo, proposito)
      );
    `,
  },
  {
    id: 'auth_002_personal',
    sql: `
      CREATE TABLE repartidores (
        id TEXT PRIMARY KEY,
        id_usuario TEXT NOT NULL UNIQUE REFERENCES usuarios(id),
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        disponible INTEGER NOT NULL DEFAULT 1,
        fecha_creacion TEXT NOT NULL
      );
      CREATE INDEX ix_repartidores_empresa ON repartidores (id_empresa);
      CREATE TABLE vendedores (
        id TEXT PRIMARY KEY,
        id_usuario TEXT NOT NULL UNIQUE REFERENCES usuarios(id),
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        fecha_creacion TEXT NOT NULL
      );
      CREATE INDEX ix_vendedores_empresa ON vendedores (id_empresa);
    `,
  },
  {
    id: 'auth_003_configuracion_fiscal',
    sql: `
      -- A branch's invoicing setup; its id is "cfg_" + the branch id. The certificate never leaves the store.
      CREATE TABLE configuracion_fiscal (
        id TEXT PRIMARY KEY,
        id_sucursal TEXT NOT NULL UNIQUE REFERENCES sucursales(id),
        autoridad_fiscal TEXT NOT NULL DEFAULT 'SRI',
        establecimiento TEXT,
        punto_emision TEXT,
        secuencial_inicial INTEGER NOT NULL DEFAULT 0,
        secuencial_actual INTEGER NOT NULL DEFAULT 0,
        numero_autorizacion TEXT,
        certificado_p12 BLOB,
        titular_cert TEXT,
        vence_cert TEXT,
        fecha_actualizacion TEXT NOT NULL
      );
    `,
  },
];

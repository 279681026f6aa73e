/*
 * Creates the root tables that other migrations refer to: users, companies and branches, plus
 * sessions and stored replies to repeated requests. Branches hang from a company and sessions from
 * a user through foreign keys.
 */
import type { Migration } from './types';

/**
 * `usuarios.id_empresa` and `empresas.id_usuario_propietario` point at each other without a
 * foreign key, so either row can be inserted first, but the database does not check that the ids
 * exist. Addresses are unique regardless of ASCII case: "ANA" and "ana" at one domain collide. The
 * `idempotencia` key joins user, route and client key, so the same `clave` may recur for another
 * user or route, while a second plain insert of the same three fails.
 */
export const BASE_MIGRATIONS: readonly Migration[] = [
  {
    id: '001_base',
    sql: `
      CREATE TABLE usuarios (
        id TEXT PRIMARY KEY,
        correo_electronico TEXT NOT NULL UNIQUE COLLATE NOCASE,
        nombre_usuario TEXT NOT NULL,
        contrasena_hash TEXT NOT NULL,
        rol TEXT NOT NULL,
        activo INTEGER NOT NULL DEFAULT 1,
        id_empresa TEXT,
        direccion_entrega TEXT,
        telefono TEXT,
        correo_verificado INTEGER NOT NULL DEFAULT 1,
        mfa_activo INTEGER NOT NULL DEFAULT 0,
        fecha_creacion TEXT NOT NULL
      );
      CREATE TABLE empresas (
        id TEXT PRIMARY KEY,
        id_usuario_propietario TEXT NOT NULL,
        razon_social TEXT NOT NULL,
        nombre_comercial TEXT,
        identificacion_fiscal TEXT NOT NULL,
        pais_iso2 TEXT NOT NULL DEFAULT 'EC',
        codigo_moneda TEXT NOT NULL DEFAULT 'USD',
        zona_horaria TEXT NOT NULL DEFAULT 'America/Guayaquil',
        direccion_matriz TEXT,
        telefono_contacto TEXT,
        correo_facturacion TEXT,
        fecha_creacion TEXT NOT NULL,
        fecha_actualizacion TEXT
      );
      CREATE TABLE sucursales (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        nombre TEXT NOT NULL,
        descripcion TEXT,
        direccion TEXT,
        latitud REAL,
        longitud REAL,
        costo_delivery_centavos INTEGER NOT NULL DEFAULT 0,
        monto_minimo_envio_gratis_centavos INTEGER,
        pausada INTEGER NOT NULL DEFAULT 0,
        fecha_creacion TEXT NOT NULL
      );
      CREATE TABLE sesiones (
        id TEXT PRIMARY KEY,
        id_usuario TEXT NOT NULL REFERENCES usuarios(id),
        creada TEXT NOT NULL,
        expira INTEGER NOT NULL,
        revocada INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE idempotencia (
        id_usuario TEXT NOT NULL,
        ruta TEXT NOT NULL,
        clave TEXT NOT NULL,
        huella TEXT NOT NULL,
        estado INTEGER NOT NULL,
        tipo TEXT,
        cuerpo TEXT NOT NULL,
        creada INTEGER NOT NULL,
        PRIMARY KEY (id_usuario, ruta, clave)
      );
    `,
  },
];

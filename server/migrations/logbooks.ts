import type { Migration } from './types';

/** A purification plant's sanitary logbooks, per branch: water readings, maintenance and sanitation jobs. */
export const LOGBOOKS_MIGRATIONS: readonly Migration[] = [
  {
    id: 'logbooks_001_bitacoras',
    sql: `
      CREATE TABLE bitacoras_calidad (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        id_operador TEXT NOT NULL,
        tipo_registro TEXT NOT NULL,
        fecha_registro TEXT NOT NULL,
        ph REAL,
        tds_ppm INTEGER,
        cloro_libre_ppm REAL,
        turbidez_ntu REAL,
        presion_entrada_psi REAL,
        presion_rechazo_psi REAL,
        rechazo_sales_porcentaje REAL,
        dentro_de_norma INTEGER NOT NULL,
        parametros_fuera_de_norma INTEGER NOT NULL DEFAULT 0,
        observaciones TEXT,
        creado_en TEXT NOT NULL
      );
      CREATE INDEX ix_bitacoras_calidad_sucursal ON bitacoras_calidad (id_sucursal, fecha_registro);
      CREATE INDEX ix_bitacoras_calidad_empresa ON bitacoras_calidad (id_empresa, fecha_registro);
      CREATE TABLE bitacoras_mantenimiento (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        id_operador TEXT NOT NULL,
        tipo_mantenimiento TEXT NOT NULL,
        fecha_registro TEXT NOT NULL,
        horas_luz_uv INTEGER,
        presion_diferencial_psi REAL,
        descripcion TEXT NOT NULL,
        creado_en TEXT NOT NULL
      );
      CREATE INDEX ix_bitacoras_mantenimiento_sucursal ON bitacoras_mantenimiento (id_sucursal, fecha_registro);
      CREATE INDEX ix_bitacoras_mantenimiento_empresa ON bitacoras_mantenimiento (id_empresa, fecha_registro);
      CREATE TABLE bitacoras_sanitizacion (
        id TEXT PRIMARY KEY,
        id_empresa TEXT NOT NULL REFERENCES empresas(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        id_operador TEXT NOT NULL,
        tipo_actividad TEXT NOT NULL,
        fecha_registro TEXT NOT NULL,
        quimico_utilizado TEXT,
        concentracion_ppm REAL,
        numero_certificado_fumigacion TEXT,
        empresa_fumigadora TEXT,
        observaciones TEXT,
        creado_en TEXT NOT NULL
      );
      CREATE INDEX ix_bitacoras_sanitizacion_sucursal ON bitacoras_sanitizacion (id_sucursal, fecha_registro);
      CREATE INDEX ix_bitacoras_sanitizacion_empresa ON bitacoras_sanitizacion (id_empresa, fecha_registro);
    `,
  },
];

import type { Migration } from './types';

/**
 * Business hours of branches and companies, and the customers waiting for a branch to open. A week
 * is "defined" once saved for its owner, even empty (then it is closed every day); a branch's own
 * week replaces its company's.
 */
export const ATTENTION_MIGRATIONS: readonly Migration[] = [
  {
    id: 'attention_001_horarios',
    sql: `
      CREATE TABLE horarios_definidos (
        ambito TEXT NOT NULL CHECK (ambito IN ('SUCURSAL', 'EMPRESA')),
        id_ambito TEXT NOT NULL,
        actualizado TEXT NOT NULL,
        PRIMARY KEY (ambito, id_ambito)
      );
      CREATE TABLE horario_tramos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        ambito TEXT NOT NULL CHECK (ambito IN ('SUCURSAL', 'EMPRESA')),
        id_ambito TEXT NOT NULL,
        dia_semana INTEGER NOT NULL CHECK (dia_semana BETWEEN 1 AND 7),
        hora_apertura TEXT NOT NULL,
        hora_cierre TEXT NOT NULL
      );
      CREATE INDEX ix_horario_tramos_ambito ON horario_tramos (ambito, id_ambito, dia_semana);
      CREATE TABLE sucursal_config_horario (
        id_sucursal TEXT PRIMARY KEY REFERENCES sucursales(id),
        anticipacion_cierre_minutos INTEGER NOT NULL DEFAULT 0,
        acepta_pedidos_programados INTEGER NOT NULL DEFAULT 1,
        zona_horaria TEXT,
        pausa_manual_hasta TEXT,
        pausa_manual_motivo TEXT
      );
      CREATE TABLE sucursal_excepciones (
        id TEXT PRIMARY KEY,
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        fecha TEXT NOT NULL,
        cerrado_todo_el_dia INTEGER NOT NULL,
        hora_apertura TEXT,
        hora_cierre TEXT,
        motivo TEXT
      );
      CREATE INDEX ix_sucursal_excepciones_fecha ON sucursal_excepciones (id_sucursal, fecha);
      CREATE TABLE avisos_apertura (
        id_usuario TEXT NOT NULL REFERENCES usuarios(id),
        id_sucursal TEXT NOT NULL REFERENCES sucursales(id),
        creado TEXT NOT NULL,
        PRIMARY KEY (id_usuario, id_sucursal)
      );
      CREATE INDEX ix_avisos_apertura_sucursal ON avisos_apertura (id_sucursal);
    `,
  },
];

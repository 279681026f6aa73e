// The local cache and queue. Table names reach SQL text only from this list.

export const DATABASE_FILE = 'fluvantico.db';

const NOTIFICATIONS_TABLE = `CREATE TABLE notificaciones_recibidas (
  id TEXT PRIMARY KEY,
  id_usuario TEXT NOT NULL,
  titulo TEXT NOT NULL,
  cuerpo TEXT NOT NULL,
  tipo TEXT NOT NULL DEFAULT 'GENERAL',
  leida INTEGER NOT NULL DEFAULT 0,
  data_payload TEXT,
  fecha TEXT NOT NULL
)`;

const NOTIFICATIONS_INDEX =
  'CREATE INDEX IF NOT EXISTS idx_notif_usr ON notificaciones_recibidas(id_usuario, fecha DESC)';

const SUBSCRIPTIONS_TABLE = `CREATE TABLE suscripciones_clientes (
  id TEXT PRIMARY KEY,
  id_cliente TEXT NOT NULL,
  id_sucursal TEXT NOT NULL,
  id_producto TEXT NOT NULL,
  plan_nombre TEXT NOT NULL,
  botellones_por_envio INTEGER NOT NULL,
  frecuencia_dias INTEGER NOT NULL,
  dia_preferido TEXT NOT NULL,
  direccion_entrega TEXT NOT NULL,
  activo INTEGER NOT NULL,
  descuento_porcentaje INTEGER NOT NULL,
  proxima_entrega TEXT NOT NULL,
  fecha_creacion TEXT,
  fecha_actualizacion TEXT
)`;

// The driver's list, the one read of a large cached table. Measured on a refresh of 50 orders among
// 5,000, adding the date to this index (or one on branch and state) cost more on every such write than
// it saved on the read: sorting one driver's orders is cheap. The other cached tables hold one user's
// or one branch's few rows, where an index costs more on every refresh than it saves on a read.
const ORDER_INDEXES = ['CREATE INDEX IF NOT EXISTS idx_pedidos_repartidor ON pedidos(id_repartidor)'];

/** Creation statements of a new file, in order. */
export const CREATE_STATEMENTS: readonly string[] = [
  NOTIFICATIONS_TABLE,
  NOTIFICATIONS_INDEX,
  `CREATE TABLE productos (
    id TEXT PRIMARY KEY,
    nombre TEXT NOT NULL,
    descripcion TEXT,
    tipo TEXT NOT NULL DEFAULT 'OTRO',
    precio_centavos INTEGER NOT NULL,
    unidad_venta TEXT NOT NULL,
    codigo_barras TEXT,
    activo INTEGER NOT NULL DEFAULT 1
  )`,
  `CREATE TABLE inventario (
    id TEXT PRIMARY KEY,
    id_sucursal TEXT NOT NULL,
    id_producto TEXT NOT NULL,
    cantidad_disponible INTEGER NOT NULL,
    stock_liquido_litros INTEGER NOT NULL,
    envases_vacios INTEGER NOT NULL,
    envases_danados INTEGER NOT NULL,
    cantidad_minima INTEGER NOT NULL,
    fecha_actualizacion TEXT
  )`,
  `CREATE TABLE pedidos (
    id TEXT PRIMARY KEY,
    id_cliente TEXT NOT NULL,
    id_sucursal TEXT NOT NULL,
    id_repartidor TEXT,
    direccion_entrega TEXT NOT NULL,
    latitud REAL,
    longitud REAL,
    estado TEXT NOT NULL,
    total_centavos INTEGER NOT NULL,
    tipo_pedido TEXT NOT NULL DEFAULT 'NUEVO',
    metodo_pago TEXT NOT NULL DEFAULT 'EFECTIVO',
    fecha_creacion TEXT NOT NULL,
    fecha_entrega TEXT,
    firma TEXT,
    evidencia_pago TEXT,
    codigo_entrega TEXT,
    cantidad_items INTEGER,
    cliente_nombre TEXT,
    cliente_telefono TEXT,
    productos_resumen TEXT,
    fecha_despacho_programada TEXT
  )`,
  `CREATE TABLE cuenta_cliente (
    id TEXT PRIMARY KEY,
    id_usuario TEXT NOT NULL,
    saldo_centavos INTEGER NOT NULL,
    limite_credito_centavos INTEGER NOT NULL,
    envases_comodato INTEGER NOT NULL,
    sellos_fidelidad INTEGER NOT NULL DEFAULT 0,
    meta_sellos INTEGER NOT NULL DEFAULT 10,
    recargas_gratis_disponibles INTEGER NOT NULL DEFAULT 0,
    fecha_creacion TEXT,
    fecha_actualizacion TEXT
  )`,
  `CREATE TABLE movimientos (
    id TEXT PRIMARY KEY,
    id_cuenta TEXT NOT NULL,
    tipo TEXT NOT NULL,
    monto_centavos INTEGER NOT NULL,
    descripcion TEXT,
    fecha_creacion TEXT NOT NULL
  )`,
  `CREATE TABLE liquidaciones (
    id TEXT PRIMARY KEY,
    id_repartidor TEXT NOT NULL,
    id_sucursal TEXT NOT NULL,
    fecha TEXT NOT NULL,
    caja_inicial_centavos INTEGER NOT NULL,
    ventas_efectivo_centavos INTEGER NOT NULL,
    ventas_transferencia_centavos INTEGER NOT NULL,
    abonos_recaudados_centavos INTEGER NOT NULL,
    total_recaudado_centavos INTEGER NOT NULL,
    estado TEXT NOT NULL,
    fecha_creacion TEXT NOT NULL,
    fecha_cierre TEXT,
    monto_contado_centavos INTEGER,
    diferencia_centavos INTEGER
  )`,
  `CREATE TABLE empresa (
    id TEXT PRIMARY KEY,
    id_usuario_propietario TEXT NOT NULL,
    razon_social TEXT NOT NULL,
    nombre_comercial TEXT,
    identificacion_fiscal TEXT NOT NULL,
    pais_iso2 TEXT NOT NULL,
    codigo_moneda TEXT NOT NULL,
    zona_horaria TEXT NOT NULL DEFAULT 'America/Guayaquil',
    direccion_matriz TEXT,
    telefono_contacto TEXT,
    correo_facturacion TEXT,
    fecha_actualizacion TEXT
  )`,
  `CREATE TABLE sucursales (
    id TEXT PRIMARY KEY,
    id_empresa TEXT NOT NULL,
    nombre TEXT NOT NULL,
    descripcion TEXT,
    direccion TEXT,
    latitud REAL,
    longitud REAL,
    costo_delivery_centavos INTEGER NOT NULL DEFAULT 0,
    monto_minimo_envio_gratis_centavos INTEGER
  )`,
  `CREATE TABLE operaciones_offline (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    tipo TEXT NOT NULL,
    id_producto TEXT,
    cantidad INTEGER,
    monto_centavos INTEGER,
    payload TEXT,
    fecha_creacion TEXT NOT NULL
  )`,
  `CREATE TABLE kpis (
    id TEXT PRIMARY KEY,
    payload TEXT NOT NULL,
    fecha_actualizacion TEXT NOT NULL
  )`,
  `CREATE TABLE kpis_cliente (
    id TEXT PRIMARY KEY,
    payload TEXT NOT NULL,
    fecha_actualizacion TEXT NOT NULL
  )`,
  SUBSCRIPTIONS_TABLE,
  ...ORDER_INDEXES,
];

export const TABLES = [
  'notificaciones_recibidas',
  'productos',
  'inventario',
  'pedidos',
  'cuenta_cliente',
  'movimientos',
  'liquidaciones',
  'empresa',
  'sucursales',
  'operaciones_offline',
  'kpis',
  'kpis_cliente',
  'suscripciones_clientes',
  'mapa_ids',
] as const;

export type TableName = (typeof TABLES)[number];

const KNOWN = new Set<string>(TABLES);

export function assertTable(table: string): asserts table is TableName {
  if (!KNOWN.has(table)) throw new Error(`Unknown local table: ${table}`);
}

/** A column added on open when the table lacks it. */
export interface ColumnAddition {
  column: string;
  definition: string;
}

/**
 * What every open applies, block by block; a failing block ends only itself.
 * A chain of additions stops at its first failure, as one block.
 */
export type SchemaBlock =
  | { kind: 'columns'; table: TableName; additions: readonly ColumnAddition[] }
  | { kind: 'statements'; statements: readonly string[] };

export const OPEN_BLOCKS: readonly SchemaBlock[] = [
  {
    kind: 'columns',
    table: 'cuenta_cliente',
    additions: [
      { column: 'sellos_fidelidad', definition: 'INTEGER NOT NULL DEFAULT 0' },
      { column: 'meta_sellos', definition: 'INTEGER NOT NULL DEFAULT 10' },
      { column: 'recargas_gratis_disponibles', definition: 'INTEGER NOT NULL DEFAULT 0' },
    ],
  },
  {
    kind: 'columns',
    table: 'empresa',
    additions: [{ column: 'zona_horaria', definition: "TEXT NOT NULL DEFAULT 'America/Guayaquil'" }],
  },
  {
    kind: 'columns',
    table: 'sucursales',
    additions: [
      { column: 'costo_delivery_centavos', definition: 'INTEGER NOT NULL DEFAULT 0' },
      { column: 'monto_minimo_envio_gratis_centavos', definition: 'INTEGER' },
    ],
  },
  {
    kind: 'columns',
    table: 'inventario',
    additions: [{ column: 'envases_danados', definition: 'INTEGER NOT NULL DEFAULT 0' }],
  },
  {
    kind: 'columns',
    table: 'liquidaciones',
    additions: [
      { column: 'monto_contado_centavos', definition: 'INTEGER' },
      { column: 'diferencia_centavos', definition: 'INTEGER' },
    ],
  },
  {
    kind: 'statements',
    statements: [SUBSCRIPTIONS_TABLE.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS')],
  },
  {
    kind: 'statements',
    statements: [
      NOTIFICATIONS_TABLE.replace('CREATE TABLE', 'CREATE TABLE IF NOT EXISTS'),
      NOTIFICATIONS_INDEX,
    ],
  },
  // Each queued change belongs to the user who made it: only that user's session replays it.
  {
    kind: 'columns',
    table: 'operaciones_offline',
    additions: [{ column: 'id_usuario_autor', definition: 'TEXT' }],
  },
  // What a driver needs of an order in a dead zone: who receives how many bottles, and when.
  {
    kind: 'columns',
    table: 'pedidos',
    additions: [
      { column: 'cantidad_items', definition: 'INTEGER' },
      { column: 'cliente_nombre', definition: 'TEXT' },
      { column: 'cliente_telefono', definition: 'TEXT' },
      { column: 'productos_resumen', definition: 'TEXT' },
      { column: 'fecha_despacho_programada', definition: 'TEXT' },
    ],
  },
  // Device ids the back end has answered for, kept across passes.
  {
    kind: 'statements',
    statements: [
      `CREATE TABLE IF NOT EXISTS mapa_ids (
        id_local TEXT PRIMARY KEY,
        id_servidor TEXT NOT NULL,
        fecha_creacion TEXT NOT NULL
      )`,
    ],
  },
  { kind: 'statements', statements: ORDER_INDEXES },
];

/**
 * The stored `user_version` of a file whose blocks have all been applied: a fingerprint of the blocks,
 * so that any change to them runs them again on the next open, and an open with nothing new skips them.
 * 0 is a new file; 1 is what files created before the fingerprint hold.
 */
export const SCHEMA_VERSION = fingerprint(JSON.stringify(OPEN_BLOCKS));

function fingerprint(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  // A positive 31-bit number above 1, as SQLite keeps `user_version` as a signed 32-bit number.
  return 2 + ((hash >>> 1) % 0x7ffffff0);
}

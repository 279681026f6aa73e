// The cached orders both stores hold in the browser benchmark: about 230 per driver, a few branches.

export const ORDER_COUNT = 5_000;
export const DRIVERS = 22;
/**
 * Branch and state both repeat every six rows, so `orderRows` adds `Math.floor(i / 6)` to the
 * state index. Without it a branch would hold one state only; with it, branch 2 gets index 2 at
 * row 2 and index 3 at row 8.
 */
export const BRANCHES = 6;
export const STATES = ['PENDIENTE', 'ASIGNADO', 'EN_CAMINO', 'ENTREGADO', 'CANCELADO', 'RECHAZADO'];
const NAMES = ['Peña', 'Álvaro', 'Zoë', 'Núñez', 'Ibarra', 'Cevallos', 'Muñoz', 'Éric', 'Loor', 'Quiñónez'];
const STREETS = [
  'Av. 9 de Octubre',
  'Calle Pichincha',
  'Av. Olmedo',
  'Malecón Simón Bolívar',
  'Cdla. Kennedy',
];

export type OrderRow = Record<string, string | number | null>;

/**
 * Nothing here is random: the same arguments give the same rows, which lets two stores' answers be
 * compared. `salt` changes only the address.
 */
export function orderRows(count = ORDER_COUNT, salt = ''): OrderRow[] {
  // 7919 shares no factor with 5,000, so up to 5,000 rows get distinct creation times and sorting
  // by date has no ties.
  return Array.from({ length: count }, (_, i) => ({
    id: `ped_${String(i).padStart(5, '0')}`,
    id_cliente: `cli_${i % 400}`,
    id_sucursal: `suc_${i % BRANCHES}`,
    id_repartidor: i % 23 === 0 ? null : `rep_${i % DRIVERS}`,
    direccion_entrega: `${STREETS[i % STREETS.length]} ${100 + (i % 900)}, Guayaquil${salt}`,
    latitud: -2.15 - (i % 997) / 1e4,
    longitud: -79.89 + (i % 991) / 1e4,
    estado: STATES[(i * 7 + Math.floor(i / 6)) % STATES.length]!,
    total_centavos: 250 * (1 + (i % 4)),
    tipo_pedido: i % 5 === 0 ? 'RECARGA' : 'NUEVO',
    metodo_pago: i % 3 === 0 ? 'TRANSFERENCIA' : 'EFECTIVO',
    fecha_creacion: new Date(Date.UTC(2026, 10, 1) + ((i * 7919) % 5_000) * 600_000)
      .toISOString()
      .slice(0, 23),
    fecha_entrega: null,
    firma: null,
    evidencia_pago: null,
    codigo_entrega: `C${(i * 31) % 9973}`,
    cantidad_items: 1 + (i % 4),
    cliente_nombre: `${NAMES[i % NAMES.length]} ${NAMES[(i * 3 + 1) % NAMES.length]}`,
    cliente_telefono: `09${String(10_000_000 + i).slice(0, 8)}`,
    productos_resumen: `${1 + (i % 4)} x Botellón 20 L`,
    fecha_despacho_programada: null,
  }));
}
